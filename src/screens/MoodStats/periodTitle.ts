import type { PeriodStats } from '../../services/StatsService';
import type { DateKey } from '../../services/types';

type Named = Pick<PeriodStats, 'period' | 'offset' | 'range' | 'firstDate'>;

function parts(key: DateKey): [number, number, number] {
  return [Number(key.slice(0, 4)), Number(key.slice(5, 7)), Number(key.slice(8, 10))];
}

/**
 * "12月28日–1月3日" for days up to this year; a span in an earlier year names its years:
 * "2025年12月14日–20日", "2024年12月30日–2025年1月5日".
 */
export function daySpan(from: DateKey, to: DateKey, thisYear: number): string {
  const [y1, m1, d1] = parts(from);
  const [y2, m2, d2] = parts(to);
  const years = y2 !== thisYear;
  const start = `${years ? `${y1}年` : ''}${m1}月${d1}日`;
  if (from === to) return start;
  if (y1 !== y2) return `${start}–${years ? `${y2}年` : ''}${m2}月${d2}日`;
  return `${start}–${m1 === m2 ? '' : `${m2}月`}${d2}日`;
}

/** The period named in the screen's header: 本周 · 12月28日–1月3日, 上周 · …, 2026年11月, 2025年. */
export function periodTitle(p: Named, today: DateKey): string {
  const [year, month, day] = parts(p.range.from);
  if (p.period === 'week') {
    const span = daySpan(p.range.from, p.range.to, parts(today)[0]);
    if (p.offset === 0) return `本周 · ${span}`;
    if (p.offset === -1) return `上周 · ${span}`;
    return span;
  }
  if (p.period === 'month') return `${year}年${month}月`;
  if (p.period === 'year') return `${year}年`;
  return p.firstDate ? `全部 · ${year}年${month}月${day}日起` : '全部日记';
}

/** How a sentence read aloud names the period: 本周, 上周, 本月, 今年, 全部日记 or its title. */
export function periodWords(p: Named, today: DateKey): string {
  if (p.period === 'all') return '全部日记';
  if (p.offset === 0) return { week: '本周', month: '本月', year: '今年' }[p.period];
  if (p.offset === -1 && p.period === 'week') return '上周';
  return periodTitle(p, today);
}
