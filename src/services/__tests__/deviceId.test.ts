/*
 * Checks how the device identifier is built, stored and recovered when the store misbehaves. An
 * identifier lives in two places, the key-value store and the module's own memory, and the tests
 * clear or break one of them at a time. Reading past the service with peekMemoryStore shows what
 * was really written.
 */
import {
  injectStoreFault,
  openMemoryStore,
  peekMemoryStore,
  resetMemoryStores,
} from '../../platform/keyValueStore/fake';
import {
  createDeviceId,
  DEVICE_ID_KEY,
  DEVICE_STORE_ID,
  ensureDeviceId,
  forgetDeviceIdForTests,
  randomBase36,
} from '../deviceId';

// Both places have to be cleared; an identifier left in module memory would be returned without a
// look at the emptied store.
beforeEach(() => {
  resetMemoryStores();
  forgetDeviceIdForTests();
});

const stored = () => peekMemoryStore(DEVICE_STORE_ID).get(DEVICE_ID_KEY);

describe('device identifier', () => {
  test('is "d", the time in base 36 and eight random base-36 characters', () => {
    const now = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
    const id = createDeviceId(now);
    expect(id).toMatch(/^d[0-9a-z]+$/);
    // The time part has no fixed length, so it is cut out by dropping the leading "d" and the last
    // eight characters.
    expect(id.slice(1, -8)).toBe(now.toString(36));
    expect(parseInt(id.slice(1, -8), 36)).toBe(now);
    expect(id.slice(-8)).toMatch(/^[0-9a-z]{8}$/);
  });

  test('random characters skip the bytes that would favour the first letters', () => {
    // 252..255 would map onto 0..3 again; they are drawn anew instead.
    const draws = [
      [252, 253, 0, 35],
      [254, 255, 71, 36],
    ];
    const source = jest.fn((length: number) => Uint8Array.from(draws.shift()!.slice(0, length)));
    expect(randomBase36(4, source)).toBe('0zz0');
    expect(source).toHaveBeenCalledTimes(2);
  });

  test('is made once, stored, and the same after a restart', () => {
    const first = ensureDeviceId();
    expect(stored()).toBe(first);
    expect(ensureDeviceId()).toBe(first);
    // Dropping only the memory copy imitates a restart, so the next call has to find the
    // identifier in the store.
    forgetDeviceIdForTests();
    expect(ensureDeviceId()).toBe(first);
  });

  test('an empty stored value is replaced by a new identifier', () => {
    openMemoryStore(DEVICE_STORE_ID).set(DEVICE_ID_KEY, '');
    const id = ensureDeviceId();
    expect(id).toMatch(/^d[0-9a-z]{9,}$/);
    expect(stored()).toBe(id);
  });

  test('an unreadable store gives an identifier for this run and overwrites nothing', () => {
    openMemoryStore(DEVICE_STORE_ID).set(DEVICE_ID_KEY, 'dkept');
    injectStoreFault({ op: 'read', id: DEVICE_STORE_ID });
    const id = ensureDeviceId();
    expect(id).not.toBe('dkept');
    expect(stored()).toBe('dkept');
    expect(ensureDeviceId()).toBe(id);
  });

  test('a failed write keeps the identifier in memory for this run', () => {
    injectStoreFault({ op: 'write', id: DEVICE_STORE_ID });
    const id = ensureDeviceId();
    expect(stored()).toBeUndefined();
    expect(ensureDeviceId()).toBe(id);
  });
});
