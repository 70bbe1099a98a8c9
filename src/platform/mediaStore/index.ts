import {
  isMediaId,
  isMediaType,
  mediaAddress,
  mediaIdsInHtml,
  parseMediaAddress,
  type MediaType,
} from './address';
import { encodeBase64 } from '../bytes';
import { contentId } from './hash';
import { mediaBackend } from './impl';
import { preparePicture } from './picture';
import { pictureBytesOfBase64 } from './pictureData';
import type { PictureInput } from './pictureTypes';
import { sniffType } from './sniff';
import { makeThumbnail } from './thumbnail';
import type { StoredMedia } from './types';

export {
  firstMediaAddress,
  isAllowedPictureSrc,
  isMediaId,
  isMediaType,
  MEDIA_SCHEME,
  MEDIA_TYPES,
  mediaAddress,
  mediaExtension,
  mediaIdsInHtml,
  parseMediaAddress,
  type MediaType,
} from './address';
export { contentId } from './hash';
export type { MediaBackend, StoredMedia } from './types';
export type { PictureInput } from './pictureTypes';
export { MAX_PICTURE_SIDE, JPEG_QUALITY } from './pictureRules';

/** The picture type its first bytes announce, or null when they are none of ours. */
export const sniffMediaType = sniffType;

// Thumbnails made by this process, by picture id and size: a list scrolled back and forth
// makes each one once. The oldest go first once there are many.
const THUMBNAIL_CACHE_SIZE = 400;
const thumbnails = new Map<string, Promise<string | null>>();
// One at a time, so a screenful of new cards never decodes all its pictures at once.
let thumbnailQueue: Promise<unknown> = Promise.resolve();

// Pictures stored by this process: an entry naming them may not be saved yet, so the sweep
// leaves them alone.
const storedThisSession = new Set<string>();

/** A picture that was stored: its id and the address the HTML names it by. */
export interface PutResult {
  id: string;
  type: MediaType;
  address: string;
}

/**
 * Pictures of entries, kept outside the diary document by content hash: the same picture is
 * stored once, and an entry's HTML names it by `quillory-media:<id>.<ext>`.
 */
export const mediaStore = {
  /** Stores the bytes and returns their stable id and address. Refuses bytes that are not a picture of the given type. */
  async put(bytes: Uint8Array, type: MediaType): Promise<PutResult> {
    if (!isMediaType(type) || sniffMediaType(bytes) !== type) {
      throw new Error('不支持的图片格式');
    }
    const id = await contentId(bytes);
    storedThisSession.add(id);
    if (!(await mediaBackend.has(id))) await mediaBackend.write(id, bytes, type);
    return { id, type, address: mediaAddress(id, type) };
  },

  /** The same as put, for Base64 text (an optional data: prefix is removed); the type is read from the bytes. */
  async putBase64(base64: string, type?: MediaType): Promise<PutResult> {
    const bare = base64.replace(/^data:image\/[a-z+.-]+;base64,/i, '');
    const bytes = pictureBytesOfBase64(bare);
    const found = sniffMediaType(bytes);
    if (!found || (type && type !== found)) throw new Error('不支持的图片格式');
    return mediaStore.put(bytes, found);
  },

  /**
   * A picked picture, scaled down (longest side 1600 px) and stored: JPEG at quality 0.8, or
   * a small PNG as it is. Android: a file path or content: address; web: a File, Blob or a
   * blob:/data: address.
   */
  async importPicture(source: PictureInput): Promise<PutResult> {
    const prepared = await preparePicture(source);
    return mediaStore.put(prepared.bytes, prepared.type);
  },

  /** The stored bytes and type, or null when the id is not stored. */
  async get(id: string): Promise<StoredMedia | null> {
    if (!isMediaId(id)) return null;
    return mediaBackend.read(id);
  },

  /** The stored picture as Base64 (for backups), or null when it is missing. */
  async getBase64(id: string): Promise<{ base64: string; type: MediaType } | null> {
    const media = await mediaStore.get(id);
    return media ? { base64: encodeBase64(media.bytes), type: media.type } : null;
  },

  async has(id: string): Promise<boolean> {
    return isMediaId(id) && mediaBackend.has(id);
  },

  async remove(id: string): Promise<void> {
    if (isMediaId(id)) await mediaBackend.remove(id);
  },

  /** Every stored id. */
  list(): Promise<string[]> {
    return mediaBackend.list();
  },

  /**
   * Where the editor can show a picture from: a file:// URL on Android, an object URL on the
   * web; null when the address is not ours or the bytes are missing.
   */
  async displayUrl(address: string): Promise<string | null> {
    const parsed = parseMediaAddress(address);
    if (!parsed) return null;
    return mediaBackend.displayUrl(parsed.id, parsed.type);
  },

  /**
   * A small copy of a stored picture, `side` pixels across, for a list card: decoded once and
   * kept, so scrolling never decodes a full photo. Null when the address is not ours, the bytes
   * are missing or cannot be decoded.
   */
  thumbnailUrl(address: string, side: number): Promise<string | null> {
    const parsed = parseMediaAddress(address);
    if (!parsed) return Promise.resolve(null);
    const key = `${parsed.id}@${side}`;
    const cached = thumbnails.get(key);
    if (cached) return cached;
    const made = thumbnailQueue.then(() =>
      makeThumbnail(mediaBackend, parsed.id, parsed.type, side).catch(() => null),
    );
    thumbnailQueue = made;
    thumbnails.set(key, made);
    // A picture that could not be read now may be readable later.
    void made.then((url) => {
      if (url === null) thumbnails.delete(key);
    });
    if (thumbnails.size > THUMBNAIL_CACHE_SIZE) {
      const oldest = thumbnails.keys().next().value;
      if (oldest !== undefined) thumbnails.delete(oldest);
    }
    return made;
  },

  /** The file:// folder of stored pictures on Android (the editor page builds their URLs); null elsewhere. */
  folderUrl(): string | null {
    return mediaBackend.folderUrl();
  },
};

export type MediaStore = typeof mediaStore;

/**
 * Removes stored pictures that none of the given HTML texts names. Give it the HTML of every
 * stored entry, read only after the document is durably written. Pictures stored by this
 * process are kept (their entry may still be in the editor). Returns the removed ids.
 */
export async function sweepUnreferencedMedia(storedHtml: Iterable<string>): Promise<string[]> {
  const named = new Set<string>();
  for (const html of storedHtml) for (const id of mediaIdsInHtml(html)) named.add(id);
  const removed: string[] = [];
  for (const id of await mediaBackend.list()) {
    if (named.has(id) || storedThisSession.has(id)) continue;
    await mediaBackend.remove(id);
    removed.push(id);
  }
  return removed;
}

/** Forgets which pictures this process stored (tests). */
export function forgetSessionMedia(): void {
  storedThisSession.clear();
}
