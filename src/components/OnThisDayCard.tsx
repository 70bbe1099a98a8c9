/*
 * Draws a tappable card for one diary entry, the first in the list it is given, and mentions the
 * rest only as a number. It holds no state and does no date matching or sorting: the owner picks
 * the entries, orders them and decides what a press does.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { Diary } from '../services/types';
import type { ThemeColors } from '../theme';
import { hasBackgroundPicture, PICTURE_LOOK } from './pictureBackground';

export type OnThisDayCardProps = {
  colors: ThemeColors;
  /** Entries of earlier years on this day, newest first; the card is absent when empty. */
  entries: readonly Pick<Diary, 'id' | 'date' | 'title'>[];
  onPress: () => void;
  /**
   * Decides only the card's fill and outline; the text keeps the palette's colours over a picture
   * too.
   */
  backgroundTheme?: string;
};

/** The newest of this day's entries from earlier years, with how many more there are. */
export function OnThisDayCard({ colors, entries, onPress, backgroundTheme }: OnThisDayCardProps) {
  // Taken by position, so an unsorted list would show the wrong entry as the newest.
  const newest = entries[0];
  if (!newest) return null;
  const picture = hasBackgroundPicture(backgroundTheme);
  // Three entries leave 2 and show 还有 2 篇; a single entry leaves 0 and the line is not drawn.
  const more = entries.length - 1;
  // The date has to start with a four-digit year: "2021-05-03" is shown as 2021年. The whole date
  // also stands in for an empty title.
  const year = Number(newest.date.slice(0, 4));
  return (
    <TouchableOpacity
      testID="on-this-day"
      accessibilityRole="button"
      activeOpacity={0.7}
      delayPressIn={0}
      onPress={onPress}
      style={[
        styles.card,
        {
          backgroundColor: picture ? PICTURE_LOOK.fill : colors.primaryLight,
          borderColor: picture ? PICTURE_LOOK.outline : colors.primary,
        },
      ]}
    >
      <View style={styles.row}>
        <Text style={[styles.label, { color: colors.primary }]}>那年今日</Text>
        <Text style={[styles.year, { color: colors.textSecondary }]}>{`${year}年`}</Text>
      </View>
      <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
        {newest.title !== '' ? newest.title : newest.date}
      </Text>
      {more > 0 ? (
        <Text style={[styles.more, { color: colors.textSecondary }]}>{`还有 ${more} 篇`}</Text>
      ) : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 13, fontWeight: '600', lineHeight: 18 },
  year: { fontSize: 13, lineHeight: 18 },
  title: { fontSize: 15, fontWeight: '500', lineHeight: 22, marginTop: 4 },
  more: { fontSize: 12, lineHeight: 16, marginTop: 2 },
});
