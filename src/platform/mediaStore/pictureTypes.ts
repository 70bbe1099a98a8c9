import type { MediaType } from './address';

/** A picked picture: a file path or content: address on Android; a File, Blob or blob:/data: address on the web. */
export type PictureInput = string | Blob | Uint8Array;

export interface PreparedPicture {
  bytes: Uint8Array;
  type: MediaType;
}
