import type { DateKey } from '../utils/date';

export type { DateKey };

/**
 * The seven moods an entry can carry, in the order the mood scorer keeps its scores, returns
 * its distribution and breaks ties. Other orders are derived with `moodsBy`.
 */
export const MOODS = ['happy', 'calm', 'anxious', 'sad', 'angry', 'nostalgic', 'warm'] as const;

export type Mood = (typeof MOODS)[number];

export function isMood(value: unknown): value is Mood {
  return (MOODS as readonly unknown[]).includes(value);
}

/** The moods sorted by `rank`, lowest first; the record's type makes every mood take a place. */
export function moodsBy(rank: Readonly<Record<Mood, number>>): readonly Mood[] {
  return [...MOODS].sort((a, b) => rank[a] - rank[b]);
}

/** The statistics' order: the scorer's, with warm before nostalgic. */
export const STATS_MOOD_ORDER = moodsBy({
  happy: 0,
  calm: 1,
  anxious: 2,
  sad: 3,
  angry: 4,
  warm: 5,
  nostalgic: 6,
});

/** A zero count for every mood, its members in the statistics' order. */
export function emptyMoodCounts(): Record<Mood, number> {
  const counts = {} as Record<Mood, number>;
  for (const mood of STATS_MOOD_ORDER) counts[mood] = 0;
  return counts;
}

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
  /** The phrases of the text that decided the detected mood; absent on older entries. */
  moodCues?: string[];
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
  avgWordsPerEntry: number;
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
  moodCues?: string[];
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
  moodCues?: string[];
}
