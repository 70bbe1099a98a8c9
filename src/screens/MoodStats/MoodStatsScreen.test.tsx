/*
 * Runs the statistics tab inside the whole app navigator, partly on the real diary and statistics
 * services and partly with getPeriod replaced. The real runs check the figures and the number of
 * bars for each period; the replaced ones control when a load finishes or fails. Entries or mocks
 * must be in place before the tab is opened, because opening it starts the first load. Diary,
 * settings and spies are put back before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppNavigator } from '../../navigation/AppNavigator';
import { diaryService, statsService } from '../../services';
import type { PeriodStats } from '../../services/StatsService';
import type { DiaryStats } from '../../services/types';
import { useSettingsStore } from '../../stores';
import { resetDiaryForTests } from '../../stores/resetDiaryForTests';
import { getToday } from '../../utils/date';
import { deferred } from '../DiaryList/fakeDiaryStore';

/**
 * Waits for the diary list to show its count before changing tabs, so the start of the app is over
 * when the statistics begin to load.
 */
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

/**
 * All entries are happy and the other figures stay at zero, so the total alone tells one loaded
 * result from another.
 */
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
  // Comes first so that a getPeriod replaced by an earlier test is real again for the next one.
  jest.restoreAllMocks();
  await resetDiaryForTests();
  useSettingsStore.setState({ theme: 'light', isDarkSystem: false, backgroundTheme: 'none' });
});

/**
 * The range is the same whichever period is asked for, and the history has one point per entry, so
 * it agrees with the total.
 */
const loadedWith = (totalCount: number): PeriodStats => ({
  range: { from: '2024-03-01', to: '2024-03-13' },
  stats: statsWith(totalCount),
  history: Array.from({ length: totalCount }, () => ({
    date: '2024-03-13',
    mood: 'happy' as const,
    confidence: 1,
  })),
});

describe('MoodStatsScreen', () => {
  test('an empty period shows one friendly empty state and no zero tiles or empty charts', async () => {
    await openStats();
    await screen.findByText('这段时间还没有日记');
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.queryByText('总篇数')).toBeNull();
    expect(screen.queryByTestId('frequency-bar')).toBeNull();
  });

  test('this month by default; each period loads its own range for every panel', async () => {
    const today = getToday();
    await diaryService.create(today, '今天很开心', { mood: 'happy' });
    await diaryService.create(today, '今天有点难过', { mood: 'sad' });
    // A spy without an implementation still calls the real method, so the figures below come from
    // the two entries just created.
    const period = jest.spyOn(statsService, 'getPeriod');
    await openStats();

    await screen.findByText('心情分布');
    expect(period).toHaveBeenLastCalledWith('month');
    // One happy and one sad entry out of two give 1 / 2 = 50.0% each, hence the same text twice.
    expect(screen.getAllByText('50.0% (1篇)')).toHaveLength(2);
    // Two entries on one day: one day of streak, two entries in the total.
    expect(screen.getAllByText('1 天')).toHaveLength(2);
    expect(screen.getByText('2 篇')).toBeTruthy();
    expect(screen.getByTestId('mood-trend-legend')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('period-week')));
    expect(period).toHaveBeenLastCalledWith('week');
    // Seven bars appear on whatever weekday the test runs, since days still to come are drawn with
    // a count of 0.
    await waitFor(() => expect(screen.getAllByTestId('frequency-bar')).toHaveLength(7));
    expect(screen.getByText('一')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('period-year')));
    expect(period).toHaveBeenLastCalledWith('year');
    await waitFor(() => expect(screen.getAllByTestId('frequency-bar')).toHaveLength(12));
    expect(screen.getByTestId('period-year').props.accessibilityState).toMatchObject({
      selected: true,
    });

    // The current period again: nothing reloads.
    const calls = period.mock.calls.length;
    // Setting the state to the value it already has does not run the effect again, so the call
    // count stands still.
    await act(async () => fireEvent.press(screen.getByTestId('period-year')));
    expect(period).toHaveBeenCalledTimes(calls);
  });

  test('switching quickly leaves the period chosen last on screen', async () => {
    // Holds back the week's answer until the year is on screen, which forces the two loads to
    // finish in the opposite order of their start.
    const slowWeek = deferred<PeriodStats>();
    const period = jest.spyOn(statsService, 'getPeriod');
    period.mockImplementation(async (p) => (p === 'week' ? slowWeek.promise : loadedWith(9)));
    await openStats();

    await act(async () => fireEvent.press(screen.getByTestId('period-week')));
    await act(async () => fireEvent.press(screen.getByTestId('period-year')));
    await screen.findByText('9 篇');
    // The late answer carries an older ticket than the year's load and must be dropped.
    await act(async () => slowWeek.resolve(loadedWith(4)));
    expect(screen.queryByText('4 篇')).toBeNull();
    expect(screen.getByText('9 篇')).toBeTruthy();
    // The bars are a state of their own: had the week's result got through, there would be 7 of
    // them.
    expect(screen.getAllByTestId('frequency-bar')).toHaveLength(12);
  });

  test('a failing load is logged and the panels keep their values', async () => {
    const failure = new Error('读取失败');
    const period = jest.spyOn(statsService, 'getPeriod');
    period.mockImplementation(async (p) => {
      if (p === 'week') throw failure;
      return loadedWith(5);
    });
    // Keeps the expected error out of the test output and records it for the check below.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openStats();
    await screen.findByText('5 篇');

    await act(async () => fireEvent.press(screen.getByTestId('period-week')));
    expect(log).toHaveBeenCalledWith('加载统计数据失败:', failure);
    // The total from the month's load remains although the week is now the selected period.
    expect(screen.getByText('5 篇')).toBeTruthy();
  });
});
