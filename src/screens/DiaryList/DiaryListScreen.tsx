import { useFocusEffect, useIsFocused, useScrollToTop } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type ViewToken,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DiaryCardItem, diaryKey, FilterChips, OnThisDayCard, SearchBar } from '../../components';
import type { DiaryStackScreenProps } from '../../navigation/types';
import { useBottomInset } from '../../components/useBottomInset';
import { addBackListener } from '../../platform/appControl';
import { statsService } from '../../services';
import type { DateRange, Mood } from '../../services/types';
import { useDiaryStore, useSettingsStore, useUIStore } from '../../stores';
import { BackgroundLayer, MOOD_LIST, useIsDarkScheme, usePalette } from '../../theme';
import { getToday } from '../../utils/date';
import { BackupReminderCard } from './BackupReminderCard';
import { DiaryListHeader } from './DiaryListHeader';
import { FirstStartRestore } from './FirstStartRestore';
import { FAB_CLEARANCE, FAB_OFFSET, FloatingButtons } from './FloatingButtons';
import { MonthHeader } from './MonthHeader';
import {
  buildMonthRows,
  isMonthRow,
  partialMonths,
  pinnedHeading,
  type ListRow,
  type MonthRow,
} from './monthRows';
import { SearchEmpty } from './SearchEmpty';
import { useDiarySearch } from './useDiarySearch';
import { useOnThisDay } from './useOnThisDay';

// A card counts as on screen once a tenth of it has shown for a moment: wheeling past does not
// make it load its picture.
const VIEWABILITY = { itemVisiblePercentThreshold: 10, minimumViewTime: 120 };
// The topmost row, for the month heading pinned over the list: any part of it, at once.
const TOP_ROW = { itemVisiblePercentThreshold: 1 };

const rowKey = (row: ListRow) => (isMonthRow(row) ? `month-${row.key}` : diaryKey(row));
const NO_COUNTS: ReadonlyMap<string, number> = new Map();

/** Every date an entry can carry: the list shows all stored entries, page by page. */
export const DIARY_LIST_RANGE: DateRange = { from: '0000-01-01', to: '9999-12-31' };

/** All entries as cards, newest first, with search, mood filter and the write button. */
export function DiaryListScreen({ navigation }: DiaryStackScreenProps<'DiaryList'>) {
  const colors = usePalette();
  const insets = useSafeAreaInsets();
  const bottomInset = useBottomInset();
  const isFocused = useIsFocused();
  // A tap on the diary tab while it is already in front brings the list back to its top.
  const listRef = useRef<FlatList<ListRow>>(null);
  useScrollToTop(listRef);

  const darkScheme = useIsDarkScheme();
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
  const [composing, setComposing] = useState(false);
  const { results, active, settled, answeredQuery } = useDiarySearch(
    search,
    searchQuery,
    moodFilter,
    isFocused,
    composing,
  );
  const shown = active ? results : diaries;
  const onThisDay = useOnThisDay(isFocused);

  // Search results come whole, and so does every month of the list above its last one; only
  // the months at its end may be loaded in part, so only those are counted in storage.
  const [storedCounts, setStoredCounts] = useState<ReadonlyMap<string, number>>(NO_COUNTS);
  const partial = active ? '' : partialMonths(diaries, hasMoreDiaries).join(',');
  useEffect(() => {
    if (partial === '') return undefined;
    let live = true;
    const months = partial.split(',');
    Promise.all(months.map((m) => statsService.monthCount(m))).then(
      (counts) => {
        if (!live) return;
        setStoredCounts((before) => {
          const next = new Map(before);
          months.forEach((m, i) => next.set(m, counts[i]!));
          return next;
        });
      },
      // Without a stored count the heading counts the entries loaded.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [partial, diaryTotal]);

  // Headings are kept between builds, so a page added below redraws none of those above it.
  const [headings] = useState(() => new Map<string, MonthRow>());
  const { rows } = useMemo(
    () => buildMonthRows(shown, active ? NO_COUNTS : storedCounts, headings),
    [shown, active, storedCounts, headings],
  );

  // Ids of the cards on screen, so only those load their pictures.
  const [onScreen, setOnScreen] = useState<ReadonlySet<string>>(() => new Set());
  // The list must be given the same function for as long as it lives.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      setOnScreen((before) => {
        const ids = viewableItems.map((token) => String(token.key));
        if (ids.length === before.size && ids.every((id) => before.has(id))) return before;
        return new Set(ids);
      });
    },
    [],
  );

  // The list's own pinned headers misplace their rows' measurements on the web (the list then
  // waits for idle time to grow, which never comes while the user wheels): the heading of the
  // month at the top is drawn over the list instead, from the topmost row on screen.
  const [topRow, setTopRow] = useState<number | null>(null);
  const onTopChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    let first: number | null = null;
    for (const token of viewableItems) {
      if (token.index != null && (first === null || token.index < first)) first = token.index;
    }
    setTopRow(first);
  }, []);
  const viewabilityPairs = useMemo(
    () => [
      { viewabilityConfig: VIEWABILITY, onViewableItemsChanged },
      { viewabilityConfig: TOP_ROW, onViewableItemsChanged: onTopChanged },
    ],
    [onViewableItemsChanged, onTopChanged],
  );
  const pinned = pinnedHeading(rows, topRow);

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

  const handleOnThisDay = useCallback(() => {
    const [first, ...others] = onThisDay;
    if (!first) return;
    if (others.length === 0) navigation.navigate('DiaryDetail', { diaryId: first.id });
    else navigation.navigate('OnThisDay', { date: getToday() });
  }, [navigation, onThisDay]);

  const handleWriteToday = useCallback(
    () => navigation.navigate('DiaryEditor', { date: getToday() }),
    [navigation],
  );

  // The hits marked are those of the query the results answer, not of letters typed since.
  const marked = active ? answeredQuery : undefined;
  const renderItem = useCallback<ListRenderItem<ListRow>>(
    ({ item }) =>
      isMonthRow(item) ? (
        <MonthHeader month={item.month} label={item.label} colors={colors} />
      ) : (
        <DiaryCardItem
          diary={item}
          colors={colors}
          backgroundTheme={backgroundTheme}
          onPressDiary={handlePressDiary}
          query={marked}
          visible={onScreen.has(item.id)}
        />
      ),
    [colors, backgroundTheme, handlePressDiary, marked, onScreen],
  );

  const showList = shown.length > 0 || (isLoading && !active);
  // "Nothing found" only once the search has answered what is in the field now.
  const noHits = active && settled && results.length === 0;
  const header =
    !active && onThisDay.length > 0 ? (
      <OnThisDayCard
        colors={colors}
        entries={onThisDay}
        onPress={handleOnThisDay}
        backgroundTheme={backgroundTheme}
      />
    ) : null;
  // A list mounted while still empty keeps an empty render window when its first items come,
  // and on the web growing that window waits for the browser to be idle, which it never is
  // while the user keeps scrolling. A new key mounts it afresh once it has items.
  const listKey = shown.length > 0 ? 'filled' : 'empty';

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
              onComposingChange={setComposing}
            />
            <FilterChips
              colors={colors}
              moods={MOOD_LIST}
              selectedMood={moodFilter}
              onSelectMood={setMoodFilter}
            />
            {active && results.length > 0 ? (
              <Text
                testID="search-count"
                accessibilityLiveRegion="polite"
                style={[styles.found, { color: colors.textSecondary }]}
              >
                {`找到 ${results.length} 篇`}
              </Text>
            ) : null}
          </>
        ) : (
          <DiaryListHeader
            colors={colors}
            count={active ? results.length : diaryTotal}
            dark={darkScheme}
            mood={moodFilter}
            onClearMood={() => setMoodFilter(null)}
          />
        )}

        {showList ? (
          <View style={styles.listArea}>
            <FlatList
              key={listKey}
              ref={listRef}
              testID="diary-list"
              data={rows}
              keyExtractor={rowKey}
              renderItem={renderItem}
              extraData={onScreen}
              viewabilityConfigCallbackPairs={viewabilityPairs}
              ListHeaderComponent={
                active ? (
                  header
                ) : (
                  <BackupReminderCard
                    colors={colors}
                    backgroundTheme={backgroundTheme}
                    after={header}
                  />
                )
              }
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
                    accessibilityLabel="正在加载更多日记"
                    color={colors.primary}
                    style={styles.more}
                  />
                ) : null
              }
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={[
                styles.listContent,
                { paddingBottom: bottomInset + FAB_CLEARANCE },
              ]}
              refreshControl={
                <RefreshControl
                  refreshing={isLoading}
                  onRefresh={reload}
                  colors={[colors.primary]}
                  tintColor={colors.primary}
                />
              }
            />
            {pinned ? (
              <View pointerEvents="none" style={styles.pinned}>
                <MonthHeader
                  month={pinned.month}
                  label={pinned.label}
                  colors={colors}
                  testID="month-pinned"
                />
              </View>
            ) : null}
          </View>
        ) : noHits ? (
          <SearchEmpty colors={colors} query={answeredQuery} mood={moodFilter} />
        ) : active ? null : (
          <FirstStartRestore
            colors={colors}
            onRestore={() => navigation.navigate('SettingsTab', { screen: 'BackupSettings' })}
          />
        )}
      </View>

      {isSearchVisible ? null : (
        <FloatingButtons
          colors={colors}
          backgroundTheme={backgroundTheme}
          bottom={bottomInset + FAB_OFFSET}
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
  listArea: { flex: 1 },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0 },
  more: { paddingVertical: 12 },
  found: { fontSize: 13, lineHeight: 18, paddingHorizontal: 20, paddingBottom: 6 },
});
