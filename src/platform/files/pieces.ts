// Where the engine has one, its decoder is many times faster than building the string by hand.
// (The web's "latin1" is windows-1252: bytes 0x80–0x9f become other letters, still one each,
// and such bytes are damage in the files read this way anyway.)
const decoder = latin1Decoder();

function latin1Decoder(): { decode(bytes: Uint8Array): string } | null {
  try {
    return typeof TextDecoder === 'function' ? new TextDecoder('latin1') : null;
  } catch {
    // An engine whose decoder knows UTF-8 alone.
    return null;
  }
}

/** Bytes as characters, one per byte, the same codes for ASCII. */
export function latin1Of(bytes: Uint8Array): string {
  if (decoder) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += 8192) {
    const slice = bytes.subarray(start, Math.min(bytes.length, start + 8192));
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return parts.join('');
}

/** How much of a file is read at a time. */
export const PIECE_BYTES = 1024 * 1024;
