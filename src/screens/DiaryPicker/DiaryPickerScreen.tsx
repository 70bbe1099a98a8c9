import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { BackHeader, DiaryCardItem, DiaryEmpty, diaryKey } from '../../components';
import type { DiaryStackScreenProps } from '../../navigation/types';
import { useBottomInset } from '../../components/useBottomInset';
import type { Diary } from '../../services/types';
import { useDiaryStore, useSettingsStore } from '../../stores';
import { BackgroundLayer, usePalette } from '../../theme';
import { formatFullDate } from '../../utils/date';

/** Milliseconds of a creation stamp; a missing or unreadable one counts as the earliest. */
function createdTime(diary: Pick<Diary, 'createdAt'>): number {
  const time = diary.createdAt ? Date.parse(diary.createdAt) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

/** Latest written first; entries without a creation time go last, in their given order. */
export function sortByCreatedDesc<T extends Pick<Diary, 'createdAt'>>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index, time: createdTime(entry) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? 1 : -1))
    .map(({ entry }) => entry);
}

/** The entries of one date, to choose which one to read. */
export function DiaryPickerScreen({ navigation, route }: DiaryStackScreenProps<'DiaryPicker'>) {
  const { date } = route.params;
  const colors = usePalette();
  const bottomInset = useBottomInset();
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  // The list's loaded entries change with every save and delete; the date's entries are read
  // again then. They come from the store itself: the list may not have loaded this date.
  const diaries = useDiaryStore((s) => s.diaries);
  const getDiariesOfDate = useDiaryStore((s) => s.getDiariesOfDate);
  const [stored, setStored] = useState<Diary[] | null>(null);

  const isFocused = useIsFocused();

  useEffect(() => {
    if (!isFocused) return undefined;
    let live = true;
    void getDiariesOfDate(date).then((found) => {
      if (live) setStored(found);
    });
    return () => {
      live = false;
    };
  }, [isFocused, date, diaries, getDiariesOfDate]);

  const entries = useMemo(
    // Should the store fail to answer, the entries the list has loaded are better than none.
    () => sortByCreatedDesc(stored ?? diaries.filter((d) => d.date === date)),
    [stored, diaries, date],
  );

  const handlePressDiary = useCallback(
    (diaryId: string) => navigation.navigate('DiaryDetail', { diaryId }),
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<Diary>>(
    ({ item }) => (
      <DiaryCardItem
        diary={item}
        colors={colors}
        backgroundTheme={backgroundTheme}
        onPressDiary={handlePressDiary}
      />
    ),
    [colors, backgroundTheme, handlePressDiary],
  );

  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <BackHeader colors={colors} title={formatFullDate(date)} />
      {entries.length > 0 ? (
        <FlatList
          testID="diary-picker-list"
          data={entries}
          keyExtractor={diaryKey}
          renderItem={renderItem}
          contentContainerStyle={[styles.listContent, { paddingBottom: bottomInset + 80 }]}
        />
      ) : (
        <DiaryEmpty colors={colors} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  listContent: { paddingTop: 12 },
});
