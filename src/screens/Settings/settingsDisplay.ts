import { getBackgroundName, hasBackgroundPicture } from '../../theme';

export const DEFAULT_FONT_SIZE = 16;

/** The sizes the size sheet offers, smallest first. */
export const FONT_SIZES: readonly number[] = [14, 16, 18, 20, 22, 24];

/** A stored size that is not a usable number counts as the default. */
function usableSize(size: unknown): number {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : DEFAULT_FONT_SIZE;
}

/**
 * The size as a multiple of the default with one decimal, rounded half away from zero on the
 * exact quotient: 20 gives "1.3x" (1.25), 22 gives "1.4x" (1.375).
 */
export function fontSizeLabel(size: unknown): string {
  const tenths = (usableSize(size) * 10) / DEFAULT_FONT_SIZE;
  const rounded = Math.sign(tenths) * Math.round(Math.abs(tenths));
  return `${(rounded / 10).toFixed(1)}x`;
}

// Named by how they look, so the choice says what it gives.
export const SYSTEM_THEME_NAME = '跟随系统';
export const LIGHT_THEME_NAME = '浅色';
export const DARK_THEME_NAME = '深色';

/** What the "主题" row shows: the picture's name or the palette's. */
export function appearanceName(theme: string, backgroundTheme: string): string {
  if (hasBackgroundPicture(backgroundTheme)) return getBackgroundName(backgroundTheme);
  if (theme === 'light') return LIGHT_THEME_NAME;
  if (theme === 'dark') return DARK_THEME_NAME;
  return SYSTEM_THEME_NAME;
}
