/*
 * Runs inside Chromium for storage.bench.ts: the app's browser key-value backend and diary
 * service over a real IndexedDB, next to bare IndexedDB work on the same bytes: a put of the
 * changed record's own stored text, puts of every entry's JSON for the conversion, and a
 * getAll of the same rows for a start.
 */
import { backend } from '../src/platform/keyValueStore/backend.web';
import { DiaryService } from '../src/services/DiaryService';
import { DIARY_STORE_ID } from '../src/services/diaryRecords';
import { clockStep } from './clock';

const KEY = 'yanzhou_diaries_v1';
const SEP = '\u0000';
const REFERENCE_PREFIX = `bench-reference${SEP}`;
const ALL = { from: '0000-01-01', to: '9999-12-31' };
let service: DiaryService | null = null;
let ids: string[] = [];
let raw: IDBDatabase | null = null;
// The full IndexedDB key of each entry's record, by entry id.
const rowKeyOf = new Map<string, string>();

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('quillory-kv', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function learnRowKeys(): Promise<void> {
  raw ??= await openRaw();
  const prefix = DIARY_STORE_ID + SEP;
  const keys = await request(
    raw
      .transaction('entries')
      .objectStore('entries')
      .getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
  );
  rowKeyOf.clear();
  for (const key of keys as string[]) {
    const recordKey = key.slice(prefix.length);
    if (!recordKey.startsWith('d.')) continue;
    rowKeyOf.set(recordKey.slice(recordKey.indexOf('.', 2) + 1), key);
  }
}

async function listIds(): Promise<void> {
  ids = (await service!.list(ALL, 0, 100_000)).map((d) => d.id);
}

/**
 * Stores the old one-document diary, then times its conversion (the service's own work, then
 * the commit).
 */
async function setup(
  text: string,
): Promise<{ loaded: number; convert: number; convertWork: number }> {
  await backend.preload();
  const store = backend.open(undefined);
  store.set(KEY, text);
  await backend.flush();
  const start = performance.now();
  service = new DiaryService(store);
  await service.initialize();
  const convertWork = performance.now() - start;
  await backend.flush();
  const convert = performance.now() - start;
  await listIds();
  await learnRowKeys();
  return { loaded: ids.length, convert, convertWork };
}

/**
 * The least a conversion must do: parse the document, then put each entry's JSON in one
 * transaction (rows of their own, removed afterwards).
 */
async function conversionReference(text: string): Promise<number> {
  raw ??= await openRaw();
  const start = performance.now();
  const { diaries } = JSON.parse(text) as { diaries: { id: string }[] };
  const tx = raw.transaction('entries', 'readwrite');
  const entries = tx.objectStore('entries');
  diaries.forEach((d, i) =>
    entries.put({ k: `${REFERENCE_PREFIX}d.${i}.${d.id}`, v: JSON.stringify(d) }),
  );
  await done(tx);
  const ms = performance.now() - start;
  const clear = raw.transaction('entries', 'readwrite');
  clear
    .objectStore('entries')
    .delete(IDBKeyRange.bound(REFERENCE_PREFIX, `${REFERENCE_PREFIX}\uffff`));
  await done(clear);
  return ms;
}

/** A page started afresh over records already converted: the app's own start. */
async function start(): Promise<{ loaded: number; ms: number }> {
  const begin = performance.now();
  await backend.preload();
  service = new DiaryService(backend.open(undefined));
  await service.initialize();
  const ms = performance.now() - begin;
  await listIds();
  await learnRowKeys();
  return { loaded: ids.length, ms };
}

/** The least a start must do: one getAll of the same rows, and a parse of each record. */
async function startReference(): Promise<number> {
  const db = await openRaw();
  const begin = performance.now();
  const rows = await request(db.transaction('entries').objectStore('entries').getAll());
  for (const row of rows as { k: string; v: unknown }[]) {
    if (typeof row.v === 'string' && row.k.startsWith(`${DIARY_STORE_ID}${SEP}d.`))
      JSON.parse(row.v);
  }
  const ms = performance.now() - begin;
  db.close();
  return ms;
}

const changedId = (i: number) => ids[(i * 7919) % ids.length]!;

/**
 * The longest task the page runs while `work` goes on: a heartbeat of messages runs between
 * every two tasks, so the longest gap between beats is the longest task (to the clock's step,
 * short tasks included, which the browser's long-task entries leave out below 50 ms).
 */
async function longestTaskDuring(work: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let beating = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (beating) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await new Promise((resolve) => setTimeout(resolve, 5));
  longest = 0;
  last = performance.now();
  await work();
  beating = false;
  await new Promise((resolve) => setTimeout(resolve, 5));
  channel.port1.close();
  return longest;
}

/**
 * Changes `i` to `i + calls - 1` through the service, one after another, each until IndexedDB
 * reports its transaction complete; the mean time of one.
 */
async function change(i: number, calls = 1): Promise<number> {
  const begin = performance.now();
  for (let k = i; k < i + calls; k += 1) {
    await service!.update(changedId(k), { content: `改过的第${k}次内容，天气很好。` });
    await backend.flush();
  }
  return (performance.now() - begin) / calls;
}

/** The longest task of the page during change `i` (timed apart from the change's figure). */
async function changeLongestTask(i: number): Promise<number> {
  return longestTaskDuring(() => change(i));
}

/**
 * The least changes `i` to `i + calls - 1` must do: one put each of the changed record's own
 * stored text under its own key, in a transaction of its own (the texts are read first,
 * untimed; the values stay the same). The mean time of one.
 */
async function reference(i: number, calls = 1): Promise<number> {
  const rows: { k: string; v: string }[] = [];
  for (let k = i; k < i + calls; k += 1) {
    const key = rowKeyOf.get(changedId(k))!;
    rows.push(
      (await request(raw!.transaction('entries').objectStore('entries').get(key))) as {
        k: string;
        v: string;
      },
    );
  }
  const begin = performance.now();
  for (const row of rows) {
    const tx = raw!.transaction('entries', 'readwrite');
    tx.objectStore('entries').put({ k: row.k, v: row.v });
    await done(tx);
  }
  return (performance.now() - begin) / calls;
}

/** The page clock's step. */
function step(): number {
  return clockStep(() => performance.now());
}

(globalThis as { storageBench?: unknown }).storageBench = {
  setup,
  conversionReference,
  start,
  startReference,
  change,
  changeLongestTask,
  reference,
  step,
};
