import { openDB, type IDBPDatabase } from 'idb';

import type { KeyValueBackend, KeyValueStore, StoredValue } from './types';

/*
 * The browser keeps every instance in memory so reads stay synchronous, and writes every
 * change through to IndexedDB. localStorage is not an option: its ~5 MB cap would make a
 * long diary fail to save.
 */
const DB_NAME = 'quillory-kv';
const STORE = 'entries';
const DEFAULT_ID = 'default';
const SEP = '\u0000';

type Row = { k: string; v: StoredValue };

const maps = new Map<string, Map<string, StoredValue>>();
// Changes not yet handed to IndexedDB; undefined means "delete". Later changes of one key
// replace earlier ones, so a burst of saves costs one write of the latest document.
const pending = new Map<string, StoredValue | undefined>();
let dbPromise: Promise<IDBPDatabase> | null = null;
let flushing: Promise<void> = Promise.resolve();
let scheduled = false;
let loaded = false;

function db(): Promise<IDBPDatabase> {
  if (!dbPromise) {
    dbPromise = openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(STORE, { keyPath: 'k' });
      },
    });
  }
  return dbPromise;
}

function instance(id: string): Map<string, StoredValue> {
  let map = maps.get(id);
  if (!map) {
    map = new Map();
    maps.set(id, map);
  }
  return map;
}

async function writePending(): Promise<void> {
  scheduled = false;
  if (pending.size === 0) return;
  const batch = [...pending.entries()];
  pending.clear();
  const database = await db();
  const tx = database.transaction(STORE, 'readwrite');
  for (const [k, v] of batch) {
    if (v === undefined) void tx.store.delete(k);
    else void tx.store.put({ k, v } satisfies Row);
  }
  await tx.done;
}

function queue(fullKey: string, value: StoredValue | undefined): void {
  pending.set(fullKey, value);
  if (scheduled) return;
  scheduled = true;
  // Chained so transactions reach IndexedDB in the order the changes were made.
  flushing = flushing
    .then(writePending)
    .catch((error: unknown) => console.error('[KeyValueStore] write failed:', error));
}

function openWeb(id: string | undefined): KeyValueStore {
  const storeId = id || DEFAULT_ID;
  const prefix = storeId + SEP;
  return {
    getString(key) {
      const value = instance(storeId).get(key);
      return typeof value === 'string' ? value : undefined;
    },
    getBoolean(key) {
      const value = instance(storeId).get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    set(key, value) {
      instance(storeId).set(key, value);
      queue(prefix + key, value);
    },
    contains(key) {
      return instance(storeId).has(key);
    },
    remove(key) {
      instance(storeId).delete(key);
      queue(prefix + key, undefined);
    },
  };
}

async function preload(): Promise<void> {
  if (loaded) return;
  loaded = true;
  try {
    void navigator.storage?.persist?.().catch(() => false);
  } catch {
    // Not offered by this browser: data still stays, only without the eviction guard.
  }
  const database = await db();
  const rows = (await database.getAll(STORE)) as Row[];
  for (const row of rows) {
    const cut = row.k.indexOf(SEP);
    if (cut < 0) continue;
    const map = instance(row.k.slice(0, cut));
    const key = row.k.slice(cut + 1);
    // A change made before preload finished is newer than what was on disk.
    if (!map.has(key)) map.set(key, row.v);
  }
}

export const backend: KeyValueBackend = {
  open: openWeb,
  preload,
  flush: async () => {
    await flushing;
    if (pending.size > 0) await writePending();
  },
};
