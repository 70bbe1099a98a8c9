// The app's state stores, reached through this one index.

// Diary state store: exported here once it lands.

export {
  DEFAULT_SETTINGS,
  loadPersistedSettings,
  persistSettings,
  useSettingsStore,
  type AppSettings,
  type SettingsState,
  type ThemeMode,
} from './useSettingsStore';
export { useUIStore, type UIState } from './useUIStore';
