export { MOOD_COLORS, MOOD_EMOJIS, MOOD_LABELS, MOOD_LIST } from './moods';
export { DARK_THEME, getTheme, LIGHT_THEME, NIGHT_DIMMER, type ThemeColors } from './colors';
export {
  getBackgroundImage,
  getBackgroundName,
  THEME_BACKGROUNDS,
  type BackgroundTheme,
} from './backgrounds';
export { RADIUS, SPACING, TYPOGRAPHY } from './scales';
export {
  hasBackgroundPicture,
  selectIsDarkScheme,
  selectPalette,
  useEntryPalette,
  useIsDarkScheme,
  usePalette,
  type AppearanceSettings,
  type EntryPalette,
} from './palette';
export { BackgroundLayer } from './BackgroundLayer';
