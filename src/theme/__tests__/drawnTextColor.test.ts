import { contrastRatio, DARK_THEME, drawnTextColor, entryPalette } from '..';
import { TEXT_COLORS } from '../../components/DiaryWriter/editorVocabulary';

const light = entryPalette({ theme: 'light', isDarkSystem: false, backgroundTheme: 'none' });
const dark = entryPalette({ theme: 'dark', isDarkSystem: false, backgroundTheme: 'none' });
const picture = entryPalette({ theme: 'light', isDarkSystem: false, backgroundTheme: 'kafei' });

const on = {
  light: [light.contentSurface, light.contentColors.text],
  dark: [dark.contentSurface, dark.contentColors.text],
  picture: [picture.contentSurface, picture.contentColors.text],
} as const;

describe('the colour a coloured run of text is drawn in', () => {
  test.each([
    // Dark enough already: kept.
    ['#333333', 'light', '#333333'],
    ['#1a1a1a', 'light', '#1a1a1a'],
    ['#9b59b6', 'light', '#9b59b6'],
    // Too pale on white: the same hue, deepened just to 4.5:1.
    ['#e74c3c', 'light', '#d04738'],
    ['#f1c40f', 'light', '#8c7414'],
    ['#3498db', 'light', '#2e7cb1'],
    // On the dark area the dark inks give way to the theme's text; the light ones stay, and a
    // purple only brightens.
    ['#1a1a1a', 'dark', DARK_THEME.text],
    ['#333333', 'dark', DARK_THEME.text],
    ['#9b59b6', 'dark', '#a56ebc'],
    ['#f1c40f', 'dark', '#f1c40f'],
    ['#2ecc71', 'dark', '#2ecc71'],
    // The see-through card of a picture theme counts as laid over white.
    ['#f1c40f', 'picture', '#8c7414'],
    ['#333333', 'picture', '#333333'],
    // A colour that cannot be read is left to the browser as it is.
    ['not a colour', 'dark', 'not a colour'],
  ] as const)('%s on %s → %s', (chosen, where, drawn) => {
    const [surface, text] = on[where];
    expect(drawnTextColor(chosen, surface, text)).toBe(drawn);
  });

  test('whatever is drawn reads at 4.5:1 on the dark and light writing areas', () => {
    for (const [surface, text] of [on.light, on.dark])
      for (const color of TEXT_COLORS)
        expect(contrastRatio(drawnTextColor(color, surface, text), surface)).toBeGreaterThanOrEqual(
          4.5,
        );
  });
});
