import { DARK_THEME, LIGHT_THEME } from '../theme';
import { getTabBarAppearance } from './tabBarAppearance';

const HALF_WHITE = 'rgba(255,255,255,0.5)';

describe('tab bar appearance', () => {
  test.each([
    // theme, phone dark, background -> dark, bar, inactive, active
    ['system', false, 'none', false, HALF_WHITE, '#999999', LIGHT_THEME.primary],
    ['system', true, 'none', true, '#1F2F4AE6', '#A0A0A0', DARK_THEME.primary],
    ['dark', false, 'none', true, '#1F2F4AE6', '#A0A0A0', DARK_THEME.primary],
    ['light', true, 'none', false, HALF_WHITE, '#999999', LIGHT_THEME.primary],
    // A picture forces the light look whatever the theme or the phone.
    ['system', true, 'kafei', false, HALF_WHITE, '#999999', LIGHT_THEME.primary],
    ['dark', true, 'bimo', false, HALF_WHITE, '#999999', LIGHT_THEME.primary],
    // An empty id means no picture.
    ['dark', false, '', true, '#1F2F4AE6', '#A0A0A0', DARK_THEME.primary],
  ])(
    'theme %s, phone dark %s, background %j',
    (theme, isDarkSystem, backgroundTheme, isDark, bar, inactive, active) => {
      expect(getTabBarAppearance({ theme, isDarkSystem, backgroundTheme })).toEqual({
        isDark,
        backgroundColor: bar,
        inactiveTintColor: inactive,
        activeTintColor: active,
      });
    },
  );
});
