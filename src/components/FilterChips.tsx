import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { Mood } from '../services/types';
import { MOOD_COLORS, MOOD_LABELS, type ThemeColors } from '../theme';

export type FilterChipsProps = {
  colors: ThemeColors;
  moods: readonly Mood[];
  selectedMood: Mood | null;
  onSelectMood: (mood: Mood | null) => void;
};

const SELECTED_TEXT = '#FFFFFF';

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
        accessibilityState={{ selected: allSelected }}
        onPress={() => onSelectMood(null)}
        style={[
          styles.chip,
          {
            backgroundColor: allSelected ? colors.primary : colors.surface,
            borderColor: colors.border,
          },
        ]}
      >
        <Text style={[styles.label, { color: allSelected ? SELECTED_TEXT : colors.text }]}>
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
            accessibilityState={{ selected }}
            onPress={() => onSelectMood(selected ? null : mood)}
            style={[
              styles.chip,
              {
                backgroundColor: selected ? moodColor : colors.surface,
                borderColor: moodColor,
              },
            ]}
          >
            <Text style={[styles.label, { color: selected ? SELECTED_TEXT : moodColor }]}>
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
});
