/*
 * Runs inside Chromium for finding.bench.ts: the search with snippets, the bare search and the
 * on-this-day lookup over the diary service, in the browser's engine.
 */
import { openMemoryStore } from '../src/platform/keyValueStore/fake';
import { DiaryService } from '../src/services/DiaryService';
import { compare, lookup, QUERIES, searchOnly, searchWithSnippets } from './finding.workload';

let service: DiaryService | null = null;

async function setup(text: string): Promise<number> {
  const store = openMemoryStore('finding-bench');
  store.set('yanzhou_diaries_v1', text);
  service = new DiaryService(store);
  await service.initialize();
  return service.count({ from: '0000-01-01', to: '9999-12-31' });
}

async function run(): Promise<Record<string, [number, number]>> {
  const s = service!;
  const rows: Record<string, [number, number]> = {};
  for (const query of QUERIES) {
    rows[`search "${query}" + snippets of the cards drawn`] = await compare(
      () => searchWithSnippets(s, query),
      () => searchOnly(s, query),
      21,
    );
  }
  // The worst case no screen asks for: a snippet for every one of thousands of hits.
  rows[`search "${QUERIES[0]}" + snippets of every hit`] = await compare(
    () => searchWithSnippets(s, QUERIES[0]!, Infinity),
    () => searchOnly(s, QUERIES[0]!),
    21,
  );
  rows['那年今日 lookup'] = await compare(
    () => lookup(s),
    () => searchOnly(s, QUERIES[2]!),
    51,
  );
  return rows;
}

(globalThis as unknown as { findingBench: unknown }).findingBench = { setup, run };
