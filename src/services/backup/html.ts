// Picture addresses inside HTML as the editor writes it (double-quoted attribute values).

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#[xX][0-9a-fA-F]{1,6}|#\d{1,7}|[a-z]{2,4});/g, (whole, body: string) => {
    if (body[0] !== '#') return NAMED_ENTITIES[body] ?? whole;
    const code =
      body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** Every `src` of the `img` elements of HTML, with where its value stands. */
const IMG_SRC = /(<img\b[^>]*?\ssrc=")([^"]*)(")/gi;

/**
 * Rewrites the address of every picture. `replace` returns the new address, or null to drop
 * that picture. Meant for HTML as the editor or `sanitizeHtml` writes it (double-quoted values).
 */
export async function rewriteImageSources(
  html: string,
  replace: (src: string) => Promise<string | null>,
): Promise<string> {
  if (!html.includes('<img')) return html;
  const found: { start: number; end: number; tagStart: number; src: string }[] = [];
  for (const match of html.matchAll(IMG_SRC)) {
    const start = match.index + match[1]!.length;
    found.push({ start, end: start + match[2]!.length, tagStart: match.index, src: match[2]! });
  }
  let out = '';
  let last = 0;
  for (const { start, end, tagStart, src } of found) {
    const next = await replace(decodeEntities(src));
    if (next === null) {
      const tagEnd = html.indexOf('>', end);
      out += html.slice(last, tagStart);
      last = tagEnd < 0 ? html.length : tagEnd + 1;
    } else {
      out += html.slice(last, start) + escapeAttribute(next);
      last = end;
    }
  }
  return out + html.slice(last);
}
