import { openKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { cryptoService } from './CryptoService';
import { readMood, type LearnedWeights } from './moodAnalysis';
import { isSealedText } from './recordCodec';
import { MOODS, type Mood } from './types';

/*
 * What this user's mood corrections taught: for two-character runs of their own writing, a
 * little weight towards the mood they chose. Bounded (per run and in number of runs), fading
 * with every later correction, kept on the device only, sealed like the drafts when
 * encryption is on.
 */

/** What the learning needs of the record cipher (the crypto service in the app). */
export interface LearningCipher {
  isDataKeyReady(): boolean;
  isSealing(): boolean;
  encryptRecord(place: string, text: string): Promise<string>;
  decryptRecord(place: string, stored: string): Promise<string>;
}

const STORAGE_KEY = 'yanzhou_mood_learning_v1';
// A record that cannot be read is copied here before it is written over.
const DAMAGED_KEY = `${STORAGE_KEY}.damaged`;
const PLACE = `default/${STORAGE_KEY}`;

/**
 * What one correction adds towards the chosen mood: this budget shared among the entry's
 * runs, at most `LEARN_STEP` each. A run taught by many corrections grows; one seen once stays
 * faint.
 */
export const LEARN_BUDGET = 4;
export const LEARN_STEP = 0.8;
/** No run ever weighs more than this for one mood: about one plain emotion word. */
export const MAX_LEARNED_WEIGHT = 3;
/** Every correction first fades what earlier ones taught. */
export const LEARN_DECAY = 0.97;
/** At most this many runs are kept; the weakest go first. */
export const MAX_LEARNED_RUNS = 300;
const FORGET_BELOW = 0.05;

/**
 * Runs so common in any diary that they must not carry a mood however often they are seen
 * in corrected entries.
 */
// prettier-ignore
const COMMON_RUNS = new Set([
  '今天', '昨天', '明天', '一个', '我们', '你们', '他们', '她们', '自己', '什么', '没有', '时候',
  '就是', '还是', '但是', '因为', '所以', '这个', '那个', '一下', '觉得', '知道', '已经', '现在',
  '可以', '起来', '出来', '一天', '晚上', '早上', '上午', '下午', '中午', '这样', '那样', '怎么',
  '然后', '一直', '有点', '非常', '特别', '真的', '一些', '一样', '还有', '不是', '的时', '了一',
  '我的', '我和', '和我', '他的', '她的', '一次', '一起', '这么', '那么', '感觉', '事情', '今年',
  '了我', '我在', '在家', '回家', '之后', '以后', '之前', '可能', '应该', '如果', '虽然', '不过',
]);

type Weights = Map<string, Partial<Record<Mood, number>>>;

function isMood(value: string): value is Mood {
  return (MOODS as readonly string[]).indexOf(value) !== -1;
}

/** Runs one correction may learn from: a long entry teaches its most repeated ones only. */
export const MAX_RUNS_PER_CORRECTION = 60;

/** The runs of a text a correction may learn from, each once, the most frequent first. */
export function learnableRuns(text: string): string[] {
  const counts = new Map<string, number>();
  for (const run of readMood(text, undefined, true).features) {
    if (!COMMON_RUNS.has(run)) counts.set(run, (counts.get(run) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, MAX_RUNS_PER_CORRECTION)
    .map(([run]) => run);
}

/** One correction applied to `weights` in place: fade, add, bound, trim. */
export function applyCorrection(weights: Weights, text: string, chosen: Mood): void {
  weights.forEach((moods, run) => {
    let kept = false;
    for (const mood of MOODS) {
      const w = moods[mood];
      if (w === undefined) continue;
      const faded = w * LEARN_DECAY;
      if (faded < FORGET_BELOW) delete moods[mood];
      else {
        moods[mood] = faded;
        kept = true;
      }
    }
    if (!kept) weights.delete(run);
  });
  const runs = learnableRuns(text);
  const step = Math.min(LEARN_STEP, LEARN_BUDGET / Math.max(1, runs.length));
  for (const run of runs) {
    const moods = weights.get(run) ?? {};
    moods[chosen] = Math.min(MAX_LEARNED_WEIGHT, (moods[chosen] ?? 0) + step);
    weights.set(run, moods);
  }
  if (weights.size > MAX_LEARNED_RUNS) {
    const strength = (moods: Partial<Record<Mood, number>>) =>
      MOODS.reduce((sum, mood) => sum + (moods[mood] ?? 0), 0);
    const ranked = [...weights.entries()].sort((a, b) => strength(b[1]) - strength(a[1]));
    for (const [run] of ranked.slice(MAX_LEARNED_RUNS)) weights.delete(run);
  }
}

function parseWeights(text: string): Weights | null {
  try {
    const parsed = JSON.parse(text) as { weights?: unknown };
    const raw = parsed && typeof parsed.weights === 'object' ? parsed.weights : null;
    if (!raw) return null;
    const weights: Weights = new Map();
    for (const [run, value] of Object.entries(raw as Record<string, unknown>)) {
      if (!value || typeof value !== 'object') continue;
      const moods: Partial<Record<Mood, number>> = {};
      for (const [mood, w] of Object.entries(value as Record<string, unknown>)) {
        if (isMood(mood) && typeof w === 'number' && Number.isFinite(w) && w > 0) {
          moods[mood] = Math.min(MAX_LEARNED_WEIGHT, w);
        }
      }
      if (Object.keys(moods).length > 0) weights.set(run, moods);
    }
    return weights;
  } catch {
    return null;
  }
}

/** The learned weights of this user, read once and written through the key-value layer. */
export class MoodLearning {
  private readonly store: KeyValueStore;
  private readonly cipher: LearningCipher;
  private weights: Weights | null = null;
  // The stored record when it could not be read: kept aside before the first write.
  private unreadable: string | null = null;
  // Writes one after another, so the last state is the one stored.
  private writing: Promise<void> = Promise.resolve();

  constructor(store?: KeyValueStore, cipher?: LearningCipher) {
    this.store = store ?? openKeyValueStore();
    this.cipher = cipher ?? cryptoService;
  }

  /**
   * The weights as last stored; empty while a sealed record waits for the unlock (it is read
   * at the first call after the data key is there).
   */
  async learned(): Promise<LearnedWeights> {
    return (await this._load()) ?? new Map();
  }

  /** Number of runs learned so far. */
  async size(): Promise<number> {
    return (await this.learned()).size;
  }

  /** Learns from the user's choice of `chosen` for `text`; a sealed record not yet open is left alone. */
  async learn(text: string, chosen: Mood): Promise<void> {
    const weights = await this._load();
    if (!weights) return;
    applyCorrection(weights, text, chosen);
    await this._save();
  }

  /** Forgets everything learned. */
  async reset(): Promise<void> {
    await this.writing;
    this.weights = new Map();
    this.unreadable = null;
    try {
      this.store.remove(STORAGE_KEY);
    } catch (error) {
      console.error('[MoodLearning] 心情学习记录删除失败:', error);
    }
  }

  /** Writes the record again in the form encryption is in now (turning it on or off). */
  async convert(): Promise<void> {
    if ((await this._load()) && this.store.getString(STORAGE_KEY) !== undefined) {
      await this._save();
    }
  }

  private async _load(): Promise<Weights | null> {
    if (this.weights) return this.weights;
    let text: string | undefined;
    try {
      text = this.store.getString(STORAGE_KEY);
    } catch (error) {
      console.error('[MoodLearning] 心情学习记录读取失败:', error);
      return null;
    }
    if (text === undefined) {
      this.weights = new Map();
      return this.weights;
    }
    let plain = text;
    if (isSealedText(text)) {
      if (!this.cipher.isDataKeyReady()) return null;
      try {
        plain = await this.cipher.decryptRecord(PLACE, text);
      } catch (error) {
        console.error('[MoodLearning] 心情学习记录无法解析:', error);
        plain = '';
      }
    }
    const parsed = parseWeights(plain);
    if (!parsed) this.unreadable = text;
    this.weights = parsed ?? new Map();
    return this.weights;
  }

  private _save(): Promise<void> {
    const weights = this.weights;
    if (!weights) return this.writing;
    const snapshot: Record<string, Partial<Record<Mood, number>>> = {};
    weights.forEach((moods, run) => {
      const rounded: Partial<Record<Mood, number>> = {};
      for (const mood of MOODS) {
        const w = moods[mood];
        if (w !== undefined) rounded[mood] = Math.round(w * 1000) / 1000;
      }
      snapshot[run] = rounded;
    });
    const json = JSON.stringify({ version: 1, weights: snapshot });
    this.writing = this.writing.then(async () => {
      try {
        if (this.unreadable !== null) {
          this.store.set(DAMAGED_KEY, this.unreadable);
          this.unreadable = null;
        }
        const seal = this.cipher.isSealing();
        this.store.set(STORAGE_KEY, seal ? await this.cipher.encryptRecord(PLACE, json) : json);
      } catch (error) {
        console.error('[MoodLearning] 心情学习记录写入失败:', error);
      }
    });
    return this.writing;
  }
}
