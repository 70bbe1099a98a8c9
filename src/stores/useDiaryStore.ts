import { create } from 'zustand';

import { diaryService, draftService, moodService, summaryService } from '../services';
import { PAGE_SIZE } from '../services/DiaryService';
import { draftKey, type Draft, type DraftMap } from '../services/DraftService';
import { wordsOf } from '../services/entryText';
import type { MoodResult } from '../services/MoodService';
import { ensureSegmenterReady } from '../services/segmenter';
import type {
  DateKey,
  DateRange,
  Diary,
  DiaryPatch,
  MonthPreview,
  SearchFilters,
} from '../services/types';

export type { Draft } from '../services/DraftService';

export interface DiaryState {
  diaries: Diary[];
  monthPreviews: MonthPreview[];
  /** Unsaved editor content, by date for a new entry and by id for an edited one. */
  drafts: DraftMap;
  isLoading: boolean;
  error: string | null;
  /** Entries stored in the range of the last `loadDiaries`, loaded or not. */
  diaryTotal: number;
  /** More pages of that range wait to be loaded. */
  hasMoreDiaries: boolean;

  loadDiaries(range: DateRange): Promise<void>;
  loadMoreDiaries(): Promise<void>;
  /** `loadDiaries` again for the range loaded last, if any (the diary changed under it). */
  reloadList(): Promise<void>;
  getDiariesOfDate(date: DateKey): Promise<Diary[] | null>;
  loadMonthPreviews(year: number, month: number): Promise<void>;
  saveDiary(date: DateKey, content: string, htmlContent?: string, id?: string): Promise<Diary>;
  updateDiary(id: string, patch: DiaryPatch): Promise<Diary>;
  deleteDiary(id: string): Promise<void>;
  getDiary(id: string): Promise<Diary | null>;
  search(query: string, filters?: SearchFilters): Promise<Diary[]>;
  /** Keeps `content` as the draft of a new entry for `date`, or of the entry `diaryId`. */
  saveDraft(date: DateKey, content: string, diaryId?: string): void;
  getDraft(date: DateKey, diaryId?: string): Draft | null;
  clearDraft(date: DateKey, diaryId?: string): void;
  /** Reads the drafts stored sealed, once the unlock has given the data key. */
  openSealedDrafts(): Promise<void>;
  setError(error: string | null): void;
}

/** A caught failure as the text screens show: "Name: message". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}

// Text without words (a picture, a sketch): nothing to read a mood or a title from.
const NO_TEXT_MOOD: Pick<MoodResult, 'mood' | 'confidence' | 'cues'> = {
  mood: 'calm',
  confidence: 0,
};

/** Existing tags first, then new ones, each tag once. */
function mergeTags(existing: readonly string[], extracted: readonly string[]): string[] {
  return [...new Set([...existing, ...extracted])];
}

// Tags need the segmenter's dictionary, which the app loads on demand. If it cannot be had,
// the entry is still saved (without new tags): losing what the user wrote over a keyword
// would be far worse.
async function extractTagsSafely(content: string): Promise<string[]> {
  try {
    await ensureSegmenterReady();
  } catch (error) {
    console.warn('[DiaryStore] 分词词典加载失败，本次保存不生成标签:', error);
    return [];
  }
  return summaryService.extractTags(content);
}

// Paging of the list: the range last loaded, and a ticket per load so that a page asked for
// before a reload never lands on the reloaded list.
let listRange: DateRange | null = null;
let listTicket = 0;
let pageInFlight = false;
// Month previews: only the month asked for last may fill them.
let monthTicket = 0;

const sameRange = (a: DateRange | null, b: DateRange) =>
  a !== null && a.from === b.from && a.to === b.to;

export const useDiaryStore = create<DiaryState>()((set, get) => ({
  diaries: [],
  monthPreviews: [],
  // The stores load after the key-value store has been read (the web gate waits for it).
  drafts: draftService.load(),
  isLoading: false,
  error: null,
  diaryTotal: 0,
  hasMoreDiaries: false,

  async loadDiaries(range) {
    const ticket = ++listTicket;
    // A reload of the same range keeps as many pages as were loaded, so coming back to the
    // list keeps its scroll position; a new range starts again with one page.
    const pages = sameRange(listRange, range) ? Math.ceil(get().diaries.length / PAGE_SIZE) : 1;
    listRange = range;
    set({ isLoading: true, error: null });
    try {
      const [diaries, total] = await Promise.all([
        diaryService.list(range, 0, Math.max(pages, 1) * PAGE_SIZE),
        diaryService.count(range),
      ]);
      if (ticket !== listTicket) return;
      set({ diaries, diaryTotal: total, hasMoreDiaries: diaries.length < total, isLoading: false });
    } catch (error) {
      if (ticket !== listTicket) return;
      set({ error: errorText(error), isLoading: false });
    }
  },

  async reloadList() {
    if (listRange !== null) await get().loadDiaries(listRange);
  },

  async loadMoreDiaries() {
    const range = listRange;
    if (range === null || pageInFlight || !get().hasMoreDiaries) return;
    const ticket = listTicket;
    const loaded = get().diaries;
    const last = loaded[loaded.length - 1];
    // A save puts its entry at the front whatever its date, and a delete takes one out, so the
    // loaded length may be off by a few from the stored position: read a page back as well,
    // find the last loaded entry there and go on after it.
    const start = Math.max(0, loaded.length - PAGE_SIZE);
    pageInFlight = true;
    try {
      const window = await diaryService.list(range, start, PAGE_SIZE * 2);
      if (ticket !== listTicket) return;
      const anchor = last ? window.findIndex((d) => d.id === last.id) : -1;
      const next = anchor >= 0 ? anchor + 1 : loaded.length - start;
      const page = window.slice(next, next + PAGE_SIZE);
      const current = get().diaries;
      const seen = new Set(current.map((d) => d.id));
      const fresh = page.filter((d) => !seen.has(d.id));
      set({
        diaries: fresh.length > 0 ? [...current, ...fresh] : current,
        hasMoreDiaries: start + next + page.length < get().diaryTotal,
      });
    } catch (error) {
      set({ error: errorText(error) });
    } finally {
      pageInFlight = false;
    }
  },

  async getDiariesOfDate(date) {
    try {
      return await diaryService.list({ from: date, to: date }, 0, Number.MAX_SAFE_INTEGER);
    } catch (error) {
      set({ error: errorText(error) });
      return null;
    }
  },

  async loadMonthPreviews(year, month) {
    const ticket = ++monthTicket;
    try {
      const monthPreviews = await diaryService.getByMonth(year, month);
      if (ticket === monthTicket) set({ monthPreviews });
    } catch (error) {
      set({ error: errorText(error) });
    }
  },

  async saveDiary(date, content, htmlContent, id) {
    set({ isLoading: true, error: null });
    try {
      // Mood, title and tags come from the words: dividers and weather marks only decorate.
      const words = wordsOf(content, htmlContent);
      const hasText = words.trim() !== '';
      const analysis = hasText ? await moodService.analyze(words) : NO_TEXT_MOOD;
      const title = hasText ? summaryService.extract(words) : '';
      const tags = hasText ? await extractTagsSafely(words) : [];

      let stored: Diary;
      if (id) {
        const existing = await diaryService.getById(id);
        if (!existing) throw new Error('日记不存在');
        // A mood the user picked is theirs: a later edit keeps it.
        const manual = existing.moodManual;
        stored = await diaryService.update(id, {
          content,
          htmlContent: htmlContent || '',
          title: existing.title ? existing.title : title,
          mood: manual ?? analysis.mood,
          moodConfidence: manual ? 1 : analysis.confidence,
          // A hand-picked mood has no cues; stale ones from an older text would mislead.
          moodCues: manual ? [] : (analysis.cues ?? []),
          tags: mergeTags(existing.tags, tags),
        });
      } else {
        stored = await diaryService.create(date, content, {
          title,
          mood: analysis.mood,
          moodConfidence: analysis.confidence,
          tags,
          htmlContent: htmlContent || '',
          moodCues: analysis.cues ?? [],
        });
      }

      // Read the list only now: another operation may have changed it while we waited.
      const current = get().diaries;
      const index = current.findIndex((d) => d.id === stored.id);
      const diaries =
        index >= 0 ? current.map((d, i) => (i === index ? stored : d)) : [stored, ...current];
      set({ diaries, isLoading: false });
      // Only the draft of what was saved: an edit leaves the date's new-entry draft alone.
      get().clearDraft(date, id);
      return stored;
    } catch (error) {
      set({ error: errorText(error), isLoading: false });
      throw error;
    }
  },

  async updateDiary(id, patch) {
    try {
      const updated = await diaryService.update(id, patch);
      set({ diaries: get().diaries.map((d) => (d.id === id ? updated : d)) });
      return updated;
    } catch (error) {
      set({ error: errorText(error) });
      throw error;
    }
  },

  async deleteDiary(id) {
    try {
      await diaryService.delete(id);
      set({ diaries: get().diaries.filter((d) => d.id !== id) });
      if (Object.hasOwn(get().drafts, id)) get().clearDraft('', id);
    } catch (error) {
      set({ error: errorText(error) });
      throw error;
    }
  },

  async getDiary(id) {
    try {
      return await diaryService.getById(id);
    } catch (error) {
      set({ error: errorText(error) });
      return null;
    }
  },

  async search(query, filters) {
    set({ isLoading: true });
    try {
      const results = await diaryService.search(query, filters);
      set({ isLoading: false });
      return results;
    } catch (error) {
      set({ error: errorText(error), isLoading: false });
      return [];
    }
  },

  saveDraft(date, content, diaryId) {
    const draft: Draft = { date, content, updatedAt: new Date().toISOString() };
    if (diaryId) draft.diaryId = diaryId;
    const drafts = { ...get().drafts, [draftKey(date, diaryId)]: draft };
    set({ drafts });
    draftService.save(drafts);
  },

  getDraft(date, diaryId) {
    const key = draftKey(date, diaryId);
    return Object.hasOwn(get().drafts, key) ? get().drafts[key]! : null;
  },

  clearDraft(date, diaryId) {
    const key = draftKey(date, diaryId);
    if (!Object.hasOwn(get().drafts, key)) return;
    const { [key]: _removed, ...rest } = get().drafts;
    set({ drafts: rest });
    draftService.save(rest);
  },

  async openSealedDrafts() {
    const opened = await draftService.open();
    // Drafts made since the start (none before the unlock) win over the stored ones.
    if (opened) set({ drafts: { ...opened, ...get().drafts } });
  },

  setError(error) {
    set({ error });
  },
}));
