import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DiaryCardItem, DiaryEmpty, diaryKey, FilterChips, SearchBar } from '../../components';
import { hasBackgroundPicture } from '../../components/pictureBackground';
import type { DiaryStackScreenProps } from '../../navigation/types';
import { useBottomInset } from '../../components/useBottomInset';
import { addBackListener } from '../../platform/appControl';
import type { DateRange, Diary, Mood } from '../../services/types';
import { useDiaryStore, useSettingsStore, useUIStore } from '../../stores';
import { BackgroundLayer, MOOD_LIST, usePalette } from '../../theme';
import { getToday } from '../../utils/date';
import { DiaryListHeader } from './DiaryListHeader';
import { FloatingButtons } from './FloatingButtons';
import { useDiarySearch } from './useDiarySearch';

/** Every date an entry can carry: the list shows all stored entries, page by page. */
export const DIARY_LIST_RANGE: DateRange = { from: '0000-01-01', to: '9999-12-31' };

/** All entries as cards, newest first, with search, mood filter and the write button. */
export function DiaryListScreen({ navigation }: DiaryStackScreenProps<'DiaryList'>) {
  const colors = usePalette();
  const insets = useSafeAreaInsets();
  const bottomInset = useBottomInset();
  const isFocused = useIsFocused();

  const theme = useSettingsStore((s) => s.theme);
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);

  const diaries = useDiaryStore((s) => s.diaries);
  const isLoading = useDiaryStore((s) => s.isLoading);
  const diaryTotal = useDiaryStore((s) => s.diaryTotal);
  const hasMoreDiaries = useDiaryStore((s) => s.hasMoreDiaries);
  const loadDiaries = useDiaryStore((s) => s.loadDiaries);
  const loadMoreDiaries = useDiaryStore((s) => s.loadMoreDiaries);
  const search = useDiaryStore((s) => s.search);

  const isSearchVisible = useUIStore((s) => s.isSearchVisible);
  const searchQuery = useUIStore((s) => s.searchQuery);
  const showSearch = useUIStore((s) => s.showSearch);
  const hideSearch = useUIStore((s) => s.hideSearch);
  const setSearchQuery = useUIStore((s) => s.setSearchQuery);

  // Kept across closing the search: the list stays filtered until the chip is cleared.
  const [moodFilter, setMoodFilter] = useState<Mood | null>(null);
  const { results, active } = useDiarySearch(search, searchQuery, moodFilter, isFocused);
  const shown = active ? results : diaries;

  const reload = useCallback(() => {
    void loadDiaries(DIARY_LIST_RANGE);
  }, [loadDiaries]);

  // Search results come whole; only the plain list is paged.
  const loadMore = useCallback(() => {
    if (!active) void loadMoreDiaries();
  }, [active, loadMoreDiaries]);

  // Every return to this screen reloads, so a save or delete elsewhere shows at once.
  useFocusEffect(reload);

  // The back key closes the search, but only while this list is the screen in front.
  useFocusEffect(
    useCallback(() => {
      if (!isSearchVisible) return undefined;
      return addBackListener(() => {
        hideSearch();
        return true;
      });
    }, [isSearchVisible, hideSearch]),
  );

  const handlePressDiary = useCallback(
    (diaryId: string) => navigation.navigate('DiaryDetail', { diaryId }),
    [navigation],
  );

  const handleWriteToday = useCallback(
    () => navigation.navigate('DiaryEditor', { date: getToday() }),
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

  const picture = hasBackgroundPicture(backgroundTheme);
  const showList = shown.length > 0 || isLoading;

  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <View style={[styles.content, { paddingTop: insets.top }]}>
        {isSearchVisible ? (
          <>
            <SearchBar
              colors={colors}
              value={searchQuery}
              onChangeText={setSearchQuery}
              onClose={hideSearch}
            />
            <FilterChips
              colors={colors}
              moods={MOOD_LIST}
              selectedMood={moodFilter}
              onSelectMood={setMoodFilter}
            />
          </>
        ) : (
          <DiaryListHeader
            colors={colors}
            count={active ? results.length : diaryTotal}
            lightShadow={theme === 'dark' && !picture}
          />
        )}

        {showList ? (
          <FlatList
            testID="diary-list"
            data={shown}
            keyExtractor={diaryKey}
            renderItem={renderItem}
            // Thousands of cards over the years: build about two screens ahead, keep a small
            // window, and fetch the next page well before the end comes into view.
            initialNumToRender={8}
            maxToRenderPerBatch={10}
            updateCellsBatchingPeriod={50}
            windowSize={7}
            onEndReached={loadMore}
            onEndReachedThreshold={1.5}
            ListFooterComponent={
              !active && hasMoreDiaries ? (
                <ActivityIndicator
                  testID="diary-list-more"
                  color={colors.primary}
                  style={styles.more}
                />
              ) : null
            }
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.listContent, { paddingBottom: bottomInset + 80 }]}
            refreshControl={
              <RefreshControl
                refreshing={isLoading}
                onRefresh={reload}
                colors={[colors.primary]}
                tintColor={colors.primary}
              />
            }
          />
        ) : (
          <DiaryEmpty colors={colors} />
        )}
      </View>

      {isSearchVisible ? null : (
        <FloatingButtons
          colors={colors}
          backgroundTheme={backgroundTheme}
          bottom={bottomInset + 20}
          onSearch={showSearch}
          onWrite={handleWriteToday}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
  listContent: { paddingTop: 12 },
  more: { paddingVertical: 12 },
});
