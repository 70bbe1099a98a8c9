import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  MoodPieChart,
  MoodTrendChart,
  StreakCard,
  WriteFrequencyChart,
} from '../../components/charts';
import { hasBackgroundPicture, PICTURE_LOOK } from '../../components/pictureBackground';
import { selectedState } from '../../components/selectedState';
import { useBottomInset } from '../../components/useBottomInset';
import { statsService } from '../../services';
import type { PeriodStats } from '../../services/StatsService';
import type { DateKey, DateRange, MoodPoint } from '../../services/types';
import type { RootTabScreenProps } from '../../navigation/types';
import { useSettingsStore } from '../../stores';
import { BackgroundLayer, SPACING, usePalette, type ThemeColors } from '../../theme';
import { getToday } from '../../utils/date';
import { frequencySummary, moodShareSummary, moodTrendSummary } from './chartSummaries';
import { computeFrequencyBars, type PeriodBar, type StatsPeriod } from './frequencyBars';
import { periodTitle, periodWords } from './periodTitle';
import { trendPoints } from './trendPoints';

export const PERIODS: readonly { key: StatsPeriod; label: string }[] = [
  { key: 'week', label: '本周' },
  { key: 'month', label: '本月' },
  { key: 'year', label: '今年' },
  { key: 'all', label: '全部' },
];

const STEP_WORDS: Record<StatsPeriod, [string, string]> = {
  week: ['上一周', '下一周'],
  month: ['上个月', '下个月'],
  year: ['上一年', '下一年'],
  all: ['', ''],
};

/** Shown in place of every panel when the period holds no entry. */
export const EMPTY_PERIOD_TEXT = '这段时间还没有日记';

/** A chart's card; a screen reader reads its one-line summary in place of the drawing. */
function Panel({
  colors,
  picture,
  summary,
  interactive = false,
  children,
}: {
  colors: ThemeColors;
  picture: boolean;
  summary?: string;
  /** Its bars or dots take taps: they stay reachable, the summary names the group. */
  interactive?: boolean;
  children: ReactNode;
}) {
  const readAs = !summary
    ? null
    : interactive
      ? ({ role: 'group', accessibilityLabel: summary } as const)
      : ({ accessible: true, role: 'img', accessibilityLabel: summary } as const);
  return (
    <View
      {...readAs}
      style={[styles.panel, { backgroundColor: picture ? PICTURE_LOOK.fill : colors.bgCard }]}
    >
      {children}
    </View>
  );
}

type Shown = { loaded: PeriodStats; bars: PeriodBar[]; points: MoodPoint[] };

/** The newest day with entries within the range, from a history that is newest first. */
function newestWritten(history: readonly MoodPoint[], range: DateRange): DateKey | null {
  return history.find((p) => p.date >= range.from && p.date <= range.to)?.date ?? null;
}

/**
 * Streaks, mood trend, mood shares and writing frequency of a week, month or year (this one or
 * an earlier one) or of the whole diary.
 */
export function MoodStatsScreen() {
  const colors = usePalette();
  const insets = useSafeAreaInsets();
  const bottomInset = useBottomInset();
  const isFocused = useIsFocused();
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  const picture = hasBackgroundPicture(backgroundTheme);

  // The period and its step back live in the route, so the address names them and a reload
  // shows them again; without them, this month.
  const navigation = useNavigation<RootTabScreenProps<'MoodTab'>['navigation']>();
  const params = useRoute<RootTabScreenProps<'MoodTab'>['route']>().params;
  const period: StatsPeriod = PERIODS.some((p) => p.key === params?.period)
    ? params!.period!
    : 'month';
  // Steps back from the current period: 0 is this week, month or year, -1 the one before.
  const asked = Number(params?.offset ?? 0);
  const offset = period !== 'all' && Number.isInteger(asked) && asked < 0 ? asked : 0;
  const setOffset = useCallback(
    (next: number) => navigation.setParams({ offset: next === 0 ? undefined : next }),
    [navigation],
  );
  const [shown, setShown] = useState<Shown | null>(null);

  // Every load takes a ticket; one overtaken by a later load keeps its results to itself, so
  // the period chosen last is what stays on screen.
  const ticket = useRef(0);
  useEffect(() => {
    if (!isFocused) return;
    const mine = ++ticket.current;
    void (async () => {
      try {
        // Tiles, trend, shares and bars all come from the one range of the period.
        const loaded = await statsService.getPeriod(period, offset);
        if (mine !== ticket.current) return;
        setShown({
          loaded,
          bars: computeFrequencyBars(period, loaded.range, loaded.history),
          points: trendPoints(period, loaded.history),
        });
      } catch (error) {
        console.error('加载统计数据失败:', error);
      }
    })();
  }, [isFocused, period, offset]);

  const choosePeriod = useCallback(
    (key: StatsPeriod) => navigation.setParams({ period: key, offset: undefined }),
    [navigation],
  );

  // A single day opens its entries; a longer stretch opens the calendar on its latest written
  // day, where the month's entries are a tap away.
  const openDay = useCallback(
    (date: DateKey) =>
      navigation.navigate('CalendarTab', {
        screen: 'DiaryPicker',
        params: { date },
        initial: false,
      }),
    [navigation],
  );
  const openCalendarDay = useCallback(
    (date: DateKey) =>
      navigation.navigate('CalendarTab', { screen: 'CalendarMain', params: { date } }),
    [navigation],
  );
  const openBar = useCallback(
    (index: number) => {
      const bar = shown?.bars[index];
      const date = bar && shown ? newestWritten(shown.loaded.history, bar.range) : null;
      if (!bar || !date) return;
      if (bar.range.from === bar.range.to) openDay(date);
      else openCalendarDay(date);
    },
    [shown, openDay, openCalendarDay],
  );
  const openDot = useCallback(
    (point: MoodPoint) => {
      // Over the whole diary a dot stands for a month.
      if (shown?.loaded.period === 'all') openCalendarDay(point.date);
      else openDay(point.date);
    },
    [shown, openDay, openCalendarDay],
  );

  const loaded = shown?.loaded ?? null;
  const stats = loaded?.stats ?? null;
  const today = getToday();
  const when = loaded ? periodWords(loaded, today) : '';
  // The arrows follow what is asked for, so quick taps never step past either end.
  const canGoBack =
    period !== 'all' &&
    loaded !== null &&
    loaded.firstDate !== null &&
    (loaded.period === period && loaded.offset === offset ? loaded.hasEarlier : true);
  const canGoForward = period !== 'all' && offset < 0;
  const [backWords, forwardWords] = STEP_WORDS[period];

  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <View style={[styles.selector, { paddingTop: insets.top + SPACING.sm }]}>
        {PERIODS.map(({ key, label }) => {
          const selected = key === period;
          return (
            <Pressable
              key={key}
              testID={`period-${key}`}
              accessibilityRole="button"
              {...selectedState(selected)}
              hitSlop={8}
              onPress={() => choosePeriod(key)}
              style={({ pressed }) => [
                styles.pill,
                selected && {
                  backgroundColor: picture ? PICTURE_LOOK.primaryFill : colors.primary,
                },
                { opacity: pressed ? 0.7 : 1 },
              ]}
            >
              <Text
                style={[
                  styles.pillText,
                  { color: selected ? colors.onPrimary : colors.textSecondary },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View testID="period-header" style={styles.periodRow}>
        <StepButton
          testID="period-prev"
          label="‹"
          words={backWords}
          enabled={canGoBack}
          colors={colors}
          onPress={() => setOffset(offset - 1)}
        />
        <View style={styles.periodNames} accessibilityRole="header">
          <Text
            testID="period-title"
            numberOfLines={1}
            style={[styles.periodTitle, { color: colors.text }]}
          >
            {loaded ? periodTitle(loaded, today) : ' '}
          </Text>
          <Text testID="period-days" style={[styles.periodDays, { color: colors.textSecondary }]}>
            {loaded ? `写了 ${loaded.writtenDays} 天` : ' '}
          </Text>
        </View>
        <StepButton
          testID="period-next"
          label="›"
          words={forwardWords}
          enabled={canGoForward}
          colors={colors}
          onPress={() => setOffset(Math.min(0, offset + 1))}
        />
      </View>

      <ScrollView
        testID="mood-stats-scroll"
        // Reachable by keyboard, so the page scrolls with the arrow keys in the browser.
        focusable
        role="region"
        accessibilityLabel="心情统计"
        contentContainerStyle={[styles.content, { paddingBottom: bottomInset + SPACING.lg }]}
      >
        {stats && stats.totalCount === 0 ? (
          <Panel colors={colors} picture={picture}>
            <View testID="stats-empty" style={styles.empty}>
              <Text style={styles.emptyMark}>🌱</Text>
              <Text style={[styles.emptyText, { color: colors.textSecondary }]}>
                {EMPTY_PERIOD_TEXT}
              </Text>
            </View>
          </Panel>
        ) : stats ? (
          <>
            <StreakCard
              colors={colors}
              currentStreak={stats.currentStreak}
              longestStreak={stats.longestStreak}
              totalCount={stats.totalCount}
              totalWords={stats.totalWords}
              backgroundTheme={backgroundTheme}
            />
            <Panel
              colors={colors}
              picture={picture}
              interactive
              summary={moodTrendSummary(when, loaded!.history)}
            >
              <MoodTrendChart
                colors={colors}
                data={shown!.points}
                range={loaded!.range}
                onPressDot={openDot}
              />
            </Panel>
            <Panel
              colors={colors}
              picture={picture}
              summary={moodShareSummary(when, stats.totalCount, stats.moodDistribution)}
            >
              <MoodPieChart
                colors={colors}
                distribution={stats.moodDistribution}
                total={stats.totalCount}
              />
            </Panel>
            {shown!.bars.length > 0 ? (
              <Panel
                colors={colors}
                picture={picture}
                interactive
                summary={frequencySummary(loaded!.period, when, shown!.bars)}
              >
                <WriteFrequencyChart colors={colors} data={shown!.bars} onPressBar={openBar} />
              </Panel>
            ) : null}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  selector: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: SPACING.sm,
    paddingBottom: SPACING.sm,
  },
  pill: { paddingHorizontal: 18, paddingVertical: 6, borderRadius: 999 },
  periodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.sm,
    paddingBottom: SPACING.xs,
  },
  periodNames: { flex: 1, alignItems: 'center' },
  periodTitle: { fontSize: 16, lineHeight: 22, fontWeight: '600' },
  periodDays: { fontSize: 13, lineHeight: 18 },
  step: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 26, lineHeight: 30 },
  pillText: { fontSize: 15, lineHeight: 22, fontWeight: '500' },
  content: { paddingHorizontal: SPACING.md, paddingTop: SPACING.md, gap: SPACING.md },
  empty: { alignItems: 'center', paddingVertical: 32 },
  emptyMark: { fontSize: 40, marginBottom: 12 },
  emptyText: { fontSize: 15, lineHeight: 22 },
  panel: { borderRadius: 16, padding: SPACING.md, boxShadow: '0px 1px 6px rgba(0,0,0,0.08)' },
});

/** ‹ or ›: steps the period back or forth; drawn faint and inert at either end. */
function StepButton({
  testID,
  label,
  words,
  enabled,
  colors,
  onPress,
}: {
  testID: string;
  label: string;
  words: string;
  enabled: boolean;
  colors: ThemeColors;
  onPress: () => void;
}) {
  if (!words) return <View style={styles.step} />;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={words}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [styles.step, { opacity: !enabled ? 0.25 : pressed ? 0.6 : 1 }]}
    >
      <Text style={[styles.stepText, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}
