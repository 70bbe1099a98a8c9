import type { KeyValueBackend } from './types';

// MMKV as a map per instance id whose writes can be made to throw, as a full disk does.
const mockFiles = new Map<string, Map<string, string | boolean>>();
let mockFailWrites = false;
jest.mock('react-native-mmkv', () => ({
  createMMKV: (config?: { id: string }) => {
    const id = config?.id ?? 'mmkv.default';
    const data = mockFiles.get(id) ?? new Map<string, string | boolean>();
    mockFiles.set(id, data);
    const write = (fn: () => void) => {
      if (mockFailWrites) throw new Error('No space left on device');
      fn();
    };
    return {
      getString: (k: string) => (typeof data.get(k) === 'string' ? data.get(k) : undefined),
      getBoolean: (k: string) => (typeof data.get(k) === 'boolean' ? data.get(k) : undefined),
      contains: (k: string) => data.has(k),
      getAllKeys: () => [...data.keys()],
      set: (k: string, v: string | boolean) => write(() => data.set(k, v)),
      remove: (k: string) => write(() => data.delete(k)),
    };
  },
}));

function load(): KeyValueBackend {
  let backend: KeyValueBackend | undefined;
  jest.isolateModules(() => {
    // The Jest set-up puts the memory backend in this module's place for everyone else.
    backend = jest.requireActual<{ backend: KeyValueBackend }>('./backend.native').backend;
  });
  return backend!;
}

beforeEach(() => {
  mockFiles.clear();
  mockFailWrites = false;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('a write MMKV refuses is kept, read back from memory, reported and retried', async () => {
  const backend = load();
  const store = backend.open('quillory-settings');
  store.set('app_settings', 'old');
  expect(mockFiles.get('quillory-settings')?.get('app_settings')).toBe('old');

  mockFailWrites = true;
  store.set('app_settings', 'new');
  store.remove('gone');
  expect(store.getString('app_settings')).toBe('new');
  expect(store.contains('gone')).toBe(false);
  expect(backend.state()).toMatchObject({ writes: 'failing', writeProblem: '存储空间不足' });
  await expect(backend.flush()).rejects.toThrow('No space');
  expect(mockFiles.get('quillory-settings')?.get('app_settings')).toBe('old');

  mockFailWrites = false;
  backend.open(undefined).set('doc', 'diary');
  expect(mockFiles.get('quillory-settings')?.get('app_settings')).toBe('new');
  expect(mockFiles.get('mmkv.default')?.get('doc')).toBe('diary');
  expect(backend.state()).toMatchObject({ writes: 'saved', writeProblem: null });
  await expect(backend.flush()).resolves.toBeUndefined();
});

test('records are read whole with the changes MMKV has not taken yet, in the order they were made', () => {
  const backend = load();
  const records = backend.openRecords('quillory-diary', () => []);
  records.set('d.0.a', 'A');
  records.set('d.1.b', 'B');
  mockFailWrites = true;
  records.set('meta', 'old meta');
  records.set('d.2.c', 'C');
  records.remove('d.0.a');
  records.set('meta', 'M');
  const read = backend.openRecords('quillory-diary', () => []).readAll();
  expect(read.sort((x, y) => x.key.localeCompare(y.key))).toEqual([
    { key: 'd.1.b', text: 'B', damaged: false },
    { key: 'd.2.c', text: 'C', damaged: false },
    { key: 'meta', text: 'M', damaged: false },
  ]);
  // Nothing of the refused batch reached the file; once it can, all of it does, meta last.
  expect([...mockFiles.get('quillory-diary')!.keys()]).toEqual(['d.0.a', 'd.1.b']);
  // A write that fails half-way through the retry: the meta record, changed last, is not in.
  let left = 1;
  const set = Map.prototype.set;
  jest.spyOn(Map.prototype, 'set').mockImplementation(function (this: Map<unknown, unknown>, k, v) {
    if (this === mockFiles.get('quillory-diary') && left-- <= 0) throw new Error('No space');
    return set.call(this, k, v);
  });
  mockFailWrites = false;
  backend.retry();
  expect(mockFiles.get('quillory-diary')!.has('meta')).toBe(false);
  jest.restoreAllMocks();
  backend.retry();
  expect([...mockFiles.get('quillory-diary')!.keys()].sort()).toEqual(['d.1.b', 'd.2.c', 'meta']);
});
