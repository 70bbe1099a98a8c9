import { isDamagedValue, openKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { formatDate, generateDiaryId, getToday, MS_PER_DAY } from '../utils/date';
import { countStreaks } from './streaks';
import type {
  DateKey,
  DateRange,
  Diary,
  DiaryCreateOptions,
  DiaryPatch,
  DiaryStats,
  Mood,
  MonthPreview,
  MoodPoint,
  SearchFilters,
} from './types';
import { emptyMoodCounts } from './types';

export const PAGE_SIZE = 20;

const STORAGE_KEY = 'yanzhou_diaries_v1';
const DAMAGED_KEY_PREFIX = `${STORAGE_KEY}.damaged.`;
// The keys of every set-aside copy, as a JSON array: the key-value store cannot list its keys,
// and the picture sweep must keep every picture a copy still names.
const DAMAGED_INDEX_KEY = `${STORAGE_KEY}.damaged_keys`;
const STATS_LIMIT = 10_000;

/**
 * An entry as it sits in the document. Entries written by this version have exactly the
 * members below in this order; entries read back keep whatever members they had.
 */
export interface StoredDiary {
  id: string;
  date: DateKey;
  createdAt: string;
  updatedAt: string;
  mood: Mood;
  moodManual: Mood | null;
  moodConfidence: number;
  title: string;
  tags: string[];
  wordCount: number;
  isEncrypted: boolean;
  content: string;
  htmlContent?: string;
  [member: string]: unknown;
}

/** How `saveMany` stores its batch. */
export interface SaveManyOptions {
  /** Store the times the diaries carry (imports) rather than the time of saving. */
  keepTimes?: boolean;
}

type StatsInput = Pick<Diary, 'date' | 'wordCount' | 'mood'>;

const PATCH_MEMBERS = [
  'content',
  'htmlContent',
  'title',
  'mood',
  'moodManual',
  'moodConfidence',
  'tags',
  'isEncrypted',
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

function copyTags(tags: string[]): string[] {
  return Array.isArray(tags) ? tags.slice() : tags;
}

// Documents written by hand or by older versions may lack members; one such entry must not
// make every search fail.
function tagsOf(stored: StoredDiary): unknown[] {
  return Array.isArray(stored.tags) ? stored.tags : [];
}

// The date an entry is ordered by. A hand-edited document may hold an entry without a date
// text; such an entry sorts last and lies in no range.
function dateOf(stored: StoredDiary): string {
  return typeof stored.date === 'string' ? stored.date : '';
}

function toPreview(s: StoredDiary): MonthPreview {
  return {
    id: s.id,
    date: s.date,
    title: s.title,
    mood: s.mood,
    wordCount: s.wordCount,
    createdAt: s.createdAt,
  };
}

function isMoodCount(distribution: Record<Mood, number>, mood: unknown): mood is Mood {
  return typeof mood === 'string' && Object.prototype.hasOwnProperty.call(distribution, mood);
}

function isEntry(element: unknown): element is StoredDiary {
  return (
    typeof element === 'object' &&
    element !== null &&
    !Array.isArray(element) &&
    typeof (element as { id?: unknown }).id === 'string'
  );
}

/**
 * The entries of a stored document in document order. An element that cannot be an entry
 * (not an object, no text id) is skipped and the rest kept; `problem` says what was skipped.
 */
function readDocument(text: string): { entries: StoredDiary[]; problem: Error | null } {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    return { entries: [], problem: error instanceof Error ? error : new Error(String(error)) };
  }
  const list = (document as { diaries?: unknown } | null)?.diaries;
  if (!Array.isArray(list)) {
    return { entries: [], problem: new TypeError('diary document has no diaries array') };
  }
  const entries = list.filter(isEntry);
  const skipped = list.length - entries.length;
  return {
    entries,
    problem: skipped > 0 ? new TypeError(`${skipped} unreadable diary entries skipped`) : null,
  };
}

/**
 * Owns every diary entry: all of them live in memory, queries are answered from memory, and
 * every change writes the whole set back as one JSON document.
 *
 * Hermes has no JIT, so the hot paths avoid per-call work that grows with the diary: the
 * entries are also kept in list order (newest date first, one date's entries in set order),
 * updated in place as they change, so queries never sort; and each entry's JSON text is kept,
 * so a write serialises only the entry that changed and joins the rest.
 */
export class DiaryService {
  private readonly store: KeyValueStore;
  // The set, in set order (the document's order). Change it only through _put and _remove,
  // which keep `ordered` and the ordering keys in step.
  private readonly byId = new Map<string, StoredDiary>();
  // Every stored form of the set, newest date first; one date's entries by set position.
  private ordered: StoredDiary[] = [];
  // Set position of each id: it only grows, so a later entry of a date sorts after an earlier
  // one; replacing an entry keeps its position.
  private readonly position = new Map<string, number>();
  private nextPosition = 0;
  private loaded = false;
  /**
   * A document that could not be loaded must not be overwritten before it is copied aside:
   * `text` holds it when it was read; `unread` means the read itself failed.
   */
  private unloaded: { text: string } | 'unread' | null = null;
  /** Loading skipped stored data it could not read; the user is told about it once. */
  private damagedAtLoad = false;
  // Lower-cased content per stored form. Stored forms are never changed in place (a change
  // makes a new object), so an entry goes stale with the form it belongs to.
  private lowerContent = new WeakMap<StoredDiary, string>();
  // Each entry's JSON text, in set order like byId ('' until written), and the ids whose
  // text is missing or stale. Kept in step by _put, _remove and _insertLoaded.
  private readonly jsonById = new Map<string, string>();
  private readonly unwritten = new Set<string>();

  /** The set as it stands, read-only: see _put and _remove for changes. */
  private get diaries(): ReadonlyMap<string, StoredDiary> {
    return this.byId;
  }

  constructor(store?: KeyValueStore) {
    this.store = store ?? openKeyValueStore();
  }

  /** Loads the stored document on the first call; later calls do nothing. */
  async initialize(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    this.loadFromStorage();
    // Set the damaged text aside and store the readable entries now, so the copy exists when
    // the user is told about it and the next start finds a sound document.
    if (this.damagedAtLoad) this.persist();
  }

  /** Whether the stored document was damaged: loading kept every readable entry, skipped the rest. */
  wasDamagedAtLoad(): boolean {
    return this.damagedAtLoad;
  }

  /**
   * The HTML of every stored entry, for the sweep of unused pictures. Null whenever the stored
   * document is not fully known (not loaded, unreadable, damaged at load and set aside with
   * whatever pictures it names, or holding enciphered entries): no picture may then be judged
   * unused.
   */
  async storedHtml(): Promise<string[] | null> {
    if (!this.loaded || this.unloaded !== null || this.damagedAtLoad) return null;
    const html: string[] = [];
    for (const stored of this.diaries.values()) {
      if (stored.isEncrypted) return null;
      html.push(stored.htmlContent ?? '');
    }
    // A set-aside copy is raw document text; its picture addresses stand in it as written.
    try {
      for (const key of this._damagedKeys()) {
        const copy = this.store.getString(key);
        if (copy) html.push(copy);
      }
    } catch {
      return null;
    }
    return html;
  }

  /**
   * Serialises up to `limit` entries whose JSON text the next write would otherwise have to
   * make, so that the first change after start does not pay for the whole diary. Meant for
   * idle moments, a slice at a time; true once nothing is left.
   */
  prepareWrites(limit = 500): boolean {
    let done = 0;
    for (const id of this.unwritten) {
      if (done++ >= limit) return false;
      const text = JSON.stringify(this.byId.get(id));
      this.jsonById.set(id, text);
      this.unwritten.delete(id);
    }
    return true;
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
      wordCount: countCharacters(text),
      isEncrypted: opts.isEncrypted || false,
      content: text,
      htmlContent: opts.htmlContent || '',
    };
    this._put(stored);
    this.persist();
    return this._toDiary(stored);
  }

  /** Inserts or replaces the entry with the diary's id; returns it as stored. */
  async save(diary: Diary): Promise<Diary> {
    const stored = this._putSaved(diary);
    this.persist();
    return this._toDiary(stored);
  }

  /**
   * `save` of every diary in turn with one document write at the end (imports: a write per
   * entry would make a large import quadratic). When one fails, those before it stay stored.
   * With `keepTimes` (imports) a diary's own non-empty `createdAt` and `updatedAt` are stored
   * instead of the time of saving.
   */
  async saveMany(diaries: readonly Diary[], options?: SaveManyOptions): Promise<void> {
    const keepTimes = options?.keepTimes === true;
    try {
      for (const diary of diaries) this._putSaved(diary, keepTimes);
    } finally {
      this.persist();
    }
  }

  /** Removes every entry of the ids with one document write; returns how many were stored. */
  async deleteMany(ids: Iterable<string>): Promise<number> {
    let removed = 0;
    for (const id of ids) if (this._remove(id)) removed += 1;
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
      wordCount: diary.wordCount || countCharacters(text),
      isEncrypted: diary.isEncrypted,
      content: text,
      htmlContent: diary.htmlContent || existing?.htmlContent || '',
    };
    this._put(stored);
    return stored;
  }

  async getById(id: string): Promise<Diary | null> {
    const stored = this.diaries.get(id);
    return stored ? this._toDiary(stored) : null;
  }

  /** The first entry of the date in set order. */
  async getByDate(date: DateKey): Promise<Diary | null> {
    if (typeof date !== 'string') return null;
    // The first entry of a date in list order is the first of that date in set order.
    const stored = this.ordered[this._firstAtOrBefore(date)];
    return stored && stored.date === date ? this._toDiary(stored) : null;
  }

  /** Applies every member present in the patch; the entry keeps its place in the set. */
  async update(id: string, patch: DiaryPatch): Promise<Diary> {
    const existing = this.diaries.get(id);
    if (!existing) throw new Error(`Diary not found: ${id}`);
    const changes: Partial<StoredDiary> = {};
    for (const member of PATCH_MEMBERS) {
      if (!Object.prototype.hasOwnProperty.call(patch, member)) continue;
      const value = patch[member];
      if (value === undefined) continue;
      (changes as Record<string, unknown>)[member] =
        member === 'tags' ? copyTags(value as string[]) : value;
    }
    if (changes.content !== undefined)
      changes.wordCount = countCharacters(requireText(changes.content));
    changes.updatedAt = new Date().toISOString();
    // A new object rather than a change in place: members keep their order, and anything
    // derived from the old form (the search cache) is dropped with it.
    const stored: StoredDiary = { ...existing, ...changes };
    this._put(stored);
    this.persist();
    return this._toDiary(stored);
  }

  /** Removes the entry if there is one; the document is written either way. */
  async delete(id: string): Promise<void> {
    this._remove(id);
    this.persist();
  }

  /** Entries of the range, newest first, one page from the offset. */
  async list(range: DateRange, offset = 0, limit = PAGE_SIZE): Promise<Diary[]> {
    return this._listStored(range, offset, limit).map((stored) => this._toDiary(stored));
  }

  /** Number of entries dated within the range: two searches of the list order. */
  async count(range: DateRange): Promise<number> {
    const { from, to } = range;
    if (typeof from !== 'string' || typeof to !== 'string') return 0;
    return Math.max(0, this._firstBefore(from) - this._firstAtOrBefore(to));
  }

  /** Previews of the month's entries, oldest first. */
  async getByMonth(year: number, month: number): Promise<MonthPreview[]> {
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
    // The stored forms carry every field the statistics read; copying them first would only
    // cost time.
    return this._computeStats(this._listStored(range, 0, STATS_LIMIT));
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
    return this._listStored(range, 0, STATS_LIMIT).map((s) => ({
      date: s.date,
      mood: s.mood,
      confidence: s.moodConfidence,
    }));
  }

  /** A `Diary` copy of a stored form, fields in `Diary` order. */
  _toDiary(stored: StoredDiary): Diary {
    return {
      id: stored.id,
      date: stored.date,
      content: stored.content,
      htmlContent: stored.htmlContent || '',
      title: stored.title,
      mood: stored.mood,
      moodManual: stored.moodManual,
      moodConfidence: stored.moodConfidence,
      tags: copyTags(stored.tags),
      wordCount: stored.wordCount,
      isEncrypted: stored.isEncrypted,
      createdAt: stored.createdAt,
      updatedAt: stored.updatedAt,
    };
  }

  /** Counts, streaks and mood distribution of the entries (the given list is not reordered). */
  _computeStats(entries: readonly StatsInput[]): DiaryStats {
    const moodDistribution = emptyMoodCounts();
    const totalCount = entries.length;
    let totalWords = 0;
    for (const entry of entries) {
      totalWords += entry.wordCount;
      if (isMoodCount(moodDistribution, entry.mood)) moodDistribution[entry.mood] += 1;
    }
    const { currentStreak, longestStreak } = countStreaks(
      entries.map((entry) => entry.date),
      getToday(),
    );

    return {
      totalCount,
      totalWords,
      avgWordsPerEntry: totalCount === 0 ? 0 : Math.round(totalWords / totalCount),
      currentStreak,
      longestStreak,
      moodDistribution,
    };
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

  /** Where an entry of this date and set position stands (or would stand) in the list. */
  private _listIndex(date: string, position: number): number {
    const ordered = this.ordered;
    let low = this._firstAtOrBefore(date);
    let high = this._firstBefore(date);
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.position.get(ordered[mid]!.id)! < position) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /**
   * Inserts a stored form, or replaces the one with its id in its place in the set; the list
   * order follows. Every change of the set goes through here or _remove.
   */
  private _put(stored: StoredDiary): void {
    const previous = this.byId.get(stored.id);
    if (previous === undefined) {
      const position = this.nextPosition++;
      this.position.set(stored.id, position);
      this.ordered.splice(this._listIndex(dateOf(stored), position), 0, stored);
    } else {
      const position = this.position.get(stored.id)!;
      const at = this._listIndex(dateOf(previous), position);
      if (dateOf(previous) === dateOf(stored)) {
        this.ordered[at] = stored;
      } else {
        this.ordered.splice(at, 1);
        this.ordered.splice(this._listIndex(dateOf(stored), position), 0, stored);
      }
    }
    this.byId.set(stored.id, stored);
    this._markUnwritten(stored.id);
  }

  /** Removes the entry with this id from the set and the list; false when there is none. */
  private _remove(id: string): boolean {
    const previous = this.byId.get(id);
    if (previous === undefined) return false;
    this.ordered.splice(this._listIndex(dateOf(previous), this.position.get(id)!), 1);
    this.byId.delete(id);
    this.position.delete(id);
    this.jsonById.delete(id);
    this.unwritten.delete(id);
    return true;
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

  private loadFromStorage(): void {
    let text: string | undefined;
    try {
      text = this.store.getString(STORAGE_KEY);
    } catch (error) {
      console.error('[DiaryService] 加载数据失败:', error);
      // A stored value that is not text is damaged, not absent: read what can be read of it.
      if (!isDamagedValue(error)) {
        this.unloaded = 'unread';
        return;
      }
      text = error.text;
      this.damagedAtLoad = true;
    }
    if (!text) return;
    const { entries, problem } = readDocument(text);
    this._insertLoaded(entries);
    if (problem) {
      console.error('[DiaryService] 加载数据失败:', problem);
      this.damagedAtLoad = true;
    }
    if (this.damagedAtLoad) this.unloaded = { text };
  }

  /** Adds loaded entries in document order; a repeated id replaces the earlier one in its place. */
  private _insertLoaded(entries: readonly StoredDiary[]): void {
    for (const stored of entries) {
      if (!this.position.has(stored.id)) this.position.set(stored.id, this.nextPosition++);
      this.byId.set(stored.id, stored);
      this._markUnwritten(stored.id);
    }
    this._rebuildOrder();
  }

  /** Keeps the entry's place in the document order; its text is made at the next write. */
  private _markUnwritten(id: string): void {
    this.jsonById.set(id, '');
    this.unwritten.add(id);
  }

  private persist(): void {
    if (this.unloaded && !this._setAsideUnloaded()) return;
    try {
      this.store.set(STORAGE_KEY, this._documentText());
    } catch (error) {
      console.error('[DiaryService] 持久化失败:', error);
    }
  }

  /**
   * The document text, exactly as JSON.stringify({ diaries: [...set] }) writes it: that is
   * "{"diaries":[" and each element's own JSON.stringify text joined by commas. Only entries
   * changed since the last write are serialised; the first write after loading does them all.
   */
  private _documentText(): string {
    for (const id of this.unwritten) this.jsonById.set(id, JSON.stringify(this.byId.get(id)));
    this.unwritten.clear();
    if (this.jsonById.size === 0) return '{"diaries":[]}';
    const parts = Array.from(this.jsonById.values());
    // The brackets ride on the first and last entry: adding them to the joined text would
    // copy the whole document twice more (Hermes has no rope strings).
    parts[0] = '{"diaries":[' + parts[0];
    parts[parts.length - 1] += ']}';
    return parts.join(',');
  }

  /**
   * The document whose read failed at start, read now. When it reads cleanly its entries are
   * taken in ahead of the ones made since, so nothing needs setting aside; otherwise its text
   * is returned for the copy.
   */
  private _readLate(): string | undefined {
    const text = this.store.getString(STORAGE_KEY);
    if (!text) return undefined;
    const { entries, problem } = readDocument(text);
    if (problem) return text;
    const since = [...this.byId.values()];
    this.byId.clear();
    this.position.clear();
    this.jsonById.clear();
    this.unwritten.clear();
    this.nextPosition = 0;
    this._insertLoaded([...entries, ...since]);
    return undefined;
  }

  /**
   * Copies the document that could not be loaded to a key of its own before it gets replaced.
   * False while that is not possible: the change then stays in memory and the next write tries
   * again, since a failed save is better than losing the only copy of the diary.
   */
  private _setAsideUnloaded(): boolean {
    const pending = this.unloaded;
    if (!pending) return true;
    let text: string | undefined;
    try {
      text = pending === 'unread' ? this._readLate() : pending.text;
      if (text) {
        const key = DAMAGED_KEY_PREFIX + new Date().toISOString();
        // The index first: a copy it does not name could lose its pictures to the sweep.
        this.store.set(DAMAGED_INDEX_KEY, JSON.stringify([...this._damagedKeys(), key]));
        this.store.set(key, text);
        console.error('[DiaryService] 无法读取的日记文档已另存为:', key);
      }
    } catch (error) {
      console.error('[DiaryService] 无法另存无法读取的日记文档，本次未写入:', error);
      return false;
    }
    this.unloaded = null;
    return true;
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
}

export const diaryService = new DiaryService();
