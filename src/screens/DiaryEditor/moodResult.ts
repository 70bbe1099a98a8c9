import type { MoodResult } from '../../services/MoodService';
import { emptyMoodCounts, type Diary, type Mood } from '../../services/types';

/** What the result view shows after a save. */
export interface SaveResult {
  moodResult: MoodResult;
  summary: string;
  diaryId: string;
  /** The save kept the mood the user had picked instead of detecting one. */
  moodKept: boolean;
}

export const DEFAULT_SUMMARY = '今日日记';

/** A distribution that gives the whole confidence to one mood and nothing to the others. */
export function singleMoodResult(mood: Mood, confidence: number): MoodResult {
  return {
    mood,
    confidence,
    distribution: { ...emptyMoodCounts(), [mood]: confidence },
  };
}

/** The result view's record for a stored entry; `edited` when it was an edit. */
export function resultOf(diary: Diary, edited = false): SaveResult {
  return {
    moodResult: {
      ...singleMoodResult(diary.mood, diary.moodConfidence),
      ...(diary.moodCues ? { cues: diary.moodCues } : {}),
    },
    summary: diary.title || DEFAULT_SUMMARY,
    diaryId: diary.id,
    moodKept: edited && diary.moodManual !== null && diary.moodManual === diary.mood,
  };
}

/** The text an error dialog shows: the error's own message. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
