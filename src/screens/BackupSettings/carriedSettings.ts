import { useSettingsStore, type AppSettings } from '../../stores';

/**
 * The settings an encrypted backup carries: how the diary looks and when it locks. The lock
 * itself (password, encryption) stays with the phone it was set on, and the daily reminder
 * needs the new phone's leave to notify, so neither travels.
 */
export const CARRIED_SETTINGS = [
  'theme',
  'backgroundTheme',
  'fontSize',
  'fontFamily',
  'lockTimeout',
] as const satisfies readonly (keyof AppSettings)[];

/** The carried members of the settings, for the backup file. */
export function settingsForBackup(settings: AppSettings): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of CARRIED_SETTINGS) out[key] = settings[key];
  return out;
}

const THEMES = new Set(['system', 'light', 'dark']);
const isCount = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

/** Puts a backup's settings in place, each only when it is a value the app can use. */
export function applyCarriedSettings(settings: Record<string, unknown>): void {
  const store = useSettingsStore.getState();
  const { theme, backgroundTheme, fontSize, fontFamily, lockTimeout } = settings;
  if (typeof theme === 'string' && THEMES.has(theme)) {
    store.setTheme(theme as AppSettings['theme']);
  }
  if (typeof backgroundTheme === 'string' && backgroundTheme.length <= 100) {
    store.setBackgroundTheme(backgroundTheme);
  }
  if (isCount(fontSize, 10, 40)) store.setFontSize(fontSize);
  if (typeof fontFamily === 'string' && fontFamily.length <= 100) store.setFontFamily(fontFamily);
  if (isCount(lockTimeout, 0, 24 * 60)) store.setLockTimeout(lockTimeout);
}
