import { selectIsDarkScheme, selectPalette, type AppearanceSettings } from '../theme';

export type TabBarAppearance = {
  isDark: boolean;
  activeTintColor: string;
  inactiveTintColor: string;
  backgroundColor: string;
};

/** Half-transparent white, so a background picture stays visible behind the bar. */
export const LIGHT_TAB_BAR_BACKGROUND = 'rgba(255,255,255,0.5)';

/** Colours of the tab bar for the appearance settings. */
export function getTabBarAppearance(settings: AppearanceSettings): TabBarAppearance {
  const palette = selectPalette(settings);
  const isDark = selectIsDarkScheme(settings);
  return {
    isDark,
    activeTintColor: palette.primary,
    inactiveTintColor: isDark ? palette.textSecondary : palette.textTertiary,
    backgroundColor: isDark ? palette.bgTabBar : LIGHT_TAB_BAR_BACKGROUND,
  };
}
