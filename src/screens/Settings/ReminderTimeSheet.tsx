/*
 * Lets the user pick an hour and a minute and hands them back as HH:MM text. The stored text is
 * parsed into numbers, the chips change a local copy, and only the confirm button formats that
 * copy and reports it. Closing in any other way reports nothing, and the next opening starts again
 * from the stored time. The sheet does not hide itself after confirming; the parent does that
 * through `visible`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../theme';
import { ChoiceSheet } from './ChoiceSheet';
import { selectedState } from '../../components/selectedState';

const HOURS = Array.from({ length: 24 }, (_, h) => h);
/**
 * 0, 5 … 55. A stored minute between these, such as 07, has no chip marked, yet the preview shows
 * it and confirming keeps it until a minute is chosen.
 */
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The hour and minute of an HH:MM text; 21:00 for anything else. */
export function parseReminderTime(time: string): { hour: number; minute: number } {
  // The hour may have one digit, the minute needs two: "7:05" gives 7 and 5, while "7:5" does not
  // match.
  const match = /^(\d{1,2}):(\d{2})$/.exec(time);
  // NaN fails every comparison below, so a text without a match takes the same way to the default
  // as "24:00".
  const hour = match ? Number(match[1]) : NaN;
  const minute = match ? Number(match[2]) : NaN;
  if (hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59) return { hour, minute };
  return { hour: 21, minute: 0 };
}

/**
 * Pads both parts, so a stored "7:05" comes back as "07:05".
 */
export const formatReminderTime = (hour: number, minute: number) => `${pad2(hour)}:${pad2(minute)}`;

type Props = {
  visible: boolean;
  colors: ThemeColors;
  /** The stored time, HH:MM. */
  time: string;
  /**
   * Gets the padded text, also when nothing was changed.
   */
  onConfirm: (time: string) => void;
  onClose: () => void;
};

/** Hour and minute of the daily reminder, chosen from two grids; "确定" keeps the choice. */
export function ReminderTimeSheet({ visible, colors, time, onConfirm, onClose }: Props) {
  const stored = parseReminderTime(time);
  // The initial value counts on the first mount only, and the sheet stays mounted while hidden;
  // hence the reset below.
  const [picked, setPicked] = useState(stored);
  // Each opening starts from the stored time.
  const [wasVisible, setWasVisible] = useState(visible);
  // Set during render, so React renders again before anything is drawn and the previous pick does
  // not flash up. Storing `visible` first makes the condition false next time; without it the
  // render would repeat endlessly.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    // Only on opening: during the closing fade the preview keeps what was picked.
    if (visible) setPicked(stored);
  }

  // Read with its unit (the shown digits kept): a bare "15" says neither hour nor minute.
  const chip = (
    testID: string,
    label: string,
    spoken: string,
    selected: boolean,
    onPress: () => void,
  ) => (
    <Pressable
      key={testID}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      {...selectedState(selected)}
      onPress={onPress}
      style={[
        styles.chip,
        { borderColor: selected ? colors.primary : colors.border },
        selected && { backgroundColor: colors.primary },
      ]}
    >
      <Text style={[styles.chipText, { color: selected ? colors.onPrimary : colors.text }]}>
        {label}
      </Text>
    </Pressable>
  );

  // Each press replaces one part and keeps the other: 21:00 with minute 15 becomes 21:15. The ids
  // carry the plain number and the labels the padded one, so `reminder-hour-9` shows "09".
  return (
    <ChoiceSheet
      testID="reminder-time-sheet"
      visible={visible}
      title="提醒时间"
      colors={colors}
      onClose={onClose}
    >
      <Text testID="reminder-time-preview" style={[styles.preview, { color: colors.primary }]}>
        {formatReminderTime(picked.hour, picked.minute)}
      </Text>
      <Text style={[styles.caption, { color: colors.textSecondary }]}>时</Text>
      <View style={styles.grid}>
        {HOURS.map((hour) =>
          chip(`reminder-hour-${hour}`, pad2(hour), `${pad2(hour)}时`, picked.hour === hour, () =>
            setPicked((p) => ({ ...p, hour })),
          ),
        )}
      </View>
      <Text style={[styles.caption, { color: colors.textSecondary }]}>分</Text>
      <View style={styles.grid}>
        {MINUTES.map((minute) =>
          chip(
            `reminder-minute-${minute}`,
            pad2(minute),
            `${pad2(minute)}分`,
            picked.minute === minute,
            () => setPicked((p) => ({ ...p, minute })),
          ),
        )}
      </View>
      <View style={styles.buttons}>
        <Pressable testID="reminder-time-cancel" accessibilityRole="button" onPress={onClose}>
          <Text style={[styles.button, { color: colors.textSecondary }]}>取消</Text>
        </Pressable>
        <Pressable
          testID="reminder-time-confirm"
          accessibilityRole="button"
          onPress={() => onConfirm(formatReminderTime(picked.hour, picked.minute))}
        >
          <Text style={[styles.button, { color: colors.primary }]}>确定</Text>
        </Pressable>
      </View>
    </ChoiceSheet>
  );
}

/**
 * Chips have a fixed width and wrap, so the number in a row follows the width of the card.
 */
const styles = StyleSheet.create({
  preview: { fontSize: 28, fontWeight: '600', textAlign: 'center', marginVertical: 4 },
  caption: { fontSize: 13, marginTop: 8, marginBottom: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    width: 44,
    paddingVertical: 5,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
  },
  chipText: { fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 28, marginTop: 16 },
  button: { fontSize: 16, paddingVertical: 4 },
});
