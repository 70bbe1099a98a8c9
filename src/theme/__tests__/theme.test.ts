/*
 * Pins the rules that turn the theme setting, the phone's dark mode and the background id into a
 * palette, and the tables of backgrounds and moods. The pure selectors are tried row by row; the
 * hooks are then mounted on the shared settings store to show that they follow its changes.
 * Palettes are compared by identity, not by content.
 */
import { renderHook, act } from '@testing-library/react-native';

import { useSettingsStore } from '../../stores/useSettingsStore';
import {
  DARK_THEME,
  getBackgroundImage,
  getBackgroundName,
  getTheme,
  LIGHT_THEME,
  MOOD_COLORS,
  MOOD_EMOJIS,
  MOOD_LABELS,
  MOOD_LIST,
  selectIsDarkScheme,
  selectPalette,
  THEME_BACKGROUNDS,
  useIsDarkScheme,
  usePalette,
} from '..';

describe('getTheme', () => {
  test.each([
    ['system', false, LIGHT_THEME],
    ['system', true, DARK_THEME],
    ['light', true, LIGHT_THEME],
    ['light', false, LIGHT_THEME],
    ['dark', false, DARK_THEME],
    ['dark', true, DARK_THEME],
    // A value from an older or damaged record falls back to light.
    ['sepia', true, LIGHT_THEME],
    ['', true, LIGHT_THEME],
  ])('mode %p with systemDark %p', (mode, systemDark, expected) => {
    // Identity matters: a selector returning a fresh palette on each call would look changed after
    // every store update.
    expect(getTheme(mode, systemDark)).toBe(expected);
  });
});

describe('palette rule and dark scheme', () => {
  // A picture outranks the theme and the phone: with `dark` and `bimo` the palette is light and
  // the scheme is not dark. Only without a picture does the mode decide.
  test.each([
    // theme, backgroundTheme, isDarkSystem -> palette, dark scheme
    ['system', 'none', true, DARK_THEME, true],
    ['system', 'none', false, LIGHT_THEME, false],
    ['system', 'kafei', true, LIGHT_THEME, false],
    ['dark', 'none', false, DARK_THEME, true],
    ['dark', 'bimo', false, LIGHT_THEME, false],
    ['light', 'none', true, LIGHT_THEME, false],
    // An empty id means no picture, like "none".
    ['dark', '', false, DARK_THEME, true],
    // An id this version does not know still counts as a picture being chosen.
    ['dark', 'retired-picture', false, LIGHT_THEME, false],
  ])('%s / %p / systemDark %p', (theme, backgroundTheme, isDarkSystem, palette, dark) => {
    const settings = { theme, backgroundTheme, isDarkSystem };
    expect(selectPalette(settings)).toBe(palette);
    expect(selectIsDarkScheme(settings)).toBe(dark);
  });

  test('the hooks follow the settings store', () => {
    // No reset runs between tests here, so the three fields the hooks depend on are set before
    // mounting.
    useSettingsStore.setState({ theme: 'system', backgroundTheme: 'none', isDarkSystem: false });
    const palette = renderHook(() => usePalette());
    const dark = renderHook(() => useIsDarkScheme());
    expect(palette.result.current).toBe(LIGHT_THEME);
    expect(dark.result.current).toBe(false);

    act(() => useSettingsStore.getState().setDarkSystem(true));
    expect(palette.result.current).toBe(DARK_THEME);
    expect(dark.result.current).toBe(true);

    // `isDarkSystem` is still true from the step above, so the return to light comes from the
    // picture alone.
    act(() => useSettingsStore.setState({ backgroundTheme: 'linjian' }));
    expect(palette.result.current).toBe(LIGHT_THEME);
    expect(dark.result.current).toBe(false);
  });
});

describe('backgrounds', () => {
  test('table order and names', () => {
    // The whole list is compared in order, so moving, renaming or adding a row has to be matched
    // here.
    expect(THEME_BACKGROUNDS.map((b) => [b.id, b.name])).toEqual([
      ['none', '默认'],
      ['bimo', '笔墨星空'],
      ['haian', '海岸落日'],
      ['kafei', '咖啡时光'],
      ['linjian', '林间晨光'],
      ['xuesheng', '学生时代'],
    ]);
  });

  test.each([
    ['kafei', '咖啡时光'],
    ['none', '默认'],
    ['unknown', '默认'],
    ['', '默认'],
  ])('getBackgroundName(%p) is %p', (id, name) => {
    expect(getBackgroundName(id)).toBe(name);
  });

  test('every row but "none" has its own picture; unknown ids have none', () => {
    const pictures = THEME_BACKGROUNDS.filter((b) => b.id !== 'none').map((b) =>
      getBackgroundImage(b.id),
    );
    expect(pictures.every((p) => p !== null && p !== undefined)).toBe(true);
    // A set drops repeats, so equal sizes mean no two rows share a picture.
    expect(new Set(pictures).size).toBe(pictures.length);
    expect(getBackgroundImage('none')).toBeNull();
    expect(getBackgroundImage('unknown')).toBeNull();
  });
});

describe('mood tables', () => {
  test('every mood in the display order has a label, an emoji and a six-digit colour', () => {
    expect(MOOD_LIST).toEqual(['happy', 'calm', 'warm', 'nostalgic', 'anxious', 'sad', 'angry']);
    for (const mood of MOOD_LIST) {
      expect(MOOD_LABELS[mood]).toBeTruthy();
      expect(MOOD_EMOJIS[mood]).toBeTruthy();
      // Callers append a two-digit alpha, so the colour must be exactly #RRGGBB.
      expect(MOOD_COLORS[mood]).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(MOOD_LABELS.nostalgic).toBe('伤感');
    expect(MOOD_EMOJIS.warm).toBe('🌿');
  });

  test('both palettes carry the same colour names', () => {
    // Sorted because declaration order does not matter; a name present in one palette alone would
    // read as undefined in the other.
    expect(Object.keys(DARK_THEME).sort()).toEqual(Object.keys(LIGHT_THEME).sort());
  });
});
