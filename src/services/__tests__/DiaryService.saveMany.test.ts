/*
 * Checks the batch operations of the diary service against the in-memory store: saving several
 * entries, keeping the times of imported ones, and deleting several. Each test starts a service
 * over empty stores and then compares the records left in storage and, where the number of writes
 * matters, the part of the write log after a remembered position. Entries pass from the `diary`
 * helper through the service into records whose keys carry a sequence number and the id.
 * `initialize` has to finish before a batch is sent.
 */
import {
  getMemoryWrites,
  openMemoryStore,
  peekMemoryStore,
  resetMemoryStores,
} from '../../platform/keyValueStore/fake';
import { DiaryService } from '../DiaryService';
import type { Diary } from '../types';

/** The stored entries in set order (their records' sequence numbers). */
function storedEntries(): Diary[] {
  return [...peekMemoryStore('quillory-diary')]
    .filter(([key]) => key.startsWith('d.'))
    .sort((a, b) => Number(a[0].split('.')[1]) - Number(b[0].split('.')[1]))
    .map(([, value]) => JSON.parse(value as string) as Diary);
}

/**
 * `content` is loosely typed so that a test can pass a number. Size and times are left empty,
 * which makes the values filled in by the service visible.
 */
function diary(id: string, content: unknown = `内容${id}`): Diary {
  return {
    id,
    date: '2024-03-05',
    content: content as string,
    htmlContent: '',
    title: id,
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0,
    tags: [],
    wordCount: 0,
    isEncrypted: false,
    createdAt: '',
    updatedAt: '',
  };
}

beforeEach(() => resetMemoryStores());

describe('saveMany', () => {
  test('stores like save, in order, replacing known ids in place, writing each record once', async () => {
    const store = openMemoryStore();
    const service = new DiaryService(store);
    await service.initialize();
    await service.save(diary('a', '旧'));
    const mark = getMemoryWrites().length;
    await service.saveMany([diary('b'), diary('a', '新 的'), diary('c')]);
    // Writes follow the batch, while sequence numbers follow the set: `a` already holds 0 and is
    // rewritten there, and `b` and `c` take 1 and 2.
    expect(getMemoryWrites().slice(mark)).toEqual([
      { id: 'quillory-diary', key: 'd.1.b' },
      { id: 'quillory-diary', key: 'd.0.a' },
      { id: 'quillory-diary', key: 'd.2.c' },
    ]);
    const stored = storedEntries();
    expect(stored.map((d: Diary) => [d.id, d.content, d.wordCount])).toEqual([
      ['a', '新 的', 2],
      ['b', '内容b', 3],
      ['c', '内容c', 3],
    ]);
  });

  test('a bad entry stops the batch; those before it are written', async () => {
    const service = new DiaryService(openMemoryStore());
    await service.initialize();
    // `a` comes before the bad entry and is stored; `c` comes after it and is not reached, even
    // though the call as a whole rejects.
    await expect(service.saveMany([diary('a'), diary('b', 42), diary('c')])).rejects.toThrow();
    expect(storedEntries().map((d: Diary) => d.id)).toEqual(['a']);
  });
});

describe('saveMany keeping the given times (imports)', () => {
  const given = { createdAt: '2020-01-02T03:04:05.006Z', updatedAt: '2021-01-02T03:04:05.006Z' };
  test.each([
    ['keeps both given times', { keepTimes: true }, given, given],
    ['keeps nothing without the option', undefined, given, null],
    [
      'takes the time of saving for a time not given',
      { keepTimes: true },
      { createdAt: '', updatedAt: '' },
      null,
    ],
  ])('%s', async (_name, options, times, expected) => {
    const service = new DiaryService(openMemoryStore());
    await service.initialize();
    // The clock is real here, so the saving time has just a lower bound. ISO strings in UTC
    // compare correctly as text, and equality is allowed because both may fall in one millisecond.
    const start = new Date().toISOString();
    await service.saveMany([{ ...diary('a'), ...times }], options);
    const stored = await service.getById('a');
    if (expected) expect(stored).toMatchObject(expected);
    else expect(stored!.createdAt >= start && stored!.updatedAt >= start).toBe(true);
  });
});

describe('deleteMany', () => {
  test('removes exactly the ids given, removing each record once, and counts those it found', async () => {
    const store = openMemoryStore();
    const service = new DiaryService(store);
    await service.initialize();
    await service.saveMany([diary('a'), diary('b'), diary('c')]);
    const mark = getMemoryWrites().length;
    // The unknown id adds nothing to the count and causes no write. Removals follow the order of
    // the ids given, not the order of the set.
    await expect(service.deleteMany(['c', 'gone', 'a'])).resolves.toBe(2);
    expect(getMemoryWrites().slice(mark)).toEqual([
      { id: 'quillory-diary', key: 'd.2.c' },
      { id: 'quillory-diary', key: 'd.0.a' },
    ]);
    expect(storedEntries().map((d: Diary) => d.id)).toEqual(['b']);
    expect((await service.search('')).map((d) => d.id)).toEqual(['b']);
  });
});
