/*
 * Checks the exact Chinese sentence each summary function builds for a period, including ties,
 * empty data and points out of order.
 */
import type { MoodPoint } from '../../services/types';
import { frequencySummary, moodShareSummary, moodTrendSummary } from './chartSummaries';

describe('one-line chart summaries', () => {
  // The last row has a total of 3 but no mood above 0, and it still reads as nothing written: a
  // sentence with a favourite mood needs both a positive total and a counted mood.
  test.each([
    ['month', 24, { calm: 10, happy: 8, sad: 6 }, '本月写了 24 篇，最多的心情是平静'],
    // A tie goes to the mood shown first (开心 before 平静).
    ['week', 4, { calm: 2, happy: 2 }, '本周写了 4 篇，最多的心情是开心'],
    ['year', 0, {}, '今年还没有写日记'],
    ['month', 3, { angry: 0 }, '本月还没有写日记'],
  ] as const)('mood shares, %s, %i entries', (period, total, distribution, expected) => {
    expect(moodShareSummary(period, total, distribution)).toBe(expected);
  });

  test('mood trend names how many moods and the latest, whatever the order of the points', () => {
    const points: MoodPoint[] = [
      { date: '2026-12-24', mood: 'sad', confidence: 0.5 },
      { date: '2026-12-25', mood: 'warm', confidence: 0.7 },
      { date: '2026-12-20', mood: 'happy', confidence: 0.9 },
    ];
    // The latest date, 25 December, sits in the middle of the list, so taking the first or the
    // last point would name the wrong mood.
    expect(moodTrendSummary('month', points)).toBe('本月记录了 3 次心情，最近一次是温馨');
    expect(moodTrendSummary('week', [])).toBe('本周还没有心情记录');
  });

  // Weekday labels get "周" put in front, so "一" reads "周一"; week and month labels are read as they
  // stand.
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
  ] as const)('writing frequency, %s', (period, bars, expected) => {
    expect(frequencySummary(period, bars)).toBe(expected);
  });
});
