import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppNavigator } from '../../navigation/AppNavigator';
import { diaryService, statsService } from '../../services';
import type { DiaryStats } from '../../services/types';
import { useSettingsStore } from '../../stores';
import { getToday } from '../../utils/date';
import { deferred } from '../DiaryList/fakeDiaryStore';
import { computeFrequencyBars } from './frequencyBars';
import { resetDiaryForTests } from '../../stores/resetDiaryForTests';

const points = (...dates: string[]) => dates.map((date) => ({ date }));
const counts = (bars: { count: number }[]) => bars.map((b) => b.count);

describe('frequency bars', () => {
  test('week: the last seven days, today last, 1 for a day with any entry', () => {
    // Monday 2024-03-11: the bars run from Tuesday 03-05; 03-04 is a day too early.
    const bars = computeFrequencyBars(
      'week',
      points('2024-03-11', '2024-03-10', '2024-03-10', '2024-03-05', '2024-03-04'),
      new Date(2024, 2, 11, 9),
    );
    expect(bars.map((b) => b.label)).toEqual(['二', '三', '四', '五', '六', '日', '一']);
    expect(counts(bars)).toEqual([1, 0, 0, 0, 0, 1, 1]);
  });

  test('month starting on a Sunday: day 1 alone in week 1, days 30 and 31 in no bar', () => {
    // October 2023 begins on a Sunday and has 31 days.
    const bars = computeFrequencyBars(
      'month',
      points(
        '2023-10-31',
        '2023-10-30',
        '2023-10-29',
        '2023-10-23',
        '2023-10-02',
        '2023-10-02',
        '2023-10-01',
        '2023-09-30',
      ),
      new Date(2023, 9, 31, 20),
    );
    expect(bars.map((b) => b.label)).toEqual(['第1周', '第2周', '第3周', '第4周', '第5周']);
    expect(counts(bars)).toEqual([1, 1, 0, 0, 2]);
  });

  test('month starting on a Monday: full weeks from day 1', () => {
    // April 2024 begins on a Monday: week 5 holds days 29 and 30.
    const bars = computeFrequencyBars(
      'month',
      points('2024-04-30', '2024-04-29', '2024-04-08', '2024-04-07'),
      new Date(2024, 3, 30),
    );
    expect(counts(bars)).toEqual([1, 1, 0, 0, 2]);
  });

  test('year: twelve months of this year, counting entries rather than days', () => {
    const bars = computeFrequencyBars(
      'year',
      points('2024-03-13', '2024-01-05', '2024-01-05', '2023-12-31'),
      new Date(2024, 2, 13),
    );
    expect(bars.map((b) => b.label)).toEqual([
      '1月',
      '2月',
      '3月',
      '4月',
      '5月',
      '6月',
      '7月',
      '8月',
      '9月',
      '10月',
      '11月',
      '12月',
    ]);
    expect(counts(bars)).toEqual([2, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  test.each([
    ['week', 7],
    ['month', 5],
    ['year', 12],
  ] as const)('no entries: %s still has %i empty bars', (period, length) => {
    const bars = computeFrequencyBars(period, []);
    expect(bars).toHaveLength(length);
    expect(bars.every((b) => b.count === 0)).toBe(true);
  });
});

async function openStats() {
  render(
    <NavigationContainer>
      <AppNavigator />
    </NavigationContainer>,
  );
  await screen.findByText(/共 \d+ 篇/);
  fireEvent.press(screen.getByTestId('tab-MoodTab'));
  await screen.findByTestId('period-month');
}

const statsWith = (totalCount: number): DiaryStats => ({
  totalCount,
  totalWords: 0,
  avgWordsPerEntry: 0,
  currentStreak: 0,
  longestStreak: 0,
  moodDistribution: {
    happy: totalCount,
    calm: 0,
    anxious: 0,
    sad: 0,
    angry: 0,
    warm: 0,
    nostalgic: 0,
  },
});

beforeAll(async () => {
  await diaryService.initialize();
});

beforeEach(async () => {
  jest.restoreAllMocks();
  await resetDiaryForTests();
  useSettingsStore.setState({ theme: 'light', isDarkSystem: false, backgroundTheme: 'none' });
});

describe('MoodStatsScreen', () => {
  test('with no entries: zero tiles, 暂无数据 twice, the month’s five empty bars', async () => {
    await openStats();
    await screen.findByText('总篇数');
    expect(screen.getAllByText('0')).toHaveLength(4);
    expect(screen.getAllByText('暂无数据')).toHaveLength(2);
    expect(screen.getAllByTestId('frequency-bar')).toHaveLength(5);
    expect(screen.getByText('第5周')).toBeTruthy();
  });

  test('this month by default; each period asks its own range and history', async () => {
    const today = getToday();
    await diaryService.create(today, '今天很开心', { mood: 'happy' });
    await diaryService.create(today, '今天有点难过', { mood: 'sad' });
    const week = jest.spyOn(statsService, 'getThisWeek');
    const year = jest.spyOn(statsService, 'getThisYear');
    const history = jest.spyOn(statsService, 'getMoodHistory');
    await openStats();

    await screen.findByText('心情分布');
    expect(history).toHaveBeenLastCalledWith(30);
    expect(screen.getAllByText('50.0% (1天)')).toHaveLength(2);
    expect(screen.getAllByTestId('frequency-bar')).toHaveLength(5);

    await act(async () => fireEvent.press(screen.getByTestId('period-week')));
    expect(week).toHaveBeenCalledTimes(1);
    expect(history).toHaveBeenLastCalledWith(7);
    await waitFor(() => expect(screen.getAllByTestId('frequency-bar')).toHaveLength(7));

    await act(async () => fireEvent.press(screen.getByTestId('period-year')));
    expect(year).toHaveBeenCalledTimes(1);
    expect(history).toHaveBeenLastCalledWith(365);
    await waitFor(() => expect(screen.getAllByTestId('frequency-bar')).toHaveLength(12));
    expect(screen.getByTestId('period-year').props.accessibilityState).toMatchObject({
      selected: true,
    });

    // The current period again: nothing reloads.
    await act(async () => fireEvent.press(screen.getByTestId('period-year')));
    expect(year).toHaveBeenCalledTimes(1);
  });

  test('switching quickly leaves the period chosen last on screen', async () => {
    const slowWeek = deferred<DiaryStats>();
    jest.spyOn(statsService, 'getThisWeek').mockReturnValueOnce(slowWeek.promise);
    jest.spyOn(statsService, 'getThisYear').mockResolvedValue(statsWith(9));
    await openStats();

    await act(async () => fireEvent.press(screen.getByTestId('period-week')));
    await act(async () => fireEvent.press(screen.getByTestId('period-year')));
    await screen.findByText('9');
    await act(async () => slowWeek.resolve(statsWith(4)));
    expect(screen.queryByText('4')).toBeNull();
    expect(screen.getByText('9')).toBeTruthy();
    expect(screen.getAllByTestId('frequency-bar')).toHaveLength(12);
  });

  test('a failing load is logged and the panels keep their values', async () => {
    jest.spyOn(statsService, 'getThisMonth').mockResolvedValueOnce(statsWith(5));
    const failure = new Error('读取失败');
    jest.spyOn(statsService, 'getThisWeek').mockRejectedValueOnce(failure);
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openStats();
    await screen.findByText('5');

    await act(async () => fireEvent.press(screen.getByTestId('period-week')));
    expect(log).toHaveBeenCalledWith('加载统计数据失败:', failure);
    expect(screen.getByText('5')).toBeTruthy();
  });
});
