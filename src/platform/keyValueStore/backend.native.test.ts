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
