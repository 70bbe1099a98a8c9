// For tests: one way to start a case from an empty diary, whatever the diary keeps in memory.
import { resetMemoryStores } from '../platform/keyValueStore/fake';
import { diaryService } from '../services';
import { useDiaryStore } from './useDiaryStore';

const initialState = useDiaryStore.getState();

/** Empties storage, the shared diary service and the diary store. */
export async function resetDiaryForTests(): Promise<void> {
  resetMemoryStores();
  for (const diary of await diaryService.search('')) await diaryService.delete(diary.id);
  useDiaryStore.setState(initialState, true);
}
