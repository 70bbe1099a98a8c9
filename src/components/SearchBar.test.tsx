/*
 * Checks the search bar through what a user sees and presses, then the timing of its automatic
 * focus. The bar keeps no text of its own, so the first test wraps it in a small owner with state,
 * while the focus tests swap in fake timers to step through the delay exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { LIGHT_THEME } from '../theme';
import { SearchBar } from './SearchBar';

/**
 * Feeds onChangeText back into value; with a fixed value the clear mark would never appear or go
 * away.
 */
function ControlledBar({ onClose = jest.fn() }: { onClose?: () => void }) {
  const [value, setValue] = useState('');
  return <SearchBar colors={LIGHT_THEME} value={value} onChangeText={setValue} onClose={onClose} />;
}

describe('SearchBar', () => {
  test('the clear mark appears with the first character and empties the text', () => {
    render(<ControlledBar />);
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(screen.getByPlaceholderText('搜索日记...')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('search-input'), '海');
    expect(screen.getByText('✕')).toBeTruthy();

    fireEvent.press(screen.getByTestId('search-clear'));
    // Pressing the mark calls onChangeText(''), and the emptied state then removes the mark
    // itself.
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  test('取消 calls onClose; a custom placeholder replaces the default', () => {
    const onClose = jest.fn();
    render(
      <SearchBar
        colors={LIGHT_THEME}
        value=""
        onChangeText={jest.fn()}
        onClose={onClose}
        placeholder="搜索标题"
      />,
    );
    expect(screen.getByPlaceholderText('搜索标题')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  describe('focus', () => {
    // React Native's Jest setup replaces this method with a mock shared by all inputs, so its
    // calls are cleared before each test.
    const focus = TextInput.prototype.focus as jest.Mock;

    beforeEach(() => {
      // Must come before rendering, since the bar starts its timer in an effect on mount.
      jest.useFakeTimers();
      focus.mockClear();
    });
    afterEach(() => jest.useRealTimers());

    test('takes the focus 100 ms after it first shows, not again on redraws', () => {
      render(<ControlledBar />);
      // 99 ms is one short of SEARCH_FOCUS_DELAY_MS; the next step of 1 ms reaches 100.
      act(() => jest.advanceTimersByTime(99));
      expect(focus).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(focus).toHaveBeenCalledTimes(1);

      fireEvent.changeText(screen.getByTestId('search-input'), '雨');
      // Five times the delay, so a timer started again by the redraw would have fired by now.
      act(() => jest.advanceTimersByTime(500));
      expect(focus).toHaveBeenCalledTimes(1);
    });

    test('a bar gone before the delay asks for no focus', () => {
      render(<ControlledBar />);
      // Unmounting runs the effect's cleanup, which clears the pending timer; 200 ms then goes
      // well past the moment it was due.
      screen.unmount();
      act(() => jest.advanceTimersByTime(200));
      expect(focus).not.toHaveBeenCalled();
    });
  });
});
