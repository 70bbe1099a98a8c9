// One line per chart, for readers that cannot see the colours and bars.
import type { FrequencyBar } from '../../components/charts';
import type { Mood, MoodPoint } from '../../services/types';
import { MOOD_LABELS, MOOD_LIST } from '../../theme';
import type { StatsPeriod } from './frequencyBars';

const PERIOD_WORDS: Record<StatsPeriod, string> = { week: '本周', month: '本月', year: '今年' };

/** "本月写了 24 篇，最多的心情是平静"; the first mood of the display order wins a tie. */
export function moodShareSummary(
  period: StatsPeriod,
  total: number,
  distribution: Partial<Record<Mood, number>>,
): string {
  const when = PERIOD_WORDS[period];
  let top: Mood | null = null;
  for (const mood of MOOD_LIST) {
    const count = distribution[mood] ?? 0;
    if (count > 0 && (top === null || count > (distribution[top] ?? 0))) top = mood;
  }
  if (total <= 0 || top === null) return `${when}还没有写日记`;
  return `${when}写了 ${total} 篇，最多的心情是${MOOD_LABELS[top]}`;
}

/** How many moods the trend holds and the latest of them. */
export function moodTrendSummary(period: StatsPeriod, points: readonly MoodPoint[]): string {
  const when = PERIOD_WORDS[period];
  if (points.length === 0) return `${when}还没有心情记录`;
  const latest = points.reduce((a, b) => (b.date > a.date ? b : a));
  return `${when}记录了 ${points.length} 次心情，最近一次是${MOOD_LABELS[latest.mood]}`;
}

/** The frequency bars read out: entries per day of the week, per week, per month. */
export function frequencySummary(period: StatsPeriod, bars: readonly FrequencyBar[]): string {
  const parts = bars.map((b) => `${period === 'week' ? `周${b.label}` : b.label} ${b.count} 篇`);
  const per = { week: '本周每天', month: '本月每周', year: '今年每月' }[period];
  return `${per}的篇数：${parts.join('，')}`;
}
