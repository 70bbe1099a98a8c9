/*
 * Turns counts per mood into horizontal bars, each with its label, percentage and number of
 * entries. `moodShares` drops the moods that do not occur, sorts the rest and works out both the
 * printed percentage and the bar's width. The component lays these out as rows, or falls back to
 * the empty notice when no share is left.
 */
import { StyleSheet, Text, View } from 'react-native';

import { STATS_MOOD_ORDER, type Mood } from '../../services/types';
import { MOOD_LABELS, moodMarkColor, type ThemeColors } from '../../theme';
import { ChartEmpty } from './ChartEmpty';

export type MoodPieChartProps = {
  colors: ThemeColors;
  /**
   * A mood that is absent counts as 0, so it gets no row.
   */
  distribution: Readonly<Partial<Record<Mood, number>>>;
  /**
   * The divisor for every share; it is taken as given and not summed from `distribution`, so the
   * percentages add up to about 100 when the two agree.
   */
  total: number;
};

/**
 * `percent` is text without the sign, `fraction` is the bar width from 0 to 1. For 3 of 7 they are
 * '42.9' and about 0.429.
 */
export type MoodShare = { mood: Mood; count: number; percent: string; fraction: number };

/** Moods that occur, most frequent first, each with its share of `total` to one decimal. */
export function moodShares(
  distribution: Readonly<Partial<Record<Mood, number>>>,
  total: number,
): MoodShare[] {
  // Equal counts keep the order of the statistics' distribution.
  return STATS_MOOD_ORDER.map((mood) => ({ mood, count: distribution[mood] ?? 0 }))
    .filter(({ count }) => count > 0)
    .sort((a, b) => b.count - a.count)
    .map(({ mood, count }) => ({
      mood,
      count,
      percent: total > 0 ? ((count / total) * 100).toFixed(1) : '0',
      fraction: total > 0 ? Math.min(count / total, 1) : 0,
    }));
}

/** The share of each mood as a labelled bar. */
export function MoodPieChart({ colors, distribution, total }: MoodPieChartProps) {
  const shares = moodShares(distribution, total);
  // Depends on the counts alone: with a total of 0 but a count of 2, a row still appears, at 0%.
  if (shares.length === 0) return <ChartEmpty colors={colors} />;
  return (
    <View testID="mood-pie-chart">
      <Text style={[styles.title, { color: colors.text }]}>心情分布</Text>
      {shares.map(({ mood, count, percent, fraction }) => (
        <View key={mood} testID={`mood-share-${mood}`} style={styles.row}>
          <Text style={[styles.label, { color: colors.text }]}>{MOOD_LABELS[mood]}</Text>
          <View style={[styles.track, { backgroundColor: colors.border }]}>
            <View
              style={[
                styles.fill,
                { width: `${fraction * 100}%`, backgroundColor: moodMarkColor(mood, colors) },
              ]}
            />
          </View>
          <Text style={[styles.value, { color: colors.textSecondary }]}>
            {`${percent}% (${count}篇)`}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '600', lineHeight: 22, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 5 },
  label: { width: 40, fontSize: 14, lineHeight: 20 },
  track: { flex: 1, height: 10, borderRadius: 5, overflow: 'hidden', marginHorizontal: 8 },
  fill: { height: '100%', borderRadius: 5 },
  value: { minWidth: 96, textAlign: 'right', fontSize: 13, lineHeight: 18 },
});
