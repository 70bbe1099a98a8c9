/*
 * Holds the mood scorer to hand-computed figures: each lexicon word found in a text adds its
 * weight to its mood, and a mood's share is its score divided by the sum of all scores. The
 * lexicon itself is pinned first, since every later figure depends on its weights and duplicates.
 * Tables then cover overlaps, ties and texts without a match, and a property test repeats the
 * count by another method on random texts. The last group covers the service around these
 * functions and its shared instance.
 */
import * as fc from 'fast-check';

import {
  analyzeByDictionary,
  analyzeMood,
  MoodService,
  moodService,
  type MoodResult,
} from '../MoodService';
import { MOOD_LEXICON, type Mood } from '../moodLexicon';
import { MOODS } from '../types';
import { moodService as indexedMoodService } from '../index';

const ZERO: Record<Mood, number> = {
  happy: 0,
  calm: 0,
  anxious: 0,
  sad: 0,
  angry: 0,
  nostalgic: 0,
  warm: 0,
};

/** The shares a set of raw scores should produce. */
function sharesOf(scores: Partial<Record<Mood, number>>): Record<Mood, number> {
  // Moods left out of a row count as 0, so a row names just the moods that score. For { happy: 3,
  // anxious: 2 } the total is 5 and the shares are 0.6 and 0.4. At least one score must be above
  // 0, or the division gives NaN.
  const full = { ...ZERO, ...scores };
  const total = MOODS.reduce((sum, mood) => sum + full[mood], 0);
  const shares = { ...ZERO };
  for (const mood of MOODS) shares[mood] = full[mood] / total;
  return shares;
}

/**
 * The shares add up to 1 (five times 0.14 and twice 0.15). The confidence is a fixed 0.5 and,
 * unlike in a scored result, is not the share of the winning mood.
 */
const NO_MATCH: MoodResult = {
  mood: 'calm',
  confidence: 0.5,
  distribution: {
    happy: 0.14,
    calm: 0.14,
    anxious: 0.14,
    sad: 0.14,
    angry: 0.14,
    nostalgic: 0.15,
    warm: 0.15,
  },
};

describe('mood lexicon', () => {
  test.each([
    ['happy', 45, '开心', '嘻嘻'],
    ['calm', 44, '平静', 'routine'],
    ['anxious', 42, '焦虑', '麻烦'],
    ['sad', 41, '难过', '暗'],
    ['nostalgic', 36, '时光', '回荡'],
    ['warm', 33, '温暖', '见面'],
    ['angry', 44, '愤怒', '恨'],
  ] as const)('%s holds %i entries from %s to %s', (mood, count, first, last) => {
    const entries = MOOD_LEXICON[mood];
    expect(entries).toHaveLength(count);
    // Checking the first and last words along with the count notices a list that was reordered or
    // cut at either end while keeping its length.
    expect(entries[0]?.[0]).toBe(first);
    expect(entries[entries.length - 1]?.[0]).toBe(last);
  });

  test('holds 285 entries with weights from the fixed scale', () => {
    const all = Object.values(MOOD_LEXICON).flat();
    // The sum of the seven counts above: 45 + 44 + 42 + 41 + 36 + 33 + 44.
    expect(all).toHaveLength(285);
    for (const [word, weight] of all) {
      expect(word.length).toBeGreaterThan(0);
      expect([1, 1.5, 2, 2.5, 3]).toContain(weight);
    }
  });

  test('keeps duplicate entries and the moods the scoring relies on', () => {
    const words = (mood: Mood) => MOOD_LEXICON[mood].map(([word]) => word);
    // Both entries count when the word occurs, so '担心' scores 3 + 2 = 5. Removing the apparent
    // duplicate would change results.
    expect(MOOD_LEXICON.anxious.filter(([w]) => w === '担心')).toEqual([
      ['担心', 3],
      ['担心', 2],
    ]);
    expect(MOOD_LEXICON.angry.filter(([w]) => w === '欺骗')).toEqual([
      ['欺骗', 2],
      ['欺骗', 2.5],
    ]);
    // These words must stay under sad although they may look nostalgic. In the running-text case
    // below, '想念' is what gives sad its 2 points.
    expect(words('sad')).toEqual(expect.arrayContaining(['想念', '怀念', '回忆']));
    expect(words('nostalgic')).not.toEqual(expect.arrayContaining(['想念']));
    expect(words('nostalgic')).toContain('一直');
  });
});

describe('analyzeByDictionary', () => {
  test.each<[string, string, Partial<Record<Mood, number>>, Mood]>([
    [
      'a happy and an anxious word',
      '今天很开心，但是加班到很晚',
      { happy: 3, anxious: 2 },
      'happy',
    ],
    ['four 哈 hold two non-overlapping 哈哈', '哈哈哈哈', { happy: 4 }, 'happy'],
    ['three 哈 hold one 哈哈', '哈哈哈', { happy: 2 }, 'happy'],
    ['upper-case Latin entry', 'ROUTINE', { calm: 1 }, 'calm'],
    ['mixed-case Latin entry', 'Routine', { calm: 1 }, 'calm'],
    ['a word inside a longer entry counts for both', '太棒了', { happy: 3.5 }, 'happy'],
    ['a word listed twice in one mood', '担心', { anxious: 5 }, 'anxious'],
    ['a repeated duplicate entry', '担心担心', { anxious: 10 }, 'anxious'],
    ['a word listed under two moods', '温暖', { happy: 2, warm: 2.5 }, 'warm'],
    ['烦躁 also counts 烦', '烦躁', { anxious: 3.5, angry: 2 }, 'anxious'],
    ['愤怒 also counts 愤 and 怒', '愤怒', { angry: 6.5 }, 'angry'],
    ['欺骗 counts both of its angry entries', '欺骗', { angry: 4.5 }, 'angry'],
    ['心慌 also counts 慌', '心慌', { anxious: 4.5 }, 'anxious'],
    [
      'matches inside running text',
      '我一直在想念从前的朋友',
      { sad: 2, nostalgic: 3, happy: 1.5 },
      'nostalgic',
    ],
  ])('%s: %s', (_, text, scores, mood) => {
    const result = analyzeByDictionary(text);
    // The rows give raw scores, and the expected shares are derived here. For '温暖', happy 2 and
    // warm 2.5 make 4.5, so warm wins with about 0.556.
    const distribution = sharesOf(scores);
    expect(result.mood).toBe(mood);
    expect(result.confidence).toBeCloseTo(distribution[mood], 12);
    // Checks the moods that should be 0 as well, so an unexpected match in another mood's list
    // fails the row.
    for (const m of MOODS) expect(result.distribution[m]).toBeCloseTo(distribution[m], 12);
  });

  test('gives the worked example its exact figures', () => {
    expect(analyzeByDictionary('今天很开心，但是加班到很晚')).toEqual({
      mood: 'happy',
      confidence: 0.6,
      distribution: { ...ZERO, happy: 0.6, anxious: 0.4 },
    });
  });

  test.each([
    ['empty text', ''],
    ['Latin text without entries', 'hello world 123'],
    ['Chinese text without entries', '吃了一碗面。'],
    ['white space only', ' \n\t '],
  ])('%s gives the fixed no-match result', (_, text) => {
    expect(analyzeByDictionary(text)).toEqual(NO_MATCH);
  });

  test('the no-match result is a fresh record every time', () => {
    const first = analyzeByDictionary('');
    // Changes the returned record on purpose. If one shared constant were handed out, the next
    // call would report 1 where 0.14 is expected.
    first.distribution.calm = 1;
    expect(analyzeByDictionary('').distribution.calm).toBe(0.14);
  });

  // Pairs chosen so that the lexicon's own listing order and the display order would both
  // pick the other mood.
  test.each<[string, Mood, Mood]>([
    ['平静又开心', 'happy', 'calm'],
    ['焦虑难过', 'anxious', 'sad'],
    ['难过生气', 'sad', 'angry'],
    ['生气从前字迹', 'angry', 'nostalgic'],
    ['从前友情', 'nostalgic', 'warm'],
    ['友情紧张', 'anxious', 'warm'],
  ])('a tie in %s goes to %s over %s', (text, winner, loser) => {
    const result = analyzeByDictionary(text);
    // First makes sure the text really is a tie, exact to the last bit. Without this, a later
    // change of weights could turn the case into an ordinary win that no longer tests the tie
    // rule.
    expect(result.distribution[winner]).toBe(result.distribution[loser]);
    expect(result.mood).toBe(winner);
    expect(result.confidence).toBe(result.distribution[winner]);
  });

  test('the distribution lists all seven moods in score order', () => {
    // toEqual on objects ignores the order of keys, so the order is compared through the key
    // lists, for a scored text and for the fixed result alike.
    expect(Object.keys(analyzeByDictionary('开心').distribution)).toEqual(MOODS);
    expect(Object.keys(analyzeByDictionary('').distribution)).toEqual(MOODS);
  });

  test('agrees with a split-based count on texts built from lexicon words', () => {
    // Words listed twice or under two moods are reduced to one, so each word is equally likely to
    // be drawn.
    const words = [...new Set(Object.values(MOOD_LEXICON).flatMap((list) => list.map(([w]) => w)))];
    // The second group adds fillers and fragments: upper-case Latin to exercise case folding, and
    // single characters such as '哈' that can form a word only together with their neighbours.
    const pieces = fc.oneof(
      fc.constantFrom(...words),
      fc.constantFrom('ROUTINE', '哈', '的', '，', ' ', '我', '了', 'a'),
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 30 }), (parts) => {
        const text = parts.join('');
        const lowered = text.toLowerCase();
        const scores = { ...ZERO };
        for (const mood of MOODS) {
          for (const [word, weight] of MOOD_LEXICON[mood]) {
            // Splitting at a word leaves one piece more than there are matches, and matches do not
            // overlap: '哈哈哈' split at '哈哈' gives two pieces, so one match. Each lexicon entry is
            // counted separately, which makes duplicates add up.
            scores[mood] += (lowered.split(word).length - 1) * weight;
          }
        }
        const total = MOODS.reduce((sum, mood) => sum + scores[mood], 0);
        const result = analyzeByDictionary(text);
        // Without any score the shares would be 0 / 0, so this case is compared with the fixed
        // result and left early.
        if (total === 0) {
          expect(result).toEqual(NO_MATCH);
          return;
        }
        const best = Math.max(...MOODS.map((mood) => scores[mood]));
        // find() takes the first mood in MOODS order that reaches the best score, which is the tie
        // rule the scorer has to follow.
        expect(result.mood).toBe(MOODS.find((mood) => scores[mood] === best));
        for (const mood of MOODS) {
          // Exact equality works here because the weights are multiples of 0.5, which add up
          // without rounding in whatever order they are summed.
          expect(result.distribution[mood]).toBe(scores[mood] / total);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('MoodService', () => {
  test('reports that no learned model is available', async () => {
    await expect(moodService.loadModel()).resolves.toBe(false);
    // Asked a second time because a repeated call must give the same answer and not reject.
    await expect(moodService.loadModel()).resolves.toBe(false);
  });

  test('analyze resolves to the clause reading, cues included', async () => {
    const text = '虽然很累，但是很充实，很开心';
    // Compared with analyzeMood and not analyzeByDictionary, so the service must go through the
    // reading that also returns cues.
    await expect(moodService.analyze(text)).resolves.toEqual(analyzeMood(text));
    await expect(moodService.analyze(text)).resolves.toMatchObject({ mood: 'happy' });
  });

  test('_dictionaryPredict returns a fresh record of mood, confidence, distribution and cues', () => {
    const result = new MoodService()._dictionaryPredict('担心');
    // Sorted because only the set of members matters; a missing or additional member fails the
    // check.
    expect(Object.keys(result).sort()).toEqual(['confidence', 'cues', 'distribution', 'mood']);
    expect(result).toMatchObject({ mood: 'anxious', distribution: { ...ZERO, anxious: 1 } });
    expect(result.cues).toEqual(['担心']);
  });

  test('the services index offers the same shared instance', () => {
    // Identity, not equality: a second instance created by the index would fail here.
    expect(indexedMoodService).toBe(moodService);
  });
});
