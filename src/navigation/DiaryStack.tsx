import { DiaryListScreen } from '../screens/DiaryList/DiaryListScreen';
import { createEntryStack } from './EntryStack';

/** The diary tab: the list, and the screens for reading, choosing and writing entries. */
export const DiaryStack = createEntryStack('DiaryList', DiaryListScreen as never);
