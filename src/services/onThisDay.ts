import { diaryService, type DiaryService } from './DiaryService';
import type { DateKey, Diary } from './types';

const EVERYTHING = { from: '0000-01-01', to: '9999-12-31' };

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const yearText = (year: number) => String(year).padStart(4, '0');

/**
 * The days of earlier years that count as "this day" for the given date, newest first, back
 * to `oldestYear`. Leap day rule: 29 February is remembered on 28 February in a year without
 * one, so it comes back every year; in a leap year it is remembered on its own day.
 */
export function onThisDayKeys(date: DateKey, oldestYear: number): DateKey[] {
  const year = Number(date.slice(0, 4));
  const monthDay = date.slice(5);
  if (!Number.isInteger(year) || !/^\d{2}-\d{2}$/.test(monthDay)) return [];
  const alsoLeapDay = monthDay === '02-28' && !isLeapYear(year);
  const keys: DateKey[] = [];
  for (let y = year - 1; y >= oldestYear; y -= 1) {
    // Within one year the later day first, so the newest entry leads.
    if (alsoLeapDay && isLeapYear(y)) keys.push(`${yearText(y)}-02-29`);
    keys.push(`${yearText(y)}-${monthDay}`);
  }
  return keys;
}

/** Entries of earlier years on this month and day, newest first (see `onThisDayKeys`). */
export async function getOnThisDay(
  date: DateKey,
  service: DiaryService = diaryService,
): Promise<Diary[]> {
  const total = await service.count(EVERYTHING);
  if (total === 0) return [];
  // The oldest entry bounds the years to look in: one lookup per earlier year, each a search
  // in the date-ordered index rather than a pass over every entry.
  const [oldest] = await service.list(EVERYTHING, total - 1, 1);
  const oldestYear = oldest ? Number(oldest.date.slice(0, 4)) : NaN;
  if (!Number.isInteger(oldestYear)) return [];
  const found: Diary[] = [];
  for (const key of onThisDayKeys(date, oldestYear)) {
    found.push(...(await service.list({ from: key, to: key }, 0, Number.MAX_SAFE_INTEGER)));
  }
  return found;
}
