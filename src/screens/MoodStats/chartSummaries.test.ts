/*
 * Checks the wording and the data reduction behind the statistics screen as plain function calls,
 * with nothing rendered. The summaries receive the period's name ready-made, while the header
 * functions derive it from a period, an offset and a range. Today is passed in as a fixed date, so
 * results do not depend on the clock. The last group covers how a history becomes the dots of the
 * trend chart.
 */
import type { MoodPoint } from '../../services/types';
import { frequencySummary, moodShareSummary, moodTrendSummary } from './chartSummaries';
import type { StatsPeriod } from './frequencyBars';
import { periodTitle, periodWords } from './periodTitle';
import { trendPoints } from './trendPoints';

describe('one-line chart summaries', () => {
  // The last row has a total of 3 but no mood counted above zero, so no top mood is found and the
  // sentence for an empty period is used, just as for a total of 0.
  test.each([
    ['本月', 24, { calm: 10, happy: 8, sad: 6 }, '本月写了 24 篇，最多的心情是平静'],
    // A tie goes to the mood shown first (开心 before 平静).
    ['本周', 4, { calm: 2, happy: 2 }, '本周写了 4 篇，最多的心情是开心'],
    ['今年', 0, {}, '今年还没有写日记'],
    ['2026年11月', 3, { angry: 0 }, '2026年11月还没有写日记'],
  ] as const)('mood shares, %s, %i entries', (when, total, distribution, expected) => {
    expect(moodShareSummary(when, total, distribution)).toBe(expected);
  });

  test('mood trend names how many moods and the latest, whatever the order of the points', () => {
    // The latest point stands in the middle, so taking either the first or the last element would
    // name the wrong mood.
    const points: MoodPoint[] = [
      { date: '2026-12-24', mood: 'sad', confidence: 0.5 },
      { date: '2026-12-25', mood: 'warm', confidence: 0.7 },
      { date: '2026-12-20', mood: 'happy', confidence: 0.9 },
    ];
    expect(moodTrendSummary('本月', points)).toBe('本月记录了 3 次心情，最近一次是温馨');
    // The empty list has to be answered before the reduce, which throws on an empty array when
    // given no starting value.
    expect(moodTrendSummary('本周', [])).toBe('本周还没有心情记录');
  });

  // Week labels gain 周 in front and labels made only of digits gain 年 behind; others such as 第1周,
  // 1月 and 更早 are read as they stand.
  test.each([
    [
      'week',
      ['一', '二', '三'].map((label, i) => ({ label, count: i })),
      '本周每天的篇数：周一 0 篇，周二 1 篇，周三 2 篇',
    ],
    [
      'month',
      [
        { label: '第1周', count: 2 },
        { label: '第2周', count: 0 },
      ],
      '本月每周的篇数：第1周 2 篇，第2周 0 篇',
    ],
    [
      'year',
      [
        { label: '1月', count: 10 },
        { label: '2月', count: 3 },
      ],
      '今年每月的篇数：1月 10 篇，2月 3 篇',
    ],
    [
      'all',
      [
        { label: '更早', count: 4 },
        { label: '2026', count: 3 },
      ],
      '全部日记每年的篇数：更早 4 篇，2026年 3 篇',
    ],
  ] as const)('writing frequency, %s', (period, bars, expected) => {
    const when = { week: '本周', month: '本月', year: '今年', all: '全部日记' }[period];
    expect(frequencySummary(period, when, bars)).toBe(expected);
  });
});

describe('the period named in the header', () => {
  // A Sunday, so the current week began on Monday 28 December and crosses the new year.
  const today = '2027-01-03';
  // Columns are period, offset, from, to, header title and the words used in summaries. A closing
  // date repeats its month or year only where it differs from the opening one: 21日–27日 within a
  // month, but 2024年12月30日–2025年1月5日 across a year.
  test.each<[StatsPeriod, number, string, string, string, string]>([
    ['week', 0, '2026-12-28', '2027-01-03', '本周 · 12月28日–1月3日', '本周'],
    ['week', -1, '2026-12-21', '2026-12-27', '上周 · 2026年12月21日–27日', '上周'],
    ['week', -6, '2026-11-16', '2026-11-22', '2026年11月16日–22日', '2026年11月16日–22日'],
    ['week', -1, '2026-11-30', '2026-12-06', '上周 · 2026年11月30日–12月6日', '上周'],
    [
      'week',
      -100,
      '2024-12-30',
      '2025-01-05',
      '2024年12月30日–2025年1月5日',
      '2024年12月30日–2025年1月5日',
    ],
    ['month', 0, '2027-01-01', '2027-01-03', '2027年1月', '本月'],
    ['month', -2, '2026-11-01', '2026-11-30', '2026年11月', '2026年11月'],
    ['year', 0, '2027-01-01', '2027-01-03', '2027年', '今年'],
    ['year', -1, '2025-01-01', '2025-12-31', '2025年', '2025年'],
    ['all', 0, '2019-05-05', '2027-01-03', '全部 · 2019年5月5日起', '全部日记'],
  ])('%s %i', (period, offset, from, to, title, words) => {
    const p = { period, offset, range: { from, to }, firstDate: from };
    expect(periodTitle(p, today)).toBe(title);
    expect(periodWords(p, today)).toBe(words);
  });

  test('an empty diary names the whole diary plainly', () => {
    // With no first entry there is no starting day to name, so the title drops the 起 part.
    const p = {
      period: 'all' as const,
      offset: 0,
      range: { from: today, to: today },
      firstDate: null,
    };
    expect(periodTitle(p, today)).toBe('全部日记');
  });
});

describe('trend points', () => {
  // Confidence is 1 throughout, so a fraction in a result can only be a computed share.
  const at = (date: string, mood: MoodPoint['mood']): MoodPoint => ({ date, mood, confidence: 1 });
  const history = [
    at('2026-12-30', 'sad'),
    at('2026-12-02', 'happy'),
    at('2026-12-01', 'sad'),
    at('2026-11-05', 'calm'),
    at('2026-11-04', 'happy'),
  ];

  test('one per entry for a week, month or year', () => {
    // Even the three December entries stay separate here; merging by month is kept for the whole
    // diary.
    expect(trendPoints('year', history)).toEqual(history);
  });

  // December holds sad, happy, sad: sad wins with 2 of 3, which becomes the confidence. The date
  // and the mood may come from different entries: November's dot sits on the 5th, a calm day, yet
  // shows happy.
  test('the whole diary: a month is one dot in its most frequent mood, on its latest day', () => {
    // November is a tie: 开心 comes before 平静 in the display order.
    expect(trendPoints('all', history)).toEqual([
      { date: '2026-12-30', mood: 'sad', confidence: 2 / 3 },
      { date: '2026-11-05', mood: 'happy', confidence: 1 / 2 },
    ]);
  });
});
