import { backend } from './backend';
import { runPendingWriters } from './pendingWriters';
import type { KeyValueState, KeyValueStore, RecordStore } from './types';

export type {
  KeyValueState,
  KeyValueStore,
  LoadedRecord,
  RecordStore,
  StoredValue,
  WriteStatus,
} from './types';
export { DamagedValueError, isDamagedValue } from './types';
export { addPendingWriter, runPendingWriters } from './pendingWriters';

const opened = new Map<string, KeyValueStore>();

/** Opens the default instance (no id) or a named instance of the key-value store. */
export function openKeyValueStore(id?: string): KeyValueStore {
  const cacheKey = id ?? '';
  let store = opened.get(cacheKey);
  if (!store) {
    store = backend.open(id);
    opened.set(cacheKey, store);
  }
  return store;
}

/** Opens an instance of records read whole at start (see RecordStore); one per id. */
export function openRecordStore(
  id: string,
  snapshot: () => Iterable<readonly [string, string]>,
): RecordStore {
  return backend.openRecords(id, snapshot);
}

/** The user has been told that the browser lost the stored diary. */
export function acknowledgeLostStore(): void {
  backend.acknowledgeLost();
}

/**
 * Must resolve before the first screen reads anything (web fills memory from IndexedDB). When
 * it rejects, `getKeyValueState().readProblem` says why; calling it again tries again.
 */
export function preloadKeyValueStores(): Promise<void> {
  return backend.preload();
}

/** Starts a new, empty diary beside encrypted files whose key is lost (Android only). */
export function startKeyValueStoresAfresh(): void {
  backend.startAfresh?.();
}

/**
 * Resolves once all changes so far are durable, including what pending writers held;
 * rejects when a write fails.
 */
export function flushKeyValueStores(): Promise<void> {
  runPendingWriters();
  return backend.flush();
}

/** Whether changes are written, on their way or failing, and whether the data could be read. */
export function getKeyValueState(): KeyValueState {
  return backend.state();
}

/** Calls `listener` after every change of the state; returns the unsubscribe. */
export function subscribeKeyValueState(listener: () => void): () => void {
  return backend.subscribe(listener);
}

/** Tries failed writes again now. */
export function retryKeyValueWrites(): void {
  backend.retry();
}

/** Whether this browser tab may use the stored data (always on Android). */
export function claimKeyValueStores(): Promise<boolean> {
  return backend.claimTab();
}

/** Makes the tab that has the stored data write it and let go, then uses it here. */
export function takeOverKeyValueStores(): Promise<void> {
  return backend.takeOverTab();
}
