import type { DateKey } from '../utils/date';

export type { DateKey };

/** The seven moods an entry can carry. */
export type Mood = 'happy' | 'calm' | 'anxious' | 'sad' | 'angry' | 'nostalgic' | 'warm';

/** Both ends inclusive. */
export interface DateRange {
  from: DateKey;
  to: DateKey;
}

/** One diary entry as every read operation returns it. */
export interface Diary {
  id: string;
  date: DateKey;
  content: string;
  htmlContent: string;
  title: string;
  mood: Mood;
  moodManual: Mood | null;
  moodConfidence: number;
  tags: string[];
  wordCount: number;
  isEncrypted: boolean;
  /** ISO-8601 UTC with milliseconds. */
  createdAt: string;
  updatedAt: string;
}

/** What the calendar needs of an entry. */
export interface MonthPreview {
  id: string;
  date: DateKey;
  title: string;
  mood: Mood;
  wordCount: number;
  createdAt: string;
}

export interface MoodPoint {
  date: DateKey;
  mood: Mood;
  confidence: number;
}

export interface DiaryStats {
  totalCount: number;
  totalWords: number;
  /** Average per entry, not per calendar day. */
  avgWordsPerDay: number;
  currentStreak: number;
  longestStreak: number;
  moodDistribution: Record<Mood, number>;
}

/** Every member that is present takes effect, even null, "" or 0. */
export interface DiaryPatch {
  content?: string;
  htmlContent?: string;
  title?: string;
  mood?: Mood;
  moodManual?: Mood | null;
  moodConfidence?: number;
  tags?: string[];
  isEncrypted?: boolean;
}

export interface SearchFilters {
  mood?: Mood;
  dateFrom?: DateKey;
  dateTo?: DateKey;
  tags?: string[];
}

/** An absent or empty member ("", 0, false, null) takes its default. */
export interface DiaryCreateOptions {
  mood?: Mood;
  moodManual?: Mood | null;
  moodConfidence?: number;
  title?: string;
  tags?: string[];
  isEncrypted?: boolean;
  htmlContent?: string;
}
