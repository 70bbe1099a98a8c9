import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { Mood, MoodPoint } from '../../services/types';
import { MOOD_COLORS, type ThemeColors } from '../../theme';
import { ChartEmpty } from './ChartEmpty';

export type MoodTrendChartProps = {
  colors: ThemeColors;
  data: readonly MoodPoint[];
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

const isMood = (mood: unknown): mood is Mood =>
  typeof mood === 'string' && Object.prototype.hasOwnProperty.call(MOOD_SCORES, mood);

const finiteOr0 = (value: number) => (Number.isFinite(value) ? value : 0);

/**
 * Top-left corner of each dot in a plot `plotWidth` wide: spread evenly from 8 units in, the
 * happiest moods at the top. Points without a known mood are left out.
 */
export function trendDotPositions(data: readonly MoodPoint[], plotWidth: number) {
  const points = data.filter((p) => isMood(p.mood));
  const steps = Math.max(points.length - 1, 1);
  return points.map((point, i) => ({
    point,
    left: finiteOr0(8 + (i / steps) * (plotWidth - 16)),
    top: finiteOr0(152 - ((MOOD_SCORES[point.mood] - 1) / 6) * 144),
  }));
}

/** The mood of each entry as a dot, newest first, no lines or axes. */
export function MoodTrendChart({ colors, data }: MoodTrendChartProps) {
  const [plotWidth, setPlotWidth] = useState(0);
  const dots = trendDotPositions(data, plotWidth);
  if (dots.length === 0) return <ChartEmpty colors={colors} />;

  const onLayout = (event: LayoutChangeEvent) => setPlotWidth(event.nativeEvent.layout.width);
  return (
    <View testID="mood-trend-chart">
      <Text style={[styles.title, { color: colors.text }]}>心情趋势</Text>
      <View style={styles.strips}>
        <View testID="mood-trend-plot" style={styles.plot} onLayout={onLayout}>
          {plotWidth > 0
            ? dots.map(({ point, left, top }, i) => (
                <View
                  key={i}
                  testID="mood-trend-dot"
                  style={[
                    styles.dot,
                    { left, top, backgroundColor: MOOD_COLORS[point.mood] ?? colors.primary },
                  ]}
                />
              ))
            : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '600', lineHeight: 22, marginBottom: 8 },
  strips: { paddingHorizontal: SIDE_STRIP },
  plot: { height: PLOT_HEIGHT },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2 },
});
