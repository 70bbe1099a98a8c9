// Node (Jest, scripts, benchmarks): the data is read straight from the source tree.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SegmenterDataLoader, SegmenterSources } from './engine';

function read(): SegmenterSources {
  const dir = join(__dirname, 'data');
  return {
    dictionary: readFileSync(join(dir, 'dict.txt'), 'utf8'),
    hmm: readFileSync(join(dir, 'hmm.txt'), 'utf8'),
  };
}

export const loadSegmenterDataSync: SegmenterDataLoader['loadSegmenterDataSync'] = () => read();

export const loadSegmenterData: SegmenterDataLoader['loadSegmenterData'] = async () => {
  return read();
};
