/**
 * @jest-environment ./src/utils/__tests__/timeZoneEnvironment.js
 */
import {
  dateKeyToDate,
  daysInMonth,
  firstDayOfMonth,
  formatDate,
  formatDisplayDate,
  generateDiaryId,
  getToday,
  previousDateKey,
} from '../date';

/**
 * The environment named in the docblock puts this function on the test global; the declaration
 * only gives it a type.
 */
declare global {
  function setTimeZone(zone: string): void;
}

// Zones with midnight daylight-saving changes (São Paulo 2018, Santiago), a 2 a.m. change
// (Los Angeles), none (Shanghai) and the far side of the date line (Kiritimati, UTC+14).
const ZONES = [
  'UTC',
  'Asia/Shanghai',
  'America/Sao_Paulo',
  'America/Santiago',
  'America/Los_Angeles',
  'Pacific/Kiritimati',
];

// A pinned clock or Math.random would otherwise leak into the next test. The zone is not reset
// here, so zone-dependent tests set their own.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Guards the zone blocks below, which would all run in one zone if the switch did nothing. 20:00
// UTC is already 04:00 on 6 March in Shanghai (+8) and 10:00 in Kiritimati (+14).
test('the zone switch really changes local time', () => {
  const instant = Date.parse('2024-03-05T20:00:00Z');
  const seen = ZONES.map((zone) => {
    setTimeZone(zone);
    return formatDate(instant);
  });
  expect(seen).toEqual([
    '2024-03-05',
    '2024-03-06',
    '2024-03-05',
    '2024-03-05',
    '2024-03-05',
    '2024-03-06',
  ]);
});

describe.each(ZONES)('in %s', (zone) => {
  // Must be a hook: describe bodies all run before the first test, so a direct call would leave
  // the last zone in force for every block.
  beforeAll(() => setTimeZone(zone));

  test('formatDate takes the local day and pads month and day', () => {
    // Month index 2 is March. These two instants lie either side of local midnight, so reading the
    // UTC day would get one of them wrong in any zone off UTC.
    expect(formatDate(new Date(2024, 2, 5, 23, 59, 59, 999))).toBe('2024-03-05');
    expect(formatDate(new Date(2024, 2, 6).getTime())).toBe('2024-03-06');
    expect(formatDate(new Date(2024, 0, 9, 12))).toBe('2024-01-09');
  });

  test('getToday follows the clock', () => {
    jest.useFakeTimers({ now: new Date(2024, 11, 31, 23, 59) });
    expect(getToday()).toBe('2024-12-31');
    jest.setSystemTime(new Date(2025, 0, 1, 0, 0));
    expect(getToday()).toBe('2025-01-01');
  });

  // Daylight-saving days of the zones above, some with no 00:00 at all.
  test.each([
    '2024-03-05',
    '2024-02-29',
    '2018-11-04',
    '2019-02-17',
    '2023-09-03',
    '2023-04-02',
    '2024-03-10',
    '2024-11-03',
    '0099-07-01',
  ])('%s turns into the first moment of that local day', (key) => {
    const instant = dateKeyToDate(key);
    expect(formatDate(instant)).toBe(key);
    // One millisecond earlier must fall on an earlier day, even where the day starts at 01:00.
    // Keys compare as text because year, month and day are zero-padded, hence '0099'.
    expect(formatDate(instant.getTime() - 1) < key).toBe(true);
  });

  test('a text that is not a date key gives an invalid date', () => {
    expect(Number.isNaN(dateKeyToDate('2024/03/05').getTime())).toBe(true);
  });

  test.each([
    ['2024-03-01', '2024-02-29'],
    ['2023-03-01', '2023-02-28'],
    ['2024-01-01', '2023-12-31'],
    ['2018-11-04', '2018-11-03'],
    ['2018-11-05', '2018-11-04'],
    ['2019-02-17', '2019-02-16'],
    ['2023-09-04', '2023-09-03'],
    ['2023-04-03', '2023-04-02'],
    ['2024-03-11', '2024-03-10'],
    ['2024-11-04', '2024-11-03'],
  ])('the day before %s is %s', (key, expected) => {
    // Subtracting 24 hours would fail here: 2018-11-04 had 23 hours in São Paulo, so midnight on
    // the 5th minus 24 hours is 23:00 on the 3rd.
    expect(previousDateKey(key)).toBe(expected);
  });

  describe('formatDisplayDate on Wednesday 2024-03-13', () => {
    test.each([
      ['2024-03-13', '今天'],
      ['2024-03-12', '昨天'],
      ['2024-03-11', '周一'],
      ['2024-03-07', '周四'],
      ['2024-03-06', '2024年3月6日'],
      ['2024-03-14', '周四'],
      ['2024-04-20', '周六'],
      ['2023-01-05', '2023年1月5日'],
      ['2024-03-1', '2024-03-1'],
    ])('%s shows %s', (key, expected) => {
      jest.useFakeTimers({ now: new Date(2024, 2, 13, 10) });
      // Future days give a negative count (20 April is -38), which is below 7 and so shows a
      // weekday. '2024-03-1' fails the key pattern and comes back unchanged.
      expect(formatDisplayDate(key)).toBe(expected);
    });

    // The hour must not matter: at 23:59, 7 March began 6 days 23:59 ago, which rounding elapsed
    // time would make 7.
    test.each([
      [0, 30],
      [12, 0],
      [23, 59],
    ])('at %i:%i six days back is a weekday and seven days back a date', (hour, minute) => {
      jest.useFakeTimers({ now: new Date(2024, 2, 13, hour, minute) });
      expect(formatDisplayDate('2024-03-07')).toBe('周四');
      expect(formatDisplayDate('2024-03-06')).toBe('2024年3月6日');
    });
  });

  test.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    // Day 0 of the following month is the last day of this one. Of the century years, 2000 is a
    // leap year and 1900 is not.
    expect(daysInMonth(year, month)).toBe(days);
  });

  test.each([
    [2024, 3, 5],
    [2024, 9, 0],
    [2023, 1, 0],
    [2018, 11, 4],
  ])('%i-%i begins on weekday %i', (year, month, weekday) => {
    expect(firstDayOfMonth(year, month)).toBe(weekday);
  });
});

describe('daylight-saving days in Los Angeles', () => {
  beforeAll(() => setTimeZone('America/Los_Angeles'));

  // 2024-03-10 had 23 hours and 2024-11-03 had 25: elapsed time is off by one hour there.
  test.each([
    { at: '2024-03-11 00:30', now: [2024, 2, 11, 0, 30], key: '2024-03-10', shows: '昨天' },
    { at: '2024-11-03 23:30', now: [2024, 10, 3, 23, 30], key: '2024-11-02', shows: '昨天' },
    {
      at: '2024-03-17 00:30',
      now: [2024, 2, 17, 0, 30],
      key: '2024-03-10',
      shows: '2024年3月10日',
    },
    { at: '2024-03-16 00:30', now: [2024, 2, 16, 0, 30], key: '2024-03-10', shows: '周日' },
  ] as const)('at $at, $key shows $shows', ({ now: [y, m, d, h, min], key, shows }) => {
    jest.useFakeTimers({ now: new Date(y, m, d, h, min) });
    // At 00:30 on 17 March only 6 days 23:30 have passed since 10 March began, yet the calendar
    // count is 7, so the date is shown.
    expect(formatDisplayDate(key)).toBe(shows);
  });
});

test('the day before the day after a skipped date is the last day that happened', () => {
  // Kiritimati went from 1994-12-30 straight to 1995-01-01.
  setTimeZone('Pacific/Kiritimati');
  // Local 31 December resolves to 1 January, the key itself, so previousDateKey steps back two
  // days instead.
  expect(previousDateKey('1995-01-01')).toBe('1994-12-30');
  setTimeZone('UTC');
  expect(previousDateKey('1995-01-01')).toBe('1994-12-31');
});

describe('generateDiaryId', () => {
  test('is d_, the date without hyphens, the time in base 36 and four random characters', () => {
    jest.useFakeTimers({ now: 1_709_600_000_000 });
    jest.spyOn(Math, 'random').mockReturnValue(0.123456789);
    // 0.123456789 in base 36 starts "0.4fzz"; the slice drops "0." and keeps four characters.
    expect(generateDiaryId('2024-03-05')).toBe('d_20240305_ltdnp6gw_4fzz');
  });

  // 0.5 is "0.i" in base 36, leaving one character; 0 is just "0", leaving none after the last
  // underscore.
  test.each([
    [0.5, 'd_20240305_ltdnp6gw_i'],
    [0, 'd_20240305_ltdnp6gw_'],
  ])('a random fraction %s with few digits gives fewer characters', (fraction, expected) => {
    jest.useFakeTimers({ now: 1_709_600_000_000 });
    jest.spyOn(Math, 'random').mockReturnValue(fraction);
    expect(generateDiaryId('2024-03-05')).toBe(expected);
  });

  test('two ids of one date in one millisecond differ only in the random part', () => {
    jest.useFakeTimers({ now: 1_709_600_000_000 });
    const ids = new Set(Array.from({ length: 50 }, () => generateDiaryId('2024-03-05')));
    // Math.random is real here, so a few repeats are tolerated, though four base-36 characters
    // allow about 1.68 million values.
    expect(ids.size).toBeGreaterThan(45);
    for (const id of ids) expect(id).toMatch(/^d_20240305_ltdnp6gw_[0-9a-z]{1,4}$/);
  });
});
