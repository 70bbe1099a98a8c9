/*
 * Shows the writing figures it is given, each as a large number with a smaller unit and a caption
 * below. The streaks and the entry count are printed in full; only the word total goes through
 * formatNumber. The tiles are described as data first and then drawn by one map, so their order in
 * the array is their order on screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { hasBackgroundPicture, PICTURE_LOOK } from '../pictureBackground';
import type { ThemeColors } from '../../theme';

export type StreakCardProps = {
  colors: ThemeColors;
  currentStreak: number;
  longestStreak: number;
  totalCount: number;
  totalWords: number;
  backgroundTheme?: string;
};

/** 12345 → "1.2万"; below ten thousand the plain number. */
export function formatNumber(value: number): string {
  // The limit is tested on the raw value, so 9999 stays 9999 and 10000 becomes 1.0万; toFixed keeps
  // the zero.
  if (value >= 10000) return `${(value / 10000).toFixed(1)}万`;
  return String(value);
}

/** Streaks and totals of the chosen period as four tiles, two to a row. */
export function StreakCard({
  colors,
  currentStreak,
  longestStreak,
  totalCount,
  totalWords,
  backgroundTheme,
}: StreakCardProps) {
  // Over a background picture the tiles share the picture look's fill instead of the card colour.
  const fill = hasBackgroundPicture(backgroundTheme) ? PICTURE_LOOK.fill : colors.card;
  const tiles = [
    // Streaks count days, the total counts entries: each figure carries its own unit.
    {
      key: 'current',
      value: String(currentStreak),
      unit: '天',
      label: '连续写作',
      color: colors.primary,
    },
    {
      key: 'longest',
      value: String(longestStreak),
      unit: '天',
      label: '最长记录',
      color: colors.accent,
    },
    { key: 'count', value: String(totalCount), unit: '篇', label: '总篇数', color: colors.success },
    {
      key: 'words',
      value: formatNumber(totalWords),
      unit: '字',
      label: '总字数',
      color: colors.text,
    },
  ];
  return (
    <View testID="streak-card" style={styles.grid}>
      {tiles.map((tile) => (
        <View
          key={tile.key}
          testID={`streak-${tile.key}`}
          style={[styles.tile, { backgroundColor: fill }]}
        >
          <Text style={[styles.value, { color: tile.color }]}>
            {tile.value}
            <Text style={[styles.unit, { color: colors.textSecondary }]}> {tile.unit}</Text>
          </Text>
          <Text style={[styles.label, { color: colors.textSecondary }]}>{tile.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Two tiles of 48% take 96% of a line and space-between puts the other 4% between them; a third
 * does not fit and wraps.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: {
    width: '48%',
    borderRadius: 12,
    paddingVertical: 16,
    alignItems: 'center',
    boxShadow: '0px 1px 4px rgba(0,0,0,0.06)',
  },
  value: { fontSize: 28, lineHeight: 36, fontWeight: '700' },
  unit: { fontSize: 14, fontWeight: '400' },
  label: { fontSize: 13, lineHeight: 18, marginTop: 4 },
});
