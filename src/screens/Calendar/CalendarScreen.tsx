import { StackActions, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootTabScreenProps } from '../../navigation/types';
import { useBottomInset } from '../../components/useBottomInset';
import { showDialog } from '../../platform/dialog';
import type { DateKey, Diary } from '../../services/types';
import { useDiaryStore, useSettingsStore } from '../../stores';
import { BackgroundLayer, SPACING, usePalette } from '../../theme';
import { MonthCalendar } from './MonthCalendar';

/** Where a tapped day leads in the diary tab. */
export type DayTarget =
  | { screen: 'DiaryEditor'; params: { date: DateKey } }
  | { screen: 'DiaryDetail'; params: { diaryId: string } }
  | { screen: 'DiaryPicker'; params: { date: DateKey } };

/** No entry: write one for that date; one: read it; several: choose among them. */
export function dayTarget(date: DateKey, entries: readonly Pick<Diary, 'id'>[]): DayTarget {
  if (entries.length === 0) return { screen: 'DiaryEditor', params: { date } };
  if (entries.length === 1) return { screen: 'DiaryDetail', params: { diaryId: entries[0]!.id } };
  return { screen: 'DiaryPicker', params: { date } };
}

type TabNavigation = RootTabScreenProps<'CalendarTab'>['navigation'];

/**
 * Opens the screen on top of whatever the diary tab shows, as a new screen: an editor left open
 * there keeps its text, and an entry shown there is not swapped for another in place.
 */
function openInDiaryTab(navigation: TabNavigation, target: DayTarget) {
  const stackKey = navigation.getState().routes.find((r) => r.name === 'DiaryTab')?.state?.key;
  if (stackKey === undefined) {
    // The tab has not been shown yet: build it with the list under the opened screen.
    navigation.navigate('DiaryTab', { ...target, initial: false });
    return;
  }
  navigation.dispatch({ ...StackActions.push(target.screen, target.params), target: stackKey });
  navigation.navigate('DiaryTab');
}

function currentMonth() {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/** A month of days with mood dots; a tapped day opens its entry, its entries or the editor. */
export function CalendarScreen({ navigation }: RootTabScreenProps<'CalendarTab'>) {
  const colors = usePalette();
  const insets = useSafeAreaInsets();
  const bottomInset = useBottomInset();
  const isFocused = useIsFocused();
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  const monthPreviews = useDiaryStore((s) => s.monthPreviews);
  const loadMonthPreviews = useDiaryStore((s) => s.loadMonthPreviews);
  const getDiariesOfDate = useDiaryStore((s) => s.getDiariesOfDate);

  // Kept while the screen lives: coming back to the tab shows the month last viewed.
  const [shown, setShown] = useState(currentMonth);
  const { year, month } = shown;

  // On every gain of focus and every month change while focused; the store keeps the
  // previews of the month asked for last.
  useEffect(() => {
    if (isFocused) void loadMonthPreviews(year, month);
  }, [isFocused, year, month, loadMonthPreviews]);

  const handleMonthChange = useCallback((nextYear: number, nextMonth: number) => {
    setShown({ year: nextYear, month: nextMonth });
  }, []);

  // Only the latest tap leads anywhere, should two lookups overlap.
  const tapTicket = useRef(0);
  const handleDayPress = useCallback(
    async (date: DateKey) => {
      const ticket = ++tapTicket.current;
      // Decided from what is stored for the date: the list may not have loaded it.
      const entries = await getDiariesOfDate(date);
      if (ticket !== tapTicket.current) return;
      if (entries === null) {
        showDialog({ title: '读取失败', message: '无法读取这一天的日记，请稍后再试。' });
        return;
      }
      openInDiaryTab(navigation, dayTarget(date, entries));
    },
    [getDiariesOfDate, navigation],
  );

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
        <MonthCalendar
          colors={colors}
          year={year}
          month={month}
          diaries={monthPreviews}
          onDayPress={handleDayPress}
          onMonthChange={handleMonthChange}
          backgroundTheme={backgroundTheme}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
