/**
 * @jest-environment ./src/utils/__tests__/timeZoneEnvironment.js
 */
import { openKeyValueStore } from '../../platform/keyValueStore';
import {
  getMemoryWrites,
  injectStoreFault,
  peekMemoryStore,
  resetMemoryStores,
} from '../../platform/keyValueStore/fake';
import { dateKeyToDate } from '../../utils/date';
import { countCharacters, DiaryService } from '../DiaryService';
import type { Diary, DiaryPatch, Mood, SearchFilters } from '../types';

/**
 * This declares just the type. The function itself has to come from the test environment named at
 * the top of the file, so the streak tests at the end can't run under the default one.
 */
declare global {
  function setTimeZone(zone: string): void;
}

// The old one-document diary, which a start converts into one record per entry.
const KEY = 'yanzhou_diaries_v1';
const DAMAGED_PREFIX = 'yanzhou_diaries_v1.damaged.';
const DIARY_STORE = 'quillory-diary';
/**
 * Order of members in a newly written record, with the two long texts last. It is checked through
 * `Object.keys` or the exact text, because `toEqual` ignores the order of members.
 */
const STORED_ORDER = [
  'id',
  'date',
  'createdAt',
  'updatedAt',
  'mood',
  'moodManual',
  'moodConfidence',
  'title',
  'tags',
  'wordCount',
  'isEncrypted',
  'content',
  'htmlContent',
];
/**
 * Entries handed to callers list their members in this different order, so neither list can stand
 * in for the other.
 */
const DIARY_ORDER = [
  'id',
  'date',
  'content',
  'htmlContent',
  'title',
  'mood',
  'moodManual',
  'moodConfidence',
  'tags',
  'wordCount',
  'isEncrypted',
  'createdAt',
  'updatedAt',
];
const OLD = '2024-01-01T00:00:00.000Z';

let errorLog: jest.SpyInstance;
let nowIso: string;

// Today is 13 March 2024 at 10:00 local time in every test that doesn't move the clock. Expected
// times, ids and streaks depend on it, and `nowIso` is read after the fake timers are set so that
// it matches.
beforeEach(() => {
  resetMemoryStores();
  jest.useFakeTimers({ now: new Date(2024, 2, 13, 10) });
  nowIso = new Date().toISOString();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The stored records' texts in set order (their sequence numbers). */
function storedRecords(): string[] {
  // Sorts by the number in the key, since text order would put d.10 before d.2. Ids play no part
  // in the order.
  return [...peekMemoryStore(DIARY_STORE)]
    .filter(([key]) => key.startsWith('d.'))
    .map(([key, value]) => [Number(key.split('.')[1]), value as string] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([, value]) => value);
}

/**
 * The stored diary as the one document older versions wrote, made of the records: undefined
 * until a meta record says the records are the diary.
 */
function storedText(): string | undefined {
  // Records without a meta record may be half of a conversion, so they don't count as the diary
  // yet. Tests rely on this undefined result to show that a conversion has not happened.
  if (!peekMemoryStore(DIARY_STORE).has('meta')) return undefined;
  return `{"diaries":[${storedRecords().join(',')}]}`;
}

/** Keys written to the diary's records since `from` (an index into the write log). */
function recordWritesSince(from: number): string[] {
  // Take the mark after `started`, because converting a seeded document writes records as well.
  // Removals appear in the log like writes, so deletions can be checked in the same way.
  return getMemoryWrites()
    .slice(from)
    .filter((w) => w.id === DIARY_STORE)
    .map((w) => w.key);
}

/**
 * Needs the meta record: without it `storedText` gives undefined, and parsing that throws and
 * fails the test.
 */
function storedIds(): string[] {
  return (JSON.parse(storedText()!) as { diaries: { id: string }[] }).diaries.map((d) => d.id);
}

function damagedKeys(): string[] {
  return [...peekMemoryStore().keys()].filter((k) => k.startsWith(DAMAGED_PREFIX));
}

/** A stored form as this version writes it. */
function entry(
  id: string,
  date: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The size of 2 is deliberately not the true count: the content of entry `a` has 3 characters. A
  // recount that should not have happened therefore shows up as a changed size.
  return {
    id,
    date,
    createdAt: OLD,
    updatedAt: OLD,
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0.5,
    title: `标题${id}`,
    tags: [],
    wordCount: 2,
    isEncrypted: false,
    content: `内容${id}`,
    htmlContent: `<p>内容${id}</p>`,
    ...extra,
  };
}

function seed(diaries: unknown[]): void {
  openKeyValueStore().set(KEY, JSON.stringify({ diaries }));
}

async function started(): Promise<DiaryService> {
  const service = new DiaryService();
  await service.initialize();
  return service;
}

const ids = (list: { id: string }[]) => list.map((d) => d.id);

describe('count rule', () => {
  // White space is left out, and the rest is counted in UTF-16 units. The first text has six
  // characters besides its space and line break, and one emoji counts as 2 because it takes two
  // units.
  test.each([
    ['今天 天气\n很好', 6],
    ['😀', 2],
    ['\u3000好\u3000', 1],
    ['\t\n\v\f\r \u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff', 0],
    // Zero-width space and next line are not white space under the rule.
    ['a\u200bb\u0085', 4],
    ['', 0],
  ])('%j counts %i', (text, expected) => {
    expect(countCharacters(text)).toBe(expected);
  });
});

describe('create', () => {
  test('fills the defaults and writes the entry with members in the stored order', async () => {
    // Fixes the random end of the id. The fraction 0.123456789 starts with the digits 4, f, z, z
    // in base 36, which gives the suffix expected below; the part before it is the frozen time,
    // also in base 36.
    jest.spyOn(Math, 'random').mockReturnValue(0.123456789);
    const service = await started();
    // An empty date stands for today, so the entry gets 2024-03-13 from the frozen clock.
    const diary = await service.create('', '今天 天气\n很好');

    const id = `d_20240313_${Date.now().toString(36)}_4fzz`;
    expect(diary).toEqual({
      id,
      date: '2024-03-13',
      content: '今天 天气\n很好',
      htmlContent: '',
      title: '',
      mood: 'calm',
      moodManual: null,
      moodConfidence: 0,
      tags: [],
      wordCount: 6,
      isEncrypted: false,
      createdAt: nowIso,
      updatedAt: nowIso,
    });
    expect(Object.keys(diary)).toEqual(DIARY_ORDER);
    // Compared as text and not as parsed JSON, so that the order of members, the escaped line
    // break and the absence of extra members are all covered.
    expect(storedText()).toBe(
      `{"diaries":[{"id":"${id}","date":"2024-03-13","createdAt":"${nowIso}",` +
        `"updatedAt":"${nowIso}","mood":"calm","moodManual":null,"moodConfidence":0,` +
        `"title":"","tags":[],"wordCount":6,"isEncrypted":false,` +
        `"content":"今天 天气\\n很好","htmlContent":""}]}`,
    );
  });

  test('empty-valued options take the defaults, given ones are kept', async () => {
    const service = await started();
    // An empty mood falls back to calm, as if it had not been given. For the other members the
    // empty value and the default are the same, so this half shows that passing them does no harm.
    const empty = await service.create('2024-03-01', 'x', {
      mood: '' as Mood,
      moodManual: null,
      moodConfidence: 0,
      title: '',
      tags: [],
      isEncrypted: false,
      htmlContent: '',
    });
    expect(empty).toMatchObject({
      mood: 'calm',
      moodManual: null,
      moodConfidence: 0,
      title: '',
      tags: [],
      isEncrypted: false,
      htmlContent: '',
    });
    const given = {
      mood: 'sad',
      moodManual: 'warm',
      moodConfidence: 0.75,
      title: '雨天',
      tags: ['下雨'],
      isEncrypted: true,
      htmlContent: '<p>x</p>',
    } as const;
    // `as const` makes the tag list read-only, and the spread gives `create` an ordinary array
    // that its type accepts.
    expect(
      await service.create('2024-03-01', 'x', { ...given, tags: [...given.tags] }),
    ).toMatchObject(given);
  });

  test('appends to the set; several entries may share a date', async () => {
    const service = await started();
    // With the clock frozen, both ids share their date and time parts, so the remaining part has
    // to tell them apart.
    const first = await service.create('2024-03-01', '一');
    const second = await service.create('2024-03-01', '二');
    expect(first.id).not.toBe(second.id);
    expect(storedIds()).toEqual([first.id, second.id]);
  });

  // The cast gets a number past the type check, as data from outside could. The refusal has to
  // come before the entry joins the set, or a later write would store it.
  test('content that is not text is refused and nothing is written', async () => {
    const service = await started();
    await expect(service.create('2024-03-01', 42 as unknown as string)).rejects.toThrow(
      '日记内容必须是文本',
    );
    expect(storedRecords()).toEqual([]);
  });
});

describe('save', () => {
  // A size of 0 and times from 2020 are chosen to be wrong for a fresh save, so the test can see
  // that `save` counts the content itself and sets the present time.
  const incoming: Diary = {
    id: 'imported',
    date: '2023-05-01',
    content: '旧 日记',
    htmlContent: '',
    title: '旧',
    mood: 'nostalgic',
    moodManual: 'nostalgic',
    moodConfidence: 1,
    tags: ['回忆'],
    wordCount: 0,
    isEncrypted: false,
    createdAt: '2020-01-01T00:00:00.000Z',
    updatedAt: '2020-01-01T00:00:00.000Z',
  };

  test('a new id is appended with the current time, a counted size and empty HTML', async () => {
    const service = await started();
    // The size 0 is taken as not counted yet and becomes 3, the characters of the content without
    // its space. The given times are dropped, unlike in a batch saved with the option to keep
    // them.
    const saved = await service.save(incoming);
    expect(saved).toEqual({
      ...incoming,
      wordCount: 3,
      createdAt: nowIso,
      updatedAt: nowIso,
    });
    expect(Object.keys(JSON.parse(storedText()!).diaries[0])).toEqual(STORED_ORDER);
  });

  test('a known id is replaced in place, keeping createdAt and the stored HTML', async () => {
    seed([
      entry('a', '2024-03-01'),
      entry('b', '2024-03-01', { weather: 'rain' }),
      entry('c', '2024-03-01'),
    ]);
    const service = await started();
    // Moving the clock on by almost a day separates the new `updatedAt` from both the stored time
    // and the time of the start.
    jest.setSystemTime(new Date(2024, 2, 14, 8));
    // A size other than 0 is believed and stored as given, here 99. The empty `htmlContent` of the
    // incoming entry means no HTML was supplied, so the stored HTML is kept and not cleared.
    const saved = await service.save({ ...incoming, id: 'b', date: '2024-03-01', wordCount: 99 });

    expect(saved).toMatchObject({
      createdAt: OLD,
      updatedAt: new Date().toISOString(),
      wordCount: 99,
      htmlContent: '<p>内容b</p>',
    });
    expect(storedIds()).toEqual(['a', 'b', 'c']);
    // Members this version does not know go with the replaced form.
    expect(JSON.parse(storedText()!).diaries[1]).not.toHaveProperty('weather');
    // All three share a date, so this order comes from the set alone. An entry that was removed
    // and appended again would show up last.
    expect(ids(await service.list({ from: '2024-03-01', to: '2024-03-01' }))).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  test('given HTML replaces the stored HTML', async () => {
    seed([entry('b', '2024-03-01')]);
    const service = await started();
    const saved = await service.save({ ...incoming, id: 'b', htmlContent: '<p>新</p>' });
    expect(saved.htmlContent).toBe('<p>新</p>');
  });
});

describe('update', () => {
  test('a mood-only patch leaves content, size and tags and sets a new updatedAt', async () => {
    const service = await started();
    const created = await service.create('2024-03-10', '今天很开心', { tags: ['开心'] });
    // Without this step the new `updatedAt` would equal the one from `create`, and the comparison
    // could not show that it had been set.
    jest.setSystemTime(new Date(2024, 2, 13, 11));
    const updated = await service.update(created.id, { mood: 'happy', moodConfidence: 1 });
    expect(updated).toEqual({
      ...created,
      mood: 'happy',
      moodConfidence: 1,
      updatedAt: new Date().toISOString(),
    });
    expect(await service.getById(created.id)).toEqual(updated);
  });

  test('present members take effect even when null, empty or 0', async () => {
    // The stored values are the opposite of what the patch sets, so a member skipped for being
    // null, empty, 0 or false would be noticed.
    seed([entry('a', '2024-03-01', { moodManual: 'sad', tags: ['x'], isEncrypted: true })]);
    const service = await started();
    const patch: DiaryPatch = {
      htmlContent: '',
      title: '',
      moodManual: null,
      moodConfidence: 0,
      tags: [],
      isEncrypted: false,
    };
    // Without new content the size is not counted again: it stays 2, although the stored text has
    // 3 characters. An empty `htmlContent` does clear the HTML here, unlike in `save`.
    expect(await service.update('a', patch)).toMatchObject({
      ...patch,
      content: '内容a',
      wordCount: 2,
    });
  });

  test('new content recounts the size; id, date and createdAt never change', async () => {
    seed([entry('a', '2024-03-01')]);
    const service = await started();
    // The cast lets the patch carry an id, a date and a creation time at run time. They must be
    // ignored: the id is part of the record's key, and changing it here would leave the old record
    // behind.
    const patch = {
      content: '一 二 三',
      id: 'z',
      date: '2000-01-01',
      createdAt: nowIso,
    } as DiaryPatch;
    const updated = await service.update('a', patch);
    expect(updated).toMatchObject({
      id: 'a',
      date: '2024-03-01',
      createdAt: OLD,
      content: '一 二 三',
      wordCount: 3,
    });
  });

  test('members keep their order and unknown members stay', async () => {
    // An entry with few members in an unusual order, one of them unknown to the service. An update
    // must work on this stored form itself, since rebuilding it from the known members would lose
    // `weather`.
    const odd = {
      content: '旧',
      weather: 'sunny',
      id: 'a',
      date: '2024-03-01',
      mood: 'calm',
      tags: [],
    };
    seed([odd]);
    const service = await started();
    await service.update('a', { title: '新' });
    const written = JSON.parse(storedText()!).diaries[0];
    // Members already present keep their places, even when their value changes. The two that were
    // missing are added at the end, first the patched title and then the new time.
    expect(Object.keys(written)).toEqual([...Object.keys(odd), 'title', 'updatedAt']);
    expect(written).toMatchObject({ weather: 'sunny', title: '新' });
  });

  test('an unknown id fails and writes nothing', async () => {
    seed([entry('a', '2024-03-01')]);
    const service = await started();
    // Counted after the start, because converting the seeded document writes several times. The
    // rejected update must add nothing to that.
    const before = getMemoryWrites().length;
    await expect(service.update('missing', { title: 'x' })).rejects.toThrow(
      'Diary not found: missing',
    );
    expect(getMemoryWrites().length).toBe(before);
  });
});

describe('delete', () => {
  test('removes the entry and its record alone; an unknown id writes nothing', async () => {
    seed([entry('a', '2024-03-01'), entry('b', '2024-03-02')]);
    const service = await started();
    const mark = getMemoryWrites().length;
    await service.delete('a');
    expect(storedIds()).toEqual(['b']);
    // One removal is the whole cost. The record of `b` keeps its sequence number 1, and the gap at
    // 0 is not closed.
    expect(recordWritesSince(mark)).toEqual(['d.0.a']);
    const before = getMemoryWrites().length;
    await service.delete('missing');
    expect(getMemoryWrites().length).toBe(before);
  });

  test('create, update and save write only the record they change', async () => {
    seed([entry('a', '2024-03-01'), entry('b', '2024-03-02')]);
    const service = await started();
    let mark = getMemoryWrites().length;
    const made = await service.create('2024-03-03', '新');
    // Two converted entries hold 0 and 1, so the new one gets 2. Replacing or updating an entry
    // reuses the number it already has, as the next check shows.
    expect(recordWritesSince(mark)).toEqual([`d.2.${made.id}`]);
    mark = getMemoryWrites().length;
    await service.update('a', { title: '改' });
    await service.save({ ...(await service.getById('b'))!, content: '换' });
    expect(recordWritesSince(mark)).toEqual(['d.0.a', 'd.1.b']);
    // `recordWritesSince` leaves other stores out, so this looks at the unfiltered log to show
    // that the default store, where the old document used to be, is not written either.
    expect(
      getMemoryWrites()
        .slice(mark)
        .every((w) => w.id === DIARY_STORE),
    ).toBe(true);
  });
});

describe('reading', () => {
  // Set order deliberately differs from date order; a2 and a3 share a date with a1.
  const fixture = () =>
    seed([
      entry('a1', '2024-03-05'),
      entry('b', '2024-02-28'),
      entry('a2', '2024-03-05'),
      entry('c', '2024-03-31'),
      entry('d', '2024-04-01'),
      entry('a3', '2024-03-05'),
      entry('e', '2023-03-15'),
    ]);

  test('list keeps the inclusive range, newest first, same dates in set order', async () => {
    fixture();
    const service = await started();
    // `b` and `c` lie exactly on the two ends and are included, while `d`, one day after the end,
    // is not. The three entries of 5 March come in the order a1, a2, a3, as in the set.
    expect(ids(await service.list({ from: '2024-02-28', to: '2024-03-31' }))).toEqual([
      'c',
      'a1',
      'a2',
      'a3',
      'b',
    ]);
    expect(await service.list({ from: '2025-01-01', to: '2025-12-31' })).toEqual([]);
  });

  // Columns are the offset, the limit, the expected number and the first id. The newest of the 25
  // entries is e24, so skipping 20 leaves e4 to e0. No limit means 20, and an offset at or past
  // the end gives an empty page, not an error.
  test.each([
    [0, undefined, 20, 'e24'],
    [0, 5, 5, 'e24'],
    [20, 20, 5, 'e4'],
    [25, 20, 0, undefined],
    [30, 20, 0, undefined],
  ])(
    'a page from offset %i with limit %p holds %i entries, first %p',
    async (offset, limit, count, first) => {
      // The day is padded to two digits because dates are compared as text: 2024-01-9 would count
      // as later than 2024-01-25.
      seed(
        Array.from({ length: 25 }, (_, i) =>
          entry(`e${i}`, `2024-01-${String(i + 1).padStart(2, '0')}`),
        ),
      );
      const service = await started();
      const page = await service.list({ from: '2020-01-01', to: '2099-12-31' }, offset, limit);
      expect(page).toHaveLength(count);
      expect(page[0]?.id).toBe(first);
      if (offset === 20) expect(ids(page)).toEqual(['e4', 'e3', 'e2', 'e1', 'e0']);
    },
  );

  test('getByMonth gives previews of the month, oldest first', async () => {
    fixture();
    const service = await started();
    const previews = await service.getByMonth(2024, 3);
    // Months are counted from 1 here, unlike in `Date`. Both the month and the year must match, as
    // `e` lies in March 2023 and is left out.
    expect(ids(previews)).toEqual(['a1', 'a2', 'a3', 'c']);
    // `toEqual` on the whole object shows that a preview carries neither the text nor the HTML of
    // the entry.
    expect(previews[0]).toEqual({
      id: 'a1',
      date: '2024-03-05',
      title: '标题a1',
      mood: 'calm',
      wordCount: 2,
      createdAt: OLD,
    });
    expect(await service.getByMonth(2024, 12)).toEqual([]);
  });

  test('getByDate gives the first entry of the date in set order; unknown ids give null', async () => {
    fixture();
    const service = await started();
    expect((await service.getByDate('2024-03-05'))?.id).toBe('a1');
    expect(await service.getByDate('2024-03-06')).toBeNull();
    expect(await service.getById('nope')).toBeNull();
  });

  test('an absent HTML member reads as empty text', async () => {
    // `JSON.stringify` leaves out a member whose value is undefined, so the stored document has no
    // `htmlContent` at all.
    seed([{ ...entry('a', '2024-03-01'), htmlContent: undefined }]);
    const service = await started();
    const diary = await service.getById('a');
    expect(diary?.htmlContent).toBe('');
    expect(Object.keys(diary!)).toEqual(DIARY_ORDER);
  });

  test('returned records and passed-in lists are copies', async () => {
    seed([entry('a', '2024-03-01', { tags: ['旅行'] })]);
    const service = await started();
    const range = { from: '2024-01-01', to: '2024-12-31' };
    // Each way of reading gets its result changed, both the list of tags and a plain member. If
    // one of them handed out the service's own object, the changed title would appear in the last
    // check.
    for (const read of [
      () => service.getById('a'),
      async () => (await service.list(range))[0],
      async () => (await service.search(''))[0],
    ]) {
      const diary = (await read())!;
      diary.tags.push('改');
      diary.title = '改';
    }
    // The other direction: the caller keeps the array it passed in and changes it after the
    // update. The stored tags must not follow.
    const tags = ['朋友'];
    await service.update('a', { tags });
    tags.push('改');
    expect(await service.getById('a')).toMatchObject({ title: '标题a', tags: ['朋友'] });
  });
});

describe('search', () => {
  // `sad1` stands before `sad0` in the set and shares its date, which makes the order of equal
  // dates visible. The word for rain stands in the content of those two and just in the HTML of
  // `html`.
  const fixture = () =>
    seed([
      entry('sad1', '2024-03-02', { mood: 'sad', content: '下雨了', tags: ['天气'] }),
      entry('abc', '2024-03-01', { tags: ['abc', 'Work'], content: '无关' }),
      entry('title', '2024-03-03', { title: 'Ärger im Büro', content: '无关' }),
      entry('html', '2024-03-04', { content: '无关', htmlContent: '<p>下雨</p>' }),
      entry('sad2', '2024-03-05', { mood: 'sad', content: '心情低落' }),
      entry('sad0', '2024-03-02', { mood: 'sad', content: '又下雨了' }),
    ]);

  // Each row gives a name, the query, the filters and the ids expected in order. The query ignores
  // case and looks at content, title and tags, whereas a tag filter compares whole tags exactly:
  // the query ABC finds the tag abc, but the filter work doesn't match the tag Work.
  test.each<[string, string, SearchFilters | undefined, string[]]>([
    [
      'an empty query and a mood give every entry of that mood',
      '',
      { mood: 'sad' },
      ['sad2', 'sad1', 'sad0'],
    ],
    ['content matches, newest first, same date in set order', '下雨', undefined, ['sad1', 'sad0']],
    ['HTML is not searched', '<p>', undefined, []],
    ['tags match case-insensitively', 'ABC', undefined, ['abc']],
    ['titles match with Unicode lower-casing', 'ÄRGER', undefined, ['title']],
    ['an empty tag filter filters nothing', '下雨', { tags: [] }, ['sad1', 'sad0']],
    ['the tag filter is exact, case included', '', { tags: ['work', 'abc'] }, ['abc']],
    ['the tag filter needs one equal tag', '', { tags: ['Work'] }, ['abc']],
    [
      'dates bound both ends inclusively',
      '',
      { dateFrom: '2024-03-02', dateTo: '2024-03-04' },
      ['html', 'title', 'sad1', 'sad0'],
    ],
    ['every filter must pass', '', { mood: 'sad', dateTo: '2024-03-02', tags: ['天气'] }, ['sad1']],
    [
      'empty filter values are absent',
      '无关',
      { mood: '' as Mood, dateFrom: '', dateTo: '' },
      ['html', 'title', 'abc'],
    ],
  ])('%s', async (_name, query, filters, expected) => {
    fixture();
    const service = await started();
    expect(ids(await service.search(query, filters))).toEqual(expected);
  });

  test('an entry missing title or tags does not break the search of the others', async () => {
    // `bare` has neither title nor tags. Looking into them without a fallback would throw and lose
    // the result for `full` as well.
    seed([
      { id: 'bare', date: '2024-03-01', content: '下雨', mood: 'calm' },
      entry('full', '2024-03-02', { content: '晴天', tags: ['天气'] }),
    ]);
    const service = await started();
    expect(ids(await service.search('天气'))).toEqual(['full']);
    expect(ids(await service.search('下雨'))).toEqual(['bare']);
    expect(ids(await service.search('', { tags: ['天气'] }))).toEqual(['full']);
  });

  test('finds content as it is now after update and save', async () => {
    fixture();
    const service = await started();
    expect(ids(await service.search('无关'))).toEqual(['html', 'title', 'abc']);
    // The updated text must be found and the old one must not. A search form prepared before the
    // change and not renewed would fail both of the next two checks.
    await service.update('abc', { content: 'Sunny 晴天' });
    expect(ids(await service.search('sunny'))).toEqual(['abc']);
    expect(ids(await service.search('无关'))).toEqual(['html', 'title']);
    const diary = (await service.getById('abc'))!;
    // Replacing the whole entry is the second way to change content, so it is tested too. The size
    // is set to 0 so that it gets counted again for the new text.
    await service.save({ ...diary, content: '阴天', wordCount: 0 });
    expect(ids(await service.search('sunny'))).toEqual([]);
    expect(ids(await service.search('阴天'))).toEqual(['abc']);
  });
});

describe('statistics', () => {
  // Today is 2024-03-13.
  test.each([
    ['no entries', 0, 0, []],
    ['today, yesterday and three days ago', 2, 2, ['2024-03-13', '2024-03-12', '2024-03-10']],
    // Today is still open: a run up to yesterday is still the current one.
    ['yesterday and the day before, none today', 2, 2, ['2024-03-12', '2024-03-11']],
    // Days, not entries: two entries on one day add one day.
    ['two today and one yesterday', 2, 2, ['2024-03-13', '2024-03-13', '2024-03-12']],
    ['one today', 1, 1, ['2024-03-13']],
    ['one last week', 0, 1, ['2024-03-06']],
    [
      'a run across a month end, in any set order',
      0,
      3,
      ['2024-02-28', '2024-03-01', '2024-02-29', '2024-03-03'],
    ],
    [
      'the longest run is not the latest',
      1,
      3,
      ['2024-03-13', '2024-03-01', '2024-03-02', '2024-03-03'],
    ],
  ])('%s: current %i, longest %i', async (_name, current, longest, dates) => {
    // Ids come from the position and not from the date, so two entries on one day stay two
    // entries. For 13, 12 and 10 March the run is 2, because the 11th is missing.
    seed(dates.map((date, i) => entry(`e${i}`, date)));
    // 2024 is a leap year, so in the month-end row 28 and 29 February and 1 March follow each
    // other and make 3. That run ended well before yesterday, so the current one is 0.
    const service = await started();
    const stats = await service.getStats({ from: '2020-01-01', to: '2099-12-31' });
    expect(stats.currentStreak).toBe(current);
    expect(stats.longestStreak).toBe(longest);
  });

  test('an empty range gives zeros everywhere', async () => {
    const service = await started();
    expect(await service.getStats({ from: '2024-01-01', to: '2024-12-31' })).toEqual({
      totalCount: 0,
      totalWords: 0,
      avgWordsPerEntry: 0,
      currentStreak: 0,
      longestStreak: 0,
      moodDistribution: { happy: 0, calm: 0, anxious: 0, sad: 0, angry: 0, warm: 0, nostalgic: 0 },
    });
  });

  test('counts words and moods of the range only; an unknown mood counts only in the total', async () => {
    // The mood named constructor is there because every plain object inherits a member of that
    // name. A simple lookup in the table of counts would find it and add a false entry.
    seed([
      entry('a', '2024-03-01', { wordCount: 2, mood: 'happy' }),
      entry('b', '2024-03-02', { wordCount: 3, mood: 'joyful' }),
      entry('c', '2024-03-03', { wordCount: 3, mood: 'constructor' }),
      entry('outside', '2024-04-01', { wordCount: 100, mood: 'sad' }),
    ]);
    const service = await started();
    const stats = await service.getStats({ from: '2024-03-01', to: '2024-03-31' });
    // Three entries with 8 words in total average 2.67, which is rounded to 3. The 100 words of
    // April lie outside the range and don't enter the sum.
    expect(stats).toMatchObject({ totalCount: 3, totalWords: 8, avgWordsPerEntry: 3 });
    expect(stats.moodDistribution).toEqual({
      happy: 1,
      calm: 0,
      anxious: 0,
      sad: 0,
      angry: 0,
      warm: 0,
      nostalgic: 0,
    });
    // `toEqual` does not look at the order of members, so the fixed order of the moods is checked
    // separately.
    expect(Object.keys(stats.moodDistribution)).toEqual([
      'happy',
      'calm',
      'anxious',
      'sad',
      'angry',
      'warm',
      'nostalgic',
    ]);
  });

  // The average is rounded to the nearest whole number, with a half going up: 2.5 becomes 3 and
  // 1.33 becomes 1. An empty list must give 0, as dividing 0 by 0 would give NaN.
  test.each([
    [[2, 3], 3],
    [[1, 1, 2], 1],
    [[], 0],
  ])('sizes %j average to %i', (sizes, expected) => {
    // The service isn't started here: `_computeStats` works on the list it is given and needs no
    // loaded diary.
    const service = new DiaryService();
    const list = sizes.map((wordCount, i) => ({
      date: `2024-01-0${i + 1}`,
      wordCount,
      mood: 'calm' as Mood,
    }));
    expect(service._computeStats(list).avgWordsPerEntry).toBe(expected);
  });

  test('_computeStats leaves the given list in its order', () => {
    const service = new DiaryService();
    const list = ['2024-03-01', '2024-03-13', '2024-03-12'].map((date) => ({
      date,
      wordCount: 1,
      mood: 'calm' as Mood,
    }));
    // 12 and 13 March form a run of 2 although they are not in order in the list, so the dates
    // have to be put in order first. The next line shows that this does not reorder the caller's
    // array.
    expect(service._computeStats(list)).toMatchObject({ currentStreak: 2, longestStreak: 2 });
    expect(list.map((d) => d.date)).toEqual(['2024-03-01', '2024-03-13', '2024-03-12']);
  });

  test('getMoodHistory covers the given number of days and today, newest first', async () => {
    seed([
      entry('early', '2024-03-05', { mood: 'sad' }),
      entry('first', '2024-03-06', { mood: 'happy', moodConfidence: 0.9 }),
      entry('today', '2024-03-13', { mood: 'warm', moodConfidence: 1 }),
      entry('future', '2024-03-14'),
    ]);
    const service = await started();
    // Seven days back from 13 March is 6 March, and both ends count, so the span covers eight
    // dates. 5 March is just outside, and an entry dated tomorrow is left out as well.
    expect(await service.getMoodHistory(7)).toEqual([
      { date: '2024-03-13', mood: 'warm', confidence: 1 },
      { date: '2024-03-06', mood: 'happy', confidence: 0.9 },
    ]);
  });
});

describe('stored document across restarts', () => {
  test('entries come back in the same order with the same fields', async () => {
    const service = await started();
    await service.create('2024-03-02', '二', { tags: ['t'] });
    const middle = await service.create('2024-03-01', '一');
    await service.create('2024-03-02', '三');
    // Changes an entry in the middle of the set, so a restart that put updated entries last would
    // give a different order.
    await service.update(middle.id, { mood: 'angry' });
    const before = await service.search('');
    const reopened = await started();
    expect(await reopened.search('')).toEqual(before);
    expect(await reopened.getById(middle.id)).toEqual(await service.getById(middle.id));
  });

  test('entries with unknown members are written back unchanged until save replaces them', async () => {
    // Known members in reverse order, with members this version does not know around them.
    const odd = Object.fromEntries([
      ['weather', '晴'],
      ...Object.entries(entry('old', '2024-03-01')).reverse(),
      ['n', 1.5e-7],
    ]);
    seed([odd, entry('b', '2024-03-02')]);
    const service = await started();
    await service.create('2024-03-03', '新');
    // Compared as text: creating another entry must not reorder the old one's members, drop the
    // unknown ones or rewrite the small number in another form.
    expect(storedText()).toContain(JSON.stringify(odd));
    const reopened = await started();
    const diary = (await reopened.getById('old'))!;
    await reopened.save(diary);
    expect(Object.keys(JSON.parse(storedText()!).diaries[0])).toEqual(STORED_ORDER);
  });

  test('a repeated id keeps both entries in their places, the later under a new id, and says so', async () => {
    seed([
      entry('a', '2024-03-01', { title: '一' }),
      entry('b', '2024-03-01'),
      entry('a', '2024-03-01', { title: '二' }),
    ]);
    const service = await started();
    const found = await service.search('');
    expect(found.map((d) => d.title)).toEqual(['一', '标题b', '二']);
    expect(found[0]!.id).toBe('a');
    expect(new Set(ids(found)).size).toBe(3);
    // A repeated id alone does not count as damage in the notice, yet `wasDamagedAtLoad` is true,
    // so that call covers both cases.
    expect(service.loadNotice()).toEqual({ damaged: false, duplicateIds: 1 });
    expect(service.wasDamagedAtLoad()).toBe(true);

    // Saving the first no longer touches the second, and both survive a restart.
    await service.save({ ...found[0]!, content: '新' });
    const reopened = await started();
    expect((await reopened.search('')).map((d) => d.title)).toEqual(['一', '标题b', '二']);
    expect(reopened.wasDamagedAtLoad()).toBe(false);
  });

  test('only the first initialize reads the document', async () => {
    seed([entry('a', '2024-03-01')]);
    const service = await started();
    // Puts a different document in place behind the running service. If the second `initialize`
    // read again, `b` would appear.
    seed([entry('b', '2024-03-01')]);
    await service.initialize();
    expect(ids(await service.search(''))).toEqual(['a']);
  });

  test.each([[undefined], ['']])(
    'no document (%p) loads an empty set without complaint',
    async (text) => {
      if (text !== undefined) openKeyValueStore().set(KEY, text);
      const service = await started();
      expect(await service.search('')).toEqual([]);
      await service.create('2024-03-01', 'x');
      expect(errorLog).not.toHaveBeenCalled();
      expect(damagedKeys()).toEqual([]);
    },
  );
});

describe('store failures', () => {
  test('a failed write keeps the change in memory; the next write stores everything', async () => {
    const service = await started();
    // Set after the start, so it hits the first write that `create` makes to the records. The
    // failure is logged and not thrown: the caller still gets the entry and can read it back.
    injectStoreFault({ op: 'write', id: DIARY_STORE });
    const first = await service.create('2024-03-01', '一');
    expect(errorLog).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    expect(storedRecords()).toEqual([]);
    expect(await service.getById(first.id)).toEqual(first);
    const second = await service.create('2024-03-02', '二');
    // The second save also brings the entry whose write had failed, and puts it first. A change
    // that could not be stored stays pending and is not forgotten.
    expect(storedIds()).toEqual([first.id, second.id]);
  });

  // One date, so the newest-first order of search is the stored order.
  const a = entry('a', '2024-03-01');
  const b = entry('b', '2024-03-01');
  // Each row gives the stored text and the ids that must survive. An entry counts as complete once
  // its closing brace is reached, so `b` is lost in the first row. In the second, the brace and
  // bracket belong to a string that is still open and must not be taken for the end. A text id and
  // a text date are enough for an entry to be accepted.
  test.each([
    // The complete entries before the cut are kept.
    ['truncated JSON', '{"diaries":[{"id":"a","date":"2024-03-01"},{"id":"b"', ['a']],
    ['cut inside a string', '{"diaries":[{"id":"a","date":"2024-03-01","content":"x}]"', []],
    ['cut after a comma', '{"diaries":[{"id":"a","date":"2024-03-01"}, ', ['a']],
    ['not JSON at all', 'diaries', []],
    ['no diaries array', '{"entries":[]}', []],
    ['a number for diaries', '{"diaries":5}', []],
    ['JSON null', 'null', []],
    ['a null element', JSON.stringify({ diaries: [a, null, b] }), ['a', 'b']],
    [
      'elements that are no entry',
      JSON.stringify({ diaries: [7, a, 'b', [b], { date: '2024-03-03' }, { id: 5 }, b] }),
      ['a', 'b'],
    ],
  ])(
    '%s: logged, every readable entry kept in order, the user to be told',
    async (_name, text, expected) => {
      openKeyValueStore().set(KEY, text);
      const service = await started();
      expect(errorLog).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
      expect(ids(await service.search(''))).toEqual(expected);
      expect(service.wasDamagedAtLoad()).toBe(true);
    },
  );

  test('a stored value that is not text is read as far as it goes and kept aside as JSON', async () => {
    const value = { diaries: [a, null, b] };
    // Planted straight into the fake's map, because the value is an object and not the text that
    // the service stores under this key.
    (peekMemoryStore() as Map<string, unknown>).set(KEY, value);
    const service = await started();
    expect(ids(await service.search(''))).toEqual(['a', 'b']);
    expect(service.wasDamagedAtLoad()).toBe(true);

    const added = await service.create('2024-03-13', '新的');
    // An object can't be copied byte for byte, so its JSON form is what is kept, including the
    // null that the diary itself dropped.
    expect(damagedKeys().map((k) => peekMemoryStore().get(k))).toEqual([JSON.stringify(value)]);
    expect(storedIds()).toEqual(['a', 'b', added.id]);
  });

  test('a sound document is not reported', async () => {
    seed([a, b]);
    const service = await started();
    expect(service.wasDamagedAtLoad()).toBe(false);
    await service.delete('a');
    expect(damagedKeys()).toEqual([]);
  });

  test('a failed read is logged and the service goes on empty', async () => {
    seed([entry('a', '2024-03-01')]);
    injectStoreFault({ op: 'read', key: KEY });
    const service = await started();
    // The fault was used up by the first read, so a second `initialize` that read again would
    // succeed and find `a`. The empty result shows that reading isn't retried here; that happens
    // with the next change.
    await service.initialize();
    expect(errorLog).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    expect(await service.search('')).toEqual([]);
  });
});

describe('a document that could not be loaded', () => {
  // Cut off in the middle of an entry, with text that must survive unchanged.
  const damaged =
    '{"diaries":[{"id":"a","date":"2024-03-01","content":"我们的 \\"第一天\\" 😀\\u0000\\n","tags":["旅行"]},' +
    '{"id":"b","date":"2024-03-02","content":"第二';

  test('is copied aside byte for byte at start, and only once', async () => {
    openKeyValueStore().set(KEY, damaged);
    const service = await started();

    const aside = `${DAMAGED_PREFIX}${nowIso}`;
    // The copy is made during the start and does not wait for the first change. It has to exist
    // before the records replace the document, because the unfinished `b` is found nowhere else.
    expect(damagedKeys()).toEqual([aside]);
    expect(peekMemoryStore().get(aside)).toBe(damaged);
    expect(errorLog).toHaveBeenCalledWith(expect.stringContaining('另存'), aside);
    // The complete entry before the cut is kept, with its text as it was.
    expect(storedIds()).toEqual(['a']);
    // The escapes in the stored text are decoded as JSON requires, even though the document as a
    // whole can't be parsed.
    expect((await service.getById('a'))!.content).toBe('我们的 "第一天" 😀\u0000\n');

    // Copies are named after the time, so a second copy made now would get a different key and be
    // noticed. At the same time of day it would just overwrite the first.
    jest.setSystemTime(new Date(2024, 2, 13, 12));
    const first = await service.create('2024-03-13', '新的一天');
    expect(damagedKeys()).toEqual([aside]);
    expect(storedIds()).toEqual(['a', first.id]);
    expect(peekMemoryStore().has(KEY)).toBe(false);

    // The next start finds a sound document: nothing to tell, nothing more to copy.
    const again = await started();
    expect(again.wasDamagedAtLoad()).toBe(false);
    expect(damagedKeys()).toEqual([aside]);
  });

  test('a partly loaded document is kept whole as well, and its good entries stay', async () => {
    const text = JSON.stringify({
      diaries: [
        entry('a', '2024-03-01'),
        7,
        entry('b', '2024-03-02'),
        null,
        entry('c', '2024-03-03'),
      ],
    });
    openKeyValueStore().set(KEY, text);
    const service = await started();
    await service.delete('a');
    // The copy is the complete original text with the bad elements in it. Deleting `a` afterwards
    // changes the records but not the copy.
    expect(damagedKeys().map((k) => peekMemoryStore().get(k))).toEqual([text]);
    expect(storedIds()).toEqual(['b', 'c']);
  });

  test('when the copy cannot be written the document is left alone until a later write manages it', async () => {
    openKeyValueStore().set(KEY, damaged);
    // The start and the first `create` each try the copy and fail. The clock doesn't move in this
    // test, so every attempt uses the same key and the fault can name it beforehand.
    injectStoreFault({ op: 'write', key: `${DAMAGED_PREFIX}${nowIso}`, times: 2 });
    const service = await started();
    const first = await service.create('2024-03-13', '一');

    // Not converted either: the document stays the diary until its copy exists.
    expect(peekMemoryStore().get(KEY)).toBe(damaged);
    expect(storedText()).toBeUndefined();
    expect(damagedKeys()).toEqual([]);
    expect(await service.getById(first.id)).toEqual(first);
    expect(errorLog).toHaveBeenCalledWith(expect.stringContaining('未写入'), expect.any(Error));

    // The third attempt writes the copy, and that releases the conversion: the entry read from the
    // damaged text goes first, followed by the two made in the meantime.
    const second = await service.create('2024-03-13', '二');
    expect(damagedKeys().map((k) => peekMemoryStore().get(k))).toEqual([damaged]);
    expect(storedIds()).toEqual(['a', first.id, second.id]);
  });

  test('after a failed read nothing is written until a read succeeds; then its entries come first', async () => {
    seed([entry('a', '2024-03-01')]);
    const original = peekMemoryStore().get(KEY);
    injectStoreFault({ op: 'read', key: KEY });
    const service = await started();

    // A fault lasts for one read, and `create` tries to read again before it writes. Failing that
    // as well keeps the entry in memory and leaves storage as it was, since writing now could
    // replace a diary nobody has seen.
    injectStoreFault({ op: 'read', key: KEY });
    const first = await service.create('2024-03-13', '一');
    expect(peekMemoryStore().get(KEY)).toBe(original);
    expect(peekMemoryStore(DIARY_STORE).size).toBe(0);

    const second = await service.create('2024-03-13', '二');
    // In storage the entry read late takes the first place, because it is older than those made
    // meanwhile. The search below sorts by date and therefore shows it last.
    expect(storedIds()).toEqual(['a', first.id, second.id]);
    expect(ids(await service.search(''))).toEqual([first.id, second.id, 'a']);
    expect(damagedKeys()).toEqual([]);
  });

  test('a document damaged when it is finally read is copied aside before it is replaced', async () => {
    openKeyValueStore().set(KEY, damaged);
    // One failed read this time, so the first `create` already gets to the document. The late read
    // has to follow the same rule as a start: copy the damaged text first, then convert.
    injectStoreFault({ op: 'read', key: KEY });
    const service = await started();
    const first = await service.create('2024-03-13', '一');
    expect(damagedKeys().map((k) => peekMemoryStore().get(k))).toEqual([damaged]);
    expect(storedIds()).toEqual(['a', first.id]);
  });
});

describe('streaks in zones with daylight-saving changes', () => {
  // São Paulo and Santiago skipped midnight (2018-11-04, 2023-09-03); São Paulo and Los
  // Angeles also had 25-hour days (2019-02-16, 2024-11-03).
  test.each([
    ['America/Sao_Paulo', ['2018-11-05', '2018-11-04', '2018-11-03', '2018-11-02']],
    ['America/Sao_Paulo', ['2019-02-17', '2019-02-16', '2019-02-15']],
    ['America/Santiago', ['2023-09-04', '2023-09-03', '2023-09-02']],
    ['America/Los_Angeles', ['2024-03-11', '2024-03-10', '2024-03-09']],
    ['America/Los_Angeles', ['2024-11-04', '2024-11-03', '2024-11-02']],
    ['Pacific/Kiritimati', ['2024-03-13', '2024-03-12']],
  ])('in %s, entries on each day up to today %j make one run', async (zone, dates) => {
    // Has to come before `dateKeyToDate` and the start, since both work out days in the current
    // zone.
    setTimeZone(zone);
    // Half an hour into the newest day, when elapsed-time arithmetic is most easily off.
    jest.setSystemTime(dateKeyToDate(dates[0]!).getTime() + 30 * 60_000);
    // In Los Angeles, 10 March 2024 had 23 hours. Going back 24 hours from 00:30 on the 11th gives
    // 23:30 on the 9th and jumps over the 10th, which would end a run of 3 after one day. Entries
    // are seeded oldest first, so the order of the set doesn't help the count either.
    seed([...dates].reverse().map((date, i) => entry(`e${i}`, date)));
    const service = await started();
    const stats = await service.getStats({ from: '2000-01-01', to: '2099-12-31' });
    expect(stats).toMatchObject({ currentStreak: dates.length, longestStreak: dates.length });
  });
});
