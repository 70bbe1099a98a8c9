/*
 * Checks the tap shield's timing on a fake clock. The deadline lives in the module, not in the
 * component, so shieldTaps can be called with or without a mounted TapShield.
 */
import { act, render, screen } from '@testing-library/react-native';

import { shieldTaps, TapShield, TAP_SHIELD_MS, tapsShielded } from './TapShield';

// The shield compares Date.now() with its deadline and also sets a timeout, so the fake clock has
// to move both together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.advanceTimersByTime(10 * TAP_SHIELD_MS));
  jest.useRealTimers();
});

describe('tap shield', () => {
  test('covers the whole screen from a closing press until the moment has passed', () => {
    render(<TapShield />);
    expect(screen.queryByTestId('tap-shield')).toBeNull();
    act(() => shieldTaps());
    expect(screen.getByTestId('tap-shield')).toHaveStyle({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    expect(tapsShielded()).toBe(true);
    act(() => jest.advanceTimersByTime(TAP_SHIELD_MS - 1));
    expect(screen.queryByTestId('tap-shield')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('tap-shield')).toBeNull();
    expect(tapsShielded()).toBe(false);
  });

  test('a second closing press while it is up keeps it up for the longer of the two', () => {
    render(<TapShield />);
    act(() => shieldTaps());
    act(() => jest.advanceTimersByTime(300));
    act(() => shieldTaps());
    // A shorter request does not cut the longer one short.
    act(() => shieldTaps(10));
    // The press at 300 ms moved the end to 800; the 10 ms request would end at 310 and loses. This
    // step reaches 799.
    act(() => jest.advanceTimersByTime(TAP_SHIELD_MS - 1));
    expect(screen.queryByTestId('tap-shield')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('tap-shield')).toBeNull();
  });

  test('a shield raised before it mounts still takes the taps', () => {
    act(() => shieldTaps());
    // No listener existed when the shield went up; the first state comes from the stored deadline.
    render(<TapShield />);
    expect(screen.getByTestId('tap-shield')).toBeTruthy();
  });
});
