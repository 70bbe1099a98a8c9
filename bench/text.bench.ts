// Mood scoring, title extraction and tag extraction on diary entries of growing size, each
// next to a reference measured in the same run.
import { performance } from 'node:perf_hooks';

import { analyzeByDictionary } from '../src/services/MoodService';
import { MOOD_LEXICON } from '../src/services/moodLexicon';
import { cleanText, summaryService } from '../src/services/SummaryService';
import { getSegment, sentenceSimilarity, splitSentences } from '../src/services/textRank';
import { verdicts } from './verdict';

const SIZES = [500, 2000, 10000] as const;

/** Small seeded generator, so every run measures the same texts. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WHEN = ['早上', '中午', '下午', '傍晚', '晚上', '深夜', '周末', '下班后', '午饭后', '睡前'];
const WHO = ['我', '我和妈妈', '我和同事', '老朋友小林', '同桌', '我一个人', '我们一家人', '室友'];
const WHERE = [
  '公园',
  '图书馆',
  '公司楼下的咖啡店',
  '老街',
  '海边',
  '学校操场',
  '地铁站',
  '菜市场',
  '书店',
];
const DID = [
  '散步',
  '读书',
  '加班到很晚',
  '吃了一碗热汤面',
  '聊了很久',
  '整理了房间',
  '看了一场电影',
  '准备明天的面试',
  '拍了几张照片',
  '发呆',
];
const FELT = [
  '心里很平静',
  '觉得特别开心',
  '有点担心接下来的考核',
  '忽然想起了从前的日子',
  '感到很温暖',
  '累得不想说话',
  '真的很生气',
  '一切都还好',
  '有种说不出的失落',
  '期待下一次见面',
];
const ENDS = ['。', '。', '。', '！', '？', '，', '\n'];

/** A diary-like text of exactly `size` code units, made of varied everyday sentences. */
function diaryText(size: number, seed: number): string {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  let text = '';
  while (text.length < size) {
    text += `${pick(WHEN)}${pick(WHO)}在${pick(WHERE)}${pick(DID)}，${pick(FELT)}${pick(ENDS)}`;
  }
  return text.slice(0, size);
}

/** Median wall time of `fn` in milliseconds, over at least `minRuns` runs and 300 ms. */
function median(fn: () => unknown, minRuns = 15): number {
  for (let i = 0; i < 3; i += 1) fn();
  globalThis.gc?.();
  const times: number[] = [];
  const start = performance.now();
  while (times.length < minRuns || performance.now() - start < 300) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
    if (times.length >= 2000) break;
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const results = verdicts('text');

// References -------------------------------------------------------------------------------

const WORDS = Object.values(MOOD_LEXICON).flatMap((list) => list.map(([word]) => word));

/** The least a lexicon pass can do: one indexOf scan per entry over the lower-cased text. */
function plainScan(text: string): number {
  const lowered = text.toLowerCase();
  let hits = 0;
  for (const word of WORDS) {
    for (let at = lowered.indexOf(word); at !== -1; at = lowered.indexOf(word, at + word.length))
      hits += 1;
  }
  return hits;
}

/**
 * The title computed directly: every ordered pair tokenized and compared, out-weights
 * recomputed on every pass.
 */
function naiveTitle(text: string): string {
  const sentences = splitSentences(cleanText(text));
  if (sentences.length < 2) return sentences[0] ?? '';
  const n = sentences.length;
  const matrix = sentences.map((a, i) =>
    sentences.map((b, j) => (i === j ? 0 : sentenceSimilarity(a, b))),
  );
  let ranks = new Array<number>(n).fill(1 / n);
  for (let pass = 0; pass < 100; pass += 1) {
    const out = matrix.map((row, j) => row.reduce((sum, v, k) => (k === j ? sum : sum + v), 0));
    const next = ranks.map((_, i) => {
      let sum = 0;
      for (let j = 0; j < n; j += 1) {
        const w = matrix[i]![j]!;
        if (j !== i && w > 0 && out[j]! > 0) sum += (w / out[j]!) * ranks[j]!;
      }
      return 0.15 / n + 0.85 * sum;
    });
    const change = Math.max(...next.map((r, i) => Math.abs(r - ranks[i]!)));
    ranks = next;
    if (change < 0.0001) break;
  }
  let winner = 0;
  for (let i = 1; i < n; i += 1) if (ranks[i]! > ranks[winner]!) winner = i;
  const chosen = sentences[winner]!;
  return chosen.length <= 30 ? chosen : `${chosen.slice(0, 30)}…`;
}

// Report ----------------------------------------------------------------------------------

const fmt = (ms: number) => (ms < 1 ? ms.toFixed(3) : ms.toFixed(2)).padStart(8);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`.padStart(7);

function report(
  name: string,
  run: (text: string) => unknown,
  referenceName: string,
  reference: (text: string) => unknown,
): Map<number, number> {
  const medians = new Map<number, number>();
  console.log(`\n${name}   (reference: ${referenceName})`);
  console.log('   chars   median ms   vs 500    ref ms   ref vs 500   ours/ref');
  let base: number | undefined;
  let refBase: number | undefined;
  for (const size of SIZES) {
    const text = diaryText(size, size);
    const ours = median(() => run(text));
    const ref = median(() => reference(text), 5);
    medians.set(size, ours);
    base ??= ours;
    refBase ??= ref;
    console.log(
      `${String(size).padStart(8)} ${fmt(ours)}    ${ratio(ours, base)}  ${fmt(ref)}     ${ratio(ref, refBase)}    ${ratio(ours, ref)}`,
    );
  }
  return medians;
}

function main(): void {
  for (const size of SIZES) {
    const text = diaryText(size, size);
    const titled = splitSentences(cleanText(text)).length;
    console.log(`${size} chars: ${titled} sentences as the title sees them`);
  }

  const mood = report(
    'analyzeByDictionary',
    analyzeByDictionary,
    'plain indexOf scan of the 285 words',
    plainScan,
  );

  // Same title from both, or the comparison would mean nothing.
  for (const size of SIZES) {
    const text = diaryText(size, size);
    const ours = summaryService.extract(text);
    const naive = naiveTitle(text);
    if (!ours.startsWith(naive.slice(0, 30)))
      throw new Error(`titles differ at ${size}: ${ours} / ${naive}`);
  }
  const title = report(
    'summaryService.extract',
    (t) => summaryService.extract(t),
    'naive TextRank, no caching',
    naiveTitle,
  );

  let segment: ((text: string) => unknown) | undefined;
  try {
    // Loading the dictionaries is a one-off cost of the first tag extraction; keep it out.
    const t0 = performance.now();
    summaryService.extractTags('今天和朋友去公园散步。');
    console.log(
      `\nfirst tag extraction (segmenter load): ${(performance.now() - t0).toFixed(1)} ms`,
    );
    segment = (text) => summaryService.extractTags(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.log(
      `\nsummaryService.extractTags: skipped, the segmenter is not available (${reason})`,
    );
  }
  if (segment) {
    // The segmenter on the same window, without the tag filtering and counting.
    const cutOnly = (text: string) => getSegment().cut(text.slice(0, 800));
    const tags = report(
      'summaryService.extractTags',
      segment,
      'segmenter cut of the same 800 units',
      cutOnly,
    );
    // A phone is several times slower than this machine: these bounds leave it room.
    console.log('');
    results.check({
      figure: 'mood + title + tags of a 2,000-character entry',
      value: mood.get(2000)! + title.get(2000)! + tags.get(2000)!,
      absolute: { max: 20 },
    });
  }
  results.check({
    figure: 'title of a 10,000-character entry',
    value: title.get(10_000)!,
    absolute: { max: 100 },
  });
}

main();
