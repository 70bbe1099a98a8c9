import type { LearnedWeights } from './moodAnalysis';
import { MoodLearning } from './MoodLearning';
import { analyzeMood, type MoodResult } from './moodReading';
import type { Mood } from './types';

export type { Mood } from './moodLexicon';
export {
  analyzeByDictionary,
  analyzeMood,
  calibrate,
  CLEAR_MOOD_CONFIDENCE,
  CONFIDENCE_CALIBRATION,
  NO_CUE_CONFIDENCE,
  rawShare,
  type MoodResult,
} from './moodReading';

/**
 * Mood detection for diary entries: the clause reading of the lexicon, with what this user's
 * corrections taught. No learned model ships.
 */
export class MoodService {
  readonly learning: MoodLearning;

  constructor(learning?: MoodLearning) {
    this.learning = learning ?? new MoodLearning();
  }

  /** Reports whether a learned model could be loaded; none is shipped, so always false. */
  async loadModel(): Promise<boolean> {
    return false;
  }

  /** Scores the text; asynchronous in form so a model could take over later. */
  async analyze(text: string): Promise<MoodResult> {
    let learned: LearnedWeights | undefined;
    try {
      learned = await this.learning.learned();
    } catch (error) {
      // What was learned only refines the reading: without it the lexicon still answers.
      console.error('[MoodService] 心情学习记录不可用:', error);
    }
    return this._dictionaryPredict(text, learned);
  }

  _dictionaryPredict(text: string, learned?: LearnedWeights): MoodResult {
    const { mood, confidence, distribution, cues } = analyzeMood(text, learned);
    return { mood, confidence, distribution, cues };
  }

  /** The user chose `chosen` for an entry whose text is `text`: learn from it. */
  async learnCorrection(text: string, detected: Mood, chosen: Mood): Promise<void> {
    if (detected === chosen || text.trim() === '') return;
    await this.learning.learn(text, chosen);
  }

  /** Forgets what corrections taught. */
  async resetLearning(): Promise<void> {
    await this.learning.reset();
  }
}

export const moodService = new MoodService();
