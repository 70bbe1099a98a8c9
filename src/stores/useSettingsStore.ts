import { create } from 'zustand';

import { isDamagedValue, openKeyValueStore } from '../platform/keyValueStore';

/** Colour scheme setting; "system" follows the phone. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The user's settings as they are kept across restarts. */
export interface AppSettings {
  /** Password lock and encryption switched on. */
  isEncrypted: boolean;
  /** Minutes in the background after which the app locks again. */
  lockTimeout: number;
  theme: ThemeMode;
  reminderEnabled: boolean;
  /** HH:MM on the 24-hour clock. */
  reminderTime: string;
  /** Text size of entry text in lists and the detail screen. */
  fontSize: number;
  /** "system" is the phone's default font. */
  fontFamily: string;
  hasSetPassword: boolean;
  /** Id of the background picture; "none" for the plain palette. */
  backgroundTheme: string;
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  isEncrypted: false,
  lockTimeout: 5,
  theme: 'system',
  reminderEnabled: false,
  reminderTime: '21:00',
  fontSize: 16,
  fontFamily: 'system',
  hasSetPassword: false,
  backgroundTheme: 'none',
});

export interface SettingsState extends AppSettings {
  /** The lock screen is up. Never stored. */
  isLocked: boolean;
  /** The phone is in dark mode. Never stored; written by start-up only. */
  isDarkSystem: boolean;

  setTheme: (theme: ThemeMode) => void;
  setBackgroundTheme: (id: string) => void;
  setLockTimeout: (minutes: number) => void;
  /** Without a (non-empty) time the stored reminder time stays as it was. */
  setReminder: (enabled: boolean, time?: string) => void;
  setFontSize: (size: number) => void;
  setFontFamily: (family: string) => void;
  setEncryption: (on: boolean) => void;
  setHasPassword: (set: boolean) => void;
  setLocked: (locked: boolean) => void;
  setDarkSystem: (dark: boolean) => void;
  /** Deletes the stored record and returns every field to its default. */
  resetSettings: () => void;
}

const SETTINGS_STORE_ID = 'quillory-settings';
const SETTINGS_KEY = 'app_settings';

/** A stored record may come from an older version: any members, not necessarily all. */
type StoredSettings = Partial<AppSettings> & Record<string, unknown>;

function settingsKv() {
  return openKeyValueStore(SETTINGS_STORE_ID);
}

/** Parses a stored text; missing, empty or damaged text counts as an empty record. */
function parseStored(text: string | undefined): StoredSettings {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // Anything but a plain object (null, a number, an array) is as good as a damaged record.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return parsed as StoredSettings;
  } catch {
    return {};
  }
}

/** The stored settings record, or an empty one when nothing usable is stored. */
/** The stored text; a value that is not text (damaged, not absent) is read through its JSON. */
function storedText(): string | undefined {
  try {
    return settingsKv().getString(SETTINGS_KEY);
  } catch (error) {
    if (isDamagedValue(error)) return error.text;
    throw error;
  }
}

export function loadPersistedSettings(): StoredSettings {
  try {
    return parseStored(storedText());
  } catch {
    return {};
  }
}

/**
 * Lays the given members over the stored record and writes it back. Members not given keep
 * their stored values: the in-memory store is never written whole, so a value that only lives
 * in memory is not made permanent by an unrelated change. A damaged record is replaced by the
 * given members alone. Failures are swallowed; the caller's change still applies in memory.
 */
export function persistSettings(members: Partial<AppSettings>): void {
  try {
    const kv = settingsKv();
    // A read that fails (rather than finding damaged text) says nothing about what is stored:
    // writing the given members alone then would wipe every other stored setting.
    const current = parseStored(storedText());
    kv.set(SETTINGS_KEY, JSON.stringify({ ...current, ...members }));
  } catch {
    // Nothing written; the change is lost at the next restart.
  }
}

/** Persists first, then changes the store, which changes even when the write failed. */
function persisted<K extends keyof AppSettings>(
  set: (partial: Partial<SettingsState>) => void,
  members: Pick<AppSettings, K>,
): void {
  persistSettings(members);
  set(members);
}

// Read once, when the program loads.
const storedAtLoad = loadPersistedSettings();

export const useSettingsStore = create<SettingsState>()((set) => ({
  ...DEFAULT_SETTINGS,
  // Stored members win over defaults, including members of older versions.
  ...storedAtLoad,
  // Laid after the stored record so that a stored member of the same name cannot override
  // a transient flag or replace an operation.
  isLocked: false,
  isDarkSystem: false,

  setTheme: (theme) => persisted(set, { theme }),
  setBackgroundTheme: (backgroundTheme) => persisted(set, { backgroundTheme }),
  setLockTimeout: (lockTimeout) => persisted(set, { lockTimeout }),
  setReminder: (reminderEnabled, time) =>
    time
      ? persisted(set, { reminderEnabled, reminderTime: time })
      : persisted(set, { reminderEnabled }),
  setFontSize: (fontSize) => persisted(set, { fontSize }),
  setFontFamily: (fontFamily) => persisted(set, { fontFamily }),
  setEncryption: (isEncrypted) => persisted(set, { isEncrypted }),
  setHasPassword: (hasSetPassword) => persisted(set, { hasSetPassword }),
  setLocked: (isLocked) => set({ isLocked }),
  setDarkSystem: (isDarkSystem) => set({ isDarkSystem }),
  resetSettings: () => {
    try {
      settingsKv().remove(SETTINGS_KEY);
    } catch {
      // Defaults still apply in memory.
    }
    set({ ...DEFAULT_SETTINGS, isLocked: false, isDarkSystem: false });
  },
}));

/** The lock screen is up: nothing of the diary may be drawn or reached. */
export const isLockShowing = (s: Pick<SettingsState, 'isLocked' | 'isEncrypted'>): boolean =>
  s.isLocked && s.isEncrypted;

/** Whether the lock screen is up, redrawn when that changes. */
export function useLockShowing(): boolean {
  return useSettingsStore(isLockShowing);
}
