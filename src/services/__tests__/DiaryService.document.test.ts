/**
 * The service keeps its entries in list order instead of sorting on every call, and writes
 * only the records a change touches. These properties hold it to the plain definition: the
 * stored records, in sequence order, are JSON.stringify of each entry of the set, through
 * restarts and writes that fail at any point; and every query answers as filtering the set
 * and sorting it (stably, by date) would.
 */
import * as fc from 'fast-check';

import { openKeyValueStore } from '../../platform/keyValueStore';
import {
  injectStoreFault,
  peekMemoryStore,
  pendingFaultCount,
  resetMemoryStores,
} from '../../platform/keyValueStore/fake';
import { DiaryService } from '../DiaryService';
import {
  MOODS,
  type DateRange,
  type Diary,
  type DiaryPatch,
  type Mood,
  type SearchFilters,
} from '../types';

const KEY = 'yanzhou_diaries_v1';
const DIARY_STORE = 'quillory-diary';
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
] as const;
const PATCH_ORDER = [
  'content',
  'htmlContent',
  'title',
  'mood',
  'moodManual',
  'moodConfidence',
  'tags',
  'isEncrypted',
] as const;
// Few dates, so that many entries share one; month and year edges for getByMonth.
const DATES = ['2023-12-31', '2024-01-01', '2024-01-02', '2024-01-31', '2024-02-01', '2024-02-29'];
const IDS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

type Stored = Record<string, unknown>;

const text = fc.oneof(
  fc.constantFrom('', '今天下雨', 'ABC abc', '"引号" \\ 反斜杠\n换行', '😀 表情'),
  fc.string({ unit: 'binary', maxLength: 12 }),
);
const number = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1e21, 0.1 + 0.2),
);
const date = fc.constantFrom(...DATES);
const tags = fc.array(text, { maxLength: 3 });

// Elements of a document written by an older version or by hand: members missing, members
// this version does not know (integer-like names sort first in JSON.stringify), repeated ids.
const loadedEntry = fc
  .record(
    {
      id: fc.constantFrom(...IDS),
      date,
      createdAt: fc.constant('2024-01-01T00:00:00.000Z'),
      updatedAt: fc.constant('2024-01-01T00:00:00.000Z'),
      mood: fc.constantFrom(...MOODS, 'unknown'),
      moodManual: fc.constantFrom(null, 'sad'),
      moodConfidence: number,
      title: text,
      tags,
      wordCount: fc.nat(),
      isEncrypted: fc.boolean(),
      content: text,
      htmlContent: text,
      extra: fc.oneof(fc.constant({ nested: [1, '二'] }), text),
      '7': fc.constant('integer-like'),
    },
    { requiredKeys: ['id', 'date', 'content'] },
  )
  .map((entry) => entry as Stored);

const patch = fc
  .record(
    {
      content: text,
      htmlContent: fc.option(text),
      title: text,
      mood: fc.constantFrom(...MOODS),
      moodManual: fc.constantFrom(null, 'warm'),
      moodConfidence: number,
      tags,
      isEncrypted: fc.boolean(),
    },
    { requiredKeys: [] },
  )
  .map((p) => p as DiaryPatch);

type Operation =
  | { kind: 'create'; date: string; content: string; mood?: Mood; tags: string[]; html: string }
  | {
      kind: 'save';
      target: number;
      date: string;
      content: string;
      wordCount: number;
      html: string;
    }
  | { kind: 'update'; target: number; patch: DiaryPatch }
  | { kind: 'delete'; target: number }
  | { kind: 'restart' }
  // The next writes of records fail (a full disk), each one stopping the write it hits.
  | { kind: 'fail'; times: number };

const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({
    kind: fc.constant('create' as const),
    date: fc.oneof(date, fc.constant('')),
    content: text,
    mood: fc.option(fc.constantFrom(...MOODS), { nil: undefined }),
    tags,
    html: text,
  }),
  fc.record({
    kind: fc.constant('save' as const),
    // Past the known ids: a new id.
    target: fc.nat(12),
    date,
    content: text,
    wordCount: fc.constantFrom(0, 5),
    html: fc.constantFrom('', '<p>新的</p>'),
  }),
  fc.record({ kind: fc.constant('update' as const), target: fc.nat(12), patch }),
  fc.record({ kind: fc.constant('delete' as const), target: fc.nat(12) }),
  fc.record({ kind: fc.constant('restart' as const) }),
  fc.record({ kind: fc.constant('fail' as const), times: fc.integer({ min: 1, max: 3 }) }),
);

/** The set as a plain insertion-ordered map, changed the way the service's rules say. */
class Model {
  readonly set = new Map<unknown, Stored>();

  constructor(document: Stored[]) {
    for (const entry of document) this.set.set(entry.id, entry);
  }

  copy(): Model {
    return new Model([...this.set.values()]);
  }

  ids(): unknown[] {
    return [...this.set.keys()];
  }

  document(): string {
    return JSON.stringify({ diaries: [...this.set.values()] });
  }

  putReturned(diary: Diary): void {
    const stored: Stored = {};
    for (const member of STORED_ORDER) stored[member] = diary[member];
    this.set.set(diary.id, stored);
  }

  applyPatch(id: string, changes: DiaryPatch, result: Diary): void {
    const next: Stored = { ...this.set.get(id)! };
    for (const member of PATCH_ORDER) {
      if (!(member in changes) || changes[member] === undefined) continue;
      next[member] = changes[member];
    }
    if (changes.content !== undefined) next.wordCount = result.wordCount;
    next.updatedAt = result.updatedAt;
    this.set.set(id, next);
  }

  /** Stable sort by date text, as Array.prototype.sort does it. */
  sorted(entries: Stored[], newestFirst: boolean): unknown[] {
    const sign = newestFirst ? -1 : 1;
    return entries
      .slice()
      .sort((a, b) => {
        const [x, y] = [a.date as string, b.date as string];
        return sign * (x < y ? -1 : x > y ? 1 : 0);
      })
      .map((e) => e.id);
  }
}

function targetId(model: Model, target: number): string {
  const ids = model.ids();
  return (target < ids.length ? ids[target] : `new-${target}`) as string;
}

/** Applies the change to both; false when the service tried no write (an unknown id to update). */
async function apply(
  service: DiaryService,
  model: Model,
  op: Exclude<Operation, { kind: 'restart' } | { kind: 'fail' }>,
): Promise<boolean> {
  switch (op.kind) {
    case 'create':
      model.putReturned(
        await service.create(op.date, op.content, {
          mood: op.mood,
          tags: op.tags,
          htmlContent: op.html,
        }),
      );
      return true;
    case 'save': {
      const id = targetId(model, op.target);
      model.putReturned(
        await service.save({
          id,
          date: op.date,
          content: op.content,
          htmlContent: op.html,
          title: '存',
          mood: 'calm',
          moodManual: null,
          moodConfidence: 0.5,
          tags: ['标签'],
          wordCount: op.wordCount,
          isEncrypted: false,
          createdAt: 'ignored',
          updatedAt: 'ignored',
        }),
      );
      return true;
    }
    case 'update': {
      const id = targetId(model, op.target);
      if (!model.set.has(id)) {
        await expect(service.update(id, op.patch)).rejects.toThrow(`Diary not found: ${id}`);
        return false;
      }
      model.applyPatch(id, op.patch, await service.update(id, op.patch));
      return true;
    }
    case 'delete': {
      const id = targetId(model, op.target);
      await service.delete(id);
      model.set.delete(id);
      return true;
    }
  }
}

const RANGES: DateRange[] = [
  { from: '0000-01-01', to: '9999-12-31' },
  { from: '2024-01-01', to: '2024-01-31' },
  { from: '2024-01-02', to: '2024-01-02' },
  { from: '2024-02-01', to: '2024-01-01' },
];
const FILTERS: (SearchFilters | undefined)[] = [
  undefined,
  { dateFrom: '2024-01-01', dateTo: '2024-02-01' },
  { mood: 'calm', dateTo: '2024-01-31' },
  { tags: ['标签'] },
];

async function expectQueriesAsSorting(service: DiaryService, model: Model): Promise<void> {
  const all = [...model.set.values()];
  const ids = (list: { id: string }[]) => list.map((d) => d.id);
  for (const range of RANGES) {
    const inRange = all.filter(
      (e) => (e.date as string) >= range.from && (e.date as string) <= range.to,
    );
    const expected = model.sorted(inRange, true);
    expect(ids(await service.list(range, 0, 1000))).toEqual(expected);
    expect(ids(await service.list(range, 1, 2))).toEqual(expected.slice(1, 3));
    expect((await service.getStats(range)).totalCount).toBe(expected.length);
    expect(await service.count(range)).toBe(expected.length);
  }
  for (const [year, month] of [
    [2024, 1],
    [2024, 2],
    [2023, 12],
  ] as const) {
    const prefix = `${year}-${String(month).padStart(2, '0')}`;
    const expected = model.sorted(
      all.filter((e) => (e.date as string).startsWith(prefix)),
      false,
    );
    expect(ids(await service.getByMonth(year, month))).toEqual(expected);
  }
  for (const filters of FILTERS) {
    const kept = all.filter(
      (e) =>
        (!filters?.mood || e.mood === filters.mood) &&
        (!filters?.dateFrom || (e.date as string) >= filters.dateFrom) &&
        (!filters?.dateTo || (e.date as string) <= filters.dateTo) &&
        (!filters?.tags || (e.tags as string[]).some((t) => filters.tags!.includes(t))),
    );
    expect(ids(await service.search('', filters))).toEqual(model.sorted(kept, true));
  }
  for (const day of DATES) {
    const first = all.find((e) => e.date === day);
    expect((await service.getByDate(day))?.id ?? null).toBe(first?.id ?? null);
  }
}

beforeEach(() => {
  resetMemoryStores();
  jest.useFakeTimers({ now: new Date(2024, 0, 2, 10) });
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The stored records in sequence order, as the one document they stand for. */
function storedDocument(): string {
  const records = [...peekMemoryStore(DIARY_STORE)]
    .filter(([key]) => key.startsWith('d.'))
    .sort((a, b) => Number(a[0].split('.')[1]) - Number(b[0].split('.')[1]))
    .map(([, value]) => value as string);
  return `{"diaries":[${records.join(',')}]}`;
}

function storedIds(): string[] {
  return (JSON.parse(storedDocument()) as { diaries: { id: string }[] }).diaries.map((d) => d.id);
}

describe('the stored records and the list order', () => {
  test('after any changes, failed writes and restarts, the records are the set and queries answer as sorting would', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(loadedEntry, { maxLength: 10 }),
        fc.array(operation, { minLength: 1, maxLength: 25 }),
        async (document, operations) => {
          resetMemoryStores();
          const store = openKeyValueStore();
          // Only tags that are lists: search needs them, and loading keeps what it reads.
          const written = document.map((e) => ({ ...e, tags: e.tags ?? [] }));
          store.set(KEY, JSON.stringify({ diaries: written }));
          let service = new DiaryService(store);
          await service.initialize();
          // The model reads what the service reads, an entry whose id came before under a
          // new id of its own.
          const converted = storedIds();
          const seen = new Set<string>();
          written.forEach((entry, i) => {
            const id = (entry as Stored).id as string;
            if (seen.has(id)) expect(converted[i]).not.toBe(id);
            else expect(converted[i]).toBe(id);
            seen.add(id);
          });
          expect(new Set(converted).size).toBe(written.length);
          let model = new Model(
            (JSON.parse(JSON.stringify(written)) as Stored[]).map((e, i) => ({
              ...e,
              id: converted[i],
            })),
          );
          expect(storedDocument()).toBe(model.document());
          // What is durable: the model as of the last write that got through whole.
          let durable = model.copy();
          for (const op of operations) {
            jest.advanceTimersByTime(1_000);
            if (op.kind === 'restart') {
              service = new DiaryService(store);
              await service.initialize();
              // Changes that never reached storage are gone with the process.
              model = durable.copy();
              expect(storedDocument()).toBe(model.document());
            } else if (op.kind === 'fail') {
              injectStoreFault({ op: 'write', id: DIARY_STORE, times: op.times });
            } else {
              const before = pendingFaultCount();
              const wrote = await apply(service, model, op);
              // A write stops at its first failure; one that meets none writes everything owed.
              if (wrote && pendingFaultCount() === before) {
                expect(storedDocument()).toBe(model.document());
                durable = model.copy();
              }
            }
          }
          await expectQueriesAsSorting(service, model);
        },
      ),
      { numRuns: 150 },
    );
  });
});
