import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { firstMediaAddress } from '../platform/mediaStore/address';
import { excerpt, markHits, matchSnippet, type TextPart } from '../services/snippet';
import type { Diary, MonthPreview } from '../services/types';
import { useSettingsStore } from '../stores';
import { MOOD_COLORS, type ThemeColors } from '../theme';
import { formatDisplayDate } from '../utils/date';
import { CardThumbnail } from './CardThumbnail';
import { CustomText } from './CustomText';
import { MoodIcon } from './MoodIcon';
import { hasBackgroundPicture, PICTURE_LOOK } from './pictureBackground';

/**
 * What a card shows of an entry: the six preview fields, and, when the caller has the whole
 * entry, its text, HTML (for the first picture) and tags.
 */
export type DiaryCardRecord = Pick<
  MonthPreview,
  'id' | 'date' | 'title' | 'mood' | 'wordCount' | 'createdAt'
> &
  Partial<Pick<Diary, 'content' | 'htmlContent' | 'tags'>>;

const BASE_FONT_SIZE = 16;
const BASE_TEXT_SIZE = 14;

/**
 * The text after its first sentence when that sentence is the title, so the card does not
 * say it twice; the text itself otherwise.
 */
export function afterTitle(content: string, title: string): string {
  const text = content.trimStart();
  if (title === '' || !text.startsWith(title)) return content;
  return text.slice(title.length).replace(/^[\s。！？!?.，,；;：:…~～]+/, '');
}

export type DiaryCardProps = {
  colors: ThemeColors;
  diary: DiaryCardRecord;
  onPress: () => void;
  onLongPress?: () => void;
  backgroundTheme?: string;
  /** A search text: the card then shows where it matches, marked. */
  query?: string;
  /** The card is on screen: only then is its picture loaded. */
  visible?: boolean;
};

/** Text runs with the hits drawn as marks. */
function Marked({ parts, colors }: { parts: readonly TextPart[]; colors: ThemeColors }) {
  return (
    <>
      {parts.map((part, i) =>
        part.hit ? (
          <Text
            key={i}
            testID="search-hit"
            style={[styles.hit, { backgroundColor: colors.primaryLight, color: colors.primary }]}
          >
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </>
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time of day as HH:MM on the 24-hour clock; null for a missing or unreadable stamp. */
export function formatTimeOfDay(timestamp: string | null | undefined): string | null {
  if (!timestamp) return null;
  const instant = new Date(timestamp);
  if (Number.isNaN(instant.getTime())) return null;
  return `${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
}

/**
 * One diary entry in a list: date and time, mood, title, two lines of its text (or, in a
 * search, the passage that matches), its first picture small, and the word count.
 */
function DiaryCardView({
  colors,
  diary,
  onPress,
  onLongPress,
  backgroundTheme,
  query,
  visible = true,
}: DiaryCardProps) {
  const fontFamily = useSettingsStore((s) => s.fontFamily);
  const fontSize = useSettingsStore((s) => s.fontSize);

  const picture = hasBackgroundPicture(backgroundTheme);
  const time = formatTimeOfDay(diary.createdAt);
  const title = diary.title !== '' ? diary.title : diary.date;
  const needle = query?.trim() ? query : '';
  const content = diary.content ?? '';
  const body = useMemo(
    () =>
      (needle ? matchSnippet(content, needle) : null) ?? [
        { text: excerpt(afterTitle(content, diary.title)), hit: false },
      ],
    [content, needle, diary.title],
  );
  // The excerpt grows with the chosen text size, as the title and the detail do.
  const textSize = Math.round((BASE_TEXT_SIZE * fontSize) / BASE_FONT_SIZE);
  const tagHits = useMemo(
    () =>
      needle
        ? (diary.tags ?? []).filter((tag) => markHits(tag, needle).some((part) => part.hit))
        : [],
    [diary.tags, needle],
  );
  const thumbnail = useMemo(() => firstMediaAddress(diary.htmlContent ?? ''), [diary.htmlContent]);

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

      <View style={styles.middle}>
        <View style={styles.texts}>
          <CustomText
            fontFamily={fontFamily}
            fontSize={fontSize}
            color={colors.text}
            numberOfLines={2}
            style={styles.title}
          >
            {needle ? <Marked parts={markHits(title, needle)} colors={colors} /> : title}
          </CustomText>
          {body.some((part) => part.text !== '') ? (
            <Text
              testID="card-text"
              numberOfLines={2}
              style={[
                styles.text,
                {
                  color: colors.textSecondary,
                  fontSize: textSize,
                  lineHeight: Math.round(textSize * 1.45),
                },
              ]}
            >
              <Marked parts={body} colors={colors} />
            </Text>
          ) : null}
        </View>
        {thumbnail ? <CardThumbnail colors={colors} address={thumbnail} visible={visible} /> : null}
      </View>

      <View style={styles.footer}>
        <Text style={[styles.count, { color: colors.textTertiary }]}>{diary.wordCount} 字</Text>
        {tagHits.length > 0 ? (
          <Text numberOfLines={1} style={[styles.tags, { color: colors.textTertiary }]}>
            {tagHits.map((tag) => (
              <Text key={tag}>
                {' #'}
                <Marked parts={markHits(tag, needle)} colors={colors} />
              </Text>
            ))}
          </Text>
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
  query?: string;
  visible?: boolean;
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
  query,
  visible,
}: DiaryCardItemProps) {
  const onPress = useCallback(() => onPressDiary(diary.id), [onPressDiary, diary.id]);
  return (
    <DiaryCard
      colors={colors}
      diary={diary}
      backgroundTheme={backgroundTheme}
      onPress={onPress}
      query={query}
      visible={visible}
    />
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
  middle: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  texts: { flex: 1 },
  title: { fontWeight: '500' },
  text: { fontSize: 14, lineHeight: 20, marginTop: 4 },
  hit: { fontWeight: '600' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  count: { fontSize: 12 },
  tags: { fontSize: 12, flexShrink: 1, marginLeft: 12 },
});
