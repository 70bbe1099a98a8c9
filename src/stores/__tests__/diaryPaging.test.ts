/*
 * Checks how the diary store pages through its list and answers calendar lookups, running against
 * the real diary service with single calls spied on or replaced. Tests seed entries through the
 * service, load a first page with `loadDiaries` and extend it with `loadMoreDiaries`. The counts
 * assume a PAGE_SIZE from 15 to 24: 45 entries must end within three pages, and 49 must fill two.
 */
import { diaryService } from '../../services';
import { PAGE_SIZE } from '../../services/DiaryService';
import type { Diary } from '../../services/types';
import { useDiaryStore } from '../useDiaryStore';
import { resetDiaryForTests } from '../resetDiaryForTests';

const EVERY_DATE = { from: '0000-01-01', to: '9999-12-31' };
const store = () => useDiaryStore.getState();
const ids = (list: readonly Diary[]) => list.map((d) => d.id);

/** One entry a day going back from 2024-03-31, the oldest ones in 2019. */
async function seedDays(count: number): Promise<Diary[]> {
  const made: Diary[] = [];
  for (let i = 0; i < count; i += 1) {
    // A day number below 1 rolls back into earlier months: i = 1 asks for March -9, which is
    // 2024-02-20, and i = 44 reaches 2019-06-06. UTC keeps the local time zone from shifting the
    // date.
    const day = new Date(Date.UTC(2024, 2, 31 - i * 40)).toISOString().slice(0, 10);
    made.push(await diaryService.create(day, `第 ${i} 篇`));
  }
  return made;
}

beforeAll(async () => {
  await diaryService.initialize();
});

beforeEach(async () => {
  // Mocks go first, so that the reset runs against the real service methods.
  jest.restoreAllMocks();
  await resetDiaryForTests();
});

describe('list paging', () => {
  test('pages of PAGE_SIZE reach the oldest entry; the total counts every stored entry', async () => {
    const made = await seedDays(45);
    expect(made[44]!.date < '2020-01-01').toBe(true);

    await store().loadDiaries(EVERY_DATE);
    expect(store().diaries).toHaveLength(PAGE_SIZE);
    expect(store()).toMatchObject({ diaryTotal: 45, hasMoreDiaries: true });

    const list = jest.spyOn(diaryService, 'list');
    await store().loadMoreDiaries();
    await store().loadMoreDiaries();
    expect(ids(store().diaries)).toEqual(ids(made));
    expect(store().hasMoreDiaries).toBe(false);

    // Nothing more to fetch: the end of the list asks the service nothing.
    list.mockClear();
    await store().loadMoreDiaries();
    expect(list).not.toHaveBeenCalled();
  });

  test('a reload keeps the pages already loaded, so the scroll position survives', async () => {
    const made = await seedDays(50);
    await store().loadDiaries(EVERY_DATE);
    await store().loadMoreDiaries();
    // The deletion bypasses the store, so the reload has to drop the entry and draw one from the
    // third page to fill two pages.
    await diaryService.delete(made[3]!.id);

    await store().loadDiaries(EVERY_DATE);
    expect(store().diaries).toHaveLength(2 * PAGE_SIZE);
    expect(store().diaryTotal).toBe(49);
    expect(ids(store().diaries)).not.toContain(made[3]!.id);
  });

  test('a new entry put in front, or a deleted one, neither skips nor repeats an entry', async () => {
    const made = await seedDays(30);
    await store().loadDiaries(EVERY_DATE);
    // Entries for 2018 go to the front of what is loaded but far back in the store.
    const old = await store().saveDiary('2018-06-01', '很久以前');
    const older = await store().saveDiary('2018-05-01', '更久以前');
    await store().deleteDiary(made[5]!.id);
    // The list now holds PAGE_SIZE + 1 entries, while the first unseen one sits at stored position
    // PAGE_SIZE - 1. An offset taken from the list's length would skip two entries, and the 2018
    // ones turn up again at the far end of the store.
    while (store().hasMoreDiaries) await store().loadMoreDiaries();

    const expected = [old.id, older.id, ...ids(made).filter((id) => id !== made[5]!.id)];
    expect(ids(store().diaries).sort()).toEqual(expected.sort());
    expect(new Set(ids(store().diaries)).size).toBe(store().diaries.length);
  });

  test('a page asked for before a reload does not land on the reloaded list', async () => {
    await seedDays(45);
    await store().loadDiaries(EVERY_DATE);
    const onlyMarch = { from: '2024-03-01', to: '2024-03-31' };

    // The page request starts first and is still pending when the reload begins. March holds a
    // single seeded entry, so a late page would show up as extra dates.
    await Promise.all([store().loadMoreDiaries(), store().loadDiaries(onlyMarch)]);
    expect(store().diaries.map((d) => d.date)).toEqual(['2024-03-31']);
    expect(store()).toMatchObject({ diaryTotal: 1, hasMoreDiaries: false, isLoading: false });
  });

  test('a failing page keeps what is loaded and records the error', async () => {
    await seedDays(25);
    await store().loadDiaries(EVERY_DATE);
    jest.spyOn(diaryService, 'list').mockRejectedValueOnce(new Error('读取失败'));
    await store().loadMoreDiaries();
    expect(store().diaries).toHaveLength(PAGE_SIZE);
    expect(store().error).toBe('Error: 读取失败');
    await store().loadMoreDiaries();
    expect(store().diaries).toHaveLength(25);
  });
});

describe('lookups for the calendar', () => {
  test('entries of a date come from the store, loaded by the list or not', async () => {
    const made = await seedDays(30);
    // Shares the oldest seeded date, which lies past the first page, so the loaded list cannot
    // answer the lookup.
    const second = await diaryService.create(made[29]!.date, '同一天');
    await store().loadDiaries(EVERY_DATE);
    expect(ids(store().diaries)).not.toContain(second.id);

    expect(ids((await store().getDiariesOfDate(made[29]!.date))!)).toEqual([
      made[29]!.id,
      second.id,
    ]);
    expect(await store().getDiariesOfDate('2024-03-30')).toEqual([]);

    jest.spyOn(diaryService, 'list').mockRejectedValueOnce(new Error('坏了'));
    // Null marks a failed lookup, apart from the empty array for a date without entries.
    expect(await store().getDiariesOfDate('2024-03-31')).toBeNull();
    expect(store().error).toBe('Error: 坏了');
  });

  test('when month loads overlap, the month asked for last keeps its previews', async () => {
    await diaryService.create('2024-02-10', '二月');
    await diaryService.create('2024-03-10', '三月');
    const getByMonth = jest.spyOn(diaryService, 'getByMonth');
    let releaseFebruary!: () => void;
    // February's real answer is fetched before the mock is set; the mock then holds it back for
    // one call, and March goes through to the service.
    const february = diaryService.getByMonth(2024, 2);
    getByMonth.mockImplementationOnce(
      () => new Promise((resolve) => (releaseFebruary = () => resolve(february))),
    );

    const first = store().loadMonthPreviews(2024, 2);
    await store().loadMonthPreviews(2024, 3);
    // February answers once March is in place, and awaiting `first` gives the stale answer its
    // chance to overwrite the previews.
    releaseFebruary();
    await first;
    expect(store().monthPreviews.map((p) => p.date)).toEqual(['2024-03-10']);
  });
});
