import type { MediaType } from './address';

/** The picture type its first bytes announce, or null when they are none of ours. */
export function sniffType(bytes: Uint8Array): MediaType | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x38) return 'image/gif';
  const riff = b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46;
  if (riff && b(8) === 0x57 && b(9) === 0x45 && b(10) === 0x42 && b(11) === 0x50) {
    return 'image/webp';
  }
  return null;
}

/**
 * Width and height as a PNG, JPEG or GIF header gives them, without decoding; null when the
 * header does not say (or for WebP, whose three layouts are not read here).
 */
export function headerSize(bytes: Uint8Array): { width: number; height: number } | null {
  const b = (i: number) => bytes[i] ?? 0;
  const be16 = (i: number) => (b(i) << 8) | b(i + 1);
  const type = sniffType(bytes);
  if (type === 'image/png') {
    const width = (b(16) << 24) | (b(17) << 16) | (b(18) << 8) | b(19);
    const height = (b(20) << 24) | (b(21) << 16) | (b(22) << 8) | b(23);
    return width > 0 && height > 0 ? { width, height } : null;
  }
  if (type === 'image/gif') {
    const width = b(6) | (b(7) << 8);
    const height = b(8) | (b(9) << 8);
    return width > 0 && height > 0 ? { width, height } : null;
  }
  if (type !== 'image/jpeg') return null;
  // Walk the segments to the first start-of-frame marker (C0 to CF, less C4, C8 and CC).
  let i = 2;
  while (i + 9 < bytes.length) {
    if (b(i) !== 0xff) return null;
    const marker = b(i + 1);
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const isFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      const height = be16(i + 5);
      const width = be16(i + 7);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    i += 2 + be16(i + 2);
  }
  return null;
}
