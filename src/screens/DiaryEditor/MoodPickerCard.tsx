/*
 * Shows a card of moods with the current one highlighted, and reports what the user taps. It holds
 * no state: `current` comes from the parent, a tap on a mood goes out through `onSelect`, and the
 * cancel button calls `onClose`. Choosing a mood does not call `onClose`, so the highlight moves,
 * and the card goes away, only when the parent renders it differently.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MoodIcon, selectedState } from '../../components';
import type { Mood } from '../../services/types';
import { MOOD_COLORS, MOOD_LABELS, MOOD_LIST, moodTextColor, type ThemeColors } from '../../theme';

type Props = {
  colors: ThemeColors;
  /**
   * The mood drawn as selected; tapping it again still calls `onSelect` with the same value.
   */
  current: Mood;
  onSelect: (mood: Mood) => void;
  onClose: () => void;
};

/**
 * The seven moods under the result card, for correcting the detected mood: all in view at
 * once, four and three, down to a 360-wide screen.
 */
export function MoodPickerCard({ colors, current, onSelect, onClose }: Props) {
  return (
    <View testID="mood-picker" style={[styles.card, { backgroundColor: colors.bgCard }]}>
      <Text style={[styles.title, { color: colors.text }]}>选择心情</Text>
      <View style={styles.grid}>
        {MOOD_LIST.map((mood) => {
          // The selected option uses this color for its border and, with `15` appended, for its
          // fill. The suffix works as an alpha byte, hex 15 being 21 of 255 or about 8%, so the
          // color has to be in six-digit hex form.
          const color = MOOD_COLORS[mood];
          const selected = mood === current;
          return (
            <Pressable
              key={mood}
              testID={`mood-option-${mood}`}
              accessibilityRole="button"
              {...selectedState(selected)}
              onPress={() => onSelect(mood)}
              style={({ pressed }) => [
                styles.option,
                {
                  borderColor: selected ? color : colors.border,
                  backgroundColor: selected ? `${color}15` : 'transparent',
                  opacity: pressed ? 0.7 : 1,
                },
              ]}
            >
              <View style={styles.icon}>
                <MoodIcon mood={mood} emojiSize={28} imageSize={40} imageMarginTop={6} decorative />
              </View>
              <Text style={[styles.label, { color: moodTextColor(mood, colors) }]}>
                {MOOD_LABELS[mood]}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        testID="mood-picker-cancel"
        accessibilityRole="button"
        onPress={onClose}
        style={({ pressed }) => [
          styles.cancel,
          { borderColor: colors.border, opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <Text style={[styles.cancelText, { color: colors.textSecondary }]}>取消</Text>
      </Pressable>
    </View>
  );
}

/**
 * The 22% width makes the rows: four options take 88% plus three 8-wide gaps, which fits once the
 * grid is 200 wide, while a fifth would need 110% and wraps. Seven moods therefore fall into four
 * and three, the second row centered.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, marginTop: 16 },
  title: { fontSize: 17, fontWeight: '600', lineHeight: 24, marginBottom: 12 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 8,
    rowGap: 10,
    paddingVertical: 4,
  },
  option: {
    width: '22%',
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // As tall as the warm picture's box, so every label sits on one line.
  icon: { height: 52, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 2, fontSize: 14, fontWeight: '600' },
  cancel: {
    marginTop: 14,
    height: 42,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 15, fontWeight: '500' },
});
