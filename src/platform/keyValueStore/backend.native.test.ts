/*
 * Runs the MMKV backend against an in-memory fake of the library and checks what survives refused
 * writes and the move to an encrypted file. The maps of files and file keys belong to the test,
 * while `load` builds a new backend each time, so calling it twice acts as an app restart over the
 * same disk. Tests break the disk through two write switches, or the key store through its fake,
 * then compare what the backend answers with what the maps hold. Faults have to be set before the
 * step that should meet them, and `beforeEach` puts everything back.
 */
import * as deviceKeysFake from '../deviceKeys/fake';
import { clearDeviceKeys, resetDeviceKeys, setDeviceKeyStore } from '../deviceKeys/fake';
import type { KeyValueBackend } from './types';

// MMKV as a map per instance id whose writes can be made to throw, as a full disk does. A
// file written with an encryption key reads as nothing without that key.
const mockFiles = new Map<string, Map<string, string | boolean>>();
/**
 * The key each file was created with, undefined for a plain one. The `mock` prefix is required:
 * Jest lifts `jest.mock` above the imports and lets its factory use only outer variables named
 * that way.
 */
const mockFileKeys = new Map<string, string | undefined>();
let mockFailWrites = false;
/**
 * Writes allowed before the disk counts as full: 2 lets two through and the third throws. Infinity
 * minus one stays Infinity, so the default never runs out.
 */
let mockWritesLeft = Infinity;
jest.mock('react-native-mmkv', () => ({
  createMMKV: (config?: { id: string; encryptionKey?: string; encryptionType?: string }) => {
    const id = config?.id ?? 'mmkv.default';
    if (config?.encryptionKey && config.encryptionType !== 'AES-256') throw new Error('AES-128');
    const data = mockFiles.get(id) ?? new Map<string, string | boolean>();
    // The key is recorded only when the file is new. Opening an existing file with another key
    // leaves the record alone, so `readable` turns false and the content is hidden, not
    // overwritten.
    if (!mockFiles.has(id)) mockFileKeys.set(id, config?.encryptionKey);
    mockFiles.set(id, data);
    const readable = () => mockFileKeys.get(id) === config?.encryptionKey;
    // The check comes before the change, so a refused write leaves the file exactly as it was and
    // uses up none of the allowance.
    const write = (fn: () => void) => {
      if (mockFailWrites || mockWritesLeft <= 0) throw new Error('No space left on device');
      mockWritesLeft -= 1;
      fn();
    };
    // A value of the other type reads as undefined, so a flag asked for as a string looks absent
    // while `contains` still reports it.
    const read = <T>(k: string, type: string): T | undefined =>
      readable() && typeof data.get(k) === type ? (data.get(k) as T) : undefined;
    return {
      getString: (k: string) => read<string>(k, 'string'),
      getBoolean: (k: string) => read<boolean>(k, 'boolean'),
      contains: (k: string) => readable() && data.has(k),
      getAllKeys: () => (readable() ? [...data.keys()] : []),
      set: (k: string, v: string | boolean) => write(() => data.set(k, v)),
      remove: (k: string) => write(() => data.delete(k)),
      clearAll: () => write(() => data.clear()),
    };
  },
  existsMMKV: (id: string) => mockFiles.has(id),
  deleteMMKV: (id: string) => mockFiles.delete(id),
}));

function load(): KeyValueBackend {
  let backend: KeyValueBackend | undefined;
  // An isolated registry gives the backend new module state: no open instances and an empty write
  // queue. `doMock` is not lifted like `jest.mock`, so it has to run before the `requireActual`
  // that loads the backend.
  jest.isolateModules(() => {
    // A fresh backend, as at a new start, with the one key store the test controls.
    jest.doMock('../deviceKeys/impl', () => deviceKeysFake);
    // The Jest set-up puts the memory backend in this module's place for everyone else.
    backend = jest.requireActual<{ backend: KeyValueBackend }>('./backend.native').backend;
  });
  return backend!;
}

beforeEach(() => {
  mockFiles.clear();
  mockFileKeys.clear();
  mockFailWrites = false;
  mockWritesLeft = Infinity;
  resetDeviceKeys();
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
  // Removing a missing key is a write too, so it is refused and held. The held entry has the value
  // undefined, which is why `contains` answers false without asking the file.
  store.remove('gone');
  expect(store.getString('app_settings')).toBe('new');
  expect(store.contains('gone')).toBe(false);
  expect(backend.state()).toMatchObject({ writes: 'failing', writeProblem: '存储空间不足' });
  await expect(backend.flush()).rejects.toThrow('No space');
  expect(mockFiles.get('quillory-settings')?.get('app_settings')).toBe('old');

  mockFailWrites = false;
  // All instances share one queue, so a change to the default instance also carries the held
  // `app_settings` of another one to disk.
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
  // Changing `meta` again has to move it behind the other held changes. The retry below depends on
  // this: `d.2.c` takes the single allowed set, `d.0.a` is removed, and `meta` comes last and
  // throws. Had it kept its first place, it would already be in the file.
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
  // Taken before the spy goes in, so that the replacement can call the real method without calling
  // itself. Only the diary's map is limited; other maps, the backend's own included, work
  // normally.
  const set = Map.prototype.set;
  jest.spyOn(Map.prototype, 'set').mockImplementation(function (this: Map<unknown, unknown>, k, v) {
    if (this === mockFiles.get('quillory-diary') && left-- <= 0) throw new Error('No space');
    return set.call(this, k, v);
  });
  mockFailWrites = false;
  backend.retry();
  expect(mockFiles.get('quillory-diary')!.has('meta')).toBe(false);
  jest.restoreAllMocks();
  // Goes over what the broken retry left behind. The result is checked straight after the call, so
  // the retry must commit synchronously.
  backend.retry();
  expect([...mockFiles.get('quillory-diary')!.keys()].sort()).toEqual(['d.1.b', 'd.2.c', 'meta']);
});

describe('instances that hold the diary, on a phone with a key store', () => {
  const diary = { yanzhou_diaries_v1: '{"diaries":[{"title":"灯塔"}]}', meta: '{"v":2}' };

  // Fills the maps directly, as files left by an earlier start, without going through
  // `createMMKV`. This uses up none of the write allowance, so a fault set afterwards hits only
  // the backend's own writes.
  function seedPlain() {
    mockFiles.set('mmkv.default', new Map(Object.entries(diary)));
    mockFileKeys.set('mmkv.default', undefined);
    mockFiles.set('quillory-settings', new Map([['app_settings', '{}']]));
    mockFiles.set(
      'quillory-privacy',
      new Map<string, string | boolean>([['notification_prompted', true]]),
    );
  }

  test('a plain diary moves into an AES-256 file under the key store key; settings and flags stay plain', () => {
    setDeviceKeyStore({ available: true });
    seedPlain();
    const backend = load();
    const store = backend.open(undefined);
    expect(store.getString('yanzhou_diaries_v1')).toBe(diary.yanzhou_diaries_v1);
    expect(mockFiles.has('mmkv.default')).toBe(false);
    const key = mockFileKeys.get('mmkv.default.aes');
    expect(key).toHaveLength(32);
    expect(Object.fromEntries(mockFiles.get('mmkv.default.aes')!)).toEqual(diary);
    expect(backend.open('quillory-settings').getString('app_settings')).toBe('{}');
    expect(backend.open('quillory-privacy').getBoolean('notification_prompted')).toBe(true);
    expect(mockFileKeys.get('quillory-settings')).toBeUndefined();

    // The next start opens the encrypted file with the same key; new writes land there.
    const later = load();
    // The value is readable only if the second start gets the same key back from the key store,
    // because the fake file answers to no other.
    expect(later.open(undefined).getString('meta')).toBe('{"v":2}');
    later.open(undefined).set('draft', 'x');
    expect(mockFiles.get('mmkv.default.aes')?.get('draft')).toBe('x');
    expect(mockFiles.has('mmkv.default')).toBe(false);

    // The files without the phone's key store: nothing to read.
    clearDeviceKeys();
    expect(load().open(undefined).getString('yanzhou_diaries_v1')).toBeUndefined();
  });

  test.each([
    ['the copy fails half-way', () => (mockWritesLeft = 2)],
    [
      'the key store refuses to record the move',
      () => setDeviceKeyStore({ available: true, failWrites: true }),
    ],
  ])('%s: the plain file stays the truth and the next start moves it', (_case, fault) => {
    setDeviceKeyStore({ available: true });
    seedPlain();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Applied after seeding and before the first load, so the fault meets the move itself.
    fault();
    const first = load().open(undefined);
    expect(first.getString('yanzhou_diaries_v1')).toBe(diary.yanzhou_diaries_v1);
    expect(Object.fromEntries(mockFiles.get('mmkv.default')!)).toEqual(diary);

    // Both faults are lifted whichever one was set. The encrypted file must then equal the diary
    // exactly, so nothing of the failed attempt may remain in it.
    mockWritesLeft = Infinity;
    setDeviceKeyStore({ available: true });
    expect(load().open(undefined).getString('yanzhou_diaries_v1')).toBe(diary.yanzhou_diaries_v1);
    expect(mockFiles.has('mmkv.default')).toBe(false);
    expect(Object.fromEntries(mockFiles.get('mmkv.default.aes')!)).toEqual(diary);
  });

  test('no key store (or a first start there): files as before, plain', () => {
    seedPlain();
    expect(load().open(undefined).getString('meta')).toBe('{"v":2}');
    expect(mockFiles.has('mmkv.default.aes')).toBe(false);
  });
});
