/*
 * The editor's HTML dialect, read and written without a DOM, so the editor page, the backup
 * import and Node share one set of rules:
 *
 *   <p style="text-align: center|right">…</p>     paragraphs (left is the default)
 *   <strong> <em> <u> <s>                          bold, italic, underline, strike-through
 *   <span style="color: #rrggbb; font-size: 14|18|24px">   colour and size
 *   <br>                                           a line break inside a paragraph
 *   <div data-divider="true">symbol</div>           a divider line
 *   <img src="…">                                  a picture (allowed address kinds only)
 *
 * Everything else is reduced to its text: headings, list items, table cells and the like
 * become paragraphs; links keep their words; scripts, styles and embedded documents go with
 * their content; every attribute not named above is dropped.
 */
import { decodeHTML, decodeHTMLAttribute } from 'entities/decode';
import { escapeAttribute, escapeText } from 'entities/escape';

import { isAllowedPictureSrc } from '../platform/mediaStore/address';

export type Alignment = 'left' | 'center' | 'right';

export const FONT_SIZES: readonly number[] = [14, 18, 24];

export interface Marks {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
  /** "#rrggbb", lower case */
  color?: string;
  fontSize?: number;
}

export type Inline = { text: string; marks: Marks } | { br: true; marks: Marks };

export type Block =
  | { kind: 'paragraph'; align: Alignment; content: Inline[] }
  | { kind: 'divider'; symbol: string }
  | { kind: 'image'; src: string };

/** Deepest nesting followed; deeper tags only add their text (hostile files nest without end). */
const MAX_DEPTH = 64;

/** Longest divider symbol kept; a longer one is cut. */
const MAX_DIVIDER_LENGTH = 64;

/* ---------- values ---------- */

/** "#rrggbb" for a colour given as #rgb, #rrggbb or rgb(r, g, b); null for anything else. */
export function normalizeColor(value: string): string | null {
  const v = value.trim().toLowerCase();
  let match = /^#([0-9a-f]{6})$/.exec(v);
  if (match) return '#' + match[1];
  match = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(v);
  if (match) return '#' + match[1]! + match[1] + match[2] + match[2] + match[3] + match[3];
  match = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(?:1|1\.0+)\s*)?\)$/.exec(
    v,
  );
  if (match) {
    const parts = [match[1], match[2], match[3]].map(Number);
    if (parts.some((n) => n > 255)) return null;
    return '#' + parts.map((n) => n.toString(16).padStart(2, '0')).join('');
  }
  return null;
}

/** 14, 18 or 24 for a size given as "14px" (or a bare number); null for any other size. */
export function normalizeFontSize(value: string | number): number | null {
  const match = /^(\d+(?:\.\d+)?)(?:px)?$/.exec(String(value).trim().toLowerCase());
  if (!match) return null;
  const size = Number(match[1]);
  return FONT_SIZES.includes(size) ? size : null;
}

export function normalizeAlignment(value: string | undefined | null): Alignment | null {
  const v = (value ?? '').trim().toLowerCase();
  return v === 'left' || v === 'center' || v === 'right' ? v : null;
}

/** The picture address as the editor keeps it, or null when its kind is not allowed. */
export function normalizePictureSrc(value: string): string | null {
  let src = value.trim();
  if (/^data:/i.test(src)) src = src.replace(/\s+/g, '');
  return isAllowedPictureSrc(src) ? src : null;
}

function parseStyle(style: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    out.set(part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim());
  }
  return out;
}

/* ---------- entities ---------- */

/**
 * Character references as a browser reads them: every named entity of HTML (&yen;, &euro;,
 * &deg;…, with the legacy ones that may lack their semicolon), decimal and hexadecimal
 * references, and the browser's replacement for code points that cannot stand in text.
 */
export function decodeEntities(text: string): string {
  return text.includes('&') ? decodeHTML(text) : text;
}

/** The same inside an attribute value, where "&copy=1" in an address stays as it is. */
function decodeAttribute(value: string): string {
  return value.includes('&') ? decodeHTMLAttribute(value) : value;
}

/* ---------- tokenizer ---------- */

type Token =
  | { type: 'text'; text: string }
  | { type: 'start'; name: string; attrs: Map<string, string>; selfClosing: boolean }
  | { type: 'end'; name: string };

// Elements whose content is never text of the entry.
const RAW_TEXT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'noembed',
  'noframes',
  'noscript',
  'iframe',
  'plaintext',
]);
const DROPPED_SUBTREE = new Set([
  'svg',
  'math',
  'template',
  'object',
  'select',
  'head',
  'video',
  'audio',
  'canvas',
  'frameset',
  'applet',
  'button',
]);
const VOID = new Set([
  'br',
  'img',
  'hr',
  'wbr',
  'input',
  'meta',
  'link',
  'area',
  'base',
  'col',
  'embed',
  'param',
  'source',
  'track',
  'keygen',
  'image',
]);
const BLOCKS = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'ul',
  'ol',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'section',
  'article',
  'header',
  'footer',
  'nav',
  'aside',
  'main',
  'figure',
  'figcaption',
  'address',
  'details',
  'summary',
  'form',
  'fieldset',
  'legend',
  'center',
  'body',
  'html',
  'hr',
]);

// Read in place (sticky), so long documents are never copied piece by piece.
const UNQUOTED_VALUE = /[^\s>]*/y;

function* tokenize(html: string): Generator<Token> {
  const length = html.length;
  let i = 0;
  while (i < length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      yield { type: 'text', text: html.slice(i) };
      return;
    }
    if (lt > i) yield { type: 'text', text: html.slice(i, lt) };
    i = lt;
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      i = end < 0 ? length : end + 3;
      continue;
    }
    const next = html[i + 1] ?? '';
    if (next === '!' || next === '?') {
      const end = html.indexOf('>', i + 2);
      i = end < 0 ? length : end + 1;
      continue;
    }
    const isEnd = next === '/';
    const nameStart = isEnd ? i + 2 : i + 1;
    const nameMatch = /^[a-zA-Z][a-zA-Z0-9:-]*/.exec(html.slice(nameStart, nameStart + 32));
    if (!nameMatch) {
      if (isEnd) {
        // "</" followed by junk: a bogus comment up to the next ">".
        const end = html.indexOf('>', i + 2);
        i = end < 0 ? length : end + 1;
      } else {
        yield { type: 'text', text: '<' };
        i += 1;
      }
      continue;
    }
    const name = nameMatch[0].toLowerCase();
    let j = nameStart + nameMatch[0].length;
    const attrs = new Map<string, string>();
    let selfClosing = false;
    // Attributes up to the closing ">", minding quotes.
    while (j < length) {
      while (j < length && /[\s/]/.test(html[j]!)) {
        if (html[j] === '/' && html[j + 1] === '>') selfClosing = true;
        j++;
      }
      if (j >= length || html[j] === '>') break;
      const attrMatch = /^[^\s"'>/=]+/.exec(html.slice(j, j + 256));
      if (!attrMatch) {
        j++;
        continue;
      }
      const attrName = attrMatch[0].toLowerCase();
      j += attrMatch[0].length;
      while (j < length && /\s/.test(html[j]!)) j++;
      let value = '';
      if (html[j] === '=') {
        j++;
        while (j < length && /\s/.test(html[j]!)) j++;
        const quote = html[j];
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, j + 1);
          const end = close < 0 ? length : close;
          value = html.slice(j + 1, end);
          j = end + 1;
        } else {
          UNQUOTED_VALUE.lastIndex = j;
          value = UNQUOTED_VALUE.exec(html)?.[0] ?? '';
          j += value.length;
        }
      }
      if (!attrs.has(attrName)) attrs.set(attrName, decodeAttribute(value));
    }
    i = j + 1;
    if (isEnd) {
      yield { type: 'end', name };
      continue;
    }
    yield { type: 'start', name, attrs, selfClosing };
    if (RAW_TEXT.has(name)) {
      // Skip to the matching end tag; the content is never markup.
      const closing = new RegExp(`</${name}[\\s/>]`, 'gi');
      closing.lastIndex = i;
      const close = closing.exec(html);
      i = close ? close.index + close[0].length : length;
      if (close && !close[0].endsWith('>')) {
        const end = html.indexOf('>', i - 1);
        i = end < 0 ? length : end + 1;
      }
      yield { type: 'end', name };
    }
  }
}

/* ---------- parser ---------- */

interface Frame {
  name: string;
  marks?: Marks;
  align?: Alignment;
  divider?: boolean;
}

/** Reads HTML (or plain text) into the editor's blocks, keeping only what the editor knows. */
export function parseEditorHtml(input: string): Block[] {
  if (!looksLikeHtml(input)) return plainTextBlocks(input);

  const blocks: Block[] = [];
  const stack: Frame[] = [];
  let paragraph: { align: Alignment; content: Inline[]; explicit: boolean } | null = null;
  let divider: string | null = null;
  let dropDepth = 0;
  let dropName = '';

  const currentMarks = (): Marks => {
    const marks: Marks = {};
    for (const frame of stack) if (frame.marks) Object.assign(marks, frame.marks);
    return marks;
  };
  const inheritedAlign = (): Alignment => {
    for (let k = stack.length - 1; k >= 0; k--) {
      const align = stack[k]!.align;
      if (align) return align;
    }
    return 'left';
  };
  const closeParagraph = (keepEmpty: boolean) => {
    if (!paragraph) return;
    const content = finishInline(paragraph.content);
    if (content.length > 0 || keepEmpty || paragraph.explicit) {
      blocks.push({ kind: 'paragraph', align: paragraph.align, content });
    }
    paragraph = null;
  };
  const openParagraph = (explicit: boolean, align?: Alignment) => {
    paragraph = { align: align ?? inheritedAlign(), content: [], explicit };
  };
  const popTo = (name: string) => {
    for (let k = stack.length - 1; k >= 0; k--) {
      if (stack[k]!.name === name) {
        stack.length = k;
        return true;
      }
    }
    return false;
  };

  for (const token of tokenize(input)) {
    if (dropDepth > 0) {
      if (token.type === 'start' && token.name === dropName && !token.selfClosing) dropDepth++;
      else if (token.type === 'end' && token.name === dropName) dropDepth--;
      continue;
    }
    if (divider !== null) {
      if (token.type === 'text') divider += decodeEntities(token.text);
      else if (token.type === 'end' && token.name === 'div') {
        const symbol = divider.replace(/[\r\n\t]+/g, '').slice(0, MAX_DIVIDER_LENGTH);
        if (symbol.trim()) blocks.push({ kind: 'divider', symbol });
        divider = null;
      }
      continue;
    }
    if (token.type === 'text') {
      const text = decodeEntities(token.text);
      if (!paragraph) {
        if (!/[^\s]/.test(text)) continue;
        openParagraph(false);
      }
      paragraph!.content.push({
        text: text.replace(/[ \t]*(?:\r\n|\r|\n)[ \t]*/g, '\u0000'),
        marks: currentMarks(),
      });
      continue;
    }
    if (token.type === 'start') {
      const { name, attrs } = token;
      if (RAW_TEXT.has(name)) continue; // its end token follows at once
      if (DROPPED_SUBTREE.has(name)) {
        if (!token.selfClosing) {
          dropDepth = 1;
          dropName = name;
        }
        continue;
      }
      if (name === 'br') {
        if (!paragraph) openParagraph(false);
        paragraph!.content.push({ br: true, marks: currentMarks() });
        continue;
      }
      if (name === 'img') {
        const src = normalizePictureSrc(attrs.get('src') ?? '');
        if (src) {
          closeParagraph(false);
          blocks.push({ kind: 'image', src });
        }
        continue;
      }
      if (name === 'div' && attrs.has('data-divider')) {
        closeParagraph(false);
        divider = '';
        continue;
      }
      const style = parseStyle(attrs.get('style') ?? '');
      if (BLOCKS.has(name)) {
        closeParagraph(false);
        const align =
          normalizeAlignment(style.get('text-align')) ??
          normalizeAlignment(attrs.get('align')) ??
          (name === 'center' ? 'center' : undefined);
        if (!VOID.has(name) && !token.selfClosing && stack.length < MAX_DEPTH) {
          stack.push({ name, align: align ?? undefined });
        }
        if (name === 'p') openParagraph(true, align ?? undefined);
        continue;
      }
      if (VOID.has(name)) continue;
      const marks = markOf(name, style);
      if (!token.selfClosing && stack.length < MAX_DEPTH) stack.push({ name, marks });
      continue;
    }
    // end tag
    const name = token.name;
    if (BLOCKS.has(name)) {
      closeParagraph(name === 'p');
      popTo(name);
    } else {
      popTo(name);
    }
  }
  closeParagraph(false);
  return blocks;
}

function markOf(name: string, style: Map<string, string>): Marks | undefined {
  switch (name) {
    case 'strong':
    case 'b':
      return { bold: true };
    case 'em':
    case 'i':
      return { italic: true };
    case 'u':
    case 'ins':
      return { underline: true };
    case 's':
    case 'strike':
    case 'del':
      return { strike: true };
    case 'span': {
      const marks: Marks = {};
      const color = normalizeColor(style.get('color') ?? '');
      if (color) marks.color = color;
      const size = normalizeFontSize(style.get('font-size') ?? '');
      if (size) marks.fontSize = size;
      return marks;
    }
    default:
      return undefined;
  }
}

// Line breaks of the source (marked \u0000) are spaces inside a paragraph and nothing at its
// edges; adjacent runs with the same marks are merged.
function finishInline(content: Inline[]): Inline[] {
  const out: Inline[] = [];
  for (const item of content) {
    const last = out[out.length - 1];
    if ('text' in item && last && 'text' in last && sameMarks(last.marks, item.marks)) {
      out[out.length - 1] = { text: last.text + item.text, marks: last.marks };
    } else {
      out.push(item);
    }
  }
  const first = out[0];
  if (first && 'text' in first) out[0] = { ...first, text: first.text.replace(/^\u0000+/, '') };
  const lastItem = out[out.length - 1];
  if (lastItem && 'text' in lastItem) {
    out[out.length - 1] = { ...lastItem, text: lastItem.text.replace(/\u0000+$/, '') };
  }
  return out
    .map((item) => ('text' in item ? { ...item, text: item.text.replace(/\u0000+/g, ' ') } : item))
    .filter((item) => !('text' in item) || item.text.length > 0);
}

function sameMarks(a: Marks, b: Marks): boolean {
  return (
    !!a.bold === !!b.bold &&
    !!a.italic === !!b.italic &&
    !!a.underline === !!b.underline &&
    !!a.strike === !!b.strike &&
    a.color === b.color &&
    a.fontSize === b.fontSize
  );
}

function plainTextBlocks(text: string): Block[] {
  if (text === '') return [];
  return text.split(/\r\n|\r|\n/).map((line) => ({
    kind: 'paragraph' as const,
    align: 'left' as const,
    content: line ? [{ text: line, marks: {} }] : [],
  }));
}

/* ---------- writers ---------- */

/** True when the text holds markup; anything else is taken as plain text. */
export function looksLikeHtml(text: string): boolean {
  return /<\/?[a-zA-Z][a-zA-Z0-9-]*(?:\s[^<>]*)?\/?>|<!--/.test(text);
}

function renderInline(item: Inline): string {
  let inner: string;
  if ('br' in item) return '<br>';
  inner = escapeText(item.text);
  const { marks } = item;
  if (marks.color || marks.fontSize) {
    const styles: string[] = [];
    if (marks.color) styles.push(`color: ${marks.color}`);
    if (marks.fontSize) styles.push(`font-size: ${marks.fontSize}px`);
    inner = `<span style="${styles.join('; ')}">${inner}</span>`;
  }
  if (marks.strike) inner = `<s>${inner}</s>`;
  if (marks.underline) inner = `<u>${inner}</u>`;
  if (marks.italic) inner = `<em>${inner}</em>`;
  if (marks.bold) inner = `<strong>${inner}</strong>`;
  return inner;
}

/** Blocks back to the editor's HTML. */
export function renderEditorHtml(blocks: readonly Block[]): string {
  let out = '';
  for (const block of blocks) {
    if (block.kind === 'image') out += `<img src="${escapeAttribute(block.src)}">`;
    else if (block.kind === 'divider') {
      out += `<div data-divider="true">${escapeText(block.symbol)}</div>`;
    } else {
      const style = block.align === 'left' ? '' : ` style="text-align: ${block.align}"`;
      out += `<p${style}>${block.content.map(renderInline).join('')}</p>`;
    }
  }
  return out;
}

/**
 * HTML from storage, a backup file or the clipboard, reduced to the editor's own elements,
 * attributes and picture addresses. Plain text becomes one paragraph per line.
 */
export function sanitizeEditorHtml(html: string): string {
  return renderEditorHtml(parseEditorHtml(html));
}

/** The plain text of blocks: one line feed between paragraphs, a divider as its symbol, a picture as nothing. */
export function blocksToPlainText(blocks: readonly Block[]): string {
  const lines: string[] = [];
  for (const block of blocks) {
    if (block.kind === 'image') continue;
    if (block.kind === 'divider') lines.push(block.symbol);
    else lines.push(block.content.map((item) => ('br' in item ? '\n' : item.text)).join(''));
  }
  return lines.join('\n');
}

/** The plain text the editor reports for this HTML (or plain text). */
export function htmlToPlainText(html: string): string {
  return blocksToPlainText(parseEditorHtml(html));
}

/** One paragraph per line of the text. */
export function plainTextToHtml(text: string): string {
  return renderEditorHtml(plainTextBlocks(text));
}
