/*
 * Checks that the figures, the history and the frequency bars of a period agree on which days they
 * cover. Streak counting is tested on plain date strings, and bar counts on hand-made histories.
 * The middle group seeds the real diary and passes what the stats service returns, range and
 * history together, into the bar computation. Those tests share one store and one faked clock, so
 * each sets the time and reseeds before loading.
 */
import { computeFrequencyBars } from '../../screens/MoodStats/frequencyBars';
import { diaryService } from '../DiaryService';
import { statsService } from '../index';
import type { StatsPeriod } from '../StatsService';
import { countStreaks } from '../streaks';
import type { Mood } from '../types';

// Only the clock is faked: the storage's own timers keep running.
function setNow(date: Date) {
  // Faking starts from jest's full set, and the names in the list are taken out of it. Date is not
  // in the list, so it stands still at the given moment while awaited storage work still
  // completes.
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'performance',
      'hrtime',
    ],
  });
}

// Gives the real clock back after each test, so a date set by one does not leak into the next.
afterEach(() => jest.useRealTimers());

describe('countStreaks counts days', () => {
  // Today is Wednesday 2024-03-13.
  test.each([
    ['nothing written', [], 0, 0],
    ['today only', ['2024-03-13'], 1, 1],
    ['yesterday only: today is still open', ['2024-03-12'], 1, 1],
    ['the day before yesterday: the run has ended', ['2024-03-11'], 0, 1],
    [
      'eight days in a row, two of them twice',
      [
        '2024-03-13',
        '2024-03-12',
        '2024-03-12',
        '2024-03-11',
        '2024-03-10',
        '2024-03-09',
        '2024-03-09',
        '2024-03-08',
        '2024-03-07',
        '2024-03-06',
      ],
      8,
      8,
    ],
    [
      'a gap ends the current run',
      ['2024-03-13', '2024-03-12', '2024-03-10', '2024-03-09', '2024-03-08'],
      2,
      3,
    ],
    ['across a leap day, in any order', ['2024-03-01', '2024-02-28', '2024-02-29'], 0, 3],
    ['across a year end', ['2023-12-31', '2024-01-01', '2023-12-30'], 0, 3],
    ['a future entry does not start the current run', ['2024-03-15', '2024-03-13'], 1, 1],
    [
      'a future entry right after today extends only the longest',
      ['2024-03-14', '2024-03-13'],
      1,
      2,
    ],
  ])('%s', (_name, dates, current, longest) => {
    // Dates arrive unsorted and with repeats, so the count has to work on distinct days. With
    // today fixed at 13 March, the gap row gives 13 and 12 as the current run of 2, while 10, 9
    // and 8 form the longest run of 3.
    const streaks = countStreaks(dates, '2024-03-13');
    expect(streaks).toEqual({ currentStreak: current, longestStreak: longest });
    // Holds in every row, because the current run is itself one of the runs the longest is chosen
    // from.
    expect(streaks.currentStreak).toBeLessThanOrEqual(streaks.longestStreak);
  });
});

type Seed = [date: string, mood: Mood, words?: number];

async function seedDiary(entries: readonly Seed[]) {
  // Empties the diary first: the table rows below seed the same store again, and leftovers would
  // double their counts.
  for (const d of await diaryService.search('')) await diaryService.delete(d.id);
  for (const [date, mood, words] of entries) {
    // One repeated character stands for one counted word, so a seed of 3 adds 3 to totalWords. For
    // the week that gives 3 + 2 + 5 + 1 = 11. Without a number the entry counts as one word.
    await diaryService.create(date, '字'.repeat(words ?? 1), { mood });
  }
}

beforeAll(async () => {
  await diaryService.initialize();
});

describe('each period covers the same days in its tiles and its charts', () => {
  // Wednesday 2024-03-13, 21:00.
  const now = new Date(2024, 2, 13, 21);
  // The runs are laid out so that the period cuts them: 10 to 13 March are four days in a row, but
  // the week starts on the 11th and so sees a streak of 3, while month and year see 4. The two
  // entries on the 13th add to the count but not to the streak.
  const diary: Seed[] = [
    ['2024-03-13', 'happy', 3],
    ['2024-03-13', 'calm', 2],
    ['2024-03-12', 'sad', 5],
    ['2024-03-11', 'happy', 1],
    // Sunday before this week: in the month and the year, not the week.
    ['2024-03-10', 'warm', 4],
    ['2024-03-01', 'angry', 1],
    ['2024-02-29', 'calm', 1],
    ['2023-12-31', 'happy', 1],
  ];

  test.each<[StatsPeriod, Record<string, unknown>, string[], number[]]>([
    [
      'week',
      { totalCount: 4, totalWords: 11, currentStreak: 3, longestStreak: 3 },
      ['一', '二', '三', '四', '五', '六', '日'],
      [1, 1, 2, 0, 0, 0, 0],
    ],
    [
      // March 2024 starts on a Friday: weeks of 3, 7, 7, 7 and 7 days, all in five bars.
      'month',
      { totalCount: 6, totalWords: 16, currentStreak: 4, longestStreak: 4 },
      ['第1周', '第2周', '第3周', '第4周', '第5周'],
      [1, 1, 4, 0, 0],
    ],
    [
      'year',
      { totalCount: 7, totalWords: 17, currentStreak: 4, longestStreak: 4 },
      ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
      [0, 1, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
  ])('%s', async (period, figures, labels, bars) => {
    // The clock and the argument passed to getPeriod hold the same moment, so today is the same
    // day whichever of the two is read.
    setNow(now);
    await seedDiary(diary);
    const loaded = await statsService.getPeriod(period, now);
    expect(loaded.stats).toMatchObject(figures);
    // The trend and the bars see exactly the entries the tiles count.
    expect(loaded.history).toHaveLength(loaded.stats.totalCount);
    // ISO dates of fixed width sort as text in calendar order, so plain string comparison is
    // enough here.
    expect(loaded.history.every((p) => p.date >= loaded.range.from && p.date <= '2024-03-13')).toBe(
      true,
    );
    // The bars get the range and history that were loaded together, which is what ties the chart
    // to the tiles. For the month, 1 March falls in the bar of days 1 to 3, the 10th in days 4 to
    // 10, and the four entries of 11 to 13 March in the third bar.
    const computed = computeFrequencyBars(period, loaded.range, loaded.history);
    expect(computed.map((b) => b.label)).toEqual(labels);
    expect(computed.map((b) => b.count)).toEqual(bars);
    // The sum shows that no entry is dropped or counted twice between neighbouring bars.
    expect(computed.reduce((sum, b) => sum + b.count, 0)).toBe(loaded.stats.totalCount);
  });

  test('on a Monday the week is that one day for tiles and bars alike', async () => {
    const monday = new Date(2024, 2, 11, 8);
    setNow(monday);
    await seedDiary([
      ['2024-03-11', 'happy'],
      ['2024-03-10', 'calm'],
      ['2024-03-09', 'calm'],
    ]);
    const loaded = await statsService.getPeriod('week', monday);
    expect(loaded.range).toEqual({ from: '2024-03-11', to: '2024-03-11' });
    // Sunday and Saturday belong to last week: the streak of this week is one day.
    expect(loaded.stats).toMatchObject({ totalCount: 1, currentStreak: 1, longestStreak: 1 });
    // The range ends on the Monday itself, yet the week still has seven bars, the later days
    // standing at zero.
    const bars = computeFrequencyBars('week', loaded.range, loaded.history);
    expect(bars.map((b) => b.count)).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });
});

describe('month bars reach every day of the month', () => {
  test.each<[string, number, number[]]>([
    // October 2023 starts on a Sunday: day 1 alone, then five more weeks to day 31.
    ['2023-10', 6, [1, 1, 0, 0, 1, 3]],
    // April 2024 starts on a Monday: day 29 and 30 make a fifth week.
    ['2024-04', 5, [1, 1, 0, 0, 2]],
    // February 2021 starts on a Monday and has 28 days: four full weeks.
    ['2021-02', 4, [2, 1, 0, 1]],
  ])('%s has %i weeks', (month, weeks, counts) => {
    // Days are picked at the edges of weeks. In October 2023 the weeks run 1, 2 to 8, 9 to 15, 16
    // to 22, 23 to 29 and 30 to 31, so day 23 lands in the fifth bar, and day 30 with both entries
    // of day 31 in the sixth.
    const samples: Record<string, string[]> = {
      '2023-10': ['01', '02', '23', '30', '31', '31'],
      '2024-04': ['01', '08', '29', '30'],
      '2021-02': ['01', '07', '08', '28'],
    };
    const history = samples[month]!.map((day) => ({ date: `${month}-${day}` }));
    // The upper end is day 31 even for April and February. February 2021 must still give four
    // bars, so an end past the last day of the month may not add a week.
    const bars = computeFrequencyBars('month', { from: `${month}-01`, to: `${month}-31` }, history);
    expect(bars).toHaveLength(weeks);
    expect(bars.map((b) => b.count)).toEqual(counts);
  });
});
