/*
 * Fixed number tables for text styles, spacing and corner radii, looked up by step name and
 * independent of the palette in force.
 */
import type { TextStyle } from 'react-native';

type TextScale = Required<Pick<TextStyle, 'fontSize' | 'fontWeight' | 'lineHeight'>>;

/**
 * `satisfies` requires all three fields in each entry, while `as const` keeps '700' a literal
 * type.
 */
export const TYPOGRAPHY = {
  h1: { fontSize: 24, fontWeight: '700', lineHeight: 32 },
  h2: { fontSize: 20, fontWeight: '600', lineHeight: 28 },
  h3: { fontSize: 17, fontWeight: '600', lineHeight: 24 },
  body: { fontSize: 16, fontWeight: '400', lineHeight: 24 },
  bodySmall: { fontSize: 14, fontWeight: '400', lineHeight: 20 },
  caption: { fontSize: 12, fontWeight: '400', lineHeight: 16 },
  button: { fontSize: 16, fontWeight: '600', lineHeight: 24 },
} as const satisfies Record<string, TextScale>;

export const SPACING = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const RADIUS = { sm: 6, md: 12, lg: 16, xl: 24, full: 999 } as const;
