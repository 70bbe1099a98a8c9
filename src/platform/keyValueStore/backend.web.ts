import { openDB, type IDBPDatabase } from 'idb';

import {
  DamagedValueError,
  type KeyValueBackend,
  type KeyValueState,
  type KeyValueStore,
  type StoredValue,
} from './types';
import { runPendingWriters } from './pendingWriters';
import { TabGuard } from './tabGuard.web';
import { describeStorageError, WriteQueue, type Change } from './writeQueue';

/*
 * The browser keeps every instance in memory so reads stay synchronous, and writes every
 * change through to IndexedDB. localStorage is not an option: its ~5 MB cap would make a
 * long diary fail to save. A change counts as written only once its transaction completes;
 * until then it stays queued and is tried again (see WriteQueue).
 */
const DB_NAME = 'quillory-kv';
const STORE = 'entries';
const DEFAULT_ID = 'default';
const SEP = '\u0000';

/** Shown while another tab has the stored data; also the reason writes are refused here. */
export const ELSEWHERE_TEXT = '砚舟日记已在另一个标签页中打开';
const UNREADABLE_TEXT = '无法读取日记数据';

type Row = { k: string; v: unknown };

const maps = new Map<string, Map<string, StoredValue>>();
// Values found in IndexedDB that are neither text nor a flag, kept as read until replaced.
const damaged = new Map<string, unknown>();
const listeners = new Set<() => void>();
let connection: Promise<IDBPDatabase> | null = null;
let loaded = false;
let readProblem: string | null = null;
// Set when the database had to be created again under a running app (site data cleared):
// the next write then puts back everything the app holds, not only the latest change.
let rewriteAll = false;
let state: KeyValueState = { writes: 'saved', writeProblem: null, readProblem: null, tab: 'owner' };

function publish(): void {
  const next: KeyValueState = {
    writes: queue.status(),
    writeProblem: queue.problemText(),
    readProblem,
    tab: tabs.owner ? 'owner' : 'elsewhere',
  };
  if (
    next.writes === state.writes &&
    next.writeProblem === state.writeProblem &&
    next.readProblem === state.readProblem &&
    next.tab === state.tab
  ) {
    return;
  }
  state = next;
  for (const listener of [...listeners]) listener();
}

function dropConnection(): void {
  const closing = connection;
  connection = null;
  closing?.then(
    (database) => database.close(),
    () => {},
  );
}

function db(): Promise<IDBPDatabase> {
  if (!connection) {
    const opening = openDB(DB_NAME, 1, {
      upgrade(database) {
        database.createObjectStore(STORE, { keyPath: 'k' });
        if (loaded) rewriteAll = true;
      },
      // Chromium closes the connection after an I/O or quota error, and when site data is
      // cleared; every later transaction on it would fail.
      terminated() {
        if (connection === opening) connection = null;
      },
      // Someone wants to delete or upgrade the database: let them, and reopen on next use.
      blocking() {
        if (connection === opening) dropConnection();
      },
    });
    connection = opening;
    opening.catch(() => {
      if (connection === opening) connection = null;
    });
  }
  return connection;
}

function fullKey(storeId: string, key: string): string {
  return storeId + SEP + key;
}

async function commit(batch: readonly Change[]): Promise<void> {
  try {
    const database = await db();
    const writeEverything = rewriteAll;
    const tx = database.transaction(STORE, 'readwrite');
    // Errors of single requests also abort the transaction, which `done` reports.
    const requests: Promise<unknown>[] = [];
    if (writeEverything) {
      for (const [storeId, map] of maps) {
        for (const [key, value] of map) {
          requests.push(tx.store.put({ k: fullKey(storeId, key), v: value } satisfies Row));
        }
      }
    }
    for (const [k, v] of batch) {
      requests.push(v === undefined ? tx.store.delete(k) : tx.store.put({ k, v } satisfies Row));
    }
    for (const request of requests) request.catch(() => {});
    // Ask for the commit now rather than when this task ends: a page closed meanwhile would
    // otherwise abort a large transaction that IndexedDB already holds.
    tx.commit?.();
    await tx.done;
    if (writeEverything) rewriteAll = false;
  } catch (error) {
    // After a failure the connection is often dead (InvalidStateError: closing); a fresh one
    // costs little, so every retry starts with one.
    dropConnection();
    throw error;
  }
}

const queue = new WriteQueue(commit, publish);
const tabs = new TabGuard({
  // What the open editor holds goes to storage too, so the other tab finds it.
  flush: () => {
    runPendingWriters();
    return queue.flush();
  },
  stopWriting: () => queue.stop(new Error(ELSEWHERE_TEXT)),
  onChange: publish,
});

function instance(id: string): Map<string, StoredValue> {
  let map = maps.get(id);
  if (!map) {
    map = new Map();
    maps.set(id, map);
  }
  return map;
}

function checkReadable(): void {
  if (readProblem !== null) throw new Error(`${UNREADABLE_TEXT}: ${readProblem}`);
}

function checkWritable(): void {
  checkReadable();
  // A tab that once gave the data away holds a stale copy: only a reload may write again.
  if (!tabs.owner || queue.isStopped) throw new Error(ELSEWHERE_TEXT);
}

function damagedText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function read(storeId: string, key: string): StoredValue | undefined {
  checkReadable();
  const k = fullKey(storeId, key);
  if (damaged.has(k)) throw new DamagedValueError(key, damagedText(damaged.get(k)));
  return instance(storeId).get(key);
}

function openWeb(id: string | undefined): KeyValueStore {
  const storeId = id || DEFAULT_ID;
  return {
    getString(key) {
      const value = read(storeId, key);
      return typeof value === 'string' ? value : undefined;
    },
    getBoolean(key) {
      const value = read(storeId, key);
      return typeof value === 'boolean' ? value : undefined;
    },
    set(key, value) {
      checkWritable();
      instance(storeId).set(key, value);
      damaged.delete(fullKey(storeId, key));
      queue.change(fullKey(storeId, key), value);
    },
    contains(key) {
      checkReadable();
      return instance(storeId).has(key) || damaged.has(fullKey(storeId, key));
    },
    remove(key) {
      checkWritable();
      instance(storeId).delete(key);
      damaged.delete(fullKey(storeId, key));
      queue.change(fullKey(storeId, key), undefined);
    },
  };
}

/**
 * Fills the maps from IndexedDB. When that fails the stores report it and refuse reads and
 * writes (an empty map must never pass for an empty diary); calling again retries.
 */
async function preload(): Promise<void> {
  if (loaded) return;
  try {
    void navigator.storage?.persist?.().catch(() => false);
  } catch {
    // Not offered by this browser: data still stays, only without the eviction guard.
  }
  let rows: Row[];
  try {
    const database = await db();
    rows = (await database.getAll(STORE)) as Row[];
  } catch (error) {
    dropConnection();
    console.error('[KeyValueStore] 读取失败:', error);
    readProblem = describeStorageError(error);
    publish();
    throw error;
  }
  for (const row of rows) {
    const cut = typeof row.k === 'string' ? row.k.indexOf(SEP) : -1;
    if (cut < 0) continue;
    const storeId = row.k.slice(0, cut);
    const map = instance(storeId);
    const key = row.k.slice(cut + 1);
    // A change made before preload finished is newer than what was on disk.
    if (map.has(key) || queue.peek(row.k)) continue;
    if (typeof row.v === 'string' || typeof row.v === 'boolean') map.set(key, row.v);
    else damaged.set(row.k, row.v);
  }
  loaded = true;
  readProblem = null;
  publish();
}

function hasUnwritten(): boolean {
  return queue.size > 0;
}

// Hand whatever is queued to IndexedDB as soon as the page may go away: a transaction that has
// started survives the page closing, a change still waiting in JavaScript does not.
function flushSoon(): void {
  if (queue.isStopped) return;
  runPendingWriters();
  if (!hasUnwritten()) return;
  queue.flush().catch(() => {
    // Already reported through the state; the queue keeps the changes.
  });
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pagehide', flushSoon);
  window.addEventListener('beforeunload', (event) => {
    flushSoon();
    if (!hasUnwritten()) return;
    // Asks the user before leaving while changes are not written yet.
    event.preventDefault();
    event.returnValue = '';
  });
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushSoon();
    });
  }
}

export const backend: KeyValueBackend = {
  open: openWeb,
  preload,
  flush: () => queue.flush(),
  state: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  retry: () => queue.retry(),
  claimTab: () => tabs.claim(),
  takeOverTab: () => tabs.takeOver(),
};
