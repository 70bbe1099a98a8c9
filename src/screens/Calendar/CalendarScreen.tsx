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
import { getToday, isDateKey } from '../../utils/date';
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

/** A month as its address writes it: YYYY-MM. */
export function monthParam(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** The month of an address's YYYY-MM, or null for anything else. */
export function parseMonthParam(value: unknown): { year: number; month: number } | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})$/.exec(value);
  if (!match) return null;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : null;
}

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

  // The month shown and the day last tapped live in the route, so the address names them and
  // a reload, back or forward shows them again; without them, this month and today, as when
  // the tab was opened. Kept while the screen lives: coming back to the tab shows them again.
  const [start] = useState(() => ({ month: currentMonth(), day: getToday() }));
  // Another screen may open a given day (the statistics do): it is shown, and the request
  // becomes the month and day of the route, so the same day can be asked for again later.
  const askedDay = isDateKey(route.params?.date) ? route.params.date : undefined;
  const shown = askedDay
    ? monthOf(askedDay)
    : (parseMonthParam(route.params?.month) ?? start.month);
  // The day last tapped (or asked for); it shows while its month does.
  const chosen: DateKey = askedDay ?? (isDateKey(route.params?.day) ? route.params.day : start.day);
  useEffect(() => {
    if (!askedDay) return;
    const { year: y, month: m } = monthOf(askedDay);
    navigation.setParams({ date: undefined, month: monthParam(y, m), day: askedDay });
  }, [askedDay, navigation]);
  const setShown = useCallback(
    (next: { year: number; month: number }) =>
      navigation.setParams({ month: monthParam(next.year, next.month) }),
    [navigation],
  );
  const setChosen = useCallback((day: DateKey) => navigation.setParams({ day }), [navigation]);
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

  const showMonth = useCallback(
    (nextYear: number, nextMonth: number) => setShown({ year: nextYear, month: nextMonth }),
    [setShown],
  );

  const handleDayPress = useCallback((date: DateKey) => setChosen(date), [setChosen]);

  const goToday = useCallback(() => {
    const today = getToday();
    const { year: y, month: m } = monthOf(today);
    navigation.setParams({ month: monthParam(y, m), day: today });
  }, [navigation]);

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

  // Made again for each month shown: the release moves from that month.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Only a clearly sideways drag is a swipe; taps and vertical scrolling stay as they are.
        onMoveShouldSetPanResponder: (_event, g) =>
          Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderRelease: (_event, g) => {
          const next = swipeTarget(year, month, g.dx, g.dy);
          if (next) setShown(next);
        },
        onPanResponderTerminationRequest: () => true,
      }),
    [year, month, setShown],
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
