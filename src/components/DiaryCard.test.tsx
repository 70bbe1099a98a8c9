import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useSettingsStore } from '../stores';
import { LIGHT_THEME } from '../theme';
import { DiaryCard, formatTimeOfDay, type DiaryCardRecord } from './DiaryCard';

const TODAY = '2024-03-13';

function card(overrides: Partial<DiaryCardRecord> = {}): DiaryCardRecord {
  return {
    id: 'd_1',
    date: '2024-03-01',
    title: '海边散步',
    mood: 'happy',
    wordCount: 356,
    createdAt: new Date(2024, 2, 1, 21, 5).toISOString(),
    ...overrides,
  };
}

function renderCard(diary: DiaryCardRecord, extra: { backgroundTheme?: string } = {}) {
  const onPress = jest.fn();
  render(<DiaryCard colors={LIGHT_THEME} diary={diary} onPress={onPress} {...extra} />);
  return { onPress };
}

const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 2, 13, 10, 0), doNotFake: ['setTimeout'] });
  useSettingsStore.setState({ fontFamily: 'system', fontSize: 16 });
});

afterEach(() => jest.useRealTimers());

describe('DiaryCard', () => {
  test('shows the display date, the time of day, the title and the word count', () => {
    renderCard(card());
    expect(screen.getByText('2024年3月1日')).toBeTruthy();
    expect(screen.getByText('21:05')).toBeTruthy();
    expect(screen.getByText('海边散步')).toBeTruthy();
    expect(screen.getByText('356 字')).toBeTruthy();
    expect(screen.queryByText('今天')).toBeNull();
  });

  test('an empty title falls back to the date text itself', () => {
    renderCard(card({ title: '' }));
    expect(screen.getByText('2024-03-01')).toBeTruthy();
  });

  test('without createdAt there is no time line, the rest stays', () => {
    renderCard(card({ createdAt: '' }));
    expect(screen.queryByText(/^\d\d:\d\d$/)).toBeNull();
    expect(screen.getByText('2024年3月1日')).toBeTruthy();
    expect(screen.getByText('356 字')).toBeTruthy();
  });

  test('an entry of today shows 今天 as its date and as the badge', () => {
    renderCard(card({ date: TODAY }));
    expect(screen.getAllByText('今天')).toHaveLength(2);
  });

  test('warm shows its picture at 20 in a 17 box; other moods show their emoji', () => {
    renderCard(card({ mood: 'warm' }));
    expect(flat(screen.getByTestId('mood-icon-warm'))).toMatchObject({ width: 17, height: 17 });
    expect(flat(screen.getByTestId('mood-icon-warm-picture'))).toMatchObject({
      width: 20,
      height: 20,
    });
    expect(screen.queryByText('🌿')).toBeNull();

    screen.rerender(
      <DiaryCard colors={LIGHT_THEME} diary={card({ mood: 'sad' })} onPress={jest.fn()} />,
    );
    expect(screen.getByText('😢')).toBeTruthy();
    expect(screen.queryByTestId('mood-icon-warm')).toBeNull();
  });

  test('a press reaches onPress', () => {
    const { onPress } = renderCard(card());
    fireEvent.press(screen.getByTestId('diary-card-d_1'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    [undefined, LIGHT_THEME.bgCard, LIGHT_THEME.border],
    ['none', LIGHT_THEME.bgCard, LIGHT_THEME.border],
    ['kafei', 'rgba(255,255,255,0.5)', 'rgba(255,255,255,0.6)'],
  ])('background %s gives fill %s and outline %s', (backgroundTheme, fill, outline) => {
    renderCard(card(), { backgroundTheme });
    expect(flat(screen.getByTestId('diary-card-d_1'))).toMatchObject({
      backgroundColor: fill,
      borderColor: outline,
    });
  });

  test('the title follows later changes of the font settings', () => {
    renderCard(card());
    expect(flat(screen.getByText('海边散步')).fontFamily).toBeUndefined();

    // No new props: the card itself follows the settings.
    act(() => useSettingsStore.setState({ fontFamily: 'serif', fontSize: 22 }));
    expect(flat(screen.getByText('海边散步'))).toMatchObject({ fontFamily: 'serif', fontSize: 22 });
  });
});

describe('formatTimeOfDay', () => {
  test.each([
    [new Date(2024, 2, 1, 9, 3).toISOString(), '09:03'],
    [new Date(2024, 2, 1, 0, 0).toISOString(), '00:00'],
    [new Date(2024, 2, 1, 23, 59).toISOString(), '23:59'],
    ['', null],
    [undefined, null],
    ['not a time', null],
  ])('%s -> %s', (stamp, expected) => {
    expect(formatTimeOfDay(stamp)).toBe(expected);
  });
});
