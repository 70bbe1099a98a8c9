/*
 * Diary service against the plain work it cannot avoid, for 1,000 and 10,000 entries, each
 * size on stores of its own: a change against JSON.stringify of the record it writes plus one
 * write of that text, loading against JSON.parse of the same text, a search against a
 * lower-cased indexOf scan of the contents, a list against copying the same rows, and the
 * memory of the loaded set against the document text itself.
 *
 *   npm run bench diary
 */
import {
  openMemoryRecords,
  openMemoryStore,
  resetMemoryStores,
} from '../src/platform/keyValueStore/fake';
import { DiaryService } from '../src/services/DiaryService';
import { callsPerSample, clockStep } from './clock';
import { buildDiaryDocument } from './diaryFixture';
import { formatMs, verdicts } from './verdict';

const KEY = 'yanzhou_diaries_v1';
const results = verdicts('diary');
const STEP = clockStep(() => performance.now());

/** The old one-document diary of `count` entries, on stores no other size has touched. */
function buildFixture(count: number) {
  resetMemoryStores();
  const { text, ids, diaries } = buildDiaryDocument(count);
  const store = openMemoryStore(`bench-${count}`);
  const records = openMemoryRecords(`bench-${count}-records`);
  store.set(KEY, text);
  const open = () => new DiaryService(store, records);
  return { text, ids, diaries, store, records, open };
}

function now(): number {
  return performance.now();
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Mean time of `calls` calls of run, numbered from `first`; on a collected heap. */
async function timed(run: (i: number) => unknown, first: number, calls: number): Promise<number> {
  // Each side starts on a collected heap, so neither pays for the other's garbage.
  gc();
  const start = now();
  for (let k = 0; k < calls; k += 1) await run(first + k);
  return (now() - start) / calls;
}

/**
 * Runs op and reference in turns so drift hits both alike; medians in milliseconds. Each
 * side's sample times as many calls as keep the clock's step under a tenth of it (every call
 * gets a number of its own: deletes need as many entries).
 */
async function compare(
  runs: number,
  op: (i: number) => unknown,
  reference: (i: number) => unknown,
): Promise<[number, number]> {
  const opTimes: number[] = [];
  const refTimes: number[] = [];
  let next = 0;
  const opCalls = callsPerSample(await timed(op, next++, 1), STEP);
  const refCalls = callsPerSample(await timed(reference, next++, 1), STEP);
  for (let i = -2; i < runs; i += 1) {
    const opTime = await timed(op, next, opCalls);
    const refTime = await timed(reference, next, refCalls);
    next += Math.max(opCalls, refCalls);
    if (i >= 0) {
      opTimes.push(opTime);
      refTimes.push(refTime);
    }
  }
  return [median(opTimes), median(refTimes)];
}

function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('run with --expose-gc (npm run bench diary)');
  collect();
  collect();
}

/**
 * Collects first, so the difference between two readings counts objects still reachable, not
 * garbage.
 */
function heapUsed(): number {
  gc();
  return process.memoryUsage().heapUsed;
}

function mb(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

// Time of one change at each size, for the check that a change does not grow with the diary.
const changeAt = new Map<string, number>();

async function benchSize(count: number): Promise<void> {
  const { text, ids, diaries, records, open } = buildFixture(count);
  const runs = count >= 10_000 ? 15 : 41;
  const full = { from: '0000-01-01', to: '9999-12-31' };
  const at = (name: string) => `${name} @${count}`;
  console.log(
    `\n${count} entries: document ${text.length.toLocaleString('en')} characters, ` +
      `${mb(Buffer.byteLength(text))} UTF-8`,
  );

  // Memory first, on a quiet heap: the loaded set against the same text held as a string.
  // This first start also converts the old document into records.
  let base = heapUsed();
  let held: unknown = Buffer.from(text, 'utf8').toString('utf8');
  const textHeap = heapUsed() - base;
  held = null;
  base = heapUsed();
  let loaded: DiaryService | null = open();
  await loaded.initialize();
  const setHeap = heapUsed() - base;
  await loaded.search('朋友');
  const searchedHeap = heapUsed() - base;
  const loadedCount = await loaded.count(full);
  if (loadedCount !== count) throw new Error(`${loadedCount} of ${count} entries loaded`);
  loaded = null;
  void held;
  const memory = (figure: string, bytes: number) =>
    results.check({
      figure: at(figure),
      value: bytes / 1_048_576,
      unit: 'MB',
      reference: 'document text in heap',
      refValue: textHeap / 1_048_576,
      ratio: { max: 3 },
    });
  memory('memory of loaded set', setHeap);
  memory('memory after a search', searchedHeap);

  // A start reads every record and parses it: the same text as the document, in pieces.
  const recordTexts = records.readAll().map((r) => r.text);
  const [init, parse] = await compare(
    runs,
    () => open().initialize(),
    () => JSON.parse(text),
  );
  results.check({
    figure: at('initialize'),
    value: init,
    reference: 'JSON.parse of the document',
    refValue: parse,
    ratio: { max: 1.5 },
  });
  const [, parseRecords] = await compare(
    5,
    () => undefined,
    () => recordTexts.forEach((t) => JSON.parse(t)),
  );
  console.log(
    `    (no target) the same text parsed record by record, as a start reads it: ${formatMs(parseRecords)}, ` +
      `initialize ${(init / parseRecords).toFixed(2)}× that`,
  );

  const service = open();
  await service.initialize();
  const refRecords = openMemoryRecords(`bench-ref-${count}`);
  // The least a change can do: serialise the one entry it changes and write that text once.
  const writeOne = (i: number) => {
    const entry = diaries[i % diaries.length]!;
    refRecords.set(`d.${i}.${entry.id as string}`, JSON.stringify(entry));
  };
  const sample = (await service.list(full, 0, 1))[0]!;
  const changes: [string, (i: number) => unknown][] = [
    [
      'create',
      () =>
        service.create(sample.date, sample.content, {
          tags: sample.tags,
          htmlContent: sample.htmlContent,
        }),
    ],
    [
      'update',
      (i) => service.update(ids[(i * 7) % ids.length]!, { mood: 'warm', moodConfidence: 1 }),
    ],
    ['delete', (i) => service.delete(ids[ids.length - 1 - i]!)],
  ];
  for (const [name, op] of changes) {
    const [opMs, refMs] = await compare(runs, op, writeOne);
    changeAt.set(at(name), opMs);
    results.check({
      figure: at(name),
      value: opMs,
      reference: "stringify + write of the entry's record",
      refValue: refMs,
      ratio: { max: 1.5 },
    });
  }

  const contents = (await service.list(full, 0, count * 2)).map((d) => d.content);
  const query = '朋友';
  let sink = 0;
  const scan = () => {
    let found = 0;
    for (const content of contents) if (content.toLowerCase().indexOf(query) !== -1) found += 1;
    sink += found;
  };
  const matches = (await service.search(query)).length;
  const [searchMs, scanMs] = await compare(runs, () => service.search(query), scan);
  results.check({
    figure: at(`search "${query}" (${matches} hits)`),
    value: searchMs,
    reference: 'lower-cased indexOf scan',
    refValue: scanMs,
    ratio: { max: 2 },
  });

  // A list hands out copies of its rows: the least is copying the same rows.
  const rowsInOrder = await service.list(full, 0, count * 2);
  for (const [name, limit] of [
    ['list, first page', 20],
    ['list, all entries', count * 2],
  ] as const) {
    const [listMs, copyMs] = await compare(
      runs,
      () => service.list(full, 0, limit),
      () => (sink += rowsInOrder.slice(0, limit).map((d) => ({ ...d })).length),
    );
    results.check({
      figure: at(name),
      value: listMs,
      reference: 'copy of the same rows',
      refValue: copyMs,
      ratio: { max: 2 },
    });
  }

  // The least that statistics must do: sort the entries by date and add up their sizes.
  const forStats = diaries as { date: string; wordCount: number }[];
  const sortAndSum = () => {
    const sorted = forStats
      .slice()
      .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    let words = 0;
    for (const d of sorted) words += d.wordCount;
    sink += words;
  };
  const [statsMs, sortMs] = await compare(runs, () => service.getStats(full), sortAndSum);
  console.log(
    `    (no target) getStats, full range ${formatMs(statsMs)}, sort by date + sum ${formatMs(sortMs)}, ` +
      `${(statsMs / sortMs).toFixed(2)}×`,
  );
  if (sink < 0) console.log(sink);
}

async function main(): Promise<void> {
  console.log(`clock step ${(STEP * 1000).toFixed(2)} µs`);
  await benchSize(1_000);
  await benchSize(10_000);
  console.log('\na change takes about the same time at 10,000 entries as at 1,000:');
  for (const name of ['create', 'update', 'delete']) {
    results.check({
      figure: `${name} @10000 / @1000`,
      value: changeAt.get(`${name} @10000`)!,
      reference: `${name} @1000`,
      refValue: changeAt.get(`${name} @1000`)!,
      ratio: { max: 2 },
    });
  }
}

void main();
