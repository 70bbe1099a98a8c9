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
import type { MediaBackend, MediaCipher, StoredMedia } from './types';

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
export type { MediaBackend, MediaCipher, StoredMedia } from './types';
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

let cipher: MediaCipher | null = null;

/**
 * Drops the opened copies and the thumbnails: thumbnails of sealed pictures are opened
 * pictures too, and on Android the backend deletes their files with the opened copies.
 */
function forgetCopies(): void {
  mediaBackend.forgetOpened();
  for (const made of thumbnails.values()) {
    void made.then((url) => {
      if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    });
  }
  thumbnails.clear();
}

/** Hands the media store the cipher that seals pictures while encryption is on. */
export function setMediaCipher(next: MediaCipher | null): void {
  cipher = next;
}

const placeOf = (id: string) => `media/${id}`;
const MEDIA_BATCH = 8;

/** The stored bytes opened when sealed; null when they are sealed and cannot be opened now. */
async function opened(id: string, media: StoredMedia): Promise<StoredMedia | null> {
  if (!cipher || !cipher.isSealed(media.bytes)) return media;
  try {
    return { bytes: await cipher.open(placeOf(id), media.bytes), type: media.type };
  } catch (error) {
    console.warn('[MediaStore] 图片无法解密:', id, error);
    return null;
  }
}

/**
 * The backend as the thumbnails read it: sealed pictures opened, and shown (on Android) from
 * their opened copies.
 */
const openedBackend: MediaBackend = {
  ...mediaBackend,
  async read(id) {
    const media = await mediaBackend.read(id);
    return media ? opened(id, media) : null;
  },
  async displayUrl(id, type) {
    if (!cipher?.hasDataKey()) return mediaBackend.displayUrl(id, type);
    const media = await openedBackend.read(id);
    return media ? mediaBackend.openedUrl(id, media.type, media.bytes) : null;
  },
};

/** Progress of writing pictures again in the form encryption is in now. */
export type MediaProgress = (done: number, total: number) => void;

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
    if (!(await mediaBackend.has(id))) {
      // The id is the hash of the picture itself, sealed or not, so one picture stays one id.
      const sealing = cipher?.isSealing() ?? false;
      const stored = sealing && cipher ? await cipher.seal(placeOf(id), bytes) : bytes;
      await mediaBackend.write(id, stored, type);
      // The editor shows it at once, from the opened copies where pictures are sealed.
      if (sealing) await mediaBackend.openedUrl(id, type, bytes);
    }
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
    const media = await mediaBackend.read(id);
    return media ? opened(id, media) : null;
  },

  /** The stored picture as Base64 (for backups), opened when sealed; null when it is missing. */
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
    if (!cipher?.hasDataKey()) return mediaBackend.displayUrl(parsed.id, parsed.type);
    const media = await mediaStore.get(parsed.id);
    return media ? mediaBackend.openedUrl(parsed.id, media.type, media.bytes) : null;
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
      makeThumbnail(openedBackend, parsed.id, parsed.type, side).catch(() => null),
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

  /**
   * The file:// folder of stored pictures on Android (the editor page builds their URLs); null
   * elsewhere, and while pictures may be sealed (their files cannot be shown as they are).
   */
  folderUrl(): string | null {
    return cipher?.hasDataKey() ? mediaBackend.openedFolderUrl() : mediaBackend.folderUrl();
  },

  /**
   * Makes the opened copies of the sealed pictures the HTML names, for a view that shows them
   * from `folderUrl`; nothing to do while pictures are plain. A picture that cannot be opened
   * stays missing (the view shows its gap), never an error here.
   */
  async openNamed(html: string): Promise<void> {
    if (!cipher?.hasDataKey()) return;
    for (const id of mediaIdsInHtml(html)) {
      const media = await mediaStore.get(id).catch(() => null);
      if (media) await mediaBackend.openedUrl(id, media.type, media.bytes).catch(() => null);
    }
  },

  /** Forgets the opened copies of sealed pictures and the thumbnails (the lock engaged). */
  forgetOpened(): void {
    forgetCopies();
  },

  /**
   * Writes every stored picture again in the form encryption is in now: sealed when on, plain
   * when off. Each file says by itself which form it is in, so a run stopped anywhere leaves
   * every picture readable and the next run goes on. Rejects when one cannot be written.
   */
  async convertAll(onProgress?: MediaProgress): Promise<void> {
    const ids = await mediaBackend.list();
    const sealing = cipher?.isSealing() ?? false;
    onProgress?.(0, ids.length);
    const one = async (id: string) => {
      const media = await mediaBackend.read(id);
      if (media && cipher && cipher.isSealed(media.bytes) !== sealing) {
        const bytes = sealing
          ? await cipher.seal(placeOf(id), media.bytes)
          : await cipher.open(placeOf(id), media.bytes);
        await mediaBackend.write(id, bytes, media.type);
      }
    };
    // A few at a time: each waits on its own reads and writes.
    for (let i = 0; i < ids.length; i += MEDIA_BATCH) {
      const batch = ids.slice(i, i + MEDIA_BATCH);
      await Promise.all(batch.map(one));
      onProgress?.(i + batch.length, ids.length);
    }
    if (!sealing) forgetCopies();
  },

  /** How many pictures are stored (the progress of turning encryption on or off counts them). */
  async count(): Promise<number> {
    return (await mediaBackend.list()).length;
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
