import { backend } from './backend';
import type { KeyValueStore } from './types';

export type { KeyValueStore, StoredValue } from './types';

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

/** Must resolve before the first screen reads anything (web fills memory from IndexedDB). */
export function preloadKeyValueStores(): Promise<void> {
  return backend.preload();
}

/** Resolves once all changes so far are durable. */
export function flushKeyValueStores(): Promise<void> {
  return backend.flush();
}
