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

/** The palettes of a screen that shows entry text, and what decides them. */
export interface EntryPalette {
  /** The chrome: headers, buttons, cards. */
  colors: ThemeColors;
  /** The entry text and its page: the same palette, so dark mode writes light on dark. */
  contentColors: ThemeColors;
  /**
   * What the text lies on: the palette's background, or a nearly opaque light sheet over a
   * background picture, so the photo never decides whether a line can be read.
   */
  contentSurface: string;
  backgroundTheme: string;
}

/** The palettes for the editor and the reading view; redraws on appearance changes. */
export function useEntryPalette(): EntryPalette {
  const theme = useSettingsStore((s) => s.theme);
  const isDarkSystem = useSettingsStore((s) => s.isDarkSystem);
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  return entryPalette({ theme, isDarkSystem, backgroundTheme });
}

/** The entry palettes for some appearance settings. */
export function entryPalette(s: AppearanceSettings): EntryPalette {
  const colors = selectPalette(s);
  const picture = hasBackgroundPicture(s.backgroundTheme);
  return {
    colors,
    contentColors: colors,
    contentSurface: picture ? colors.bgCard : colors.background,
    backgroundTheme: s.backgroundTheme,
  };
}
