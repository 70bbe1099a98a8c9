import { StyleSheet, Text, View } from 'react-native';

import type { Mood } from '../services/types';
import { LIGHT_THEME, MOOD_COLORS, MOOD_LABELS, moodTextColor, type ThemeColors } from '../theme';
import { MoodIcon } from './MoodIcon';

export type MoodBadgeSize = 'sm' | 'md' | 'lg';

/** Circle diameter and icon sizes per badge size; the picture is 0.7 of the diameter. */
export const MOOD_BADGE_SIZES: Record<
  MoodBadgeSize,
  { diameter: number; emojiSize: number; imageSize: number }
> = {
  sm: { diameter: 24, emojiSize: 12, imageSize: 17 },
  md: { diameter: 32, emojiSize: 16, imageSize: 22 },
  lg: { diameter: 44, emojiSize: 24, imageSize: 31 },
};

export type MoodBadgeProps = {
  /** The palette the badge stands on; decides the label's shade (light when absent). */
  colors?: ThemeColors;
  mood: Mood;
  size?: MoodBadgeSize;
  showLabel?: boolean;
};

/** A tinted circle holding the mood's icon, optionally followed by the mood's name. */
export function MoodBadge({ colors, mood, size = 'md', showLabel = false }: MoodBadgeProps) {
  const { diameter, emojiSize, imageSize } = MOOD_BADGE_SIZES[size];
  const moodColor = MOOD_COLORS[mood];
  return (
    // Read as one picture named by the mood, whether or not the name is also written.
    <View style={styles.row} accessible role="img" accessibilityLabel={MOOD_LABELS[mood]}>
      <View
        testID="mood-badge-circle"
        style={[
          styles.circle,
          {
            width: diameter,
            height: diameter,
            borderRadius: diameter / 2,
            backgroundColor: `${moodColor}25`,
          },
        ]}
      >
        <MoodIcon mood={mood} emojiSize={emojiSize} imageSize={imageSize} decorative />
      </View>
      {showLabel ? (
        <Text style={[styles.label, { color: moodTextColor(mood, colors ?? LIGHT_THEME) }]}>
          {MOOD_LABELS[mood]}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 8, fontSize: 15, fontWeight: '500' },
});
