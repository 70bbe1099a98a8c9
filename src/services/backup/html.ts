// HTML that comes in from a backup file may have been written by anything. Before it is stored
// it is cut down to the elements and attributes the editor itself writes, so that nothing
// imported can run script or load from the network when an entry is shown.
//
// This is a small tokenizer of its own rather than a DOM parse: it has to run on the phone's
// JavaScript engine, which has no DOM. It errs on the side of dropping: anything it does not
// recognise as one of the editor's own constructs is removed (text is kept).

const ALLOWED_TAGS = new Set([
  'p',
  'br',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'span',
  'hr',
  'img',
  'h1',
  'h2',
  'h3',
  'blockquote',
  'ul',
  'ol',
  'li',
  'pre',
  'code',
  'mark',
  'sub',
  'sup',
]);

const VOID_TAGS = new Set(['br', 'hr', 'img']);

// Elements whose whole content goes with them: script and style bodies are not text to keep.
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'textarea',
  'title',
  'xmp',
  'svg',
  'math',
  'head',
  'select',
]);

const ALLOWED_ATTRIBUTES: Record<string, ReadonlySet<string>> = {
  '*': new Set(['style']),
  img: new Set(['src', 'alt', 'width', 'height', 'style']),
};

/** Picture addresses the app can show without reaching out: its own store and inline data. */
const SAFE_IMAGE_SOURCE =
  /^(?:quillory-media:[A-Za-z0-9._-]+|data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/=\s]*|file:\/\/\/[^\s"'<>]*|content:\/\/[^\s"'<>]*)$/;

const COLOR_VALUE =
  /^(?:#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*(?:,\s*[\d.]+%?\s*){2,3}\)|[a-z]{3,20})$/i;
const STYLE_RULES: Record<string, RegExp> = {
  color: COLOR_VALUE,
  'background-color': COLOR_VALUE,
  'font-size': /^\d{1,3}(?:\.\d+)?(?:px|pt|em|rem|%)$/i,
  'text-align': /^(?:left|center|right|justify)$/i,
  'font-weight': /^(?:bold|normal|\d{3})$/i,
  'font-style': /^(?:italic|normal)$/i,
  'text-decoration': /^(?:underline|line-through|none)(?:\s+(?:underline|line-through))?$/i,
  width: /^\d{1,4}(?:\.\d+)?(?:px|%)$/i,
  height: /^(?:\d{1,4}(?:\.\d+)?px|auto)$/i,
  'max-width': /^\d{1,4}(?:\.\d+)?(?:px|%)$/i,
};

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  colon: ':',
  tab: '\t',
  newline: '\n',
};

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(
    /&(#[xX][0-9a-fA-F]{1,8}|#\d{1,10}|[A-Za-z]{2,10});?/g,
    (whole, body: string) => {
      if (body[0] === '#') {
        const code =
          body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
        if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff) return '\ufffd';
        return String.fromCodePoint(code);
      }
      return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
    },
  );
}

function escapeAttribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/\u00a0/g, '&nbsp;');
}

function cleanStyle(value: string): string | null {
  const declarations = value.split(';');
  const kept: string[] = [];
  let changed = false;
  for (const declaration of declarations) {
    if (declaration.trim() === '') continue;
    const colon = declaration.indexOf(':');
    const name = colon < 0 ? '' : declaration.slice(0, colon).trim().toLowerCase();
    const rule = STYLE_RULES[name];
    const body = colon < 0 ? '' : declaration.slice(colon + 1).trim();
    if (rule && rule.test(body)) kept.push(`${name}: ${body}`);
    else changed = true;
  }
  if (kept.length === 0) return null;
  // The editor's own styles pass unchanged, so its HTML reads back byte for byte.
  return changed ? `${kept.join('; ')};` : value;
}

function isImageSource(value: string): boolean {
  return SAFE_IMAGE_SOURCE.test(value.trim());
}

interface Attribute {
  name: string;
  value: string;
}

// Attribute syntax as browsers read it inside a start tag. Returns the attributes and the
// index after the closing ">", or -1 when the tag never closes (browsers drop such a tag).
function readAttributes(html: string, from: number): { attributes: Attribute[]; end: number } {
  const attributes: Attribute[] = [];
  let i = from;
  const n = html.length;
  for (;;) {
    while (i < n && /[\s/]/.test(html[i]!)) i += 1;
    if (i >= n) return { attributes, end: -1 };
    if (html[i] === '>') return { attributes, end: i + 1 };
    const nameStart = i;
    i += 1; // a leading "=" belongs to the name
    while (i < n && !/[\s/>=]/.test(html[i]!)) i += 1;
    const name = html.slice(nameStart, i).toLowerCase();
    while (i < n && /\s/.test(html[i]!)) i += 1;
    let value = '';
    if (html[i] === '=') {
      i += 1;
      while (i < n && /\s/.test(html[i]!)) i += 1;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0) return { attributes, end: -1 };
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        const valueStart = i;
        while (i < n && !/[\s>]/.test(html[i]!)) i += 1;
        value = html.slice(valueStart, i);
      }
    }
    attributes.push({ name, value: decodeEntities(value) });
  }
}

function buildStartTag(tag: string, attributes: Attribute[]): string | null {
  const allowed = ALLOWED_ATTRIBUTES[tag] ?? ALLOWED_ATTRIBUTES['*']!;
  let out = `<${tag}`;
  const seen = new Set<string>();
  let hasSource = false;
  for (const { name, value } of attributes) {
    if (!allowed.has(name) || seen.has(name)) continue;
    seen.add(name);
    let kept: string | null = value;
    if (name === 'style') kept = cleanStyle(value);
    else if (name === 'src') kept = isImageSource(value) ? value.trim() : null;
    else if (name === 'width' || name === 'height') kept = /^\d{1,5}$/.test(value) ? value : null;
    if (kept === null) continue;
    if (name === 'src') hasSource = true;
    out += ` ${name}="${escapeAttribute(kept)}"`;
  }
  // A picture without an address it may show is no picture at all.
  if (tag === 'img' && !hasSource) return null;
  return `${out}>`;
}

/**
 * The HTML kept to the editor's own elements and attributes: no script, style sheets, frames,
 * event handlers, links or outside addresses. Text is kept, also of elements that are dropped.
 */
export function sanitizeHtml(html: string): string {
  // Without "<" there is no mark-up at all (plain text kept as HTML).
  if (!html.includes('<')) return html;
  let out = '';
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    i = lt;
    const next = html[i + 1];
    if (next === '!' || next === '?') {
      // Comments, doctypes and processing instructions carry nothing to show.
      const close = html.startsWith('<!--', i) ? html.indexOf('-->', i + 4) : html.indexOf('>', i);
      i = close < 0 ? n : close + (html.startsWith('<!--', i) ? 3 : 1);
      continue;
    }
    const closing = next === '/';
    const nameStart = closing ? i + 2 : i + 1;
    if (!/[A-Za-z]/.test(html[nameStart] ?? '')) {
      if (closing) {
        // "</" followed by no name is a bogus comment up to ">".
        const close = html.indexOf('>', i);
        i = close < 0 ? n : close + 1;
      } else {
        // "<" before anything but a letter is text to every HTML parser.
        out += '<';
        i += 1;
      }
      continue;
    }
    let nameEnd = nameStart;
    while (nameEnd < n && !/[\s/>]/.test(html[nameEnd]!)) nameEnd += 1;
    const tag = html.slice(nameStart, nameEnd).toLowerCase();
    const { attributes, end } = readAttributes(html, nameEnd);
    if (end < 0) break;
    i = end;
    if (closing) {
      if (ALLOWED_TAGS.has(tag) && !VOID_TAGS.has(tag)) out += `</${tag}>`;
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(tag)) {
      const close = findClosingTag(html, tag, i);
      i = close;
      continue;
    }
    if (!ALLOWED_TAGS.has(tag)) continue;
    const start = buildStartTag(tag, attributes);
    if (start) out += start;
  }
  return out;
}

// Index after "</tag ...>" (any letter case), or the end of the text when there is none.
function findClosingTag(html: string, tag: string, from: number): number {
  const lower = html.toLowerCase();
  let at = from;
  for (;;) {
    const found = lower.indexOf(`</${tag}`, at);
    if (found < 0) return html.length;
    const after = lower[found + tag.length + 2];
    if (after === undefined || /[\s/>]/.test(after)) {
      const close = html.indexOf('>', found);
      return close < 0 ? html.length : close + 1;
    }
    at = found + 1;
  }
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
