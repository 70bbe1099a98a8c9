/*
 * Checks that the totals, the history and the bar charts of a week, month, year or whole diary
 * agree on which days they cover, and that streaks ignore the chosen period. Rules about dates
 * alone go straight to countStreaks, periodRange and computeFrequencyBars. The rest freeze the
 * clock, refill the diary through diaryService, load a period with statsService.getPeriod and pass
 * the loaded range and history on to the bars. Clock and diary are shared by the tests: the diary
 * is initialized once, a test that loads a period reseeds it first, and the real clock returns
 * after each test.
 */
import { computeFrequencyBars } from '../../screens/MoodStats/frequencyBars';
import { diaryService } from '../DiaryService';
import { statsService } from '../index';
import { periodRange, type PagedPeriod, type StatsPeriod } from '../StatsService';
import { countStreaks } from '../streaks';
import type { Mood } from '../types';

// Only the clock is faked: the storage's own timers keep running.
function setNow(date: Date) {
  // Jest fakes every timer API that is not listed here, which leaves Date as the one replaced.
  // With setTimeout or setImmediate faked too, an awaited storage call that waits on one would
  // hang, since nothing in these tests advances the timers.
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

// Without this the frozen date would leak into whichever test runs next.
afterEach(() => jest.useRealTimers());

// The current run may end today or yesterday, so a day not written yet does not break it; an older
// end gives 0. Days count once however many entries they hold, and the order of the input does not
// matter. In the gap case 13 and 12 March make the current 2, while 10, 9 and 8 March make the
// longest 3.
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
    // Today is passed in rather than read from the clock, so these cases need no setNow.
    const streaks = countStreaks(dates, '2024-03-13');
    expect(streaks).toEqual({ currentStreak: current, longestStreak: longest });
    expect(streaks.currentStreak).toBeLessThanOrEqual(streaks.longestStreak);
  });
});

/**
 * Date, mood and length of the text in words; a missing length means one word.
 */
type Seed = [date: string, mood: Mood, words?: number];

/**
 * Leaves the diary holding exactly the given entries. Each test that loads a period calls it
 * first, because entries left by an earlier test would add to the totals and could lengthen a
 * streak.
 */
async function seedDiary(entries: readonly Seed[]) {
  for (const d of await diaryService.search('')) await diaryService.delete(d.id);
  for (const [date, mood, words] of entries) {
    // Each repeated character is expected to count as one word, so a seed with 3 adds 3 to
    // totalWords.
    await diaryService.create(date, '字'.repeat(words ?? 1), { mood });
  }
}

// Stands outside the describe blocks, so it runs once before any of them seeds the diary.
beforeAll(async () => {
  await diaryService.initialize();
});

describe('each period covers the same days in its totals and its charts', () => {
  // Wednesday 2024-03-13, 21:00.
  const now = new Date(2024, 2, 13, 21);
  // The expected figures add up from here. The week has four entries with 3 + 2 + 5 + 1 = 11
  // words; the month adds 4 + 1 for 6 entries and 16 words; the year adds the leap day for 7 and
  // 17. The entry of 31 December 2023 lies outside all three and would show up as one too many if
  // a range began a day early.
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

  // The streaks are the diary's, whatever the period: 10 to 13 March make four days.
  test.each<[StatsPeriod, Record<string, unknown>, string[], number[]]>([
    [
      'week',
      { totalCount: 4, totalWords: 11, currentStreak: 4, longestStreak: 4 },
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
    // The clock and the argument of getPeriod hold the same instant, so code that asks the clock
    // and code that is handed the time agree on what today is.
    setNow(now);
    await seedDiary(diary);
    const loaded = await statsService.getPeriod(period, 0, now);
    expect(loaded.stats).toMatchObject(figures);
    // The trend and the bars see exactly the entries the tiles count.
    expect(loaded.history).toHaveLength(loaded.stats.totalCount);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so plain string comparison is
    // enough.
    expect(loaded.history.every((p) => p.date >= loaded.range.from && p.date <= '2024-03-13')).toBe(
      true,
    );
    // The bars get the loaded range and history, not the seeds, so a period whose range and
    // entries disagree fails here.
    const computed = computeFrequencyBars(period, loaded.range, loaded.history);
    expect(computed.map((b) => b.label)).toEqual(labels);
    expect(computed.map((b) => b.count)).toEqual(bars);
    // An entry that falls between two bars, or into two of them, makes this sum differ from the
    // total.
    expect(computed.reduce((sum, b) => sum + b.count, 0)).toBe(loaded.stats.totalCount);
  });

  test('on a Monday the week is that one day for totals and bars alike', async () => {
    // At 8:00 on the first day of the week, the range of the running period is at its shortest.
    const monday = new Date(2024, 2, 11, 8);
    setNow(monday);
    await seedDiary([
      ['2024-03-11', 'happy'],
      ['2024-03-10', 'calm'],
      ['2024-03-09', 'calm'],
    ]);
    const loaded = await statsService.getPeriod('week', 0, monday);
    // A period still running ends today, not on its last calendar day, so from and to are the same
    // date.
    expect(loaded.range).toEqual({ from: '2024-03-11', to: '2024-03-11' });
    // Sunday and Saturday belong to last week, but the streak runs on through them.
    expect(loaded).toMatchObject({ writtenDays: 1, hasEarlier: true });
    expect(loaded.stats).toMatchObject({ totalCount: 1, currentStreak: 3, longestStreak: 3 });
    const bars = computeFrequencyBars('week', loaded.range, loaded.history);
    // The chart keeps its seven bars although the range covers one day; the days still to come
    // stay at 0.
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
    // Days are picked at the edges of weeks, where an off-by-one shows. In October 2023 the weeks
    // are 1, 2-8, 9-15, 16-22, 23-29 and 30-31, so day 23 opens the fifth bar, and day 30 with day
    // 31 twice gives 3 in the sixth.
    const samples: Record<string, string[]> = {
      '2023-10': ['01', '02', '23', '30', '31', '31'],
      '2024-04': ['01', '08', '29', '30'],
      '2021-02': ['01', '07', '08', '28'],
    };
    const history = samples[month]!.map((day) => ({ date: `${month}-${day}` }));
    // The range ends on day 31 even for April and February. The number of bars therefore has to
    // come from the month itself: counting up to day 31 would give February 2021 a fifth week.
    const bars = computeFrequencyBars('month', { from: `${month}-01`, to: `${month}-31` }, history);
    expect(bars).toHaveLength(weeks);
    expect(bars.map((b) => b.count)).toEqual(counts);
  });
});

describe('periods paged back', () => {
  // Offset 0 ends today, while negative offsets give whole periods. Stepping back a month must not
  // keep the day: 31 March would become 31 February, which Date rolls over into March. Weeks need
  // calendar steps rather than 7 × 24 hours: where clocks went forward on 31 March 2024, that many
  // hours before midnight on Monday 1 April is 23:00 on Sunday 24 March.
  test.each<[string, PagedPeriod, number, string, string]>([
    // Sunday 3 January 2027: its week began on Monday 28 December.
    ['2027-01-03T20:00', 'week', 0, '2026-12-28', '2027-01-03'],
    ['2027-01-03T20:00', 'week', -1, '2026-12-21', '2026-12-27'],
    ['2027-01-03T20:00', 'week', -2, '2026-12-14', '2026-12-20'],
    ['2027-01-03T20:00', 'month', -1, '2026-12-01', '2026-12-31'],
    ['2027-01-03T20:00', 'month', -2, '2026-11-01', '2026-11-30'],
    ['2027-01-03T20:00', 'year', -1, '2026-01-01', '2026-12-31'],
    // The 31st of a month steps to a shorter one, and to a leap February.
    ['2024-03-31T09:00', 'month', -1, '2024-02-01', '2024-02-29'],
    ['2023-03-31T09:00', 'month', -1, '2023-02-01', '2023-02-28'],
    ['2024-03-31T09:00', 'month', -13, '2023-02-01', '2023-02-28'],
    // Across a daylight-saving change the week still starts on a Monday.
    ['2024-04-03T00:30', 'week', -1, '2024-03-25', '2024-03-31'],
  ])('on %s, %s %i runs %s to %s', (now, period, offset, from, to) => {
    // A date and time without a zone is parsed as local time, so the expected days hold in
    // whatever zone the tests run.
    expect(periodRange(period, offset, new Date(now))).toEqual({ from, to });
  });
});

describe("the streak is the whole diary's under every period", () => {
  // Every day from 16 December 2026 to 3 January 2027: 19 days, through a year end; and an
  // older run of five in November.
  const run: Seed[] = [];
  // Steps one Date object forward in place by calendar day. Both ends are local midnights and the
  // last one is included: 16 days in December and 3 in January.
  for (
    let day = new Date(2026, 11, 16);
    day <= new Date(2027, 0, 3);
    day.setDate(day.getDate() + 1)
  ) {
    // Built from the local parts of the date, because toISOString gives the UTC day, which east of
    // Greenwich is still the day before at local midnight.
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    run.push([key, 'calm']);
  }
  // Nothing is written between 5 November and 16 December, so these five days never join the long
  // run.
  const november: Seed[] = ['01', '02', '03', '04', '05'].map((d) => [`2026-11-${d}`, 'sad']);

  // Week -2 runs from 14 to 20 December and holds only the five days from the 16th. Week -3 is
  // empty but still reports an earlier period, because of November; month -2 and year -1 hold the
  // first entries, so nothing lies before them. Year -1 counts 16 + 5 = 21.
  test.each<[StatsPeriod, number, number, number, string, boolean]>([
    // period, steps back, entries, written days, first day, an earlier period holds entries
    ['week', 0, 7, 7, '2026-12-28', true],
    ['week', -1, 7, 7, '2026-12-21', true],
    ['week', -2, 5, 5, '2026-12-14', true],
    ['week', -3, 0, 0, '2026-12-07', true],
    ['month', 0, 3, 3, '2027-01-01', true],
    ['month', -1, 16, 16, '2026-12-01', true],
    ['month', -2, 5, 5, '2026-11-01', false],
    ['year', 0, 3, 3, '2027-01-01', true],
    ['year', -1, 21, 21, '2026-01-01', false],
    ['all', 0, 24, 24, '2026-11-01', false],
  ])('%s %i', async (period, offset, entries, days, from, earlier) => {
    const now = new Date(2027, 0, 3, 22);
    setNow(now);
    await seedDiary([...run, ...november]);
    const loaded = await statsService.getPeriod(period, offset, now);
    expect(loaded.range.from).toBe(from);
    // The streak stays 19 even for week -3, which has no entry of its own: it is taken from the
    // whole diary, not from the period's entries.
    expect(loaded.stats).toMatchObject({
      totalCount: entries,
      currentStreak: 19,
      longestStreak: 19,
    });
    // The first date also belongs to the whole diary, so it does not move with the period.
    expect(loaded).toMatchObject({
      writtenDays: days,
      hasEarlier: earlier,
      firstDate: '2026-11-01',
    });
  });

  // run ends with today, 3 January. Dropping the last day leaves 18. The gap case drops three days
  // and puts 2 and 3 January back, so 1 January is missing: the current run is 2, and 16 to 31
  // December make the longest 16.
  test.each<[string, Seed[], number, number]>([
    // Today not written yet: the run up to yesterday still counts.
    ['today still open', run.slice(0, -1), 18, 18],
    // A gap the day before yesterday ends the run; the longest stays the diary's longest.
    ['a gap', [...run.slice(0, -3), ['2027-01-02', 'calm'], ['2027-01-03', 'calm']], 2, 16],
    // A day written ahead of time neither starts nor lengthens a streak.
    ['a future entry', [...run.slice(0, -1), ['2027-01-04', 'calm']], 18, 18],
    ['nothing written', [], 0, 0],
  ])('%s', async (_name, seeds, current, longest) => {
    const now = new Date(2027, 0, 3, 9);
    setNow(now);
    await seedDiary(seeds);
    // One seeding serves all four periods, since loading a period only reads.
    for (const period of ['week', 'month', 'year', 'all'] as const) {
      const { stats } = await statsService.getPeriod(period, 0, now);
      // The period is part of the compared value, so a failure names the period it happened in.
      expect([period, stats.currentStreak, stats.longestStreak]).toEqual([
        period,
        current,
        longest,
      ]);
    }
  });

  test('the whole diary adds up its years, however many a single query could hold', async () => {
    const now = new Date(2027, 0, 3, 9);
    setNow(now);
    // The entry of 1 February lies after today and must not count: three entries with 4 + 2 + 1 =
    // 7 words remain, and 7 / 3 gives the average of 2.
    await seedDiary([
      ['2027-01-02', 'happy', 4],
      ['2025-06-01', 'sad', 2],
      ['2019-05-05', 'sad', 1],
      ['2027-02-01', 'angry', 9],
    ]);
    // The spy records the calls and still lets the real getStats answer, so the totals below are
    // real ones.
    const stats = jest.spyOn(diaryService, 'getStats');
    const loaded = await statsService.getPeriod('all', 0, now);
    // One question per year that holds entries, never one for the whole span.
    expect(stats.mock.calls.map(([range]) => range.from)).toEqual([
      '2027-01-01',
      '2025-01-01',
      '2019-01-01',
    ]);
    // For the whole diary the range begins at the first entry and ends today, not at the entry
    // dated ahead.
    expect(loaded.range).toEqual({ from: '2019-05-05', to: '2027-01-03' });
    expect(loaded.stats).toMatchObject({
      totalCount: 3,
      totalWords: 7,
      avgWordsPerEntry: 2,
      moodDistribution: expect.objectContaining({ happy: 1, sad: 2, angry: 0 }),
    });
    expect(loaded.history.map((p) => p.date)).toEqual(['2027-01-02', '2025-06-01', '2019-05-05']);
    // Years without entries keep a bar at 0, so the axis has no gaps from 2019 to 2027.
    const bars = computeFrequencyBars('all', loaded.range, loaded.history);
    expect(bars.map((b) => [b.label, b.count])).toEqual([
      ['2019', 1],
      ['2020', 0],
      ['2021', 0],
      ['2022', 0],
      ['2023', 0],
      ['2024', 0],
      ['2025', 1],
      ['2026', 0],
      ['2027', 1],
    ]);
  });
});

describe('bars know the days behind them', () => {
  test('month: each week within the month, the first and last ones cut at its edges', () => {
    // The history is empty on purpose: the bars and their days come from the range alone.
    const bars = computeFrequencyBars('month', { from: '2023-10-01', to: '2023-10-31' }, []);
    expect(bars.map((b) => `${b.range.from}..${b.range.to}`)).toEqual([
      '2023-10-01..2023-10-01',
      '2023-10-02..2023-10-08',
      '2023-10-09..2023-10-15',
      '2023-10-16..2023-10-22',
      '2023-10-23..2023-10-29',
      '2023-10-30..2023-10-31',
    ]);
  });

  test('week: one day each, Monday first; year: whole months, February as long as it is', () => {
    // A week across a year end, so the days must step on from 31 December to 1 January.
    const week = computeFrequencyBars('week', { from: '2026-12-28', to: '2027-01-03' }, []);
    expect(week.map((b) => b.range.from)).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
    expect(week.every((b) => b.range.from === b.range.to)).toBe(true);
    const year = computeFrequencyBars('year', { from: '2024-01-01', to: '2024-12-31' }, []);
    expect(year[1]!.range).toEqual({ from: '2024-02-01', to: '2024-02-29' });
  });

  // Three years fit and carry 年 in their labels. From 2012 to 2027 there are sixteen, so the nine
  // latest keep a bar each, and 2012 to 2018 share 更早, which counts the first entry and the one of
  // 31 December 2018.
  test.each<[string, string, [string, number][]]>([
    [
      'a few years are named in full',
      '2025-03-01',
      [
        ['2025年', 2],
        ['2026年', 0],
        ['2027年', 2],
      ],
    ],
    [
      'more years than fit: the oldest share one bar',
      '2012-03-01',
      [
        ['更早', 2],
        ['2019', 0],
        ['2020', 0],
        ['2021', 0],
        ['2022', 0],
        ['2023', 0],
        ['2024', 0],
        ['2025', 1],
        ['2026', 0],
        ['2027', 2],
      ],
    ],
  ])('all: %s', (_name, first, expected) => {
    // Dates before the first one are dropped, so the history never reaches outside the range; for
    // 2025 that removes the 2018 entry.
    const history = [first, '2018-12-31', '2025-07-07', '2027-01-01', '2027-01-02']
      .filter((d) => d >= first)
      .map((date) => ({ date }));
    const bars = computeFrequencyBars('all', { from: first, to: '2027-01-03' }, history);
    expect(bars.map((b) => [b.label, b.count])).toEqual(expected);
    expect(bars.reduce((sum, b) => sum + b.count, 0)).toBe(history.length);
    // The first bar reaches back to the first entry, so a tap on it finds that entry too.
    expect(bars[0]!.range.from <= first).toBe(true);
  });
});
