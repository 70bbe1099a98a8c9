/** One palette; every screen takes its colours from one of these. */
export interface ThemeColors {
  background: string;
  bgBackground: string;
  surface: string;
  bgSurface: string;
  card: string;
  /** Translucent cards and sheets. */
  bgCard: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  border: string;
  primary: string;
  /** Text and marks drawn on a `primary` fill (a main button, today's date, a chosen chip). */
  onPrimary: string;
  primaryLight: string;
  accent: string;
  error: string;
  success: string;
  warning: string;
  tabBar: string;
  bgTabBar: string;
  tabBarBorder: string;
  inputBg: string;
  /** Dimming behind a dialog. */
  overlay: string;
}

export const LIGHT_THEME: Readonly<ThemeColors> = Object.freeze({
  background: '#FFFFFF',
  bgBackground: 'transparent',
  surface: '#F5F5F5',
  bgSurface: '#FFFFFFCC',
  card: '#FFFFFF',
  bgCard: '#FFFFFFE6',
  text: '#1A1A1A',
  textSecondary: '#666666',
  // Every text colour reads at 4.5:1 or more on the background, surface and primaryLight.
  textTertiary: '#6B6B6B',
  border: '#E5E5E5',
  primary: '#2F6DB5',
  onPrimary: '#FFFFFF',
  primaryLight: '#E8F0FE',
  accent: '#FF8C42',
  error: '#C93838',
  success: '#6BCB77',
  warning: '#FFD93D',
  tabBar: '#FFFFFF',
  bgTabBar: '#FFFFFFE6',
  tabBarBorder: '#E5E5E5',
  inputBg: '#F5F5F5',
  overlay: 'rgba(0,0,0,0.5)',
});

export const DARK_THEME: Readonly<ThemeColors> = Object.freeze({
  background: '#1A1A2E',
  bgBackground: 'transparent',
  surface: '#16213E',
  bgSurface: '#1F2F4ACC',
  card: '#1F2F4A',
  bgCard: '#1F2F4AE6',
  text: '#D0D0D8',
  // Every text colour reads at 4.5:1 or more on the background, surface, card and tab bar; a
  // blue light enough for that is too light for white on it, so text on it is dark.
  textSecondary: '#B0B0B8',
  textTertiary: '#9A9AA8',
  border: '#2A3A5A',
  primary: '#8AB8F0',
  onPrimary: '#10192B',
  primaryLight: '#1A2A4A',
  accent: '#FF9D5E',
  error: '#FF8585',
  success: '#7EDC8A',
  warning: '#FFE080',
  tabBar: '#16213E',
  bgTabBar: '#1F2F4AE6',
  tabBarBorder: '#2A3A5A',
  inputBg: '#16213E',
  overlay: 'rgba(0,0,0,0.7)',
});

/** Laid over the light writing and reading surfaces while the dark scheme is in force. */
export const NIGHT_DIMMER = 'rgba(0,0,0,0.40)';

/**
 * The palette for a colour-scheme setting. Takes any text because the setting comes from
 * storage: anything unknown falls back to the light palette.
 */
export function getTheme(mode: string, systemDark: boolean): ThemeColors {
  if (mode === 'dark') return DARK_THEME;
  if (mode === 'system' && systemDark) return DARK_THEME;
  return LIGHT_THEME;
}
