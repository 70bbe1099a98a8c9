import { Platform } from 'react-native';

/**
 * For a glyph that only draws what a label beside or around it already says (a tool's
 * letter, a row's emoji, an arrow): screen readers skip it rather than read "left-pointing
 * angle" or an emoji's name. Spread onto the Text or Image itself.
 */
export const DRAWN_ONLY: object =
  Platform.OS === 'web' ? { 'aria-hidden': true } : { importantForAccessibility: 'no' };
