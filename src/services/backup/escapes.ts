// Characters a text file cannot hold as they stand, or that a reader would change: control
// characters (line feed and tab apart), which readers drop or act on, and halves of surrogate
// pairs standing alone, which UTF-8 cannot encode at all. Written as "\u{hex}" (one code
// unit each); a backslash that happens to stand before "u{" is written so as well.
// Scanned by hand rather than by a pattern: a lone low half needs a look behind, which not
// every engine the app runs on offers.

function isControl(code: number): boolean {
  return (code < 0x20 && code !== 0x0a && code !== 0x09) || (code >= 0x7f && code <= 0x9f);
}

/** Whether the unit at `i` is half of a surrogate pair without its other half. */
function isLoneSurrogate(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  if (code >= 0xd800 && code <= 0xdbff) {
    const next = text.charCodeAt(i + 1);
    return !(next >= 0xdc00 && next <= 0xdfff);
  }
  if (code >= 0xdc00 && code <= 0xdfff) {
    const previous = i > 0 ? text.charCodeAt(i - 1) : 0;
    return !(previous >= 0xd800 && previous <= 0xdbff);
  }
  return false;
}

function escapeUnit(code: number): string {
  return `\\u{${code.toString(16)}}`;
}

/** Whether the text holds a control character or a lone surrogate. */
export function hasUnwritable(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (isControl(text.charCodeAt(i)) || isLoneSurrogate(text, i)) return true;
  }
  return false;
}

/** The text with every control character and lone surrogate escaped (see above). */
export function escapeUnwritable(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const escape =
      isControl(code) ||
      isLoneSurrogate(text, i) ||
      (code === 0x5c && text.charCodeAt(i + 1) === 0x75 && text.charCodeAt(i + 2) === 0x7b);
    if (!escape) continue;
    out += text.slice(from, i) + escapeUnit(code);
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * The text with its lone surrogates escaped: all a UTF-8 file cannot hold. As "\u{d83d}" in
 * plain text, or as JSON's "\ud83d" inside JSON text (engines that write them raw exist).
 */
export function escapeLoneSurrogates(text: string, form: 'text' | 'json' = 'text'): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (!isLoneSurrogate(text, i)) continue;
    const code = text.charCodeAt(i);
    out += text.slice(from, i) + (form === 'json' ? `\\u${code.toString(16)}` : escapeUnit(code));
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

const ESCAPE_IN_TEXT = /\\u\{([0-9a-f]{1,4})\}/g;

/** Undoes `escapeUnwritable`. */
export function unescapeText(text: string): string {
  if (!text.includes('\\u{')) return text;
  return text.replace(ESCAPE_IN_TEXT, (_whole, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}
