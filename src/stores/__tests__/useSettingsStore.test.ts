/*
 * Checks the settings store's start values, its persisting setters, its memory-only flags and its
 * reset. The stored record is read while the settings module loads, so a test puts a raw record or
 * a read fault into the memory store first and then calls `startApp`; a second `startApp` stands
 * for a restart. `stored` looks at the record directly, which tells what reached storage apart
 * from what changed only in the state.
 */
import { openKeyValueStore } from '../../platform/keyValueStore';
import {
  injectStoreFault,
  peekMemoryStore,
  resetMemoryStores,
} from '../../platform/keyValueStore/fake';
import type * as SettingsModule from '../useSettingsStore';

const STORE_ID = 'quillory-settings';
const KEY = 'app_settings';

/** Loads the settings module afresh over the current memory contents, like a new process. */
function startApp(): typeof SettingsModule {
  // `isolateModules` runs its callback at once and returns nothing, so the module is handed out
  // through this variable. A plain import would be cached and keep the state of the first load.
  let mod: typeof SettingsModule | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('../useSettingsStore');
  });
  return mod!;
}

function storeRaw(text: string): void {
  openKeyValueStore(STORE_ID).set(KEY, text);
}

function stored(): Record<string, unknown> | undefined {
  // A missing record and one that is not text both give undefined.
  const text = peekMemoryStore(STORE_ID).get(KEY);
  return typeof text === 'string' ? JSON.parse(text) : undefined;
}

beforeEach(() => resetMemoryStores());

describe('start values', () => {
  test('nothing stored gives every default and both transient flags false', () => {
    const { useSettingsStore, DEFAULT_SETTINGS } = startApp();
    const state = useSettingsStore.getState();
    expect(state).toMatchObject({ ...DEFAULT_SETTINGS, isLocked: false, isDarkSystem: false });
    // Spelled out because the comparison with DEFAULT_SETTINGS would follow any change made to it.
    expect(state.theme).toBe('system');
    expect(state.backgroundTheme).toBe('none');
  });

  test('a record holding only theme dark changes only theme', () => {
    storeRaw(JSON.stringify({ theme: 'dark' }));
    const { useSettingsStore, DEFAULT_SETTINGS } = startApp();
    expect(useSettingsStore.getState()).toMatchObject({ ...DEFAULT_SETTINGS, theme: 'dark' });
  });

  test('members of older versions become fields; transient flags and operations cannot be overridden', () => {
    // Unknown members are carried into the state, but the transient flags and the operations win
    // over stored members of the same name; otherwise `setTheme` would become the string 'oops'.
    storeRaw(
      JSON.stringify({ legacyFlag: 'kept', isLocked: true, isDarkSystem: true, setTheme: 'oops' }),
    );
    const { useSettingsStore } = startApp();
    const state = useSettingsStore.getState() as unknown as Record<string, unknown>;
    expect(state.legacyFlag).toBe('kept');
    expect(state.isLocked).toBe(false);
    expect(state.isDarkSystem).toBe(false);
    expect(typeof state.setTheme).toBe('function');
  });

  // The last three rows parse without error, so parsing alone is not enough: the result must be a
  // plain object. Spreading the array would leave a property '0' holding 'dark'.
  test.each([
    ['unparsable text', '{"theme": "dark"'],
    ['empty text', ''],
    ['JSON null', 'null'],
    ['a JSON array', '["dark"]'],
    ['a JSON number', '42'],
  ])('%s starts with the defaults', (_label, text) => {
    storeRaw(text);
    const { useSettingsStore, DEFAULT_SETTINGS } = startApp();
    expect(useSettingsStore.getState()).toMatchObject(DEFAULT_SETTINGS);
    expect(useSettingsStore.getState()).not.toHaveProperty('0');
  });

  test('a failing read at load gives the defaults', () => {
    // With dark in storage, 'system' can only mean that the read failed and the defaults stepped
    // in.
    storeRaw(JSON.stringify({ theme: 'dark' }));
    injectStoreFault({ op: 'read', id: STORE_ID });
    const { useSettingsStore } = startApp();
    expect(useSettingsStore.getState().theme).toBe('system');
  });

  test('setLocked(true) does not survive a restart', () => {
    startApp().useSettingsStore.getState().setLocked(true);
    expect(stored()).toBeUndefined();
    expect(startApp().useSettingsStore.getState().isLocked).toBe(false);
  });
});

describe('persisting setters', () => {
  test('setTheme merges into the stored record instead of writing the store whole', () => {
    storeRaw(JSON.stringify({ fontSize: 20 }));
    const { useSettingsStore } = startApp();
    // Changed in memory only: must not leak into storage through the next write.
    useSettingsStore.setState({ lockTimeout: 30 });
    // The setter reads the stored record, adds its own member and writes that back. The
    // `lockTimeout` of 30 stays out, and `fontSize` stays in.
    useSettingsStore.getState().setTheme('light');
    expect(stored()).toEqual({ fontSize: 20, theme: 'light' });
    expect(useSettingsStore.getState()).toMatchObject({ theme: 'light', fontSize: 20 });
  });

  test('a record stored as something other than text keeps its members through a change', () => {
    // Put straight into the map to get an object where text is expected. The next change writes it
    // back as JSON text with its members kept, which is why `stored` can parse it.
    (peekMemoryStore(STORE_ID) as Map<string, unknown>).set(KEY, { theme: 'dark', fontSize: 20 });
    const { useSettingsStore } = startApp();
    expect(useSettingsStore.getState()).toMatchObject({ theme: 'dark', fontSize: 20 });
    useSettingsStore.getState().setLockTimeout(10);
    expect(stored()).toEqual({ theme: 'dark', fontSize: 20, lockTimeout: 10 });
  });

  test('a damaged record is replaced by the given member alone', () => {
    storeRaw('not json at all');
    const { useSettingsStore } = startApp();
    useSettingsStore.getState().setFontSize(18);
    // The merge starts from an empty record, and the defaults are not written along with the new
    // member.
    expect(stored()).toEqual({ fontSize: 18 });
  });

  test('every persisting setter writes its member and survives a restart', () => {
    const { useSettingsStore } = startApp();
    const s = useSettingsStore.getState();
    s.setTheme('dark');
    s.setBackgroundTheme('kafei');
    s.setLockTimeout(15);
    s.setReminder(true, '07:30');
    s.setFontSize(20);
    s.setFontFamily('serif');
    s.setEncryption(true);
    s.setHasPassword(true);
    const expected = {
      theme: 'dark',
      backgroundTheme: 'kafei',
      lockTimeout: 15,
      reminderEnabled: true,
      reminderTime: '07:30',
      fontSize: 20,
      fontFamily: 'serif',
      isEncrypted: true,
      hasSetPassword: true,
    };
    // An exact match: the eight calls leave nine members, as `setReminder` writes two, and no
    // transient flag is among them.
    expect(stored()).toEqual(expected);
    expect(startApp().useSettingsStore.getState()).toMatchObject(expected);
  });

  test.each([
    ['no time', undefined],
    ['an empty time', ''],
  ])('setReminder with %s keeps the reminder time in memory and storage', (_label, time) => {
    const first = startApp().useSettingsStore;
    first.getState().setReminder(true, time);
    expect(first.getState()).toMatchObject({ reminderEnabled: true, reminderTime: '21:00' });
    expect(stored()).toEqual({ reminderEnabled: true });

    // Switching the reminder off still stores the given time, which the next call without a time
    // then has to keep.
    first.getState().setReminder(false, '06:45');
    first.getState().setReminder(true, time);
    expect(stored()).toEqual({ reminderEnabled: true, reminderTime: '06:45' });
    expect(startApp().useSettingsStore.getState().reminderTime).toBe('06:45');
  });

  test.each([
    ['write', { op: 'write' as const, id: STORE_ID }],
    ['read before the write', { op: 'read' as const, id: STORE_ID }],
  ])('a failing %s still changes the store, silently, and keeps what was stored', (_l, fault) => {
    storeRaw(JSON.stringify({ fontSize: 20 }));
    const { useSettingsStore } = startApp();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Set after `startApp`, so that it strikes the setter and not the load. If a failed read were
    // taken for an empty record, the write would leave the theme alone in storage and lose
    // `fontSize`.
    injectStoreFault(fault);
    useSettingsStore.getState().setTheme('dark');
    expect(useSettingsStore.getState().theme).toBe('dark');
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    errors.mockRestore();
    warnings.mockRestore();
    // Nothing reached storage, so the change is lost at the next restart; fontSize is not.
    expect(stored()).toEqual({ fontSize: 20 });
    expect(startApp().useSettingsStore.getState()).toMatchObject({ theme: 'system', fontSize: 20 });
  });
});

describe('transient flags and reset', () => {
  test('setLocked and setDarkSystem change memory only', () => {
    const { useSettingsStore } = startApp();
    useSettingsStore.getState().setLocked(true);
    useSettingsStore.getState().setDarkSystem(true);
    expect(useSettingsStore.getState()).toMatchObject({ isLocked: true, isDarkSystem: true });
    expect(peekMemoryStore(STORE_ID).has(KEY)).toBe(false);
  });

  test('resetSettings removes the record and restores every default', () => {
    const { useSettingsStore, DEFAULT_SETTINGS } = startApp();
    const s = useSettingsStore.getState();
    s.setTheme('dark');
    s.setFontSize(22);
    s.setLocked(true);
    s.setDarkSystem(true);
    useSettingsStore.getState().resetSettings();
    expect(useSettingsStore.getState()).toMatchObject({
      ...DEFAULT_SETTINGS,
      isLocked: false,
      isDarkSystem: false,
    });
    // The record is removed, not overwritten with the defaults, so a restart begins as if nothing
    // had been stored.
    expect(peekMemoryStore(STORE_ID).has(KEY)).toBe(false);
    expect(startApp().useSettingsStore.getState().theme).toBe('system');
  });

  test('resetSettings still resets memory when the removal fails', () => {
    const { useSettingsStore } = startApp();
    useSettingsStore.getState().setTheme('dark');
    // Injected after `setTheme`, so that it strikes the removal and not that setter's write. The
    // state must return to its defaults even when storage cannot be changed.
    injectStoreFault({ op: 'write', id: STORE_ID });
    expect(() => useSettingsStore.getState().resetSettings()).not.toThrow();
    expect(useSettingsStore.getState().theme).toBe('system');
  });
});
