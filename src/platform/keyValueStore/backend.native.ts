import type { MMKV } from 'react-native-mmkv';

import {
  checkStorageKey,
  isStorageKeyError,
  openInstance,
  startAfreshAfterLostKey,
} from './mmkvInstances';
import type {
  KeyValueBackend,
  KeyValueState,
  KeyValueStore,
  LoadedRecord,
  RecordStore,
  StoredValue,
} from './types';
import { WriteQueue, type Change } from './writeQueue';

/*
 * MMKV writes synchronously: `set` either stores or throws (disk full, a damaged file). A
 * change that throws is kept in memory, answered to reads from there, retried on the next
 * change and after a back-off, and reported through the state, like the web build's writes.
 */
const SEP = '\u0000';
const instances = new Map<string, MMKV>();
const listeners = new Set<() => void>();
let state: KeyValueState = { writes: 'saved', writeProblem: null, readProblem: null, tab: 'owner' };

function mmkvOf(id: string): MMKV {
  let mmkv = instances.get(id);
  if (!mmkv) {
    try {
      mmkv = openInstance(id);
    } catch (error) {
      if (isStorageKeyError(error)) setKeyProblem(error);
      throw error;
    }
    instances.set(id, mmkv);
    // The key store answered this time.
    if (state.keyProblem) setKeyProblem(null);
  }
  return mmkv;
}

function setKeyProblem(error: { kind: 'lost' | 'unreadable'; message: string } | null): void {
  const readProblem = error?.message ?? null;
  const keyProblem = error?.kind;
  if (state.readProblem === readProblem && state.keyProblem === keyProblem) return;
  state = { ...state, readProblem, keyProblem };
  for (const listener of [...listeners]) listener();
}

function commit(batch: readonly Change[]): void {
  for (const [fullKey, value] of batch) {
    const cut = fullKey.indexOf(SEP);
    const mmkv = mmkvOf(fullKey.slice(0, cut));
    const key = fullKey.slice(cut + 1);
    if (value === undefined) mmkv.remove(key);
    else mmkv.set(key, value);
  }
}

function publish(): void {
  const writes = queue.status();
  const writeProblem = queue.problemText();
  if (writes === state.writes && writeProblem === state.writeProblem) return;
  state = { ...state, writes, writeProblem };
  for (const listener of [...listeners]) listener();
}

const queue = new WriteQueue(commit, publish, true);

function openMMKV(id: string | undefined): KeyValueStore {
  const storeId = id ?? '';
  // Opened at the first read: a store that cannot open still takes writes into the queue.
  const mmkv = () => mmkvOf(storeId);
  const unwritten = (key: string): { value: StoredValue | undefined } | undefined =>
    queue.size > 0 ? queue.peek(storeId + SEP + key) : undefined;
  return {
    getString(key) {
      const held = unwritten(key);
      if (held) return typeof held.value === 'string' ? held.value : undefined;
      return mmkv().getString(key);
    },
    getBoolean(key) {
      const held = unwritten(key);
      if (held) return typeof held.value === 'boolean' ? held.value : undefined;
      return mmkv().getBoolean(key);
    },
    set: (key, value) => queue.change(storeId + SEP + key, value),
    contains(key) {
      const held = unwritten(key);
      if (held) return held.value !== undefined;
      return mmkv().contains(key);
    },
    remove: (key) => queue.change(storeId + SEP + key, undefined),
  };
}

// MMKV holds the records in its own mapped file; JS keeps only what the reader makes of them.
function openRecords(id: string): RecordStore {
  const prefix = id + SEP;
  return {
    readAll() {
      const mmkv = mmkvOf(id);
      const keys = new Set(mmkv.getAllKeys());
      // Changes MMKV refused so far are newer than its file.
      for (const full of queue.pendingKeys()) {
        if (full.startsWith(prefix)) keys.add(full.slice(prefix.length));
      }
      const records: LoadedRecord[] = [];
      for (const key of keys) {
        const held = queue.size > 0 ? queue.peek(prefix + key) : undefined;
        if (held) {
          if (typeof held.value === 'string')
            records.push({ key, text: held.value, damaged: false });
          continue;
        }
        const text = mmkv.getString(key);
        if (text !== undefined) {
          records.push({ key, text, damaged: false });
          continue;
        }
        const flag = mmkv.getBoolean(key);
        records.push({ key, text: flag === undefined ? '' : String(flag), damaged: true });
      }
      return records;
    },
    set: (key, text) => queue.change(prefix + key, text),
    remove: (key) => queue.change(prefix + key, undefined),
  };
}

export const backend: KeyValueBackend = {
  open: openMMKV,
  openRecords,
  // Android keeps its data in the app's own files: nothing is lost without the app going too.
  acknowledgeLost: () => {},
  // MMKV reads straight from its file; what can fail before the first read is the key.
  preload: async () => {
    try {
      checkStorageKey();
    } catch (error) {
      if (!isStorageKeyError(error)) throw error;
      setKeyProblem(error);
      throw error;
    }
    setKeyProblem(null);
  },
  startAfresh() {
    startAfreshAfterLostKey();
    instances.clear();
    setKeyProblem(null);
  },
  flush: () => queue.flush(),
  state: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  retry: () => queue.retry(),
  // One app process, one owner.
  claimTab: async () => true,
  takeOverTab: async () => {},
};
