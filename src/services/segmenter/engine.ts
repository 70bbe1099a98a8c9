// Builds a ready tokenizer from the two data texts. Kept apart from the loaders so that the
// platform files only fetch text.

import { PrefixDictionary } from './dictionary';
import { PosHmm } from './hmm';
import { PosTokenizer } from './tokenizer';

export interface SegmenterSources {
  /** Content of data/dict.txt. */
  dictionary: string;
  /** Content of data/hmm.txt. */
  hmm: string;
}

/** What every platform's loadData file exports. */
export interface SegmenterDataLoader {
  /** The data at once, or null where it can only be had asynchronously. */
  loadSegmenterDataSync(): SegmenterSources | null;
  loadSegmenterData(): Promise<SegmenterSources>;
}

export function createTokenizer(sources: SegmenterSources): PosTokenizer {
  const hmm = new PosHmm(sources.hmm);
  return new PosTokenizer(new PrefixDictionary(sources.dictionary), hmm);
}
