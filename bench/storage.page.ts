/*
 * Runs inside Chromium for storage.bench.ts: the app's browser key-value backend and diary
 * service over a real IndexedDB, next to bare IndexedDB puts of the whole document.
 */
import { backend } from '../src/platform/keyValueStore/backend.web';
import { DiaryService } from '../src/services/DiaryService';

const KEY = 'yanzhou_diaries_v1';
let service: DiaryService | null = null;
let ids: string[] = [];
let raw: IDBDatabase | null = null;
let documentText = '';
let longest = 0;

// Long tasks of the page (over 50 ms), the longest since the last reset.
if (typeof PerformanceObserver !== 'undefined') {
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {
    // No long-task timing in this browser: the figure reads 0.
  }
}

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('quillory-kv', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function putRaw(text: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = raw!.transaction('entries', 'readwrite');
    tx.objectStore('entries').put({ k: 'bench\u0000reference', v: text });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Stores the old one-document diary, then times its conversion (the service's own work, then
 * the commit) against parse + one put.
 */
async function setup(
  text: string,
): Promise<{ loaded: number; convert: number; convertWork: number; parsePut: number }> {
  documentText = text;
  await backend.preload();
  const store = backend.open(undefined);
  store.set(KEY, text);
  await backend.flush();
  raw = await openRaw();
  let start = performance.now();
  service = new DiaryService(store);
  await service.initialize();
  const convertWork = performance.now() - start;
  await backend.flush();
  const convert = performance.now() - start;
  start = performance.now();
  JSON.parse(text);
  await putRaw(text);
  const parsePut = performance.now() - start;
  ids = (await service.list({ from: '0000-01-01', to: '9999-12-31' }, 0, 100_000)).map((d) => d.id);
  return { loaded: ids.length, convert, convertWork, parsePut };
}

/** A page started afresh over records already converted: the app's own start. */
async function start(): Promise<{ loaded: number; ms: number }> {
  const begin = performance.now();
  await backend.preload();
  service = new DiaryService(backend.open(undefined));
  await service.initialize();
  const ms = performance.now() - begin;
  ids = (await service.list({ from: '0000-01-01', to: '9999-12-31' }, 0, 100_000)).map((d) => d.id);
  raw = await openRaw();
  return { loaded: ids.length, ms };
}

/**
 * A change through the service, until IndexedDB reports its transaction complete, and the
 * longest task the page ran meanwhile (the save's own task included).
 */
async function change(i: number): Promise<{ ms: number; longest: number }> {
  longest = 0;
  const begin = performance.now();
  await service!.update(ids[(i * 7919) % ids.length]!, {
    content: `改过的第${i}次内容，天气很好。`,
  });
  await backend.flush();
  const ms = performance.now() - begin;
  // Long-task entries arrive after the task ends.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { ms, longest };
}

/** Removes the reference row, so that the next start does not load it with the app's data. */
async function dropReference(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const tx = raw!.transaction('entries', 'readwrite');
    tx.objectStore('entries').delete('bench\u0000reference');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** One put of the whole document, in a transaction of its own. */
async function reference(): Promise<number> {
  const begin = performance.now();
  await putRaw(documentText);
  return performance.now() - begin;
}

(globalThis as { storageBench?: unknown }).storageBench = {
  setup,
  start,
  change,
  reference,
  dropReference,
};
