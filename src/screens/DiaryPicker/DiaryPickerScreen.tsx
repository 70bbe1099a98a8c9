import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { DiaryEntryPage } from '../../components';
import type { EntryScreenProps } from '../../navigation/types';
import type { Diary } from '../../services/types';
import { useDiaryStore } from '../../stores';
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
export function DiaryPickerScreen({ navigation, route }: EntryScreenProps<'DiaryPicker'>) {
  const { date } = route.params;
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

  return (
    <DiaryEntryPage
      title={formatFullDate(date)}
      entries={entries}
      listTestID="diary-picker-list"
      onPressDiary={handlePressDiary}
    />
  );
}
