import type { FrequencyBar } from '../../components/charts';
import type { StatsPeriod } from '../../services/StatsService';
import type { DateKey, DateRange, MoodPoint } from '../../services/types';
import { daysInMonth, firstDayOfMonth } from '../../utils/date';

export type { StatsPeriod };

/** A bar with the days it covers, so a tap can open the entries behind it. */
export type PeriodBar = FrequencyBar & { range: DateRange };

const MONDAY_FIRST = ['一', '二', '三', '四', '五', '六', '日'] as const;
/** The whole diary in at most this many bars: older years share the first one. */
export const MAX_YEAR_BARS = 10;
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
const pad4 = (n: number) => String(n).padStart(4, '0');

function splitKey(key: DateKey): [number, number, number] {
  return [Number(key.slice(0, 4)), Number(key.slice(5, 7)), Number(key.slice(8, 10))];
}

const keyOf = (date: Date) =>
  `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

/**
 * Entries written in each part of the period, over the same days as its tiles:
 * - week: Monday to Sunday, the days still to come at 0;
 * - month: its Monday-start weeks, as many as the month touches (four to six);
 * - year: its twelve months;
 * - all: one bar per year from the first entry's year, the oldest years together in one bar
 *   ("更早") when there are more than fit.
 * Every bar counts entries, so two entries on one day add two.
 */
export function computeFrequencyBars(
  period: StatsPeriod,
  range: DateRange,
  history: readonly Pick<MoodPoint, 'date'>[],
): PeriodBar[] {
  const inRange = history.filter((p) => p.date >= range.from && p.date <= range.to);
  const [year, month, day] = splitKey(range.from);

  if (period === 'week') {
    const perDay = new Map<DateKey, number>();
    for (const p of inRange) perDay.set(p.date, (perDay.get(p.date) ?? 0) + 1);
    return MONDAY_FIRST.map((label, i) => {
      const key = keyOf(new Date(year, month - 1, day + i));
      return { label, count: perDay.get(key) ?? 0, range: { from: key, to: key } };
    });
  }

  if (period === 'month') {
    const days = daysInMonth(year, month);
    // Weekday of the 1st counted from Monday: Monday 0 … Sunday 6.
    const offset = (firstDayOfMonth(year, month) + 6) % 7;
    const counts = new Array<number>(Math.ceil((offset + days) / 7)).fill(0);
    for (const p of inRange) counts[Math.floor((splitKey(p.date)[2] - 1 + offset) / 7)]! += 1;
    const prefix = range.from.slice(0, 8);
    return counts.map((count, week) => {
      const first = Math.max(1, week * 7 - offset + 1);
      const last = Math.min(days, week * 7 - offset + 7);
      return {
        label: `第${week + 1}周`,
        count,
        range: { from: `${prefix}${pad2(first)}`, to: `${prefix}${pad2(last)}` },
      };
    });
  }

  if (period === 'year') {
    const counts = new Array<number>(12).fill(0);
    for (const p of inRange) counts[splitKey(p.date)[1] - 1]! += 1;
    const yearText = range.from.slice(0, 4);
    return counts.map((count, i) => ({
      label: `${i + 1}月`,
      count,
      range: {
        from: `${yearText}-${pad2(i + 1)}-01`,
        to: `${yearText}-${pad2(i + 1)}-${pad2(daysInMonth(Number(yearText), i + 1))}`,
      },
    }));
  }

  const lastYear = splitKey(range.to)[0];
  const years = Math.max(1, lastYear - year + 1);
  const merged = years > MAX_YEAR_BARS;
  const shown = merged ? MAX_YEAR_BARS - 1 : years;
  const firstShown = lastYear - shown + 1;
  // Short labels once the bars get narrow: "2026年" for a few years, "2026" for many.
  const label = (y: number) => (shown <= 6 ? `${y}年` : String(y));
  const counts = new Array<number>(shown).fill(0);
  let older = 0;
  for (const p of inRange) {
    const y = splitKey(p.date)[0];
    if (y >= firstShown) counts[y - firstShown]! += 1;
    else older += 1;
  }
  const bars: PeriodBar[] = counts.map((count, i) => ({
    label: label(firstShown + i),
    count,
    range: { from: `${pad4(firstShown + i)}-01-01`, to: `${pad4(firstShown + i)}-12-31` },
  }));
  if (!merged) return bars;
  const earlier = { from: range.from, to: `${pad4(firstShown - 1)}-12-31` };
  return [{ label: '更早', count: older, range: earlier }, ...bars];
}
