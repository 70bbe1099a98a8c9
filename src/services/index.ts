// One shared instance of each service, created when the program loads.
export { moodService } from './MoodService';
export type { MoodResult } from './MoodService';
export { summaryService } from './SummaryService';
export { diaryService } from './DiaryService';
export { draftService } from './DraftService';
export { statsService } from './StatsService';
export { cryptoService } from './CryptoService';
export { backupService } from './BackupService';
