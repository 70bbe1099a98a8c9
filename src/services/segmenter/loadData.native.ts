// Android: the data file ships as an asset; expo-asset copies it to the cache directory and
// expo-file-system reads its bytes there.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { SegmenterDataLoader } from './engine';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const DATA = require('./data/segmenter.bin') as number;

export const loadSegmenterDataSync: SegmenterDataLoader['loadSegmenterDataSync'] = () => null;

export const loadSegmenterData: SegmenterDataLoader['loadSegmenterData'] = async () => {
  const asset = await Asset.fromModule(DATA).downloadAsync();
  if (!asset.localUri) throw new Error('分词词典无法读取');
  return new File(asset.localUri).arrayBuffer();
};
