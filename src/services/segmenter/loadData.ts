// Node (Jest, scripts, benchmarks): the data is read straight from the source tree.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SegmenterSources } from './engine';

function read(): SegmenterSources {
  const dir = join(__dirname, 'data');
  return {
    dictionary: readFileSync(join(dir, 'dict.txt'), 'utf8'),
    hmm: readFileSync(join(dir, 'hmm.txt'), 'utf8'),
  };
}

/** The data at once, or null where it can only be had asynchronously. */
export function loadSegmenterDataSync(): SegmenterSources | null {
  return read();
}

export async function loadSegmenterData(): Promise<SegmenterSources> {
  return read();
}
