/*
 * Drives useHardwareBack through a component that renders nothing, with the fake standing in for
 * the platform. Presses and listener counts come from the fake's list, which shows both who
 * answered and whether the hook subscribed.
 */
import { render } from '@testing-library/react-native';

import { getBackListenerCount, pressHardwareBack, resetAppControl } from './fake';
import { useHardwareBack } from './index';
import type { BackHandlerFn } from './types';

function Listener({ handler }: { handler: BackHandlerFn | null }) {
  useHardwareBack(handler);
  return null;
}

// The fake's listener list is module state shared by the tests, and the counts below assume it
// starts empty.
beforeEach(() => resetAppControl());

describe('useHardwareBack', () => {
  test('follows the newest handler without re-subscribing, and leaves on unmount', () => {
    const first = jest.fn(() => true);
    const second = jest.fn(() => false);
    const screen = render(<Listener handler={first} />);
    screen.rerender(<Listener handler={second} />);
    expect(getBackListenerCount()).toBe(1);
    expect(pressHardwareBack()).toBe(false);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    screen.unmount();
    expect(getBackListenerCount()).toBe(0);
  });

  test('null takes no listener, so the press goes on to whoever is below', () => {
    const below = jest.fn(() => true);
    render(<Listener handler={below} />);
    const top = render(<Listener handler={null} />);
    expect(getBackListenerCount()).toBe(1);
    expect(pressHardwareBack()).toBe(true);
    // Going from null to a handler subscribes only now, which makes it the newest listener; it
    // consumes the press and `below` stays at one call.
    top.rerender(<Listener handler={() => true} />);
    expect(pressHardwareBack()).toBe(true);
    expect(below).toHaveBeenCalledTimes(1);
  });
});
