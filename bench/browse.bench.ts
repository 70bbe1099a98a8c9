/*
 * Browsing over 10,000 entries that end today: a calendar month's previews, pages of the list
 * (first, middle, last) with the stored total, and the mood statistics screen's load for each
 * period (statistics, mood history and frequency bars), each against the plain scan that the
 * diary benchmark uses as its reference (a lower-cased indexOf over every entry's content).
 *
 *   npm run bench browse
 */
import { computeFrequencyBars } from '../src/screens/MoodStats/frequencyBars';
import { openKeyValueStore } from '../src/platform/keyValueStore';
import { diaryService, statsService } from '../src/services';
import { PAGE_SIZE } from '../src/services/DiaryService';
import { buildDiaryEndingToday } from './diaryFixture';

const COUNT = 10_000;
const RUNS = 31;
/** One or two entries a day going back from today, in the order a user would write them. */
function buildDocument(): { text: string; contents: string[] } {
  const diaries = buildDiaryEndingToday(COUNT, false);
  return {
    text: JSON.stringify({ diaries }),
    contents: diaries.map((d) => d.content as string),
  };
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

async function timed(run: (i: number) => unknown, i: number): Promise<number> {
  gc();
  const start = performance.now();
  await run(i);
  return performance.now() - start;
}

/** Operation and reference in turns, so drift hits both alike; medians in milliseconds. */
async function compare(op: (i: number) => unknown, reference: () => unknown) {
  const opTimes: number[] = [];
  const refTimes: number[] = [];
  for (let i = -3; i < RUNS; i += 1) {
    const opTime = await timed(op, i + 3);
    const refTime = await timed(reference, i + 3);
    if (i >= 0) {
      opTimes.push(opTime);
      refTimes.push(refTime);
    }
  }
  return [median(opTimes), median(refTimes)] as const;
}

const ms = (value: number) => (value >= 10 ? `${value.toFixed(1)} ms` : `${value.toFixed(3)} ms`);

async function main(): Promise<void> {
  const { text, contents } = buildDocument();
  openKeyValueStore().set('yanzhou_diaries_v1', text);
  await diaryService.initialize();

  let sink = 0;
  const query = '朋友';
  const scan = () => {
    let found = 0;
    for (const content of contents) if (content.toLowerCase().indexOf(query) !== -1) found += 1;
    sink += found;
  };

  const everything = { from: '0000-01-01', to: '9999-12-31' };
  const now = new Date();
  // Twelve months back from this one, a different month on each run.
  const months = Array.from({ length: 12 }, (_, k) => {
    const d = new Date(now.getFullYear(), now.getMonth() - k, 1);
    return [d.getFullYear(), d.getMonth() + 1] as const;
  });
  const lastPage = Math.floor((COUNT - 1) / PAGE_SIZE) * PAGE_SIZE;

  const rows: [string, readonly [number, number]][] = [];
  rows.push([
    'calendar month previews (getByMonth)',
    await compare((i) => {
      const [year, month] = months[i % 12]!;
      return diaryService.getByMonth(year, month);
    }, scan),
  ]);
  rows.push([
    'list first page + stored total',
    await compare(
      () =>
        Promise.all([diaryService.list(everything, 0, PAGE_SIZE), diaryService.count(everything)]),
      scan,
    ),
  ]);
  rows.push([
    `list page at offset ${COUNT / 2}`,
    await compare(() => diaryService.list(everything, COUNT / 2, PAGE_SIZE), scan),
  ]);
  rows.push([
    `list last page (offset ${lastPage})`,
    await compare(() => diaryService.list(everything, lastPage, PAGE_SIZE), scan),
  ]);
  rows.push([
    'list reload of 50 pages',
    await compare(() => diaryService.list(everything, 0, 50 * PAGE_SIZE), scan),
  ]);

  for (const period of ['week', 'month', 'year'] as const) {
    rows.push([
      `statistics screen, ${period} (stats + history + bars)`,
      await compare(async () => {
        const loaded = await statsService.getPeriod(period);
        sink +=
          loaded.stats.totalCount +
          computeFrequencyBars(period, loaded.range, loaded.history).length;
      }, scan),
    ]);
  }

  const header = ['operation (10,000 entries)', 'median', 'scan reference', 'ratio'];
  const body = rows.map(([name, [op, ref]]) => [
    name,
    ms(op),
    ms(ref),
    `${(op / ref).toFixed(3)}×`,
  ]);
  const width = (s: string) => [...s].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  const widths = header.map((h, i) => Math.max(width(h), ...body.map((r) => width(r[i]!))));
  const line = (cells: string[]) =>
    cells.map((c, i) => c + ' '.repeat(widths[i]! - width(c))).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of body) console.log(line(row));
  if (sink < 0) console.log(sink);
}

void main();
