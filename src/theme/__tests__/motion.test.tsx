/*
 * Drives the hook with a faked system setting whose answer and change events the tests release by
 * hand, so the order in which they arrive is under control.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useReducedMotion } from '../motion';

type Listener = (enabled: boolean) => void;

/**
 * The set stands in for the platform's subscriptions: `remove` takes a listener out, so its size
 * shows whether the hook cleaned up.
 */
function fakeSetting(initial: boolean) {
  const listeners = new Set<Listener>();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(initial);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    listener: Listener,
  ) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as never);
  return {
    change: (enabled: boolean) => listeners.forEach((l) => l(enabled)),
    listening: () => listeners.size,
  };
}

afterEach(() => jest.restoreAllMocks());

describe('reduced motion', () => {
  test('follows the system setting: the first answer, then each change, until unmounted', async () => {
    const setting = fakeSetting(true);
    const { result, unmount } = renderHook(() => useReducedMotion());
    // The empty `act` lets the resolved promise and the update it causes settle.
    await act(async () => {});
    expect(result.current).toBe(true);
    act(() => setting.change(false));
    expect(result.current).toBe(false);
    act(() => setting.change(true));
    expect(result.current).toBe(true);
    unmount();
    expect(setting.listening()).toBe(0);
  });

  test('a change that arrives before the first answer is not overwritten by a stale one', async () => {
    let answer: (value: boolean) => void = () => {};
    const setting = fakeSetting(false);
    // Replaces only the query from `fakeSetting`; its change listeners stay in place. The promise
    // is held open until `answer` is called.
    jest
      .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useReducedMotion());
    act(() => setting.change(true));
    await act(async () => answer(false));
    expect(result.current).toBe(true);
  });
});
