/*
 * Diary service against the plain work it cannot avoid, for 1,000 and 10,000 entries:
 * changes against one JSON.stringify of the document plus one store write, loading against
 * JSON.parse, queries against a lower-cased indexOf scan of the contents, and the memory of the
 * loaded set against the document text itself.
 *
 *   npm run bench diary
 */
import { openMemoryStore } from '../src/platform/keyValueStore/fake';
import { DiaryService } from '../src/services/DiaryService';
import { buildDiaryDocument } from './diaryFixture';

/**
 * Measures a diary service at two sizes and gathers the results in one module-level list, printed
 * as a single table when both sizes are done. Within a size the order matters: memory and loading
 * are measured while the store still holds the untouched fixture, then one service is created,
 * updated and deleted from, and the queries run last on what those changes left. Timed operations
 * go through compare, which alternates them with their reference.
 */
const KEY = 'yanzhou_diaries_v1';
interface Fixture {
  text: string;
  store: ReturnType<typeof openMemoryStore>;
  ids: string[];
}

function buildFixture(count: number): Fixture {
  const { text, ids } = buildDiaryDocument(count);
  const store = openMemoryStore(`bench-${count}`);
  store.set(KEY, text);
  return { text, store, ids };
}

function now(): number {
  return performance.now();
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function timed(run: () => unknown): Promise<number> {
  // Each side starts on a collected heap, so neither pays for the other's garbage.
  gc();
  const start = now();
  await run();
  return now() - start;
}

/** Runs op and reference in turns so drift hits both alike; medians in milliseconds. */
async function compare(
  runs: number,
  op: (i: number) => unknown,
  reference: (i: number) => unknown,
): Promise<[number, number]> {
  const opTimes: number[] = [];
  const refTimes: number[] = [];
  // The two negative rounds warm up both sides and are thrown away. k still counts them, running
  // from 0 to runs + 1, so an operation that uses it as an index never gets the same one twice.
  for (let i = -2; i < runs; i += 1) {
    const k = i + 2;
    const opTime = await timed(() => op(k));
    const refTime = await timed(() => reference(k));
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

interface Row {
  n: number;
  operation: string;
  value: string;
  reference: string;
  refValue: string;
  ratio: number;
  /**
   * Highest acceptable ratio. Left out, the table shows an empty cell; exceeded, it shows OVER but
   * the run goes on.
   */
  target?: number;
}

const rows: Row[] = [];

function ms(value: number): string {
  return value >= 10 ? `${value.toFixed(1)} ms` : `${value.toFixed(3)} ms`;
}

function mb(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

function addTime(
  n: number,
  operation: string,
  reference: string,
  [op, ref]: [number, number],
  target?: number,
) {
  // The ratio comes from the raw medians, not from the rounded texts beside it.
  rows.push({ n, operation, value: ms(op), reference, refValue: ms(ref), ratio: op / ref, target });
}

async function benchSize(count: number): Promise<void> {
  const fixture = buildFixture(count);
  const { text, store, ids } = fixture;
  // Fewer rounds for the slow size. Both numbers are odd, so the median is a time that was really
  // measured.
  const runs = count >= 10_000 ? 15 : 41;
  const full = { from: '0000-01-01', to: '9999-12-31' };
  console.log(
    `\n${count} entries: document ${text.length.toLocaleString('en')} characters, ` +
      `${mb(Buffer.byteLength(text))} UTF-8`,
  );

  // Memory first, on a quiet heap: the loaded set against the same text held as a string.
  let base = heapUsed();
  // The round trip through a buffer makes a new string. Assigning text itself would only add a
  // reference and the heap would not grow.
  let held: unknown = Buffer.from(text, 'utf8').toString('utf8');
  const textHeap = heapUsed() - base;
  // Dropped before the next base reading; released later, it would be subtracted from the growth
  // of the loaded set.
  held = null;
  base = heapUsed();
  let loaded: DiaryService | null = new DiaryService(store);
  await loaded.initialize();
  const setHeap = heapUsed() - base;
  // Measured against the same base as setHeap, so the second figure is the loaded set plus
  // whatever the search leaves in memory.
  await loaded.search('朋友');
  const searchedHeap = heapUsed() - base;
  loaded = null;
  void held;
  rows.push({
    n: count,
    operation: 'memory of loaded set',
    value: mb(setHeap),
    reference: 'document text in heap',
    refValue: mb(textHeap),
    ratio: setHeap / textHeap,
    target: 3,
  });
  rows.push({
    n: count,
    operation: 'memory after a search',
    value: mb(searchedHeap),
    reference: 'document text in heap',
    refValue: mb(textHeap),
    ratio: searchedHeap / textHeap,
    target: 3,
  });

  addTime(
    count,
    'initialize',
    'JSON.parse',
    await compare(
      runs,
      () => new DiaryService(store).initialize(),
      () => JSON.parse(text),
    ),
    1.5,
  );

  // This one service takes all the changes and queries below, so its contents carry over from one
  // measurement to the next.
  const service = new DiaryService(store);
  await service.initialize();
  // A parsed copy of its own, written to a separate store: the reference keeps writing the
  // original entries, however the service's diary changes, and never overwrites the service's
  // document.
  const plainDocument = JSON.parse(text) as { diaries: unknown[] };
  const refStore = openMemoryStore(`bench-ref-${count}`);
  const writeReference = () => refStore.set(KEY, JSON.stringify(plainDocument));

  const sample = (await service.list(full, 0, 1))[0]!;
  addTime(
    count,
    'create',
    'stringify + write',
    await compare(
      runs,
      () =>
        service.create(sample.date, sample.content, {
          tags: sample.tags,
          htmlContent: sample.htmlContent,
        }),
      writeReference,
    ),
    1.5,
  );
  // With 41 runs i reaches 42, so the highest index is 294, well inside 1,000 ids. Deletion works
  // from the other end, 999 down to 957, and the two never touch the same entry.
  addTime(
    count,
    'update',
    'stringify + write',
    await compare(
      runs,
      (i) => service.update(ids[i * 7]!, { mood: 'warm', moodConfidence: 1 }),
      writeReference,
    ),
    1.5,
  );
  addTime(
    count,
    'delete',
    'stringify + write',
    await compare(runs, (i) => service.delete(ids[ids.length - 1 - i]!), writeReference),
    1.5,
  );

  // Taken after the changes, so the scan reads the same entries as the queries. The limit of twice
  // the count leaves room for the created ones.
  const contents = (await service.list(full, 0, count * 2)).map((d) => d.content);
  const query = '朋友';
  // Collects the results of the reference loops so that the engine cannot drop them as unused. The
  // sums are never negative, so the print at the end does not happen.
  let sink = 0;
  const scan = () => {
    let found = 0;
    for (const content of contents) if (content.toLowerCase().indexOf(query) !== -1) found += 1;
    sink += found;
  };
  // Supplies the hit count for the label and also runs the query once before timing begins.
  const matches = (await service.search(query)).length;
  addTime(
    count,
    `search "${query}" (${matches} hits)`,
    'lower-cased indexOf',
    await compare(runs, () => service.search(query), scan),
    2,
  );
  addTime(
    count,
    'list, first page',
    'lower-cased indexOf',
    await compare(runs, () => service.list(full), scan),
    2,
  );
  addTime(
    count,
    'list, all entries',
    'lower-cased indexOf',
    await compare(runs, () => service.list(full, 0, count * 2), scan),
    2,
  );

  // The least that statistics must do: sort the entries by date and add up their sizes.
  const forStats = plainDocument.diaries as { date: string; wordCount: number }[];
  // Sorts a copy. Sorting in place would hand later rounds an already ordered list and make the
  // reference too cheap.
  const sortAndSum = () => {
    const sorted = forStats
      .slice()
      .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    let words = 0;
    for (const d of sorted) words += d.wordCount;
    sink += words;
  };
  addTime(
    count,
    'getStats, full range',
    'sort by date + sum',
    await compare(runs, () => service.getStats(full), sortAndSum),
  );
  if (sink < 0) console.log(sink);
}

function printTable(): void {
  const header = ['entries', 'operation', 'median', 'reference', 'ref. median', 'ratio', 'target'];
  const body = rows.map((r) => [
    String(r.n),
    r.operation,
    r.value,
    r.reference,
    r.refValue,
    `${r.ratio.toFixed(2)}×`,
    r.target === undefined ? '' : `≤ ${r.target}× ${r.ratio <= r.target ? 'ok' : 'OVER'}`,
  ]);
  // Counts terminal columns instead of characters: code units above 0x2e80, such as Chinese
  // characters, take two, so 朋友 is 4 wide. padEnd would misalign those rows.
  const width = (s: string) => [...s].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  const widths = header.map((h, i) => Math.max(width(h), ...body.map((row) => width(row[i]!))));
  const line = (cells: string[]) =>
    cells.map((c, i) => c + ' '.repeat(widths[i]! - width(c))).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of body) console.log(line(row));
}

async function main(): Promise<void> {
  await benchSize(1_000);
  await benchSize(10_000);
  printTable();
}

void main();
