import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  MoodPieChart,
  MoodTrendChart,
  StreakCard,
  WriteFrequencyChart,
  type FrequencyBar,
} from '../../components/charts';
import { hasBackgroundPicture, PICTURE_LOOK } from '../../components/pictureBackground';
import { selectedState } from '../../components/selectedState';
import { useBottomInset } from '../../components/useBottomInset';
import { statsService } from '../../services';
import type { DateRange, DiaryStats, MoodPoint } from '../../services/types';
import type { RootTabScreenProps } from '../../navigation/types';
import { useSettingsStore } from '../../stores';
import { BackgroundLayer, SPACING, usePalette, type ThemeColors } from '../../theme';
import { frequencySummary, moodShareSummary, moodTrendSummary } from './chartSummaries';
import { computeFrequencyBars, type StatsPeriod } from './frequencyBars';

export const PERIODS: readonly { key: StatsPeriod; label: string }[] = [
  { key: 'week', label: '本周' },
  { key: 'month', label: '本月' },
  { key: 'year', label: '今年' },
];

/** Shown in place of every panel when the period holds no entry. */
export const EMPTY_PERIOD_TEXT = '这段时间还没有日记';

/** A chart's card; a screen reader reads its one-line summary in place of the drawing. */
function Panel({
  colors,
  picture,
  summary,
  children,
}: {
  colors: ThemeColors;
  picture: boolean;
  summary?: string;
  children: ReactNode;
}) {
  const readAs = summary
    ? ({ accessible: true, role: 'img', accessibilityLabel: summary } as const)
    : null;
  return (
    <View
      {...readAs}
      style={[styles.panel, { backgroundColor: picture ? PICTURE_LOOK.fill : colors.bgCard }]}
    >
      {children}
    </View>
  );
}

/** Streaks, mood trend, mood shares and writing frequency of this week, month or year. */
export function MoodStatsScreen() {
  const colors = usePalette();
  const insets = useSafeAreaInsets();
  const bottomInset = useBottomInset();
  const isFocused = useIsFocused();
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  const picture = hasBackgroundPicture(backgroundTheme);

  // The period lives in the route, so the address names it and a reload shows it again.
  const navigation = useNavigation<RootTabScreenProps<'MoodTab'>['navigation']>();
  const asked = useRoute<RootTabScreenProps<'MoodTab'>['route']>().params?.period;
  const period: StatsPeriod = PERIODS.some((p) => p.key === asked) ? asked! : 'month';
  const setPeriod = useCallback(
    (next: StatsPeriod) => navigation.setParams({ period: next }),
    [navigation],
  );
  const [stats, setStats] = useState<DiaryStats | null>(null);
  const [history, setHistory] = useState<MoodPoint[]>([]);
  const [range, setRange] = useState<DateRange | undefined>(undefined);
  const [bars, setBars] = useState<FrequencyBar[]>([]);

  // Every load takes a ticket; one overtaken by a later load keeps its results to itself, so
  // the period chosen last is what stays on screen.
  const ticket = useRef(0);
  useEffect(() => {
    if (!isFocused) return;
    const mine = ++ticket.current;
    void (async () => {
      try {
        // Tiles, trend, shares and bars all come from the one range of the period.
        const loaded = await statsService.getPeriod(period);
        if (mine !== ticket.current) return;
        setStats(loaded.stats);
        setHistory(loaded.history);
        setRange(loaded.range);
        setBars(computeFrequencyBars(period, loaded.range, loaded.history));
      } catch (error) {
        console.error('加载统计数据失败:', error);
      }
    })();
  }, [isFocused, period]);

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
              onPress={() => setPeriod(key)}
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
            <Panel colors={colors} picture={picture} summary={moodTrendSummary(period, history)}>
              <MoodTrendChart colors={colors} data={history} range={range} />
            </Panel>
            <Panel
              colors={colors}
              picture={picture}
              summary={moodShareSummary(period, stats.totalCount, stats.moodDistribution)}
            >
              <MoodPieChart
                colors={colors}
                distribution={stats.moodDistribution}
                total={stats.totalCount}
              />
            </Panel>
            {bars.length > 0 ? (
              <Panel colors={colors} picture={picture} summary={frequencySummary(period, bars)}>
                <WriteFrequencyChart colors={colors} data={bars} />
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
  pill: { paddingHorizontal: 20, paddingVertical: 6, borderRadius: 999 },
  pillText: { fontSize: 15, lineHeight: 22, fontWeight: '500' },
  content: { paddingHorizontal: SPACING.md, paddingTop: SPACING.md, gap: SPACING.md },
  empty: { alignItems: 'center', paddingVertical: 32 },
  emptyMark: { fontSize: 40, marginBottom: 12 },
  emptyText: { fontSize: 15, lineHeight: 22 },
  panel: { borderRadius: 16, padding: SPACING.md, boxShadow: '0px 1px 6px rgba(0,0,0,0.08)' },
});
