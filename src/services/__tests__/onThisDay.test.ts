/*
 * Checks which earlier dates count as the same calendar day and which diary entries are fetched
 * for them. The first group feeds dates and an oldest year to the pure key function and compares
 * the ordered list it returns. The second group goes through the real diary service, so the store
 * has to be initialized once and emptied before each test, or entries left by one test would show
 * up in the next.
 */
import { diaryService } from '../DiaryService';
import { getOnThisDay, onThisDayKeys } from '../onThisDay';

describe('onThisDayKeys', () => {
  test.each([
    ['an ordinary day', '2026-12-25', 2023, ['2025-12-25', '2024-12-25', '2023-12-25']],
    ['nothing before this year', '2026-12-25', 2026, []],
    // 2025 has no 29 February: its 28th remembers 2024's leap day too, the leap day first.
    [
      '28 February after a leap year',
      '2025-02-28',
      2023,
      ['2024-02-29', '2024-02-28', '2023-02-28'],
    ],
    // 2024 has its own 29th: its 28th is only the 28th.
    ['28 February of a leap year', '2024-02-28', 2022, ['2023-02-28', '2022-02-28']],
    [
      '29 February itself',
      '2028-02-29',
      2023,
      ['2027-02-29', '2026-02-29', '2025-02-29', '2024-02-29', '2023-02-29'],
    ],
    ['not a date', 'garbage', 2000, []],
  ])('%s', (_name, date, oldest, keys) => {
    expect(onThisDayKeys(date, oldest)).toEqual(keys);
  });

  test('century years follow the Gregorian rule', () => {
    // 2101 is not a leap year, so its 28 February also collects earlier leap days. 1900 and 2100
    // divide by 4 but are no leap years, while 2000 divides by 400 and is one.
    const keys = onThisDayKeys('2101-02-28', 1899);
    expect(keys).toContain('2000-02-29');
    expect(keys).not.toContain('1900-02-29');
    expect(keys).not.toContain('2100-02-29');
    // 1904 to 2096, every fourth year, 2000 included.
    expect(keys.filter((k) => k.endsWith('02-29'))).toHaveLength(49);
  });
});

describe('getOnThisDay', () => {
  beforeAll(async () => {
    await diaryService.initialize();
  });

  beforeEach(async () => {
    // The empty query serves as the listing of what is stored, and deleting those ids one by one
    // leaves an empty diary.
    for (const d of await diaryService.search('')) await diaryService.delete(d.id);
  });

  test('entries of earlier years on the day, newest first; never this year or other days', async () => {
    for (const date of [
      '2025-12-25',
      '2025-12-25',
      '2022-12-25',
      '2026-12-25',
      '2025-12-24',
      '2019-01-01',
    ]) {
      await diaryService.create(date, `写于${date}`);
    }
    const found = await getOnThisDay('2026-12-25');
    expect(found.map((d) => d.date)).toEqual(['2025-12-25', '2025-12-25', '2022-12-25']);
  });

  test('an empty diary or no match gives nothing', async () => {
    expect(await getOnThisDay('2026-12-25')).toEqual([]);
    await diaryService.create('2025-06-01', '夏天');
    expect(await getOnThisDay('2026-12-25')).toEqual([]);
  });

  test('a leap-day entry comes back on 28 February of the next years', async () => {
    await diaryService.create('2024-02-29', '闰日');
    expect((await getOnThisDay('2025-02-28')).map((d) => d.content)).toEqual(['闰日']);
    expect(await getOnThisDay('2025-03-01')).toEqual([]);
  });
});
