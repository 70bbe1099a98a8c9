/*
 * Holds the palettes to their contrast limits by measuring colour pairs; no screen is rendered.
 * Translucent fills are first flattened with composite onto what lies beneath, because
 * contrastRatio disregards alpha, and the opaque results are then measured against mood text, mood
 * marks and entry text. The last group pins the arithmetic the other groups rely on.
 */
import { chipTint } from '../../components/FilterChips';
import { PICTURE_LOOK } from '../../components/pictureBackground';
import type { Mood } from '../../services/types';
import {
  composite,
  contrastRatio,
  DARK_THEME,
  entryPalette,
  LIGHT_THEME,
  MOOD_COLORS,
  MOOD_LIST,
  MOOD_MARK_COLORS,
  MOOD_TEXT_COLORS,
  moodMarkColor,
  moodTextColor,
  parseColor,
  relativeLuminance,
  type ThemeColors,
} from '..';

// The darkest pixel of the shipped background pictures (a shadow in kafei.png): translucent
// fills over a picture are judged where the picture is darkest.
const DARKEST_PICTURE_PIXEL = '#A37552';

type Surface = { name: string; color: string };

/** Every opaque colour a mood name or chip label can stand on in one look. */
function surfacesOf(look: 'light' | 'dark' | 'picture', mood: Mood): Surface[] {
  const palette: ThemeColors = look === 'dark' ? DARK_THEME : LIGHT_THEME;
  const under = look === 'picture' ? DARKEST_PICTURE_PIXEL : palette.background;
  const common: Surface[] = [
    { name: 'surface', color: palette.surface },
    { name: 'selected chip', color: chipTint(MOOD_COLORS[mood], palette) },
    { name: 'sheet', color: composite(palette.bgCard, under) },
  ];
  // The plain background is left out here since a picture is drawn in its place. The reading sheet
  // goes through entryPalette, so the check follows the surface entry text is given.
  if (look === 'picture') {
    return [
      ...common,
      { name: 'picture fill', color: composite(PICTURE_LOOK.fill, under) },
      {
        name: 'reading sheet',
        color: composite(
          entryPalette({ theme: 'light', isDarkSystem: false, backgroundTheme: 'kafei' })
            .contentSurface,
          under,
        ),
      },
    ];
  }
  return [
    ...common,
    { name: 'background', color: palette.background },
    { name: 'card', color: palette.card },
  ];
}

/**
 * moodTextColor picks its shade from the palette's background, so the picture look is paired with
 * the light palette, as selectPalette would choose.
 */
const LOOKS = [
  ['light', LIGHT_THEME],
  ['dark', DARK_THEME],
  ['picture', LIGHT_THEME],
] as const;

describe('mood text colours', () => {
  // Each look gives five surfaces per mood, one row apiece; the first three items of a row fill
  // the title.
  const cases = LOOKS.flatMap(([look, palette]) =>
    MOOD_LIST.flatMap((mood) =>
      surfacesOf(look, mood).map(
        (surface) => [look, mood, surface.name, palette, surface.color] as const,
      ),
    ),
  );

  test.each(cases)(
    '%s: %s on %s reads at 4.5:1 or more',
    (_look, mood, _name, palette, surface) => {
      const text = moodTextColor(mood, palette);
      expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The shade turns on whether the background's luminance is under 0.18: white is 1, #1A1A2E about
  // 0.01.
  test.each([
    [LIGHT_THEME, 'light'],
    [DARK_THEME, 'dark'],
  ] as const)('the palette picks its own shade', (palette, shade) => {
    for (const mood of MOOD_LIST)
      expect(moodTextColor(mood, palette)).toBe(MOOD_TEXT_COLORS[shade][mood]);
  });
});

describe('mood marks in charts and on the calendar', () => {
  // A chart's card in each look; over a picture the card's sheet, judged where it is darkest.
  const cards = {
    light: [LIGHT_THEME.card, composite(LIGHT_THEME.bgCard, LIGHT_THEME.background)],
    dark: [DARK_THEME.card, composite(DARK_THEME.bgCard, DARK_THEME.background)],
    picture: [composite(LIGHT_THEME.bgCard, DARKEST_PICTURE_PIXEL)],
  } as const;

  test.each(['light', 'dark', 'picture'] as const)(
    '%s: every mark at 3:1 or more on its card',
    (look) => {
      const marks = MOOD_MARK_COLORS[look === 'dark' ? 'dark' : 'light'];
      for (const mood of MOOD_LIST) {
        for (const card of cards[look]) {
          // Comparing a record rather than a bare boolean makes a failure name the mood and card.
          expect({ mood, card, ratio: contrastRatio(marks[mood], card) >= 3 }).toEqual({
            mood,
            card,
            ratio: true,
          });
        }
      }
    },
  );

  test.each(['light', 'dark'] as const)('%s: no two moods share a lightness', (shade) => {
    const marks = MOOD_LIST.map((mood) => [mood, MOOD_MARK_COLORS[shade][mood]] as const);
    for (const [i, [a, colorA]] of marks.entries()) {
      // Starting at i + 1 takes each pair once and keeps a mood from meeting itself, where the
      // ratio is 1 and would fail.
      for (const [b, colorB] of marks.slice(i + 1)) {
        expect({ pair: `${a}/${b}`, apart: contrastRatio(colorA, colorB) >= 1.15 }).toEqual({
          pair: `${a}/${b}`,
          apart: true,
        });
      }
    }
  });

  test('the palette picks its own shade', () => {
    expect(moodMarkColor('sad', LIGHT_THEME)).toBe(MOOD_MARK_COLORS.light.sad);
    expect(moodMarkColor('sad', DARK_THEME)).toBe(MOOD_MARK_COLORS.dark.sad);
  });
});

describe('entry text', () => {
  test.each([
    ['dark', false, 'none', 7],
    ['system', true, 'none', 7],
    ['light', false, 'none', 7],
    ['dark', true, 'kafei', 7],
  ])(
    'theme %s (phone dark %s, background %s): body at %s:1 or more',
    (theme, isDarkSystem, backgroundTheme, least) => {
      const { contentColors, contentSurface } = entryPalette({
        theme,
        isDarkSystem,
        backgroundTheme,
      });
      const under = backgroundTheme === 'none' ? contentColors.background : DARKEST_PICTURE_PIXEL;
      // Without a picture the surface is opaque and stays as it is. Over the picture pixel,
      // #FFFFFFE6 is about 90% white, so #A37552 shows as #f6f1ee.
      const page = composite(contentSurface, under);
      expect(contrastRatio(contentColors.text, page)).toBeGreaterThanOrEqual(least);
    },
  );

  // Contrast is the same whichever colour is lighter, so the ratios above would also pass dark
  // text on a light page; these luminance limits fix the direction.
  test('the dark scheme writes light on dark, not dark text on a dimmed page', () => {
    const { contentColors, contentSurface } = entryPalette({
      theme: 'dark',
      isDarkSystem: false,
      backgroundTheme: 'none',
    });
    expect(relativeLuminance(contentColors.text)).toBeGreaterThan(0.5);
    expect(relativeLuminance(contentSurface)).toBeLessThan(0.05);
  });
});

describe('colour arithmetic', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1. #777777 falls just
  // short of the 4.5 text limit.
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('contrast of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // Half-transparent black over white gives 127.5 per channel, rounded to 128, which is 80 in hex.
  // An opaque top hides the bottom entirely.
  test.each([
    ['rgba(0,0,0,0.5)', '#FFFFFF', '#808080'],
    ['#FFFFFFE6', '#000000', '#e6e6e6'],
    ['#123456', '#FFFFFF', '#123456'],
  ])('%s over %s shows as %s', (top, bottom, shown) => {
    expect(composite(top, bottom)).toBe(shown.toLowerCase());
  });

  // Colour names, a five-digit hex and a missing channel must throw, not yield NaN channels that
  // would spoil later ratios.
  test.each(['transparent', '#12345', 'rgb(1,2)', 'blue'])('%s is refused', (text) => {
    expect(() => parseColor(text)).toThrow();
  });
});
