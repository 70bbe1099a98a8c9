/*
 * Covers the statistics charts at two levels: the pure helpers that compute positions, labels,
 * shares and heights, and the rendered components that use them. Helper cases compare exact
 * numbers for known inputs. Component cases render with the light theme, then look up nodes by
 * test id, text or role and compare their flattened styles. The trend plot also needs a layout
 * event before its dots exist, because their places depend on the measured width.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { MoodPoint } from '../../services/types';
import { LIGHT_THEME, MOOD_MARK_COLORS } from '../../theme';
import {
  axisLabels,
  barHeight,
  formatNumber,
  MoodPieChart,
  MoodTrendChart,
  moodShares,
  StreakCard,
  trendDotPositions,
  WriteFrequencyChart,
} from '.';

/**
 * Takes the mood as a plain string and casts, so a test can pass an unknown one such as 'bored'.
 */
const point = (mood: string, date = '2024-03-05'): MoodPoint =>
  ({ date, mood, confidence: 0.5 }) as MoodPoint;
/**
 * Merges a style array into one object, later entries winning, so computed values like `left` can
 * be compared directly.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('formatNumber', () => {
  // The switch to 万 (ten thousand) happens at exactly 10000; 9999 is still printed in full. Above
  // it one decimal is kept, so 12345 reads 1.2万.
  test.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [155000, '15.5万'],
  ])('%i → %s', (value, text) => expect(formatNumber(value)).toBe(text));
});

describe('trend dots', () => {
  // Seven days, which makes six steps between the first and the last dot.
  const week = { from: '2024-03-04', to: '2024-03-10' };

  test('over a date axis: oldest on the left, newest on the right, happiest on top', () => {
    // Newest first, as the history comes; a plot 316 wide spreads 6 day steps of 50 units.
    const dots = trendDotPositions(
      [point('angry', '2024-03-10'), point('calm', '2024-03-07'), point('happy', '2024-03-04')],
      316,
      week,
    );
    // Left is 8 plus 50 per day, so three days in gives 158. Top falls by 24 for each mood level
    // below the best: calm is two levels under happy, hence 8 + 48 = 56.
    expect(dots.map(({ point: p, left, top }) => [p.date, left, top])).toEqual([
      ['2024-03-04', 8, 8],
      ['2024-03-07', 158, 56],
      ['2024-03-10', 308, 152],
    ]);
  });

  test('days without entries keep their place on the axis; points outside the range are left out', () => {
    const dots = trendDotPositions(
      [point('sad', '2024-03-05'), point('sad', '2024-03-11'), point('bored', '2024-03-06')],
      316,
      week,
    );
    // One day into the week is 8 + 50 = 58. The point of 03-11 lies a day past the range, and
    // 'bored' has no score, so both are dropped.
    expect(dots.map((d) => [d.point.date, d.left])).toEqual([['2024-03-05', 58]]);
  });

  test('without a range the points span their own dates; a bad width draws at 0', () => {
    // A single date would give a span of 0; it is raised to 1 to avoid dividing by zero, and the
    // dot lands at the left edge, 8. Sad is one level above the lowest: 152 - 24 = 128.
    expect(trendDotPositions([point('sad')], 300)).toMatchObject([{ left: 8, top: 128 }]);
    // NaN spoils only the horizontal sum, which is replaced by 0; the height does not depend on
    // the width and stays 8.
    const [a, b] = trendDotPositions([point('happy'), point('happy')], NaN);
    expect([a?.left, b?.left, b?.top]).toEqual([0, 0, 8]);
  });

  // The middle label is the rounded midpoint. For two neighbouring days it rounds up to the last
  // day, and the duplicate is removed, leaving two labels. The last case spans 367 days, just over
  // the limit of 366, so it switches to year and month.
  test.each([
    [{ from: '2024-03-01', to: '2024-03-13' }, ['3/1', '3/7', '3/13']],
    [{ from: '2024-03-11', to: '2024-03-12' }, ['3/11', '3/12']],
    [{ from: '2024-03-11', to: '2024-03-11' }, ['3/11']],
    [{ from: '2023-12-30', to: '2024-01-01' }, ['12/30', '12/31', '1/1']],
    // The whole diary: days alone would not say which year.
    [{ from: '1996-08-08', to: '2027-01-03' }, ['1996年8月', '2011年10月', '2027年1月']],
    [{ from: '2025-01-01', to: '2026-01-03' }, ['2025年1月', '2025年7月', '2026年1月']],
  ])('axis of %j reads %j', (range, labels) => {
    expect(axisLabels(range)).toEqual(labels);
  });

  test('draws each dot in its colour, the date axis and a legend of the seven moods', () => {
    render(
      <MoodTrendChart
        colors={LIGHT_THEME}
        data={[point('angry', '2024-03-10'), point('happy', '2024-03-04')]}
        range={week}
      />,
    );
    expect(screen.getByText('心情趋势')).toBeTruthy();
    // The test renderer measures nothing, and the plot draws no dots while its width is 0. A width
    // of 216 leaves 200 between the first and last dot, placing them at 8 and 208.
    fireEvent(screen.getByTestId('mood-trend-plot'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 216, height: 160 } },
    });
    const dots = screen.getAllByTestId('mood-trend-dot').map(styleOf);
    expect(dots).toMatchObject([
      { left: 8, top: 8, backgroundColor: MOOD_MARK_COLORS.light.happy },
      { left: 208, top: 152, backgroundColor: MOOD_MARK_COLORS.light.angry },
    ]);
    expect(screen.getByText('3/4')).toBeTruthy();
    expect(screen.getByText('3/10')).toBeTruthy();
    for (const label of ['开心', '平静', '温馨', '伤感', '焦虑', '悲伤', '愤怒']) {
      expect(within(screen.getByTestId('mood-trend-legend')).getByText(label)).toBeTruthy();
    }
    // The left strip names each height, happiest at the top, level with its dots.
    const levels = within(screen.getByTestId('mood-trend-levels'));
    // Listed from best to worst score, which is the order the heights are expected to follow.
    const tops = ['开心', '温馨', '平静', '伤感', '焦虑', '悲伤', '愤怒'].map(
      (label) => styleOf(levels.getByText(label)).top as number,
    );
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // Compares centres: a name's line is 14 high and a dot 8, so half of each is added to its top.
    // Happy gives 5 + 7 = 12.
    expect(tops[0]! + 7).toBe(8 + 4);
    expect(tops[6]! + 7).toBe(152 + 4);
  });

  test('a tapped dot reports its point, the newest on the right as drawn', () => {
    const onPressDot = jest.fn();
    const data = [point('angry', '2024-03-10'), point('happy', '2024-03-04')];
    render(
      <MoodTrendChart colors={LIGHT_THEME} data={data} range={week} onPressDot={onPressDot} />,
    );
    fireEvent(screen.getByTestId('mood-trend-plot'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 216, height: 160 } },
    });
    // With a press handler the dots become buttons, found here in drawing order, oldest first.
    const dots = screen.getAllByRole('button');
    expect(dots.map((d) => d.props.accessibilityLabel)).toEqual([
      '3/4 开心，打开这天的日记',
      '3/10 愤怒，打开这天的日记',
    ]);
    fireEvent.press(dots[1]!);
    // The data comes newest first but is drawn oldest first, so the second dot belongs to
    // `data[0]`. This catches a handler that reports the drawn index's entry instead of the dot's
    // own point.
    expect(onPressDot).toHaveBeenCalledWith(data[0]);
  });

  // The two cases are an empty list and a list whose one point has an unknown mood.
  test.each([[[]], [[point('bored')]]])('no usable point shows only 暂无数据 (%j)', (data) => {
    render(<MoodTrendChart colors={LIGHT_THEME} data={data} />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('心情趋势')).toBeNull();
  });
});

describe('mood shares', () => {
  test('most frequent first, ties in distribution order, one decimal', () => {
    // 3 of 7 is 42.857 percent, printed as 42.9, while `fraction` stays unrounded for the bar.
    expect(moodShares({ sad: 1, calm: 3, happy: 3 }, 7)).toEqual([
      { mood: 'happy', count: 3, percent: '42.9', fraction: 3 / 7 },
      { mood: 'calm', count: 3, percent: '42.9', fraction: 3 / 7 },
      { mood: 'sad', count: 1, percent: '14.3', fraction: 1 / 7 },
    ]);
    // Three equal counts show that a tie follows the fixed mood order, not the order of the keys
    // passed in.
    expect(moodShares({ nostalgic: 2, warm: 2, angry: 2 }, 6).map((s) => s.mood)).toEqual([
      'angry',
      'warm',
      'nostalgic',
    ]);
    // A total of 0 must not divide: the share stays in the list with '0' and a fraction of 0.
    expect(moodShares({ happy: 2 }, 0)).toMatchObject([{ percent: '0', fraction: 0 }]);
  });

  test('rows read label, bar and "p% (n篇)"; nothing counted shows 暂无数据', () => {
    const { rerender } = render(
      <MoodPieChart colors={LIGHT_THEME} distribution={{ happy: 3, calm: 3, sad: 1 }} total={7} />,
    );
    expect(screen.getByText('心情分布')).toBeTruthy();
    // Happy and calm both have 3 entries, so the same text appears twice.
    expect(screen.getAllByText('42.9% (3篇)')).toHaveLength(2);
    expect(screen.getByText('14.3% (1篇)')).toBeTruthy();
    expect(screen.getByText('悲伤')).toBeTruthy();

    rerender(<MoodPieChart colors={LIGHT_THEME} distribution={{ happy: 0 }} total={0} />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('writing frequency', () => {
  // Heights scale to 100. A count of 1 against 100 would be 1 high and is lifted to 4; a largest
  // of 0 is treated as 1, so 1 against it fills the full 100.
  test.each([
    [0, 5, 0],
    [1, 100, 4],
    [5, 10, 50],
    [10, 10, 100],
    [1, 0, 100],
  ])('count %i against largest %i is %i high', (count, largest, height) => {
    expect(barHeight(count, largest)).toBe(height);
  });

  test('bars in primary with their count above; empty bars in border, without a number', () => {
    render(
      <WriteFrequencyChart
        colors={LIGHT_THEME}
        data={[
          { label: '1月', count: 0 },
          { label: '2月', count: 4 },
        ]}
      />,
    );
    expect(screen.getByText('写作频率（篇）')).toBeTruthy();
    expect(screen.getAllByTestId('frequency-bar-fill').map(styleOf)).toMatchObject([
      { height: 0, backgroundColor: LIGHT_THEME.border },
      { height: 100, backgroundColor: LIGHT_THEME.primary },
    ]);
    expect(screen.getByText('4')).toBeTruthy();
    // The empty bar has an empty string above it, so no '0' is found.
    expect(screen.queryByText('0')).toBeNull();
  });

  test('only bars that count something take a tap, each reporting its own place', () => {
    const onPressBar = jest.fn();
    render(
      <WriteFrequencyChart
        colors={LIGHT_THEME}
        onPressBar={onPressBar}
        data={[
          { label: '一', count: 0 },
          { label: '二', count: 2 },
          { label: '三', count: 1 },
        ]}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '二 2 篇，打开这些日记',
      '三 1 篇，打开这些日记',
    ]);
    // The test id is on plain and pressable columns alike, so index 2 is the third bar, and the
    // callback gets its place in `data`, not among the tappable ones.
    fireEvent.press(screen.getAllByTestId('frequency-bar')[2]!);
    expect(onPressBar).toHaveBeenCalledWith(2);
  });

  test('no bars draw nothing at all', () => {
    render(<WriteFrequencyChart colors={LIGHT_THEME} data={[]} />);
    // An empty list returns null before the title, unlike the mood charts, which show a notice.
    expect(screen.toJSON()).toBeNull();
  });
});

test('streak tiles in order with their colours and units: days for streaks, 篇 for entries', () => {
  render(
    <StreakCard
      colors={LIGHT_THEME}
      currentStreak={3}
      longestStreak={12}
      totalCount={40}
      totalWords={12345}
      backgroundTheme="kafei"
    />,
  );
  const labels = ['连续写作', '最长记录', '总篇数', '总字数'];
  const values = ['3 天', '12 天', '40 篇', '1.2万 字'];
  const colours = [LIGHT_THEME.primary, LIGHT_THEME.accent, LIGHT_THEME.success, LIGHT_THEME.text];
  // The three lists run in parallel: index `i` ties a label to its value and to the colour of that
  // value. The labels themselves share the secondary text colour.
  labels.forEach((label, i) => {
    expect(styleOf(screen.getByText(values[i]!)).color).toBe(colours[i]);
    expect(styleOf(screen.getByText(label)).color).toBe(LIGHT_THEME.textSecondary);
  });
  expect(styleOf(screen.getByTestId('streak-count')).backgroundColor).toBe('rgba(255,255,255,0.5)');
});
