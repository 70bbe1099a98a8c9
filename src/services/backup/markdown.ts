// The Markdown backup: per entry a header block between "---" lines, then the plain text.
// Older files (no times, no quoting, text written as it stands) read exactly as they always did.
import { plainTextToHtml } from '../editorHtml';
import type { Diary } from '../types';
import { decodeBase64, decodeUtf8, encodeBase64, encodeUtf8 } from '../../platform/bytes';
import { escapeLoneSurrogates, escapeUnwritable, hasUnwritable, unescapeText } from './escapes';
import { DATE_IN_TEXT, repeatsText, WHITE_SPACE, type ImportEntry } from './importEntry';

// A text line that trims to "---", after any backslashes in front of it: the writer puts one
// more backslash before such a line so that the reader never takes it for a separator, and
// the reader takes that one away again.
const ESCAPABLE_RULE = /^\\*\s*---\s*$/;
const ESCAPED_RULE = /^\\+\s*---\s*$/;

/** A header value on one line: a line break inside would end the header line early. */
function oneLine(value: unknown): string {
  return String(value ?? '').replace(/[\r\n]+/g, ' ');
}

/**
 * A JSON string of the value, every control character and lone surrogate escaped (JSON
 * leaves DEL and the C1 controls as they are, and older engines lone surrogates too).
 */
function jsonText(value: string): string {
  return escapeLoneSurrogates(JSON.stringify(value), 'json').replace(
    /[\u007f-\u009f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// A tag is quoted (as a JSON string) when it could not be read back plainly: a comma would
// split it, and a quote, line break or white space at its edges would change it.
function writeTag(tag: string): string {
  const plain =
    tag !== '' &&
    tag === tag.trim() &&
    !tag.startsWith('"') &&
    !/[,\r\n]/.test(tag) &&
    !hasUnwritable(tag);
  return plain ? tag : jsonText(tag);
}

function escapeLine(line: string): string {
  return ESCAPABLE_RULE.test(line) ? `\\${line}` : line;
}

function unescapeLine(line: string): string {
  return ESCAPED_RULE.test(line) ? line.slice(1) : line;
}

/** The white space before and after the text, which the reader would otherwise trim away. */
function edgesOf(text: string): [string, string] {
  const body = text.trim();
  // Nothing but white space (a picture alone leaves a line feed): all of it goes in front.
  if (body === '') return [text, ''];
  const lead = text.length - text.trimStart().length;
  return [text.slice(0, lead), text.slice(lead + body.length)];
}

/** Markdown: a header block per entry, the HTML as Base64, then the plain text. */
export function exportMarkdown(diaries: readonly Diary[]): string {
  const parts = diaries.map((diary) => {
    const text = diary.content ?? '';
    const html = diary.htmlContent || plainTextToHtml(text);
    let header = `---\ndate: ${oneLine(diary.date)}\n`;
    // An empty value would make the reader take the next line as the value.
    const rawTitle = diary.title ?? '';
    const title = escapeUnwritable(oneLine(rawTitle).trim());
    if (title) header += `title: ${title}\n`;
    // The line above is what older versions read; this one gives the title exactly.
    if (title !== rawTitle || hasUnwritable(rawTitle))
      header += `titleText: ${jsonText(rawTitle)}\n`;
    header += `mood: ${oneLine(diary.mood)}\n`;
    if (diary.moodManual) header += `moodManual: ${oneLine(diary.moodManual)}\n`;
    header += `tags: [${(diary.tags ?? []).map(writeTag).join(', ')}]\n`;
    if (diary.createdAt) header += `createdAt: ${oneLine(diary.createdAt)}\n`;
    if (diary.updatedAt) header += `updatedAt: ${oneLine(diary.updatedAt)}\n`;
    if (diary.id) header += `id: ${jsonText(diary.id)}\n`;
    if (typeof diary.moodConfidence === 'number') {
      header += `moodConfidence: ${diary.moodConfidence}\n`;
    }
    if (typeof diary.wordCount === 'number') header += `wordCount: ${diary.wordCount}\n`;
    // The words that decided the mood, as one JSON line; older versions pass it over.
    if (diary.moodCues?.length) header += `moodCues: ${JSON.stringify(diary.moodCues)}\n`;
    const [lead, trail] = edgesOf(text);
    if (lead || trail) header += `textPadding: ${JSON.stringify([lead, trail])}\n`;
    let body = text.trim();
    if (hasUnwritable(body)) {
      header += 'textEscapes: true\n';
      body = escapeUnwritable(body);
    }
    // UTF-8 has no form for a lone half of a surrogate pair either, Base64 or not.
    const htmlEscaped = hasUnwritable(html);
    if (htmlEscaped) header += 'htmlEscapes: true\n';
    const htmlBytes = encodeUtf8(htmlEscaped ? escapeUnwritable(html) : html);
    header += `htmlContent: "${encodeBase64(htmlBytes)}"\n---\n\n`;
    return header + body.split('\n').map(escapeLine).join('\n');
  });
  return `${parts.join('\n\n\n')}\n\n`;
}

// Header value of a Markdown entry: "key:", optional white space (line breaks included) and at
// least one character to the end of that line. `nextFilled[i]` is the first line from i on
// that holds anything but white space, which keeps the look-ahead linear.
function headerValue(lines: string[], nextFilled: number[], key: string): string | undefined {
  const prefix = `${key}:`;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i]!;
    if (!line.startsWith(prefix)) continue;
    const rest = line.slice(prefix.length);
    if (rest.trim() !== '') return rest.trim();
    const filled = nextFilled[i + 1] ?? -1;
    if (filled >= 0) return lines[filled]!.trim();
    // Only white space follows: the value is that white space, which trims to nothing.
    if (rest !== '') return '';
    return undefined;
  }
  return undefined;
}

/** The end of a JSON string that starts at `start` (its closing quote), or -1. */
function closingQuote(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i += 1) {
    const c = text[i];
    if (c === '\\') i += 1;
    else if (c === '"') return i;
  }
  return -1;
}

/**
 * The tags inside "[" and "]": pieces between commas, each trimmed; a piece written as a JSON
 * string ("咖啡,茶") is read whole, commas and all.
 */
function splitTags(inside: string): string[] {
  const tags: string[] = [];
  let i = 0;
  while (i <= inside.length) {
    while (i < inside.length && WHITE_SPACE.test(inside[i]!)) i += 1;
    if (inside[i] === '"') {
      const close = closingQuote(inside, i);
      if (close > 0) {
        let after = close + 1;
        while (after < inside.length && WHITE_SPACE.test(inside[after]!)) after += 1;
        if (after === inside.length || inside[after] === ',') {
          try {
            const tag: unknown = JSON.parse(inside.slice(i, close + 1));
            if (typeof tag === 'string') {
              if (tag !== '') tags.push(tag);
              i = after + 1;
              continue;
            }
          } catch {
            // Not a JSON string after all: read the piece as it stands.
          }
        }
      }
    }
    let comma = inside.indexOf(',', i);
    if (comma < 0) comma = inside.length;
    const tag = inside.slice(i, comma).trim();
    if (tag !== '') tags.push(tag);
    i = comma + 1;
  }
  return tags;
}

function headerTags(lines: string[], nextFilled: number[]): string[] | undefined {
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i]!;
    if (!line.startsWith('tags:')) continue;
    let rest = line.slice('tags:'.length).trim();
    if (rest === '') {
      const filled = nextFilled[i + 1] ?? -1;
      if (filled < 0) continue;
      rest = lines[filled]!.trim();
    }
    if (!rest.startsWith('[') || !rest.endsWith(']')) continue;
    return splitTags(rest.slice(1, -1));
  }
  return undefined;
}

function headerHtml(header: string): string | undefined {
  const found = /^htmlContent:/m.exec(header);
  if (!found) return undefined;
  let i = found.index + 'htmlContent:'.length;
  while (i < header.length && WHITE_SPACE.test(header[i]!)) i += 1;
  if (header[i] !== '"') return undefined;
  const close = header.indexOf('"', i + 1);
  if (close <= i + 1) return undefined;
  try {
    return decodeUtf8(decodeBase64(header.slice(i + 1, close)));
  } catch {
    return undefined;
  }
}

/** The mood's cues from their JSON line; nothing for a line that is not a list of texts. */
function headerCues(value: string | undefined): string[] | undefined {
  if (!value) return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return undefined;
    const cues = parsed.filter((c): c is string => typeof c === 'string' && c !== '');
    return cues.length > 0 ? cues : undefined;
  } catch {
    return undefined;
  }
}

/** The white space to put back around the text: two texts of nothing but white space. */
function headerPadding(value: string | undefined): [string, string] {
  if (!value) return ['', ''];
  try {
    const edges: unknown = JSON.parse(value);
    if (
      Array.isArray(edges) &&
      edges.length === 2 &&
      edges.every((edge) => typeof edge === 'string' && edge.trim() === '')
    ) {
      return [edges[0] as string, edges[1] as string];
    }
  } catch {
    // A damaged line: the text stays trimmed, as older files read.
  }
  return ['', ''];
}

/** A header value written as a JSON string; undefined when it is absent or not one. */
function headerText(value: string | undefined): string | undefined {
  if (value === undefined || !value.startsWith('"')) return undefined;
  try {
    const text: unknown = JSON.parse(value);
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** A header value that is a plain decimal number; undefined otherwise. */
function headerNumber(value: string | undefined): number | undefined {
  if (value === undefined || !/^-?\d+(?:\.\d+)?(?:e[+-]?\d+)?$/i.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function readHeader(header: string[], rawBody: string): ImportEntry {
  const nextFilled = new Array<number>(header.length + 1).fill(-1);
  for (let j = header.length - 1; j >= 0; j -= 1) {
    nextFilled[j] = header[j]!.trim() !== '' ? j : nextFilled[j + 1]!;
  }
  const value = (key: string) => headerValue(header, nextFilled, key);
  const body = value('textEscapes') === 'true' ? unescapeText(rawBody) : rawBody;
  const [lead, trail] = headerPadding(value('textPadding'));
  const content = lead + body + trail;
  let html = headerHtml(header.join('\n'));
  if (html !== undefined && value('htmlEscapes') === 'true') html = unescapeText(html);
  const entry: ImportEntry = {
    title: headerText(value('titleText')) ?? value('title') ?? '',
    mood: value('mood') || 'calm',
    content,
    htmlContent: html === undefined || repeatsText(html, content) ? '' : html,
  };
  const tags = headerTags(header, nextFilled);
  if (tags) entry.tags = tags;
  const id = headerText(value('id'));
  const date = value('date');
  const moodManual = value('moodManual');
  const createdAt = value('createdAt');
  const updatedAt = value('updatedAt');
  const confidence = headerNumber(value('moodConfidence'));
  const wordCount = headerNumber(value('wordCount'));
  if (id) entry.id = id;
  if (date) entry.date = date;
  if (moodManual) entry.moodManual = moodManual;
  if (createdAt) entry.createdAt = createdAt;
  if (updatedAt) entry.updatedAt = updatedAt;
  if (confidence !== undefined && confidence >= 0 && confidence <= 1) {
    entry.moodConfidence = confidence;
  }
  if (wordCount !== undefined && wordCount >= 0) entry.wordCount = Math.round(wordCount);
  const cues = headerCues(value('moodCues'));
  if (cues) entry.moodCues = cues;
  return entry;
}

/** The text of an entry: its lines joined and trimmed, escaped separator lines restored. */
function bodyOf(lines: string[], start: number, end: number): string {
  const body = lines.slice(start, end).join('\n').trim();
  return body.includes('---') ? body.split('\n').map(unescapeLine).join('\n') : body;
}

/** The entries of a Markdown backup (or of any text: it becomes one entry). */
export function parseMarkdown(text: string, fileDate?: string): ImportEntry[] {
  const normalised = text.replace(/\r\n/g, '\n').replace(/\n\n---\n\n---\n/g, '\n\n---\n');
  const lines = normalised.split('\n');
  const isRule = (i: number) => lines[i]!.trim() === '---';
  const entries: ImportEntry[] = [];
  let i = 0;
  while (i < lines.length) {
    while (i < lines.length && lines[i]!.trim() === '') i += 1;
    if (i >= lines.length) break;
    if (!isRule(i)) {
      const start = i;
      while (i < lines.length && !isRule(i)) i += 1;
      // A file without headers is not ours: its lines stand as they are written.
      const content = lines.slice(start, i).join('\n').trim();
      if (content === '') continue;
      const date = fileDate ?? DATE_IN_TEXT.exec(content)?.[0];
      entries.push({
        ...(date ? { date } : {}),
        title: '',
        mood: 'calm',
        content,
        htmlContent: '',
      });
      continue;
    }
    const headerStart = i + 1;
    i = headerStart;
    while (i < lines.length && !isRule(i)) i += 1;
    const header = lines.slice(headerStart, i);
    const contentStart = i + 1;
    i = contentStart;
    while (i < lines.length && !isRule(i)) i += 1;
    // An entry without text is read too: it may hold pictures, or be counted as empty.
    entries.push(readHeader(header, bodyOf(lines, contentStart, i)));
  }
  return entries;
}
