/*
 * Draws the result card purely from its props and keeps no state of its own: the mood result
 * supplies the colour, label, reason and bar, and both buttons hand control straight back to the
 * owner. The bar is a row of pieces, one per entry of the mood list, whose widths come from the
 * stored shares; whatever they leave uncovered shows the track colour behind them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CLEAR_MOOD_CONFIDENCE, type MoodResult } from '../services/MoodService';
import type { Mood } from '../services/types';
import { MOOD_COLORS, MOOD_LABELS, MOOD_LIST, moodTextColor, type ThemeColors } from '../theme';
import { MoodIcon } from './MoodIcon';
import { MoodReason } from './MoodReason';

/**
 * The owner decides what happens after a press; the card neither closes itself nor changes the
 * mood.
 */
export type MoodCardProps = {
  colors: ThemeColors;
  moodResult: MoodResult;
  summary: string;
  onConfirm: () => void;
  onEditMood: () => void;
  /** Accepted so callers can pass their settings through; the card looks the same either way. */
  backgroundTheme?: string;
};

/** Width of one mood's piece of the distribution bar, in whole per cent; junk counts as 0. */
export function distributionPercent(distribution: Partial<Record<Mood, number>>, mood: Mood) {
  // A mood missing from the distribution reads as undefined and is caught by the type check below,
  // so partial records are fine.
  const value = distribution[mood];
  // The finite check matters because NaN is a number and NaN <= 0 is false: without it the width
  // would become 'NaN%'.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0;
  // Each share is rounded alone and the shares are not scaled to fill the bar: three shares of
  // 0.333 give 33 each, 99 in all, and a lone 0.8 leaves a fifth of the track bare. There is no
  // upper limit, so a share above 1 gives more than 100.
  return Math.round(value * 100);
}

/**
 * The result shown after a save: title, detected mood with the words that decided it (and a
 * note when it is only a guess), mood distribution and two actions.
 */
export function MoodCard({ colors, moodResult, summary, onConfirm, onEditMood }: MoodCardProps) {
  // The circle's fill appends two hex digits of alpha to this colour, which works only while the
  // palette holds it as #rrggbb.
  const moodColor = MOOD_COLORS[moodResult.mood];
  // Without a distribution every piece gets a width of 0% and the bar is an empty track.
  const distribution = moodResult.distribution ?? {};
  return (
    <View style={[styles.card, { backgroundColor: colors.bgCard }]}>
      <Text style={[styles.summary, { color: colors.text }]}>{summary}</Text>

      <View style={styles.moodRow}>
        <View
          style={[styles.circle, { borderColor: moodColor, backgroundColor: `${moodColor}20` }]}
        >
          <MoodIcon mood={moodResult.mood} emojiSize={32} decorative />
        </View>
        <Text style={[styles.moodLabel, { color: moodTextColor(moodResult.mood, colors) }]}>
          {MOOD_LABELS[moodResult.mood]}
        </Text>
      </View>

      <MoodReason
        testID="mood-reason"
        cues={moodResult.cues}
        unclear={moodResult.confidence < CLEAR_MOOD_CONFIDENCE}
        color={colors.textSecondary}
      />

      <View testID="mood-distribution" style={[styles.bar, { backgroundColor: colors.border }]}>
        {MOOD_LIST.map((mood) => (
          <View
            key={mood}
            testID={`mood-distribution-${mood}`}
            style={{
              width: `${distributionPercent(distribution, mood)}%`,
              backgroundColor: MOOD_COLORS[mood],
            }}
          />
        ))}
      </View>

      <View style={styles.buttons}>
        <Pressable
          testID="mood-edit"
          accessibilityRole="button"
          onPress={onEditMood}
          style={({ pressed }) => [
            styles.button,
            styles.outlined,
            { borderColor: colors.border, opacity: pressed ? 0.7 : 1 },
          ]}
        >
          <Text style={[styles.buttonText, { color: colors.textSecondary }]}>修正心情</Text>
        </Pressable>
        <Pressable
          testID="mood-confirm"
          accessibilityRole="button"
          onPress={onConfirm}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: colors.primary, opacity: pressed ? 0.7 : 1 },
          ]}
        >
          <Text style={[styles.buttonText, { color: colors.onPrimary }]}>完成</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The bar's hidden overflow clips the square-cornered pieces to its rounded ends, and the circle's
 * radius must stay half its side to remain round. Equal flex gives both buttons the same width.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 24 },
  summary: { fontSize: 20, fontWeight: '600', lineHeight: 28, textAlign: 'center' },
  moodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moodLabel: { marginLeft: 16, fontSize: 24, fontWeight: '700', lineHeight: 32 },
  bar: {
    flexDirection: 'row',
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
    marginTop: 24,
  },
  buttons: { flexDirection: 'row', marginTop: 24, gap: 12 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
