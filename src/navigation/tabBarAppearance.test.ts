import { contrastRatio, DARK_THEME, LIGHT_THEME, parseColor } from '../theme';
import { getTabBarAppearance } from './tabBarAppearance';

describe('tab bar appearance', () => {
  test.each([
    // theme, phone dark, background -> dark, bar, inactive, active
    ['system', false, 'none', false, '#FFFFFF', '#666666', LIGHT_THEME.primary],
    ['system', true, 'none', true, '#16213E', '#B0B0B8', DARK_THEME.primary],
    ['dark', false, 'none', true, '#16213E', '#B0B0B8', DARK_THEME.primary],
    ['light', true, 'none', false, '#FFFFFF', '#666666', LIGHT_THEME.primary],
    // A picture forces the light look whatever the theme or the phone.
    ['system', true, 'kafei', false, '#FFFFFF', '#666666', LIGHT_THEME.primary],
    ['dark', true, 'bimo', false, '#FFFFFF', '#666666', LIGHT_THEME.primary],
    // An empty id means no picture.
    ['dark', false, '', true, '#16213E', '#B0B0B8', DARK_THEME.primary],
  ])(
    'theme %s, phone dark %s, background %j',
    (theme, isDarkSystem, backgroundTheme, isDark, bar, inactive, active) => {
      expect(getTabBarAppearance({ theme, isDarkSystem, backgroundTheme })).toEqual({
        isDark,
        backgroundColor: bar,
        inactiveTintColor: inactive,
        activeTintColor: active,
      });
      // Opaque, and its inactive labels readable on it.
      expect(parseColor(bar).a).toBe(1);
      expect(contrastRatio(inactive, bar)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
