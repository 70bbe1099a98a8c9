/*
 * What the finding benchmark times, shared by its Node run and its Chromium page: a diary of
 * 10,000 entries that ends today with several years of the same days, a search as the list
 * shows it (with the passage and the marks each result card draws) against the bare search,
 * and the on-this-day lookup.
 */
import type { DiaryService } from '../src/services/DiaryService';
import { getOnThisDay } from '../src/services/onThisDay';
import { markHits, matchSnippet } from '../src/services/snippet';
import type { Diary } from '../src/services/types';
import { formatDate } from '../src/utils/date';
import { callsPerSample, clockStep } from './clock';
import { buildDiaryEndingToday } from './diaryFixture';

export const COUNT = 10_000;
/** One or two entries a day back from today: about 21 years of days. */
export function buildDocument(): string {
  return JSON.stringify({ diaries: buildDiaryEndingToday(COUNT, true) });
}

/** Queries from common to rare, so both many and few results are timed. */
export const QUERIES = ['朋友', '下雨阳光', '咖啡散步看书'];

/** What each result card computes for its search: the passage, the title and tag marks. */
export function snippetsOf(results: readonly Diary[], query: string): number {
  let parts = 0;
  for (const diary of results) {
    parts += matchSnippet(diary.content, query)?.length ?? 0;
    parts += markHits(diary.title, query).length;
    for (const tag of diary.tags) parts += markHits(tag, query).length;
  }
  return parts;
}

export async function searchOnly(service: DiaryService, query: string): Promise<number> {
  return (await service.search(query)).length;
}

/**
 * Cards the list draws at first and keeps ahead of the scroll: 8 at once, then batches of 10
 * over about seven screens (of about four cards each): never more than 40 at a time.
 */
export const CARDS_DRAWN = 40;

/** The search as the list shows it: the results, and the snippets of the cards drawn. */
export async function searchWithSnippets(
  service: DiaryService,
  query: string,
  cards = CARDS_DRAWN,
): Promise<number> {
  const results = await service.search(query);
  return snippetsOf(results.slice(0, cards), query);
}

export async function lookup(service: DiaryService): Promise<number> {
  return (await getOnThisDay(formatDate(new Date()), service)).length;
}

export function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const STEP = clockStep(() => performance.now());

/** Mean time of `calls` calls of run. */
async function timed(run: () => Promise<unknown>, calls: number): Promise<number> {
  const start = performance.now();
  for (let k = 0; k < calls; k += 1) await run();
  return (performance.now() - start) / calls;
}

/**
 * Operation and reference in turns, so drift hits both alike; medians in milliseconds. Each
 * sample times as many calls as keep the clock's step at most a tenth of it.
 */
export async function compare(
  op: () => Promise<unknown>,
  reference: () => Promise<unknown>,
  runs: number,
): Promise<[number, number]> {
  await timed(op, 1);
  await timed(reference, 1);
  const opCalls = callsPerSample(await timed(op, 1), STEP);
  const refCalls = callsPerSample(await timed(reference, 1), STEP);
  const opTimes: number[] = [];
  const refTimes: number[] = [];
  for (let i = -3; i < runs; i += 1) {
    const opTime = await timed(op, opCalls);
    const refTime = await timed(reference, refCalls);
    if (i >= 0) {
      opTimes.push(opTime);
      refTimes.push(refTime);
    }
  }
  return [median(opTimes), median(refTimes)];
}
