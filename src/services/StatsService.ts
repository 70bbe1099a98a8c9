import { formatDate } from '../utils/date';
import { diaryService } from './DiaryService';
import type { DateRange, DiaryStats, MoodPoint } from './types';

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

/** Statistics over the calendar periods the mood screen offers. */
export class StatsService {
  async getStats(range: DateRange): Promise<DiaryStats> {
    return diaryService.getStats(range);
  }

  async getMoodHistory(days = 30): Promise<MoodPoint[]> {
    return diaryService.getMoodHistory(days);
  }

  async getThisWeek(): Promise<DiaryStats> {
    return diaryService.getStats(thisWeekRange());
  }

  async getThisMonth(): Promise<DiaryStats> {
    return diaryService.getStats(thisMonthRange());
  }

  async getThisYear(): Promise<DiaryStats> {
    return diaryService.getStats(thisYearRange());
  }

  /** Tiles, trend, shares and frequency of a period, all from the same range. */
  async getPeriod(period: StatsPeriod, now = new Date()): Promise<PeriodStats> {
    const range = periodRange(period, now);
    const stats = await diaryService.getStats(range);
    const history = await diaryService.getMoodHistoryOf(range);
    return { range, stats, history };
  }
}

export const statsService = new StatsService();
