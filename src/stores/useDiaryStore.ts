import { create } from 'zustand';

import { diaryService, moodService, summaryService } from '../services';
import { ensureSegmenterReady } from '../services/segmenter';
import type {
  DateKey,
  DateRange,
  Diary,
  DiaryPatch,
  DiaryStats,
  MonthPreview,
  MoodPoint,
  SearchFilters,
} from '../services/types';

/** Unsaved editor text of one date (memory only). */
export interface Draft {
  date: DateKey;
  content: string;
  updatedAt: string;
}

export interface DiaryState {
  diaries: Diary[];
  monthPreviews: MonthPreview[];
  drafts: Record<DateKey, Draft>;
  isLoading: boolean;
  error: string | null;
  selectedDiary: Diary | null;
  stats: DiaryStats | null;
  moodHistory: MoodPoint[];

  loadDiaries(range: DateRange): Promise<void>;
  loadMonthPreviews(year: number, month: number): Promise<void>;
  saveDiary(date: DateKey, content: string, htmlContent?: string, id?: string): Promise<Diary>;
  updateDiary(id: string, patch: DiaryPatch): Promise<Diary>;
  deleteDiary(id: string): Promise<void>;
  getDiary(id: string): Promise<Diary | null>;
  getDiaryByDate(date: DateKey): Promise<Diary | null>;
  search(query: string, filters?: SearchFilters): Promise<Diary[]>;
  loadStats(range: DateRange): Promise<void>;
  loadMoodHistory(days: number): Promise<void>;
  saveDraft(date: DateKey, content: string): void;
  getDraft(date: DateKey): Draft | null;
  clearDraft(date: DateKey): void;
  setError(error: string | null): void;
}

/** A caught failure as the text screens show: "Name: message". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}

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

export const useDiaryStore = create<DiaryState>()((set, get) => ({
  diaries: [],
  monthPreviews: [],
  drafts: {},
  isLoading: false,
  error: null,
  selectedDiary: null,
  stats: null,
  moodHistory: [],

  async loadDiaries(range) {
    set({ isLoading: true, error: null });
    try {
      const diaries = await diaryService.list(range, 0, 1000);
      set({ diaries, isLoading: false });
    } catch (error) {
      set({ error: errorText(error), isLoading: false });
    }
  },

  async loadMonthPreviews(year, month) {
    try {
      set({ monthPreviews: await diaryService.getByMonth(year, month) });
    } catch (error) {
      set({ error: errorText(error) });
    }
  },

  async saveDiary(date, content, htmlContent, id) {
    set({ isLoading: true, error: null });
    try {
      const analysis = await moodService.analyze(content);
      const title = summaryService.extract(content);
      const tags = await extractTagsSafely(content);

      let stored: Diary;
      if (id) {
        const existing = await diaryService.getById(id);
        if (!existing) throw new Error('日记不存在');
        stored = await diaryService.update(id, {
          content,
          htmlContent: htmlContent || '',
          title: existing.title ? existing.title : title,
          mood: analysis.mood,
          moodConfidence: analysis.confidence,
          tags: mergeTags(existing.tags, tags),
        });
      } else {
        stored = await diaryService.create(date, content, {
          title,
          mood: analysis.mood,
          moodConfidence: analysis.confidence,
          tags,
          htmlContent: htmlContent || '',
        });
      }

      // Read the list only now: another operation may have changed it while we waited.
      const current = get().diaries;
      const index = current.findIndex((d) => d.id === stored.id);
      const diaries =
        index >= 0 ? current.map((d, i) => (i === index ? stored : d)) : [stored, ...current];
      set({ diaries, isLoading: false });
      get().clearDraft(date);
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
    } catch (error) {
      set({ error: errorText(error) });
      throw error;
    }
  },

  async getDiary(id) {
    try {
      const diary = await diaryService.getById(id);
      set({ selectedDiary: diary });
      return diary;
    } catch (error) {
      set({ error: errorText(error) });
      return null;
    }
  },

  async getDiaryByDate(date) {
    try {
      return await diaryService.getByDate(date);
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

  async loadStats(range) {
    try {
      set({ stats: await diaryService.getStats(range) });
    } catch (error) {
      set({ error: errorText(error) });
    }
  },

  async loadMoodHistory(days) {
    try {
      set({ moodHistory: await diaryService.getMoodHistory(days) });
    } catch (error) {
      set({ error: errorText(error) });
    }
  },

  saveDraft(date, content) {
    set({
      drafts: { ...get().drafts, [date]: { date, content, updatedAt: new Date().toISOString() } },
    });
  },

  getDraft(date) {
    return Object.hasOwn(get().drafts, date) ? get().drafts[date]! : null;
  },

  clearDraft(date) {
    const { [date]: _removed, ...rest } = get().drafts;
    set({ drafts: rest });
  },

  setError(error) {
    set({ error });
  },
}));
