/*
 * Checks the store through its public entry point against the memory backend: separate instances,
 * typed values, injected faults and reset. Stores are emptied before each test, so tests can reuse
 * ids and keys.
 */
import { openKeyValueStore } from './index';
import { injectStoreFault, resetMemoryStores } from './fake';

beforeEach(() => resetMemoryStores());

describe('key-value store (memory backend)', () => {
  test('instances with the same id share data; different ids and the default are apart', () => {
    openKeyValueStore('a').set('k', 'one');
    expect(openKeyValueStore('a').getString('k')).toBe('one');
    expect(openKeyValueStore('b').contains('k')).toBe(false);
    expect(openKeyValueStore().contains('k')).toBe(false);
  });

  test('text and boolean values keep their type', () => {
    const store = openKeyValueStore('t');
    store.set('s', 'true');
    store.set('b', true);
    expect(store.getString('s')).toBe('true');
    // Text 'true' is not converted to a flag; the getter of the other type gives undefined.
    expect(store.getBoolean('s')).toBeUndefined();
    expect(store.getBoolean('b')).toBe(true);
    expect(store.getString('b')).toBeUndefined();
    store.remove('b');
    expect(store.contains('b')).toBe(false);
  });

  test('injected faults hit only matching calls, the given number of times', () => {
    const store = openKeyValueStore('f');
    store.set('k', 'v');
    injectStoreFault({ op: 'read', id: 'f', key: 'k', times: 2 });
    expect(() => store.getString('k')).toThrow();
    expect(openKeyValueStore('other').getString('k')).toBeUndefined();
    // The read of 'other' used up neither fault, so this second matching read still throws and the
    // third succeeds.
    expect(() => store.getString('k')).toThrow();
    expect(store.getString('k')).toBe('v');
    injectStoreFault({ op: 'write' });
    expect(() => store.set('k', 'w')).toThrow();
    // The refused write must leave the earlier value in place.
    expect(store.getString('k')).toBe('v');
  });

  test('reset empties every instance', () => {
    openKeyValueStore().set('k', 'v');
    resetMemoryStores();
    // openKeyValueStore returns its cached handle here, so a reset must also empty stores already
    // open.
    expect(openKeyValueStore().getString('k')).toBeUndefined();
  });
});
