/*
 * Runs inside Chromium for draft.bench.ts: the browser key-value backend holding a diary of
 * many entries, the draft service writing the editor's draft into it, and a bare IndexedDB put
 * of the same text beside it.
 */
import { backend } from '../src/platform/keyValueStore/backend.web';
import { DiaryService } from '../src/services/DiaryService';
import { DraftService, type DraftMap } from '../src/services/DraftService';

let drafts: DraftService | null = null;
let raw: IDBDatabase | null = null;
let html = '';

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('quillory-kv', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function setup(document: string, draftHtml: string): Promise<number> {
  await backend.preload();
  const store = backend.open(undefined);
  store.set('yanzhou_diaries_v1', document);
  await backend.flush();
  const diaries = new DiaryService(store);
  await diaries.initialize();
  drafts = new DraftService(store);
  raw = await openRaw();
  html = draftHtml;
  return diaries.count({ from: '0000-01-01', to: '9999-12-31' });
}

const draftMap = (i: number): DraftMap => ({
  '2026-03-01': { date: '2026-03-01', content: `${html}<p>${i}</p>`, updatedAt: 'x' },
});

// A write and its commit take a few tenths of a millisecond: each sample times ten, so that
// even the coarse clock of a page that is not cross-origin isolated (0.1 ms) stays under a
// tenth of it.
const CALLS = 10;

/** Mean time of a draft write until IndexedDB has committed it, ten one after another. */
async function draft(i: number): Promise<number> {
  const maps = Array.from({ length: CALLS }, (_, k) => draftMap(i * CALLS + k));
  const start = performance.now();
  for (const map of maps) {
    drafts!.save(map);
    await backend.flush();
  }
  return (performance.now() - start) / CALLS;
}

/**
 * What a draft write costs the page's thread (the rest happens in IndexedDB): the mean of a
 * batch, as one write is a few microseconds, about one step of the page's clock.
 */
async function onThread(i: number): Promise<number> {
  const maps = Array.from({ length: 50 }, (_, k) => draftMap(i * 50 + k));
  const start = performance.now();
  for (const map of maps) drafts!.save(map);
  const took = (performance.now() - start) / maps.length;
  await backend.flush();
  return took;
}

/** Mean time of one put of the same bytes in a transaction of its own, ten one after another. */
async function reference(i: number): Promise<number> {
  // The same bytes the draft write stores: the drafts record as JSON.
  const texts = Array.from({ length: CALLS }, (_, k) =>
    JSON.stringify({ drafts: draftMap(i * CALLS + k) }),
  );
  const start = performance.now();
  for (const text of texts) {
    await new Promise<void>((resolve, reject) => {
      const tx = raw!.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ k: 'bench\u0000reference', v: text });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  return (performance.now() - start) / CALLS;
}

(globalThis as { draftBench?: unknown }).draftBench = { setup, draft, onThread, reference };
