import { formatDate, getToday } from '../utils/date';
// Only the type: the diary service reaches the statistics through computeStats, and the
// shared instance is handed the diary service by the services index.
import type { DiaryService } from './DiaryService';
import { countStreaks } from './streaks';
import {
  emptyMoodCounts,
  type DateKey,
  type DateRange,
  type Diary,
  type DiaryStats,
  type Mood,
  type MoodPoint,
} from './types';

export type StatsInput = Pick<Diary, 'date' | 'wordCount' | 'mood'>;

/** The periods the mood screen offers; "all" is the whole diary up to today. */
export type StatsPeriod = 'week' | 'month' | 'year' | 'all';

/** A period that pages: a week, a month or a year. */
export type PagedPeriod = Exclude<StatsPeriod, 'all'>;

/** The current week so far: Monday (of this week) to today; a Sunday closes its week. */
export function thisWeekRange(now = new Date()): DateRange {
  return periodRange('week', 0, now);
}

export function thisMonthRange(now = new Date()): DateRange {
  return periodRange('month', 0, now);
}

export function thisYearRange(now = new Date()): DateRange {
  return periodRange('year', 0, now);
}

/**
 * The days of the week, month or year `offset` steps from the one holding `now` (0 is the
 * current one, -1 the one before). The current one ends today; earlier ones are whole.
 */
export function periodRange(period: PagedPeriod, offset = 0, now = new Date()): DateRange {
  const year = now.getFullYear();
  const month = now.getMonth();
  let first: Date;
  let last: Date;
  if (period === 'week') {
    const weekday = now.getDay();
    const back = weekday === 0 ? 6 : weekday - 1;
    first = new Date(year, month, now.getDate() - back + 7 * offset);
    last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 6);
  } else if (period === 'month') {
    first = new Date(year, month + offset, 1);
    last = new Date(year, month + offset + 1, 0);
  } else {
    first = new Date(year + offset, 0, 1);
    last = new Date(year + offset, 11, 31);
  }
  return { from: formatDate(first), to: offset >= 0 ? formatDate(now) : formatDate(last) };
}

/** What the mood screen shows of one period: every figure over the same days. */
export interface PeriodStats {
  period: StatsPeriod;
  /** Steps back from the current period; always 0 for "all". */
  offset: number;
  range: DateRange;
  /**
   * Totals and moods of the range. The streaks are the diary's own, whatever the period:
   * the current one runs up to today (or yesterday while today is still open), the longest is
   * the longest ever written.
   */
  stats: DiaryStats;
  /** Newest first. */
  history: MoodPoint[];
  /** Days of the range with at least one entry. */
  writtenDays: number;
  /** Date of the oldest entry up to today; null while there is none. */
  firstDate: DateKey | null;
  /** An earlier period of the same kind holds entries. */
  hasEarlier: boolean;
}

const EVERY_DATE = '0000-01-01';

function isMoodCount(distribution: Record<Mood, number>, mood: unknown): mood is Mood {
  return typeof mood === 'string' && Object.prototype.hasOwnProperty.call(distribution, mood);
}

/** Counts, streaks and mood distribution of the entries (the given list is not reordered). */
export function computeStats(entries: readonly StatsInput[]): DiaryStats {
  const moodDistribution = emptyMoodCounts();
  const totalCount = entries.length;
  let totalWords = 0;
  for (const entry of entries) {
    totalWords += entry.wordCount;
    if (isMoodCount(moodDistribution, entry.mood)) moodDistribution[entry.mood] += 1;
  }
  const { currentStreak, longestStreak } = countStreaks(
    entries.map((entry) => entry.date),
    getToday(),
  );
  return {
    totalCount,
    totalWords,
    avgWordsPerEntry: totalCount === 0 ? 0 : Math.round(totalWords / totalCount),
    currentStreak,
    longestStreak,
    moodDistribution,
  };
}

/** Statistics over the calendar periods the mood screen offers. */
export class StatsService {
  constructor(
    private readonly diaries: Pick<
      DiaryService,
      'getStats' | 'getMoodHistory' | 'getMoodHistoryOf' | 'count' | 'list'
    >,
  ) {}

  async getStats(range: DateRange): Promise<DiaryStats> {
    return this.diaries.getStats(range);
  }

  async getMoodHistory(days = 30): Promise<MoodPoint[]> {
    return this.diaries.getMoodHistory(days);
  }

  async getThisWeek(): Promise<DiaryStats> {
    return this.diaries.getStats(thisWeekRange());
  }

  async getThisMonth(): Promise<DiaryStats> {
    return this.diaries.getStats(thisMonthRange());
  }

  async getThisYear(): Promise<DiaryStats> {
    return this.diaries.getStats(thisYearRange());
  }

  /** Tiles, trend, shares and frequency of a period, all from the same range. */
  async getPeriod(period: StatsPeriod, offset = 0, now = new Date()): Promise<PeriodStats> {
    const today = formatDate(now);
    const whole = await this._wholeDiary(today);
    const streaks = countStreaks(whole.dates, today);
    const firstDate = whole.firstDate;

    let range: DateRange;
    let stats: DiaryStats;
    let history: MoodPoint[];
    if (period === 'all') {
      range = { from: firstDate ?? today, to: today };
      stats = sumStats(await Promise.all(whole.years.map((y) => this.diaries.getStats(y.range))));
      history = whole.years.flatMap((y) => y.history);
      offset = 0;
    } else {
      range = periodRange(period, Math.min(offset, 0), now);
      stats = await this.diaries.getStats(range);
      history = await this.diaries.getMoodHistoryOf(range);
    }
    return {
      period,
      offset,
      range,
      stats: { ...stats, ...streaks },
      history,
      writtenDays: new Set(history.map((p) => p.date)).size,
      firstDate,
      hasEarlier: period !== 'all' && firstDate !== null && firstDate < range.from,
    };
  }

  /** Entries stored for a month ("2026-12"), loaded or not. */
  async monthCount(month: string): Promise<number> {
    return this.diaries.count({ from: `${month}-01`, to: `${month}-31` });
  }

  /**
   * The whole diary up to today, a year at a time: the storage caps one query's entries, and
   * a long diary holds more than that, while one year never does.
   */
  private async _wholeDiary(today: DateKey) {
    const upToToday = { from: EVERY_DATE, to: today };
    const total = await this.diaries.count(upToToday);
    const [oldest] = total > 0 ? await this.diaries.list(upToToday, total - 1, 1) : [];
    const firstDate = oldest ? oldest.date : null;
    const years: { range: DateRange; history: MoodPoint[] }[] = [];
    const dates: DateKey[] = [];
    if (firstDate !== null) {
      const lastYear = Number(today.slice(0, 4));
      for (let year = lastYear; year >= Number(firstDate.slice(0, 4)); year -= 1) {
        const yearText = String(year).padStart(4, '0');
        const range = {
          from: `${yearText}-01-01`,
          to: year === lastYear ? today : `${yearText}-12-31`,
        };
        const history = await this.diaries.getMoodHistoryOf(range);
        if (history.length === 0) continue;
        years.push({ range, history });
        for (const point of history) dates.push(point.date);
      }
    }
    return { firstDate, years, dates };
  }
}

/** Totals of disjoint ranges added up; the streaks are left to the caller. */
function sumStats(parts: readonly DiaryStats[]): DiaryStats {
  const moodDistribution = emptyMoodCounts();
  let totalCount = 0;
  let totalWords = 0;
  for (const part of parts) {
    totalCount += part.totalCount;
    totalWords += part.totalWords;
    for (const mood of Object.keys(moodDistribution) as Mood[]) {
      moodDistribution[mood] += part.moodDistribution[mood] ?? 0;
    }
  }
  return {
    totalCount,
    totalWords,
    avgWordsPerEntry: totalCount === 0 ? 0 : Math.round(totalWords / totalCount),
    currentStreak: 0,
    longestStreak: 0,
    moodDistribution,
  };
}
