/*
 * Tests how Chinese diary lines are read into moods. readMood gives raw scores, which lets single
 * effects such as negation, degree words or questions be compared; analyzeMood gives the chosen
 * mood with its confidence, cues and distribution. Hand-written lines pin single rules, then two
 * fixture files of labelled lines measure accuracy by mood and kind. There analyzeByDictionary,
 * the plain lexicon, is the baseline the reading must beat.
 */
import rows from '../__fixtures__/moodSentences.json';
import laterRows from '../__fixtures__/moodSentencesLater.json';
import { readMood } from '../moodAnalysis';
import {
  analyzeByDictionary,
  analyzeMood,
  calibrate,
  CLEAR_MOOD_CONFIDENCE,
  CONFIDENCE_CALIBRATION,
  NO_CUE_CONFIDENCE,
} from '../MoodService';
import { MOODS, type Mood } from '../types';

describe('clause reading of everyday lines', () => {
  // Lines of the kinds the plain lexicon reads wrongly; none of them is in the labelled set.
  test.each<[string, string, Mood]>([
    ['negated good mood', '今天心情一点都不好', 'sad'],
    ['negated loneliness', '我并不觉得孤单', 'calm'],
    ['negated anger, then tiredness', '没有生气，只是有点累', 'calm'],
    ['contrast: the clause after 但是 counts', '虽然很累，但是很充实，很开心', 'happy'],
    ['contrast the other way', '早上还挺开心的，可是后来越想越难过', 'sad'],
    ['X死人了', '烦死人了', 'angry'],
    ['急得…', '急得团团转', 'anxious'],
    ['太让人…了', '太让人火大了', 'angry'],
    ['nostalgia, not sadness', '好怀念大学的时光', 'nostalgic'],
    ['being moved is warm', '被朋友的话感动到了', 'warm'],
    ['event: a death', '姥姥上个月离世了', 'sad'],
    ['event: stood up', '约好的朋友又放我鸽子', 'angry'],
    ['event: reunion', '一家人终于团聚', 'warm'],
    ['event: waiting for a check-up', '下周还要去医院复查', 'anxious'],
    ['特别 is a degree word, not 别', '今天特别开心', 'happy'],
    ['无故 negates nothing', '房东无故克扣押金', 'angry'],
    ['a fond memory is nostalgia', '小时候每天都很快乐', 'nostalgic'],
  ])('%s: %s', (_kind, text, mood) => {
    expect(analyzeMood(text).mood).toBe(mood);
  });

  test.each<[string, string, Mood]>([
    ['不开心 leans sad', '不开心', 'sad'],
    ['不生气 leans calm', '不生气', 'calm'],
    ['不担心 leans calm', '一点也不担心', 'calm'],
    ['不难过 leans calm', '不难过', 'calm'],
  ])('negation turns by its table: %s', (_kind, text, mood) => {
    // Negation does not simply flip good and bad: 不开心 goes to sad, but 不生气, 不担心 and 不难过 go to
    // calm, not to happy.
    expect(analyzeMood(text).mood).toBe(mood);
  });

  test('a negated memory says nothing, rather than its opposite', () => {
    // A total of 0 means no mood gained anything, neither nostalgic nor another one in its place.
    expect(readMood('并不怀念').total).toBe(0);
  });

  test.each<[string, string]>([
    ['好 in 好像', '好像要下雨了'],
    ['好 in 好多', '路上好多人'],
    ['快 in 快递', '取了个快递'],
    ['好 as a result, not a mood', '把衣服收好了'],
  ])('characters that must not count alone: %s', (_kind, text) => {
    expect(readMood(text).scores.happy).toBe(0);
  });
});

describe('modifiers scale the evidence', () => {
  const happy = (text: string) => readMood(text).scores.happy;

  test('degree words: 有点 < plain < 很 < 非常', () => {
    expect(happy('有点开心')).toBeLessThan(happy('开心'));
    expect(happy('开心')).toBeLessThan(happy('很开心'));
    expect(happy('很开心')).toBeLessThan(happy('非常开心'));
  });

  test('intensifier patterns raise the cue they wrap', () => {
    const sad = (text: string) => readMood(text).scores.sad;
    expect(sad('难过死了')).toBeGreaterThan(sad('难过'));
    // Compared with 太开心, not with 开心, so the gain comes from the closing 了 and not from the degree
    // word. The 好…啊 pair works the same way.
    expect(happy('太开心了')).toBeGreaterThan(happy('太开心'));
    expect(happy('好开心啊')).toBeGreaterThan(happy('好开心'));
    expect(happy('真开心')).toBeGreaterThan(happy('开心'));
  });

  test('exclamation marks raise, questions and hypotheticals damp', () => {
    expect(happy('开心！！')).toBeGreaterThan(happy('开心'));
    expect(happy('开心吗？')).toBeLessThan(happy('开心'));
    expect(happy('如果能开心就好了')).toBeLessThan(happy('能开心'));
  });

  test('emoji count as cues', () => {
    expect(analyzeMood('今天😭').mood).toBe('sad');
    expect(analyzeMood('😡😡').mood).toBe('angry');
    expect(analyzeMood('🥰').mood).toBe('warm');
  });

  test('a contrast lowers only its own sentence, not the whole entry', () => {
    const alone = readMood('很难过。').scores.sad;
    // toBe asks for the very same score: the full stop ends the reach of 但是, and the second
    // sentence adds no sadness of its own.
    expect(readMood('很难过。今天加班，但是晚饭很好吃。').scores.sad).toBe(alone);
  });
});

describe('cues shown as the reason', () => {
  test('are the text’s own words, negator and ending included', () => {
    expect(analyzeMood('今天心情一点都不好，想哭').cues).toEqual(['一点都不好', '想哭']);
    expect(analyzeMood('烦死人了').cues).toEqual(['烦死人了']);
  });

  test('keep the writer’s letter case and at most three, in text order', () => {
    const { cues } = analyzeMood('DDL 要到了，好焦虑，睡不着，心慌，担心，压力好大');
    expect(cues.length).toBeLessThanOrEqual(3);
    // Positions are looked up in the text after DDL, so a DDL cue gives -1 and still sorts first,
    // where it stands in the line.
    const positions = cues.map((cue) => '好焦虑，睡不着，心慌，担心，压力好大'.indexOf(cue));
    // Sorts a copy, since sort works in place and would otherwise change the array it is compared
    // with.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(analyzeMood('DDL 要到了').cues).toEqual(['DDL']);
  });

  test('a text with no cue guesses calm, unclear, with the fixed spread and no reason', () => {
    // The lexicon's answer for an empty text supplies mood and distribution; the two keys after
    // the spread set confidence and cues over it.
    expect(analyzeMood('今天周二。')).toEqual({
      ...analyzeByDictionary(''),
      confidence: NO_CUE_CONFIDENCE,
      cues: [],
    });
    expect(NO_CUE_CONFIDENCE).toBeLessThan(CLEAR_MOOD_CONFIDENCE);
  });
});

describe('confidence', () => {
  test('is a non-decreasing map of the raw share into (0, 1]', () => {
    let last = 0;
    for (let raw = 0; raw <= 1; raw += 0.01) {
      const c = calibrate(raw);
      expect(c).toBeGreaterThanOrEqual(last);
      expect(c).toBeGreaterThan(0);
      expect(c).toBeLessThanOrEqual(1);
      last = c;
    }
    const [lowest] = CONFIDENCE_CALIBRATION;
    // Index 1 of the first pair is the output at the bottom of the table, so a raw share of 0
    // still gives a confidence above 0.
    expect(calibrate(0)).toBe(lowest?.[1]);
  });

  test('a single faint cue is unclear, a plain strong statement is clear', () => {
    expect(analyzeMood('有点累').confidence).toBeLessThan(CLEAR_MOOD_CONFIDENCE);
    expect(analyzeMood('今天真的非常开心！').confidence).toBeGreaterThanOrEqual(
      CLEAR_MOOD_CONFIDENCE,
    );
  });

  test('the distribution keeps all seven moods in score order and sums to 1', () => {
    const { distribution } = analyzeMood('虽然有点担心，但是很开心');
    // Checks key order, which is insertion order: the keys follow MOODS whichever mood scores
    // highest.
    expect(Object.keys(distribution)).toEqual(MOODS);
    expect(MOODS.reduce((sum, m) => sum + distribution[m], 0)).toBeCloseTo(1, 10);
  });
});

interface Row {
  mood: Mood;
  kind: string;
  heldOut: boolean;
  text: string;
}

/**
 * The labelled diary lines: the held-out part was set aside before any tuning and is only
 * ever counted. Floors sit at what the reading reaches, so a change that loses lines fails;
 * the plain lexicon is scored in the same run as the reference.
 */
describe('labelled diary lines', () => {
  const all = rows as Row[];
  const parts: Record<string, Row[]> = {
    tuning: all.filter((r) => !r.heldOut),
    'held-out': all.filter((r) => r.heldOut),
    // Written after the reading was settled, and never tuned on either.
    later: (laterRows as Omit<Row, 'heldOut'>[]).map((r) => ({ ...r, heldOut: true })),
  };
  // The share of lines guessed right. An empty set gives 0 / 0, which is NaN and fails the floor
  // checks, so a misspelt part name or a mood with no lines cannot pass.
  const score = (set: Row[], guess: (text: string) => Mood) =>
    set.filter((r) => guess(r.text) === r.mood).length / set.length;
  const reading = (text: string) => analyzeMood(text).mood;
  const pct = (v: number) => `${(v * 100).toFixed(0)} %`;

  test.each<[string, number, number]>([
    // part, floor overall, floor per mood: what the reading reaches, so a loss fails
    ['tuning', 0.97, 0.9],
    ['held-out', 0.9, 0.7],
    ['later', 0.75, 0.5],
  ])('%s part: accuracy overall, per mood and per kind', (name, overall, perMood) => {
    const set = parts[name] ?? [];
    const plain = score(set, (t) => analyzeByDictionary(t).mood);
    const byMood = MOODS.map(
      (m) =>
        [
          m,
          score(
            set.filter((r) => r.mood === m),
            reading,
          ),
        ] as const,
    );
    const kinds = [...new Set(set.map((r) => r.kind))];
    const byKind = kinds.map(
      (k) =>
        [
          k,
          score(
            set.filter((r) => r.kind === k),
            reading,
          ),
        ] as const,
    );
    // Printed before the expectations, so the figures by mood and kind are there when a floor
    // fails. Kinds are reported but have no floor.
    console.info(
      [
        `${name}: ${pct(score(set, reading))} (plain lexicon ${pct(plain)})`,
        `  by mood: ${byMood.map(([m, v]) => `${m} ${pct(v)}`).join(', ')}`,
        `  by kind: ${byKind.map(([k, v]) => `${k} ${pct(v)}`).join(', ')}`,
      ].join('\n'),
    );

    // With 100 held-out lines a floor of 0.9 needs 90 right.
    expect(score(set, reading)).toBeGreaterThanOrEqual(overall);
    expect(score(set, reading)).toBeGreaterThan(plain);
    // Comparing pairs puts the mood's name in the failure message; a bare boolean would not say
    // which mood fell short.
    for (const [mood, value] of byMood) expect([mood, value >= perMood]).toEqual([mood, true]);
  });

  test('the set holds 50 lines per mood, 100 of them held out, a third or more not plain', () => {
    for (const mood of MOODS) expect(all.filter((r) => r.mood === mood)).toHaveLength(50);
    expect(all.filter((r) => r.heldOut)).toHaveLength(100);
    // With seven moods the set has 350 lines, so at least 117 must be of a kind other than plain.
    expect(all.filter((r) => r.kind !== 'plain').length).toBeGreaterThanOrEqual(all.length / 3);
  });
});
