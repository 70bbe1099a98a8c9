// The app's state stores, reached through this one index.

export { errorText, useDiaryStore, type DiaryState, type Draft } from './useDiaryStore';

export {
  DEFAULT_SETTINGS,
  isLockShowing,
  loadPersistedSettings,
  persistSettings,
  useLockShowing,
  useSettingsStore,
  type AppSettings,
  type SettingsState,
  type ThemeMode,
} from './useSettingsStore';
export { useUIStore, type UIState } from './useUIStore';
