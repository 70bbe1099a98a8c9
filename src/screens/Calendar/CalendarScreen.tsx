import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OnThisDayCard } from '../../components';
import type { CalendarStackScreenProps } from '../../navigation/types';
import { useBottomInset } from '../../components/useBottomInset';
import { showDialog } from '../../platform/dialog';
import type { DateKey, Diary } from '../../services/types';
import { useDiaryStore, useSettingsStore } from '../../stores';
import { BackgroundLayer, SPACING, usePalette } from '../../theme';
import { getToday } from '../../utils/date';
import { useOnThisDay } from '../DiaryList/useOnThisDay';
import { sortByCreatedDesc } from '../DiaryPicker/DiaryPickerScreen';
import { DayEntries } from './DayEntries';
import { MonthCalendar } from './MonthCalendar';
import { shiftMonth } from './monthGrid';

/** A horizontal drag at least this long changes the month. */
export const SWIPE_DISTANCE = 50;

/** The month a swipe leads to: left for the next, right for the previous; null for no swipe. */
export function swipeTarget(year: number, month: number, dx: number, dy: number) {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return null;
  return shiftMonth(year, month, dx < 0 ? 1 : -1);
}

function currentMonth() {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

const monthOf = (date: DateKey) => ({
  year: Number(date.slice(0, 4)),
  month: Number(date.slice(5, 7)),
});

/**
 * A month of days with mood dots. A tapped day is selected and its entries are listed under
 * the month; they open in this tab, so going back returns here.
 */
export function CalendarScreen({ navigation, route }: CalendarStackScreenProps<'CalendarMain'>) {
  const colors = usePalette();
  const insets = useSafeAreaInsets();
  const bottomInset = useBottomInset();
  const isFocused = useIsFocused();
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  const monthPreviews = useDiaryStore((s) => s.monthPreviews);
  const loadMonthPreviews = useDiaryStore((s) => s.loadMonthPreviews);
  const getDiariesOfDate = useDiaryStore((s) => s.getDiariesOfDate);
  // Saves and deletions change the loaded list: the selected day is read again then.
  const diaries = useDiaryStore((s) => s.diaries);

  // Kept while the screen lives: coming back to the tab shows the month and day last viewed.
  const firstAsked = route.params?.date;
  const [shown, setShown] = useState(() => (firstAsked ? monthOf(firstAsked) : currentMonth()));
  const [selected, setSelected] = useState<DateKey>(() => firstAsked ?? getToday());
  // Another screen may open a given day (the statistics do): show it once, then forget the
  // request, so the same day can be asked for again after the user has moved on.
  const askedDay = route.params?.date;
  const [handledDay, setHandledDay] = useState(askedDay);
  if (askedDay !== handledDay) {
    setHandledDay(askedDay);
    if (askedDay) {
      setShown(monthOf(askedDay));
      setSelected(askedDay);
    }
  }
  useEffect(() => {
    if (askedDay) navigation.setParams({ date: undefined });
  }, [askedDay, navigation]);
  const [dayEntries, setDayEntries] = useState<{ date: DateKey; entries: Diary[] } | null>(null);
  const { year, month } = shown;

  // On every gain of focus and every month change while focused; the store keeps the
  // previews of the month asked for last.
  useEffect(() => {
    if (isFocused) void loadMonthPreviews(year, month);
  }, [isFocused, year, month, loadMonthPreviews]);

  useEffect(() => {
    if (!isFocused) return undefined;
    let live = true;
    void getDiariesOfDate(selected).then((found) => {
      if (!live) return;
      if (found === null) {
        // Never "no entries" for a day that could not be read.
        showDialog({ title: '读取失败', message: '无法读取这一天的日记，请稍后再试。' });
        return;
      }
      setDayEntries({ date: selected, entries: sortByCreatedDesc(found) });
    });
    return () => {
      live = false;
    };
  }, [isFocused, selected, diaries, monthPreviews, getDiariesOfDate]);

  const onThisDay = useOnThisDay(isFocused, selected);

  const handleMonthChange = useCallback((nextYear: number, nextMonth: number) => {
    setShown({ year: nextYear, month: nextMonth });
  }, []);

  const handleDayPress = useCallback((date: DateKey) => setSelected(date), []);

  const goToday = useCallback(() => {
    const today = getToday();
    setShown(monthOf(today));
    setSelected(today);
  }, []);

  const openEntry = useCallback(
    (diaryId: string) => navigation.navigate('DiaryDetail', { diaryId }),
    [navigation],
  );
  const openDay = useCallback(
    () => navigation.navigate('DiaryPicker', { date: selected }),
    [navigation, selected],
  );
  const writeOnDay = useCallback(
    () => navigation.navigate('DiaryEditor', { date: selected }),
    [navigation, selected],
  );
  const openOnThisDay = useCallback(() => {
    const [first, ...others] = onThisDay;
    if (!first) return;
    if (others.length === 0) navigation.navigate('DiaryDetail', { diaryId: first.id });
    else navigation.navigate('OnThisDay', { date: selected });
  }, [navigation, onThisDay, selected]);

  // Made once; the release moves from whatever month is shown then.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Only a clearly sideways drag is a swipe; taps and vertical scrolling stay as they are.
        onMoveShouldSetPanResponder: (_event, g) =>
          Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderRelease: (_event, g) => {
          setShown((current) => swipeTarget(current.year, current.month, g.dx, g.dy) ?? current);
        },
        onPanResponderTerminationRequest: () => true,
      }),
    [],
  );

  const thisMonth = currentMonth();
  const otherMonth = thisMonth.year !== year || thisMonth.month !== month;
  const entries = dayEntries?.date === selected ? dayEntries.entries : null;
  const selectedInMonth = monthOf(selected).year === year && monthOf(selected).month === month;

  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <ScrollView
        testID="calendar-scroll"
        contentContainerStyle={{
          paddingTop: insets.top + SPACING.md,
          paddingBottom: bottomInset + SPACING.lg,
        }}
      >
        {otherMonth ? (
          <Pressable
            testID="calendar-today"
            accessibilityRole="button"
            hitSlop={8}
            onPress={goToday}
            style={[styles.today, { borderColor: colors.primary }]}
          >
            <Text style={[styles.todayText, { color: colors.primary }]}>今天</Text>
          </Pressable>
        ) : null}
        <View testID="calendar-swipe" {...swipe.panHandlers}>
          <MonthCalendar
            colors={colors}
            year={year}
            month={month}
            diaries={monthPreviews}
            onDayPress={handleDayPress}
            onMonthChange={handleMonthChange}
            backgroundTheme={backgroundTheme}
            selected={selectedInMonth ? selected : undefined}
          />
        </View>
        <DayEntries
          colors={colors}
          date={selected}
          entries={entries}
          onOpen={openEntry}
          onOpenAll={openDay}
          onWrite={writeOnDay}
          backgroundTheme={backgroundTheme}
        />
        {onThisDay.length > 0 ? (
          <View style={styles.onThisDay}>
            <OnThisDayCard
              colors={colors}
              entries={onThisDay}
              onPress={openOnThisDay}
              backgroundTheme={backgroundTheme}
            />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  today: {
    alignSelf: 'flex-end',
    marginRight: SPACING.md,
    marginBottom: SPACING.sm,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  todayText: { fontSize: 13, lineHeight: 20 },
  onThisDay: { marginTop: 4 },
});
