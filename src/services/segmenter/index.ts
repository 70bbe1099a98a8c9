// The shared Chinese word segmenter with part-of-speech flags. Its dictionary is loaded
// once: synchronously where the platform can read files at once (Node, Jest), otherwise
// through ensureSegmenterReady(), which callers await before the first getSegmenter().

import { tokenizerFromData } from './engine';
import { loadSegmenterData, loadSegmenterDataSync } from './loadData';
import type { PosTokenizer } from './tokenizer';

export interface SegmentedWord {
  word: string;
  /** Part-of-speech flag: 'n', 'nr', 'ns', 'v', 'm', 'eng', 'x', … */
  flag: string;
}

export interface Segmenter {
  /** The words of the text in text order; together they spell the whole text. */
  cut(text: string): SegmentedWord[];
}

let segmenter: Segmenter | undefined;
let loading: Promise<void> | undefined;

function wrap(tokenizer: PosTokenizer): Segmenter {
  return { cut: (text) => tokenizer.cut(text) };
}

/** The shared segmenter; throws when its dictionary is not loaded and cannot be loaded now. */
export function getSegmenter(): Segmenter {
  if (segmenter) return segmenter;
  const data = loadSegmenterDataSync();
  if (!data) throw new Error('分词词典尚未加载');
  segmenter = wrap(tokenizerFromData(data));
  return segmenter;
}

/** Loads the dictionary once; concurrent callers share one load, a failed load can be retried. */
export function ensureSegmenterReady(): Promise<void> {
  if (segmenter) return Promise.resolve();
  loading ??= loadSegmenterData()
    .then((data) => {
      segmenter ??= wrap(tokenizerFromData(data));
    })
    .finally(() => {
      loading = undefined;
    });
  return loading;
}

export function isSegmenterReady(): boolean {
  return segmenter !== undefined;
}
