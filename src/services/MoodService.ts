import { MOOD_LEXICON, type Mood } from './moodLexicon';
import { MOODS } from './types';

export type { Mood } from './moodLexicon';

/** The outcome of scoring a text: the winning mood, its share of the score, and every share. */
export interface MoodResult {
  mood: Mood;
  confidence: number;
  distribution: Record<Mood, number>;
}

// What a text with no lexicon hit gets. The confidence is a fixed 0.5, not calm's share.
const NO_MATCH_CONFIDENCE = 0.5;
const NO_MATCH_DISTRIBUTION: Readonly<Record<Mood, number>> = {
  happy: 0.14,
  calm: 0.14,
  anxious: 0.14,
  sad: 0.14,
  angry: 0.14,
  nostalgic: 0.15,
  warm: 0.15,
};

// The lexicon flattened once, so a scoring pass is a plain loop over (mood, word, weight).
const FLAT_LEXICON: readonly { mood: Mood; word: string; weight: number }[] = (
  Object.keys(MOOD_LEXICON) as Mood[]
).flatMap((mood) => MOOD_LEXICON[mood].map(([word, weight]) => ({ mood, word, weight })));

/** Occurrences of `word` in `text`, counted without overlap from the left. */
function countOccurrences(text: string, word: string): number {
  if (word.length === 0) return 0;
  let count = 0;
  let at = text.indexOf(word);
  while (at !== -1) {
    count += 1;
    at = text.indexOf(word, at + word.length);
  }
  return count;
}

function emptyScores(): Record<Mood, number> {
  const scores = {} as Record<Mood, number>;
  for (const mood of MOODS) scores[mood] = 0;
  return scores;
}

/**
 * Scores a text against the mood lexicon. Matching is plain substring search on the
 * lower-cased text, every lexicon entry on its own, so overlapping words all count.
 */
export function analyzeByDictionary(text: string): MoodResult {
  const scores = emptyScores();
  // Locale-independent on purpose: the result must not depend on the phone's language.
  const lowered = text.toLowerCase();
  for (const { mood, word, weight } of FLAT_LEXICON) {
    const count = countOccurrences(lowered, word);
    if (count > 0) scores[mood] += count * weight;
  }

  let total = 0;
  for (const mood of MOODS) total += scores[mood];
  if (total === 0) {
    return {
      mood: 'calm',
      confidence: NO_MATCH_CONFIDENCE,
      distribution: { ...NO_MATCH_DISTRIBUTION },
    };
  }

  const distribution = emptyScores();
  let winner: Mood = 'calm';
  let best = 0;
  for (const mood of MOODS) {
    distribution[mood] = scores[mood] / total;
    // Strictly greater: ties go to the mood earliest in score order.
    if (scores[mood] > best) {
      winner = mood;
      best = scores[mood];
    }
  }
  return { mood: winner, confidence: distribution[winner], distribution };
}

/** Mood detection for diary entries. Only the lexicon is used; no learned model ships. */
export class MoodService {
  /** Reports whether a learned model could be loaded; none is shipped, so always false. */
  async loadModel(): Promise<boolean> {
    return false;
  }

  /** Scores the text; asynchronous in form so a model could take over later. */
  async analyze(text: string): Promise<MoodResult> {
    return this._dictionaryPredict(text);
  }

  _dictionaryPredict(text: string): MoodResult {
    const { mood, confidence, distribution } = analyzeByDictionary(text);
    return { mood, confidence, distribution };
  }
}

export const moodService = new MoodService();
