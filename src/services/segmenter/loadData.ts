// Node (Jest, scripts, benchmarks): the data is read straight from the source tree.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SegmenterDataLoader } from './engine';

const read = () => new Uint8Array(readFileSync(join(__dirname, 'data', 'segmenter.bin')));

export const loadSegmenterDataSync: SegmenterDataLoader['loadSegmenterDataSync'] = () => read();

export const loadSegmenterData: SegmenterDataLoader['loadSegmenterData'] = async () => {
  return read();
};
