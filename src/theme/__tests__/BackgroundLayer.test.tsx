/*
 * Renders the layer against the shared settings store and reads the flattened styles of its two
 * test ids. With no picture chosen the layer is a plain palette fill; with one it becomes a
 * clipped frame around an image, placed by the size that a layout event reports. Cases set the
 * store before rendering, except the one that changes it on a mounted layer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useSettingsStore } from '../../stores/useSettingsStore';
import { BackgroundLayer, DARK_THEME, getBackgroundImage, LIGHT_THEME } from '..';

/**
 * The layer passes arrays of styles; flattening merges them, later entries winning, so a single
 * property can be read.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

beforeEach(() => {
  // Merges into the store, so the setter actions stay, and writes nothing to storage as
  // `setBackgroundTheme` would.
  useSettingsStore.setState({ backgroundTheme: 'none', theme: 'system', isDarkSystem: false });
});

describe('BackgroundLayer', () => {
  test.each([
    ['light', LIGHT_THEME, '#FFFFFF'],
    ['dark', DARK_THEME, '#1A1A2E'],
  ])('without a picture fills the screen with the %s background', (_label, palette, colour) => {
    render(<BackgroundLayer palette={palette} />);
    const style = flat(screen.getByTestId('background-layer').props.style);
    expect(style).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: colour,
      pointerEvents: 'none',
    });
    expect(screen.queryByTestId('background-picture')).toBeNull();
  });

  test('a chosen picture covers the screen, lets touches through and clips', () => {
    useSettingsStore.setState({ backgroundTheme: 'kafei' });
    render(<BackgroundLayer palette={LIGHT_THEME} />);
    const layer = flat(screen.getByTestId('background-layer').props.style);
    expect(layer).toMatchObject({ position: 'absolute', top: 0, bottom: 0, overflow: 'hidden' });
    expect(layer.pointerEvents).toBe('none');
    expect(layer.backgroundColor).toBeUndefined();
    const picture = screen.getByTestId('background-picture');
    expect(picture.props.source).toBe(getBackgroundImage('kafei'));
    expect(picture.props.resizeMode).toBe('cover');
  });

  // The larger of the two scales wins. At 390 x 1000 the height decides, the picture is drawn
  // about 461.5 wide and `left` is (390 - 461.5) / 2, about -35.8, so each side loses the same
  // strip.
  test.each([
    // A window wider than the picture: scaled to the width, cropped at the bottom only.
    [780, 844, { top: 0, left: 0, width: 780, height: 1690 }],
    // A taller window: scaled to the height, cropped evenly at the sides.
    [390, 1000, { top: 0, width: 461.5, height: 1000 }],
  ])('a %p x %p layer keeps the picture anchored at the top', (width, height, expected) => {
    useSettingsStore.setState({ backgroundTheme: 'bimo' });
    render(<BackgroundLayer palette={LIGHT_THEME} />);
    // No real layout runs in the test renderer, so the size is sent by hand; without it the
    // picture would keep its percentage style and have no numeric width to compare.
    fireEvent(screen.getByTestId('background-layer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
    const style = flat(screen.getByTestId('background-picture').props.style);
    expect(style.top).toBe(0);
    // Zero digits means within 0.5, enough for an expected width that is itself rounded.
    expect(style.width as number).toBeCloseTo(expected.width, 0);
    expect(style.height as number).toBeCloseTo(expected.height, 0);
    expect(style.left as number).toBeCloseTo((width - (style.width as number)) / 2, 5);
    expect(style.width as number).toBeGreaterThanOrEqual(width);
    expect(style.height as number).toBeGreaterThanOrEqual(height);
  });

  test('follows backgroundTheme as it changes', () => {
    render(<BackgroundLayer palette={DARK_THEME} />);
    expect(screen.queryByTestId('background-picture')).toBeNull();
    act(() => useSettingsStore.getState().setBackgroundTheme('haian'));
    expect(screen.getByTestId('background-picture').props.source).toBe(getBackgroundImage('haian'));
    act(() => useSettingsStore.getState().setBackgroundTheme('none'));
    expect(screen.queryByTestId('background-picture')).toBeNull();
    expect(flat(screen.getByTestId('background-layer').props.style).backgroundColor).toBe(
      '#1A1A2E',
    );
  });

  test('an id this version does not know draws the plain fill', () => {
    useSettingsStore.setState({ backgroundTheme: 'retired-picture' });
    render(<BackgroundLayer palette={LIGHT_THEME} />);
    expect(screen.queryByTestId('background-picture')).toBeNull();
    expect(flat(screen.getByTestId('background-layer').props.style).backgroundColor).toBe(
      '#FFFFFF',
    );
  });
});
