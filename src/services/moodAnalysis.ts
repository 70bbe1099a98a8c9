import {
  AFTER_CONTRAST,
  BEFORE_CONTRAST,
  CONCESSIVE,
  CONCESSIVE_WORDS,
  CONTRAST_KE_NEXT,
  CONTRAST_OPENERS,
  CONTRAST_WORDS,
  DAMPED,
  DAMPERS,
  DEGREE_WORDS,
  EXCLAIM_MAX,
  EXCLAIM_STEP,
  FRAMES,
  INTENSIFYING_ENDINGS,
  MOOD_CUES,
  NEGATION_TURNS,
  NEGATION_WINDOW,
  NEGATORS,
  NOT_ALONE,
  NOT_CONTRAST,
  NOT_NEGATION,
  RESTRICTING_OPENERS,
  PAST_FRAMES,
  PAST_SHARE,
} from './moodCues';
import { MOODS, type Mood } from './types';

/*
 * Reads a text clause by clause: cue phrases with the negation, degree words and intensifying
 * endings around them, contrast between clauses, exclamations, and damping for questions and
 * hypotheticals. Pure and synchronous; written for Hermes (no Intl, no \p{}, no `at`).
 */

/** Per-user weights learned from corrections: a two-character run → what it adds per mood. */
export type LearnedWeights = ReadonlyMap<string, Readonly<Partial<Record<Mood, number>>>>;

/** One piece of evidence: where it stands in the text and what it gave to which mood. */
export interface MoodEvidence {
  /** The writer's own words for it: the cue with its negator, degree word and ending. */
  text: string;
  /** The lexicon phrase behind it (prefixed 不 when negated), or the learned run. */
  feature: string;
  start: number;
  mood: Mood;
  amount: number;
}

export interface MoodReading {
  scores: Record<Mood, number>;
  total: number;
  evidence: MoodEvidence[];
  /** With `withFeatures`: every two-character run of Chinese text, what a correction can learn. */
  features: string[];
}

interface CueMeaning {
  mood: Mood;
  weight: number;
}

interface IndexedCue {
  phrase: string;
  endOnly: boolean;
  meanings: CueMeaning[];
}

/** Phrases grouped by their first character, longest first, so a scan tries few of them. */
function buildIndex(): (IndexedCue[] | undefined)[] {
  const byPhrase = new Map<string, IndexedCue>();
  for (const mood of MOODS) {
    for (const [raw, weight] of MOOD_CUES[mood]) {
      const endOnly = raw.endsWith('$');
      const phrase = endOnly ? raw.slice(0, -1) : raw;
      const key = endOnly ? `${phrase}$` : phrase;
      let cue = byPhrase.get(key);
      if (!cue) {
        cue = { phrase, endOnly, meanings: [] };
        byPhrase.set(key, cue);
      }
      cue.meanings.push({ mood, weight });
    }
  }
  // By the first code unit: an array lookup per character keeps the scan cheap on Hermes.
  const index: (IndexedCue[] | undefined)[] = [];
  byPhrase.forEach((cue) => {
    const first = cue.phrase.charCodeAt(0);
    const list = index[first];
    if (list) list.push(cue);
    else index[first] = [cue];
  });
  for (const list of index) if (list) list.sort((a, b) => b.phrase.length - a.phrase.length);
  return index;
}

/** Words keyed by their last character, longest first, for looking backwards from a cue. */
function byLastChar(
  entries: readonly (readonly [string, number])[],
): Map<string, [string, number][]> {
  const map = new Map<string, [string, number][]>();
  for (const [word, value] of entries) {
    const last = word.charAt(word.length - 1);
    const list = map.get(last);
    if (list) list.push([word, value]);
    else map.set(last, [[word, value]]);
  }
  map.forEach((list) => list.sort((a, b) => b[0].length - a[0].length));
  return map;
}

const CUE_INDEX = buildIndex();
const NEGATORS_BY_LAST = byLastChar(NEGATORS);
const DEGREES_BY_LAST = byLastChar(DEGREE_WORDS);
const ENDINGS = [...INTENSIFYING_ENDINGS].sort((a, b) => b[0].length - a[0].length);

const CLAUSE_MARKS = '，,、；;：:\n\r\t 　…~～—()（）《》「」“”"';
const SENTENCE_MARKS = '。！？!?\n';
const EXCLAIMS = '！!';
const CLOSING_PARTICLES = '了啊呀的吧哦嘛啦';

// One native search finds each run of marks between clauses.
const MARK_RUN_SOURCE = `[${(CLAUSE_MARKS + SENTENCE_MARKS).replace(/[\\\]^-]/g, '\\$&')}]+`;

const OPENER_FIRSTS = [...CONTRAST_OPENERS, ...CONCESSIVE_WORDS, ...RESTRICTING_OPENERS]
  .map((w) => w.charAt(0))
  .join('');

function endsSentence(marks: string): boolean {
  for (let j = 0; j < marks.length; j += 1) {
    if (SENTENCE_MARKS.indexOf(marks.charAt(j)) !== -1) return true;
  }
  return false;
}

function isHan(code: number): boolean {
  return code >= 0x4e00 && code <= 0x9fff;
}

/** ASCII-only lower-casing keeps every index of the text in place (full case mapping may not). */
function lowerAscii(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 65 && code <= 90) {
      out += text.slice(from, i) + String.fromCharCode(code + 32);
      from = i + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The longest word of `map` that ends right before `end`, not reaching before `floor`. */
function wordEndingAt(
  text: string,
  end: number,
  floor: number,
  map: Map<string, [string, number][]>,
): [string, number] | null {
  if (end <= floor) return null;
  const list = map.get(text.charAt(end - 1));
  if (!list) return null;
  // Indexed loops in the hot paths: an interpreter pays for every iterator step.
  for (let k = 0; k < list.length; k += 1) {
    const entry = list[k]!;
    const start = end - entry[0].length;
    if (start >= floor && text.startsWith(entry[0], start)) return entry;
  }
  return null;
}

function startsWithAny(text: string, at: number, words: readonly string[]): string | null {
  for (let k = 0; k < words.length; k += 1) {
    const word = words[k]!;
    if (text.startsWith(word, at)) return word;
  }
  return null;
}

/**
 * Where any of some words occur in a text, found with one native search per word over the
 * whole text (a search per clause would make long entries slow), then walked in order.
 */
class Hits {
  private readonly at: Int32Array;
  private next = 0;

  constructor(
    text: string,
    words: readonly string[],
    keep?: (word: string, at: number) => boolean,
  ) {
    const found: number[] = [];
    for (const word of words) {
      for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
        if (!keep || keep(word, at)) found.push(at);
      }
    }
    // A typed array sorts numbers natively, without a comparator call per step.
    this.at = Int32Array.from(found).sort();
  }

  /** The first hit in [start, stop), or -1. Calls must come with ranges in text order. */
  firstIn(start: number, stop: number): number {
    while (this.next < this.at.length && (this.at[this.next] ?? 0) < start) this.next += 1;
    if (this.next >= this.at.length) return -1;
    const at = this.at[this.next] ?? -1;
    return at < stop ? at : -1;
  }
}

interface Part {
  start: number;
  end: number;
  weight: number;
  /** Which sentence the part belongs to, counted from 0. */
  sentence: number;
}

/**
 * Cuts the text into clause parts with their weights: a contrast word lowers what came before
 * it in the sentence and raises what follows; a concessive opener lowers its own clause.
 */
function splitParts(text: string): Part[] {
  const parts: Part[] = [];
  const dampers = new Hits(text, DAMPERS);
  // 但 inside 不但 or 但愿 is no contrast.
  const contrasts = new Hits(
    text,
    CONTRAST_WORDS,
    (word, at) =>
      word !== '但' || !NOT_CONTRAST.some((w) => text.startsWith(w, at - w.indexOf('但'))),
  );
  let sentenceFrom = 0; // index into `parts` where the current sentence begins
  let concessiveOpen = false;
  let sentence = 0;
  const n = text.length;
  const runs = new RegExp(MARK_RUN_SOURCE, 'g');
  let i = 0;
  while (i < n) {
    runs.lastIndex = i;
    const run = runs.exec(text);
    const end = run ? run.index : n;
    const after = run ? run.index + run[0].length : n;
    const marks = run ? run[0] : '';
    if (end === i) {
      // Marks before any clause: only a sentence end matters.
      if (endsSentence(marks) && sentenceFrom !== parts.length) {
        sentenceFrom = parts.length;
        sentence += 1;
        concessiveOpen = false;
      }
      i = after;
      continue;
    }

    // The marks that close the clause: how loudly it ends, and whether it asks.
    let bang = 0;
    let question = false;
    for (let j = 0; j < marks.length; j += 1) {
      const ch = marks.charAt(j);
      if (EXCLAIMS.indexOf(ch) !== -1) bang += 1;
      else if (ch === '？' || ch === '?') question = true;
    }
    let clauseWeight = Math.min(EXCLAIM_MAX, 1 + EXCLAIM_STEP * bang);
    if (question || dampers.firstIn(i, end) !== -1) clauseWeight *= DAMPED;

    // Where inside the clause a contrast begins (at its start counts too).
    let cut = -1;
    // Most clauses open with none of these: one look at the first character rules them out.
    const mayOpen = OPENER_FIRSTS.indexOf(text.charAt(i)) !== -1;
    if (mayOpen && startsWithAny(text, i, CONTRAST_OPENERS)) cut = i;
    else if (text.charAt(i) === '可' && CONTRAST_KE_NEXT.indexOf(text.charAt(i + 1)) !== -1)
      cut = i;
    else cut = contrasts.firstIn(i, end);

    const concessive = mayOpen && startsWithAny(text, i, CONCESSIVE_WORDS) !== null;
    if (cut === i && mayOpen && startsWithAny(text, i, RESTRICTING_OPENERS)) {
      parts.push({ start: i, end, weight: clauseWeight, sentence });
      concessiveOpen = false;
    } else if (cut !== -1) {
      for (let k = sentenceFrom; k < parts.length; k += 1) {
        const part = parts[k];
        if (part) part.weight *= BEFORE_CONTRAST;
      }
      if (cut > i)
        parts.push({ start: i, end: cut, weight: clauseWeight * BEFORE_CONTRAST, sentence });
      parts.push({ start: cut, end, weight: clauseWeight * AFTER_CONTRAST, sentence });
      concessiveOpen = false;
    } else if (concessive) {
      parts.push({ start: i, end, weight: clauseWeight * CONCESSIVE, sentence });
      concessiveOpen = true;
    } else {
      // The clause right after a concession without 但 is what the writer means.
      parts.push({
        start: i,
        end,
        weight: clauseWeight * (concessiveOpen ? AFTER_CONTRAST : 1),
        sentence,
      });
      concessiveOpen = false;
    }
    if (endsSentence(marks)) {
      sentenceFrom = parts.length;
      sentence += 1;
      concessiveOpen = false;
    }
    i = after;
  }
  return parts;
}

/** For each position inside one of `phrases`, where that phrase ends; null when none occurs. */
function blockedSpans(text: string, phrases: readonly string[]): Int32Array | null {
  let spans: Int32Array | null = null;
  for (const phrase of phrases) {
    let at = text.indexOf(phrase);
    while (at !== -1) {
      if (!spans) spans = new Int32Array(text.length).fill(-1);
      for (let k = at; k < at + phrase.length; k += 1) spans[k] = at + phrase.length;
      at = text.indexOf(phrase, at + phrase.length);
    }
  }
  return spans;
}

function emptyScores(): Record<Mood, number> {
  const scores = {} as Record<Mood, number>;
  for (const mood of MOODS) scores[mood] = 0;
  return scores;
}

/**
 * Reads the evidence for each mood in `text`; `learned` adds this user's own weights.
 * `withFeatures` also lists the text's two-character runs (for learning; costs time).
 */
export function readMood(
  text: string,
  learned?: LearnedWeights,
  withFeatures = false,
): MoodReading {
  const lowered = lowerAscii(text);
  const scores = emptyScores();
  const evidence: MoodEvidence[] = [];
  const features: string[] = [];
  const blocked = blockedSpans(lowered, NOT_ALONE);
  const notNegation = blockedSpans(lowered, NOT_NEGATION);
  // A negator's characters inside 无故 or 特别 negate nothing.
  const negates = (neg: [string, number] | null, end: number): neg is [string, number] => {
    if (!neg) return false;
    if (!notNegation) return true;
    for (let k = end - neg[0].length; k < end; k += 1)
      if ((notNegation[k] ?? -1) !== -1) return false;
    return true;
  };
  const parts = splitParts(lowered);
  const pastSentences = new Set<number>();
  const past = new Hits(lowered, PAST_FRAMES);
  for (const part of parts) {
    if (past.firstIn(part.start, part.end) !== -1) pastSentences.add(part.sentence);
  }
  const useLearned = learned !== undefined && learned.size > 0;

  const give = (mood: Mood, amount: number, feature: string, start: number, end: number) => {
    if (amount <= 0) return;
    scores[mood] += amount;
    evidence.push({ text: text.slice(start, end), feature, start, mood, amount });
  };

  for (const part of parts) {
    const inPast = pastSentences.has(part.sentence);
    let lastCueEnd = part.start;
    let pos = part.start;
    while (pos < part.end) {
      const candidates = CUE_INDEX[lowered.charCodeAt(pos)];
      let cue: IndexedCue | null = null;
      if (candidates) {
        for (let k = 0; k < candidates.length; k += 1) {
          const c = candidates[k]!;
          const end = pos + c.phrase.length;
          if (end > part.end || !lowered.startsWith(c.phrase, pos)) continue;
          if (
            c.endOnly &&
            end < part.end &&
            CLOSING_PARTICLES.indexOf(lowered.charAt(end)) === -1
          ) {
            continue;
          }
          // Inside a phrase like 好像 or 快递: not a cue by itself.
          if (blocked && blocked[pos] !== -1 && (blocked[pos] ?? -1) >= end) continue;
          cue = c;
          break;
        }
      }
      if (!cue) {
        pos += 1;
        continue;
      }
      const cueEnd = pos + cue.phrase.length;

      // Backwards: a negator right before, or a degree word and then a negator a little earlier.
      let spanStart = pos;
      let degree = 1;
      let degreeWord = '';
      let negation = 0;
      const negFound = wordEndingAt(lowered, pos, lastCueEnd, NEGATORS_BY_LAST);
      const negHere = negates(negFound, pos) ? negFound : null;
      const degHere = wordEndingAt(lowered, pos, lastCueEnd, DEGREES_BY_LAST);
      if (negHere && (!degHere || negHere[0].length >= degHere[0].length)) {
        negation = negHere[1];
        spanStart = pos - negHere[0].length;
      } else {
        if (degHere) {
          degree = degHere[1];
          degreeWord = degHere[0];
          spanStart = pos - degHere[0].length;
        }
        for (
          let end = spanStart;
          end >= Math.max(lastCueEnd, spanStart - NEGATION_WINDOW);
          end -= 1
        ) {
          const found = wordEndingAt(lowered, end, lastCueEnd, NEGATORS_BY_LAST);
          const neg = negates(found, end) ? found : null;
          // 特别 ends in 别 but negates nothing.
          const masked = neg && wordEndingAt(lowered, end, lastCueEnd, DEGREES_BY_LAST);
          if (neg && !(masked && masked[0].length > neg[0].length)) {
            negation = neg[1];
            spanStart = end - neg[0].length;
            break;
          }
        }
      }

      // Forwards: an intensifying ending, and the closing part of a frame such as 太…了.
      let spanEnd = cueEnd;
      let ending = 1;
      for (let k = 0; k < ENDINGS.length; k += 1) {
        const [word, factor] = ENDINGS[k]!;
        if (lowered.startsWith(word, cueEnd) && cueEnd + word.length <= part.end) {
          ending = factor;
          spanEnd = cueEnd + word.length;
          break;
        }
      }
      let frame = 1;
      if (degreeWord) {
        for (const [word, after, factor] of FRAMES) {
          if (
            word === degreeWord &&
            (lowered.startsWith(after, spanEnd) || lowered.startsWith(after, cueEnd))
          ) {
            frame = factor;
            break;
          }
        }
      }

      // 好 and its kind say something only when modified: 真好, 不好; not 收好了.
      if (cue.endOnly && negation === 0 && degree === 1) {
        pos += 1;
        continue;
      }

      const scale = degree * ending * frame * part.weight;
      for (let k = 0; k < cue.meanings.length; k += 1) {
        const { mood, weight } = cue.meanings[k]!;
        const amount = weight * scale;
        if (negation > 0) {
          give(mood, amount * (1 - negation), cue.phrase, spanStart, spanEnd);
          const turn = NEGATION_TURNS[mood];
          if (turn.to)
            give(turn.to, amount * negation * turn.share, `不${cue.phrase}`, spanStart, spanEnd);
        } else if (inPast && (mood === 'happy' || mood === 'warm')) {
          give(mood, amount * (1 - PAST_SHARE), cue.phrase, spanStart, spanEnd);
          give('nostalgic', amount * PAST_SHARE, cue.phrase, spanStart, spanEnd);
        } else {
          give(mood, amount, cue.phrase, spanStart, spanEnd);
        }
      }
      lastCueEnd = spanEnd;
      pos = spanEnd;
    }

    // Two-character runs: what a user's own corrections can attach a mood to.
    if (!useLearned && !withFeatures) continue;
    for (let k = part.start; k + 1 < part.end; k += 1) {
      if (!isHan(lowered.charCodeAt(k)) || !isHan(lowered.charCodeAt(k + 1))) continue;
      const feature = lowered.slice(k, k + 2);
      if (withFeatures) features.push(feature);
      if (!useLearned) continue;
      const weights = learned.get(feature);
      if (!weights) continue;
      for (const mood of MOODS) {
        const w = weights[mood];
        if (w && w > 0) give(mood, w * part.weight, feature, k, k + 2);
      }
    }
  }

  let total = 0;
  for (const mood of MOODS) total += scores[mood];
  return { scores, total, evidence, features };
}

/**
 * The few pieces of evidence that decided for `mood`, in the writer's words and text order:
 * the strongest first, those under a quarter of the strongest left out, at most `limit`.
 */
export function decidingCues(reading: MoodReading, mood: Mood, limit = 3): string[] {
  const byText = new Map<string, { amount: number; start: number }>();
  for (const ev of reading.evidence) {
    if (ev.mood !== mood) continue;
    const key = ev.text.trim();
    if (!key) continue;
    const seen = byText.get(key);
    if (seen) seen.amount += ev.amount;
    else byText.set(key, { amount: ev.amount, start: ev.start });
  }
  const ranked = [...byText.entries()].sort((a, b) => b[1].amount - a[1].amount);
  const top = ranked[0]?.[1].amount ?? 0;
  return ranked
    .filter(([, v]) => v.amount >= top * 0.25)
    .slice(0, limit)
    .sort((a, b) => a[1].start - b[1].start)
    .map(([text]) => text);
}
