/**
 * Moving an old one-document diary over to one record per entry, and reading records that are
 * damaged. The old document must stay the truth until the meta record says otherwise, however
 * the conversion is interrupted.
 */
import { openKeyValueStore } from '../../platform/keyValueStore';
import {
  injectStoreFault,
  peekMemoryStore,
  resetMemoryStores,
} from '../../platform/keyValueStore/fake';
import { DiaryService } from '../DiaryService';

const KEY = 'yanzhou_diaries_v1';
const MIGRATED = 'yanzhou_diaries_v1.migrated';
/**
 * The time of setting aside follows the prefix, and for a single damaged record its store key
 * after that. A copy of record d.1.b ends in the ISO time plus ".d.1.b".
 */
const DAMAGED_PREFIX = 'yanzhou_diaries_v1.damaged.';
const DIARY_STORE = 'quillory-diary';
const OLD = '2024-01-01T00:00:00.000Z';

let errorLog: jest.SpyInstance;
let nowIso: string;

// The clock stands still at 10:00 local time on 13 March 2024 (months count from 0). `nowIso` must
// be read after the fake timers are on, because the tests build the exact keys of damaged copies
// from it. Console errors are silenced and recorded, so a test can demand that one was logged or
// that none was.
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

/**
 * Member order matters here: the conversion is compared with `JSON.stringify` of these objects
 * byte for byte. Spreading `extra` last replaces a value without moving its member, while a member
 * not listed above is added at the end.
 */
function entry(id: string, date: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    date,
    createdAt: OLD,
    updatedAt: OLD,
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0.5,
    title: `标题${id}`,
    tags: ['标签'],
    wordCount: 2,
    isEncrypted: false,
    content: `内容${id}`,
    htmlContent: `<p>内容${id}</p>`,
    ...extra,
  };
}

/**
 * Returns the exact text it stored, so that a test can check that a copy set aside later is the
 * same string and not a document written anew.
 */
function seedDocument(diaries: unknown[]): string {
  const text = JSON.stringify({ diaries });
  openKeyValueStore().set(KEY, text);
  return text;
}

/**
 * The cast opens the fake's map for writing. Tests use it to plant records or delete the meta
 * record directly, which gives states that the service would not write itself.
 */
const diaryStore = () => peekMemoryStore(DIARY_STORE) as Map<string, unknown>;
const defaults = () => peekMemoryStore() as Map<string, unknown>;

/** The record texts in sequence order. */
function records(): string[] {
  // The sequence number is the part between the first two dots and has to be compared as a number:
  // as text, d.10.x would come before d.2.x.
  return [...diaryStore()]
    .filter(([key]) => key.startsWith('d.'))
    .sort((a, b) => Number(a[0].split('.')[1]) - Number(b[0].split('.')[1]))
    .map(([, value]) => value as string);
}

function damagedKeys(): string[] {
  return [...defaults().keys()].filter((k) => k.startsWith(DAMAGED_PREFIX));
}

/**
 * Each call builds a new service over the same memory stores, which is how these tests restart the
 * app. A service made earlier keeps its own entries in memory and can still be queried for
 * comparison.
 */
async function started(): Promise<DiaryService> {
  const service = new DiaryService();
  await service.initialize();
  return service;
}

const all = { from: '0000-01-01', to: '9999-12-31' };

describe('converting the old document', () => {
  test.each([0, 1, 10, 10_000])(
    'a document of %i entries becomes one record each, in order, byte for byte',
    async (count) => {
      // Dates cycle through three months and seven days, so the order of the document is not date
      // order: entry 2 falls on 2024-03-03 and entry 3 on 2024-01-04. Records sorted by date
      // instead of by position would fail the comparison below.
      const entries = Array.from({ length: count }, (_, i) =>
        entry(`e${i}`, `2024-0${1 + (i % 3)}-0${1 + (i % 7)}`),
      );
      const text = seedDocument(entries);
      const service = await started();

      expect(records()).toEqual(entries.map((e) => JSON.stringify(e)));
      expect(JSON.parse(diaryStore().get('meta') as string)).toMatchObject({ version: 2 });
      expect(defaults().has(KEY)).toBe(false);
      // The old text moves to the second key unchanged and stays there until another start has
      // read the records, so there is still something to go back to if the new records turn out
      // unreadable.
      expect(defaults().get(MIGRATED)).toBe(text);
      expect(await service.count(all)).toBe(count);
      expect(service.wasDamagedAtLoad()).toBe(false);

      // A later start reads the records, and only then lets the old document go.
      const again = await started();
      expect(defaults().has(MIGRATED)).toBe(false);
      // The limit is passed explicitly because `list` returns 20 entries by default; 20,000 is
      // above the largest count in the table.
      expect(await again.list(all, 0, 20_000)).toEqual(await service.list(all, 0, 20_000));
      expect(errorLog).not.toHaveBeenCalled();
    },
  );

  // `a` and `b` share a date, so the expected order c, a, b shows both rules of the search: the
  // newest date first, and equal dates in the order of the set.
  const three = [entry('a', '2024-03-01'), entry('b', '2024-03-01'), entry('c', '2024-03-02')];
  // Every write of the conversion, in the order it makes them.
  const steps: [string, { id?: string; key: string }][] = [
    ['the first record', { id: DIARY_STORE, key: 'd.0.a' }],
    ['a middle record', { id: DIARY_STORE, key: 'd.1.b' }],
    ['the last record', { id: DIARY_STORE, key: 'd.2.c' }],
    ['the meta record', { id: DIARY_STORE, key: 'meta' }],
    ['the copy of the old document', { key: MIGRATED }],
    ['the removal of the old document', { key: KEY }],
  ];

  test.each(steps)(
    'stopped at %s, the next start has every entry once, and a later one tidies up',
    async (_step, fault) => {
      const text = seedDocument(three);
      // The fault has to be set after seeding. Removals count as writes, so the last step names
      // the very key that `seedDocument` writes, and an earlier injection would hit the seeding
      // instead.
      injectStoreFault({ op: 'write', ...fault });
      const first = await started();
      // What this process holds is whole either way.
      expect((await first.search('')).map((d) => d.id)).toEqual(['c', 'a', 'b']);

      // The fault is used up by now, so this start can finish. Without a meta record it converts
      // again over the records already there; with one it has just the old document left to move
      // away.
      const second = await started();
      expect((await second.search('')).map((d) => d.id)).toEqual(['c', 'a', 'b']);
      expect(records()).toEqual(three.map((e) => JSON.stringify(e)));
      expect(diaryStore().has('meta')).toBe(true);
      expect(defaults().has(KEY)).toBe(false);
      expect(defaults().get(MIGRATED)).toBe(text);

      await started();
      expect(defaults().has(MIGRATED)).toBe(false);
      expect(records()).toHaveLength(3);
    },
  );

  test('until the meta record is written the document is the base; records that reached storage without the conversion are laid over it', async () => {
    seedDocument(three);
    // A conversion that died after two records (copies of its entries), and two changes made
    // after it was handed over that reached storage when it did not: an edit and a new entry.
    diaryStore().set('d.0.a', JSON.stringify(three[0]));
    diaryStore().set('d.1.b', JSON.stringify({ ...three[1], title: '后来改的' }));
    diaryStore().set('d.3.new', JSON.stringify(entry('new', '2024-03-05')));
    const service = await started();
    expect((await service.search('')).map((d) => d.title)).toEqual([
      '标题new',
      '标题c',
      '标题a',
      '后来改的',
    ]);
    // The document gives a, b and c the sequence numbers 0, 1 and 2, and the stray new entry
    // already holds 3. The conversion fills the gap with d.2.c and renumbers nothing, so the edit
    // in d.1.b is kept under its own key.
    expect([...diaryStore().keys()].sort()).toEqual(['d.0.a', 'd.1.b', 'd.2.c', 'd.3.new', 'meta']);
    // Nothing counted twice after another start.
    expect(await (await started()).count(all)).toBe(4);
  });

  // The second `a` needs a new id, and that id is part of its record's key. If a retry chose a
  // different one, the record of the first try would stay beside the new one and the diary would
  // hold four entries instead of three.
  test('an old document with repeated ids converts to the same records at every try', async () => {
    seedDocument([entry('a', '2024-03-01'), entry('a', '2024-03-02'), entry('b', '2024-03-03')]);
    injectStoreFault({ op: 'write', id: DIARY_STORE, key: 'meta' });
    await started();
    const firstTry = [...diaryStore().keys()].sort();
    const service = await started();
    expect([...diaryStore().keys()].sort()).toEqual([...firstTry, 'meta'].sort());
    expect(await service.count(all)).toBe(3);
  });

  test('a change made while the conversion keeps failing is converted with it later', async () => {
    seedDocument(three);
    // Two failures cover the start and the attempt made along with `create`. The third attempt,
    // made along with `update`, gets through and completes the conversion with both changes in it.
    injectStoreFault({ op: 'write', id: DIARY_STORE, key: 'meta', times: 2 });
    const service = await started();
    const made = await service.create('2024-03-13', '新的');
    expect(defaults().has(KEY)).toBe(true);
    expect(diaryStore().has('meta')).toBe(false);

    await service.update('a', { title: '改过' });
    expect(defaults().has(KEY)).toBe(false);
    const again = await started();
    expect((await again.search('')).map((d) => [d.id, d.title])).toEqual([
      [made.id, ''],
      ['c', '标题c'],
      ['a', '改过'],
      ['b', '标题b'],
    ]);
  });

  // Losing the meta record must not empty the diary. With no old document to fall back on, the
  // records found are taken as they are and the meta record is written again.
  test('records without their meta record and no old document are still the diary', async () => {
    const service = await started();
    await service.create('2024-03-01', '一');
    await service.create('2024-03-02', '二');
    diaryStore().delete('meta');
    const again = await started();
    expect((await again.search('')).map((d) => d.content)).toEqual(['二', '一']);
    expect(diaryStore().has('meta')).toBe(true);
  });

  test('an old document still there beside version-2 records is set aside, not read', async () => {
    const service = await started();
    await service.create('2024-03-01', '记录里的');
    // The document is planted after the records and their meta record exist, so it can't be the
    // source of the diary any more. Reading it would bring back the entry `old`.
    const stale = seedDocument([entry('old', '2024-03-01')]);
    const again = await started();
    expect((await again.search('')).map((d) => d.content)).toEqual(['记录里的']);
    expect(defaults().get(MIGRATED)).toBe(stale);
    expect(defaults().has(KEY)).toBe(false);
    // Still offered for recovery until a later start.
    expect((await again.setAsideCopies()).map((c) => c.kind)).toEqual(['migrated']);
  });

  test('damaged elements: good entries kept, wrong types mended, the text set aside once', async () => {
    // Of the five elements, the null and the entry whose date is an object are dropped. `b` is
    // kept with an empty title and its one text tag, and the second `a` is kept under a new id.
    const text = seedDocument([
      entry('a', '2024-03-01'),
      null,
      entry('b', '2024-03-02', { title: { secret: 'key names' }, tags: ['好', 7] }),
      entry('c', { y: 2024 } as unknown as string),
      entry('a', '2024-03-03'),
    ]);
    const service = await started();
    const found = await service.search('');
    expect(found.map((d) => [d.date, d.title, d.tags])).toEqual([
      ['2024-03-03', '标题a', ['标签']],
      ['2024-03-02', '', ['好']],
      ['2024-03-01', '标题a', ['标签']],
    ]);
    expect(service.loadNotice()).toEqual({ damaged: true, duplicateIds: 1 });
    expect(damagedKeys().map((k) => defaults().get(k))).toEqual([text]);
    expect(defaults().has(KEY)).toBe(false);
    // The damaged copy already holds the whole text, so no second copy is made under the key for
    // converted documents.
    expect(defaults().has(MIGRATED)).toBe(false);

    const again = await started();
    expect(again.wasDamagedAtLoad()).toBe(false);
    // Comparing whole entries includes the id given to the second `a`: it was stored with the
    // record and is not made up again at the next start.
    expect(await again.search('')).toEqual(found);
    expect(damagedKeys()).toHaveLength(1);
  });
});

describe('damaged records', () => {
  /** A diary already stored as records (the records themselves are set by each test). */
  function withRecords(): void {
    // With the meta record present, the records count as the diary and no old document is needed.
    diaryStore().set('meta', JSON.stringify({ version: 2 }));
  }

  // The last column says whether the entry can be mended. An id and a date must be text, since
  // without them the entry has no identity or place; a wrong type in another member is replaced by
  // a usable value and the entry stays. The bad record sits between two sound ones, so a reader
  // that stops at the first problem loses `c`.
  test.each([
    ['cut short', '{"id":"b","date":"2024-03-02","conte', false],
    ['not JSON', '乱码', false],
    ['without an id', JSON.stringify({ date: '2024-03-02', content: 'x' }), false],
    ['with an object for a date', JSON.stringify(entry('b', { d: 1 } as unknown as string)), false],
    ['with an object for a title', JSON.stringify(entry('b', '2024-03-02', { title: {} })), true],
    ['with a number for content', JSON.stringify(entry('b', '2024-03-02', { content: 5 })), true],
    ['with tags that are text', JSON.stringify(entry('b', '2024-03-02', { tags: '标签' })), true],
    [
      'with an object for HTML',
      JSON.stringify(entry('b', '2024-03-02', { htmlContent: [] })),
      true,
    ],
    ['with an object for a mood', JSON.stringify(entry('b', '2024-03-02', { mood: {} })), true],
  ])('one %s is set aside alone, the others load', async (_name, bad, mended) => {
    withRecords();
    diaryStore().set('d.0.a', JSON.stringify(entry('a', '2024-03-01')));
    diaryStore().set('d.1.b', bad);
    diaryStore().set('d.2.c', JSON.stringify(entry('c', '2024-03-03')));
    const service = await started();

    const ids = (await service.search('')).map((d) => d.id);
    expect(ids).toEqual(mended ? ['c', 'b', 'a'] : ['c', 'a']);
    expect(service.wasDamagedAtLoad()).toBe(true);
    // The key combines the time with the record's own key. That keeps copies apart when several
    // records are set aside at the same moment.
    expect(damagedKeys()).toEqual([`${DAMAGED_PREFIX}${nowIso}.d.1.b`]);
    expect(defaults().get(damagedKeys()[0]!)).toBe(bad);
    // Every screen's query still works on what was kept.
    await expect(service.search('内容')).resolves.toBeDefined();
    await expect(service.getByMonth(2024, 3)).resolves.toHaveLength(ids.length);
    await expect(service.getStats(all)).resolves.toMatchObject({ totalCount: ids.length });
    if (mended) {
      const b = (await service.getById('b'))!;
      expect(typeof b.title).toBe('string');
      expect(typeof b.content).toBe('string');
      expect(Array.isArray(b.tags)).toBe(true);
      expect(typeof b.mood).toBe('string');
    } else {
      expect(diaryStore().has('d.1.b')).toBe(false);
    }

    // The next start finds sound records: nothing to tell, nothing more set aside.
    const again = await started();
    // This holds because the first start also put storage right: a mended entry was written back
    // in its sound form, and a hopeless one was removed after its copy was made.
    expect(again.wasDamagedAtLoad()).toBe(false);
    expect(damagedKeys()).toHaveLength(1);
    expect((await again.search('')).map((d) => d.id)).toEqual(ids);
  });

  test('a value that is not text is set aside as JSON', async () => {
    withRecords();
    diaryStore().set('d.0.a', JSON.stringify(entry('a', '2024-03-01')));
    diaryStore().set('d.1.b', { weird: true });
    const service = await started();
    expect((await service.search('')).map((d) => d.id)).toEqual(['a']);
    expect(damagedKeys().map((k) => defaults().get(k))).toEqual(['{"weird":true}']);
  });

  // The id is part of the record key, so giving the later entry a new id means writing another
  // key. It keeps sequence number 1 and thus its place, and d.1.a has to go or the next start
  // would find a third entry.
  test('two records of one id: both kept, the later under a new id, its old record gone', async () => {
    withRecords();
    diaryStore().set('d.0.a', JSON.stringify(entry('a', '2024-03-01', { title: '一' })));
    diaryStore().set('d.1.a', JSON.stringify(entry('a', '2024-03-01', { title: '二' })));
    const service = await started();
    const found = await service.search('');
    expect(found.map((d) => d.title)).toEqual(['一', '二']);
    expect(found[1]!.id).not.toBe('a');
    expect(service.loadNotice().duplicateIds).toBe(1);
    expect([...diaryStore().keys()].sort()).toEqual(['d.0.a', `d.1.${found[1]!.id}`, 'meta']);
  });

  test('when the copy cannot be written, the damaged record stays where it is', async () => {
    withRecords();
    diaryStore().set('d.0.a', '坏的');
    // The copy fails at the start and again at the first `create`. Since the clock stands still,
    // both attempts use the same key, which lets the fault be aimed at it in advance.
    injectStoreFault({ op: 'write', key: `${DAMAGED_PREFIX}${nowIso}.d.0.a`, times: 2 });
    const service = await started();
    await service.create('2024-03-13', '新');
    expect(diaryStore().get('d.0.a')).toBe('坏的');
    expect(damagedKeys()).toEqual([]);
    expect(errorLog).toHaveBeenCalledWith(expect.stringContaining('未写入'), expect.any(Error));
    // The picture sweep must not judge anything while the copy is missing.
    expect(await service.storedHtml()).toBeNull();

    // The third attempt succeeds. The order matters: the damaged record is removed once its copy
    // exists, so at no moment is its text in neither place.
    await service.create('2024-03-13', '再来');
    expect(damagedKeys().map((k) => defaults().get(k))).toEqual(['坏的']);
    expect(diaryStore().has('d.0.a')).toBe(false);
    expect(records()).toHaveLength(2);
  });

  test('records that cannot be read at all: nothing is written until a read succeeds', async () => {
    withRecords();
    diaryStore().set('d.0.a', JSON.stringify(entry('a', '2024-03-01')));
    injectStoreFault({ op: 'read', id: DIARY_STORE });
    const service = await started();
    expect(errorLog).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    // Each fault lasts for one read, so a second one is needed to make the retry inside `create`
    // fail too. The new entry then lives in memory alone, and the single record counted below is
    // the one planted above.
    injectStoreFault({ op: 'read', id: DIARY_STORE });
    const first = await service.create('2024-03-13', '一');
    expect(records()).toHaveLength(1);

    const second = await service.create('2024-03-13', '二');
    expect((await service.search('')).map((d) => d.id)).toEqual([first.id, second.id, 'a']);
    const again = await started();
    expect((await again.search('')).map((d) => d.id)).toEqual([first.id, second.id, 'a']);
  });
});

describe('set-aside copies', () => {
  test('are listed with their time and size, read, brought back without repeats, and kept', async () => {
    const whole = JSON.stringify({ diaries: [entry('a', '2024-03-01'), entry('b', '2024-03-02')] });
    // Cutting 20 characters ends the text inside the member name `htmlContent` of `b`. The entry
    // `a` before it is complete and can be read, while `b` can't.
    const damaged = whole.slice(0, -20);
    openKeyValueStore().set(KEY, damaged);
    const service = await started();
    // The cut leaves `a` whole: it is in the diary already; `b` is only in the copy.
    expect((await service.search('')).map((d) => d.id)).toEqual(['a']);

    const copies = await service.setAsideCopies();
    expect(copies).toEqual([
      {
        key: `${DAMAGED_PREFIX}${nowIso}`,
        kind: 'damaged',
        setAsideAt: nowIso,
        size: damaged.length,
      },
    ]);
    expect((await service.readSetAside(copies[0]!.key)).map((d) => d.id)).toEqual(['a']);

    // Someone edits `a` meanwhile; a copy of an older `a` then comes back beside it.
    await service.update('a', { content: '改了' });
    // The edit makes the copy's `a` differ from the one in the diary, so it returns as a separate
    // entry with a new id and its old times. On the second call an equal entry is already there
    // and is skipped, although the ids differ.
    const result = await service.restoreSetAside(copies[0]!.key);
    expect(result).toEqual({ restored: 1, skipped: 0 });
    const found = await service.search('');
    expect(found).toHaveLength(2);
    expect(found.find((d) => d.content === '内容a')).toMatchObject({
      createdAt: OLD,
      updatedAt: OLD,
    });
    expect(new Set(found.map((d) => d.id)).size).toBe(2);
    // A second time nothing is new.
    expect(await service.restoreSetAside(copies[0]!.key)).toEqual({ restored: 0, skipped: 1 });
    expect(await service.setAsideCopies()).toHaveLength(1);
  });

  test('only keys of listed copies can be read', async () => {
    const service = await started();
    // The value has the shape of a readable diary document on purpose. An empty result therefore
    // shows that the key is checked against the list of copies, not that the text failed to parse.
    openKeyValueStore().set(
      'app_settings',
      JSON.stringify({ diaries: [entry('x', '2024-01-01')] }),
    );
    expect(await service.readSetAside('app_settings')).toEqual([]);
  });
});

describe('the reader', () => {
  // `JSON.parse` makes `__proto__` an ordinary own member, but assigning it while copying an
  // object would replace that object's prototype. The object in `title` forces the mending, which
  // is where such a copy is made. The text is written by hand because an object literal would set
  // the prototype too.
  test('a member named __proto__ stays a plain member when an entry is mended', async () => {
    const text =
      '{"diaries":[{"id":"a","date":"2024-03-01","content":"x","title":{},' +
      '"__proto__":{"polluted":true}}]}';
    openKeyValueStore().set(KEY, text);
    const service = await started();
    const found = (await service.getById('a'))!;
    expect(found.title).toBe('');
    expect((found as unknown as { polluted?: boolean }).polluted).toBeUndefined();
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(records()[0]).toContain('"__proto__":{"polluted":true}');
  });
});
