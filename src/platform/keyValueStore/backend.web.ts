import { deleteDB, openDB, type IDBPDatabase } from 'idb';

import {
  DamagedValueError,
  type KeyValueBackend,
  type KeyValueState,
  type KeyValueStore,
  type LoadedRecord,
  type RecordStore,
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
// Which tab owns the data: every owner raises the epoch when it reads the data and leaves a
// fence row for it. Every write of an owner of epoch e adds (and at once deletes) the fence row
// of e + 1 in its own transaction: once a later owner exists, that add fails and the whole
// write is undone, so a tab that lost the data (its thread asleep while another took over)
// cannot write over the new owner. The check needs no answer read back before the writes are
// handed over, so a write made just before the page closes still commits.
const EPOCH_KEY = 'epoch';
const FENCE_PREFIX = 'fence.';
// Fence rows kept: a tab more than this many starts behind is long stopped by its lost lock.
const FENCES_KEPT = 64;
// Outside IndexedDB, so that a browser that dropped or damaged its database is not taken for
// a first start.
const HAD_DIARY_FLAG = 'quillory-had-diary';

// A fresh rewrite (see `rewriteFresh`) keeps everything here first, marked complete in the same
// transaction; a start that finds a complete copy finishes the rewrite from it.
const COPY_DB = 'quillory-kv-rewrite';
const COMPLETE_KEY = 'rewrite.complete';
// Written and deleted after a rewrite, so the browser's log moves on and its compaction drops
// the old database's bytes (measured in Chromium: without it some stay in the .log file).
const SCRATCH_DB = 'quillory-kv-scratch';
// Values under 64 KB: larger ones Chromium keeps as files of their own, outside the log.
const SCRATCH_CHUNK = 32_768;
const SCRATCH_CHUNKS = 1024;
const SCRATCH_PER_WRITE = 64;

/** Shown while another tab has the stored data; also the reason writes are refused here. */
export const ELSEWHERE_TEXT = '砚舟日记已在另一个标签页中打开';
const UNREADABLE_TEXT = '无法读取日记数据';

type Row = { k: string; v: unknown };

const maps = new Map<string, Map<string, StoredValue>>();
// Values found in IndexedDB that are neither text nor a flag, kept as read until replaced.
const damaged = new Map<string, unknown>();
const listeners = new Set<() => void>();
// Record instances: their texts are handed to the reader and not kept here; the snapshot
// gives them back when everything must be written again.
const recordSources = new Map<string, () => Iterable<readonly [string, string]>>();
let epoch: number | null = null;
let storeLost = false;
let unwrittenElsewhere = false;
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
    storeLost,
    unwrittenElsewhere,
  };
  if (
    next.writes === state.writes &&
    next.writeProblem === state.writeProblem &&
    next.readProblem === state.readProblem &&
    next.tab === state.tab &&
    next.storeLost === state.storeLost &&
    next.unwrittenElsewhere === state.unwrittenElsewhere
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

function localFlags(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function rememberDiary(): void {
  try {
    localFlags()?.setItem(HAD_DIARY_FLAG, '1');
  } catch {
    // Private modes may refuse: only the lost-store notice depends on it.
  }
}

function touchesRecords(batch: readonly Change[]): boolean {
  if (recordSources.size === 0) return false;
  return batch.some(([k]) => recordSources.has(k.slice(0, k.indexOf(SEP))));
}

/** Another tab raised the epoch: this one lost the data and must never write again. */
class FencedError extends Error {
  constructor() {
    super(ELSEWHERE_TEXT);
    this.name = 'FencedError';
  }
}

// Set while a fresh rewrite runs: commits wait for it, then write to the new database.
let rewriting: Promise<void> | null = null;
// The commit in progress, which a rewrite waits for before it reads.
let committing: Promise<void> | null = null;

async function commit(batch: readonly Change[]): Promise<void> {
  while (rewriting) await rewriting.catch(() => {});
  const run = commitNow(batch);
  committing = run.catch(() => {});
  return run;
}

async function commitNow(batch: readonly Change[]): Promise<void> {
  try {
    const database = await db();
    const writeEverything = rewriteAll;
    const tx = database.transaction(STORE, 'readwrite');
    // Errors of single requests also abort the transaction, which `done` reports.
    const requests: Promise<unknown>[] = [];
    let fenced = false;
    if (epoch !== null) {
      const fence = FENCE_PREFIX + (epoch + 1);
      requests.push(
        tx.store.add({ k: fence, v: true } satisfies Row).catch((error: unknown) => {
          if ((error as { name?: string } | null)?.name === 'ConstraintError') fenced = true;
          throw error;
        }),
      );
      requests.push(tx.store.delete(fence));
      // A database made afresh under the app (site data cleared) has no epoch row yet.
      if (writeEverything) requests.push(tx.store.put({ k: EPOCH_KEY, v: epoch } satisfies Row));
    }
    if (writeEverything) {
      for (const [storeId, map] of maps) {
        for (const [key, value] of map) {
          requests.push(tx.store.put({ k: fullKey(storeId, key), v: value } satisfies Row));
        }
      }
      for (const [storeId, snapshot] of recordSources) {
        for (const [key, value] of snapshot()) {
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
    try {
      await tx.done;
    } catch (error) {
      if (fenced) throw new FencedError();
      throw error;
    }
    if (writeEverything) rewriteAll = false;
    if (touchesRecords(batch)) rememberDiary();
  } catch (error) {
    if (error instanceof FencedError) {
      unwrittenElsewhere = true;
      tabs.fenced();
      throw error;
    }
    // After a failure the connection is often dead (InvalidStateError: closing); a fresh one
    // costs little, so every retry starts with one.
    dropConnection();
    throw error;
  }
}

// The commit starts in a task of its own, not in the task of the change: the save that made
// the change ends first, and a put's copying never lengthens it.
function nextTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

const queue = new WriteQueue(commit, publish, false, nextTask);
const tabs = new TabGuard({
  // What the open editor holds goes to storage too, so the other tab finds it.
  flush: () => {
    runPendingWriters();
    return queue.flush();
  },
  stopWriting: () => {
    // Taken while changes were still on their way (this tab's thread was held up): say so.
    if (queue.size > 0) unwrittenElsewhere = true;
    queue.stop(new Error(ELSEWHERE_TEXT));
  },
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
  if (!tabs.owner || queue.isStopped) {
    // A change made here after the data went elsewhere (a thread that woke up late).
    if (!unwrittenElsewhere) {
      unwrittenElsewhere = true;
      publish();
    }
    throw new Error(ELSEWHERE_TEXT);
  }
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

function openRecords(id: string, snapshot: () => Iterable<readonly [string, string]>): RecordStore {
  recordSources.set(id, snapshot);
  return {
    readAll() {
      checkReadable();
      const records: LoadedRecord[] = [];
      const map = maps.get(id);
      if (map) {
        for (const [key, value] of map) {
          if (typeof value === 'string') records.push({ key, text: value, damaged: false });
          else records.push({ key, text: String(value), damaged: true });
        }
        map.clear();
      }
      const prefix = id + SEP;
      for (const [k, value] of damaged) {
        if (!k.startsWith(prefix)) continue;
        records.push({ key: k.slice(prefix.length), text: damagedText(value), damaged: true });
        damaged.delete(k);
      }
      if (records.length > 0) rememberDiary();
      return records;
    },
    set(key, text) {
      checkWritable();
      queue.change(fullKey(id, key), text);
    },
    remove(key) {
      checkWritable();
      queue.change(fullKey(id, key), undefined);
    },
  };
}

function openPlain(name: string): Promise<IDBPDatabase> {
  return openDB(name, 1, {
    upgrade(database) {
      database.createObjectStore(STORE, { keyPath: 'k' });
    },
  });
}

async function putAll(database: IDBPDatabase, rows: readonly Row[]): Promise<void> {
  const tx = database.transaction(STORE, 'readwrite');
  for (const row of rows) tx.store.put(row).catch(() => {});
  tx.commit?.();
  await tx.done;
}

/** The main database replaced by one made afresh that holds exactly `rows`. */
async function replaceMain(rows: readonly Row[]): Promise<void> {
  dropConnection();
  await deleteDB(DB_NAME);
  const fresh = await openPlain(DB_NAME);
  try {
    await putAll(fresh, rows);
  } finally {
    fresh.close();
  }
}

async function hasDatabase(name: string): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  return (await indexedDB.databases()).some((info) => info.name === name);
}

const holdsData = (rows: readonly Row[]) =>
  rows.some((row) => typeof row.k === 'string' && row.k.includes(SEP));

/**
 * A rewrite that stopped half-way. The main database is written in one transaction, so it
 * holds either everything or nothing: with nothing (deleted, or made afresh and not yet
 * filled) and a complete copy, it is made again from the copy. Otherwise the main database is
 * the truth (it may hold changes made after the rewrite) and the copy goes.
 */
async function finishInterruptedRewrite(): Promise<void> {
  // A page closed while the scratch was being written: it only takes room.
  if (await hasDatabase(SCRATCH_DB)) await deleteDB(SCRATCH_DB);
  if (!(await hasDatabase(COPY_DB))) return;
  const copy = await openPlain(COPY_DB);
  let rows: Row[];
  try {
    rows = (await copy.getAll(STORE)) as Row[];
  } finally {
    copy.close();
  }
  if (rows.some((row) => row.k === COMPLETE_KEY)) {
    const main = await openPlain(DB_NAME);
    let mainRows: Row[];
    try {
      mainRows = (await main.getAll(STORE)) as Row[];
    } finally {
      main.close();
    }
    if (!holdsData(mainRows)) await replaceMain(rows.filter((row) => row.k !== COMPLETE_KEY));
  }
  await deleteDB(COPY_DB);
}

async function pushLogOn(): Promise<void> {
  const scratch = await openPlain(SCRATCH_DB);
  try {
    await fillScratch(scratch);
  } finally {
    scratch.close();
    // Even when the disk filled up half-way: the scratch must not take the room for good.
    await deleteDB(SCRATCH_DB);
  }
}

async function fillScratch(scratch: IDBPDatabase): Promise<void> {
  for (let i = 0; i < SCRATCH_CHUNKS; i += SCRATCH_PER_WRITE) {
    const rows: Row[] = [];
    for (let j = i; j < i + SCRATCH_PER_WRITE; j += 1) {
      // Random, so that no compression makes it small.
      rows.push({ k: `s${j}`, v: crypto.getRandomValues(new Uint8Array(SCRATCH_CHUNK)) });
    }
    await putAll(scratch, rows);
  }
}

/**
 * Writes everything stored into a database made afresh and deletes the old one: IndexedDB
 * keeps overwritten rows in its files until it compacts them, and a deleted database's range
 * is compacted. Writes made meanwhile wait and then go to the new database. The copy is
 * complete before the old database goes, so a stop anywhere loses nothing.
 */
async function rewriteFresh(): Promise<void> {
  checkWritable();
  await queue.flush();
  if (rewriting) return rewriting;
  const run = (async () => {
    await committing;
    const database = await db();
    const rows = (await database.getAll(STORE)) as Row[];
    const copy = await openPlain(COPY_DB);
    try {
      await putAll(copy, [...rows, { k: COMPLETE_KEY, v: true }]);
    } finally {
      copy.close();
    }
    await replaceMain(rows);
    await deleteDB(COPY_DB);
    await pushLogOn();
  })();
  rewriting = run.catch(async (error: unknown) => {
    // Put back from the copy whatever the main database lost, before any write goes on.
    await finishInterruptedRewrite().catch(() => {});
    throw error;
  });
  try {
    await rewriting;
  } finally {
    rewriting = null;
  }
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
    await finishInterruptedRewrite();
    const database = await db();
    // Reading and raising the epoch in one transaction: from here on, a tab that owned the
    // data before can no longer write.
    const tx = database.transaction(STORE, 'readwrite');
    rows = (await tx.store.getAll()) as Row[];
    const stamp = rows.find((row) => row.k === EPOCH_KEY)?.v;
    const next = (typeof stamp === 'number' ? stamp : 0) + 1;
    void tx.store.put({ k: EPOCH_KEY, v: next } satisfies Row).catch(() => {});
    void tx.store.put({ k: FENCE_PREFIX + next, v: true } satisfies Row).catch(() => {});
    for (const row of rows) {
      const n =
        typeof row.k === 'string' && row.k.startsWith(FENCE_PREFIX)
          ? Number(row.k.slice(FENCE_PREFIX.length))
          : NaN;
      if (n <= next - FENCES_KEPT) void tx.store.delete(row.k).catch(() => {});
    }
    await tx.done;
    epoch = next;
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
  let hadDiary = false;
  try {
    hadDiary = localFlags()?.getItem(HAD_DIARY_FLAG) === '1';
  } catch {
    hadDiary = false;
  }
  // Nothing but the owner's rows: the database was made afresh.
  if (hadDiary && !rows.some((row) => row.k.indexOf(SEP) >= 0)) storeLost = true;
  loaded = true;
  readProblem = null;
  publish();
}

function acknowledgeLost(): void {
  storeLost = false;
  try {
    localFlags()?.removeItem(HAD_DIARY_FLAG);
  } catch {
    // See rememberDiary.
  }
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
  openRecords,
  acknowledgeLost,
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
  rewriteFresh,
};
