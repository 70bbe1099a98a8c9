import type { Segmenter } from './segmenter';

const DEFAULT_SUMMARY_LENGTH = 30;
const ELLIPSIS = '…';
const DEFAULT_DAMPING = 0.85;
const DEFAULT_MAX_ITERATIONS = 100;
const DEFAULT_TOLERANCE = 0.0001;
const TAG_WINDOW = 800;
const MIN_TAG_HAN_CHARS = 2;
const DEFAULT_TAG_LIMIT = 3;

/** Part-of-speech flags of the nouns and proper nouns that may become tags. */
const TAG_FLAGS: ReadonlySet<string> = new Set(['n', 'nr', 'ns', 'nt', 'nx', 'nz']);

/** Frequent words that say nothing about what an entry is about. */
export const STOP_WORDS: ReadonlySet<string> = new Set([
  '时候',
  '事情',
  '什么',
  '怎么',
  '我们',
  '他们',
  '自己',
  '知道',
  '觉得',
  '今天',
  '昨天',
  '明天',
  '已经',
  '还是',
  '如果',
  '虽然',
  '可能',
  '应该',
  '一下',
  '一点',
  '不是',
  '就是',
  '的话',
  '这样',
  '那样',
  '现在',
  '以前',
  '以后',
  '一样',
  '因为',
  '所以',
  '但是',
  '不过',
  '然后',
  '可以',
  '没有',
  '对于',
  '关于',
  '而且',
  '或者',
  '并且',
  '其实',
  '很大',
  '很多',
  '很少',
  '一直',
  '这次',
  '下次',
  '上次',
  '再次',
  '最后',
  '最终',
  '你们',
  '我',
  '你',
  '他',
  '她',
  '它',
]);

const SENTENCE_BREAK = /[。！？!?\n]/;
const NOT_TOKEN_CHAR = /[^\u4e00-\u9fa5A-Za-z0-9]/g;

/** Splits a text into sentences: pieces between end punctuation or line breaks, over 2 units long. */
export function splitSentences(text: string): string[] {
  const normalized = text.replace(/\r\n/g, '\n').replace(/\n+/g, '。').replace(/\s+/g, ' ').trim();
  const sentences: string[] = [];
  for (const piece of normalized.split(SENTENCE_BREAK)) {
    const sentence = piece.trim();
    if (sentence.length > 2) sentences.push(sentence);
  }
  return sentences;
}

/** Character bigrams and trigrams of a sentence, counting only Han characters, ASCII letters and digits. */
export function tokenize(sentence: string): string[] {
  const chars = sentence.replace(NOT_TOKEN_CHAR, '');
  const tokens: string[] = [];
  for (let i = 0; i < chars.length; i += 1) {
    if (i + 2 <= chars.length) tokens.push(chars.slice(i, i + 2));
    if (i + 3 <= chars.length) tokens.push(chars.slice(i, i + 3));
  }
  return tokens;
}

function jaccard(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  if (a.size === 0 || b.size === 0) return 0;
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  let shared = 0;
  for (const token of small) if (large.has(token)) shared += 1;
  return shared / (a.size + b.size - shared);
}

/** Jaccard overlap of the two sentences' distinct tokens, in [0, 1]. */
export function sentenceSimilarity(a: string, b: string): number {
  return jaccard(new Set(tokenize(a)), new Set(tokenize(b)));
}

/**
 * Weighted PageRank over a similarity matrix. A node without any positive edge passes on no
 * rank; its share is not spread over the others, so ranks need not sum to 1.
 */
export function pageRank(
  matrix: readonly (readonly number[])[],
  damping: number = DEFAULT_DAMPING,
  maxIterations: number = DEFAULT_MAX_ITERATIONS,
  tolerance: number = DEFAULT_TOLERANCE,
): number[] {
  const n = matrix.length;
  if (n === 0) return [];
  if (n === 1) return [1];

  // The matrix does not change between passes, so out-weights and the per-edge factors are
  // worked out once; each pass then only multiplies. Sums keep the same order as a direct
  // evaluation, so the ranks come out bit for bit the same.
  const outWeight = new Float64Array(n);
  let edgeCount = 0;
  for (let j = 0; j < n; j += 1) {
    const row = matrix[j] ?? [];
    let sum = 0;
    for (let k = 0; k < n; k += 1) if (k !== j) sum += row[k] ?? 0;
    outWeight[j] = sum;
  }
  for (let i = 0; i < n; i += 1) {
    const row = matrix[i] ?? [];
    for (let j = 0; j < n; j += 1) {
      if (j !== i && (row[j] ?? 0) > 0 && (outWeight[j] ?? 0) > 0) edgeCount += 1;
    }
  }
  // Edges into each sentence, stored row after row: edgeStart[i] .. edgeStart[i + 1].
  const edgeStart = new Int32Array(n + 1);
  const edgeSource = new Int32Array(edgeCount);
  const edgeFactor = new Float64Array(edgeCount);
  let e = 0;
  for (let i = 0; i < n; i += 1) {
    edgeStart[i] = e;
    const row = matrix[i] ?? [];
    for (let j = 0; j < n; j += 1) {
      const weight = row[j] ?? 0;
      const out = outWeight[j] ?? 0;
      if (j !== i && weight > 0 && out > 0) {
        edgeSource[e] = j;
        edgeFactor[e] = weight / out;
        e += 1;
      }
    }
  }
  edgeStart[n] = e;

  const base = (1 - damping) / n;
  let ranks = new Float64Array(n).fill(1 / n);
  let next = new Float64Array(n);
  for (let pass = 0; pass < maxIterations; pass += 1) {
    let change = 0;
    for (let i = 0; i < n; i += 1) {
      let sum = 0;
      const end = edgeStart[i + 1] ?? 0;
      for (let k = edgeStart[i] ?? 0; k < end; k += 1) {
        sum += (edgeFactor[k] ?? 0) * (ranks[edgeSource[k] ?? 0] ?? 0);
      }
      const rank = base + damping * sum;
      next[i] = rank;
      const diff = Math.abs(rank - (ranks[i] ?? 0));
      if (diff > change) change = diff;
    }
    [ranks, next] = [next, ranks];
    if (change < tolerance) break;
  }
  return Array.from(ranks);
}

/**
 * Pairwise similarities of the sentences. Each sentence's distinct tokens are found once and
 * indexed by the sentences holding them, so only pairs that share a token are visited, each
 * unordered pair once; the shared count gives the same Jaccard value as comparing the sets.
 */
function similarityMatrix(sentences: readonly string[]): number[][] {
  const n = sentences.length;
  const tokenIds = new Map<string, number>();
  const holders: number[][] = []; // per token: the sentences holding it, ascending
  const sizes = new Int32Array(n);
  // Per sentence: for each of its tokens, the token and where the sentence sits in its holders.
  const memberships: { token: number; at: number }[][] = [];
  sentences.forEach((sentence, i) => {
    const distinct = new Set(tokenize(sentence));
    sizes[i] = distinct.size;
    const own: { token: number; at: number }[] = [];
    for (const text of distinct) {
      let token = tokenIds.get(text);
      if (token === undefined) {
        token = holders.length;
        tokenIds.set(text, token);
        holders.push([]);
      }
      const list = holders[token]!;
      own.push({ token, at: list.length });
      list.push(i);
    }
    memberships.push(own);
  });

  const matrix = sentences.map(() => new Array<number>(n).fill(0));
  const shared = new Int32Array(n);
  const touched: number[] = [];
  for (let i = 0; i < n; i += 1) {
    for (const { token, at } of memberships[i]!) {
      const list = holders[token]!;
      // Only later sentences: the earlier ones already counted this pair.
      for (let k = at + 1; k < list.length; k += 1) {
        const j = list[k]!;
        if (shared[j] === 0) touched.push(j);
        shared[j] = (shared[j] ?? 0) + 1;
      }
    }
    const sizeI = sizes[i] ?? 0;
    const row = matrix[i]!;
    for (const j of touched) {
      const common = shared[j] ?? 0;
      const similarity = common / (sizeI + (sizes[j] ?? 0) - common);
      row[j] = similarity;
      matrix[j]![i] = similarity;
      shared[j] = 0;
    }
    touched.length = 0;
  }
  return matrix;
}

/**
 * The most central sentence of the text, cut to `maxLength` code units. A lone sentence is cut
 * without an ellipsis; a winner among several gets "…" when cut. Empty when there is no sentence.
 */
export function extractSummary(text: string, maxLength: number = DEFAULT_SUMMARY_LENGTH): string {
  const sentences = splitSentences(text);
  if (sentences.length === 0) return '';
  if (sentences.length === 1) return sentences[0]!.slice(0, maxLength);

  const ranks = pageRank(similarityMatrix(sentences));
  let winner = 0;
  for (let i = 1; i < sentences.length; i += 1) {
    // Strictly greater: equal ranks keep the earlier sentence.
    if ((ranks[i] ?? 0) > (ranks[winner] ?? 0)) winner = i;
  }
  const chosen = sentences[winner]!;
  return chosen.length <= maxLength ? chosen : chosen.slice(0, maxLength) + ELLIPSIS;
}

type SegmenterModule = typeof import('./segmenter');
let segmenterModule: SegmenterModule | undefined;

/** The shared word segmenter; created and loaded on first use by the segmenter module. */
export function getSegment(): Segmenter {
  // Required on first use, not imported, so the segmenter stays out of start-up and a
  // screen that never extracts tags never loads it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  segmenterModule ??= require('./segmenter') as SegmenterModule;
  return segmenterModule.getSegmenter();
}

function hanCount(word: string): number {
  let count = 0;
  for (let i = 0; i < word.length; i += 1) {
    const code = word.charCodeAt(i);
    if (code >= 0x4e00 && code <= 0x9fa5) count += 1;
  }
  return count;
}

/**
 * The most frequent nouns and proper nouns at the start of the text, most frequent first;
 * words with equal counts keep the order in which they first appeared.
 */
export function extractTags(
  text: string,
  limit: number = DEFAULT_TAG_LIMIT,
  segmenter?: Segmenter,
): string[] {
  if (!(limit > 0)) return [];
  const words = (segmenter ?? getSegment()).cut(text.slice(0, TAG_WINDOW));
  const counts = new Map<string, number>();
  for (const { word, flag } of words) {
    // The segmenter gives one flag per word; an empty flag means no class at all.
    if (!flag || !TAG_FLAGS.has(flag)) continue;
    if (hanCount(word) < MIN_TAG_HAN_CHARS || STOP_WORDS.has(word)) continue;
    counts.set(word, (counts.get(word) ?? 0) + 1);
  }
  // Map keeps first-insertion order and Array.prototype.sort is stable.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([word]) => word);
}
