/** Bytes as characters of the same codes, in slices small enough for `fromCharCode`. */
export function latin1Of(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, Math.min(bytes.length, start + 8192)));
  }
  return text;
}

/** How much of a file is read at a time. */
export const PIECE_BYTES = 1024 * 1024;
