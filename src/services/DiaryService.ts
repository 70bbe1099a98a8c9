import {
  flushKeyValueStores,
  isDamagedValue,
  openKeyValueStore,
  openRecordStore,
  type KeyValueStore,
  type LoadedRecord,
  type RecordStore,
} from '../platform/keyValueStore';
import { formatDate, generateDiaryId, getToday, MS_PER_DAY } from '../utils/date';
import {
  DAMAGED_INDEX_KEY,
  DAMAGED_KEY_PREFIX,
  DIARY_STORE_ID,
  decodeRecord,
  elementsOfCopy,
  encodeRecord,
  FORMAT_VERSION,
  META_KEY,
  metaText,
  MIGRATED_KEY,
  parseRecordKey,
  readDocument,
  readMeta,
  recordKey,
  setAsideTime,
  V1_KEY,
  validateEntry,
  type SetAsideCopy,
  type StoredDiary,
} from './diaryRecords';
import { cryptoService } from './CryptoService';
import { isSealedText, RecordCipherError } from './recordCodec';
import { computeStats, type StatsInput } from './StatsService';
import { countWords } from './entryText';
import type {
  DateKey,
  DateRange,
  Diary,
  DiaryCreateOptions,
  DiaryPatch,
  DiaryStats,
  MonthPreview,
  MoodPoint,
  SearchFilters,
} from './types';

export type { SetAsideCopy, StoredDiary } from './diaryRecords';

/** How `saveMany` stores its batch. */
export interface SaveManyOptions {
  /** Store the times the diaries carry (imports) rather than the time of saving. */
  keepTimes?: boolean;
}

export const PAGE_SIZE = 20;

const STATS_LIMIT = 10_000;

const PATCH_MEMBERS = [
  'content',
  'htmlContent',
  'title',
  'mood',
  'moodManual',
  'moodConfidence',
  'tags',
  'isEncrypted',
  'moodCues',
] as const satisfies readonly (keyof DiaryPatch)[];

// Exactly the white space of the count rule (the same set as ECMAScript's \s, spelled out so
// no engine's idea of \s can change a count).
const WHITE_SPACE = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

/** Size of a text: UTF-16 code units left after all white space is removed. */
export function countCharacters(text: string): number {
  return text.replace(WHITE_SPACE, '').length;
}

function requireText(content: unknown): string {
  if (typeof content !== 'string') throw new Error('日记内容必须是文本');
  return content;
}

/** The cues as a member to spread into a record: none at all when there are none. */
function cuesMember(cues: unknown): { moodCues?: string[] } {
  if (!Array.isArray(cues)) return {};
  const texts = cues.filter((cue): cue is string => typeof cue === 'string' && cue !== '');
  return texts.length > 0 ? { moodCues: texts } : {};
}

function copyTags(tags: string[]): string[] {
  return Array.isArray(tags) ? tags.slice() : tags;
}

// Older versions may have left members out; one such entry must not make a search fail.
function tagsOf(stored: StoredDiary): unknown[] {
  return Array.isArray(stored.tags) ? stored.tags : [];
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

// The date an entry is ordered by (the reader lets no entry in without a date text).
function dateOf(stored: StoredDiary): string {
  return stored.date;
}

function toPreview(s: StoredDiary): MonthPreview {
  return {
    id: s.id,
    date: s.date,
    title: textOr(s.title, ''),
    mood: s.mood ?? 'calm',
    wordCount: s.wordCount ?? 0,
    createdAt: textOr(s.createdAt, ''),
  };
}

function fingerprint(date: string, title: string, content: string): string {
  return `${date}\u0000${title}\u0000${content}`;
}

/** What the first read found that the user should hear about, once. */
export interface LoadNotice {
  /** Stored data could not be read whole: every readable entry was kept, the rest set aside. */
  damaged: boolean;
  /** Entries that shared an id with another and were kept under a new one. */
  duplicateIds: number;
}

/** Why the reader set something aside or changed it, for the log. */
class LoadProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoadProblem';
  }
}

/**
 * The record cipher as the diary uses it (the crypto service in the app): whether records are
 * sealed now, whether sealed ones may exist, and the sealing itself.
 */
export interface DiaryCipher {
  /** A data key exists: stored records may be sealed, and reading them needs the unlock. */
  hasDataKey(): boolean;
  isDataKeyReady(): boolean;
  whenDataKeyReady(): Promise<void>;
  /** New records are written sealed. */
  isSealing(): boolean;
  encryptRecord(place: string, text: string): Promise<string>;
  decryptRecord(place: string, stored: string): Promise<string>;
}

/** Records opened or sealed at a time: enough to keep the cipher busy, small enough to yield. */
const CIPHER_BATCH = 256;
/**
 * Sealed records opened before the list shows: its first screen and a page more. Below twice
 * this, everything is opened at once.
 */
const FIRST_OPEN = 2 * PAGE_SIZE;
/** Times a batch is tried again after failing for a reason not its own (a lock meanwhile). */
const OPEN_TRIES = 3;

/** The date an entry id made by this app carries (`d_YYYYMMDD_…`), or null. */
function dateHint(id: string): string | null {
  const match = /^d_(\d{4})(\d{2})(\d{2})_/.exec(id);
  return match ? `${match[1]}-${match[2]}-${match[3]}` : null;
}

/**
 * The stored records split for loading in two parts: `first`, every record but the sealed
 * ones of older dates (as their ids tell), and `rest`, those, all older than `boundary`. Null
 * when loading in parts would not help or is not safe: no current meta record (a conversion
 * of the old document needs everything), or too few sealed records to matter.
 */
interface SplitRecords {
  first: LoadedRecord[];
  rest: LoadedRecord[];
  /** Every date on or after this one is in `first`, as far as the ids tell. */
  boundary: string;
  /** The date each record of `rest` carries in its id, for counting before they are open. */
  restDates: string[];
  nextSeq: number;
}

function splitNewestFirst(records: LoadedRecord[]): SplitRecords | null {
  const meta = records.find((r) => r.key === META_KEY);
  const metaValue = meta && !meta.damaged ? readMeta(meta.text) : null;
  if (!metaValue || metaValue.version < FORMAT_VERSION) return null;
  const first: LoadedRecord[] = [];
  const hinted: { record: LoadedRecord; date: string; seq: number }[] = [];
  let nextSeq = 0;
  for (const record of records) {
    const where = parseRecordKey(record.key);
    if (where && where.seq >= nextSeq) nextSeq = where.seq + 1;
    const date = where && dateHint(where.id);
    if (where && date && !record.damaged && isSealedText(record.text)) {
      hinted.push({ record, date, seq: where.seq });
    } else {
      first.push(record);
    }
  }
  if (hinted.length < 2 * FIRST_OPEN) return null;
  hinted.sort((a, b) => (a.date === b.date ? a.seq - b.seq : a.date < b.date ? 1 : -1));
  const boundary = hinted[FIRST_OPEN - 1]!.date;
  let cut = FIRST_OPEN;
  while (cut < hinted.length && hinted[cut]!.date === boundary) cut += 1;
  if (cut === hinted.length) return null;
  const rest = hinted.slice(cut);
  // The first part in stored order, so the loader sees records as it always has.
  const firstSet = new Set([...first, ...hinted.slice(0, cut).map((h) => h.record)]);
  const inFirst = records.filter((r) => firstSet.has(r));
  return {
    first: inFirst,
    rest: rest.map((h) => h.record),
    boundary,
    restDates: rest.map((h) => h.date),
    nextSeq,
  };
}

/**
 * Lets the page draw and take input between batches of background work: a task of its own,
 * without the browser's 4 ms floor on timers set from timers.
 */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof setImmediate === 'function') {
      setImmediate(resolve);
    } else if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}
/** Records written again per transaction when encryption is turned on or off. */
const CONVERT_BATCH = 1000;
const FLUSH_EVERY = 4;

/** Where a record sits, as the sealed payload names it. */
const placeOf = (key: string) => `${DIARY_STORE_ID}/${key}`;

/** Progress of turning encryption on or off: records done of all to do. */
export type ConversionProgress = (done: number, total: number) => void;

type Pending =
  // Everything known is stored as records.
  | 'none'
  // The old document (or nothing) is still the truth: the records must be written, then the
  // meta record, before any change may be stored.
  | 'convert'
  // The stored diary could not be read at all: nothing is written until a read succeeds.
  | 'read';

/**
 * Owns every diary entry: all of them live in memory, queries are answered from memory, and
 * each change writes the records it touches (one per entry, in an instance of their own).
 *
 * Hermes has no JIT, so the hot paths avoid per-call work that grows with the diary: the
 * entries are also kept in list order (newest date first, one date's entries in sequence
 * order), updated in place as they change, so queries never sort.
 */
export class DiaryService {
  private readonly store: KeyValueStore;
  private readonly recordsOverride: RecordStore | undefined;
  private recordStore: RecordStore | null = null;
  // The set, in sequence order. Change it only through _put and _remove, which keep `ordered`
  // and the sequence numbers in step.
  private readonly byId = new Map<string, StoredDiary>();
  // Every stored form of the set, newest date first; one date's entries by sequence number.
  private ordered: StoredDiary[] = [];
  // Sequence number of each id: it only grows, so a later entry of a date sorts after an
  // earlier one; replacing an entry keeps its number (and its record key).
  private readonly seqOf = new Map<string, number>();
  private nextSeq = 0;
  private loaded = false;
  private pending: Pending = 'none';
  // The old document while it is still the truth; set aside once the records are.
  private oldDocument: { text: string; damaged: boolean } | null = null;
  // Record keys found, or tried, before the conversion finished: cleared when it is redone.
  private readonly leftoverKeys = new Set<string>();
  // Record changes not yet accepted by the store, by record key (null: remove), in order.
  private readonly unwritten = new Map<string, StoredDiary | null>();
  // Copies to set aside before the records they replace are changed.
  private copiesPending: { suffix: string; text: string }[] = [];
  private readonly notice: LoadNotice = { damaged: false, duplicateIds: 0 };
  // Lower-cased content per stored form. Stored forms are never changed in place (a change
  // makes a new object), so an entry goes stale with the form it belongs to.
  private lowerContent = new WeakMap<StoredDiary, string>();
  private readonly cipher: DiaryCipher;
  private loading: Promise<void> | null = null;
  private firstPage: Promise<void> | null = null;
  // The sealed records still being opened behind the first page; null once all are in.
  private rest: SplitRecords | null = null;
  private restIn: Promise<void> | null = null;
  private restDone: (() => void) | null = null;
  // Record keys whose stored value is sealed; every other entry record is stored plain.
  private readonly sealedKeys = new Set<string>();
  // The sealed writes in flight, one pass after another, so a later change lands last.
  private sealing: Promise<void> = Promise.resolve();
  // The stored text of sealed records as read, for set-aside copies (never the opened text).
  private storedTexts = new Map<string, string>();

  /** The set as it stands, read-only: see _put and _remove for changes. */
  private get diaries(): ReadonlyMap<string, StoredDiary> {
    return this.byId;
  }

  constructor(store?: KeyValueStore, records?: RecordStore, cipher?: DiaryCipher) {
    this.store = store ?? openKeyValueStore();
    this.recordsOverride = records;
    this.cipher = cipher ?? cryptoService;
  }

  private get records(): RecordStore {
    this.recordStore ??=
      this.recordsOverride ?? openRecordStore(DIARY_STORE_ID, () => this._snapshot());
    return this.recordStore;
  }

  /**
   * Loads the stored diary on the first call (converting an old document); later calls wait
   * for that load. With encryption on nothing is read before the unlock gives the data key,
   * and the promise settles once every record is open (see `whenFirstPage`).
   */
  initialize(): Promise<void> {
    this._start();
    return this.loading!;
  }

  /**
   * Settles as soon as the list's first screen can be answered: with encryption on, once the
   * newest records are open while the rest go on opening behind it; otherwise with
   * `initialize`. Until the rest is in, everything that needs the whole diary waits for it.
   */
  whenFirstPage(): Promise<void> {
    this._start();
    return Promise.race([this.firstPage!, this.loading!]);
  }

  /** Whether every stored record is in memory (false while the rest is still being opened). */
  isWhole(): boolean {
    return this.loaded && this.rest === null;
  }

  private _start(): void {
    if (this.loading) return;
    let show!: () => void;
    this.firstPage = new Promise<void>((resolve) => (show = resolve));
    this.loading = this._initialize(show);
    void this.loading.then(show, show);
  }

  private async _initialize(show: () => void): Promise<void> {
    let opened: LoadedRecord[] | null = null;
    if (this.cipher.hasDataKey()) {
      await this.cipher.whenDataKeyReady();
      let records: LoadedRecord[] | null;
      try {
        records = this.records.readAll();
      } catch {
        records = null;
      }
      const parts = records && splitNewestFirst(records);
      if (parts) {
        await this._loadInParts(parts, show);
        return;
      }
      opened = records && (await this._openSealed(records));
    }
    this.loaded = true;
    // Convert and set damaged data aside now, so a copy exists when the user is told about it
    // and the next start finds sound records. A read that failed is tried at the next change.
    if (this._load(opened)) await this.persist();
  }

  /**
   * The sealed records of `records` opened, a batch at a time; a record that does not open is
   * marked damaged, its stored text kept for the set-aside copy. The same array is returned.
   * A failure that is not the record's own (the key went with a lock meanwhile) waits for
   * the next unlock and tries again: it must not set sound records aside.
   */
  private async _openSealed(records: LoadedRecord[], yieldEach = false): Promise<LoadedRecord[]> {
    const sealed = records.filter((r) => !r.damaged && isSealedText(r.text) && r.key !== META_KEY);
    let failed = 0;
    let tries = 0;
    for (let start = 0; start < sealed.length;) {
      if (yieldEach) await yieldToPage();
      // Handing a record to the cipher decodes its Base64 at once: the batch is one piece of
      // work for the page, kept short.
      const batch = sealed.slice(start, start + CIPHER_BATCH);
      const texts = await Promise.all(
        batch.map((r) =>
          this.cipher.decryptRecord(placeOf(r.key), r.text).catch((error: unknown) => error),
        ),
      );
      const notTheRecords = texts.some(
        (t) => typeof t !== 'string' && !(t instanceof RecordCipherError),
      );
      if (notTheRecords && tries < OPEN_TRIES) {
        tries += 1;
        await this.cipher.whenDataKeyReady();
        continue;
      }
      tries = 0;
      batch.forEach((record, i) => {
        const text = texts[i];
        this.storedTexts.set(record.key, record.text);
        this.sealedKeys.add(record.key);
        if (typeof text === 'string') {
          record.text = text;
        } else {
          failed += 1;
          record.damaged = true;
        }
      });
      start += batch.length;
    }
    if (failed > 0) {
      console.error(
        '[DiaryService] 加载数据失败:',
        new LoadProblem(`${failed} sealed diary records did not open`),
      );
    }
    return records;
  }

  /**
   * The newest sealed records opened and loaded first, the list's first page told, then the
   * rest opened behind it and merged in one step. Changes made meanwhile go to entries already
   * in memory or to new ones (see `_needsWhole`), and nothing the rest holds can replace them:
   * the rest only adds entries whose records no change has touched. Nothing stored changes
   * while the rest is opened, so a page closed half-way leaves the diary as it was.
   */
  private async _loadInParts(parts: SplitRecords, show: () => void): Promise<void> {
    await this._openSealed(parts.first);
    this.loaded = true;
    this.rest = parts;
    const seen = new Set<string>();
    this._insertLoaded(this._checkRecords(parts.first, seen));
    // Entries made meanwhile take numbers after every stored one.
    this.nextSeq = Math.max(this.nextSeq, parts.nextSeq);
    show();
    await this._openSealed(parts.rest, true);
    await yieldToPage();
    const kept: { seq: number; entry: StoredDiary }[] = [];
    for (let start = 0; start < parts.rest.length; start += CIPHER_BATCH) {
      kept.push(...this._checkRecords(parts.rest.slice(start, start + CIPHER_BATCH), seen));
      await yieldToPage();
    }
    this._mergeLoaded(kept);
    this.rest = null;
    this.restDone?.();
    this._tidyOldDocument();
    await this.persist();
  }

  /** Resolves once the rest is in; at once when nothing is left to open. */
  private _whole(): Promise<void> | null {
    if (this.rest === null) return null;
    this.restIn ??= Promise.race([
      new Promise<void>((resolve) => (this.restDone = resolve)),
      this.loading!,
    ]);
    return this.restIn;
  }

  /** Whether an operation on this id must wait for the rest: it may be among the unopened. */
  private _needsWhole(id: string): boolean {
    return this.rest !== null && !this.byId.has(id);
  }

  /** Records still stored in the form encryption is not in now (sealed while off, plain while on). */
  pendingConversion(): number {
    if (!this.loaded || this.pending !== 'none') return 0;
    const sealing = this.cipher.isSealing();
    let count = 0;
    for (const [id] of this.byId) {
      const sealed = this.sealedKeys.has(recordKey(this.seqOf.get(id)!, id));
      if (sealed !== sealing) count += 1;
    }
    return count;
  }

  /**
   * Writes every entry record again in the form encryption is in now: sealed when on, plain
   * when off. Each record is written whole, one batch at a time, and says by itself which form
   * it is in, so a run stopped anywhere leaves every record readable and the next run goes on
   * from there. Rejects when a write fails; what was written stays.
   */
  async convertRecords(onProgress?: ConversionProgress): Promise<void> {
    await this.initialize();
    if (this.pending !== 'none') throw new Error('日记尚未完整读取，请稍后再试');
    await this.sealing;
    const sealing = this.cipher.isSealing();
    const todo: string[] = [];
    for (const [id] of this.byId) {
      const key = recordKey(this.seqOf.get(id)!, id);
      if (this.sealedKeys.has(key) !== sealing) todo.push(key);
    }
    const total = todo.length;
    onProgress?.(0, total);
    const prepare = (start: number) => {
      const keys = todo.slice(start, start + CONVERT_BATCH);
      const entries = keys.map((key) => this.byId.get(parseRecordKey(key)!.id));
      const texts = Promise.all(
        entries.map((stored, i) => {
          if (!stored) return null;
          const json = JSON.stringify(stored);
          return sealing ? this.cipher.encryptRecord(placeOf(keys[i]!), json) : json;
        }),
      );
      // Not awaited when the run stops at a failed flush; the failure is the flush's.
      texts.catch(() => {});
      return { keys, entries, texts };
    };
    let next = total > 0 ? prepare(0) : null;
    for (let start = 0; next; start += CONVERT_BATCH) {
      const { keys, entries } = next;
      const texts = await next.texts;
      keys.forEach((key, i) => {
        const text = texts[i];
        // Changed or removed meanwhile (a stored form is never changed in place): the
        // change's own write has the form in force.
        const current = this.byId.get(parseRecordKey(key)!.id);
        if (text === null || text === undefined || current !== entries[i]) return;
        if (this.unwritten.has(key)) return;
        this.records.set(key, text);
        this._noteForm(key, sealing);
      });
      onProgress?.(Math.min(start + keys.length, total), total);
      // The next batch is sealed while this one's writes reach storage.
      next = start + CONVERT_BATCH < total ? prepare(start + CONVERT_BATCH) : null;
      // Every few batches the writes must have reached storage: a failed one stops the run
      // there, with the storage banner up, and memory does not fill with waiting records.
      if ((start / CONVERT_BATCH) % FLUSH_EVERY === FLUSH_EVERY - 1) await flushKeyValueStores();
    }
    await this._convertSideTexts(sealing);
    await flushKeyValueStores();
  }

  /**
   * A set-aside copy (or the old document) as text, opened when sealed; null when it is sealed
   * and cannot be opened now. A copy of a sealed record is sealed for the record's own place.
   */
  private async _readSide(key: string): Promise<string | null | undefined> {
    const text = this.store.getString(key);
    if (text === undefined || !isSealedText(text)) return text;
    const places = [`default/${key}`];
    const suffix = key.startsWith(DAMAGED_KEY_PREFIX) ? key.slice(DAMAGED_KEY_PREFIX.length) : '';
    const recordPart = suffix.slice(suffix.indexOf('.d.') + 1);
    if (suffix.includes('.d.') && parseRecordKey(recordPart)) places.push(placeOf(recordPart));
    for (const place of places) {
      try {
        return await this.cipher.decryptRecord(place, text);
      } catch {
        // Tried under the next place it may belong to.
      }
    }
    return null;
  }

  /**
   * The set-aside copies and the old document, written in the form encryption is in: they hold
   * entries too. A copy already in that form, or one that does not open, stays as it is.
   */
  private async _convertSideTexts(sealing: boolean): Promise<void> {
    for (const key of [...this._damagedKeys(), MIGRATED_KEY]) {
      const text = this.store.getString(key);
      if (text === undefined || isSealedText(text) === sealing) continue;
      if (sealing) {
        this.store.set(key, await this.cipher.encryptRecord(`default/${key}`, text));
      } else {
        const opened = await this._readSide(key);
        if (typeof opened === 'string') this.store.set(key, opened);
      }
    }
  }

  private _noteForm(key: string, sealed: boolean): void {
    if (sealed) this.sealedKeys.add(key);
    else this.sealedKeys.delete(key);
    this.storedTexts.delete(key);
  }

  /** Whether the stored diary was damaged: loading kept every readable entry, set the rest aside. */
  wasDamagedAtLoad(): boolean {
    return this.notice.damaged || this.notice.duplicateIds > 0;
  }

  /** What the first read found, for the one notice the user gets about it. */
  loadNotice(): LoadNotice {
    return { ...this.notice };
  }

  /**
   * The HTML of every stored entry, for the sweep of unused pictures, and the text of every
   * set-aside copy. Null whenever what is stored is not fully known (not loaded, unreadable,
   * damaged at this start, changes or copies not yet stored, enciphered entries): no picture
   * may then be judged unused.
   */
  async storedHtml(): Promise<string[] | null> {
    if (!this.isWhole() || this.pending !== 'none') return null;
    // Damage found at this start: the sweep waits for a start that reads sound data.
    if (this.notice.damaged) return null;
    if (this.unwritten.size > 0 || this.copiesPending.length > 0) return null;
    const html: string[] = [];
    for (const stored of this.diaries.values()) {
      if (stored.isEncrypted) return null;
      html.push(textOr(stored.htmlContent, ''));
    }
    // A set-aside copy is raw text; its picture addresses stand in it as written. One that
    // cannot be opened now keeps every picture.
    try {
      for (const key of [...this._damagedKeys(), MIGRATED_KEY, V1_KEY]) {
        const copy = await this._readSide(key);
        if (copy === null) return null;
        if (copy) html.push(copy);
      }
    } catch {
      return null;
    }
    return html;
  }

  /** Adds a new entry for the date (today when empty). */
  async create(date: DateKey, content: string, options?: DiaryCreateOptions): Promise<Diary> {
    const text = requireText(content);
    const now = new Date().toISOString();
    const day = date || getToday();
    const opts = options ?? {};
    const stored: StoredDiary = {
      id: generateDiaryId(day),
      date: day,
      createdAt: now,
      updatedAt: now,
      mood: opts.mood || 'calm',
      moodManual: opts.moodManual || null,
      moodConfidence: opts.moodConfidence || 0,
      title: opts.title || '',
      tags: opts.tags ? copyTags(opts.tags) : [],
      wordCount: countWords(text, opts.htmlContent),
      isEncrypted: opts.isEncrypted || false,
      content: text,
      htmlContent: opts.htmlContent || '',
      ...cuesMember(opts.moodCues),
    };
    this._put(stored);
    await this.persist();
    return this._toDiary(stored);
  }

  /** Inserts or replaces the entry with the diary's id; returns it as stored. */
  async save(diary: Diary): Promise<Diary> {
    if (this._needsWhole(diary.id)) await this._whole();
    const stored = this._putSaved(diary);
    await this.persist();
    return this._toDiary(stored);
  }

  /**
   * `save` of every diary in turn, stored together (one transaction on the web). When one
   * fails, those before it stay stored. With `keepTimes` (imports) a diary's own non-empty
   * `createdAt` and `updatedAt` are stored instead of the time of saving.
   */
  async saveMany(diaries: readonly Diary[], options?: SaveManyOptions): Promise<void> {
    const keepTimes = options?.keepTimes === true;
    if (this.rest) await this._whole();
    try {
      for (const diary of diaries) this._putSaved(diary, keepTimes);
    } finally {
      await this.persist();
    }
  }

  /** Removes every entry of the ids, stored together; returns how many were stored. */
  async deleteMany(ids: Iterable<string>): Promise<number> {
    const list = [...ids];
    if (list.some((id) => this._needsWhole(id))) await this._whole();
    let removed = 0;
    for (const id of list) if (this._remove(id)) removed += 1;
    this.persist();
    return removed;
  }

  private _putSaved(diary: Diary, keepTimes = false): StoredDiary {
    const text = requireText(diary.content);
    const existing = this.diaries.get(diary.id);
    const now = new Date().toISOString();
    const stored: StoredDiary = {
      id: diary.id,
      date: diary.date,
      createdAt: (keepTimes && diary.createdAt) || existing?.createdAt || now,
      updatedAt: (keepTimes && diary.updatedAt) || now,
      mood: diary.mood,
      moodManual: diary.moodManual,
      moodConfidence: diary.moodConfidence,
      title: diary.title,
      tags: copyTags(diary.tags),
      wordCount: diary.wordCount || countWords(text, diary.htmlContent),
      isEncrypted: diary.isEncrypted,
      content: text,
      htmlContent: diary.htmlContent || existing?.htmlContent || '',
      ...cuesMember(diary.moodCues),
    };
    this._put(stored);
    return stored;
  }

  async getById(id: string): Promise<Diary | null> {
    if (this._needsWhole(id)) await this._whole();
    const stored = this.diaries.get(id);
    return stored ? this._toDiary(stored) : null;
  }

  /** The first entry of the date in set order. */
  async getByDate(date: DateKey): Promise<Diary | null> {
    if (this.rest) await this._whole();
    if (typeof date !== 'string') return null;
    // The first entry of a date in list order is the first of that date in set order.
    const stored = this.ordered[this._firstAtOrBefore(date)];
    return stored && stored.date === date ? this._toDiary(stored) : null;
  }

  /** Applies every member present in the patch; the entry keeps its place in the set. */
  async update(id: string, patch: DiaryPatch): Promise<Diary> {
    if (this._needsWhole(id)) await this._whole();
    const existing = this.diaries.get(id);
    if (!existing) throw new Error(`Diary not found: ${id}`);
    const changes: Partial<StoredDiary> = {};
    for (const member of PATCH_MEMBERS) {
      if (!Object.prototype.hasOwnProperty.call(patch, member)) continue;
      const value = patch[member];
      if (value === undefined) continue;
      (changes as Record<string, unknown>)[member] =
        member === 'tags' || member === 'moodCues' ? copyTags(value as string[]) : value;
    }
    if (changes.content !== undefined) {
      const html = changes.htmlContent ?? existing.htmlContent;
      changes.wordCount = countWords(requireText(changes.content), html);
    }
    changes.updatedAt = new Date().toISOString();
    // A new object rather than a change in place: members keep their order, and anything
    // derived from the old form (the search cache) is dropped with it.
    const stored: StoredDiary = { ...existing, ...changes };
    this._put(stored);
    await this.persist();
    return this._toDiary(stored);
  }

  /** Removes the entry if there is one. */
  async delete(id: string): Promise<void> {
    if (this._needsWhole(id)) await this._whole();
    this._remove(id);
    await this.persist();
  }

  /** Entries of the range, newest first, one page from the offset. */
  async list(range: DateRange, offset = 0, limit = PAGE_SIZE): Promise<Diary[]> {
    let found = this._listStored(range, offset, limit);
    if (this.rest && !this._inFirstPart(range, found, limit)) {
      if (this.rest) await this._whole();
      found = this._listStored(range, offset, limit);
    }
    return found.map((stored) => this._toDiary(stored));
  }

  /**
   * Whether a page read while the rest is still being opened is the page of the whole diary:
   * every entry up to its last one is of a date the first part holds whole.
   */
  private _inFirstPart(range: DateRange, found: readonly StoredDiary[], limit: number): boolean {
    const boundary = this.rest!.boundary;
    if (typeof range.from === 'string' && range.from >= boundary) return true;
    const last = found[found.length - 1];
    return found.length === limit && (limit === 0 || dateOf(last!) >= boundary);
  }

  /**
   * Number of entries dated within the range: two searches of the list order. While the rest
   * is being opened its records count by the dates their ids carry.
   */
  async count(range: DateRange): Promise<number> {
    const { from, to } = range;
    if (typeof from !== 'string' || typeof to !== 'string') return 0;
    let unopened = 0;
    for (const date of this.rest?.restDates ?? []) if (date >= from && date <= to) unopened += 1;
    return Math.max(0, this._firstBefore(from) - this._firstAtOrBefore(to)) + unopened;
  }

  /** Previews of the month's entries, oldest first. */
  async getByMonth(year: number, month: number): Promise<MonthPreview[]> {
    if (this.rest) await this._whole();
    return this._monthPreviews(year, month);
  }

  private _monthPreviews(year: number, month: number): MonthPreview[] {
    const prefix = `${year}-${month < 10 ? '0' : ''}${month}`;
    const ordered = this.ordered;
    // Dates that begin with the prefix form one block of the list, ending where the dates
    // drop below the prefix itself.
    const end = this._firstBefore(prefix);
    let start = end;
    while (start > 0 && dateOf(ordered[start - 1]!).startsWith(prefix)) start -= 1;
    // Oldest date first, but one date's entries stay in set order.
    const previews: MonthPreview[] = [];
    let last = end - 1;
    while (last >= start) {
      const date = dateOf(ordered[last]!);
      let first = last;
      while (first > start && dateOf(ordered[first - 1]!) === date) first -= 1;
      for (let i = first; i <= last; i += 1) previews.push(toPreview(ordered[i]!));
      last = first - 1;
    }
    return previews;
  }

  /** Entries whose content, title or a tag contains the query, filtered, newest first. */
  async search(query: string, filters?: SearchFilters | null): Promise<Diary[]> {
    if (this.rest) await this._whole();
    return this._search(query, filters);
  }

  // Apart from `search`: a loop in an async function costs a generator call per pass once
  // lowered for Hermes.
  private _search(query: string, filters?: SearchFilters | null): Diary[] {
    const needle = query.toLowerCase();
    const mood = filters?.mood;
    const dateFrom = filters?.dateFrom;
    const dateTo = filters?.dateTo;
    const tags = filters?.tags && filters.tags.length > 0 ? filters.tags : null;
    // The list order is the order of the result, so the matches need no sorting.
    const ordered = this.ordered;
    const start = dateTo ? this._firstAtOrBefore(dateTo) : 0;
    const end = dateFrom ? this._firstBefore(dateFrom) : ordered.length;
    const found: Diary[] = [];
    for (let i = start; i < end; i += 1) {
      const stored = ordered[i]!;
      if (needle !== '' && !this._containsText(stored, needle)) continue;
      if (mood && stored.mood !== mood) continue;
      if (dateFrom && stored.date < dateFrom) continue;
      if (dateTo && stored.date > dateTo) continue;
      if (tags && !tags.some((tag) => tagsOf(stored).includes(tag))) continue;
      found.push(this._toDiary(stored));
    }
    return found;
  }

  /** Statistics of at most 10,000 entries of the range. */
  async getStats(range: DateRange): Promise<DiaryStats> {
    if (this.rest) await this._whole();
    // The stored forms carry every field the statistics read; copying them first would only
    // cost time.
    return computeStats(this._listStored(range, 0, STATS_LIMIT));
  }

  /** Mood of each entry of the last `days` days and today, newest first. */
  async getMoodHistory(days: number): Promise<MoodPoint[]> {
    const now = Date.now();
    return this.getMoodHistoryOf({
      from: formatDate(now - days * MS_PER_DAY),
      to: formatDate(now),
    });
  }

  /** Mood of each entry of the range, newest first. */
  async getMoodHistoryOf(range: DateRange): Promise<MoodPoint[]> {
    if (this.rest) await this._whole();
    return this._listStored(range, 0, STATS_LIMIT).map((s) => ({
      date: s.date,
      mood: s.mood,
      confidence: s.moodConfidence,
    }));
  }

  /** A `Diary` copy of a stored form, fields in `Diary` order; absent members take their defaults. */
  _toDiary(stored: StoredDiary): Diary {
    return {
      id: stored.id,
      date: stored.date,
      content: textOr(stored.content, ''),
      htmlContent: stored.htmlContent || '',
      title: textOr(stored.title, ''),
      mood: stored.mood ?? 'calm',
      moodManual: stored.moodManual ?? null,
      moodConfidence: stored.moodConfidence ?? 0,
      tags: Array.isArray(stored.tags) ? copyTags(stored.tags) : [],
      wordCount: stored.wordCount ?? 0,
      isEncrypted: stored.isEncrypted ?? false,
      createdAt: textOr(stored.createdAt, ''),
      updatedAt: textOr(stored.updatedAt, ''),
      ...cuesMember(stored.moodCues),
    };
  }

  /** Counts, streaks and mood distribution of the entries (the given list is not reordered). */
  _computeStats(entries: readonly StatsInput[]): DiaryStats {
    return computeStats(entries);
  }

  private _listStored(range: DateRange, offset: number, limit: number): StoredDiary[] {
    const { from, to } = range;
    if (typeof from !== 'string' || typeof to !== 'string') return [];
    const start = this._firstAtOrBefore(to);
    const end = Math.max(start, this._firstBefore(from));
    if (Number.isInteger(offset) && offset >= 0 && Number.isInteger(limit) && limit >= 0) {
      return this.ordered.slice(start + offset, Math.min(end, start + offset + limit));
    }
    return this.ordered.slice(start, end).slice(offset, offset + limit);
  }

  /** Index of the first entry of the list whose date is on or before `date`. */
  private _firstAtOrBefore(date: string): number {
    const ordered = this.ordered;
    let low = 0;
    let high = ordered.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (dateOf(ordered[mid]!) > date) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** Index of the first entry of the list whose date is before `date`. */
  private _firstBefore(date: string): number {
    const ordered = this.ordered;
    let low = 0;
    let high = ordered.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (dateOf(ordered[mid]!) >= date) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** Where an entry of this date and sequence number stands (or would stand) in the list. */
  private _listIndex(date: string, seq: number): number {
    const ordered = this.ordered;
    let low = this._firstAtOrBefore(date);
    let high = this._firstBefore(date);
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.seqOf.get(ordered[mid]!.id)! < seq) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /**
   * Builds the list order of the whole set at once (after loading). A diary written day by
   * day is in date order already and only needs reversing, one date's entries kept in set
   * order; otherwise entries are grouped by date in set order and the dates sorted newest
   * first. Sorting the distinct date texts without a comparator stays in native code, unlike
   * a comparator sort of every entry.
   */
  private _rebuildOrder(): void {
    const inSetOrder = Array.from(this.byId.values());
    let ascending = true;
    for (let i = 1; i < inSetOrder.length && ascending; i += 1) {
      ascending = dateOf(inSetOrder[i - 1]!) <= dateOf(inSetOrder[i]!);
    }
    const ordered: StoredDiary[] = [];
    if (ascending) {
      let last = inSetOrder.length - 1;
      while (last >= 0) {
        const date = dateOf(inSetOrder[last]!);
        let first = last;
        while (first > 0 && dateOf(inSetOrder[first - 1]!) === date) first -= 1;
        for (let i = first; i <= last; i += 1) ordered.push(inSetOrder[i]!);
        last = first - 1;
      }
      this.ordered = ordered;
      return;
    }
    const byDate = new Map<string, StoredDiary[]>();
    for (const stored of inSetOrder) {
      const date = dateOf(stored);
      const group = byDate.get(date);
      if (group) group.push(stored);
      else byDate.set(date, [stored]);
    }
    const dates = [...byDate.keys()].sort();
    for (let i = dates.length - 1; i >= 0; i -= 1) {
      for (const stored of byDate.get(dates[i]!)!) ordered.push(stored);
    }
    this.ordered = ordered;
  }

  private _containsText(stored: StoredDiary, needle: string): boolean {
    let content = this.lowerContent.get(stored);
    if (content === undefined) {
      const text = typeof stored.content === 'string' ? stored.content : '';
      const lower = text.toLowerCase();
      // Chinese text rarely changes when lower-cased; keeping the original then costs no memory.
      content = lower === text ? text : lower;
      this.lowerContent.set(stored, content);
    }
    if (content.includes(needle)) return true;
    if (typeof stored.title === 'string' && stored.title.toLowerCase().includes(needle))
      return true;
    return tagsOf(stored).some(
      (tag) => typeof tag === 'string' && tag.toLowerCase().includes(needle),
    );
  }

  /**
   * Inserts a stored form, or replaces the one with its id in its place in the set; the list
   * order follows and its record is marked for writing. Every change of the set goes through
   * here or _remove.
   */
  private _put(stored: StoredDiary): void {
    const previous = this.byId.get(stored.id);
    let seq: number;
    if (previous === undefined) {
      seq = this.nextSeq++;
      this.seqOf.set(stored.id, seq);
      this.ordered.splice(this._listIndex(dateOf(stored), seq), 0, stored);
    } else {
      seq = this.seqOf.get(stored.id)!;
      const at = this._listIndex(dateOf(previous), seq);
      if (dateOf(previous) === dateOf(stored)) {
        this.ordered[at] = stored;
      } else {
        this.ordered.splice(at, 1);
        this.ordered.splice(this._listIndex(dateOf(stored), seq), 0, stored);
      }
    }
    this.byId.set(stored.id, stored);
    this._markUnwritten(recordKey(seq, stored.id), stored);
  }

  /** Removes the entry with this id from the set and the list; false when there is none. */
  private _remove(id: string): boolean {
    const previous = this.byId.get(id);
    if (previous === undefined) return false;
    const seq = this.seqOf.get(id)!;
    this.ordered.splice(this._listIndex(dateOf(previous), seq), 1);
    this.byId.delete(id);
    this.seqOf.delete(id);
    this._markUnwritten(recordKey(seq, id), null);
    return true;
  }

  private _markUnwritten(key: string, stored: StoredDiary | null): void {
    // Re-inserted at the end: the store sees the changes in the order they were made.
    this.unwritten.delete(key);
    this.unwritten.set(key, stored);
  }

  /** Adds entries in sequence order with the numbers given (loading). */
  private _insertLoaded(entries: readonly { seq: number; entry: StoredDiary }[]): void {
    for (const { seq, entry } of entries) {
      this.seqOf.set(entry.id, seq);
      this.byId.set(entry.id, entry);
      if (seq >= this.nextSeq) this.nextSeq = seq + 1;
    }
    this._rebuildOrder();
  }

  /** Every record the store should hold now, for writing everything again. */
  private *_snapshot(): Iterable<readonly [string, string]> {
    if (!this.loaded || this.pending !== 'none') return;
    if (this.cipher.hasDataKey()) {
      // Sealing waits on the cipher, so the records cannot be made here: they are all written
      // again, sealed, by a pass of their own (never as plain text).
      for (const [id, stored] of this.byId)
        this._markUnwritten(recordKey(this.seqOf.get(id)!, id), stored);
      // Records still being opened are written back as they were read.
      for (const record of this.rest?.rest ?? [])
        yield [record.key, this.storedTexts.get(record.key) ?? record.text];
      void this.persist();
      yield [META_KEY, metaText()];
      return;
    }
    for (const [id, stored] of this.byId) {
      yield [recordKey(this.seqOf.get(id)!, id), encodeRecord(JSON.stringify(stored))];
    }
    yield [META_KEY, metaText()];
  }

  // ---- Reading ----------------------------------------------------------------------------

  /**
   * Reads the stored diary into the (empty) set: the records when the meta record says they
   * are the truth, otherwise the old document, to be converted. Returns false when nothing
   * could be read; the service then writes nothing until a later read succeeds.
   */
  private _load(opened: LoadedRecord[] | null = null): boolean {
    let loaded: LoadedRecord[];
    try {
      loaded = opened ?? this.records.readAll();
      // Sealed records read without opening them (a late read) cannot be used yet.
      if (!opened && loaded.some((r) => r.key !== META_KEY && isSealedText(r.text))) {
        throw new Error('CryptoService 未解锁');
      }
    } catch (error) {
      console.error('[DiaryService] 加载数据失败:', error);
      this.pending = 'read';
      return false;
    }
    let metaRecord: LoadedRecord | undefined;
    const entryRecords: LoadedRecord[] = [];
    for (const record of loaded) {
      if (record.key === META_KEY) metaRecord = record;
      else if (parseRecordKey(record.key)) entryRecords.push(record);
    }
    const meta = metaRecord && !metaRecord.damaged ? readMeta(metaRecord.text) : null;
    if (meta && meta.version >= FORMAT_VERSION) {
      this._loadRecords(entryRecords);
      this._tidyOldDocument();
      return true;
    }

    let document: { text: string; damaged: boolean } | null;
    try {
      const text = this.store.getString(V1_KEY);
      document = text ? { text, damaged: false } : null;
    } catch (error) {
      console.error('[DiaryService] 加载数据失败:', error);
      // A stored value that is not text is damaged, not absent: read what can be read of it.
      if (!isDamagedValue(error)) {
        this.pending = 'read';
        return false;
      }
      document = { text: error.text, damaged: true };
    }
    if (!document && entryRecords.length > 0) {
      // Records without their meta record and no old document beside them: the meta record
      // itself was lost, the records are the diary.
      console.error('[DiaryService] 加载数据失败:', new LoadProblem('meta record missing'));
      this._loadRecords(entryRecords);
      this.pending = 'convert';
      return true;
    }
    // The old document is the truth. Records beside it are from a conversion that did not
    // finish: copies of its entries, or changes made after the conversion was handed to
    // storage that reached it when the conversion itself did not (the page closed while that
    // large write was still committing). The document never changes once a conversion has
    // begun, so such a record is never older than it: it is laid over the document.
    for (const record of loaded) this.leftoverKeys.add(record.key);
    this.pending = 'convert';
    if (document) this._loadDocument(document, entryRecords);
    return true;
  }

  /** Loads the records; each one that cannot be used is set aside alone. */
  private _loadRecords(records: readonly LoadedRecord[]): void {
    this._insertLoaded(this._checkRecords(records, new Set()));
  }

  /**
   * The usable entries of the entry records among `records`, with their sequence numbers;
   * each one that cannot be used is set aside alone. `seenIds` holds the ids taken so far.
   */
  private _checkRecords(
    records: readonly LoadedRecord[],
    seenIds: Set<string>,
  ): { seq: number; entry: StoredDiary }[] {
    const kept: { seq: number; entry: StoredDiary }[] = [];
    let damaged = 0;
    for (const record of records) {
      const where = parseRecordKey(record.key);
      if (!where) continue;
      let value: unknown = undefined;
      let readable = !record.damaged;
      if (readable) {
        try {
          value = JSON.parse(decodeRecord(record.text));
        } catch {
          readable = false;
        }
      }
      const checked = readable ? validateEntry(value) : null;
      const storedText = this.storedTexts.get(record.key) ?? record.text;
      if (!checked) {
        damaged += 1;
        this._setAside(record.key, storedText);
        this._markUnwritten(record.key, null);
        continue;
      }
      let entry = checked.entry;
      if (checked.mended.length > 0) {
        damaged += 1;
        this._setAside(record.key, storedText);
      }
      let key = record.key;
      if (seenIds.has(entry.id)) {
        // Two records of one id: both are kept, the later one under an id of its own.
        this.notice.duplicateIds += 1;
        entry = { ...entry, id: this._freshId(entry.date, seenIds) };
      }
      seenIds.add(entry.id);
      if (entry.id !== where.id || entry !== checked.entry || checked.mended.length > 0) {
        key = recordKey(where.seq, entry.id);
        if (key !== record.key) this._markUnwritten(record.key, null);
        this._markUnwritten(key, entry);
      }
      kept.push({ seq: where.seq, entry });
    }
    kept.sort((a, b) => a.seq - b.seq);
    if (damaged > 0) {
      this.notice.damaged = true;
      console.error(
        '[DiaryService] 加载数据失败:',
        new LoadProblem(`${damaged} unreadable diary records set aside`),
      );
    }
    return kept;
  }

  /**
   * Adds the entries of the rest to the set in one step, the set kept in sequence order. An
   * id the set holds already (an entry changed meanwhile) is never replaced.
   */
  private _mergeLoaded(kept: readonly { seq: number; entry: StoredDiary }[]): void {
    const all: { seq: number; entry: StoredDiary }[] = [];
    for (const [id, entry] of this.byId) all.push({ seq: this.seqOf.get(id)!, entry });
    for (const item of kept) if (!this.byId.has(item.entry.id)) all.push(item);
    all.sort((a, b) => a.seq - b.seq);
    this.byId.clear();
    this._insertLoaded(all);
  }

  /** Loads the entries of an old one-document diary, to be converted. */
  private _loadDocument(
    document: { text: string; damaged: boolean },
    laterRecords: readonly LoadedRecord[],
  ): void {
    const { elements, problem } = readDocument(document.text);
    const kept: { seq: number; entry: StoredDiary }[] = [];
    const seenIds = new Set<string>();
    let unusable = 0;
    let mended = 0;
    for (const element of elements) {
      const checked = validateEntry(element);
      if (!checked) {
        unusable += 1;
        continue;
      }
      if (checked.mended.length > 0) mended += 1;
      let entry = checked.entry;
      if (seenIds.has(entry.id)) {
        this.notice.duplicateIds += 1;
        // The same new id at every try of the conversion, so a record an earlier try left
        // behind is recognised as this entry.
        let id = `${entry.id}_${kept.length}`;
        while (seenIds.has(id)) id += `_${kept.length}`;
        entry = { ...entry, id };
      }
      seenIds.add(entry.id);
      kept.push({ seq: kept.length, entry });
    }
    const at = new Map(kept.map((item, index) => [item.entry.id, index]));
    const seqs = new Set(kept.map((item) => item.seq));
    for (const record of laterRecords) {
      if (record.damaged) continue;
      let value: unknown;
      try {
        value = JSON.parse(decodeRecord(record.text));
      } catch {
        continue;
      }
      const checked = validateEntry(value);
      if (!checked) continue;
      const index = at.get(checked.entry.id);
      if (index !== undefined) {
        kept[index]!.entry = checked.entry;
        continue;
      }
      let seq = parseRecordKey(record.key)!.seq;
      if (seqs.has(seq)) seq = Math.max(kept.length, ...seqs) + 1;
      seqs.add(seq);
      at.set(checked.entry.id, kept.length);
      kept.push({ seq, entry: checked.entry });
    }
    kept.sort((a, b) => a.seq - b.seq);
    this._insertLoaded(kept);
    const damaged = document.damaged || problem !== null || unusable > 0 || mended > 0;
    if (problem) console.error('[DiaryService] 加载数据失败:', problem);
    if (unusable > 0 || mended > 0) {
      console.error(
        '[DiaryService] 加载数据失败:',
        new LoadProblem(`${unusable} unreadable diary entries skipped, ${mended} mended`),
      );
    }
    if (damaged) {
      this.notice.damaged = true;
      // Copied aside whole before anything else is written: what the reader could not use
      // stays in it.
      this._setAside('', document.text);
    }
    this.oldDocument = { text: document.text, damaged };
  }

  private _freshId(date: string, taken: ReadonlySet<string>): string {
    let id = generateDiaryId(date);
    while (taken.has(id) || this.byId.has(id)) id = generateDiaryId(date);
    return id;
  }

  /**
   * Records are the truth: an old document still beside them (the conversion stopped before
   * it was set aside) is set aside now; one set aside by an earlier start goes, since this
   * start has read the records.
   */
  private _tidyOldDocument(): void {
    try {
      const text = this.store.getString(V1_KEY);
      if (text) {
        this.store.set(MIGRATED_KEY, text);
        this.store.remove(V1_KEY);
      } else if (!this.notice.damaged && this.store.contains(MIGRATED_KEY)) {
        this.store.remove(MIGRATED_KEY);
      }
    } catch (error) {
      // Left for a later start: the records hold the diary either way.
      console.error('[DiaryService] 旧版日记文档未能整理:', error);
    }
  }

  /**
   * Queues a copy of unreadable stored text, written before the record it stands for changes;
   * `recordKey` is empty for the old document.
   */
  private _setAside(recordKey: string, text: string): void {
    this.copiesPending.push({ suffix: recordKey, text });
  }

  // ---- Writing ----------------------------------------------------------------------------

  /**
   * Hands every unwritten change to the store: first the copies of damaged data, then (while
   * the old document is the truth) the whole conversion, else the changed records. A change
   * the store refuses stays in memory and goes with the next write.
   */
  private persist(): Promise<void> {
    if (this.pending === 'read' && !this._readLate()) return Promise.resolve();
    if (!this._writeCopies()) return Promise.resolve();
    if (this.pending === 'convert') {
      this._convert();
      return Promise.resolve();
    }
    if (this.cipher.hasDataKey()) {
      const pass = this.sealing.then(() => this._persistSealed());
      this.sealing = pass;
      return pass;
    }
    for (const [key, stored] of this.unwritten) {
      try {
        if (stored) this.records.set(key, encodeRecord(JSON.stringify(stored)));
        else this.records.remove(key);
      } catch (error) {
        console.error('[DiaryService] 持久化失败:', error);
        return Promise.resolve();
      }
      this.unwritten.delete(key);
      if (stored) this._noteForm(key, false);
    }
    return Promise.resolve();
  }

  /**
   * The unwritten changes, sealed while encryption is on (plain while it is being turned off),
   * handed to the store together. A change made while they were being sealed stays unwritten
   * for the next pass. Never rejects: a failure is logged and the changes wait, as above.
   */
  private async _persistSealed(): Promise<void> {
    const batch = [...this.unwritten];
    const sealing = this.cipher.isSealing();
    let texts: (string | null)[];
    try {
      texts = await Promise.all(
        batch.map(([key, stored]) => {
          if (!stored) return null;
          const json = JSON.stringify(stored);
          return sealing ? this.cipher.encryptRecord(placeOf(key), json) : json;
        }),
      );
    } catch (error) {
      console.error('[DiaryService] 持久化失败:', error);
      return;
    }
    for (let i = 0; i < batch.length; i += 1) {
      const [key, stored] = batch[i]!;
      if (!this.unwritten.has(key) || this.unwritten.get(key) !== stored) continue;
      try {
        if (stored) this.records.set(key, texts[i]!);
        else this.records.remove(key);
      } catch (error) {
        console.error('[DiaryService] 持久化失败:', error);
        return;
      }
      this.unwritten.delete(key);
      if (stored) this._noteForm(key, sealing);
      else this._noteForm(key, false);
    }
  }

  /**
   * Writes every record, then the meta record that makes them the truth, then sets the old
   * document aside. Until the meta record is stored the old document stays the truth: a
   * conversion that stops anywhere is redone from it at the next start or write.
   */
  private _convert(): boolean {
    const tried: string[] = [];
    try {
      for (const key of this.leftoverKeys) {
        // The meta record is written last, below; removing it first would change nothing.
        if (key !== META_KEY && !this.seqOfKey(key)) this.records.remove(key);
      }
      for (const [id, stored] of this.byId) {
        const key = recordKey(this.seqOf.get(id)!, id);
        tried.push(key);
        this.records.set(key, encodeRecord(JSON.stringify(stored)));
      }
      this.records.set(META_KEY, metaText({ convertedFrom: V1_KEY }));
    } catch (error) {
      for (const key of tried) this.leftoverKeys.add(key);
      console.error('[DiaryService] 持久化失败:', error);
      return false;
    }
    this.leftoverKeys.clear();
    this.unwritten.clear();
    this.pending = 'none';
    const old = this.oldDocument;
    this.oldDocument = null;
    if (old) {
      try {
        // A damaged one was copied aside before the conversion began.
        if (!old.damaged) this.store.set(MIGRATED_KEY, old.text);
        this.store.remove(V1_KEY);
      } catch (error) {
        // The next start sets it aside: the records are the diary now.
        console.error('[DiaryService] 旧版日记文档未能另存:', error);
      }
    }
    return true;
  }

  /** Whether a leftover key is the key a current entry is written under (written anyway). */
  private seqOfKey(key: string): boolean {
    const where = parseRecordKey(key);
    return !!where && this.seqOf.get(where.id) === where.seq && this.byId.has(where.id);
  }

  /**
   * The read that failed at start, tried again. When it succeeds its entries come first and
   * the ones made since follow them, all to be written.
   */
  private _readLate(): boolean {
    const since = [...this.byId.values()];
    this.byId.clear();
    this.seqOf.clear();
    this.ordered = [];
    this.nextSeq = 0;
    this.unwritten.clear();
    this.pending = 'none';
    if (!this._load()) {
      this._insertLoaded(since.map((entry, seq) => ({ seq, entry })));
      this.nextSeq = since.length;
      return false;
    }
    for (const entry of since) {
      if (this.byId.has(entry.id)) this._remove(entry.id);
      this._put(entry);
    }
    return true;
  }

  /** Writes the queued copies of damaged data; false while that is not possible. */
  private _writeCopies(): boolean {
    if (this.copiesPending.length === 0) return true;
    const time = new Date().toISOString();
    try {
      while (this.copiesPending.length > 0) {
        const copy = this.copiesPending[0]!;
        const key = DAMAGED_KEY_PREFIX + time + (copy.suffix ? `.${copy.suffix}` : '');
        this._writeCopy(key, copy.text);
        this.copiesPending.shift();
      }
    } catch (error) {
      // A failed save is better than losing the only copy of what could not be read.
      console.error('[DiaryService] 无法另存无法读取的日记数据，本次未写入:', error);
      return false;
    }
    return true;
  }

  private _writeCopy(key: string, text: string): void {
    // The index first: a copy it does not name could lose its pictures to the sweep.
    const keys = this._damagedKeys();
    if (!keys.includes(key)) this.store.set(DAMAGED_INDEX_KEY, JSON.stringify([...keys, key]));
    this.store.set(key, text);
    console.error('[DiaryService] 无法读取的日记数据已另存为:', key);
  }

  /** The keys of the set-aside copies; throws when the index cannot be read. */
  private _damagedKeys(): string[] {
    const text = this.store.getString(DAMAGED_INDEX_KEY);
    if (!text) return [];
    const keys: unknown = JSON.parse(text);
    if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string')) {
      throw new Error('set-aside index is damaged');
    }
    return keys;
  }

  // ---- Set-aside copies ---------------------------------------------------------------------

  /** The set-aside copies, oldest first: what could not be read, and the converted old diary. */
  async setAsideCopies(): Promise<SetAsideCopy[]> {
    if (this.rest) await this._whole();
    const copies: SetAsideCopy[] = [];
    for (const key of this._damagedKeys()) {
      const text = this.store.getString(key);
      if (text === undefined) continue;
      copies.push({ key, kind: 'damaged', setAsideAt: setAsideTime(key), size: text.length });
    }
    const migrated = this.store.getString(MIGRATED_KEY);
    if (migrated !== undefined) {
      copies.push({ key: MIGRATED_KEY, kind: 'migrated', setAsideAt: null, size: migrated.length });
    }
    return copies;
  }

  /** The readable entries of a set-aside copy, as `Diary` records (mended where needed). */
  async readSetAside(key: string): Promise<Diary[]> {
    if (this.rest) await this._whole();
    if (key !== MIGRATED_KEY && !this._damagedKeys().includes(key)) return [];
    const text = await this._readSide(key);
    if (!text) return [];
    const found: Diary[] = [];
    for (const element of elementsOfCopy(text)) {
      const checked = validateEntry(element);
      if (checked) found.push(this._toDiary(checked.entry));
    }
    return found;
  }

  /**
   * Brings the readable entries of a set-aside copy back into the diary with their own times.
   * An entry the diary already holds (same date, title and text) is skipped; one whose id is
   * taken by another entry comes back under a new id.
   */
  async restoreSetAside(key: string): Promise<{ restored: number; skipped: number }> {
    if (this.rest) await this._whole();
    const entries = await this.readSetAside(key);
    const known = new Set<string>();
    for (const stored of this.byId.values()) {
      known.add(fingerprint(stored.date, textOr(stored.title, ''), textOr(stored.content, '')));
    }
    let restored = 0;
    let skipped = 0;
    for (const diary of entries) {
      const print = fingerprint(diary.date, diary.title, diary.content);
      if (known.has(print)) {
        skipped += 1;
        continue;
      }
      known.add(print);
      const id = this.byId.has(diary.id) ? this._freshId(diary.date, new Set()) : diary.id;
      const stored: StoredDiary = {
        id,
        date: diary.date,
        createdAt: diary.createdAt,
        updatedAt: diary.updatedAt,
        mood: diary.mood,
        moodManual: diary.moodManual,
        moodConfidence: diary.moodConfidence,
        title: diary.title,
        tags: diary.tags,
        wordCount: diary.wordCount || countCharacters(diary.content),
        isEncrypted: diary.isEncrypted,
        content: diary.content,
        htmlContent: diary.htmlContent,
        ...cuesMember(diary.moodCues),
      };
      this._put(stored);
      restored += 1;
    }
    if (restored > 0) await this.persist();
    return { restored, skipped };
  }
}

export const diaryService = new DiaryService();
