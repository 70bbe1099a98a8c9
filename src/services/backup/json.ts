// The JSON backup: an "entries" array of journal-style records. Members added later come after
// the older ones, so a file from an older version reads exactly as it always did.
import { plainTextToHtml } from '../editorHtml';
import type { Diary } from '../types';
import { escapeLoneSurrogates } from './escapes';
import { repeatsText, type ImportEntry } from './importEntry';

/** "备份文件已损坏或不是 JSON 格式", with the line where reading stopped when it is known. */
export function brokenJsonMessage(line: number | null): string {
  return line === null
    ? '备份文件已损坏或不是 JSON 格式'
    : `备份文件已损坏或不是 JSON 格式（第 ${line} 行附近）`;
}

/** JSON with an "entries" array, two-space indented. */
export function exportJSON(diaries: readonly Diary[]): string {
  const entries = diaries.map((diary) => ({
    creationDate: diary.createdAt,
    modifiedDate: diary.updatedAt,
    text: diary.content,
    htmlContent: diary.htmlContent || plainTextToHtml(diary.content ?? ''),
    tags: diary.tags,
    metadata: {
      mood: diary.mood,
      moodManual: diary.moodManual ?? null,
      title: diary.title,
      wordCount: diary.wordCount,
      moodConfidence: diary.moodConfidence,
      ...(diary.moodCues?.length ? { moodCues: diary.moodCues } : {}),
    },
    richText: JSON.stringify({
      meta: { version: 1 },
      content: [
        {
          content: [{ text: diary.title, type: 'text', marks: [{ type: 'bold' }] }],
          type: 'heading',
          attrs: { level: 1 },
        },
        { content: [{ text: diary.content, type: 'text' }], type: 'paragraph' },
      ],
    }),
    date: diary.date,
    uuid: diary.id,
  }));
  // Lone surrogates can stand only inside strings: escaped there, they reach a UTF-8 file.
  return escapeLoneSurrogates(JSON.stringify({ entries }, null, 2), 'json');
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a JSON backup: an "entries" array, or an array at the top. */
export function parseJSON(text: string): ImportEntry[] {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    // Engines word (and place) syntax errors differently; the user gets our words and a line.
    const offset = jsonErrorOffset(text);
    throw new Error(brokenJsonMessage(offset === null ? null : lineAt(text, offset)));
  }
  const elements = Array.isArray(document)
    ? document
    : isObject(document) && Array.isArray(document.entries)
      ? document.entries
      : [];
  return elements.map((element: unknown) => {
    const item = isObject(element) ? element : {};
    const metadata = isObject(item.metadata) ? item.metadata : {};
    const creationDate = firstText(item.creationDate);
    const id = firstText(item.uuid, item.identifier);
    const date = firstText(item.date) ?? creationDate?.slice(0, 10);
    const wordCount = metadata.wordCount;
    const confidence = metadata.moodConfidence;
    const content = firstText(item.text, item.content) ?? '';
    const html = firstText(item.htmlContent) ?? '';
    const entry: ImportEntry = {
      title: firstText(metadata.title, item.title) ?? '',
      mood: firstText(metadata.mood, item.mood) ?? 'calm',
      moodManual: firstText(metadata.moodManual, item.moodManual) ?? null,
      content,
      // Older files repeat the text as HTML when an entry has none: that text is no markup.
      htmlContent: html === '' || repeatsText(html, content) ? '' : html,
      moodConfidence:
        typeof confidence === 'number' && confidence >= 0 && confidence <= 1 ? confidence : 0,
    };
    // Stated tags are kept as they are, none included; only a file without them gets new ones.
    if (Array.isArray(item.tags)) {
      entry.tags = item.tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
    }
    if (typeof wordCount === 'number' && Number.isFinite(wordCount) && wordCount >= 0) {
      entry.wordCount = Math.round(wordCount);
    }
    if (Array.isArray(metadata.moodCues)) {
      const cues = metadata.moodCues.filter((c): c is string => typeof c === 'string' && c !== '');
      if (cues.length) entry.moodCues = cues;
    }
    if (id) entry.id = id;
    if (date) entry.date = date;
    if (creationDate) entry.createdAt = creationDate;
    const updatedAt = firstText(item.modifiedDate, item.creationDate);
    if (updatedAt) entry.updatedAt = updatedAt;
    return entry;
  });
}

/** The line (from 1) of a text offset. */
function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i += 1) if (text.charCodeAt(i) === 10) line += 1;
  return line;
}

const JSON_SPACE = new Set([' ', '\t', '\n', '\r']);
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPE = /\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})/y;

/**
 * Where a text stops being JSON: the offset of the first character that cannot continue it
 * (the text's length when it ends too early), or null when it is JSON after all. Iterative,
 * so that deep nesting cannot overflow the stack.
 */
export function jsonErrorOffset(text: string): number | null {
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && JSON_SPACE.has(text[i]!)) i += 1;
  };
  // What may come next: a value, or inside a container a separator or its end.
  const stack: ('array' | 'object')[] = [];
  let expect: 'value' | 'after' | 'key' | 'firstKey' | 'firstValue' = 'value';

  const readString = (): boolean => {
    i += 1;
    while (i < text.length) {
      const c = text[i]!;
      if (c === '"') {
        i += 1;
        return true;
      }
      if (c === '\\') {
        ESCAPE.lastIndex = i;
        if (!ESCAPE.test(text)) return false;
        i = ESCAPE.lastIndex;
        continue;
      }
      if (c.charCodeAt(0) < 0x20) return false;
      i += 1;
    }
    return false;
  };

  for (;;) {
    skipSpace();
    if (expect === 'value' || expect === 'firstValue') {
      if (i >= text.length) return i;
      const c = text[i]!;
      if (expect === 'firstValue' && c === ']') {
        stack.pop();
        i += 1;
        expect = 'after';
      } else if (c === '{') {
        stack.push('object');
        i += 1;
        expect = 'firstKey';
      } else if (c === '[') {
        stack.push('array');
        i += 1;
        expect = 'firstValue';
      } else if (c === '"') {
        if (!readString()) return Math.min(i, text.length);
        expect = 'after';
      } else if (text.startsWith('true', i) || text.startsWith('null', i)) {
        i += 4;
        expect = 'after';
      } else if (text.startsWith('false', i)) {
        i += 5;
        expect = 'after';
      } else {
        NUMBER.lastIndex = i;
        if (!NUMBER.test(text)) return i;
        i = NUMBER.lastIndex;
        expect = 'after';
      }
    } else if (expect === 'key' || expect === 'firstKey') {
      if (i >= text.length) return i;
      if (expect === 'firstKey' && text[i] === '}') {
        stack.pop();
        i += 1;
        expect = 'after';
        continue;
      }
      if (text[i] !== '"' || !readString()) return Math.min(i, text.length);
      skipSpace();
      if (text[i] !== ':') return i;
      i += 1;
      expect = 'value';
    } else {
      const top = stack[stack.length - 1];
      if (top === undefined) return i >= text.length ? null : i;
      if (i >= text.length) return i;
      const c = text[i]!;
      if (c === ',') {
        i += 1;
        expect = top === 'object' ? 'key' : 'value';
      } else if ((c === ']' && top === 'array') || (c === '}' && top === 'object')) {
        stack.pop();
        i += 1;
      } else {
        return i;
      }
    }
  }
}
