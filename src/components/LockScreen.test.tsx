/*
 * Drives the keypad through its test ids and checks what reaches `onUnlock` and how many dots are
 * filled. The entry itself is never read directly: the dot count shows its length, and the
 * submitted string shows its digits. The last group feeds the screen a layout event by hand, since
 * the test renderer does no layout, and compares key widths before and after.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LIGHT_THEME } from '../theme';
import { LockScreen } from './LockScreen';

const press = (...keys: string[]) => {
  for (const key of keys) fireEvent.press(screen.getByTestId(`lock-key-${key}`));
};
/**
 * The query form gives an empty list when no dot is filled, where the get form would throw, so
 * zero can be counted.
 */
const filled = () => screen.queryAllByTestId('lock-dot-filled').length;

describe('LockScreen keypad', () => {
  test('shows its texts and keys; the hint claims no other way in', () => {
    render(<LockScreen colors={LIGHT_THEME} onUnlock={jest.fn()} />);
    for (const text of ['🔒', '砚舟日记', '输入密码解锁', '清除', '⌫', '请输入 6 位数字密码']) {
      screen.getByText(text);
    }
    for (let d = 0; d <= 9; d++) screen.getByTestId(`lock-key-${d}`);
    expect(screen.queryByTestId('lock-error')).toBeNull();
  });

  test('the sixth digit submits at once and empties the dots; the next key starts afresh', () => {
    const onUnlock = jest.fn();
    render(<LockScreen colors={LIGHT_THEME} onUnlock={onUnlock} />);
    press('1', '2', '3', '4', '5');
    expect(filled()).toBe(5);
    expect(onUnlock).not.toHaveBeenCalled();
    press('6');
    expect(onUnlock).toHaveBeenCalledWith('123456');
    expect(filled()).toBe(0);
    press('7');
    expect(filled()).toBe(1);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['delete on an empty entry does nothing', ['delete', '1', '2'], '12'],
    ['delete removes the last digit', ['1', '2', 'delete', '3'], '13'],
    ['clear removes all digits', ['1', '2', '3', 'clear', '4'], '4'],
  ])('%s', (_case, keys, entered) => {
    const onUnlock = jest.fn();
    render(<LockScreen colors={LIGHT_THEME} onUnlock={onUnlock} />);
    press(...keys);
    expect(filled()).toBe(entered.length);
    // Tops the entry up to six with zeros so that it submits: '12' gets four more and arrives as
    // '120000'.
    press(...'000000'.slice(entered.length));
    expect(onUnlock).toHaveBeenCalledWith(entered.padEnd(6, '0'));
  });

  test('keys wait while an attempt is being checked', async () => {
    let finish!: () => void;
    // The promise stays open until the test calls `finish`, which is assigned when the sixth digit
    // triggers the call.
    const onUnlock = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<LockScreen colors={LIGHT_THEME} onUnlock={onUnlock} />);
    press('1', '1', '1', '1', '1', '1');
    // Pressed during the check, this digit is dropped rather than queued, so the count below stays
    // at zero.
    press('2');
    expect(filled()).toBe(0);
    // The async act lets the promise's follow-up steps run, which reopen the keys, before the next
    // press.
    await act(async () => finish());
    press('2');
    expect(filled()).toBe(1);
  });

  test('shows the error line it is given, in the error colour', () => {
    render(<LockScreen colors={LIGHT_THEME} onUnlock={jest.fn()} errorMessage="密码错误" />);
    expect(screen.getByTestId('lock-error')).toHaveTextContent('密码错误');
    expect(screen.getByTestId('lock-error')).toHaveStyle({ color: LIGHT_THEME.error });
  });
});

describe('LockScreen keypad size', () => {
  const keyWidth = () => {
    // Styles may be nested arrays with null entries; flattened and merged in order, the later
    // width wins.
    const style = [screen.getByTestId('lock-key-5').props.style].flat(Infinity);
    return Object.assign({}, ...style.filter(Boolean)).width as number;
  };

  test('keys fit the room the screen is given, not the whole window', () => {
    render(<LockScreen colors={LIGHT_THEME} onUnlock={jest.fn()} />);
    const full = keyWidth();
    // A storage notice above the app leaves the lock screen less than the window's height.
    fireEvent(screen.getByTestId('lock-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 640 } },
    });
    expect(keyWidth()).toBeLessThan(full);
    // Four rows of keys with their margins under the heading, dots and hint.
    expect(4 * (keyWidth() + 20) + 330).toBeLessThanOrEqual(640);
  });
});
