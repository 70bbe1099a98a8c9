/**
 * The sizes the photo picker reported for the files it handed over, so a picture is scaled
 * in one pass instead of being decoded once more only to learn its size. The picker gives
 * them turned as the picture is shown (its EXIF orientation applied), as the scaler loads it.
 */
const sizes = new Map<string, { width: number; height: number }>();
const KEPT = 16;
const keyOf = (uri: string) => uri.replace(/^file:\/\//, '');

/** Notes the size of a picked file (a path or file:// address). */
export function notePickedSize(uri: string, width?: number, height?: number): void {
  if (!width || !height || width <= 0 || height <= 0) return;
  sizes.delete(keyOf(uri));
  sizes.set(keyOf(uri), { width, height });
  while (sizes.size > KEPT) sizes.delete(sizes.keys().next().value!);
}

/** The picker's size for the file, or null when it did not come from the picker. */
export function pickedSizeOf(uri: string): { width: number; height: number } | null {
  return sizes.get(keyOf(uri)) ?? null;
}
