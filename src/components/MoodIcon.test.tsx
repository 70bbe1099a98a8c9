/*
 * Renders the mood icon and the mood badge and checks the sizes, colours and labels that come out.
 * The box arithmetic is checked twice per case: first as the result of the pure function, then as
 * the width and height of the rendered views. The badge cases go on to check the circle and the
 * icon drawn inside it.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DARK_THEME, LIGHT_THEME, MOOD_COLORS, MOOD_TEXT_COLORS } from '../theme';
import { MoodBadge } from './MoodBadge';
import { MoodIcon, warmPictureBox } from './MoodIcon';

/**
 * A style prop may be a nested array in which later entries win; flattening gives the one object
 * to compare.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('warm picture box', () => {
  // Callers: card, badge sm/md/lg, result card, editor mood picker.
  test.each([
    [14, 20, undefined, 20, 17],
    [12, 17, undefined, 17, 14],
    [16, 22, undefined, 22, 19],
    [24, 31, undefined, 31, 29],
    [32, undefined, undefined, 32, 38],
    [32, 45, 8, 45, 61],
  ])('emoji %i, image %s, margin %s -> %i / %i', (emoji, image, margin, picture, box) => {
    // With a margin the box is the picture plus twice the margin: 45 + 2 × 8 = 61. Without one it
    // is 1.2 × the emoji size, rounded, whatever the picture size: 14 gives 16.8, so 17.
    expect(warmPictureBox(emoji, image, margin)).toEqual({ picture, box });

    render(<MoodIcon mood="warm" emojiSize={emoji} imageSize={image} imageMarginTop={margin} />);
    expect(flat(screen.getByTestId('mood-icon-warm'))).toMatchObject({ width: box, height: box });
    expect(flat(screen.getByTestId('mood-icon-warm-picture'))).toMatchObject({
      width: picture,
      height: picture,
    });
  });

  test('other moods are their emoji at the emoji size', () => {
    // The image size is passed to show that it has no effect outside the warm mood.
    render(<MoodIcon mood="angry" emojiSize={32} imageSize={45} />);
    expect(flat(screen.getByText('😠')).fontSize).toBe(32);
    expect(screen.queryByTestId('mood-icon-warm')).toBeNull();
  });
});

describe('MoodBadge', () => {
  test('defaults to md without a label, tinted 25', () => {
    render(<MoodBadge colors={LIGHT_THEME} mood="calm" />);
    expect(flat(screen.getByTestId('mood-badge-circle'))).toMatchObject({
      width: 32,
      height: 32,
      backgroundColor: `${MOOD_COLORS.calm}25`,
    });
    expect(flat(screen.getByText('😌')).fontSize).toBe(16);
    expect(screen.queryByText('平静')).toBeNull();
  });

  test.each([
    ['sm', 24, 14],
    ['md', 32, 19],
    ['lg', 44, 29],
  ] as const)('size %s: circle %i, warm box %i', (size, diameter, box) => {
    render(<MoodBadge mood="warm" size={size} />);
    expect(flat(screen.getByTestId('mood-badge-circle')).width).toBe(diameter);
    // No margin is involved: 1.2 × 12, 16 and 24 is 14.4, 19.2 and 28.8, rounded to 14, 19 and 29.
    expect(flat(screen.getByTestId('mood-icon-warm')).width).toBe(box);
  });

  test('showLabel adds the mood name in its text shade for the palette', () => {
    render(<MoodBadge mood="nostalgic" size="lg" showLabel />);
    expect(flat(screen.getByText('伤感')).color).toBe(MOOD_TEXT_COLORS.light.nostalgic);
    // From here screen queries the second render, so the label is found once although the first
    // tree was not unmounted.
    render(<MoodBadge colors={DARK_THEME} mood="nostalgic" size="lg" showLabel />);
    expect(flat(screen.getByText('伤感')).color).toBe(MOOD_TEXT_COLORS.dark.nostalgic);
  });
});
