import type { FrequencyBar } from '../../components/charts';
import type { DateKey, MoodPoint } from '../../services/types';
import { daysInMonth, firstDayOfMonth, formatDate } from '../../utils/date';

export type StatsPeriod = 'week' | 'month' | 'year';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The writing-frequency bars of a period from its mood history:
 * - week: the last seven days up to today, 1 for a day with an entry;
 * - month: five Monday-start weeks of this month, counting days with entries (days of a sixth
 *   week fall in no bar);
 * - year: the twelve months of this year, counting entries.
 */
export function computeFrequencyBars(
  period: StatsPeriod,
  history: readonly Pick<MoodPoint, 'date'>[],
  now: Date = new Date(),
): FrequencyBar[] {
  const written = new Set<DateKey>(history.map((p) => p.date));
  const year = now.getFullYear();
  const month = now.getMonth() + 1;

  if (period === 'week') {
    return Array.from({ length: 7 }, (_, i) => {
      const day = new Date(year, now.getMonth(), now.getDate() - 6 + i);
      return { label: WEEKDAYS[day.getDay()]!, count: written.has(formatDate(day)) ? 1 : 0 };
    });
  }

  if (period === 'month') {
    const days = daysInMonth(year, month);
    // Weekday of the 1st counted from Monday: Monday 0 … Sunday 6.
    const offset = (firstDayOfMonth(year, month) + 6) % 7;
    const prefix = `${year}-${pad2(month)}-`;
    return Array.from({ length: 5 }, (_, week) => {
      let count = 0;
      for (let j = 0; j < 7; j += 1) {
        const day = 7 * week + j - offset + 1;
        if (day >= 1 && day <= days && written.has(prefix + pad2(day))) count += 1;
      }
      return { label: `第${week + 1}周`, count };
    });
  }

  const counts = new Array<number>(12).fill(0);
  const yearPrefix = `${year}-`;
  for (const point of history) {
    if (!point.date.startsWith(yearPrefix)) continue;
    const m = Number(point.date.slice(yearPrefix.length, yearPrefix.length + 2));
    if (m >= 1 && m <= 12) counts[m - 1]! += 1;
  }
  return counts.map((count, i) => ({ label: `${i + 1}月`, count }));
}
