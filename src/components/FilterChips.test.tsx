/*
 * Checks that the chip row shows its chips in order and reports presses while leaving the
 * selection to its owner. A small stateful owner feeds each reported mood back as the selected
 * one, so a chain of presses can be followed. The other tests fix the selection by hand and look
 * at one render or one press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Mood } from '../services/types';
import { LIGHT_THEME, MOOD_COLORS, MOOD_LIST } from '../theme';
import { chipTint, FilterChips } from './FilterChips';

/**
 * The chip's style is an array, so it is flattened before its fill can be read.
 */
const fill = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

function Controlled({ onSelect }: { onSelect: (mood: Mood | null) => void }) {
  const [selected, setSelected] = useState<Mood | null>(null);
  return (
    <FilterChips
      colors={LIGHT_THEME}
      moods={MOOD_LIST}
      selectedMood={selected}
      onSelectMood={(mood) => {
        // The spy hears the value first, then the state feeds it back, so the next press sees the
        // new selection.
        onSelect(mood);
        setSelected(mood);
      }}
    />
  );
}

describe('FilterChips', () => {
  test('全部 first, then the moods in the given order', () => {
    render(
      <FilterChips
        colors={LIGHT_THEME}
        moods={['sad', 'happy']}
        selectedMood={null}
        onSelectMood={jest.fn()}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'chip-all',
      'chip-sad',
      'chip-happy',
    ]);
  });

  test('selection toggles: a second press on the selected chip clears it', () => {
    const onSelect = jest.fn();
    render(<Controlled onSelect={onSelect} />);
    expect(fill('chip-all')).toBe(LIGHT_THEME.primary);
    expect(fill('chip-warm')).toBe(LIGHT_THEME.surface);

    fireEvent.press(screen.getByTestId('chip-warm'));
    expect(onSelect).toHaveBeenLastCalledWith('warm');
    expect(fill('chip-warm')).toBe(chipTint(MOOD_COLORS.warm, LIGHT_THEME));
    expect(fill('chip-all')).toBe(LIGHT_THEME.surface);
    expect(screen.getByTestId('chip-warm').props.accessibilityState).toMatchObject({
      selected: true,
    });

    // Pressing another chip replaces the selection: the owner gets "sad", and the warm chip falls
    // back to the plain surface.
    fireEvent.press(screen.getByTestId('chip-sad'));
    expect(onSelect).toHaveBeenLastCalledWith('sad');
    expect(fill('chip-warm')).toBe(LIGHT_THEME.surface);

    fireEvent.press(screen.getByTestId('chip-sad'));
    expect(onSelect).toHaveBeenLastCalledWith(null);
    expect(fill('chip-all')).toBe(LIGHT_THEME.primary);
  });

  // The selection stays "angry" throughout, as nothing feeds the null back.
  test('全部 reports none even while a mood is selected', () => {
    const onSelectMood = jest.fn();
    render(
      <FilterChips
        colors={LIGHT_THEME}
        moods={MOOD_LIST}
        selectedMood="angry"
        onSelectMood={onSelectMood}
      />,
    );
    fireEvent.press(screen.getByText('全部'));
    expect(onSelectMood).toHaveBeenCalledWith(null);
  });
});
