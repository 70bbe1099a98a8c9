import { isMediaId, isMediaType, mediaAddress, parseMediaAddress, type MediaType } from './address';
import { base64ToBytes, bytesToBase64 } from './base64';
import { contentId } from './hash';
import { mediaBackend } from './impl';
import type { StoredMedia } from './types';

export {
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
export { base64ToBytes, bytesToBase64 } from './base64';
export { contentId } from './hash';
export type { MediaBackend, StoredMedia } from './types';

/** The picture type its first bytes announce, or null when they are none of ours. */
export function sniffMediaType(bytes: Uint8Array): MediaType | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x38) return 'image/gif';
  if (
    b(0) === 0x52 &&
    b(1) === 0x49 &&
    b(2) === 0x46 &&
    b(3) === 0x46 &&
    b(8) === 0x57 &&
    b(9) === 0x45 &&
    b(10) === 0x42 &&
    b(11) === 0x50
  ) {
    return 'image/webp';
  }
  return null;
}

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
    if (!(await mediaBackend.has(id))) await mediaBackend.write(id, bytes, type);
    return { id, type, address: mediaAddress(id, type) };
  },

  /** The same as put, for Base64 text (an optional data: prefix is removed); the type is read from the bytes. */
  async putBase64(base64: string, type?: MediaType): Promise<PutResult> {
    const bare = base64.replace(/^data:image\/[a-z+.-]+;base64,/i, '');
    const bytes = base64ToBytes(bare);
    const found = sniffMediaType(bytes);
    if (!found || (type && type !== found)) throw new Error('不支持的图片格式');
    return mediaStore.put(bytes, found);
  },

  /** The stored bytes and type, or null when the id is not stored. */
  async get(id: string): Promise<StoredMedia | null> {
    if (!isMediaId(id)) return null;
    return mediaBackend.read(id);
  },

  /** The stored picture as Base64 (for backups), or null when it is missing. */
  async getBase64(id: string): Promise<{ base64: string; type: MediaType } | null> {
    const media = await mediaStore.get(id);
    return media ? { base64: bytesToBase64(media.bytes), type: media.type } : null;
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
};

export type MediaStore = typeof mediaStore;
