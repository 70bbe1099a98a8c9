/*
 * Drives the statistics screen through the real tab navigator and checks what a user would see,
 * plus which arguments reach `statsService.getPeriod`. The first tests write entries to the diary
 * or leave it empty and let the real service compute the figures; the later ones replace
 * `getPeriod` with an implementation that returns built `PeriodStats`. Spies have to be in place
 * before `openStats`, because opening the tab already starts the load for the current month. The
 * diary, the settings store and the spies are shared by the tests, so they are reset before each
 * one.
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
 * Waits for the diary list's count before changing tab, so the start screen has finished loading.
 * The period pills are drawn before any statistics arrive, so returning from here does not mean
 * the panels are filled: callers still wait for text of their own.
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
 * Puts the whole count on one mood, so the distribution adds up to `totalCount`: 5 gives happy 5
 * and zero for the rest.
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
  // Spies go first, so the reset below and the next test run against the real `getPeriod` and
  // `console.error`.
  jest.restoreAllMocks();
  await resetDiaryForTests();
  // The store outlives a test, so the theme and the absence of a background picture are set again
  // here.
  useSettingsStore.setState({ theme: 'light', isDarkSystem: false, backgroundTheme: 'none' });
});

/**
 * Puts every entry on 13 March, so `writtenDays` is 1 for any count above zero. `more` is spread
 * last and therefore wins over the defaults.
 */
const loadedWith = (totalCount: number, more: Partial<PeriodStats> = {}): PeriodStats => ({
  period: 'month',
  offset: 0,
  range: { from: '2024-03-01', to: '2024-03-13' },
  stats: statsWith(totalCount),
  history: Array.from({ length: totalCount }, () => ({
    date: '2024-03-13',
    mood: 'happy' as const,
    confidence: 1,
  })),
  writtenDays: totalCount > 0 ? 1 : 0,
  firstDate: '2024-03-13',
  hasEarlier: false,
  ...more,
});

const point = (date: string) => ({ date, mood: 'calm' as const, confidence: 1 });

describe('MoodStatsScreen', () => {
  test('an empty period shows one friendly empty state and no zero tiles or empty charts', async () => {
    await openStats();
    // The absence checks below mean something only after this wait: until the load ends the screen
    // shows no panels at all, and they would pass on a blank page.
    await screen.findByText('这段时间还没有日记');
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.queryByText('总篇数')).toBeNull();
    expect(screen.queryByTestId('frequency-bar')).toBeNull();
  });

  test('this month by default; each period loads its own range for every panel', async () => {
    const today = getToday();
    await diaryService.create(today, '今天很开心', { mood: 'happy' });
    await diaryService.create(today, '今天有点难过', { mood: 'sad' });
    // Without a mock implementation the spy passes calls through, so the figures below come from
    // the two entries just created.
    const period = jest.spyOn(statsService, 'getPeriod');
    await openStats();

    await screen.findByText('心情分布');
    expect(period).toHaveBeenLastCalledWith('month', 0);
    // One happy and one sad entry out of two: each mood's share is 1 / 2, hence the same text
    // twice.
    expect(screen.getAllByText('50.0% (1篇)')).toHaveLength(2);
    // Two entries on one day: one day of streak, two entries in the total.
    expect(screen.getAllByText('1 天')).toHaveLength(2);
    expect(screen.getByText('2 篇')).toBeTruthy();
    expect(screen.getByTestId('mood-trend-legend')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('period-week')));
    expect(period).toHaveBeenLastCalledWith('week', 0);
    // Seven bars whatever today is, since the days still to come are drawn with a count of 0.
    await waitFor(() => expect(screen.getAllByTestId('frequency-bar')).toHaveLength(7));
    expect(screen.getByText('一')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('period-year')));
    expect(period).toHaveBeenLastCalledWith('year', 0);
    await waitFor(() => expect(screen.getAllByTestId('frequency-bar')).toHaveLength(12));
    expect(screen.getByTestId('period-year').props.accessibilityState).toMatchObject({
      selected: true,
    });

    // The current period again: nothing reloads.
    const calls = period.mock.calls.length;
    // Pressing the selected pill sets the same period and offset again, so the dependencies of the
    // loading effect do not change.
    await act(async () => fireEvent.press(screen.getByTestId('period-year')));
    expect(period).toHaveBeenCalledTimes(calls);
  });

  test('switching quickly leaves the period chosen last on screen', async () => {
    const slowWeek = deferred<PeriodStats>();
    const period = jest.spyOn(statsService, 'getPeriod');
    // The week's answer is held back until the test releases it, while other periods answer at
    // once with 9 entries.
    period.mockImplementation(async (p) => (p === 'week' ? slowWeek.promise : loadedWith(9)));
    await openStats();

    await act(async () => fireEvent.press(screen.getByTestId('period-week')));
    await act(async () => fireEvent.press(screen.getByTestId('period-year')));
    await screen.findByText('9 篇');
    // The week's result arrives after the year's load took a newer ticket, so the screen drops it.
    await act(async () => slowWeek.resolve(loadedWith(4)));
    expect(screen.queryByText('4 篇')).toBeNull();
    expect(screen.getByText('9 篇')).toBeTruthy();
    // Month and year both give 9 entries, so the twelve bars are what prove the year is showing.
    // They are built from the period asked for, not from the `month` that `loadedWith` fills in.
    expect(screen.getAllByTestId('frequency-bar')).toHaveLength(12);
  });

  test('a failing load is logged and the panels keep their values', async () => {
    const failure = new Error('读取失败');
    const period = jest.spyOn(statsService, 'getPeriod');
    // Being async, the mock turns the throw into a rejected promise, which is what the screen's
    // catch receives.
    period.mockImplementation(async (p) => {
      if (p === 'week') throw failure;
      return loadedWith(5);
    });
    // Silences the expected error and records its arguments for the check below.
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openStats();
    await screen.findByText('5 篇');

    await act(async () => fireEvent.press(screen.getByTestId('period-week')));
    expect(log).toHaveBeenCalledWith('加载统计数据失败:', failure);
    // The catch leaves the last loaded state alone, so the month's figures stay although the week
    // is now selected.
    expect(screen.getByText('5 篇')).toBeTruthy();
  });

  test('‹ pages back a step and › forth; the header names the period and its written days', async () => {
    const period = jest.spyOn(statsService, 'getPeriod');
    // Two steps only: offset 0 is March with 2 entries on 1 day, any other offset is February with
    // 5 entries on 4 days. `hasEarlier` is true only for March, which makes February the far end.
    period.mockImplementation(async (p, offset = 0) =>
      loadedWith(offset === 0 ? 2 : 5, {
        period: p,
        offset,
        range:
          offset === 0
            ? { from: '2024-03-01', to: '2024-03-13' }
            : { from: '2024-02-01', to: '2024-02-29' },
        writtenDays: offset === 0 ? 1 : 4,
        hasEarlier: offset === 0,
      }),
    );
    await openStats();
    await screen.findByText('2024年3月');
    expect(screen.getByText('写了 1 天')).toBeTruthy();
    // Nothing lies ahead of the current month.
    expect(screen.getByTestId('period-next').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    await act(async () => fireEvent.press(screen.getByTestId('period-prev')));
    expect(period).toHaveBeenLastCalledWith('month', -1);
    await screen.findByText('2024年2月');
    expect(screen.getByText('写了 4 天')).toBeTruthy();
    expect(screen.getByText('5 篇')).toBeTruthy();
    // The oldest entry is in February: no earlier month to go to.
    expect(screen.getByTestId('period-prev').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    // From -1 the step gives min(0, -1 + 1) = 0. The route then drops its offset, which the screen
    // reads back as 0.
    await act(async () => fireEvent.press(screen.getByTestId('period-next')));
    expect(period).toHaveBeenLastCalledWith('month', 0);
    await screen.findByText('2024年3月');

    // Another period starts again from its current one.
    await act(async () => fireEvent.press(screen.getByTestId('period-prev')));
    // The month stood at -1; choosing a period clears the offset along with it, so the year is not
    // asked for at -1.
    await act(async () => fireEvent.press(screen.getByTestId('period-year')));
    expect(period).toHaveBeenLastCalledWith('year', 0);
    await act(async () => fireEvent.press(screen.getByTestId('period-all')));
    expect(period).toHaveBeenLastCalledWith('all', 0);
    // The whole diary has nothing to step through, so a plain spacer without the test id takes the
    // arrow's place.
    expect(screen.queryByTestId('period-prev')).toBeNull();
  });

  test('a bar of several days opens the calendar on its latest written day; a day bar, its entries', async () => {
    // Newest first, as the screen takes the first date that falls inside the tapped bar.
    const history = [point('2024-03-13'), point('2024-02-20'), point('2024-02-10')];
    jest.spyOn(statsService, 'getPeriod').mockImplementation(async (p) =>
      p === 'year'
        ? loadedWith(3, {
            period: 'year',
            range: { from: '2024-01-01', to: '2024-03-13' },
            history,
          })
        : loadedWith(3, {
            period: 'week',
            range: { from: '2024-03-11', to: '2024-03-13' },
            history,
          }),
    );
    await openStats();
    await act(async () => fireEvent.press(screen.getByTestId('period-year')));
    await waitFor(() => expect(screen.getAllByTestId('frequency-bar')).toHaveLength(12));
    // January has nothing behind it and takes no tap.
    expect(screen.getAllByRole('button', { name: /^2月 2 篇/ })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /^1月/ })).toBeNull();
    // Index 1 is February, covering the 1st to the 29th. The first match in the history is 20
    // February, and as the bar spans more than one day the calendar opens there.
    await act(async () => fireEvent.press(screen.getAllByTestId('frequency-bar')[1]!));
    expect(await screen.findByTestId('calendar-title')).toHaveTextContent('2024年2月');
    expect(await screen.findByTestId('day-entries')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-MoodTab'));
    await act(async () => fireEvent.press(screen.getByTestId('period-week')));
    // The wait matters for the index used next: among the year's bars, index 2 would be March.
    await waitFor(() => expect(screen.getAllByTestId('frequency-bar')).toHaveLength(7));
    // Wednesday 13 March.
    await act(async () => fireEvent.press(screen.getAllByTestId('frequency-bar')[2]!));
    // A bar of a single day skips the calendar and opens that day's entries. The match is partial,
    // so the date may stand within a longer text.
    expect(await screen.findByText('2024年3月13日', { exact: false })).toBeTruthy();
  });
});
