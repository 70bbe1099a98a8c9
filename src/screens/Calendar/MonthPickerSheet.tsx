/*
 * Draws a sheet for jumping to a month. The year being browsed lives in local state, starting from
 * the year prop and moved one step at a time by the two arrows, so browsing tells the parent
 * nothing. A tap on a month hands the browsed year and that month to onPick in one call. The year
 * and month props remain the current choice and decide which month is marked. Visibility stays
 * with the parent, through visible and onClose.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DRAWN_ONLY } from '../../components/drawnOnly';
import { selectedState } from '../../components/selectedState';
import { RADIUS, SPACING, type ThemeColors } from '../../theme';
import { ChoiceSheet } from '../Settings/ChoiceSheet';

/**
 * year and month are the current choice, with month counted from 1 to 12, and onPick receives a
 * pair in the same form. A pick does not call onClose here, so a parent that wants the sheet gone
 * after a pick hides it in onPick.
 */
type Props = {
  visible: boolean;
  colors: ThemeColors;
  year: number;
  month: number;
  onPick: (year: number, month: number) => void;
  onClose: () => void;
};

/**
 * Runs from 1 to 12, so one value serves as key, label and onPick argument without shifting.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/** Any month of any year in two taps: the year steps with its arrows, a month picks. */
export function MonthPickerSheet({ visible, colors, year, month, onPick, onClose }: Props) {
  // Opens on the year shown behind it (the parent mounts it afresh each time it opens).
  const [pageYear, setPageYear] = useState(year);

  return (
    <ChoiceSheet
      testID="month-picker"
      visible={visible}
      title={`${pageYear}年`}
      colors={colors}
      onClose={onClose}
      header={
        <View style={styles.yearBar}>
          <Pressable
            testID="month-picker-prev-year"
            accessibilityRole="button"
            accessibilityLabel="上一年"
            hitSlop={8}
            onPress={() => setPageYear((y) => y - 1)}
            style={styles.arrow}
          >
            <Text {...DRAWN_ONLY} style={[styles.arrowText, { color: colors.primary }]}>
              ‹
            </Text>
          </Pressable>
          <Text
            testID="month-picker-year"
            accessibilityRole="header"
            style={[styles.year, { color: colors.text }]}
          >
            {`${pageYear}年`}
          </Text>
          <Pressable
            testID="month-picker-next-year"
            accessibilityRole="button"
            accessibilityLabel="下一年"
            hitSlop={8}
            onPress={() => setPageYear((y) => y + 1)}
            style={styles.arrow}
          >
            <Text {...DRAWN_ONLY} style={[styles.arrowText, { color: colors.primary }]}>
              ›
            </Text>
          </Pressable>
        </View>
      }
    >
      <View style={styles.grid}>
        {MONTHS.map((m) => {
          // Both parts must match: with 2023 and 11 chosen, paging to 2024 marks no month, and
          // paging back marks 11 again.
          const chosen = pageYear === year && m === month;
          return (
            <Pressable
              key={m}
              testID={`month-picker-${m}`}
              accessibilityRole="button"
              accessibilityLabel={`${pageYear}年${m}月`}
              {...selectedState(chosen)}
              onPress={() => onPick(pageYear, m)}
              style={({ pressed }) => [
                styles.month,
                { borderColor: chosen ? colors.primary : colors.border },
                chosen ? { backgroundColor: colors.primaryLight } : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text style={[styles.monthText, { color: chosen ? colors.primary : colors.text }]}>
                {`${m}月`}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ChoiceSheet>
  );
}

/**
 * Three months fit a row: 3 × 31% leaves 7% for space-between to spread as two gaps. Twelve months
 * fill four whole rows, so no short last row is pulled apart.
 */
const styles = StyleSheet.create({
  yearBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: SPACING.sm,
  },
  arrow: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 28, lineHeight: 34, fontWeight: '300' },
  year: { fontSize: 17, fontWeight: '600', lineHeight: 24 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  month: {
    width: '31%',
    height: 44,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monthText: { fontSize: 15, lineHeight: 20 },
  pressed: { opacity: 0.7 },
});
