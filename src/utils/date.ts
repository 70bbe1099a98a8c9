/** A local calendar day as YYYY-MM-DD; two keys compare as plain text. */
export type DateKey = string;

/** Length of a day wherever days are subtracted from an instant. */
export const MS_PER_DAY = 86_400_000;

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;
const DATE_KEY = /^(\d+)-(\d{2})-(\d{2})$/;

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

// The Date constructor reads years 0 to 99 as 1900 to 1999.
function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(year, monthIndex, day);
  if (year >= 0 && year < 100) date.setFullYear(year, monthIndex, day);
  return date;
}

function utcDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(Date.UTC(year, monthIndex, day));
  if (year >= 0 && year < 100) date.setUTCFullYear(year, monthIndex, day);
  return date;
}

function splitDateKey(dateKey: DateKey): [number, number, number] | null {
  const match = DATE_KEY.exec(dateKey);
  if (!match) return null;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The local calendar day of an instant, as YYYY-MM-DD. */
export function formatDate(instant: number | Date): DateKey {
  const date = new Date(instant);
  const year = date.getFullYear();
  const yearText = year >= 0 && year < 1000 ? String(year).padStart(4, '0') : String(year);
  return `${yearText}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Today in the phone's time zone. */
export function getToday(): DateKey {
  return formatDate(Date.now());
}

/**
 * The first moment of the day in local time. Where the zone skips midnight (a daylight-saving
 * change at 00:00) that is the first minute that exists, e.g. 01:00. Invalid Date when the key
 * is not YYYY-MM-DD.
 */
export function dateKeyToDate(dateKey: DateKey): Date {
  const parts = splitDateKey(dateKey);
  if (!parts) return new Date(NaN);
  return localDate(parts[0], parts[1] - 1, parts[2]);
}

/** The local calendar day before the given one, counted in calendar days, not in 24 hours. */
export function previousDateKey(dateKey: DateKey): DateKey {
  const parts = splitDateKey(dateKey);
  if (!parts) return dateKey;
  const [year, month, day] = parts;
  const previous = formatDate(localDate(year, month - 1, day - 1));
  // A zone that jumped over a whole day (a date-line move) resolves that day to the next one;
  // the day before is then the last one that happened.
  if (previous === dateKey) return formatDate(localDate(year, month - 1, day - 2));
  return previous;
}

/** 今天, 昨天, 周X within the last week (and for every future day), else 2024年3月5日. */
export function formatDisplayDate(dateKey: DateKey): string {
  const date = dateKeyToDate(dateKey);
  if (Number.isNaN(date.getTime())) return dateKey;
  const key = formatDate(date);
  const today = getToday();
  if (key === today) return '今天';
  if (key === previousDateKey(today)) return '昨天';
  // Whole calendar days rather than elapsed time: across a daylight-saving change a day has
  // 23 or 25 hours, which would otherwise show a date a week back as this week's weekday.
  if (calendarDaysBetween(key, today) < 7) return `周${WEEKDAYS[date.getDay()]}`;
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The whole date in words, 2026年12月20日, whatever day it is; the text itself when not a date. */
export function formatFullDate(dateKey: DateKey): string {
  const parts = splitDateKey(dateKey);
  if (!parts) return dateKey;
  return `${parts[0]}年${parts[1]}月${parts[2]}日`;
}

/** 2024年3月5日 周二: the whole date with its weekday, whatever day it is. */
export function formatDateWithWeekday(dateKey: DateKey): string {
  const date = dateKeyToDate(dateKey);
  if (Number.isNaN(date.getTime())) return dateKey;
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 周${WEEKDAYS[date.getDay()]}`;
}

function calendarDaysBetween(earlier: DateKey, later: DateKey): number {
  const a = splitDateKey(earlier);
  const b = splitDateKey(later);
  if (!a || !b) return NaN;
  const start = utcDate(a[0], a[1] - 1, a[2]).getTime();
  const end = utcDate(b[0], b[1] - 1, b[2]).getTime();
  return Math.round((end - start) / MS_PER_DAY);
}

/** d_YYYYMMDD_<now in base 36>_<four random base-36 characters>. */
export function generateDiaryId(dateKey: DateKey): string {
  const random = Math.random().toString(36).slice(2, 6);
  return `d_${dateKey.replace(/-/g, '')}_${Date.now().toString(36)}_${random}`;
}

/** Days in the month (1 to 12) of the year. */
export function daysInMonth(year: number, month: number): number {
  return utcDate(year, month, 0).getUTCDate();
}

/** Weekday of the month's first day: 0 Sunday to 6 Saturday. */
export function firstDayOfMonth(year: number, month: number): number {
  return utcDate(year, month - 1, 1).getUTCDay();
}

/** A real calendar day written as YYYY-MM-DD (an address or other outside text may hold anything). */
export function isDateKey(value: unknown): value is DateKey {
  if (typeof value !== 'string') return false;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const month = Number(match[2]);
  const day = Number(match[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(Number(match[1]), month);
}
