import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { DateKey, DateRange, Mood, MoodPoint } from '../../services/types';
import { MOOD_LABELS, MOOD_LIST, moodMarkColor, type ThemeColors } from '../../theme';
import { ChartEmpty } from './ChartEmpty';

export type MoodTrendChartProps = {
  colors: ThemeColors;
  data: readonly MoodPoint[];
  /** The days the axis spans, oldest on the left; the points' own dates when absent. */
  range?: DateRange;
  /** A tap on a dot; without it the dots are only drawn. */
  onPressDot?: (point: MoodPoint) => void;
};

/** Best to worst: the height of a mood in the trend. */
export const MOOD_SCORES: Readonly<Record<Mood, number>> = {
  happy: 7,
  warm: 6,
  calm: 5,
  nostalgic: 4,
  anxious: 3,
  sad: 2,
  angry: 1,
};

export const PLOT_HEIGHT = 160;
const SIDE_STRIP = 30;
const DOT = 8;
const MS_PER_DAY = 86_400_000;

const isMood = (mood: unknown): mood is Mood =>
  typeof mood === 'string' && Object.prototype.hasOwnProperty.call(MOOD_SCORES, mood);

const finiteOr0 = (value: number) => (Number.isFinite(value) ? value : 0);

// Whole days between two keys, counted on the UTC calendar so no daylight-saving hour shifts it.
function dayNumber(key: DateKey): number {
  return (
    Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10))) /
    MS_PER_DAY
  );
}

/** "3/5" for 2024-03-05: short enough for three labels under a phone-wide plot. */
export function axisLabel(key: DateKey): string {
  return `${Number(key.slice(5, 7))}/${Number(key.slice(8, 10))}`;
}

const LEVEL_LINE = 14;

/** Top of a level's name, centred on the dots of that mood. */
function levelTop(score: number): number {
  return 152 - ((score - 1) / 6) * 144 + DOT / 2 - LEVEL_LINE / 2;
}

/**
 * Top-left corner of each dot in a plot `plotWidth` wide. A dot stands over its date on an axis
 * from the range's first day (left) to its last (right), so the newest is rightmost; the
 * happiest moods are at the top. Points without a known mood, or outside the range, are left out.
 */
export function trendDotPositions(
  data: readonly MoodPoint[],
  plotWidth: number,
  range?: DateRange,
) {
  const points = data.filter(
    (p) => isMood(p.mood) && (!range || (p.date >= range.from && p.date <= range.to)),
  );
  if (points.length === 0) return [];
  const dates = points.map((p) => p.date).sort();
  const first = dayNumber(range?.from ?? dates[0]!);
  const span = Math.max(dayNumber(range?.to ?? dates[dates.length - 1]!) - first, 1);
  return points
    .map((point) => ({
      point,
      left: finiteOr0(8 + ((dayNumber(point.date) - first) / span) * (plotWidth - 16)),
      top: finiteOr0(152 - ((MOOD_SCORES[point.mood] - 1) / 6) * 144),
    }))
    .sort((a, b) => a.left - b.left);
}

/**
 * The axis labels under the plot: first day, middle day and last day of the span; over more
 * than a year, their months with the year ("2019年5月"), as days alone would not say which year.
 */
export function axisLabels(range: DateRange): string[] {
  const first = dayNumber(range.from);
  const last = dayNumber(range.to);
  if (last <= first) return [axisLabel(range.from)];
  const middle = new Date(Math.round((first + last) / 2) * MS_PER_DAY).toISOString().slice(0, 10);
  const label =
    last - first > 366
      ? (key: DateKey) => `${Number(key.slice(0, 4))}年${Number(key.slice(5, 7))}月`
      : axisLabel;
  const labels = [label(range.from), label(middle), label(range.to)];
  return [...new Set(labels)];
}

/** The mood of each entry as a dot over its date, oldest on the left, with a mood legend. */
export function MoodTrendChart({ colors, data, range, onPressDot }: MoodTrendChartProps) {
  const [plotWidth, setPlotWidth] = useState(0);
  const dots = trendDotPositions(data, plotWidth, range);
  if (dots.length === 0) return <ChartEmpty colors={colors} />;

  const dates = dots.map((d) => d.point.date).sort();
  const span = range ?? { from: dates[0]!, to: dates[dates.length - 1]! };
  const onLayout = (event: LayoutChangeEvent) => setPlotWidth(event.nativeEvent.layout.width);
  return (
    <View testID="mood-trend-chart">
      <Text style={[styles.title, { color: colors.text }]}>心情趋势</Text>
      <View style={styles.strips}>
        {/* The height of a dot means a mood: the left strip names each level. */}
        <View testID="mood-trend-levels" style={styles.levels} pointerEvents="none">
          {MOOD_LIST.map((mood) => (
            <Text
              key={mood}
              style={[
                styles.level,
                { top: levelTop(MOOD_SCORES[mood]), color: colors.textSecondary },
              ]}
            >
              {MOOD_LABELS[mood]}
            </Text>
          ))}
        </View>
        <View
          testID="mood-trend-plot"
          style={[styles.plot, { borderColor: colors.border }]}
          onLayout={onLayout}
        >
          {plotWidth > 0
            ? dots.map(({ point, left, top }, i) => {
                const style = [
                  styles.dot,
                  { left, top, backgroundColor: moodMarkColor(point.mood, colors) },
                ];
                const label = `${axisLabel(point.date)} ${MOOD_LABELS[point.mood]}`;
                return onPressDot ? (
                  <Pressable
                    key={i}
                    testID="mood-trend-dot"
                    accessibilityRole="button"
                    accessibilityLabel={`${label}，打开这天的日记`}
                    // The dot is small: the touch reaches a little around it.
                    hitSlop={8}
                    onPress={() => onPressDot(point)}
                    style={style}
                  />
                ) : (
                  <View
                    key={i}
                    testID="mood-trend-dot"
                    role="img"
                    accessibilityLabel={`${point.date} ${MOOD_LABELS[point.mood]}`}
                    style={style}
                  />
                );
              })
            : null}
        </View>
        <View testID="mood-trend-axis" style={styles.axis}>
          {axisLabels(span).map((label) => (
            <Text key={label} style={[styles.axisLabel, { color: colors.textSecondary }]}>
              {label}
            </Text>
          ))}
        </View>
      </View>
      <View testID="mood-trend-legend" style={styles.legend}>
        {MOOD_LIST.map((mood) => (
          <View key={mood} style={styles.legendItem}>
            <View style={[styles.legendDot, { backgroundColor: moodMarkColor(mood, colors) }]} />
            <Text style={[styles.legendText, { color: colors.textSecondary }]}>
              {MOOD_LABELS[mood]}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '600', lineHeight: 22, marginBottom: 8 },
  strips: { paddingHorizontal: SIDE_STRIP },
  plot: { height: PLOT_HEIGHT, borderBottomWidth: 1 },
  levels: { position: 'absolute', left: 0, top: 0, width: SIDE_STRIP, height: PLOT_HEIGHT },
  level: {
    position: 'absolute',
    left: 0,
    width: SIDE_STRIP - 4,
    fontSize: 10,
    lineHeight: LEVEL_LINE,
    textAlign: 'right',
  },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  axisLabel: { fontSize: 11, lineHeight: 16 },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 12,
    rowGap: 4,
    marginTop: 10,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  legendDot: { width: 8, height: 8, borderRadius: 4, marginRight: 4 },
  legendText: { fontSize: 11, lineHeight: 16 },
});
