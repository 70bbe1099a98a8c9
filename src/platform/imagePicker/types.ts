/** What the caller wants from the photo library: the editor asks for one photo, no Base64. */
export interface PickImageOptions {
  /** Photos only; never videos or live photos. */
  mediaType: 'photo';
  /** At most this many pictures. */
  selectionLimit: number;
  /** Base64 data in the result: large, and nothing here needs it. */
  includeBase64: boolean;
}

/** One picked picture. `uri` is a file:// or content:// address on Android, a blob: URL on the web. */
export interface PickedImage {
  uri: string;
  /**
   * The picked file itself, where the platform hands one over (the browser). Reading it needs
   * no fetch of the blob: address, which the served page's content policy does not allow.
   */
  file?: Blob;
  width?: number;
  height?: number;
  mimeType?: string;
}

/** The picker's answer: never thrown, always one of these. */
export type PickImageResult =
  | { status: 'picked'; assets: PickedImage[] }
  | { status: 'canceled' }
  /** `message` is the picker's own text, when it gave one. */
  | { status: 'error'; message?: string };

export interface ImagePickerImpl {
  pickImages(options: PickImageOptions): Promise<PickImageResult>;
}
