/*
 * Checks the month arithmetic and the swipe rule as plain functions, then drives the calendar
 * inside the real navigator with the real diary service and stores. The screen tests depend on an
 * order: the service is initialized once, the diaries and settings are reset before each test,
 * entries are written, and only then is the calendar opened. After that the tests press elements
 * by test ID and read the result from the rendered tree, the current route or the shown dialogs.
 * Dates are worked out from the day the suite runs on, so expected titles and headings are
 * computed rather than fixed.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppNavigator } from '../../navigation/AppNavigator';
import type { RootTabParamList } from '../../navigation/types';
import { getShownDialogs } from '../../platform/dialog/fake';
import { diaryService } from '../../services';
import { useDiaryStore, useSettingsStore } from '../../stores';
import { LIGHT_THEME, MOOD_COLORS } from '../../theme';
import { getToday } from '../../utils/date';
import { swipeTarget } from './CalendarScreen';
import { buildMonthCells, cellSize, dotMoods, shiftMonth } from './monthGrid';
import { resetDiaryForTests } from '../../stores/resetDiaryForTests';

describe('month grid', () => {
  test.each([
    // year, month, blanks before day 1, days
    [2024, 9, 0, 30], // starts on a Sunday
    [2024, 6, 6, 30], // starts on a Saturday
    [2024, 2, 4, 29], // leap February
    [2023, 2, 3, 28],
    [2019, 12, 0, 31],
  ])('%i-%i: %i blanks, then %i days', (year, month, blanks, days) => {
    // With zero blanks the null check passes on an empty slice, so the length check has to carry
    // those rows: one stray blank, in front or as padding at the end, would make the rest longer
    // than the month.
    const cells = buildMonthCells(year, month);
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    const dayCells = cells.slice(blanks);
    expect(dayCells).toHaveLength(days);
    expect(dayCells[0]).toEqual({ day: 1, date: `${year}-${String(month).padStart(2, '0')}-01` });
    expect(dayCells.at(-1)?.day).toBe(days);
  });

  test.each([
    [2025, 1, -1, { year: 2024, month: 12 }],
    [2025, 12, 1, { year: 2026, month: 1 }],
    [2025, 3, -15, { year: 2023, month: 12 }],
  ])('%i-%i moved by %i is %o', (year, month, delta, expected) => {
    // The last row crosses more than one year boundary: 15 months back from March 2025 is 12 to
    // March 2024 and 3 more to December 2023.
    expect(shiftMonth(year, month, delta)).toEqual(expected);
  });

  test('seven cells fill the window less 64 units; of a date’s previews the last sets the dot', () => {
    // (390 − 64) / 7 is 46.57 and (360 − 64) / 7 is 42.29; both must come out as whole units
    // rounded down, or seven cells would be wider than their row.
    expect(cellSize(390)).toBe(46);
    expect(cellSize(360)).toBe(42);
    // The mood is part of the id so that two previews of one date are still two different entries.
    const preview = (date: string, mood: 'sad' | 'happy') => ({
      id: date + mood,
      date,
      title: '',
      mood,
      wordCount: 1,
      createdAt: '',
    });
    const moods = dotMoods([preview('2024-03-05', 'sad'), preview('2024-03-05', 'happy')]);
    // Spreading the map gives its date and mood pairs, so this also proves that the date appears
    // once, not once per preview.
    expect([...moods]).toEqual([['2024-03-05', 'happy']]);
    expect(dotMoods(undefined).size).toBe(0);
  });
});

describe('swipe', () => {
  test.each([
    ['left: the next month', -80, 5, { year: 2026, month: 1 }],
    ['right: the previous month', 80, -5, { year: 2025, month: 11 }],
    ['too short', -30, 0, null],
    ['more down than sideways: a scroll', -80, 70, null],
  ])('%s', (_name, dx, dy, expected) => {
    // All cases start from December 2025, so the left swipe must also change the year. In the last
    // case 80 units pass the minimum of 50 but fall short of 70 × 1.5 = 105, which leaves the drag
    // to the scroll view.
    expect(swipeTarget(2025, 12, dx, dy)).toEqual(expected);
  });
});

/**
 * Shared by the screen tests; each render attaches it to its own container, and it gives the tests
 * the route and a way to go back without pressing a header.
 */
const navRef = createNavigationContainerRef<RootTabParamList>();
/**
 * Looked up again on each call, since the title changes with each press. The comparison needs the
 * title to be one string child; text split into several children would arrive here as an array.
 */
const title = () => screen.getByTestId('calendar-title').props.children as string;

/**
 * Date carries a month index outside 0 to 11 into the neighbouring year: in January an offset of
 * -2 gives index -2, which is November of the year before. Starting from day 1 keeps the 29th to
 * 31st from spilling into the following month.
 */
function monthTitle(offset = 0) {
  const now = new Date();
  const shown = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${shown.getFullYear()}年${shown.getMonth() + 1}月`;
}

/**
 * Waits for the entry count before pressing the tab, so the start screen has finished its first
 * load and does not update in the middle of a test.
 */
async function openCalendar() {
  render(
    <NavigationContainer ref={navRef}>
      <AppNavigator />
    </NavigationContainer>,
  );
  await screen.findByText(/共 \d+ 篇/);
  fireEvent.press(screen.getByTestId('tab-CalendarTab'));
  await screen.findByTestId('month-calendar');
}

/**
 * Flattening merges the style array with later entries winning, so conditional styles such as
 * today's fill are seen as they are drawn.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;

beforeAll(async () => {
  await diaryService.initialize();
});

// Spies are undone first so that the reset runs on the real functions. The light theme without a
// background picture is what the comparisons with LIGHT_THEME rely on.
beforeEach(async () => {
  jest.restoreAllMocks();
  await resetDiaryForTests();
  useSettingsStore.setState({ theme: 'light', isDarkSystem: false, backgroundTheme: 'none' });
});

describe('CalendarScreen', () => {
  test('shows this month with today marked and a dot in the mood colour of the day', async () => {
    const today = getToday();
    await diaryService.create(today, '今天很好', { mood: 'calm' });
    // The second entry has another mood on purpose: the dot must take angry from the later one,
    // not calm from the first.
    await diaryService.create(today, '又写一篇', { mood: 'angry' });
    await openCalendar();

    expect(title()).toBe(monthTitle());
    // Today is also the selected day at this point, so this shows that today's fill wins over the
    // lighter one for a selection.
    expect(styleOf(`calendar-day-${today}`)).toMatchObject({
      backgroundColor: LIGHT_THEME.primary,
      borderRadius: cellSize(Dimensions.get('window').width) * 0.3,
    });
    // The grid is drawn before the month's previews arrive, so the dot needs a wait while the day
    // cell above does not.
    await waitFor(() =>
      expect(styleOf(`calendar-dot-${today}`).backgroundColor).toBe(MOOD_COLORS.angry),
    );
  });

  test('the arrows step across months; leaving and coming back keeps and reloads the month', async () => {
    // The spy still calls the real loader, so the month loads as usual while its calls are
    // recorded. Setting it through the store below hands the wrapped function to the subscribed
    // components.
    const load = jest.spyOn(useDiaryStore.getState(), 'loadMonthPreviews');
    useDiaryStore.setState({ loadMonthPreviews: load as never });
    await openCalendar();
    fireEvent.press(screen.getByTestId('calendar-prev'));
    fireEvent.press(screen.getByTestId('calendar-prev'));
    expect(title()).toBe(monthTitle(-2));
    // shiftMonth counts months from 1 and Date from 0, hence the added 1.
    const shown = shiftMonth(new Date().getFullYear(), new Date().getMonth() + 1, -2);
    await waitFor(() => expect(load).toHaveBeenLastCalledWith(shown.year, shown.month));

    fireEvent.press(screen.getByTestId('tab-MoodTab'));
    // Forgets the calls made while stepping, so the next check can only be met by the load that
    // regaining focus starts.
    load.mockClear();
    fireEvent.press(screen.getByTestId('tab-CalendarTab'));
    await waitFor(() => expect(load).toHaveBeenCalledWith(shown.year, shown.month));
    expect(title()).toBe(monthTitle(-2));
    fireEvent.press(screen.getByTestId('calendar-next'));
    expect(title()).toBe(monthTitle(-1));
  });

  test('a tapped day lists its entries under the month; an entry opens here and back returns', async () => {
    const today = new Date();
    // Three days of this month that are never today, whatever the date the suite runs on.
    const first = today.getDate() <= 15 ? 20 : 5;
    // Offsets 0 to 2 give the 20th to 22nd when today is the 10th, and the 5th to 7th when it is
    // the 28th. Both ranges exist in every month, February included.
    const day = (offset: number) =>
      `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(first + offset).padStart(2, '0')}`;
    const single = await diaryService.create(day(0), '一篇');
    await diaryService.create(day(1), '第一篇');
    await diaryService.create(day(1), '第二篇');
    // The list has loaded nothing: the day's entries must not depend on it.
    useDiaryStore.setState({ loadDiaries: async () => {} });
    await openCalendar();
    // Today is selected at first.
    expect(screen.getByTestId('day-heading')).toHaveTextContent(
      `${today.getMonth() + 1}月${today.getDate()}日`,
    );

    // The async act lets the read of the day's entries settle, so the heading already has its
    // count on the next line.
    await act(async () => fireEvent.press(screen.getByTestId(`calendar-day-${day(1)}`)));
    expect(screen.getByTestId('day-heading')).toHaveTextContent(
      new RegExp(`月${first + 1}日 · 2 篇$`),
    );
    expect(screen.getByTestId(`calendar-day-${day(1)}`).props.accessibilityState).toMatchObject({
      selected: true,
    });

    await act(async () => fireEvent.press(screen.getByTestId(`calendar-day-${day(0)}`)));
    await act(async () => fireEvent.press(screen.getByTestId(`day-entry-${single.id}`)));
    expect(navRef.getCurrentRoute()).toMatchObject({
      name: 'DiaryDetail',
      params: { diaryId: single.id },
    });
    // The tapped day is kept in the calendar's route params, so going back must show that day
    // again rather than today.
    await act(async () => navRef.goBack());
    expect(navRef.getCurrentRoute()?.name).toBe('CalendarMain');
    expect(screen.getByTestId('day-heading')).toHaveTextContent(new RegExp(`月${first}日 · 1 篇$`));

    // Nothing was written on this day. The read gives an empty list, which is a real answer and
    // shows the empty text, unlike the null of a failed read.
    await act(async () => fireEvent.press(screen.getByTestId(`calendar-day-${day(2)}`)));
    expect(screen.getByText('这一天还没有日记')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('day-write')));
    expect(navRef.getCurrentRoute()).toMatchObject({
      name: 'DiaryEditor',
      params: { date: day(2) },
    });
  });

  test('"今天" shows only on another month and brings back this month with today selected', async () => {
    await openCalendar();
    expect(screen.queryByTestId('calendar-today')).toBeNull();
    fireEvent.press(screen.getByTestId('calendar-prev'));
    fireEvent.press(screen.getByTestId('calendar-prev'));
    expect(title()).toBe(monthTitle(-2));
    // The button sets the month and the day together; setting the month alone would leave an
    // earlier tapped day as the chosen one.
    await act(async () => fireEvent.press(screen.getByTestId('calendar-today')));
    expect(title()).toBe(monthTitle());
    expect(screen.queryByTestId('calendar-today')).toBeNull();
    expect(screen.getByTestId(`calendar-day-${getToday()}`).props.accessibilityState).toMatchObject(
      { selected: true },
    );
  });

  test('a day whose entries cannot be read says so instead of showing it empty', async () => {
    // Null stands for a failed read, as opposed to an empty list for a day without entries.
    useDiaryStore.setState({ getDiariesOfDate: async () => null });
    await openCalendar();
    await waitFor(() => expect(getShownDialogs().at(-1)).toMatchObject({ title: '读取失败' }));
    expect(navRef.getCurrentRoute()?.name).toBe('CalendarMain');
    // After a failed read the screen stores no entries for the day, so the panel has no empty list
    // from which to claim that nothing was written.
    expect(screen.queryByText('这一天还没有日记')).toBeNull();
  });
});

describe('the panel follows the month shown', () => {
  // Builds a date key in a month relative to this one, crossing years as needed: offset -1 in
  // January gives December of the year before. The day must exist in that month, because Date
  // would otherwise roll on to the next one.
  const key = (offset: number, day: number) => {
    const now = new Date();
    const at = new Date(now.getFullYear(), now.getMonth() + offset, day);
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  };

  test('another month shows its first written day or none; this month shows today again; a tapped day is kept', async () => {
    // The 20th is written before the 9th, so the 9th can only be found by comparing dates, not by
    // taking the first entry created.
    await diaryService.create(key(-1, 20), '上个月后面');
    await diaryService.create(key(-1, 9), '上个月前面');
    await openCalendar();
    expect(screen.queryByTestId('calendar-today')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('calendar-prev')));
    await waitFor(() =>
      expect(screen.getByTestId('day-heading')).toHaveTextContent(/月9日 · 1 篇$/),
    );
    expect(screen.getByTestId('calendar-today')).toBeTruthy();

    // Two months back has no entries and holds neither today nor a tapped day, so every fallback
    // runs out and the panel shows its notice instead of a day.
    await act(async () => fireEvent.press(screen.getByTestId('calendar-prev')));
    await waitFor(() => expect(screen.getByTestId('day-none')).toBeTruthy());
    expect(screen.queryByTestId('day-heading')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('calendar-next')));
    // Tapping the 20th makes it the chosen day. This month then shows today, as the 20th lies
    // outside it, but the choice is not overwritten: stepping back must show the 20th and not the
    // 9th, the first written day.
    await act(async () => fireEvent.press(screen.getByTestId(`calendar-day-${key(-1, 20)}`)));
    await act(async () => fireEvent.press(screen.getByTestId('calendar-next')));
    expect(screen.getByTestId(`calendar-day-${getToday()}`).props.accessibilityState).toMatchObject(
      { selected: true },
    );
    await act(async () => fireEvent.press(screen.getByTestId('calendar-prev')));
    await waitFor(() =>
      expect(screen.getByTestId('day-heading')).toHaveTextContent(/月20日 · 1 篇$/),
    );
  });

  test('the month title opens a picker that reaches any month of any year; 今天 comes back', async () => {
    await openCalendar();
    await act(async () => fireEvent.press(screen.getByTestId('calendar-title-button')));
    const thisYear = new Date().getFullYear();
    expect(screen.getByTestId('month-picker-year')).toHaveTextContent(`${thisYear}年`);
    await act(async () => fireEvent.press(screen.getByTestId('month-picker-prev-year')));
    await act(async () => fireEvent.press(screen.getByTestId('month-picker-prev-year')));
    // January two years back differs from the current month whenever the suite runs, so the 今天
    // button is sure to be there further down.
    await act(async () => fireEvent.press(screen.getByTestId('month-picker-1')));
    expect(screen.queryByTestId('month-picker')).toBeNull();
    expect(title()).toBe(`${thisYear - 2}年1月`);

    // Opened again, it starts at the year now shown.
    await act(async () => fireEvent.press(screen.getByTestId('calendar-title-button')));
    expect(screen.getByTestId('month-picker-year')).toHaveTextContent(`${thisYear - 2}年`);
    // Closing by the backdrop picks nothing, so the month must stay as it was.
    await act(async () => fireEvent.press(screen.getByTestId('month-picker-backdrop')));
    expect(title()).toBe(`${thisYear - 2}年1月`);

    await act(async () => fireEvent.press(screen.getByTestId('calendar-today')));
    expect(title()).toBe(monthTitle());
    expect(screen.getByTestId('day-heading')).toHaveTextContent(
      `${new Date().getMonth() + 1}月${new Date().getDate()}日`,
    );
  });
});
