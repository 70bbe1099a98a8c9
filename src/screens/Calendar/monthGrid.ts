import type { DateKey, Mood, MonthPreview } from '../../services/types';
import { MOOD_LABELS } from '../../theme';
import { daysInMonth, firstDayOfMonth } from '../../utils/date';

/** A day of the grid, or null for the blanks before the first day. */
export type MonthCell = { day: number; date: DateKey } | null;

export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The DateKey of a day of the month, year written as the service's month prefix writes it. */
export function monthDateKey(year: number, month: number, day: number): DateKey {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/**
 * Blanks up to the first day's weekday (weeks start on Sunday), then every day of the month.
 * The last row is left short rather than padded.
 */
export function buildMonthCells(year: number, month: number): MonthCell[] {
  const cells: MonthCell[] = Array.from({ length: firstDayOfMonth(year, month) }, () => null);
  const days = daysInMonth(year, month);
  for (let day = 1; day <= days; day += 1) {
    cells.push({ day, date: monthDateKey(year, month, day) });
  }
  return cells;
}

/** Mood of each date's dot: of several previews of one date, the last in the list decides. */
export function dotMoods(previews: readonly MonthPreview[] | undefined): Map<DateKey, Mood> {
  const moods = new Map<DateKey, Mood>();
  for (const preview of previews ?? []) moods.set(preview.date, preview.mood);
  return moods;
}

/** How many entries each day of the previews holds. */
export function dayCounts(previews: readonly MonthPreview[] | undefined): Map<DateKey, number> {
  const counts = new Map<DateKey, number>();
  for (const preview of previews ?? [])
    counts.set(preview.date, (counts.get(preview.date) ?? 0) + 1);
  return counts;
}

/** What a screen reader says for a day: "12月25日，2 篇，开心"; a day without entries is its date. */
export function dayLabel(date: DateKey, count: number, mood: Mood | undefined): string {
  const spoken = `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;
  if (count <= 0) return spoken;
  return mood === undefined
    ? `${spoken}，${count} 篇`
    : `${spoken}，${count} 篇，${MOOD_LABELS[mood]}`;
}

/** The month `delta` months away, across year ends in both directions. */
export function shiftMonth(year: number, month: number, delta: number) {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** Side of a day cell: seven cells fill the window less the panel's 64 units of margins. */
export function cellSize(windowWidth: number): number {
  return Math.max(0, Math.floor((windowWidth - 64) / 7));
}
