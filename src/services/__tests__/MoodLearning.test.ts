/**
 * Learning from the user's mood corrections: it teaches, stays bounded and fades, is stored
 * through the key-value layer, sealed with encryption on, and can be forgotten.
 */
import { resetDeviceKeys } from '../../platform/deviceKeys/fake';
import { openKeyValueStore } from '../../platform/keyValueStore';
import { resetMemoryStores } from '../../platform/keyValueStore/fake';
import { CORRECTED, simulateLearning, UNSEEN } from '../__fixtures__/moodLearningSim';
import { CryptoService } from '../CryptoService';
import {
  applyCorrection,
  MAX_LEARNED_RUNS,
  MAX_LEARNED_WEIGHT,
  MoodLearning,
} from '../MoodLearning';
import { analyzeMood, MoodService } from '../MoodService';
import { isSealedText } from '../recordCodec';
import type { Mood } from '../types';

const KEY = 'yanzhou_mood_learning_v1';
/**
 * Reads the raw string, and gives undefined when the key is absent, which is how the tests below
 * tell that nothing was written or that a reset removed the record.
 */
const stored = () => openKeyValueStore().getString(KEY);

beforeEach(() => {
  resetMemoryStores();
  resetDeviceKeys();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('what corrections teach', () => {
  test('twenty corrections of a word the lexicon lacks carry over to unseen entries', () => {
    const result = simulateLearning();
    expect(result.before).toBe(0);
    // The score before learning is zero, so all of this comes from the corrections. The check that
    // follows limits the price: other entries may lose at most 5 in the same measure.
    expect(result.after).toBeGreaterThanOrEqual(45);
    // The rest of the diary barely moves.
    expect(result.othersBefore - result.othersAfter).toBeLessThanOrEqual(5);
  });

  test('weights stay bounded per run and in number, however many corrections come', () => {
    const weights = new Map<string, Partial<Record<Mood, number>>>();
    // 400 different characters, 7 code points apart, so one text brings in a great many distinct
    // runs and presses on the limit for their number.
    const long = Array.from({ length: 400 }, (_, i) => String.fromCharCode(0x4e00 + i * 7)).join(
      '',
    );
    for (let i = 0; i < 50; i += 1) {
      applyCorrection(weights, CORRECTED[i % CORRECTED.length]!, 'nostalgic');
      // The text has 800 characters in the first round and 653 in the last (i = 49, 147 cut off).
      // Teaching the same mood 50 times presses on the weight limit, while the varied runs press
      // on the size limit.
      applyCorrection(weights, long.slice(i * 3) + long, 'warm');
    }
    expect(weights.size).toBeLessThanOrEqual(MAX_LEARNED_RUNS);
    weights.forEach((moods) => {
      for (const w of Object.values(moods)) expect(w).toBeLessThanOrEqual(MAX_LEARNED_WEIGHT);
    });
  });

  test('what one correction taught fades as later corrections come, and is forgotten', () => {
    const weights = new Map<string, Partial<Record<Mood, number>>>();
    applyCorrection(weights, '那会儿的汽水', 'nostalgic');
    // The fallback to 0 makes a run that was never learned fail the next comparison, since no
    // weight of this kind would be below 0.
    const first = weights.get('汽水')?.nostalgic ?? 0;
    // These texts share nothing with the first one, so the weight of '汽水' can drop only through
    // fading. Ten corrections must lower it; two hundred more must remove the entry altogether,
    // not leave it with a tiny weight.
    for (let i = 0; i < 10; i += 1) applyCorrection(weights, '加班到深夜', 'anxious');
    expect(weights.get('汽水')?.nostalgic).toBeLessThan(first);
    for (let i = 0; i < 200; i += 1) applyCorrection(weights, '加班到深夜', 'anxious');
    expect(weights.has('汽水')).toBe(false);
  });
});

describe('the stored record', () => {
  test('survives a restart; a reset forgets it there too', async () => {
    const service = new MoodService(new MoodLearning());
    // The second argument is the mood that was detected, the third the one the user chose. Each
    // correction is awaited before the next, so they are applied one at a time.
    for (const text of CORRECTED) await service.learnCorrection(text, 'calm', 'nostalgic');
    const again = new MoodService(new MoodLearning());
    // UNSEEN texts were not among the corrections, so the result shows both that the weights came
    // back from storage and that they carry over to other text.
    await expect(again.analyze(UNSEEN[0]!)).resolves.toMatchObject({ mood: 'nostalgic' });

    await again.resetLearning();
    expect(stored()).toBeUndefined();
    const fresh = new MoodService(new MoodLearning());
    // With nothing learned, the service must agree exactly with analyzeMood, which takes no
    // learned weights here.
    await expect(fresh.analyze(UNSEEN[0]!)).resolves.toEqual(analyzeMood(UNSEEN[0]!));
  });

  test('a correction to the mood already detected teaches nothing', async () => {
    const service = new MoodService(new MoodLearning());
    // Detected and chosen mood are equal, so no record may be created at all, not even an empty
    // one.
    await service.learnCorrection('那会儿的汽水', 'nostalgic', 'nostalgic');
    expect(stored()).toBeUndefined();
  });

  test('an unreadable record is kept aside before it is written over', async () => {
    openKeyValueStore().set(KEY, '{not json');
    const learning = new MoodLearning();
    // Broken JSON reads as nothing learned and does not throw. The damaged text must be set aside
    // by the time learn() has stored its new record.
    expect(await learning.size()).toBe(0);
    await learning.learn('那会儿的汽水', 'nostalgic');
    expect(openKeyValueStore().getString(`${KEY}.damaged`)).toBe('{not json');
    // A new instance has to read from storage, so a size above zero proves that a readable record
    // replaced the broken one.
    expect(await new MoodLearning().size()).toBeGreaterThan(0);
  });
});

describe('with encryption on', () => {
  async function sealedVault() {
    const crypto = new CryptoService(1000);
    await crypto.initialize('123456');
    await crypto.createDataKey();
    return crypto;
  }

  test('is sealed; nothing is read or written over before the unlock, all of it after', async () => {
    const crypto = await sealedVault();
    const learning = new MoodLearning(undefined, crypto);
    await learning.learn('那会儿的汽水', 'nostalgic');
    expect(isSealedText(stored()!)).toBe(true);
    expect(stored()).not.toContain('汽水');

    const later = new CryptoService(1000);
    // Its CryptoService has not been unlocked, so the sealed weights cannot be read. The size is 0
    // although a record exists, and learn() must leave that record byte for byte as it was.
    const locked = new MoodLearning(undefined, later);
    const before = stored();
    expect(await locked.size()).toBe(0);
    await locked.learn('加班到深夜', 'anxious');
    expect(stored()).toBe(before);

    await later.unlock('123456');
    // The same instance that was locked now finds the old weights, so its earlier empty answer
    // must not have been kept as the final state.
    expect((await locked.learned()).get('汽水')?.nostalgic).toBeGreaterThan(0);
  });

  test('turning encryption off writes it plain again', async () => {
    const crypto = await sealedVault();
    const learning = new MoodLearning(undefined, crypto);
    await learning.learn('那会儿的汽水', 'nostalgic');
    crypto.retireDataKey();
    // Rewrites the record in the form the key state now calls for, without waiting for another
    // correction.
    await learning.convert();
    expect(isSealedText(stored()!)).toBe(false);
    expect(stored()).toContain('汽水');
  });
});
