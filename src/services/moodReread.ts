import type { DiaryService } from './DiaryService';
import type { MoodService } from './MoodService';
import type { Diary, Mood } from './types';

/*
 * Reading the mood of older entries again with today's reading. Entries with a hand-picked
 * mood are never touched. The user sees how many would change before anything is written,
 * and the last run can be undone once.
 */

const ALL = { from: '0000-01-01', to: '9999-12-31' };
// Entries read between two yields to the event loop: thousands of entries must not freeze the
// screen that asked.
const READ_BATCH = 50;

const yieldToEvents = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** One entry whose mood the new reading would change. */
export interface MoodChange {
  id: string;
  /** The entry's `updatedAt` when it was read: an entry changed since is left alone. */
  updatedAt: string;
  mood: Mood;
  confidence: number;
  cues: string[];
}

export interface RereadPreview {
  /** Entries read (those without a hand-picked mood). */
  checked: number;
  changes: MoodChange[];
}

interface Before {
  id: string;
  mood: Mood;
  moodConfidence: number;
  moodCues?: string[];
}

/** "将更新 213 篇的心情" */
export function rereadMessage(count: number): string {
  return `将更新 ${count} 篇的心情`;
}

export class MoodReread {
  // What the last run changed, as it was before: undone once, then gone.
  private undoable: Before[] | null = null;

  constructor(
    private readonly diaries: DiaryService,
    private readonly moods: MoodService,
  ) {}

  /** Reads every entry without a hand-picked mood again; writes nothing. */
  async preview(): Promise<RereadPreview> {
    await this.diaries.initialize();
    const entries = await this.diaries.list(ALL, 0, Number.MAX_SAFE_INTEGER);
    const changes: MoodChange[] = [];
    let checked = 0;
    for (let i = 0; i < entries.length; i += 1) {
      const entry = entries[i]!;
      if (i > 0 && i % READ_BATCH === 0) await yieldToEvents();
      if (entry.moodManual || entry.content.trim() === '') continue;
      checked += 1;
      const result = await this.moods.analyze(entry.content);
      if (result.mood === entry.mood) continue;
      changes.push({
        id: entry.id,
        updatedAt: entry.updatedAt,
        mood: result.mood,
        confidence: result.confidence,
        cues: result.cues ?? [],
      });
    }
    return { checked, changes };
  }

  /**
   * Writes the previewed moods, all together, keeping every entry's own times; an entry
   * changed or given a hand-picked mood since the preview is skipped. Returns how many changed.
   */
  async apply(preview: RereadPreview): Promise<number> {
    const updated: Diary[] = [];
    const before: Before[] = [];
    for (const change of preview.changes) {
      const entry = await this.diaries.getById(change.id);
      if (!entry || entry.moodManual || entry.updatedAt !== change.updatedAt) continue;
      before.push({
        id: entry.id,
        mood: entry.mood,
        moodConfidence: entry.moodConfidence,
        ...(entry.moodCues ? { moodCues: entry.moodCues } : {}),
      });
      const { moodCues: _old, ...rest } = entry;
      updated.push({
        ...rest,
        mood: change.mood,
        moodConfidence: change.confidence,
        ...(change.cues.length ? { moodCues: change.cues } : {}),
      });
    }
    if (updated.length === 0) return 0;
    await this.diaries.saveMany(updated, { keepTimes: true });
    this.undoable = before;
    return updated.length;
  }

  /** Whether the last run can still be undone. */
  canUndo(): boolean {
    return this.undoable !== null;
  }

  /** Puts back the moods the last run replaced; once only. Returns how many were put back. */
  async undo(): Promise<number> {
    const before = this.undoable;
    if (!before) return 0;
    this.undoable = null;
    const restored: Diary[] = [];
    for (const old of before) {
      const entry = await this.diaries.getById(old.id);
      // A mood picked by hand since then is the user's and stays.
      if (!entry || entry.moodManual) continue;
      const { moodCues: _new, ...rest } = entry;
      restored.push({
        ...rest,
        mood: old.mood,
        moodConfidence: old.moodConfidence,
        ...(old.moodCues ? { moodCues: old.moodCues } : {}),
      });
    }
    if (restored.length > 0) await this.diaries.saveMany(restored, { keepTimes: true });
    return restored.length;
  }
}
