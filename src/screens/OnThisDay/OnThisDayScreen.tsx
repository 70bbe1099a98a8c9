import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { BackHeader, DiaryCardItem, DiaryEmpty, diaryKey } from '../../components';
import type { DiaryStackScreenProps } from '../../navigation/types';
import { useBottomInset } from '../../components/useBottomInset';
import type { Diary } from '../../services/types';
import { useSettingsStore } from '../../stores';
import { BackgroundLayer, usePalette } from '../../theme';
import { useOnThisDay } from '../DiaryList/useOnThisDay';

/** The title of the screen for a day: 那年今日 · 12月25日. */
export function onThisDayTitle(date: string): string {
  return `那年今日 · ${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;
}

/** Every entry of earlier years on one month and day, newest first. */
export function OnThisDayScreen({ navigation, route }: DiaryStackScreenProps<'OnThisDay'>) {
  const { date } = route.params;
  const colors = usePalette();
  const bottomInset = useBottomInset();
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  const entries = useOnThisDay(useIsFocused(), date);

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
      <BackHeader colors={colors} title={onThisDayTitle(date)} />
      {entries.length > 0 ? (
        <FlatList
          testID="on-this-day-list"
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
