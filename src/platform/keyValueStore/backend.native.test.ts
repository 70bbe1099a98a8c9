import * as deviceKeysFake from '../deviceKeys/fake';
import { clearDeviceKeys, resetDeviceKeys, setDeviceKeyStore } from '../deviceKeys/fake';
import type { KeyValueBackend } from './types';

// MMKV as a map per instance id whose writes can be made to throw, as a full disk does. A
// file written with an encryption key reads as nothing without that key. Deleting an instance
// that this start holds a JavaScript object on throws: on a phone the object's AppState
// listeners would call into the freed native instance and crash the app.
const mockFiles = new Map<string, Map<string, string | boolean>>();
const mockFileKeys = new Map<string, string | undefined>();
const mockLive = new Map<string, number>();
// Deletions under a live object: on a phone each one would have crashed, so none may happen.
const mockCrashes: string[] = [];
let mockStart = 0;
let mockFailWrites = false;
let mockWritesLeft = Infinity;
jest.mock('react-native-mmkv', () => ({
  createMMKV: (config?: { id: string; encryptionKey?: string; encryptionType?: string }) => {
    const id = config?.id ?? 'mmkv.default';
    if (config?.encryptionKey && config.encryptionType !== 'AES-256') throw new Error('AES-128');
    const data = mockFiles.get(id) ?? new Map<string, string | boolean>();
    if (!mockFiles.has(id)) mockFileKeys.set(id, config?.encryptionKey);
    mockFiles.set(id, data);
    mockLive.set(id, mockStart);
    const readable = () => mockFileKeys.get(id) === config?.encryptionKey;
    const write = (fn: () => void) => {
      if (mockFailWrites || mockWritesLeft <= 0) throw new Error('No space left on device');
      mockWritesLeft -= 1;
      fn();
    };
    const read = <T>(k: string, type: string): T | undefined =>
      readable() && typeof data.get(k) === type ? (data.get(k) as T) : undefined;
    const entries = () => (readable() ? [...data] : []);
    return {
      entries,
      getString: (k: string) => read<string>(k, 'string'),
      getBoolean: (k: string) => read<boolean>(k, 'boolean'),
      contains: (k: string) => readable() && data.has(k),
      getAllKeys: () => entries().map(([k]) => k),
      set: (k: string, v: string | boolean) => write(() => data.set(k, v)),
      remove: (k: string) => write(() => data.delete(k)),
      clearAll: () => write(() => data.clear()),
      importAllFrom(other: { entries: () => [string, string | boolean][] }) {
        const from = other.entries();
        for (const [k, v] of from) write(() => data.set(k, v));
        return from.length;
      },
    };
  },
  existsMMKV: (id: string) => mockFiles.has(id),
  deleteMMKV: (id: string) => {
    if (mockLive.get(id) === mockStart) {
      mockCrashes.push(id);
      throw new Error(`${id} deleted under a live object`);
    }
    return mockFiles.delete(id);
  },
}));

function load(): KeyValueBackend {
  let backend: KeyValueBackend | undefined;
  mockStart += 1;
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
  mockLive.clear();
  mockCrashes.length = 0;
  mockFailWrites = false;
  mockWritesLeft = Infinity;
  resetDeviceKeys();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  expect(mockCrashes).toEqual([]);
});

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
  const fileOf = (id: string) => Object.fromEntries(mockFiles.get(id) ?? []);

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

  /** A phone whose diary moved into the encrypted file at an earlier start. */
  function movedDiary(): void {
    setDeviceKeyStore({ available: true });
    seedPlain();
    load()
      .openRecords('quillory-diary', () => [])
      .set('d.1.a', '甲');
    load().open(undefined).getString('meta');
    load().open(undefined).getString('meta');
    expect(mockFiles.has('mmkv.default')).toBe(false);
  }

  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Refused writes are retried on a timer.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test('a plain diary moves into an AES-256 file under the key store key; the plain file goes at a later start', () => {
    setDeviceKeyStore({ available: true });
    seedPlain();
    const backend = load();
    const store = backend.open(undefined);
    expect(store.getString('yanzhou_diaries_v1')).toBe(diary.yanzhou_diaries_v1);
    const key = mockFileKeys.get('mmkv.default.aes');
    expect(key).toHaveLength(32);
    expect(fileOf('mmkv.default.aes')).toEqual(diary);
    // This start holds an object on the plain file: it stays until the next.
    expect(fileOf('mmkv.default')).toEqual(diary);
    expect(backend.open('quillory-settings').getString('app_settings')).toBe('{}');
    expect(backend.open('quillory-privacy').getBoolean('notification_prompted')).toBe(true);
    expect(mockFileKeys.get('quillory-settings')).toBeUndefined();

    // The next start deletes the checked plain file before opening anything on it.
    const later = load();
    expect(later.open(undefined).getString('meta')).toBe('{"v":2}');
    expect(mockFiles.has('mmkv.default')).toBe(false);
    later.open(undefined).set('draft', 'x');
    expect(mockFiles.get('mmkv.default.aes')?.get('draft')).toBe('x');
    expect(mockFileKeys.get('mmkv.default.aes')).toBe(key);
  });

  test.each([
    ['the copy fails half-way', () => (mockWritesLeft = 2)],
    [
      'the key store refuses to record the copy',
      () => setDeviceKeyStore({ available: true, failWrites: true }),
    ],
  ])('%s: the plain file stays the truth and the next start moves it', (_case, fault) => {
    setDeviceKeyStore({ available: true });
    seedPlain();
    // A key from an earlier start, so the fault hits the copy and not the key.
    load().open('quillory-files').set('x', 'y');
    fault();
    const first = load();
    expect(first.open(undefined).getString('yanzhou_diaries_v1')).toBe(diary.yanzhou_diaries_v1);
    // Changes of this start go to the plain file, which is still the truth.
    mockWritesLeft = Infinity;
    first.open(undefined).set('draft', 'written meanwhile');
    expect(fileOf('mmkv.default')).toEqual({ ...diary, draft: 'written meanwhile' });

    setDeviceKeyStore({ available: true });
    expect(load().open(undefined).getString('draft')).toBe('written meanwhile');
    expect(fileOf('mmkv.default.aes')).toEqual({ ...diary, draft: 'written meanwhile' });
    expect(load().open(undefined).getString('draft')).toBe('written meanwhile');
    expect(mockFiles.has('mmkv.default')).toBe(false);
    expect(fileOf('mmkv.default.aes')).toEqual({ ...diary, draft: 'written meanwhile' });
  });

  test('encrypted files whose key is gone (a transfer to a new phone) are told about, never opened with a new key', async () => {
    movedDiary();
    const before = new Map([...mockFiles].map(([id, data]) => [id, new Map(data)]));
    clearDeviceKeys();
    const backend = load();
    await expect(backend.preload()).rejects.toThrow('没有日记的加密密钥');
    expect(backend.state()).toMatchObject({ keyProblem: 'lost' });
    // Neither read as empty nor written: the records throw and changes wait in memory.
    const records = backend.openRecords('quillory-diary', () => []);
    expect(() => records.readAll()).toThrow('没有日记的加密密钥');
    records.set('d.2.b', '乙');
    backend.open(undefined).set('draft', 'new');
    expect(backend.state()).toMatchObject({
      writes: 'failing',
      writeProblem: '本机的密钥存储中没有日记的加密密钥',
    });
    expect(deviceKeysFake.deviceKeyImpl.get('quillory_mmkv_key')).toBeNull();
    expect(mockFiles).toEqual(before);

    // Starting afresh: a new key for a second set of files; the first set stays untouched.
    const again = load();
    await expect(again.preload()).rejects.toThrow();
    again.startAfresh!();
    await expect(again.preload()).resolves.toBeUndefined();
    expect(again.state().keyProblem).toBeUndefined();
    again.openRecords('quillory-diary', () => []).set('d.9.z', '新');
    expect(fileOf('quillory-diary.aes2')).toEqual({ 'd.9.z': '新' });
    expect(mockFiles.get('quillory-diary.aes')).toEqual(before.get('quillory-diary.aes'));
    const reread = load()
      .openRecords('quillory-diary', () => [])
      .readAll();
    expect(reread).toEqual([{ key: 'd.9.z', text: '新', damaged: false }]);
  });

  test('a key store that cannot be read refuses writes instead of opening the plain file; they land once it reads again', async () => {
    movedDiary();
    setDeviceKeyStore({ available: true, failReads: true });
    const backend = load();
    await expect(backend.preload()).rejects.toThrow('无法读取本机的密钥存储');
    expect(backend.state()).toMatchObject({ keyProblem: 'unreadable' });
    const records = backend.openRecords('quillory-diary', () => []);
    expect(() => records.readAll()).toThrow('无法读取本机的密钥存储');
    records.set('d.2.b', '乙');
    expect(backend.state().writes).toBe('failing');
    expect(mockFiles.has('quillory-diary')).toBe(false);
    expect(mockFiles.has('mmkv.default')).toBe(false);

    setDeviceKeyStore({ available: true });
    backend.retry();
    expect(backend.state()).toMatchObject({ writes: 'saved', keyProblem: undefined });
    expect(fileOf('quillory-diary.aes')).toEqual({ 'd.1.a': '甲', 'd.2.b': '乙' });
    expect(
      load()
        .openRecords('quillory-diary', () => [])
        .readAll(),
    ).toHaveLength(2);
  });

  test.each([
    ['holds only what the encrypted file lacks', '乙', true],
    ['holds a different text of an entry the encrypted file has', '甲 (另一版)', false],
  ])(
    'a plain file an earlier version wrote beside a finished move %s: merged, and deleted only when nothing differs',
    (_case, plainText, deleted) => {
      movedDiary();
      // What the earlier plain fallback left: an entry of a start without the key store.
      mockFiles.set('quillory-diary', new Map([['d.1.a', plainText === '乙' ? '甲' : plainText]]));
      mockFiles.get('quillory-diary')!.set('d.2.b', '乙');
      mockFileKeys.set('quillory-diary', undefined);
      deviceKeysFake.deviceKeyImpl.set('quillory_mmkv_moved_quillory-diary', 'done');

      const texts = () =>
        load()
          .openRecords('quillory-diary', () => [])
          .readAll()
          .map((r) => r.text)
          .sort();
      expect(texts()).toEqual(['乙', '甲']);
      expect(mockFiles.has('quillory-diary')).toBe(true);
      expect(texts()).toEqual(['乙', '甲']);
      expect(mockFiles.has('quillory-diary')).toBe(!deleted);
    },
  );

  test('a build without the key store leaves encrypted files alone instead of starting plain and empty', async () => {
    movedDiary();
    setDeviceKeyStore({ available: false });
    const backend = load();
    await expect(backend.preload()).rejects.toThrow('无法读取本机的密钥存储');
    expect(() => backend.openRecords('quillory-diary', () => []).readAll()).toThrow();
    expect(mockFiles.has('quillory-diary')).toBe(false);
  });

  test('no key store (or a first start there): files as before, plain', () => {
    seedPlain();
    expect(load().open(undefined).getString('meta')).toBe('{"v":2}');
    expect(mockFiles.has('mmkv.default.aes')).toBe(false);
  });
});
