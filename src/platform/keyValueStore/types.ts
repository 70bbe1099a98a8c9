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

/** A record read back at start: its text, or (damaged) the faithful text of a value that is not text. */
export interface LoadedRecord {
  key: string;
  text: string;
  damaged: boolean;
}

/**
 * An instance of many records that is read whole once, at start (the diary: one record per
 * entry). The web build keeps no copy of the texts once they are read: the reader holds them.
 */
export interface RecordStore {
  /** Every record of the instance; throws when it cannot be read. */
  readAll(): LoadedRecord[];
  /** Writes one record; the changes of one task reach storage together (one transaction on the web). */
  set(key: string, text: string): void;
  remove(key: string): void;
}

/** How far the changes made so far have got towards durable storage. */
export type WriteStatus = 'saved' | 'writing' | 'failing';

/** What the app needs to know to tell the user about storage trouble. */
export interface KeyValueState {
  /** saved: everything is durable; writing: changes are on their way; failing: the last try failed. */
  writes: WriteStatus;
  /** Why the last write failed, in the user's words; null unless `writes` is failing. */
  writeProblem: string | null;
  /** Why the stored data could not be read; while set, reads and writes are refused. */
  readProblem: string | null;
  /** The web build lets one tab at a time use the stored data; Android is always the owner. */
  tab: 'owner' | 'elsewhere';
  /** The web build had a diary here, and the browser now holds no stored data at all. */
  storeLost?: boolean;
  /**
   * Android: the encrypted instances cannot be opened, because their key is not in the phone's
   * key store (lost) or the key store could not be read (unreadable). Nothing is written then.
   */
  keyProblem?: 'lost' | 'unreadable';
  /** This tab lost the data to another tab while it still had changes to write: they are not stored. */
  unwrittenElsewhere?: boolean;
}

/** What each platform's backend provides. */
export interface KeyValueBackend {
  open(id: string | undefined): KeyValueStore;
  /**
   * Opens a record instance. `snapshot` gives every record the app holds, for putting them
   * all back when the browser's database is found recreated under the running app.
   */
  openRecords(id: string, snapshot: () => Iterable<readonly [string, string]>): RecordStore;
  /** Forgets that a diary was lost, once the user has been told. */
  acknowledgeLost(): void;
  /** Resolves once every instance can answer reads (the web fills its maps from IndexedDB). */
  preload(): Promise<void>;
  /**
   * Android, after the user chose to start afresh on the lost-key page: a new key for new
   * encrypted files; the unreadable ones stay on disk as they are.
   */
  startAfresh?(): void;
  /** Resolves once every change made so far is durable; rejects when a write fails. */
  flush(): Promise<void>;
  state(): KeyValueState;
  /** Calls `listener` after every change of `state()`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Tries the unwritten changes again now instead of waiting for the next timed retry. */
  retry(): void;
  /** Whether this tab may use the stored data (false while another tab has it). */
  claimTab(): Promise<boolean>;
  /** Asks the tab that has the stored data to write what it holds and let go; resolves once it has. */
  takeOverTab(): Promise<void>;
}

/**
 * Thrown by reads of a value that is neither text nor a flag (written by something else, or
 * damaged). `text` is the value as faithful text, so a caller can keep a copy of it.
 */
export class DamagedValueError extends Error {
  readonly text: string;
  constructor(key: string, text: string) {
    super(`stored value of ${key} is neither text nor a flag`);
    this.name = 'DamagedValueError';
    this.text = text;
  }
}

/** Whether a read failed because the value was damaged (rather than unreadable). */
export function isDamagedValue(error: unknown): error is DamagedValueError {
  return (
    error instanceof Error &&
    error.name === 'DamagedValueError' &&
    typeof (error as { text?: unknown }).text === 'string'
  );
}
