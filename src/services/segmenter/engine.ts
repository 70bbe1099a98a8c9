// Builds a ready tokenizer from the segmenter's data. Kept apart from the loaders so that the
// platform files only fetch bytes.

import { decodeSegmenterData } from './binaryData';
import { PrefixDictionary } from './dictionary';
import { PosHmm } from './hmm';
import type { SegmenterTables } from './tables';
import { PosTokenizer } from './tokenizer';

/** Content of data/segmenter.bin, as the platform read it. */
export type SegmenterData = ArrayBuffer | Uint8Array;

/** What every platform's loadData file exports. */
export interface SegmenterDataLoader {
  /** The data at once, or null where it can only be had asynchronously. */
  loadSegmenterDataSync(): SegmenterData | null;
  loadSegmenterData(): Promise<SegmenterData>;
}

export function createTokenizer(tables: SegmenterTables): PosTokenizer {
  return new PosTokenizer(new PrefixDictionary(tables.dictionary), new PosHmm(tables.hmm));
}

/** A tokenizer over the data file's tables, viewed in place (nothing is parsed). */
export function tokenizerFromData(data: SegmenterData): PosTokenizer {
  return createTokenizer(decodeSegmenterData(data));
}
