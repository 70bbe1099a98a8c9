/*
 * Browsing over 10,000 entries that end today: a calendar month's previews, pages of the list
 * (first, middle, last) with the stored total, and the mood statistics screen's load for each
 * period (statistics, mood history and frequency bars), each against the least the same rows
 * need: a copy of each row handed out, or one pass over the period's rows for the statistics.
 *
 *   npm run bench browse
 */
import { computeFrequencyBars } from '../src/screens/MoodStats/frequencyBars';
import { openKeyValueStore } from '../src/platform/keyValueStore';
import { diaryService, statsService } from '../src/services';
import { PAGE_SIZE } from '../src/services/DiaryService';
import { callsPerSample, clockStep } from './clock';
import { buildDiaryEndingToday } from './diaryFixture';
import { formatMs, verdicts } from './verdict';

const COUNT = 10_000;
const RUNS = 31;
const STEP = clockStep(() => performance.now());
const results = verdicts('browse');

/** One or two entries a day going back from today, in the order a user would write them. */
function buildDocument(): string {
  return JSON.stringify({ diaries: buildDiaryEndingToday(COUNT, false) });
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('run with --expose-gc (npm run bench browse)');
  collect();
}

/** Mean time of `calls` calls of run, numbered from `first`, on a collected heap. */
async function timed(run: (i: number) => unknown, first: number, calls: number): Promise<number> {
  gc();
  const start = performance.now();
  for (let k = 0; k < calls; k += 1) await run(first + k);
  return (performance.now() - start) / calls;
}

/**
 * Operation and reference in turns, so drift hits both alike; medians in milliseconds. Each
 * sample times as many calls as keep the clock's step at most a tenth of it.
 */
async function compare(op: (i: number) => unknown, reference: (i: number) => unknown) {
  const opCalls = callsPerSample(await timed(op, 0, 1), STEP);
  const refCalls = callsPerSample(await timed(reference, 0, 1), STEP);
  const opTimes: number[] = [];
  const refTimes: number[] = [];
  for (let i = -3; i < RUNS; i += 1) {
    const opTime = await timed(op, i + 3, opCalls);
    const refTime = await timed(reference, i + 3, refCalls);
    if (i >= 0) {
      opTimes.push(opTime);
      refTimes.push(refTime);
    }
  }
  return [median(opTimes), median(refTimes)] as const;
}

const ms = formatMs;

async function main(): Promise<void> {
  openKeyValueStore().set('yanzhou_diaries_v1', buildDocument());
  await diaryService.initialize();

  let sink = 0;
  const everything = { from: '0000-01-01', to: '9999-12-31' };
  const now = new Date();
  // Twelve months back from this one, a different month on each run.
  const months = Array.from({ length: 12 }, (_, k) => {
    const d = new Date(now.getFullYear(), now.getMonth() - k, 1);
    return [d.getFullYear(), d.getMonth() + 1] as const;
  });
  const lastPage = Math.floor((COUNT - 1) / PAGE_SIZE) * PAGE_SIZE;
  // The rows each operation hands out, read once beforehand: copying them is the least it does.
  const monthRows = await Promise.all(months.map(([y, m]) => diaryService.getByMonth(y, m)));
  const copy = (rows: readonly object[]) => {
    sink += rows.map((r) => ({ ...r })).length;
  };
  const pageRows = async (offset: number, limit: number) =>
    diaryService.list(everything, offset, limit);

  type Row = [string, readonly [number, number], string, number | undefined];
  const rows: Row[] = [];
  rows.push([
    'calendar month previews (getByMonth)',
    await compare(
      (i) => {
        const [year, month] = months[i % 12]!;
        return diaryService.getByMonth(year, month);
      },
      (i) => copy(monthRows[i % 12]!),
    ),
    'copy of the same rows',
    undefined,
  ]);
  const firstPage = await pageRows(0, PAGE_SIZE);
  rows.push([
    'list first page + stored total',
    await compare(
      () =>
        Promise.all([diaryService.list(everything, 0, PAGE_SIZE), diaryService.count(everything)]),
      () => copy(firstPage),
    ),
    'copy of the same rows',
    2,
  ]);
  for (const [name, offset, limit] of [
    [`list page at offset ${COUNT / 2}`, COUNT / 2, PAGE_SIZE],
    [`list last page (offset ${lastPage})`, lastPage, PAGE_SIZE],
    ['list reload of 50 pages', 0, 50 * PAGE_SIZE],
  ] as const) {
    const same = await pageRows(offset, limit);
    rows.push([
      name,
      await compare(
        () => diaryService.list(everything, offset, limit),
        () => copy(same),
      ),
      'copy of the same rows',
      2,
    ]);
  }

  for (const period of ['week', 'month', 'year'] as const) {
    const { range } = await statsService.getPeriod(period);
    const periodRows = await diaryService.list(range, 0, COUNT * 2);
    // The least statistics need: one pass over the period's rows, counting words and moods.
    const onePass = () => {
      const moods = new Map<string, number>();
      let words = 0;
      for (const d of periodRows) {
        words += d.wordCount;
        moods.set(d.mood, (moods.get(d.mood) ?? 0) + 1);
      }
      sink += words + moods.size;
    };
    rows.push([
      `statistics screen, ${period} (stats + history + bars)`,
      await compare(async () => {
        const loaded = await statsService.getPeriod(period);
        sink +=
          loaded.stats.totalCount +
          computeFrequencyBars(period, loaded.range, loaded.history).length;
      }, onePass),
      `one pass over the ${periodRows.length} rows`,
      undefined,
    ]);
  }

  console.log(`10,000 entries; clock step ${(STEP * 1000).toFixed(2)} µs`);
  for (const [figure, [op, ref], reference, target] of rows) {
    if (target === undefined) {
      console.log(
        `  (no target) ${figure}: ${ms(op)}, ${reference} ${ms(ref)}, ${(op / ref).toFixed(2)}×`,
      );
    } else {
      results.check({ figure, value: op, reference, refValue: ref, ratio: { max: target } });
    }
  }
  if (sink < 0) console.log(sink);
}

void main();
