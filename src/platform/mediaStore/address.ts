/*
 * Addresses of stored pictures inside an entry's HTML. Kept free of any platform import so
 * the editor page, the backup code and Node scripts can share them.
 */

/** Picture types the store keeps. */
export type MediaType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

export const MEDIA_SCHEME = 'quillory-media:';

/** A stored picture's id: the first 128 bits of the SHA-256 of its bytes, as 32 lower-case hex digits. */
export const MEDIA_ID_PATTERN = /^[0-9a-f]{32}$/;

const EXTENSIONS: Record<MediaType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

const TYPES_BY_EXTENSION: Record<string, MediaType> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

export const MEDIA_TYPES: readonly MediaType[] = Object.keys(EXTENSIONS) as MediaType[];

export function isMediaType(value: unknown): value is MediaType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(EXTENSIONS, value);
}

export function isMediaId(value: unknown): value is string {
  return typeof value === 'string' && MEDIA_ID_PATTERN.test(value);
}

/** File name extension of a type ("jpg" for JPEG). */
export function mediaExtension(type: MediaType): string {
  return EXTENSIONS[type];
}

/** The stable address a picture is named by in HTML, e.g. "quillory-media:0123…cdef.jpg". */
export function mediaAddress(id: string, type: MediaType): string {
  if (!isMediaId(id)) throw new Error('无效的图片编号');
  return `${MEDIA_SCHEME}${id}.${EXTENSIONS[type]}`;
}

const ADDRESS_PATTERN = /^quillory-media:([0-9a-f]{32})\.(jpg|png|webp|gif)$/;

/** The id and type an address names, or null when it is not one of ours. */
export function parseMediaAddress(address: string): { id: string; type: MediaType } | null {
  const match = ADDRESS_PATTERN.exec(address);
  if (!match) return null;
  return { id: match[1]!, type: TYPES_BY_EXTENSION[match[2]!]! };
}

// Addresses anywhere in the text; an address is ours only with a valid id and extension.
const ADDRESS_IN_TEXT = /quillory-media:([0-9a-f]{32})\.(?:jpg|png|webp|gif)/g;

/**
 * Ids of the stored pictures an HTML text names, each once, in order of first mention.
 * Reads the text as it is stored (no DOM), so it also finds addresses in attributes the editor
 * would drop: when in doubt a picture is kept, never removed.
 */
export function mediaIdsInHtml(html: string): string[] {
  const ids = new Set<string>();
  if (!html || !html.includes(MEDIA_SCHEME)) return [];
  for (const match of html.matchAll(ADDRESS_IN_TEXT)) ids.add(match[1]!);
  return [...ids];
}

const FIRST_ADDRESS = /quillory-media:[0-9a-f]{32}\.(?:jpg|png|webp|gif)/;

/** The address of the first stored picture an HTML text names, or null. */
export function firstMediaAddress(html: string): string | null {
  if (!html || !html.includes(MEDIA_SCHEME)) return null;
  return FIRST_ADDRESS.exec(html)?.[0] ?? null;
}

const DATA_PICTURE = /^data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$/;
// file: and content: addresses as the picker gives them; nothing that could leave the attribute.
const LOCAL_PICTURE = /^(?:file|content):[^\s"'<>\\`]+$/i;

/**
 * Picture addresses the editor accepts: our own stored pictures, inline PNG/JPEG/WebP/GIF data,
 * and local file: or content: addresses. Everything else (javascript:, http:, blob:, SVG data)
 * is refused.
 */
export function isAllowedPictureSrc(src: string): boolean {
  if (src.startsWith(MEDIA_SCHEME)) return ADDRESS_PATTERN.test(src);
  if (/^data:/i.test(src)) return DATA_PICTURE.test(src);
  return LOCAL_PICTURE.test(src);
}
