import type { Mood, MoodPoint } from '../../services/types';
import { MOOD_LIST } from '../../theme/moods';
import type { StatsPeriod } from './frequencyBars';

/**
 * The dots of the trend: one per entry, except over the whole diary, where thousands of dots
 * would be a smear and slow to draw: there each month is one dot in its most frequent mood
 * (the first of the display order on a tie), placed on the month's latest written day.
 * Newest first, as the history comes.
 */
export function trendPoints(period: StatsPeriod, history: readonly MoodPoint[]): MoodPoint[] {
  if (period !== 'all') return history as MoodPoint[];
  const months = new Map<string, { date: string; total: number; counts: Map<Mood, number> }>();
  for (const point of history) {
    const key = point.date.slice(0, 7);
    let month = months.get(key);
    if (!month) {
      month = { date: point.date, total: 0, counts: new Map() };
      months.set(key, month);
    }
    if (point.date > month.date) month.date = point.date;
    month.total += 1;
    month.counts.set(point.mood, (month.counts.get(point.mood) ?? 0) + 1);
  }
  const points: MoodPoint[] = [];
  for (const month of months.values()) {
    let top: Mood | null = null;
    for (const mood of MOOD_LIST) {
      const count = month.counts.get(mood) ?? 0;
      if (count > 0 && (top === null || count > (month.counts.get(top) ?? 0))) top = mood;
    }
    if (top !== null) {
      points.push({
        date: month.date,
        mood: top,
        confidence: month.counts.get(top)! / month.total,
      });
    }
  }
  return points.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}
