/** A value the key-value store keeps: text or a flag. */
export type StoredValue = string | boolean;

/** One instance of the persistent key-value store. Every call is synchronous. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: StoredValue): void;
  contains(key: string): boolean;
  remove(key: string): void;
}

/** What each platform's backend provides. */
export interface KeyValueBackend {
  open(id: string | undefined): KeyValueStore;
  /** Resolves once every instance can answer reads (the web fills its maps from IndexedDB). */
  preload(): Promise<void>;
  /** Resolves once every change made so far has reached durable storage. */
  flush(): Promise<void>;
}
