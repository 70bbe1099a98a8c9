import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../theme';

/** One bar of the writing frequency: a day, a week of the month or a month. */
export type FrequencyBar = { label: string; count: number };

export type WriteFrequencyChartProps = {
  colors: ThemeColors;
  data: readonly FrequencyBar[];
  /** A tap on a bar that counts something; without it the bars are only drawn. */
  onPressBar?: (index: number) => void;
};

/**
 * Room for the tallest column: a bar of 100 and the 16-high count line above it make 116 of the
 * 140.
 */
const AREA_HEIGHT = 140;
const MAX_BAR = 100;
const MIN_BAR = 4;
const BAR_WIDTH = 24;

/** Height of a bar against the largest count: a count above 0 always shows. */
export function barHeight(count: number, largest: number): number {
  // Zero is settled before the minimum applies, or an empty entry would be drawn 4 high.
  if (count <= 0) return 0;
  // 1 of 100 works out at 1 and is raised to 4; 5 of 10 gives 50. A largest of 0 divides by 1
  // instead.
  return Math.max(MIN_BAR, (count / Math.max(largest, 1)) * MAX_BAR);
}

/** How often the user wrote, as bars side by side on one base line. */
export function WriteFrequencyChart({ colors, data, onPressBar }: WriteFrequencyChartProps) {
  if (data.length === 0) return null;
  const largest = Math.max(1, ...data.map((bar) => bar.count));
  return (
    <View testID="write-frequency-chart">
      <Text style={[styles.title, { color: colors.text }]}>写作频率（篇）</Text>
      <View style={styles.area}>
        {data.map((bar, i) => {
          const content = (
            <>
              <Text style={[styles.count, { color: colors.textSecondary }]}>
                {bar.count > 0 ? String(bar.count) : ''}
              </Text>
              <View
                testID="frequency-bar-fill"
                style={[
                  styles.bar,
                  {
                    height: barHeight(bar.count, largest),
                    backgroundColor: bar.count > 0 ? colors.primary : colors.border,
                  },
                ]}
              />
            </>
          );
          // The whole column takes the tap, so a short bar is as easy to hit as a tall one.
          return onPressBar && bar.count > 0 ? (
            <Pressable
              key={i}
              testID="frequency-bar"
              accessibilityRole="button"
              accessibilityLabel={`${bar.label} ${bar.count} 篇，打开这些日记`}
              onPress={() => onPressBar(i)}
              style={({ pressed }) => [styles.column, { opacity: pressed ? 0.7 : 1 }]}
            >
              {content}
            </Pressable>
          ) : (
            <View key={i} testID="frequency-bar" style={styles.column}>
              {content}
            </View>
          );
        })}
      </View>
      <View style={styles.labels}>
        {data.map((bar, i) => (
          <Text key={i} numberOfLines={1} style={[styles.label, { color: colors.textSecondary }]}>
            {bar.label}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * column and label both take flex 1, so each label sits under its own bar.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '600', lineHeight: 22, marginBottom: 8 },
  area: {
    height: AREA_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-around',
  },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  count: { fontSize: 11, lineHeight: 16 },
  bar: { width: BAR_WIDTH, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  labels: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 6 },
  label: { flex: 1, textAlign: 'center', fontSize: 11, lineHeight: 16 },
});
