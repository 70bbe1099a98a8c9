// Pictures of entries, as backups carry them: the editor keeps a picture in the media store
// and names it in the HTML by an address of its own; a backup file embeds the bytes instead,
// so the file brings its pictures to another phone.
import { sniffMediaType } from '../../platform/mediaStore';
import { decodeBase64, encodeBase64 } from '../../platform/bytes';
import { rewriteImageSources } from './html';

export interface Picture {
  bytes: Uint8Array;
  type: string;
}

/** What backups need of the media store. */
export interface PictureStore {
  /** The bytes behind one of the store's own addresses; null when it is not one or is gone. */
  read(address: string): Promise<Picture | null>;
  /** Stores the bytes and returns the address the HTML should name. */
  write(picture: Picture): Promise<string>;
  /** Removes the picture of one of the store's own addresses (undo of an import). */
  remove(address: string): Promise<void>;
}

const DATA_URL = /^data:(image\/(?:png|jpeg|webp|gif));base64,([A-Za-z0-9+/=\s]*)$/;

/** The picture of a data: URL, or null when it is no picture of a type the app shows. */
export function pictureFromDataUrl(src: string): Picture | null {
  const match = DATA_URL.exec(src);
  if (!match) return null;
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(match[2]!);
  } catch {
    return null;
  }
  const type = match[1]!;
  // The bytes must be what the URL says they are: a page or a script named image/png is not.
  return sniffMediaType(bytes) === type ? { bytes, type } : null;
}

export function dataUrlOf(picture: Picture): string {
  return `data:${picture.type};base64,${encodeBase64(picture.bytes)}`;
}

/** HTML with every stored picture written out as a data: URL; a missing one stays as it is. */
export function embedPictures(html: string, store: PictureStore): Promise<string> {
  return rewriteImageSources(html, async (src) => {
    const picture = await store.read(src);
    return picture ? dataUrlOf(picture) : src;
  });
}

/**
 * HTML with every embedded picture moved into the media store. A data: URL that does not hold
 * a picture is dropped with its img element.
 */
export function storePictures(html: string, store: PictureStore): Promise<string> {
  return rewriteImageSources(html, async (src) => {
    if (!src.startsWith('data:')) return src;
    const picture = pictureFromDataUrl(src);
    return picture ? store.write(picture) : null;
  });
}

/** Height of the handwriting pad's board, the height of every sketch it hands over. */
export const SKETCH_HEIGHT = 300;

/**
 * Whether picture bytes look like a sketch from the handwriting pad: a PNG exactly as high as
 * its board. The HTML names a sketch and a photo alike, so the picture itself has to tell.
 */
export function isSketch(bytes: Uint8Array): boolean {
  // Signature (8 bytes), IHDR length and type (8), width (4), height (4), big-endian.
  if (bytes.length < 24 || sniffMediaType(bytes) !== 'image/png') return false;
  const height = ((bytes[20]! << 24) | (bytes[21]! << 16) | (bytes[22]! << 8) | bytes[23]!) >>> 0;
  return height === SKETCH_HEIGHT;
}
