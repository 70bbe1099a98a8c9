import { useSettingsStore } from '../stores/useSettingsStore';
import { getTheme, type ThemeColors } from './colors';

/** The three settings the palette depends on. */
export interface AppearanceSettings {
  theme: string;
  backgroundTheme: string;
  isDarkSystem: boolean;
}

/** True when the setting names a background picture rather than the plain palette. */
export function hasBackgroundPicture(backgroundTheme: string | null | undefined): boolean {
  return !!backgroundTheme && backgroundTheme !== 'none';
}

/** The palette in force: a background picture always goes with the light palette. */
export function selectPalette(s: AppearanceSettings): ThemeColors {
  if (hasBackgroundPicture(s.backgroundTheme)) return getTheme('light', false);
  return getTheme(s.theme, s.isDarkSystem);
}

/** True while the dark scheme is in force (never under a background picture). */
export function selectIsDarkScheme(s: AppearanceSettings): boolean {
  if (hasBackgroundPicture(s.backgroundTheme)) return false;
  return s.theme === 'dark' || (s.theme === 'system' && s.isDarkSystem);
}

/** The current palette; the screen redraws when the appearance settings change it. */
export function usePalette(): ThemeColors {
  // The selector returns one of two constant records, so no shallow comparison is needed.
  return useSettingsStore(selectPalette);
}

/** Whether the dark scheme is in force; for status-bar style, dimmers and glows. */
export function useIsDarkScheme(): boolean {
  return useSettingsStore(selectIsDarkScheme);
}
