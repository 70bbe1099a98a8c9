export {
  MOOD_COLORS,
  MOOD_EMOJIS,
  MOOD_LABELS,
  MOOD_LIST,
  MOOD_MARK_COLORS,
  MOOD_TEXT_COLORS,
  moodMarkColor,
  moodTextColor,
} from './moods';
export {
  composite,
  contrastRatio,
  drawnTextColor,
  isDarkColor,
  MIN_TEXT_CONTRAST,
  parseColor,
  relativeLuminance,
} from './contrast';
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
  entryPalette,
  selectPalette,
  useEntryPalette,
  useIsDarkScheme,
  usePalette,
  type AppearanceSettings,
  type EntryPalette,
} from './palette';
export { BackgroundLayer } from './BackgroundLayer';
export { useFocusRingColor } from './focusRing';
export { useReducedMotion } from './motion';
