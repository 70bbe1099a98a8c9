import {
  DamagedValueError,
  type KeyValueBackend,
  type LoadedRecord,
  type RecordStore,
  type KeyValueState,
  type KeyValueStore,
  type StoredValue,
} from './types';

/**
 * In-memory stores keyed by instance id. Every open of the same id sees the same data, so a
 * "restart" in tests is simply a new service over the same instance. Faults can be injected
 * to exercise failure paths.
 */
const DEFAULT_ID = 'default';
const stores = new Map<string, Map<string, StoredValue>>();

interface Fault {
  op: 'read' | 'write';
  id?: string;
  key?: string;
  times: number;
}
const faults: Fault[] = [];

const SAVED: KeyValueState = {
  writes: 'saved',
  writeProblem: null,
  readProblem: null,
  tab: 'owner',
};
let state: KeyValueState = SAVED;
const listeners = new Set<() => void>();
let retries = 0;
// Every write that reached an instance since the last reset, in order.
const writeLog: { id: string; key: string }[] = [];

/** The writes (set or remove) that reached each instance since the last reset, in order. */
export function getMemoryWrites(): readonly { id: string; key: string }[] {
  return writeLog;
}

/** Empties every instance, drops pending faults and returns the state to all written. */
export function resetMemoryStores(): void {
  stores.clear();
  faults.length = 0;
  writeLog.length = 0;
  retries = 0;
  setMemoryStoreState(SAVED);
}

/** Plays a storage state (failing writes, an unreadable store) to whatever shows it. */
export function setMemoryStoreState(next: Partial<KeyValueState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

/** How often the app asked for the writes to be retried since the last reset. */
export function getMemoryRetryCount(): number {
  return retries;
}

/** The next `times` (default 1) matching reads or writes throw. */
export function injectStoreFault(fault: {
  op: 'read' | 'write';
  id?: string;
  key?: string;
  times?: number;
}): void {
  faults.push({ ...fault, times: fault.times ?? 1 });
}

/** How many injected failures are still to come. */
export function pendingFaultCount(): number {
  return faults.reduce((sum, fault) => sum + fault.times, 0);
}

function checkFault(op: 'read' | 'write', id: string, key: string): void {
  const index = faults.findIndex(
    (f) =>
      f.op === op &&
      (f.id === undefined || (f.id || DEFAULT_ID) === id) &&
      (f.key === undefined || f.key === key),
  );
  if (index < 0) return;
  const fault = faults[index]!;
  fault.times -= 1;
  if (fault.times <= 0) faults.splice(index, 1);
  throw new Error(`injected ${op} fault on ${id}/${key}`);
}

function instance(id: string): Map<string, StoredValue> {
  let map = stores.get(id);
  if (!map) {
    map = new Map();
    stores.set(id, map);
  }
  return map;
}

// A test may put any value into an instance (through `peekMemoryStore`) to play a damaged one.
function read(storeId: string, key: string): StoredValue | undefined {
  checkFault('read', storeId, key);
  const value: unknown = instance(storeId).get(key);
  if (value !== undefined && typeof value !== 'string' && typeof value !== 'boolean') {
    throw new DamagedValueError(key, JSON.stringify(value) ?? String(value));
  }
  return value as StoredValue | undefined;
}

/** Opens (or reopens) the in-memory instance with this id. */
export function openMemoryStore(id?: string): KeyValueStore {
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
      checkFault('write', storeId, key);
      instance(storeId).set(key, value);
      writeLog.push({ id: storeId, key });
    },
    contains(key) {
      checkFault('read', storeId, key);
      return instance(storeId).has(key);
    },
    remove(key) {
      checkFault('write', storeId, key);
      instance(storeId).delete(key);
      writeLog.push({ id: storeId, key });
    },
  };
}

/** Opens the in-memory instance with this id as a record instance. */
export function openMemoryRecords(id: string): RecordStore {
  return {
    readAll() {
      const records: LoadedRecord[] = [];
      for (const key of [...instance(id).keys()]) {
        checkFault('read', id, key);
        const value: unknown = instance(id).get(key);
        if (typeof value === 'string') records.push({ key, text: value, damaged: false });
        else records.push({ key, text: JSON.stringify(value) ?? String(value), damaged: true });
      }
      return records;
    },
    set(key, text) {
      checkFault('write', id, key);
      instance(id).set(key, text);
      writeLog.push({ id, key });
    },
    remove(key) {
      checkFault('write', id, key);
      instance(id).delete(key);
      writeLog.push({ id, key });
    },
  };
}

/** Raw view for tests: the instance's current contents. */
export function peekMemoryStore(id?: string): ReadonlyMap<string, StoredValue> {
  return instance(id || DEFAULT_ID);
}

export const backend: KeyValueBackend = {
  open: openMemoryStore,
  openRecords: (id) => openMemoryRecords(id),
  acknowledgeLost: () => {},
  preload: async () => {},
  flush: async () => {},
  state: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  retry: () => {
    retries += 1;
  },
  claimTab: async () => true,
  takeOverTab: async () => {},
};
