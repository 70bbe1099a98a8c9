/*
 * Runs inside Chromium for storage.bench.ts: the app's browser key-value backend and diary
 * service over a real IndexedDB, next to a bare IndexedDB put of the same text.
 */
import { backend } from '../src/platform/keyValueStore/backend.web';
import { DiaryService } from '../src/services/DiaryService';

const KEY = 'yanzhou_diaries_v1';
let service: DiaryService | null = null;
let ids: string[] = [];
let raw: IDBDatabase | null = null;

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('quillory-kv', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function setup(text: string): Promise<number> {
  await backend.preload();
  const store = backend.open(undefined);
  store.set(KEY, text);
  await backend.flush();
  service = new DiaryService(store);
  await service.initialize();
  ids = (await service.list({ from: '0000-01-01', to: '9999-12-31' }, 0, 100_000)).map((d) => d.id);
  raw = await openRaw();
  return ids.length;
}

/** A change through the service, until IndexedDB reports its transaction complete. */
async function change(i: number): Promise<number> {
  const start = performance.now();
  await service!.update(ids[(i * 7919) % ids.length]!, {
    content: `改过的第${i}次内容，天气很好。`,
  });
  await backend.flush();
  return performance.now() - start;
}

/** One put of the document as it stands now, in a transaction of its own. */
async function reference(): Promise<number> {
  const text = backend.open(undefined).getString(KEY)!;
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const tx = raw!.transaction('entries', 'readwrite');
    tx.objectStore('entries').put({ k: 'bench\u0000reference', v: text });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  return performance.now() - start;
}

(globalThis as { storageBench?: unknown }).storageBench = { setup, change, reference };
