import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { PanResponder, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { MonthPickerSheet } from './MonthPickerSheet';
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
  // The day last tapped (or asked for); it shows while its month does.
  const [chosen, setChosen] = useState<DateKey>(() => firstAsked ?? getToday());
  // Another screen may open a given day (the statistics do): show it once, then forget the
  // request, so the same day can be asked for again after the user has moved on.
  const askedDay = route.params?.date;
  const [handledDay, setHandledDay] = useState(askedDay);
  if (askedDay !== handledDay) {
    setHandledDay(askedDay);
    if (askedDay) {
      setShown(monthOf(askedDay));
      setChosen(askedDay);
    }
  }
  useEffect(() => {
    if (askedDay) navigation.setParams({ date: undefined });
  }, [askedDay, navigation]);
  const [dayEntries, setDayEntries] = useState<{ date: DateKey; entries: Diary[] } | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const { year, month } = shown;
  // The panel follows the month shown: the day tapped in it, else today in this month, else
  // the month's first written day, else none.
  const panelDay = useMemo((): DateKey | null => {
    const prefix = `${year}-${String(month).padStart(2, '0')}-`;
    if (chosen.startsWith(prefix)) return chosen;
    const today = getToday();
    if (today.startsWith(prefix)) return today;
    let first: DateKey | null = null;
    for (const preview of monthPreviews) {
      if (preview.date.startsWith(prefix) && (first === null || preview.date < first)) {
        first = preview.date;
      }
    }
    return first;
  }, [chosen, year, month, monthPreviews]);
  // What the day's actions act on; they are only offered while a day is shown.
  const selected: DateKey = panelDay ?? chosen;

  // On every gain of focus and every month change while focused; the store keeps the
  // previews of the month asked for last.
  useEffect(() => {
    if (isFocused) void loadMonthPreviews(year, month);
  }, [isFocused, year, month, loadMonthPreviews]);

  useEffect(() => {
    if (!isFocused || panelDay === null) return undefined;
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
  }, [isFocused, panelDay, selected, diaries, monthPreviews, getDiariesOfDate]);

  const onThisDay = useOnThisDay(isFocused, selected);

  const showMonth = useCallback((nextYear: number, nextMonth: number) => {
    setShown({ year: nextYear, month: nextMonth });
  }, []);

  const handleDayPress = useCallback((date: DateKey) => setChosen(date), []);

  const goToday = useCallback(() => {
    const today = getToday();
    setShown(monthOf(today));
    setChosen(today);
  }, []);

  const pickMonth = useCallback(
    (nextYear: number, nextMonth: number) => {
      setPickerOpen(false);
      showMonth(nextYear, nextMonth);
    },
    [showMonth],
  );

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
        <View testID="calendar-swipe" {...swipe.panHandlers}>
          <MonthCalendar
            colors={colors}
            year={year}
            month={month}
            diaries={monthPreviews}
            onDayPress={handleDayPress}
            onMonthChange={showMonth}
            backgroundTheme={backgroundTheme}
            selected={panelDay ?? undefined}
            onTitlePress={() => setPickerOpen(true)}
            onToday={otherMonth ? goToday : undefined}
          />
        </View>
        {panelDay !== null ? (
          <DayEntries
            colors={colors}
            date={selected}
            entries={entries}
            onOpen={openEntry}
            onOpenAll={openDay}
            onWrite={writeOnDay}
            backgroundTheme={backgroundTheme}
          />
        ) : (
          <Text testID="day-none" style={[styles.none, { color: colors.textSecondary }]}>
            这个月还没有日记，点一天可以补写
          </Text>
        )}
        {panelDay !== null && onThisDay.length > 0 ? (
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
      <MonthPickerSheet
        // Opened afresh on the year shown.
        key={pickerOpen ? `open-${year}` : 'closed'}
        visible={pickerOpen}
        colors={colors}
        year={year}
        month={month}
        onPick={pickMonth}
        onClose={() => setPickerOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  none: { textAlign: 'center', fontSize: 14, lineHeight: 20, marginTop: SPACING.lg },
  onThisDay: { marginTop: 4 },
});
