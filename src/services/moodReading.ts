// The mood of a text, pure and synchronous: the plain lexicon pass kept as the reference, and
// the clause reading with its calibrated confidence and deciding cues. Nothing here touches
// storage, so engines and benches can load it alone.
import { decidingCues, readMood, type LearnedWeights } from './moodAnalysis';
import { MOOD_LEXICON, type Mood } from './moodLexicon';
import { MOODS } from './types';

/** The outcome of scoring a text: the winning mood, its share of the score, and every share. */
export interface MoodResult {
  mood: Mood;
  confidence: number;
  distribution: Record<Mood, number>;
  /** The two or three phrases of the text that decided the mood, in the writer's words. */
  cues?: string[];
}

/**
 * Below this confidence the result view says the mood is unclear, and still shows the guess:
 * a guess right less than about seven times in ten is no statement about the writer.
 */
export const CLEAR_MOOD_CONFIDENCE = 0.7;

/**
 * From the winner's raw share (`rawShare`: its score over the total plus a little, so a single
 * faint cue stays unsure) to the share of such results that are right, linear between the
 * points. Measured on labelled diary lines the lexicon was never tuned on (lines it was tuned
 * on are read right almost always and would make every confidence near 1); bins of raw share
 * below 0.4, 0.4–0.6 and above, each with one right and one wrong added. scripts/moodReport.ts
 * prints the bins again.
 */
// prettier-ignore
export const CONFIDENCE_CALIBRATION: readonly (readonly [raw: number, confidence: number])[] = [
  [0.3, 0.6], [0.5, 0.83], [0.7, 0.92],
];
/** How often a text with no cue at all is calm (the guess then), on the same lines: seldom. */
export const NO_CUE_CONFIDENCE = 0.25;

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
 * The first, plain reading, kept as the reference the clause reading is measured against:
 * scores a text against the mood lexicon. Matching is plain substring search on the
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

/** Added to the total before taking the winner's share: little evidence, little certainty. */
const EVIDENCE_PRIOR = 2;

/** The winner's raw share of a reading, before calibration. */
export function rawShare(best: number, total: number): number {
  return best / (total + EVIDENCE_PRIOR);
}

/** The calibrated confidence for a winner's raw share. */
export function calibrate(raw: number): number {
  const table = CONFIDENCE_CALIBRATION;
  const first = table[0];
  const last = table[table.length - 1];
  if (!first || !last) return raw;
  if (raw <= first[0]) return first[1];
  if (raw >= last[0]) return last[1];
  for (let i = 1; i < table.length; i += 1) {
    const hi = table[i];
    const lo = table[i - 1];
    if (hi && lo && raw <= hi[0])
      return lo[1] + ((raw - lo[0]) / (hi[0] - lo[0])) * (hi[1] - lo[1]);
  }
  return last[1];
}

/**
 * Reads a text clause by clause (negation, degree, contrast, intensifiers, events) and gives
 * the mood, a calibrated confidence, the shares of the evidence and the deciding cues.
 * `learned` adds this user's weights from earlier corrections.
 */
export function analyzeMood(text: string, learned?: LearnedWeights): Required<MoodResult> {
  const reading = readMood(text, learned);
  if (reading.total <= 0) {
    return {
      mood: 'calm',
      confidence: NO_CUE_CONFIDENCE,
      distribution: { ...NO_MATCH_DISTRIBUTION },
      cues: [],
    };
  }
  const distribution = emptyScores();
  let winner: Mood = 'calm';
  let best = 0;
  for (const mood of MOODS) {
    distribution[mood] = reading.scores[mood] / reading.total;
    if (reading.scores[mood] > best) {
      winner = mood;
      best = reading.scores[mood];
    }
  }
  return {
    mood: winner,
    confidence: calibrate(rawShare(best, reading.total)),
    distribution,
    cues: decidingCues(reading, winner),
  };
}
