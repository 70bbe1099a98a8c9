// One line per chart, for readers that cannot see the colours and bars.
import type { FrequencyBar } from '../../components/charts';
import type { Mood, MoodPoint } from '../../services/types';
import { MOOD_LABELS, MOOD_LIST } from '../../theme';
import type { StatsPeriod } from './frequencyBars';

/** "本月写了 24 篇，最多的心情是平静"; the first mood of the display order wins a tie. */
export function moodShareSummary(
  when: string,
  total: number,
  distribution: Partial<Record<Mood, number>>,
): string {
  let top: Mood | null = null;
  for (const mood of MOOD_LIST) {
    const count = distribution[mood] ?? 0;
    if (count > 0 && (top === null || count > (distribution[top] ?? 0))) top = mood;
  }
  if (total <= 0 || top === null) return `${when}还没有写日记`;
  return `${when}写了 ${total} 篇，最多的心情是${MOOD_LABELS[top]}`;
}

/** How many moods the trend holds and the latest of them. */
export function moodTrendSummary(when: string, points: readonly MoodPoint[]): string {
  if (points.length === 0) return `${when}还没有心情记录`;
  const latest = points.reduce((a, b) => (b.date > a.date ? b : a));
  return `${when}记录了 ${points.length} 次心情，最近一次是${MOOD_LABELS[latest.mood]}`;
}

/** The frequency bars read out: entries per day of the week, per week, per month, per year. */
export function frequencySummary(
  period: StatsPeriod,
  when: string,
  bars: readonly FrequencyBar[],
): string {
  const name = (label: string) =>
    period === 'week' ? `周${label}` : /^\d+$/.test(label) ? `${label}年` : label;
  const parts = bars.map((b) => `${name(b.label)} ${b.count} 篇`);
  const per = { week: '每天', month: '每周', year: '每月', all: '每年' }[period];
  return `${when}${per}的篇数：${parts.join('，')}`;
}
