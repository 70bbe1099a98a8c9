// Hexadecimal, Base64 and UTF-8 without Node's Buffer: the same code runs on Hermes, in the
// browser and in Jest. The engine's btoa/TextEncoder/TextDecoder are used where they exist (Hermes
// lacks TextDecoder). Decoding is strict, because damaged data (a backup, a stored cipher text)
// must be noticed, not half-read.

const HEX_DIGITS = '0123456789abcdef';

/** Lower-case hexadecimal. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += HEX_DIGITS[byte >> 4]! + HEX_DIGITS[byte & 15]!;
  return out;
}

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  if (code >= 65 && code <= 70) return code - 55; // A-F
  return -1;
}

/** Reads hexadecimal in either case; throws on an odd length or any other character. */
export function fromHex(text: string): Uint8Array {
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

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) DECODE[ALPHABET.charCodeAt(i)] = i;

type Decoder = { decode(input: Uint8Array): string };
type Encoder = { encode(input: string): Uint8Array };

function nativeDecoder(): Decoder | null {
  const Ctor = (globalThis as { TextDecoder?: new (label: string, o: object) => Decoder })
    .TextDecoder;
  if (!Ctor) return null;
  try {
    // ignoreBOM keeps a leading U+FEFF, as the plain decoder does.
    return new Ctor('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
}

function nativeEncoder(): Encoder | null {
  const Ctor = (globalThis as { TextEncoder?: new () => Encoder }).TextEncoder;
  return Ctor ? new Ctor() : null;
}

const textDecoder = nativeDecoder();
const textEncoder = nativeEncoder();

const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));

// Arguments per String.fromCharCode.apply: small enough for every engine's argument limit.
const APPLY_CHUNK = 8192;

const nativeBtoa = (globalThis as { btoa?: (binary: string) => string }).btoa;

/** Standard Base64 with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  // The engine's own btoa over a binary string is several times faster where it exists.
  if (nativeBtoa) {
    const parts: string[] = [];
    for (let i = 0; i < bytes.length; i += APPLY_CHUNK) {
      parts.push(
        String.fromCharCode.apply(null, bytes.subarray(i, i + APPLY_CHUNK) as unknown as number[]),
      );
    }
    return nativeBtoa(parts.join(''));
  }
  return encodeBase64Plain(bytes);
}

// Digits go into a code buffer and become a string once per chunk: far fewer string appends.
function encodeBase64Plain(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 3 * (APPLY_CHUNK / 4);
  const codes = new Uint16Array((CHUNK / 3) * 4);
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    let o = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
      codes[o++] = CODES[n >> 18]!;
      codes[o++] = CODES[(n >> 12) & 63]!;
      codes[o++] = CODES[(n >> 6) & 63]!;
      codes[o++] = CODES[n & 63]!;
    }
    if (i < end) {
      const two = end - i === 2;
      const n = (bytes[i]! << 16) | (two ? bytes[i + 1]! << 8 : 0);
      codes[o++] = CODES[n >> 18]!;
      codes[o++] = CODES[(n >> 12) & 63]!;
      codes[o++] = two ? CODES[(n >> 6) & 63]! : 61;
      codes[o++] = 61;
    }
    parts.push(String.fromCharCode.apply(null, codes.subarray(0, o) as unknown as number[]));
  }
  return parts.join('');
}

/**
 * Bytes of a Base64 text. White space is ignored and the padding may be left out; any other
 * character outside the alphabet, or a length no encoder produces, throws.
 */
export function decodeBase64(text: string): Uint8Array {
  const clean = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  let end = clean.length;
  if (end > 0 && clean.charCodeAt(end - 1) === 61) end -= 1;
  if (end > 0 && clean.charCodeAt(end - 1) === 61) end -= 1;
  if (end % 4 === 1 || (end !== clean.length && clean.length % 4 !== 0)) {
    throw new Error('Base64 长度无效');
  }
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < end; i += 1) {
    const code = clean.charCodeAt(i);
    const value = code < 128 ? DECODE[code]! : -1;
    if (value < 0) throw new Error('Base64 含有无效字符');
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  return o === out.length ? out : out.subarray(0, o);
}

/** UTF-8 bytes of a text; lone surrogates become U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  if (textEncoder) return textEncoder.encode(text);
  const out = new Uint8Array(text.length * 3);
  let o = 0;
  for (let i = 0; i < text.length; i += 1) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c < 0xdc00 && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) {
      out[o++] = c;
    } else if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 63);
    } else if (c < 0x10000) {
      out[o++] = 0xe0 | (c >> 12);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    } else {
      out[o++] = 0xf0 | (c >> 18);
      out[o++] = 0x80 | ((c >> 12) & 63);
      out[o++] = 0x80 | ((c >> 6) & 63);
      out[o++] = 0x80 | (c & 63);
    }
  }
  return out.subarray(0, o);
}

export const INVALID_UTF8 = '文件不是有效的 UTF-8 文本';

/**
 * The text of UTF-8 bytes; malformed, overlong and surrogate sequences throw. A leading
 * byte-order mark is kept as U+FEFF (see decodeTextFile).
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (textDecoder) {
    try {
      return textDecoder.decode(bytes);
    } catch {
      throw new Error(INVALID_UTF8);
    }
  }
  return decodeUtf8Slow(bytes);
}

/** The text of a UTF-8 file: as decodeUtf8, with a leading byte-order mark dropped. */
export function decodeTextFile(bytes: Uint8Array): string {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return decodeUtf8(bom ? bytes.subarray(3) : bytes);
}

function decodeUtf8Slow(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  const fail = (): never => {
    throw new Error(INVALID_UTF8);
  };
  const cont = (i: number): number => {
    const b = bytes[i];
    if (b === undefined || (b & 0xc0) !== 0x80) fail();
    return b! & 63;
  };
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    let c: number;
    if (b < 0x80) {
      c = b;
      i += 1;
    } else if (b >= 0xc2 && b < 0xe0) {
      c = ((b & 31) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0) {
      c = ((b & 15) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (c < 0x800 || (c >= 0xd800 && c <= 0xdfff)) fail();
      i += 3;
    } else if (b >= 0xf0 && b < 0xf5) {
      c = ((b & 7) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (c < 0x10000 || c > 0x10ffff) fail();
      i += 4;
    } else {
      return fail();
    }
    if (c >= 0x10000) {
      c -= 0x10000;
      units.push(0xd800 + (c >> 10), 0xdc00 + (c & 1023));
    } else {
      units.push(c);
    }
    if (units.length >= APPLY_CHUNK) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

/** Exposed for tests of the paths engines without TextDecoder or btoa take. */
export const _decodeUtf8WithoutTextDecoder = decodeUtf8Slow;
export const _encodeBase64WithoutBtoa = encodeBase64Plain;
