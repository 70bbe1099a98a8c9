/** Longest side of a stored photo, in pixels. */
export const MAX_PICTURE_SIDE = 1600;
/** JPEG quality of stored photos. */
export const JPEG_QUALITY = 0.8;
/** A PNG at most this large (and within the side limit) is kept as it is: sketches, screenshots. */
export const SMALL_PNG_BYTES = 512 * 1024;

/** Width and height scaled so that the longer side is at most MAX_PICTURE_SIDE. */
export function fitWithin(width: number, height: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= MAX_PICTURE_SIDE) return { width, height };
  const scale = MAX_PICTURE_SIDE / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
