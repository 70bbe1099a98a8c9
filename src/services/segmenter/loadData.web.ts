// Browser: the data files are assets of their own, fetched on first use, so the main bundle
// stays small and the files keep their content-hashed names between builds.
import { Asset } from 'expo-asset';

import type { SegmenterDataLoader } from './engine';

/* eslint-disable @typescript-eslint/no-require-imports */
const DICTIONARY = require('./data/dict.txt') as number;
const HMM = require('./data/hmm.txt') as number;
/* eslint-enable @typescript-eslint/no-require-imports */

async function fetchText(moduleId: number): Promise<string> {
  const asset = Asset.fromModule(moduleId);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`分词词典下载失败（${response.status}）`);
  return response.text();
}

export const loadSegmenterDataSync: SegmenterDataLoader['loadSegmenterDataSync'] = () => null;

export const loadSegmenterData: SegmenterDataLoader['loadSegmenterData'] = async () => {
  const [dictionary, hmm] = await Promise.all([fetchText(DICTIONARY), fetchText(HMM)]);
  return { dictionary, hmm };
};
