/*
 * Shows a set of diary entries as a scrolling list of cards, or the empty placeholder when there
 * are none. Palette, background choice and bottom inset are read here once and handed down, while
 * entries and the press handler come from the caller.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Diary } from '../services/types';
import { useSettingsStore } from '../stores';
import { BackgroundLayer, usePalette } from '../theme';
import { BackHeader } from './BackHeader';
import { DiaryCardItem, diaryKey } from './DiaryCard';
import { DiaryEmpty } from './DiaryEmpty';
import { useBottomInset } from './useBottomInset';

export interface DiaryEntryPageProps {
  title: string;
  /**
   * Drawn in the order given; ids must be unique, since they serve as list keys.
   */
  entries: readonly Diary[];
  listTestID: string;
  /**
   * Pass a stable function: a new one on each render rebuilds renderItem and redraws the memoised
   * cards.
   */
  onPressDiary: (diaryId: string) => void;
}

/** A page of entry cards under a back header, as the date picker and 那年今日 show them. */
export function DiaryEntryPage({ title, entries, listTestID, onPressDiary }: DiaryEntryPageProps) {
  const colors = usePalette();
  const bottomInset = useBottomInset();
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);

  // visible is not passed, so DiaryCard's default of true applies and each rendered card may load
  // its thumbnail.
  const renderItem = useCallback<ListRenderItem<Diary>>(
    ({ item }) => (
      <DiaryCardItem
        diary={item}
        colors={colors}
        backgroundTheme={backgroundTheme}
        onPressDiary={onPressDiary}
      />
    ),
    [colors, backgroundTheme, onPressDiary],
  );

  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <BackHeader colors={colors} title={title} />
      {entries.length > 0 ? (
        <FlatList
          testID={listTestID}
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
