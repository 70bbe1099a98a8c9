// Strict codecs for stored cipher data. Hermes has neither TextDecoder nor a Buffer, and the
// vault must tell damaged data from good, so each decoder throws instead of guessing.

const HEX_DIGITS = '0123456789abcdef';

/** Lower-case hexadecimal. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  // The high half goes first: 0xaf gives 10 and 15, so "af".
  for (const byte of bytes) out += HEX_DIGITS[byte >> 4]! + HEX_DIGITS[byte & 15]!;
  return out;
}

/**
 * Returns 0 to 15, or -1 for any other character; callers must test the sign before combining
 * digits. For "a", 97 - 87 = 10.
 */
function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return -1;
}

/** Reads hexadecimal in either case; throws on an odd length or any other character. */
export function fromHex(text: string): Uint8Array {
  // Two digits make a byte, so an odd length cannot be read. Empty text passes and gives an empty
  // array.
  if (text.length % 2 !== 0) throw new Error('Invalid hexadecimal length');
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i += 1) {
    const high = hexValue(text.charCodeAt(2 * i));
    const low = hexValue(text.charCodeAt(2 * i + 1));
    if (high < 0 || low < 0) throw new Error('Invalid hexadecimal digit');
    bytes[i] = (high << 4) | low;
  }
  return bytes;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Indexed by character code, with -1 for characters outside the alphabet; the element type must be
 * signed to hold it. Codes of 128 and up have no entry.
 */
const BASE64_VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < BASE64_ALPHABET.length; i += 1)
  BASE64_VALUES[BASE64_ALPHABET.charCodeAt(i)] = i;

/** Standard Base64 with "=" padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    // Three bytes form 24 bits, cut into four 6-bit indexes. Bytes 77, 97, 110 give 19, 22, 5, 46,
    // which is "TWFu".
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      BASE64_ALPHABET[n >> 18]! +
      BASE64_ALPHABET[(n >> 12) & 63]! +
      BASE64_ALPHABET[(n >> 6) & 63]! +
      BASE64_ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    // Eight bits fill one index and part of a second, whose low four bits stay zero: 77 gives 19
    // and 16, so "TQ==".
    const n = bytes[i]! << 16;
    out += BASE64_ALPHABET[n >> 18]! + BASE64_ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out +=
      BASE64_ALPHABET[n >> 18]! +
      BASE64_ALPHABET[(n >> 12) & 63]! +
      BASE64_ALPHABET[(n >> 6) & 63]! +
      '=';
  }
  return out;
}

/** Reads standard padded Base64; throws on a bad length, character or padding. */
export function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Invalid Base64 length');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j += 1) {
      const code = text.charCodeAt(i + j);
      // "=" counts as padding only in the final positions already counted. Elsewhere its table
      // value of -1 makes it throw, as in "A===", where the second character is refused.
      const isPad = code === 61 && i + 4 === text.length && j >= 4 - padding;
      // The bound matters: a lookup past the table gives undefined, which would slip through the
      // value < 0 test.
      const value = isPad ? 0 : code < 128 ? BASE64_VALUES[code]! : -1;
      if (value < 0) throw new Error('Invalid Base64 character');
      n = (n << 6) | value;
    }
    // The array is already shortened by the padding, so these checks drop the filler bytes: "TQ=="
    // stores only 77.
    if (out < bytes.length) bytes[out++] = n >> 16;
    if (out < bytes.length) bytes[out++] = (n >> 8) & 255;
    if (out < bytes.length) bytes[out++] = n & 255;
  }
  return bytes;
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      // At the end of the text this is NaN, both comparisons fail, and the high surrogate is
      // replaced.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        // Each half carries ten bits: D83D and DE00 give 0x10000 + 0xF400 + 0x200 = 0x1F600. The
        // extra step of i skips the low half.
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = 0xfffd;
    }
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000)
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return Uint8Array.from(out);
}

/** Reads UTF-8; throws on any malformed, overlong or surrogate sequence. */
export function utf8Decode(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i]!;
    let code: number;
    let extra: number;
    // The smallest code point that needs this sequence length. E0 80 80 decodes to 0, below 0x800,
    // and is refused as overlong.
    let min: number;
    if (first < 0x80) [code, extra, min] = [first, 0, 0];
    else if (first >= 0xc2 && first <= 0xdf) [code, extra, min] = [first & 0x1f, 1, 0x80];
    else if (first >= 0xe0 && first <= 0xef) [code, extra, min] = [first & 0x0f, 2, 0x800];
    else if (first >= 0xf0 && first <= 0xf4) [code, extra, min] = [first & 0x07, 3, 0x10000];
    else throw new Error('Invalid UTF-8');
    for (let k = 1; k <= extra; k += 1) {
      const next = bytes[i + k];
      // Undefined means the input ended inside a sequence, so truncated text throws too.
      if (next === undefined || (next & 0xc0) !== 0x80) throw new Error('Invalid UTF-8');
      code = (code << 6) | (next & 63);
    }
    // The upper bound is still needed after the lead-byte check: F4 90 80 80 decodes to 0x110000.
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new Error('Invalid UTF-8');
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      // Both halves are pushed together, so a flush never falls between them and the array may
      // reach 4097 units.
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i += extra + 1;
    // Flush in slices: fromCharCode takes its units as arguments.
    if (units.length >= 4096) text += String.fromCharCode(...units.splice(0));
  }
  return text + String.fromCharCode(...units);
}
