// One shared instance of each service, created when the program loads.
import { diaryService } from './DiaryService';
import { StatsService } from './StatsService';

import { moodService } from './MoodService';
import { MoodReread } from './moodReread';

export { moodService };
export type { MoodResult } from './MoodService';
export { summaryService } from './SummaryService';
export { diaryService };
export { draftService } from './DraftService';
/** Reads older entries' moods again, with a preview and one undo. */
export const moodReread = new MoodReread(diaryService, moodService);
// Handed the diary service here, so that the statistics and the diary import no cycle.
export const statsService = new StatsService(diaryService);
export { cryptoService } from './CryptoService';
// The backup service is imported from './BackupService' by its one screen: it comes in that
// screen's chunk of the web build, not with the first screen.
export {
  getEncryptionProgress,
  hasUnfinishedConversion,
  runConversion,
  subscribeEncryptionProgress,
  type EncryptionProgress,
} from './encryptionRun';
