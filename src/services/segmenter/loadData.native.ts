// Android: the data files ship as assets; expo-asset copies them to the cache directory and
// expo-file-system reads them there.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { SegmenterDataLoader } from './engine';

/* eslint-disable @typescript-eslint/no-require-imports */
const DICTIONARY = require('./data/dict.txt') as number;
const HMM = require('./data/hmm.txt') as number;
/* eslint-enable @typescript-eslint/no-require-imports */

async function readText(moduleId: number): Promise<string> {
  const asset = await Asset.fromModule(moduleId).downloadAsync();
  if (!asset.localUri) throw new Error('分词词典无法读取');
  return new File(asset.localUri).text();
}

export const loadSegmenterDataSync: SegmenterDataLoader['loadSegmenterDataSync'] = () => null;

export const loadSegmenterData: SegmenterDataLoader['loadSegmenterData'] = async () => {
  const [dictionary, hmm] = await Promise.all([readText(DICTIONARY), readText(HMM)]);
  return { dictionary, hmm };
};
