import { openKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import {
  dateKeyToDate,
  formatDate,
  generateDiaryId,
  getToday,
  MS_PER_DAY,
  previousDateKey,
} from '../utils/date';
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

export const PAGE_SIZE = 20;

const STORAGE_KEY = 'yanzhou_diaries_v1';
const DAMAGED_KEY_PREFIX = `${STORAGE_KEY}.damaged.`;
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
export function countWords(text: string): number {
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

// Newest first; Array.prototype.sort is stable, so entries of one date keep their set order.
function byDateDescending(a: { date: DateKey }, b: { date: DateKey }): number {
  return a.date < b.date ? 1 : a.date > b.date ? -1 : 0;
}

function byDateAscending(a: { date: DateKey }, b: { date: DateKey }): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

function isMoodCount(distribution: Record<Mood, number>, mood: unknown): mood is Mood {
  return typeof mood === 'string' && Object.prototype.hasOwnProperty.call(distribution, mood);
}

/**
 * Owns every diary entry: all of them live in memory, queries are answered from memory, and
 * every change writes the whole set back as one JSON document.
 */
export class DiaryService {
  private readonly store: KeyValueStore;
  private diaries = new Map<string, StoredDiary>();
  private loaded = false;
  /**
   * A document that could not be loaded must not be overwritten before it is copied aside:
   * `text` holds it when it was read; `unread` means the read itself failed.
   */
  private unloaded: { text: string } | 'unread' | null = null;
  // Lower-cased content per stored form; a replaced form is a new object, so entries go stale
  // with the form they belong to.
  private lowerContent = new WeakMap<StoredDiary, string>();

  constructor(store?: KeyValueStore) {
    this.store = store ?? openKeyValueStore();
  }

  /** Loads the stored document on the first call; later calls do nothing. */
  async initialize(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    this.loadFromStorage();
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
      wordCount: countWords(text),
      isEncrypted: opts.isEncrypted || false,
      content: text,
      htmlContent: opts.htmlContent || '',
    };
    this.diaries.set(stored.id, stored);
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
   */
  async saveMany(diaries: readonly Diary[]): Promise<void> {
    try {
      for (const diary of diaries) this._putSaved(diary);
    } finally {
      this.persist();
    }
  }

  private _putSaved(diary: Diary): StoredDiary {
    const text = requireText(diary.content);
    const existing = this.diaries.get(diary.id);
    const now = new Date().toISOString();
    const stored: StoredDiary = {
      id: diary.id,
      date: diary.date,
      createdAt: existing?.createdAt || now,
      updatedAt: now,
      mood: diary.mood,
      moodManual: diary.moodManual,
      moodConfidence: diary.moodConfidence,
      title: diary.title,
      tags: copyTags(diary.tags),
      wordCount: diary.wordCount || countWords(text),
      isEncrypted: diary.isEncrypted,
      content: text,
      htmlContent: diary.htmlContent || existing?.htmlContent || '',
    };
    this.diaries.set(stored.id, stored);
    return stored;
  }

  async getById(id: string): Promise<Diary | null> {
    const stored = this.diaries.get(id);
    return stored ? this._toDiary(stored) : null;
  }

  /** The first entry of the date in set order. */
  async getByDate(date: DateKey): Promise<Diary | null> {
    for (const stored of this.diaries.values()) {
      if (stored.date === date) return this._toDiary(stored);
    }
    return null;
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
    if (changes.content !== undefined) changes.wordCount = countWords(requireText(changes.content));
    changes.updatedAt = new Date().toISOString();
    // A new object rather than a change in place: members keep their order, and anything
    // derived from the old form (the search cache) is dropped with it.
    const stored: StoredDiary = { ...existing, ...changes };
    this.diaries.set(id, stored);
    this.persist();
    return this._toDiary(stored);
  }

  /** Removes the entry if there is one; the document is written either way. */
  async delete(id: string): Promise<void> {
    this.diaries.delete(id);
    this.persist();
  }

  /** Entries of the range, newest first, one page from the offset. */
  async list(range: DateRange, offset = 0, limit = PAGE_SIZE): Promise<Diary[]> {
    return this._listStored(range, offset, limit).map((stored) => this._toDiary(stored));
  }

  /** Number of entries dated within the range, without copying or sorting them. */
  async count(range: DateRange): Promise<number> {
    let found = 0;
    for (const stored of this.diaries.values()) {
      if (stored.date >= range.from && stored.date <= range.to) found += 1;
    }
    return found;
  }

  /** Previews of the month's entries, oldest first. */
  async getByMonth(year: number, month: number): Promise<MonthPreview[]> {
    const prefix = `${year}-${month < 10 ? '0' : ''}${month}`;
    const found: StoredDiary[] = [];
    for (const stored of this.diaries.values()) {
      if (stored.date.startsWith(prefix)) found.push(stored);
    }
    found.sort(byDateAscending);
    return found.map((s) => ({
      id: s.id,
      date: s.date,
      title: s.title,
      mood: s.mood,
      wordCount: s.wordCount,
      createdAt: s.createdAt,
    }));
  }

  /** Entries whose content, title or a tag contains the query, filtered, newest first. */
  async search(query: string, filters?: SearchFilters | null): Promise<Diary[]> {
    const needle = query.toLowerCase();
    const mood = filters?.mood;
    const dateFrom = filters?.dateFrom;
    const dateTo = filters?.dateTo;
    const tags = filters?.tags && filters.tags.length > 0 ? filters.tags : null;
    const found: StoredDiary[] = [];
    for (const stored of this.diaries.values()) {
      if (needle !== '' && !this._containsText(stored, needle)) continue;
      if (mood && stored.mood !== mood) continue;
      if (dateFrom && stored.date < dateFrom) continue;
      if (dateTo && stored.date > dateTo) continue;
      if (tags && !tags.some((tag) => tagsOf(stored).includes(tag))) continue;
      found.push(stored);
    }
    found.sort(byDateDescending);
    return found.map((stored) => this._toDiary(stored));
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
    const range = { from: formatDate(now - days * MS_PER_DAY), to: formatDate(now) };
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
    const moodDistribution: Record<Mood, number> = {
      happy: 0,
      calm: 0,
      anxious: 0,
      sad: 0,
      angry: 0,
      warm: 0,
      nostalgic: 0,
    };
    const totalCount = entries.length;
    let totalWords = 0;
    for (const entry of entries) {
      totalWords += entry.wordCount;
      if (isMoodCount(moodDistribution, entry.mood)) moodDistribution[entry.mood] += 1;
    }
    const sorted = entries.slice().sort(byDateDescending);

    const today = getToday();
    let currentStreak = 0;
    if (sorted.length > 0 && sorted[0]!.date === today) {
      let check = today;
      for (const entry of sorted) {
        if (entry.date !== check && entry.date !== previousDateKey(check)) break;
        currentStreak += 1;
        check = entry.date;
      }
    }

    // Day gaps between local midnights: 23 or 25 hours across a daylight-saving change still
    // round to one day; two entries of one date (gap 0) end a run.
    let run = sorted.length > 0 ? 1 : 0;
    let best = 0;
    let newer = sorted.length > 0 ? dateKeyToDate(sorted[0]!.date).getTime() : 0;
    for (let i = 1; i < sorted.length; i += 1) {
      const older = dateKeyToDate(sorted[i]!.date).getTime();
      const gap = (newer - older) / MS_PER_DAY;
      if (Math.abs(gap - 1) <= 0.1) {
        run += 1;
      } else {
        best = Math.max(best, run);
        run = 1;
      }
      newer = older;
    }

    return {
      totalCount,
      totalWords,
      avgWordsPerDay: totalCount === 0 ? 0 : Math.round(totalWords / totalCount),
      currentStreak,
      longestStreak: Math.max(best, run),
      moodDistribution,
    };
  }

  private _listStored(range: DateRange, offset: number, limit: number): StoredDiary[] {
    const { from, to } = range;
    const found: StoredDiary[] = [];
    for (const stored of this.diaries.values()) {
      if (stored.date >= from && stored.date <= to) found.push(stored);
    }
    found.sort(byDateDescending);
    return found.slice(offset, offset + limit);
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
      if (!text) return;
      const diaries = new Map<string, StoredDiary>();
      this.diaries = diaries;
      const document = JSON.parse(text) as { diaries: unknown };
      for (const element of document.diaries as Iterable<unknown>) {
        if (typeof element !== 'object' || element === null) {
          throw new TypeError(`not a diary entry: ${JSON.stringify(element)}`);
        }
        const stored = element as StoredDiary;
        // Map.set of a known key keeps the earlier place: a repeated id replaces in place.
        diaries.set(stored.id, stored);
      }
    } catch (error) {
      console.error('[DiaryService] 加载数据失败:', error);
      this.unloaded = text === undefined ? 'unread' : { text };
    }
  }

  private persist(): void {
    if (this.unloaded && !this._setAsideUnloaded()) return;
    try {
      this.store.set(STORAGE_KEY, JSON.stringify({ diaries: [...this.diaries.values()] }));
    } catch (error) {
      console.error('[DiaryService] 持久化失败:', error);
    }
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
      text = pending === 'unread' ? this.store.getString(STORAGE_KEY) : pending.text;
      if (text) {
        const key = DAMAGED_KEY_PREFIX + new Date().toISOString();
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
}

export const diaryService = new DiaryService();
