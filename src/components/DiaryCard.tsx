import { memo, useCallback } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { MonthPreview } from '../services/types';
import { useSettingsStore } from '../stores';
import { MOOD_COLORS, type ThemeColors } from '../theme';
import { formatDisplayDate, getToday } from '../utils/date';
import { CustomText } from './CustomText';
import { MoodIcon } from './MoodIcon';
import { hasBackgroundPicture, PICTURE_LOOK } from './pictureBackground';

/** The six fields a card shows, as copied out of a diary entry. */
export type DiaryCardRecord = Pick<
  MonthPreview,
  'id' | 'date' | 'title' | 'mood' | 'wordCount' | 'createdAt'
>;

export type DiaryCardProps = {
  colors: ThemeColors;
  diary: DiaryCardRecord;
  onPress: () => void;
  onLongPress?: () => void;
  backgroundTheme?: string;
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time of day as HH:MM on the 24-hour clock; null for a missing or unreadable stamp. */
export function formatTimeOfDay(timestamp: string | null | undefined): string | null {
  if (!timestamp) return null;
  const instant = new Date(timestamp);
  if (Number.isNaN(instant.getTime())) return null;
  return `${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
}

/** One diary entry in a list: date and time, mood, title, word count and a today badge. */
function DiaryCardView({ colors, diary, onPress, onLongPress, backgroundTheme }: DiaryCardProps) {
  const fontFamily = useSettingsStore((s) => s.fontFamily);
  const fontSize = useSettingsStore((s) => s.fontSize);

  const picture = hasBackgroundPicture(backgroundTheme);
  const time = formatTimeOfDay(diary.createdAt);
  const isToday = diary.date === getToday();

  return (
    <TouchableOpacity
      testID={`diary-card-${diary.id}`}
      accessibilityRole="button"
      activeOpacity={0.7}
      delayPressIn={0}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[
        styles.card,
        {
          backgroundColor: picture ? PICTURE_LOOK.fill : colors.bgCard,
          borderColor: picture ? PICTURE_LOOK.outline : colors.border,
        },
      ]}
    >
      <View style={styles.dateRow}>
        <View style={styles.dateColumn}>
          <Text style={[styles.date, { color: colors.textSecondary }]}>
            {formatDisplayDate(diary.date)}
          </Text>
          {time !== null ? (
            <Text style={[styles.time, { color: colors.textTertiary }]}>{time}</Text>
          ) : null}
        </View>
        <View style={[styles.moodCircle, { backgroundColor: `${MOOD_COLORS[diary.mood]}20` }]}>
          <MoodIcon mood={diary.mood} emojiSize={14} imageSize={20} />
        </View>
      </View>

      <CustomText
        fontFamily={fontFamily}
        fontSize={fontSize}
        color={colors.text}
        numberOfLines={2}
        style={styles.title}
      >
        {diary.title !== '' ? diary.title : diary.date}
      </CustomText>

      <View style={styles.footer}>
        <Text style={[styles.count, { color: colors.textTertiary }]}>{diary.wordCount} 字</Text>
        {isToday ? (
          <View style={[styles.todayBadge, { backgroundColor: colors.primaryLight }]}>
            <Text style={[styles.todayText, { color: colors.primary }]}>今天</Text>
          </View>
        ) : null}
      </View>
    </TouchableOpacity>
  );
}

export const DiaryCard = memo(DiaryCardView);

export type DiaryCardItemProps = {
  diary: DiaryCardRecord;
  colors: ThemeColors;
  backgroundTheme: string;
  onPressDiary: (id: string) => void;
};

/**
 * One card of a virtualised list, memoised per entry with a press bound to its id, so that a
 * store change redraws only the cards whose entry changed.
 */
export const DiaryCardItem = memo(function DiaryCardItem({
  diary,
  colors,
  backgroundTheme,
  onPressDiary,
}: DiaryCardItemProps) {
  const onPress = useCallback(() => onPressDiary(diary.id), [onPressDiary, diary.id]);
  return (
    <DiaryCard colors={colors} diary={diary} backgroundTheme={backgroundTheme} onPress={onPress} />
  );
});

/** Key of an entry in a list. */
export const diaryKey = (diary: { id: string }) => diary.id;

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 12,
    padding: 16,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  dateRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  dateColumn: { flexShrink: 1 },
  date: { fontSize: 14, lineHeight: 20 },
  time: { fontSize: 12, lineHeight: 16, marginTop: 2 },
  moodCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 8, fontWeight: '500' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  count: { fontSize: 12 },
  todayBadge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  todayText: { fontSize: 12 },
});
