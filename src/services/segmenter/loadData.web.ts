// Browser: the data file is an asset of its own, fetched on first use, so the main bundle
// stays small and the file keeps its content-hashed name between builds.
import { Asset } from 'expo-asset';

import type { SegmenterDataLoader } from './engine';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const DATA = require('./data/segmenter.bin') as number;

export const loadSegmenterDataSync: SegmenterDataLoader['loadSegmenterDataSync'] = () => null;

export const loadSegmenterData: SegmenterDataLoader['loadSegmenterData'] = async () => {
  const response = await fetch(Asset.fromModule(DATA).uri);
  if (!response.ok) throw new Error(`分词词典下载失败（${response.status}）`);
  return response.arrayBuffer();
};
