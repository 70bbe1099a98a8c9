import type { FrequencyBar } from '../../components/charts';
import type { StatsPeriod } from '../../services/StatsService';
import type { DateKey, DateRange, MoodPoint } from '../../services/types';
import { daysInMonth, firstDayOfMonth } from '../../utils/date';

export type { StatsPeriod };

const MONDAY_FIRST = ['一', '二', '三', '四', '五', '六', '日'] as const;
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

function splitKey(key: DateKey): [number, number, number] {
  return [Number(key.slice(0, 4)), Number(key.slice(5, 7)), Number(key.slice(8, 10))];
}

/**
 * Entries written in each part of the period, over the same days as its tiles (the period's
 * range, Monday or the 1st or 1 January up to today):
 * - week: Monday to Sunday, the days still to come at 0;
 * - month: its Monday-start weeks, as many as the month touches (four to six);
 * - year: its twelve months.
 * Every bar counts entries, so two entries on one day add two.
 */
export function computeFrequencyBars(
  period: StatsPeriod,
  range: DateRange,
  history: readonly Pick<MoodPoint, 'date'>[],
): FrequencyBar[] {
  const inRange = history.filter((p) => p.date >= range.from && p.date <= range.to);
  const [year, month, day] = splitKey(range.from);

  if (period === 'week') {
    const perDay = new Map<DateKey, number>();
    for (const p of inRange) perDay.set(p.date, (perDay.get(p.date) ?? 0) + 1);
    return MONDAY_FIRST.map((label, i) => {
      const date = new Date(year, month - 1, day + i);
      const key = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
      return { label, count: perDay.get(key) ?? 0 };
    });
  }

  if (period === 'month') {
    const days = daysInMonth(year, month);
    // Weekday of the 1st counted from Monday: Monday 0 … Sunday 6.
    const offset = (firstDayOfMonth(year, month) + 6) % 7;
    const counts = new Array<number>(Math.ceil((offset + days) / 7)).fill(0);
    for (const p of inRange) counts[Math.floor((splitKey(p.date)[2] - 1 + offset) / 7)]! += 1;
    return counts.map((count, week) => ({ label: `第${week + 1}周`, count }));
  }

  const counts = new Array<number>(12).fill(0);
  for (const p of inRange) counts[splitKey(p.date)[1] - 1]! += 1;
  return counts.map((count, i) => ({ label: `${i + 1}月`, count }));
}
