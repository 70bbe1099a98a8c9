// One shared instance of each service, created when the program loads.
export { moodService } from './MoodService';
export type { MoodResult } from './MoodService';
export { diaryService } from './DiaryService';
