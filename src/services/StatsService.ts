import { formatDate, getToday } from '../utils/date';
import { diaryService } from './DiaryService';
import type { DateRange, DiaryStats, MoodPoint } from './types';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The current week so far: Monday (of this week) to today; a Sunday closes its week. */
export function thisWeekRange(now = new Date()): DateRange {
  const weekday = now.getDay();
  const back = weekday === 0 ? 6 : weekday - 1;
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  return { from: formatDate(monday.getTime()), to: getToday() };
}

export function thisMonthRange(now = new Date()): DateRange {
  return { from: `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-01`, to: getToday() };
}

export function thisYearRange(now = new Date()): DateRange {
  return { from: `${now.getFullYear()}-01-01`, to: getToday() };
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
}

export const statsService = new StatsService();
