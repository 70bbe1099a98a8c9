/*
 * The statistics screen's 全部 over 10,000 entries that end today: the whole diary's totals,
 * streaks, mood history, yearly bars and monthly trend, against the plain scan the browsing
 * benchmark uses as its reference (a lower-cased indexOf over every entry's content). The
 * screen's budget for it is 100 ms.
 *
 *   npm run bench wholeDiary
 */
import { computeFrequencyBars } from '../src/screens/MoodStats/frequencyBars';
import { trendPoints } from '../src/screens/MoodStats/trendPoints';
import { openKeyValueStore } from '../src/platform/keyValueStore';
import { diaryService, statsService } from '../src/services';
import { buildDiaryEndingToday } from './diaryFixture';

const COUNT = 10_000;
const RUNS = 31;
const BUDGET_MS = 100;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('run with --expose-gc (npm run bench wholeDiary)');
  collect();
}

async function timed(run: () => unknown): Promise<number> {
  gc();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const diaries = buildDiaryEndingToday(COUNT, false);
  const contents = diaries.map((d) => d.content as string);
  openKeyValueStore().set('yanzhou_diaries_v1', JSON.stringify({ diaries }));
  await diaryService.initialize();

  let sink = 0;
  const scan = () => {
    let found = 0;
    for (const content of contents) if (content.toLowerCase().indexOf('朋友') !== -1) found += 1;
    sink += found;
  };
  const whole = async () => {
    const loaded = await statsService.getPeriod('all');
    sink +=
      loaded.stats.totalCount +
      computeFrequencyBars('all', loaded.range, loaded.history).length +
      trendPoints('all', loaded.history).length;
  };

  const ops: number[] = [];
  const refs: number[] = [];
  for (let i = -3; i < RUNS; i += 1) {
    const op = await timed(whole);
    const ref = await timed(scan);
    if (i >= 0) {
      ops.push(op);
      refs.push(ref);
    }
  }
  const op = median(ops);
  const ref = median(refs);
  console.log(
    `全部 statistics, ${COUNT} entries: median ${op.toFixed(1)} ms (budget ${BUDGET_MS} ms, ` +
      `${op <= BUDGET_MS ? 'within' : 'OVER'}); scan reference ${ref.toFixed(1)} ms; ` +
      `ratio ${(op / ref).toFixed(3)}×`,
  );
  if (sink < 0) console.log(sink);
}

void main();
