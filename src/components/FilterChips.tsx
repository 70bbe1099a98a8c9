import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { Mood } from '../services/types';
import { composite, MOOD_COLORS, MOOD_LABELS, moodTextColor, type ThemeColors } from '../theme';
import { selectedState } from './selectedState';

export type FilterChipsProps = {
  colors: ThemeColors;
  moods: readonly Mood[];
  selectedMood: Mood | null;
  onSelectMood: (mood: Mood | null) => void;
};

/** Alpha of a selected chip's mood tint over the palette's surface. */
export const CHIP_TINT_ALPHA = '40';

/** The fill of a selected mood chip: the mood colour laid thinly over the surface. */
export function chipTint(moodColor: string, colors: Pick<ThemeColors, 'surface'>): string {
  return composite(`${moodColor}${CHIP_TINT_ALPHA}`, colors.surface);
}

/** A scrolling row of "全部" and one chip per mood; the caller holds the selection. */
export function FilterChips({ colors, moods, selectedMood, onSelectMood }: FilterChipsProps) {
  const allSelected = selectedMood == null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.scroller}
      contentContainerStyle={styles.row}
    >
      <Pressable
        testID="chip-all"
        accessibilityRole="button"
        {...selectedState(allSelected)}
        onPress={() => onSelectMood(null)}
        style={[
          styles.chip,
          {
            backgroundColor: allSelected ? colors.primary : colors.surface,
            borderColor: colors.border,
          },
        ]}
      >
        <Text style={[styles.label, { color: allSelected ? colors.onPrimary : colors.text }]}>
          全部
        </Text>
      </Pressable>
      {moods.map((mood) => {
        const selected = selectedMood === mood;
        const moodColor = MOOD_COLORS[mood];
        return (
          <Pressable
            key={mood}
            testID={`chip-${mood}`}
            accessibilityRole="button"
            {...selectedState(selected)}
            onPress={() => onSelectMood(selected ? null : mood)}
            style={[
              styles.chip,
              {
                // The mood colour as a tint: its text shade reads on it in every palette.
                backgroundColor: selected ? chipTint(moodColor, colors) : colors.surface,
                borderColor: moodColor,
                borderWidth: selected ? 2 : 1,
              },
            ]}
          >
            <Text
              style={[
                styles.label,
                { color: moodTextColor(mood, colors) },
                selected ? styles.selectedLabel : null,
              ]}
            >
              {MOOD_LABELS[mood]}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A scroll view grows to fill its column by default; the row is only as tall as a chip.
  scroller: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'center' },
  chip: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginRight: 8,
  },
  label: { fontSize: 14 },
  selectedLabel: { fontWeight: '600' },
});
