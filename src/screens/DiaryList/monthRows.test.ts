/*
 * Checks the functions that turn entries into list rows with month headings, on plain data and
 * without rendering. Most cases pass entries through buildMonthRows and compare a flattened form,
 * in which a heading stands as its label and an entry as its id. The pinned heading is looked up
 * by index in rows built the same way, and the last table checks which months need a stored count.
 */
import { makeDiary } from './fakeDiaryStore';
import {
  buildMonthRows,
  isMonthRow,
  monthLabel,
  partialMonths,
  pinnedHeading,
  type ListRow,
} from './monthRows';

const d = (id: string, date: string) => makeDiary(id, date);
const shape = (rows: ListRow[]) => rows.map((r) => (isMonthRow(r) ? r.label : r.id));

describe('month headings of the list', () => {
  test('a heading before each run of a month, counting its entries', () => {
    const { rows } = buildMonthRows(
      [d('a', '2026-12-30'), d('b', '2026-12-30'), d('c', '2026-12-01'), d('e', '2026-10-31')],
      new Map(),
      new Map(),
    );
    expect(shape(rows)).toEqual(['2026年12月 · 3 篇', 'a', 'b', 'c', '2026年10月 · 1 篇', 'e']);
  });

  // The rows are heading 0, entries 1 to 3, heading 4 and entry 5, so top 3 walks back to heading
  // 0 while top 5 stops at 4.
  test.each<[string, number | null, string | null]>([
    ['the list not yet laid out', null, null],
    ['at the very top, the heading itself in view', 0, null],
    ['the first card at the top', 1, '2026年12月 · 3 篇'],
    ['the last card of a month', 3, '2026年12月 · 3 篇'],
    ["a month's own heading at the top", 4, null],
    ['the next month under way', 5, '2026年10月 · 1 篇'],
    ['past the end (rows since replaced)', 9, null],
  ])('pinned over the list: %s', (_name, top, label) => {
    const { rows } = buildMonthRows(
      [d('a', '2026-12-30'), d('b', '2026-12-30'), d('c', '2026-12-01'), d('e', '2026-10-31')],
      new Map(),
      new Map(),
    );
    expect(pinnedHeading(rows, top)?.label ?? null).toBe(label);
  });

  test('a month loaded in part takes its stored count; never fewer than are shown', () => {
    const entries = [d('a', '2026-12-30'), d('b', '2026-11-30'), d('c', '2026-11-29')];
    const stored = new Map([
      ['2026-11', 23],
      // Read before two entries were saved: the list already shows more.
      ['2026-12', 0],
    ]);
    // The larger of the given and stored counts wins: max(1, 0) is 1 for December and max(2, 23)
    // is 23 for November.
    expect(shape(buildMonthRows(entries, stored, new Map()).rows)).toEqual([
      '2026年12月 · 1 篇',
      'a',
      '2026年11月 · 23 篇',
      'b',
      'c',
    ]);
  });

  test('an entry saved out of order gets a heading of its own, with a key of its own', () => {
    const entries = [d('new', '2026-11-02'), d('a', '2026-12-30'), d('b', '2026-11-30')];
    const { rows } = buildMonthRows(entries, new Map(), new Map());
    const keys = rows.filter(isMonthRow).map((r) => r.key);
    expect(keys).toEqual(['2026-11', '2026-12', '2026-11#2']);
    // Entries are counted before any heading is built, so both November runs show the month's
    // total of 2.
    expect(shape(rows)[0]).toBe('2026年11月 · 2 篇');
  });

  test('headings whose text is unchanged are the very same rows after a page is added', () => {
    const cache = new Map();
    const page1 = [d('a', '2026-12-30'), d('b', '2026-11-30')];
    const first = buildMonthRows(page1, new Map([['2026-11', 5]]), cache).rows;
    const second = buildMonthRows(
      [...page1, d('c', '2026-11-02'), d('e', '2026-10-01')],
      new Map([['2026-11', 5]]),
      cache,
    ).rows;
    // toBe compares identity, which holds while the cached label still matches. November reads 5
    // both times, as max(1, 5) and then max(2, 5).
    expect(second[0]).toBe(first[0]);
    expect(second[2]).toBe(first[2]);
    expect(second[1]).toBe(first[1]);
  });

  // Number drops leading zeros, so 0999 reads 999; both parts of bad-da become NaN, which gives
  // the fallback name.
  test.each([
    ['2026-12', 23, '2026年12月 · 23 篇'],
    ['0999-01', 1, '999年1月 · 1 篇'],
    ['bad-da', 2, '日期不明 · 2 篇'],
  ])('%s with %i reads %s', (month, count, label) => {
    expect(monthLabel(month, count)).toBe(label);
  });

  test.each<[string, string[], boolean, string[]]>([
    ['everything loaded', ['2026-12-01', '2026-11-01'], false, []],
    ['more to come: the last month', ['2026-12-01', '2026-11-30', '2026-11-01'], true, ['2026-11']],
    // A save put an older entry first: its month may be partial as well.
    [
      'and an older one met before',
      ['2026-10-05', '2026-12-01', '2026-11-01'],
      true,
      ['2026-10', '2026-11'],
    ],
    ['nothing loaded', [], true, []],
  ])('months counted in storage: %s', (_name, dates, more, months) => {
    const entries = dates.map((date, i) => d(String(i), date));
    // Months come back in the order the entries first name them; sorting keeps that order out of
    // the comparison.
    expect(partialMonths(entries, more).sort()).toEqual(months);
  });
});
