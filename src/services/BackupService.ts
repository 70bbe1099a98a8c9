// The editor's own HTML rules: imported HTML keeps only what the editor itself writes.
import {
  blocksToPlainText,
  parseEditorHtml,
  plainTextToHtml,
  sanitizeEditorHtml,
} from './editorHtml';
import * as files from '../platform/files';
import {
  flushKeyValueStores,
  getKeyValueState,
  openKeyValueStore,
  type KeyValueStore,
} from '../platform/keyValueStore';
import { MEDIA_SCHEME } from '../platform/mediaStore';
import { shareFile as openShareSheet } from '../platform/share';
import { daysInMonth, getToday } from '../utils/date';
import { DATE_IN_TEXT, WHITE_SPACE, type ImportEntry } from './backup/importEntry';
import { escapeLoneSurrogates } from './backup/escapes';
import { exportJSON, parseJSON } from './backup/json';
import { exportMarkdown, parseMarkdown } from './backup/markdown';
import {
  embedPictures,
  isSketch,
  pictureFromDataUrl,
  storePictures,
  type PictureStore,
} from './backup/media';
import { pictureStore } from './backup/pictureStore';
import { diaryService, type DiaryService, type SetAsideCopy } from './DiaryService';
import { countWords, wordsOf } from './entryText';
import { ensureSegmenterReady } from './segmenter';
import { summaryService, type SummaryService } from './SummaryService';
import { isMood, type DateKey, type DateRange, type Diary } from './types';

export type { ImportEntry } from './backup/importEntry';
export { brokenJsonMessage } from './backup/json';

export type BackupFormat = 'md' | 'json' | 'txt';

/** What an import did. */
export interface ImportResult {
  imported: number;
  /** Entries already stored (or twice in the file) and entries with nothing in them. */
  skipped: number;
  /** Entries left out for their size, counted apart from `skipped`. */
  tooLarge: number;
  /** Imported entries whose tags, or whose title, had to be cut. */
  tagsCut: number;
  titlesCut: number;
  /** False while the storage layer has not written the entries yet (they are kept and retried). */
  saved: boolean;
}

/** What a file holds, read before anything is stored. */
export interface ImportPreview {
  /** Entries that "导入" would store. */
  toImport: number;
  /** Entries already stored, or a second copy inside the file. */
  existing: number;
  /** Entries with nothing in them: no text, no picture, no divider. */
  empty: number;
  tooLarge: number;
  /** The dates of the entries to import; null when there are none. */
  dateRange: DateRange | null;
}

/** A file read and checked against the diary, ready to be stored with `commitImport`. */
export interface ImportPlan {
  readonly preview: ImportPreview;
  readonly fileName: string;
  /** @internal the entries in file order, each with its date, title and fingerprint. */
  readonly entries: readonly PlannedEntry[];
}

interface PlannedEntry {
  entry: ImportEntry;
  date: DateKey;
  title: string;
  titleCut: boolean;
  fingerprint: string;
}

/** The last import, as the backup screen can still undo it. */
export interface UndoableImport {
  count: number;
}

/** Called while a long export or import runs: entries done so far and in all. */
export type BackupProgress = (done: number, total: number) => void;

export const NO_DIARIES = '没有日记可导出';
export const NOTHING_READABLE = '这份数据中没有能读出的日记';
export const UNSUPPORTED_FORMAT = '不支持的文件格式';
export const FILE_TOO_LARGE = '备份文件超过 500 MB，无法导入';
export const IMPORT_CHANGED = '上次导入的日记已被修改，无法撤销';
export const NOTHING_TO_UNDO = '没有可以撤销的导入';
export const DEFAULT_SHARE_TITLE = '砚舟日记备份';
const EXPORT_FOLDER = 'Quillory';

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const WHITE_SPACE_ALL = new RegExp(WHITE_SPACE.source, 'g');
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T/;
const FINGERPRINT_UNITS = 200;
// Titles and tags of imported entries come from the start of the text: the summary compares
// every sentence with every other, which a file of megabytes on one entry would never finish.
const ANALYSIS_UNITS = 5000;

/** Files above this size are refused before they are read. */
export const MAX_FILE_BYTES = 500 * 1024 * 1024;
/** An entry above either bound is left out: the detail and the editor could not show it. */
export const MAX_TEXT_UNITS = 200_000;
export const MAX_HTML_UNITS = 2 * 1024 * 1024;
export const MAX_TAGS = 10;
export const MAX_TITLE_UNITS = 200;
const MAX_TAG_UNITS = 200;

// Entries stored per document write during an import; a write costs the whole document.
export const IMPORT_BATCH = 2000;
// Give the screen a chance to draw the progress at least this often.
const YIELD_EVERY_MS = 50;

// The last import, kept so it can be undone after a restart too.
const UNDO_STORE = 'quillory-backup';
const UNDO_KEY = 'last_import';

interface ImportRecord {
  ids: string[];
  /** Each entry's `updatedAt` as imported: a different one means the user changed it. */
  updatedAt: string[];
  /** Pictures the import put into the media store. */
  pictures: string[];
}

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

/** The first `units` code units of a text, without splitting a surrogate pair. */
function cut(text: string, units: number): string {
  if (text.length <= units) return text;
  const code = text.charCodeAt(units - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? units - 1 : units);
}

/** An ISO-8601 timestamp of the file as the app writes them; undefined when it is none. */
function importTime(value: string | undefined): string | undefined {
  if (!value || !TIMESTAMP.test(value)) return undefined;
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) return undefined;
  const text = new Date(ms).toISOString();
  return TIMESTAMP.test(text) ? text : undefined;
}

/** Length of HTML without the embedded pictures, which the media store keeps apart. */
function htmlUnits(html: string): number {
  if (!html.includes('data:')) return html.length;
  let units = html.length;
  for (const match of html.matchAll(/src="data:[^"]*"/g)) units -= match[0].length;
  return units;
}

/** An entry's text for the plain-text export, a marker where each picture stands. */
function plainTextOf(diary: Diary, sketches: ReadonlySet<string>): string {
  const html = diary.htmlContent ?? '';
  // Without pictures the text is the entry's own, exactly as stored.
  if (!html.includes('<img')) return escapeLoneSurrogates(diary.content ?? '');
  const lines = parseEditorHtml(html).map((block) => {
    if (block.kind === 'image') return sketches.has(block.src) ? '[手绘]' : '[图片]';
    return blocksToPlainText([block]);
  });
  return escapeLoneSurrogates(lines.join('\n'));
}

/** 64 bits of FNV-1a over the bytes (two lanes), and their length: enough to tell pictures apart. */
function digestOf(bytes: Uint8Array): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < bytes.length; i += 1) {
    a = Math.imul(a ^ bytes[i]!, 0x01000193) >>> 0;
    b = Math.imul(b ^ bytes[i]!, 0x811c9dc5 | 1) >>> 0;
  }
  return `${a.toString(16)}${b.toString(16)}:${bytes.length}`;
}

/** Whether an entry holds anything to keep: words, or a picture or divider without any. */
function holdsSomething(entry: ImportEntry): boolean {
  if (entry.content.trim() !== '') return true;
  if (!entry.htmlContent.includes('<')) return false;
  return parseEditorHtml(entry.htmlContent).some((block) => block.kind !== 'paragraph');
}

function isTooLarge(entry: ImportEntry): boolean {
  return entry.content.length > MAX_TEXT_UNITS || htmlUnits(entry.htmlContent) > MAX_HTML_UNITS;
}

/** The app's picture addresses in a text (stored HTML, or a set-aside document). */
function mediaAddressesIn(text: string, into: Set<string>): void {
  if (!text.includes(MEDIA_SCHEME)) return;
  for (const match of text.matchAll(/quillory-media:[^"'\s\\<>)]+/g)) into.add(match[0]);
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

/** Whether the storage layer has written everything so far. */
async function storageHasWritten(): Promise<boolean> {
  try {
    await flushKeyValueStores();
  } catch {
    return false;
  }
  return getKeyValueState().writes !== 'failing';
}

/**
 * Writes every diary entry into one backup file (Markdown, JSON or plain text), shares such a
 * file, and reads Markdown and JSON backups back without storing an entry twice: first a
 * preview of what a file holds, then the import, which can be undone as a whole.
 */
export class BackupService {
  // One import (or undo) at a time: two runs over the same file would each miss the other's
  // entries.
  private importQueue: Promise<unknown> = Promise.resolve();
  private undoStore: KeyValueStore | null;

  constructor(
    private readonly diaries: DiaryService = diaryService,
    private readonly summary: SummaryService = summaryService,
    private readonly pictures: PictureStore = pictureStore,
    undoStore?: KeyValueStore,
  ) {
    this.undoStore = undoStore ?? null;
  }

  /** Writes all entries into a new file of the format in the downloads folder; returns its path. */
  async exportToFile(format: string, onProgress?: BackupProgress): Promise<string> {
    const diaries = await this.getAllDiaries();
    if (diaries.length === 0) throw new Error(NO_DIARIES);
    const kind: BackupFormat = format === 'md' || format === 'json' ? format : 'txt';
    let text: string;
    if (kind === 'txt') {
      text = this.exportPlainText(diaries, await this._sketchesIn(diaries));
    } else {
      const withPictures = await this._embedAll(diaries, onProgress);
      text = kind === 'md' ? this.exportMarkdown(withPictures) : this.exportJSON(withPictures);
    }
    const folder = `${await files.getDownloadsDirectory()}/${EXPORT_FOLDER}`;
    if (!(await files.exists(folder))) await files.makeDirectory(folder);
    const path = `${folder}/quillory_backup_${fileStamp(new Date())}.${kind}`;
    await files.writeText(path, text);
    return path;
  }

  /** The set-aside copies of stored data that could not be read, and of the converted old diary. */
  async setAsideCopies(): Promise<SetAsideCopy[]> {
    return this.diaries.setAsideCopies();
  }

  /** Brings a copy's readable entries back into the diary, skipping those it holds already. */
  async restoreSetAside(key: string): Promise<{ restored: number; skipped: number }> {
    return this.diaries.restoreSetAside(key);
  }

  /** Writes a copy's readable entries into a JSON backup file (pictures embedded); returns its path. */
  async exportSetAside(key: string, onProgress?: BackupProgress): Promise<string> {
    const diaries = await this.diaries.readSetAside(key);
    if (diaries.length === 0) throw new Error(NOTHING_READABLE);
    const text = this.exportJSON(await this._embedAll(diaries, onProgress));
    const folder = `${await files.getDownloadsDirectory()}/${EXPORT_FOLDER}`;
    if (!(await files.exists(folder))) await files.makeDirectory(folder);
    const path = `${folder}/quillory_recovered_${fileStamp(new Date())}.json`;
    await files.writeText(path, text);
    return path;
  }

  /** Markdown: a header block per entry, the HTML as Base64, then the plain text. */
  exportMarkdown(diaries: readonly Diary[]): string {
    return exportMarkdown(diaries);
  }

  /** JSON with an "entries" array, two-space indented. */
  exportJSON(diaries: readonly Diary[]): string {
    return exportJSON(diaries);
  }

  /**
   * Plain text: a "=== date | title ===" line, an empty line and the text per entry, with
   * "[图片]" or (for the addresses in `sketches`) "[手绘]" where a picture stands.
   */
  exportPlainText(diaries: readonly Diary[], sketches: ReadonlySet<string> = new Set()): string {
    const parts = diaries.map(
      (d) => `=== ${d.date} | ${escapeLoneSurrogates(d.title)} ===\n\n${plainTextOf(d, sketches)}`,
    );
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
  async importFromFile(address: string, onProgress?: BackupProgress): Promise<ImportResult> {
    return this.commitImport(await this.readImport(address), onProgress);
  }

  /**
   * Reads and checks a backup file against the diary without storing anything: what an import
   * of it would store and skip.
   */
  async readImport(address: string): Promise<ImportPlan> {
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
    const size = await files.size(address);
    if (size !== null && size > MAX_FILE_BYTES) throw new Error(FILE_TOO_LARGE);

    const text = await files.readText(address);
    if (text.length > MAX_FILE_BYTES) throw new Error(FILE_TOO_LARGE);
    const nameDate = this._extractDateFromFileName(path);
    const entries = kind === 'json' ? this.parseJSON(text) : this.parseMarkdown(text, fileName);

    const { known } = await this._stored();
    const pause = makeYielder();
    const planned: PlannedEntry[] = [];
    const preview: ImportPreview = {
      toImport: 0,
      existing: 0,
      empty: 0,
      tooLarge: 0,
      dateRange: null,
    };
    for (const entry of entries) {
      await pause();
      if (!holdsSomething(entry)) {
        preview.empty += 1;
        continue;
      }
      if (isTooLarge(entry)) {
        preview.tooLarge += 1;
        continue;
      }
      const date = this._importDate(entry, nameDate);
      const words = wordsOf(entry.content, entry.htmlContent);
      // Without words there is nothing to read a title from, as when the entry was saved.
      const fullTitle =
        entry.title || (words.trim() ? this.summary.extract(this._sample(words)) : '');
      const title = cut(fullTitle, MAX_TITLE_UNITS);
      const fingerprint = this._contentFingerprint(
        date,
        title,
        entry.content,
        entry.content.trim() ? '' : await this._picturesKey(entry.htmlContent, 'file'),
      );
      planned.push({ entry, date, title, titleCut: title !== fullTitle, fingerprint });
      if (known.has(fingerprint)) {
        preview.existing += 1;
        continue;
      }
      known.add(fingerprint);
      preview.toImport += 1;
      const range = preview.dateRange;
      if (!range) preview.dateRange = { from: date, to: date };
      else if (date < range.from) range.from = date;
      else if (date > range.to) range.to = date;
    }
    return { preview, fileName, entries: planned };
  }

  /** Stores what a read file holds and the diary does not (checked again now). */
  commitImport(plan: ImportPlan, onProgress?: BackupProgress): Promise<ImportResult> {
    return this._queued(() => this._commit(plan, onProgress));
  }

  /** The last import while it can still be undone: none of its entries changed since. */
  async getUndoableImport(): Promise<UndoableImport | null> {
    const record = this._readRecord();
    if (!record) return null;
    const present = await this._presentOf(record);
    return present && present.length > 0 ? { count: present.length } : null;
  }

  /** Removes exactly the entries (and pictures) of the last import; returns how many. */
  undoLastImport(): Promise<number> {
    return this._queued(async () => {
      const record = this._readRecord();
      if (!record) throw new Error(NOTHING_TO_UNDO);
      const present = await this._presentOf(record);
      if (!present) throw new Error(IMPORT_CHANGED);
      const removed = await this.diaries.deleteMany(present);
      this._writeRecord(null);
      // A picture goes only once the diary without the entries naming it is on disk.
      if (record.pictures.length > 0 && (await storageHasWritten())) {
        await this._removeUnnamedPictures(record.pictures);
      }
      return removed;
    });
  }

  /** The entries of a Markdown backup (or of any text: it becomes one entry). */
  parseMarkdown(text: string, fileName?: string): ImportEntry[] {
    return parseMarkdown(text, fileName ? this._extractDateFromFileName(fileName) : undefined);
  }

  /** The entries of a JSON backup: an "entries" array, or an array at the top. */
  parseJSON(text: string): ImportEntry[] {
    return parseJSON(text);
  }

  /**
   * Date, trimmed title and the first 200 non-white-space code units of the text. An entry
   * without text adds what its pictures hold (`pictures`, from `_picturesKey`), so that two
   * pictures of one day are not taken for one entry.
   */
  _contentFingerprint(date: string, title: string, content: string, pictures = ''): string {
    // Most texts hold far less white space than text: strip a slice twice the length first.
    let head = content.slice(0, 2 * FINGERPRINT_UNITS).replace(WHITE_SPACE_ALL, '');
    if (head.length < FINGERPRINT_UNITS && content.length > 2 * FINGERPRINT_UNITS) {
      head = '';
      for (let i = 0; i < content.length && head.length < FINGERPRINT_UNITS; i += 1) {
        const unit = content[i]!;
        if (!WHITE_SPACE.test(unit)) head += unit;
      }
    }
    const text = head.slice(0, FINGERPRINT_UNITS);
    const fingerprint = `${date}|${title.trim()}|${text}`;
    return text === '' && pictures ? `${fingerprint}|${pictures}` : fingerprint;
  }

  /** The first YYYY-MM-DD in the file name part of a path. */
  _extractDateFromFileName(path: string): string | undefined {
    const afterSlash = path.slice(path.lastIndexOf('/') + 1);
    const name = afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
    return DATE_IN_TEXT.exec(name)?.[0];
  }

  private _queued<T>(run: () => Promise<T>): Promise<T> {
    const next = this.importQueue.then(run);
    this.importQueue = next.catch(() => undefined);
    return next;
  }

  private _sample(content: string): string {
    return content.length > ANALYSIS_UNITS ? content.slice(0, ANALYSIS_UNITS) : content;
  }

  /** Fingerprints of every stored entry, and the ids in use. */
  private async _stored(): Promise<{ known: Set<string>; ids: Set<string> }> {
    const known = new Set<string>();
    const ids = new Set<string>();
    for (const stored of await this.diaries.search('')) {
      const content = stored.content ?? '';
      const pictures = content.trim() ? '' : await this._picturesKey(stored.htmlContent, 'store');
      known.add(this._contentFingerprint(stored.date, stored.title ?? '', content, pictures));
      ids.add(stored.id);
    }
    return { known, ids };
  }

  /**
   * A digest of the bytes of every picture the HTML names, in order: embedded in a file, or
   * kept in the media store. A picture that cannot be had counts by its address. Read only
   * for entries without text, which are few.
   */
  private async _picturesKey(html: string, from: 'file' | 'store'): Promise<string> {
    if (!html.includes('<img')) return '';
    const keys: string[] = [];
    for (const block of parseEditorHtml(html)) {
      if (block.kind !== 'image') continue;
      const embedded = from === 'file' && block.src.startsWith('data:');
      const picture = embedded
        ? pictureFromDataUrl(block.src)
        : await this.pictures.read(block.src).catch(() => null);
      // An embedded picture that is none is dropped on import: it counts for nothing.
      if (embedded && !picture) continue;
      keys.push(picture ? digestOf(picture.bytes) : block.src);
    }
    return keys.join(',');
  }

  /** The picture addresses of the entries that name handwritten sketches. */
  private async _sketchesIn(diaries: readonly Diary[]): Promise<Set<string>> {
    const sketches = new Set<string>();
    const seen = new Set<string>();
    for (const diary of diaries) {
      if (!diary.htmlContent.includes('<img')) continue;
      for (const block of parseEditorHtml(diary.htmlContent)) {
        if (block.kind !== 'image' || seen.has(block.src)) continue;
        seen.add(block.src);
        const picture = block.src.startsWith('data:')
          ? pictureFromDataUrl(block.src)
          : await this.pictures.read(block.src).catch(() => null);
        if (picture && isSketch(picture.bytes)) sketches.add(block.src);
      }
    }
    return sketches;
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

  private async _commit(plan: ImportPlan, onProgress?: BackupProgress): Promise<ImportResult> {
    const entries = plan.entries;
    // Ids already in use: a file's id that names another entry must not replace it.
    const { known, ids: takenIds } = await this._stored();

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

    // Pictures this import puts into the media store, for an undo.
    const newPictures = new Set<string>();
    const pictures: PictureStore = {
      read: (address) => this.pictures.read(address),
      remove: (address) => this.pictures.remove(address),
      write: async (picture) => {
        const address = await this.pictures.write(picture);
        newPictures.add(address);
        return address;
      },
    };

    const pause = makeYielder();
    const pending: Diary[] = [];
    const record: ImportRecord = { ids: [], updatedAt: [], pictures: [] };
    const flush = async () => {
      if (pending.length === 0) return;
      const batch = pending.splice(0, pending.length);
      // Recorded before each batch is stored: a page closed half-way, or a batch that fails
      // part-way, still leaves what was stored undoable (an id never stored is not counted).
      for (const diary of batch) {
        record.ids.push(diary.id);
        record.updatedAt.push(diary.updatedAt);
      }
      record.pictures = [...newPictures];
      this._writeRecord(record);
      await this.diaries.saveMany(batch, { keepTimes: true });
    };
    const result: ImportResult = {
      imported: 0,
      skipped: plan.preview.empty,
      tooLarge: plan.preview.tooLarge,
      tagsCut: 0,
      titlesCut: 0,
      saved: true,
    };
    try {
      for (let index = 0; index < entries.length; index += 1) {
        const { entry, date, title, titleCut, fingerprint } = entries[index]!;
        onProgress?.(index, entries.length);
        await pause();
        if (known.has(fingerprint)) {
          result.skipped += 1;
          continue;
        }
        const now = new Date().toISOString();
        const fromText = () => plainTextToHtml(entry.content);
        // HTML with nothing the editor keeps (a lone script) leaves the text to show.
        const clean = entry.htmlContent
          ? sanitizeEditorHtml(entry.htmlContent) || fromText()
          : fromText();
        const html = await storePictures(clean, pictures);
        // Its pictures were no pictures after all: nothing is left to keep.
        if (!entry.content.trim() && !html.includes('<img') && !html.includes('data-divider')) {
          result.skipped += 1;
          continue;
        }
        let id = entry.id;
        // Same id, other content: a different entry (another phone, an edited file). Keep
        // both rather than overwrite what the user has.
        while (!id || takenIds.has(id)) {
          id = `${date}_${Date.now()}_${Math.random().toString(36).slice(2, 9)}`;
        }
        takenIds.add(id);
        const words = wordsOf(entry.content, entry.htmlContent);
        // Tags the file states stay as they are, none included; only an entry without a tag
        // member gets tags from its words.
        const givenTags =
          entry.tags ?? (words.trim() ? await extractTags(this._sample(words)) : []);
        const tags = givenTags.slice(0, MAX_TAGS).map((tag) => cut(tag, MAX_TAG_UNITS));
        if (tags.length < givenTags.length || tags.some((tag, i) => tag !== givenTags[i])) {
          result.tagsCut += 1;
        }
        if (titleCut) result.titlesCut += 1;
        const createdAt = importTime(entry.createdAt) ?? now;
        pending.push({
          id,
          date,
          content: entry.content,
          htmlContent: html,
          title,
          mood: isMood(entry.mood) ? entry.mood : 'calm',
          moodManual: isMood(entry.moodManual) ? entry.moodManual : null,
          moodConfidence: entry.moodConfidence || 0,
          tags,
          wordCount: entry.wordCount ?? countWords(entry.content, html),
          isEncrypted: false,
          createdAt,
          updatedAt: importTime(entry.updatedAt) ?? now,
          ...(entry.moodCues ? { moodCues: entry.moodCues } : {}),
        });
        known.add(fingerprint);
        result.imported += 1;
        if (pending.length >= IMPORT_BATCH) await flush();
      }
    } finally {
      // What was read before a failure is stored, as if each entry had been saved in turn.
      await flush();
    }
    onProgress?.(entries.length, entries.length);
    result.saved = await storageHasWritten();
    return result;
  }

  /** The ids of the record still stored, or null when one of them was changed since. */
  private async _presentOf(record: ImportRecord): Promise<string[] | null> {
    const present: string[] = [];
    for (let i = 0; i < record.ids.length; i += 1) {
      const stored = await this.diaries.getById(record.ids[i]!);
      if (!stored) continue;
      if (stored.updatedAt !== record.updatedAt[i]) return null;
      present.push(stored.id);
    }
    return present;
  }

  private async _removeUnnamedPictures(addresses: readonly string[]): Promise<void> {
    const html = await this.diaries.storedHtml();
    // Not every stored entry can be read: no picture may be judged unused.
    if (!html) return;
    const named = new Set<string>();
    for (const text of html) mediaAddressesIn(text, named);
    for (const address of addresses) {
      if (named.has(address)) continue;
      try {
        await this.pictures.remove(address);
      } catch (error) {
        // The sweep at the next start takes what is left.
        console.warn('[BackupService] 撤销导入时未能删除图片:', error);
      }
    }
  }

  private _store(): KeyValueStore {
    this.undoStore ??= openKeyValueStore(UNDO_STORE);
    return this.undoStore;
  }

  private _readRecord(): ImportRecord | null {
    let text: string | undefined;
    try {
      text = this._store().getString(UNDO_KEY);
    } catch {
      return null;
    }
    if (!text) return null;
    try {
      const record = JSON.parse(text) as Partial<ImportRecord>;
      const isTexts = (value: unknown): value is string[] =>
        Array.isArray(value) && value.every((item) => typeof item === 'string');
      if (
        isTexts(record.ids) &&
        isTexts(record.updatedAt) &&
        isTexts(record.pictures) &&
        record.ids.length === record.updatedAt.length
      ) {
        return { ids: record.ids, updatedAt: record.updatedAt, pictures: record.pictures };
      }
    } catch {
      // A damaged record offers no undo.
    }
    return null;
  }

  private _writeRecord(record: ImportRecord | null): void {
    try {
      if (record) this._store().set(UNDO_KEY, JSON.stringify(record));
      else this._store().remove(UNDO_KEY);
    } catch (error) {
      // The storage layer keeps and retries the change; the undo itself is not lost.
      console.warn('[BackupService] 导入记录写入失败:', error);
    }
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
