// Which entries a printed book holds, and how its cover names them.
import type { Diary, SearchFilters } from '../types';

/** A month, a year, every entry, or the entries carrying one tag. */
export type BookRange =
  | { kind: 'month'; year: number; month: number }
  | { kind: 'year'; year: number }
  | { kind: 'all' }
  | { kind: 'tag'; tag: string };

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The search filters that find the range's entries. */
export function rangeFilters(range: BookRange): SearchFilters {
  switch (range.kind) {
    case 'month': {
      const prefix = `${range.year}-${pad2(range.month)}`;
      return { dateFrom: `${prefix}-01`, dateTo: `${prefix}-31` };
    }
    case 'year':
      return { dateFrom: `${range.year}-01-01`, dateTo: `${range.year}-12-31` };
    case 'tag':
      return { tags: [range.tag] };
    case 'all':
      return {};
  }
}

/** The range as the cover names it: 2026年12月, 2026年, 全部日记, 标签“旅行”. */
export function rangeTitle(range: BookRange): string {
  switch (range.kind) {
    case 'month':
      return `${range.year}年${range.month}月`;
    case 'year':
      return `${range.year}年`;
    case 'tag':
      return `标签“${range.tag}”`;
    case 'all':
      return '全部日记';
  }
}

/** True when the entry belongs to the range. */
export function inRange(diary: Diary, range: BookRange): boolean {
  if (range.kind === 'tag') return diary.tags.includes(range.tag);
  const { dateFrom, dateTo } = rangeFilters(range);
  return (!dateFrom || diary.date >= dateFrom) && (!dateTo || diary.date <= dateTo);
}

/** The range's entries in reading order: oldest day first, a day's entries as they were written. */
export function bookEntries(diaries: readonly Diary[], range: BookRange): Diary[] {
  return diaries
    .filter((diary) => inRange(diary, range))
    .sort((a, b) =>
      a.date !== b.date
        ? a.date < b.date
          ? -1
          : 1
        : a.createdAt < b.createdAt
          ? -1
          : a.createdAt > b.createdAt
            ? 1
            : 0,
    );
}
