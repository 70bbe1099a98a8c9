// The editor's own HTML rules: imported HTML keeps only what the editor itself writes.
import { sanitizeEditorHtml } from './editorHtml';
import * as files from '../platform/files';
import { shareFile as openShareSheet } from '../platform/share';
import { daysInMonth, getToday } from '../utils/date';
import { decodeBase64, decodeUtf8, encodeBase64, encodeUtf8 } from '../platform/bytes';
import { embedPictures, storePictures, type PictureStore } from './backup/media';
import { pictureStore } from './backup/pictureStore';
import { diaryService, type DiaryService } from './DiaryService';
import { ensureSegmenterReady } from './segmenter';
import { summaryService, type SummaryService } from './SummaryService';
import { isMood, type DateKey, type Diary } from './types';

export type BackupFormat = 'md' | 'json' | 'txt';

/** One entry as the Markdown and JSON readers give it, in file order. */
export interface ImportEntry {
  id?: string;
  date?: string;
  title: string;
  mood: string;
  moodManual?: string | null;
  tags: string[];
  content: string;
  htmlContent: string;
  wordCount?: number;
  createdAt?: string;
  updatedAt?: string;
  moodConfidence?: number;
}

export interface ImportResult {
  imported: number;
  skipped: number;
}

/** Called while a long export or import runs: entries done so far and in all. */
export type BackupProgress = (done: number, total: number) => void;

export const NO_DIARIES = '没有日记可导出';
export const UNSUPPORTED_FORMAT = '不支持的文件格式';
export const INVALID_JSON = '备份文件不是有效的 JSON';
export const DEFAULT_SHARE_TITLE = '砚舟日记备份';
const EXPORT_FOLDER = 'Quillory';

// The white space of the count rule: the fingerprint ignores exactly what word counts ignore.
const WHITE_SPACE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;
const DATE_IN_TEXT = /\d{4}-\d{2}-\d{2}/;
const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const FINGERPRINT_UNITS = 200;
// Titles and tags of imported entries come from the start of the text: the summary compares
// every sentence with every other, which a file of megabytes on one entry would never finish.
const ANALYSIS_UNITS = 5000;

// Entries stored per document write during an import; a write costs the whole document.
export const IMPORT_BATCH = 2000;
// Give the screen a chance to draw the progress at least this often.
const YIELD_EVERY_MS = 50;

const MIME_TYPES: Record<BackupFormat, string> = {
  md: 'text/markdown',
  json: 'application/json',
  txt: 'text/plain',
};

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** YYYYMMDD_HHMMSS of the local time. */
function fileStamp(now: Date): string {
  return (
    `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}_` +
    `${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`
  );
}

/** A real calendar day written as YYYY-MM-DD. */
export function isDateKey(value: unknown): value is DateKey {
  if (typeof value !== 'string') return false;
  const match = DATE_KEY.exec(value);
  if (!match) return false;
  const month = Number(match[2]);
  const day = Number(match[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(Number(match[1]), month);
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

/** Imported HTML, kept to the editor's elements, attributes and picture addresses. */
function cleanImportedHtml(html: string): string {
  // Without "<" there is no mark-up: plain text stays the plain text it is.
  return html.includes('<') ? sanitizeEditorHtml(html) : html;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nextTick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Lets the screen redraw now and then during a long loop. */
function makeYielder(): () => Promise<void> {
  let last = Date.now();
  return async () => {
    if (Date.now() - last < YIELD_EVERY_MS) return;
    await nextTick();
    last = Date.now();
  };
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
    return rest
      .slice(1, -1)
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== '');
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

/**
 * Writes every diary entry into one backup file (Markdown, JSON or plain text), shares such a
 * file, and reads Markdown and JSON backups back without storing an entry twice.
 */
export class BackupService {
  // One import at a time: two runs over the same file would each miss the other's entries.
  private importQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly diaries: DiaryService = diaryService,
    private readonly summary: SummaryService = summaryService,
    private readonly pictures: PictureStore = pictureStore,
  ) {}

  /** Writes all entries into a new file of the format in the downloads folder; returns its path. */
  async exportToFile(format: string, onProgress?: BackupProgress): Promise<string> {
    const diaries = await this.getAllDiaries();
    if (diaries.length === 0) throw new Error(NO_DIARIES);
    const kind: BackupFormat = format === 'md' || format === 'json' ? format : 'txt';
    const withPictures = kind === 'txt' ? diaries : await this._embedAll(diaries, onProgress);
    const text =
      kind === 'md'
        ? this.exportMarkdown(withPictures)
        : kind === 'json'
          ? this.exportJSON(withPictures)
          : this.exportPlainText(withPictures);
    const folder = `${await files.getDownloadsDirectory()}/${EXPORT_FOLDER}`;
    if (!(await files.exists(folder))) await files.makeDirectory(folder);
    const path = `${folder}/quillory_backup_${fileStamp(new Date())}.${kind}`;
    await files.writeText(path, text);
    return path;
  }

  /** Markdown: a header block per entry, the HTML as Base64, then the plain text. */
  exportMarkdown(diaries: readonly Diary[]): string {
    const parts = diaries.map((diary) => {
      const html = diary.htmlContent || diary.content || '';
      let header = `---\ndate: ${diary.date}\ntitle: ${diary.title}\nmood: ${diary.mood}\n`;
      if (diary.moodManual) header += `moodManual: ${diary.moodManual}\n`;
      header += `tags: [${diary.tags.join(', ')}]\n`;
      header += `htmlContent: "${encodeBase64(encodeUtf8(html))}"\n---\n\n`;
      return header + diary.content;
    });
    return `${parts.join('\n\n\n')}\n\n`;
  }

  /** JSON with an "entries" array, two-space indented. */
  exportJSON(diaries: readonly Diary[]): string {
    const entries = diaries.map((diary) => ({
      creationDate: diary.createdAt,
      modifiedDate: diary.updatedAt,
      text: diary.content,
      htmlContent: diary.htmlContent || diary.content,
      tags: diary.tags,
      metadata: {
        mood: diary.mood,
        moodManual: diary.moodManual ?? null,
        title: diary.title,
        wordCount: diary.wordCount,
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
    }));
    return JSON.stringify({ entries }, null, 2);
  }

  /** Plain text: a "=== date | title ===" line, an empty line and the text per entry. */
  exportPlainText(diaries: readonly Diary[]): string {
    const parts = diaries.map((d) => `=== ${d.date} | ${d.title} ===\n\n${d.content}`);
    return `${parts.join('\n\n\n')}\n\n`;
  }

  /** Every stored entry, newest first. */
  async getAllDiaries(): Promise<Diary[]> {
    // An empty query matches every entry, whatever its date; the result is newest first.
    return this.diaries.search('');
  }

  /** Opens the share sheet for an exported file. Cancelling the sheet is not an error. */
  async shareFile(path: string, title: string = DEFAULT_SHARE_TITLE): Promise<void> {
    const extension = path.slice(path.lastIndexOf('.') + 1) as BackupFormat;
    await openShareSheet(`file://${path}`, { title, mimeType: MIME_TYPES[extension] });
  }

  /**
   * Reads a Markdown or JSON backup and stores what is not stored yet. Imports run one after
   * another; a second call waits for the first.
   */
  importFromFile(address: string, onProgress?: BackupProgress): Promise<ImportResult> {
    const run = this.importQueue.then(() => this._import(address, onProgress));
    this.importQueue = run.catch(() => undefined);
    return run;
  }

  /** The entries of a Markdown backup (or of any text: it becomes one entry). */
  parseMarkdown(text: string, fileName?: string): ImportEntry[] {
    const normalised = text.replace(/\r\n/g, '\n').replace(/\n\n---\n\n---\n/g, '\n\n---\n');
    const lines = normalised.split('\n');
    const isRule = (i: number) => lines[i]!.trim() === '---';
    const nameDate = fileName ? this._extractDateFromFileName(fileName) : undefined;
    const entries: ImportEntry[] = [];
    let i = 0;
    while (i < lines.length) {
      while (i < lines.length && lines[i]!.trim() === '') i += 1;
      if (i >= lines.length) break;
      if (!isRule(i)) {
        const start = i;
        while (i < lines.length && !isRule(i)) i += 1;
        const content = lines.slice(start, i).join('\n').trim();
        if (content === '') continue;
        const date = nameDate ?? DATE_IN_TEXT.exec(content)?.[0];
        entries.push({
          ...(date ? { date } : {}),
          title: '',
          mood: 'calm',
          tags: [],
          content,
          htmlContent: content,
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
      const content = lines.slice(contentStart, i).join('\n').trim();
      if (content === '') continue;
      entries.push(this._readHeader(header, content));
    }
    return entries;
  }

  /** The entries of a JSON backup: an "entries" array, or an array at the top. */
  parseJSON(text: string): ImportEntry[] {
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch (error) {
      // A syntax error (or a nesting too deep for the engine) as the user can read it.
      const detail = error instanceof Error ? error.message : String(error);
      throw new Error(`${INVALID_JSON}：${detail}`);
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
      const entry: ImportEntry = {
        title: firstText(metadata.title, item.title) ?? '',
        mood: firstText(metadata.mood, item.mood) ?? 'calm',
        moodManual: firstText(metadata.moodManual, item.moodManual) ?? null,
        tags: Array.isArray(item.tags)
          ? item.tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '')
          : [],
        content: firstText(item.text, item.content) ?? '',
        htmlContent: firstText(item.htmlContent, item.text, item.content) ?? '',
        wordCount:
          typeof wordCount === 'number' && Number.isFinite(wordCount) && wordCount > 0
            ? Math.round(wordCount)
            : 0,
        moodConfidence: 0,
      };
      if (id) entry.id = id;
      if (date) entry.date = date;
      if (creationDate) entry.createdAt = creationDate;
      const updatedAt = firstText(item.modifiedDate, item.creationDate);
      if (updatedAt) entry.updatedAt = updatedAt;
      return entry;
    });
  }

  /** Date, trimmed title and the first 200 non-white-space code units of the text. */
  _contentFingerprint(date: string, title: string, content: string): string {
    let head = '';
    for (let i = 0; i < content.length && head.length < FINGERPRINT_UNITS; i += 1) {
      const unit = content[i]!;
      if (!WHITE_SPACE.test(unit)) head += unit;
    }
    return `${date}|${title.trim()}|${head}`;
  }

  /** The first YYYY-MM-DD in the file name part of a path. */
  _extractDateFromFileName(path: string): string | undefined {
    const afterSlash = path.slice(path.lastIndexOf('/') + 1);
    const name = afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
    return DATE_IN_TEXT.exec(name)?.[0];
  }

  private _readHeader(header: string[], content: string): ImportEntry {
    const nextFilled = new Array<number>(header.length + 1).fill(-1);
    for (let j = header.length - 1; j >= 0; j -= 1) {
      nextFilled[j] = header[j]!.trim() !== '' ? j : nextFilled[j + 1]!;
    }
    const date = headerValue(header, nextFilled, 'date');
    const moodManual = headerValue(header, nextFilled, 'moodManual');
    const entry: ImportEntry = {
      title: headerValue(header, nextFilled, 'title') ?? '',
      mood: headerValue(header, nextFilled, 'mood') || 'calm',
      tags: headerTags(header, nextFilled) ?? [],
      content,
      htmlContent: headerHtml(header.join('\n')) ?? content,
    };
    if (date) entry.date = date;
    if (moodManual) entry.moodManual = moodManual;
    return entry;
  }

  private async _embedAll(diaries: Diary[], onProgress?: BackupProgress): Promise<Diary[]> {
    const pause = makeYielder();
    const out: Diary[] = [];
    for (const diary of diaries) {
      const htmlContent = diary.htmlContent.includes('<img')
        ? await embedPictures(diary.htmlContent, this.pictures)
        : diary.htmlContent;
      out.push(htmlContent === diary.htmlContent ? diary : { ...diary, htmlContent });
      onProgress?.(out.length, diaries.length);
      await pause();
    }
    return out;
  }

  private async _import(address: string, onProgress?: BackupProgress): Promise<ImportResult> {
    const queryAt = address.indexOf('?');
    const rawPath = queryAt < 0 ? address : address.slice(0, queryAt);
    let path = rawPath;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      // A stray "%" in a name: keep the path as it stands.
    }
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const lowerName = fileName.toLowerCase();
    const kind = lowerName.slice(lowerName.lastIndexOf('.') + 1);
    // Checked before reading, so that a picture or document is not read in whole to be refused.
    if (kind !== 'json' && kind !== 'md' && kind !== 'txt') throw new Error(UNSUPPORTED_FORMAT);

    const text = await files.readText(address);
    const entries = kind === 'json' ? this.parseJSON(text) : this.parseMarkdown(text, fileName);
    const nameDate = this._extractDateFromFileName(path);

    const known = new Set<string>();
    // Ids already in use: a file's id that names another entry must not replace it.
    const takenIds = new Set<string>();
    for (const stored of await this.diaries.search('')) {
      known.add(this._contentFingerprint(stored.date, stored.title ?? '', stored.content ?? ''));
      takenIds.add(stored.id);
    }

    let segmenterReady: boolean | null = null;
    const extractTags = async (content: string): Promise<string[]> => {
      if (segmenterReady === null) {
        try {
          await ensureSegmenterReady();
          segmenterReady = true;
        } catch (error) {
          console.warn('[BackupService] 分词词典加载失败，导入的日记不生成标签:', error);
          segmenterReady = false;
        }
      }
      return segmenterReady ? this.summary.extractTags(content) : [];
    };

    const pause = makeYielder();
    const pending: Diary[] = [];
    const flush = async () => {
      if (pending.length === 0) return;
      const batch = pending.splice(0, pending.length);
      await this.diaries.saveMany(batch);
    };
    let imported = 0;
    let skipped = 0;
    try {
      for (let index = 0; index < entries.length; index += 1) {
        const entry = entries[index]!;
        onProgress?.(index, entries.length);
        await pause();
        if (!entry.content) {
          skipped += 1;
          continue;
        }
        const date = this._importDate(entry, nameDate);
        const sample =
          entry.content.length > ANALYSIS_UNITS
            ? entry.content.slice(0, ANALYSIS_UNITS)
            : entry.content;
        const title = entry.title || this.summary.extract(sample);
        const fingerprint = this._contentFingerprint(date, title, entry.content);
        if (known.has(fingerprint)) {
          skipped += 1;
          continue;
        }
        const now = new Date().toISOString();
        // HTML with nothing the editor keeps (a lone script) leaves the text to show.
        const clean = cleanImportedHtml(entry.htmlContent) || cleanImportedHtml(entry.content);
        const html = await storePictures(clean, this.pictures);
        let id = entry.id;
        // Same id, other content: a different entry (another phone, an edited file). Keep
        // both rather than overwrite what the user has.
        while (!id || takenIds.has(id)) {
          id = `${date}_${Date.now()}_${Math.random().toString(36).slice(2, 9)}`;
        }
        takenIds.add(id);
        pending.push({
          id,
          date,
          content: entry.content,
          htmlContent: html,
          title,
          mood: isMood(entry.mood) ? entry.mood : 'calm',
          moodManual: isMood(entry.moodManual) ? entry.moodManual : null,
          moodConfidence: entry.moodConfidence || 0,
          tags: entry.tags.length > 0 ? entry.tags : await extractTags(sample),
          wordCount: entry.wordCount || 0,
          isEncrypted: false,
          createdAt: entry.createdAt || now,
          updatedAt: entry.updatedAt || now,
        });
        known.add(fingerprint);
        imported += 1;
        if (pending.length >= IMPORT_BATCH) await flush();
      }
    } finally {
      // What was read before a failure is stored, as if each entry had been saved in turn.
      await flush();
    }
    onProgress?.(entries.length, entries.length);
    return { imported, skipped };
  }

  // An entry must carry a real calendar day, or no list would ever show it again.
  private _importDate(entry: ImportEntry, nameDate: string | undefined): DateKey {
    if (isDateKey(entry.date)) return entry.date;
    if (isDateKey(nameDate)) return nameDate;
    const created = entry.createdAt?.slice(0, 10);
    if (isDateKey(created)) return created;
    return getToday();
  }
}

export const backupService = new BackupService();
