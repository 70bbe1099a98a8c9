// Character classes of the tagger, written as explicit code-unit ranges: Hermes has no
// Unicode property escapes, and the reference tagger's classes are ASCII-only anyway
// ([a-zA-Z0-9] never matches full-width letters or other scripts' digits).

/** Han characters as the tagger counts them: U+4E00 to U+9FD5 (not the whole block). */
export function isHan(c: number): boolean {
  return c >= 0x4e00 && c <= 0x9fd5;
}

export function isAsciiDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

export function isAsciiLetter(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
}

/** Characters that join into one dictionary block: Han, ASCII letters and digits, + # & . _ */
export function isBlockChar(c: number): boolean {
  if (c >= 0x4e00) return c <= 0x9fd5;
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x2b || // +
    c === 0x23 || // #
    c === 0x26 || // &
    c === 0x2e || // .
    c === 0x5f // _
  );
}

/** A digit or ".": the characters of a number. */
export function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e;
}

export function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

export function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}
