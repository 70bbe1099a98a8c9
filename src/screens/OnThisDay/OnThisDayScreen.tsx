import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';

import { DiaryEntryPage } from '../../components';
import type { EntryScreenProps } from '../../navigation/types';
import { useOnThisDay } from '../DiaryList/useOnThisDay';

/** The title of the screen for a day: 那年今日 · 12月25日. */
export function onThisDayTitle(date: string): string {
  return `那年今日 · ${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;
}

/** Every entry of earlier years on one month and day, newest first. */
export function OnThisDayScreen({ navigation, route }: EntryScreenProps<'OnThisDay'>) {
  const { date } = route.params;
  const entries = useOnThisDay(useIsFocused(), date);

  const handlePressDiary = useCallback(
    (diaryId: string) => navigation.navigate('DiaryDetail', { diaryId }),
    [navigation],
  );

  return (
    <DiaryEntryPage
      title={onThisDayTitle(date)}
      entries={entries}
      listTestID="on-this-day-list"
      onPressDiary={handlePressDiary}
    />
  );
}
