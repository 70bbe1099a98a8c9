/*
 * Renders the list under the month for one selected day: a heading with actions, then loading,
 * empty or filled content. It holds no state; the date, the entries and every callback come from
 * the parent, and presses are reported back through those callbacks. Card colours are worked out
 * once per render from the background theme and handed to each card.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { formatTimeOfDay, MoodIcon } from '../../components';
import { hasBackgroundPicture, PICTURE_LOOK } from '../../components/pictureBackground';
import { excerpt } from '../../services/snippet';
import type { DateKey, Diary } from '../../services/types';
import { MOOD_COLORS, type ThemeColors } from '../../theme';

type Props = {
  colors: ThemeColors;
  /**
   * Read by character position, so it must have the form 2025-12-20.
   */
  date: DateKey;
  /** The day's entries, or null while they load. */
  entries: readonly Diary[] | null;
  onOpen: (id: string) => void;
  /** The day's entries as full cards, for a day with several. */
  onOpenAll: () => void;
  onWrite: () => void;
  /**
   * Decides between the picture look and the palette colours for the cards.
   */
  backgroundTheme?: string;
};

/** 12月20日, the day's heading under the month. */
export function dayHeading(date: DateKey): string {
  // Number drops the leading zeros: 2025-03-05 becomes 3月5日.
  return `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;
}

/**
 * Memoised, so a card renders again only when one of its props changes by shallow comparison. That
 * is why it takes the shared onOpen and adds the id itself: a closure made per card in the parent
 * would be new on each render and defeat the memo.
 */
const CompactCard = memo(function CompactCard({
  colors,
  diary,
  onOpen,
  fill,
  outline,
}: {
  colors: ThemeColors;
  diary: Diary;
  onOpen: (id: string) => void;
  fill: string;
  outline: string;
}) {
  // Null means there is no time to show, and the label is left out.
  const time = formatTimeOfDay(diary.createdAt);
  // An empty excerpt removes the second line, so an entry without usable text keeps just its
  // title, or its date when the title is empty too.
  const text = excerpt(diary.content, 60);
  return (
    <TouchableOpacity
      testID={`day-entry-${diary.id}`}
      accessibilityRole="button"
      activeOpacity={0.7}
      delayPressIn={0}
      onPress={() => onOpen(diary.id)}
      style={[styles.card, { backgroundColor: fill, borderColor: outline }]}
    >
      <View style={[styles.mood, { backgroundColor: `${MOOD_COLORS[diary.mood]}20` }]}>
        <MoodIcon mood={diary.mood} emojiSize={14} imageSize={20} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {diary.title !== '' ? diary.title : diary.date}
        </Text>
        {text !== '' ? (
          <Text numberOfLines={1} style={[styles.excerpt, { color: colors.textSecondary }]}>
            {text}
          </Text>
        ) : null}
      </View>
      {time !== null ? (
        <Text style={[styles.time, { color: colors.textTertiary }]}>{time}</Text>
      ) : null}
    </TouchableOpacity>
  );
});

/** The selected day under the month: its entries as compact cards, and a way to write one. */
export function DayEntries({
  colors,
  date,
  entries,
  onOpen,
  onOpenAll,
  onWrite,
  backgroundTheme,
}: Props) {
  // Over a picture the cards take the fixed fill and outline of PICTURE_LOOK; otherwise they
  // follow the palette. Both values go down as separate props instead of a new style object, which
  // keeps the cards' memo effective.
  const picture = hasBackgroundPicture(backgroundTheme);
  const fill = picture ? PICTURE_LOOK.fill : colors.bgCard;
  const outline = picture ? PICTURE_LOOK.outline : colors.border;
  return (
    <View testID="day-entries" style={styles.section}>
      <View style={styles.heading}>
        <Text testID="day-heading" style={[styles.headingText, { color: colors.text }]}>
          {entries && entries.length > 0
            ? `${dayHeading(date)} · ${entries.length} 篇`
            : dayHeading(date)}
        </Text>
        {entries && entries.length > 1 ? (
          <Pressable testID="day-all" accessibilityRole="button" hitSlop={8} onPress={onOpenAll}>
            <Text style={[styles.write, { color: colors.primary }]}>查看全部 ›</Text>
          </Pressable>
        ) : null}
        <Pressable testID="day-write" accessibilityRole="button" hitSlop={8} onPress={onWrite}>
          <Text style={[styles.write, { color: colors.primary }]}>＋ 写一篇</Text>
        </Pressable>
      </View>
      {entries === null ? null : entries.length === 0 ? (
        <Text style={[styles.none, { color: colors.textTertiary }]}>这一天还没有日记</Text>
      ) : (
        entries.map((diary) => (
          <CompactCard
            key={diary.id}
            colors={colors}
            diary={diary}
            onOpen={onOpen}
            fill={fill}
            outline={outline}
          />
        ))
      )}
    </View>
  );
}

/**
 * The flex: 1 on headingText and texts takes up the free width, which pushes the actions and the
 * time to the right edge and lets long titles cut off instead of squeezing them out. The mood
 * badge is a circle because its radius, 14, is half of its 28 sides.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: 16, marginTop: 16 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  headingText: { flex: 1, fontSize: 15, fontWeight: '600', lineHeight: 22 },
  write: { fontSize: 14, lineHeight: 22, marginLeft: 16 },
  none: { fontSize: 14, lineHeight: 20, paddingVertical: 12, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 8,
  },
  mood: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '500', lineHeight: 20 },
  excerpt: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  time: { fontSize: 12, marginLeft: 8 },
});
