// Test double for the diary store: the list screen reads these members, and the calendar
// (shown when a test visits its tab) the month previews and the date lookup.
import { create } from 'zustand';

import type { DateRange, Diary, MonthPreview, SearchFilters } from '../../services/types';

export type FakeDiaryState = {
  diaries: Diary[];
  diaryTotal: number;
  hasMoreDiaries: boolean;
  isLoading: boolean;
  error: string | null;
  loadDiaries: jest.Mock<Promise<void>, [DateRange]>;
  loadMoreDiaries: jest.Mock<Promise<void>, []>;
  search: jest.Mock<Promise<Diary[]>, [string, SearchFilters?]>;
  monthPreviews: MonthPreview[];
  loadMonthPreviews: jest.Mock<Promise<void>, [number, number]>;
  getDiariesOfDate: jest.Mock<Promise<Diary[] | null>, [string]>;
  // Read by the detail and editor screens that the list opens.
  getDiary: jest.Mock<Promise<Diary | null>, [string]>;
  getDraft: jest.Mock<null, [string]>;
  // The editor keeps and clears its draft while it is open.
  saveDraft: jest.Mock<void, [string, string, string?]>;
  clearDraft: jest.Mock<void, [string, string?]>;
};

export function createFakeDiaryStore() {
  return create<FakeDiaryState>()(() => ({
    diaries: [],
    diaryTotal: 0,
    hasMoreDiaries: false,
    isLoading: false,
    error: null,
    loadDiaries: jest.fn(async (_range: DateRange) => {}),
    loadMoreDiaries: jest.fn(async () => {}),
    search: jest.fn(async (_query: string, _filters?: SearchFilters): Promise<Diary[]> => []),
    monthPreviews: [],
    loadMonthPreviews: jest.fn(async (_year: number, _month: number) => {}),
    getDiariesOfDate: jest.fn(async (_date: string): Promise<Diary[] | null> => []),
    getDiary: jest.fn(async (_id: string): Promise<Diary | null> => null),
    getDraft: jest.fn((_date: string) => null),
    saveDraft: jest.fn((_date: string, _content: string, _diaryId?: string) => {}),
    clearDraft: jest.fn((_date: string, _diaryId?: string) => {}),
  }));
}

export function makeDiary(id: string, date: string, overrides: Partial<Diary> = {}): Diary {
  return {
    id,
    date,
    content: `内容 ${id}`,
    htmlContent: '',
    title: `标题 ${id}`,
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0.5,
    tags: [],
    wordCount: 10,
    isEncrypted: false,
    createdAt: `${date}T12:00:00.000Z`,
    updatedAt: `${date}T12:00:00.000Z`,
    ...overrides,
  };
}

/** A promise that the test settles by hand, to make answers arrive out of order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
