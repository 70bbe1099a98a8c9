import { formatDate, getToday } from '../utils/date';
// Only the type: the diary service reaches the statistics through computeStats, and the
// shared instance is handed the diary service by the services index.
import type { DiaryService } from './DiaryService';
import { countStreaks } from './streaks';
import {
  emptyMoodCounts,
  type DateRange,
  type Diary,
  type DiaryStats,
  type Mood,
  type MoodPoint,
} from './types';

export type StatsInput = Pick<Diary, 'date' | 'wordCount' | 'mood'>;

/** The periods the mood screen offers. */
export type StatsPeriod = 'week' | 'month' | 'year';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The current week so far: Monday (of this week) to today; a Sunday closes its week. */
export function thisWeekRange(now = new Date()): DateRange {
  const weekday = now.getDay();
  const back = weekday === 0 ? 6 : weekday - 1;
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  return { from: formatDate(monday.getTime()), to: formatDate(now) };
}

export function thisMonthRange(now = new Date()): DateRange {
  return { from: `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-01`, to: formatDate(now) };
}

export function thisYearRange(now = new Date()): DateRange {
  return { from: `${now.getFullYear()}-01-01`, to: formatDate(now) };
}

/** The days a period covers, from its first day to today. */
export function periodRange(period: StatsPeriod, now = new Date()): DateRange {
  if (period === 'week') return thisWeekRange(now);
  if (period === 'month') return thisMonthRange(now);
  return thisYearRange(now);
}

/** What the mood screen shows of one period: every figure over the same days. */
export interface PeriodStats {
  range: DateRange;
  stats: DiaryStats;
  /** Newest first. */
  history: MoodPoint[];
}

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
      'getStats' | 'getMoodHistory' | 'getMoodHistoryOf'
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
  async getPeriod(period: StatsPeriod, now = new Date()): Promise<PeriodStats> {
    const range = periodRange(period, now);
    const stats = await this.diaries.getStats(range);
    const history = await this.diaries.getMoodHistoryOf(range);
    return { range, stats, history };
  }
}
