// Stands in for the segmenter's platform loader inside the Hermes benchmark bundle: the
// engine has no file system, so the workload hands over the file's bytes itself.
import type { SegmenterData, SegmenterDataLoader } from '../../src/services/segmenter/engine';

let data: SegmenterData | null = null;

export function provideSegmenterData(bytes: SegmenterData): void {
  data = bytes;
}

export const loadSegmenterDataSync: SegmenterDataLoader['loadSegmenterDataSync'] = () => data;

export const loadSegmenterData: SegmenterDataLoader['loadSegmenterData'] = async () => {
  if (!data) throw new Error('no segmenter data provided');
  return data;
};
