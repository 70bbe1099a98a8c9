import { selectIsDarkScheme, selectPalette, type AppearanceSettings } from '../theme';

export type TabBarAppearance = {
  isDark: boolean;
  activeTintColor: string;
  inactiveTintColor: string;
  backgroundColor: string;
};

/**
 * Colours of the tab bar for the appearance settings. The bar is opaque: a translucent one
 * let list text and chart rows show through its labels. Inactive labels use the secondary
 * text colour, which reads on the bar in both palettes.
 */
export function getTabBarAppearance(settings: AppearanceSettings): TabBarAppearance {
  const palette = selectPalette(settings);
  const isDark = selectIsDarkScheme(settings);
  return {
    isDark,
    activeTintColor: palette.primary,
    inactiveTintColor: palette.textSecondary,
    backgroundColor: palette.tabBar,
  };
}
