/*
 * Exercises the card through what a reader sees or presses: each test renders it with a made-up
 * mood result, then checks texts, bar widths or handler calls. The helpers keep this short, one
 * mounting the card with fresh mock handlers and the other reading a bar piece's width back from
 * its flattened style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { MoodResult } from '../services/MoodService';
import { LIGHT_THEME, MOOD_LIST, MOOD_TEXT_COLORS } from '../theme';
import { MoodCard } from './MoodCard';

/**
 * Gives the width as the style holds it, a string such as '80%', so expectations compare strings
 * and not numbers.
 */
const widthOf = (mood: string) =>
  (
    StyleSheet.flatten(screen.getByTestId(`mood-distribution-${mood}`).props.style) as {
      width: string;
    }
  ).width;

/**
 * Summary and palette are fixed here, so a test varies only the mood result. The mocks are new on
 * each call, so call counts start at zero.
 */
function renderCard(moodResult: MoodResult) {
  const onConfirm = jest.fn();
  const onEditMood = jest.fn();
  render(
    <MoodCard
      colors={LIGHT_THEME}
      moodResult={moodResult}
      summary="今天去看了海"
      onConfirm={onConfirm}
      onEditMood={onEditMood}
    />,
  );
  return { onConfirm, onEditMood };
}

describe('MoodCard', () => {
  test('shows summary and mood label; the confidence is not shown', () => {
    // The cast lets a distribution naming a single mood past the type check.
    renderCard({ mood: 'happy', confidence: 0.83, distribution: { happy: 0.83 } as never });
    expect(screen.getByText('今天去看了海')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('开心').props.style).color).toBe(
      MOOD_TEXT_COLORS.light.happy,
    );
    // The pattern covers both the raw 0.83 and a percentage; the bar's 83% width is a style, not
    // text, so it does not match.
    expect(screen.queryByText(/0\.83|83/)).toBeNull();
  });

  test('0.8 for one mood and nothing else fills 80 % with that mood only', () => {
    renderCard({ mood: 'sad', confidence: 0.8, distribution: { sad: 0.8 } as never });
    for (const mood of MOOD_LIST) expect(widthOf(mood)).toBe(mood === 'sad' ? '80%' : '0%');
  });

  test('pieces round to whole per cent; junk values count as nothing', () => {
    renderCard({
      mood: 'calm',
      confidence: 0.5,
      distribution: {
        happy: 0.126,
        calm: Number.NaN,
        warm: Number.POSITIVE_INFINITY,
        nostalgic: -0.2,
        anxious: 0.5,
        sad: 0,
        angry: 0.004,
      },
    });
    // Depends on the order of MOOD_LIST: happy comes first and anxious fifth. 0.126 rounds up to
    // 13, while 0.004 is valid but rounds down to 0.
    expect(MOOD_LIST.map(widthOf)).toEqual(['13%', '0%', '0%', '0%', '50%', '0%', '0%']);
  });

  test('the two buttons call their own handler', () => {
    const { onConfirm, onEditMood } = renderCard({
      mood: 'warm',
      confidence: 1,
      distribution: { warm: 1 } as never,
    });
    fireEvent.press(screen.getByText('修正心情'));
    expect(onEditMood).toHaveBeenCalledTimes(1);
    // Checked between the two presses, so a button wired to both handlers would fail here.
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('mood-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('shows the deciding cues in the writer’s words, and no reason line without cues', () => {
    renderCard({
      mood: 'sad',
      confidence: 0.9,
      distribution: { sad: 0.9 } as never,
      cues: ['一点都不好', '想哭'],
    });
    expect(screen.getByText("因为：'一点都不好'、'想哭'")).toBeTruthy();
    // Confidence 0.9 has to count as clear, while 0.5 in the next test has to count as unclear;
    // the threshold must stay between them.
    expect(screen.queryByText('心情不太明显')).toBeNull();
    screen.unmount();
    // The same mood without cues, so the missing reason line can only come from the absent cues.
    renderCard({ mood: 'sad', confidence: 0.9, distribution: { sad: 0.9 } as never });
    expect(screen.queryByText(/因为/)).toBeNull();
  });

  test('an unclear mood says so, keeps the best guess and the correction button', () => {
    renderCard({
      mood: 'calm',
      confidence: 0.5,
      distribution: { calm: 0.5 } as never,
      cues: ['有点累'],
    });
    expect(screen.getByText('心情不太明显')).toBeTruthy();
    expect(screen.getByText('平静')).toBeTruthy();
    expect(screen.getByText("因为：'有点累'")).toBeTruthy();
    expect(screen.getByText('修正心情')).toBeTruthy();
  });
});
