import type { Diary } from '../../services/types';

/** A month's heading in the list: "2026年12月 · 23 篇". */
export type MonthRow = {
  kind: 'month';
  /** Unique in the list: a month met again (an entry saved out of order) gets "#2". */
  key: string;
  month: string;
  label: string;
  count: number;
};

/** What the list holds: entries, each run of one month's entries under its heading. */
export type ListRow = Diary | MonthRow;

export const isMonthRow = (row: ListRow): row is MonthRow => 'kind' in row && row.kind === 'month';

/** "2026-12" of an entry dated 2026-12-05. */
export const monthOf = (date: string) => date.slice(0, 7);

export function monthLabel(month: string, count: number): string {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  const name = Number.isFinite(year) && m >= 1 && m <= 12 ? `${year}年${m}月` : '日期不明';
  return `${name} · ${count} 篇`;
}

export type ListRows = { rows: ListRow[] };

/**
 * The entries with a heading before each run of one month. A heading counts the month's
 * entries: `stored` where the list holds only part of a month (the last one while pages are
 * still to come), the entries given otherwise. Headings whose text is unchanged are the same
 * objects as last time (kept in `cache`), so their cells are not drawn again.
 */
export function buildMonthRows(
  entries: readonly Diary[],
  stored: ReadonlyMap<string, number>,
  cache: Map<string, MonthRow>,
): ListRows {
  const given = new Map<string, number>();
  for (const entry of entries) {
    const month = monthOf(entry.date);
    given.set(month, (given.get(month) ?? 0) + 1);
  }
  const rows: ListRow[] = [];
  const seen = new Map<string, number>();
  let current: string | null = null;
  for (const entry of entries) {
    const month = monthOf(entry.date);
    if (month !== current) {
      current = month;
      const times = (seen.get(month) ?? 0) + 1;
      seen.set(month, times);
      const key = times === 1 ? month : `${month}#${times}`;
      // A month cannot hold fewer entries than are shown of it (a count read before a save).
      const count = Math.max(given.get(month) ?? 0, stored.get(month) ?? 0);
      const label = monthLabel(month, count);
      let row = cache.get(key);
      if (!row || row.label !== label) {
        row = { kind: 'month', key, month, label, count };
        cache.set(key, row);
      }
      rows.push(row);
    }
    rows.push(entry);
  }
  return { rows };
}

/** The months the list may hold only in part: the last one shown, and any older one. */
export function partialMonths(entries: readonly Diary[], morePages: boolean): string[] {
  const last = entries[entries.length - 1];
  if (!morePages || !last) return [];
  const bound = monthOf(last.date);
  return [...new Set(entries.map((e) => monthOf(e.date)).filter((m) => m <= bound))];
}

/**
 * The heading to pin over the list while the row at `top` is the topmost one drawn: that of
 * the month it belongs to. None at the top of a month, where its own heading is in view.
 */
export function pinnedHeading(rows: readonly ListRow[], top: number | null): MonthRow | null {
  if (top === null || top <= 0 || top >= rows.length || isMonthRow(rows[top]!)) return null;
  for (let i = top - 1; i >= 0; i -= 1) {
    const row = rows[i]!;
    if (isMonthRow(row)) return row;
  }
  return null;
}
