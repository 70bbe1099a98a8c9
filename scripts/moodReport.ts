// Prints the mood figures on the labelled diary lines: the plain lexicon reading against the
// clause reading, on the tuning part and on the held-out part, by mood and by kind of line;
// the calibration of the confidence; and what corrections teach.
//   node --import tsx scripts/moodReport.ts [--failures]
// --failures lists the tuning part's misses; the held-out part is only ever counted.
import rows from '../src/services/__fixtures__/moodSentences.json';
import calibrationRows from '../src/services/__fixtures__/moodSentencesCalibration.json';
import later from '../src/services/__fixtures__/moodSentencesLater.json';
import { simulateLearning } from '../src/services/__fixtures__/moodLearningSim';
import { readMood } from '../src/services/moodAnalysis';
import { analyzeByDictionary, analyzeMood, rawShare } from '../src/services/MoodService';
import { MOODS, type Mood } from '../src/services/types';

interface Row {
  mood: string;
  kind: string;
  heldOut: boolean;
  text: string;
}

const all = rows as Row[];
const parts: [string, Row[]][] = [
  ['tuning', all.filter((r) => !r.heldOut)],
  ['held-out', all.filter((r) => r.heldOut)],
  // Written after the reading was settled; never looked at line by line.
  ['later', (later as Omit<Row, 'heldOut'>[]).map((r) => ({ ...r, heldOut: true }))],
];
const pct = (a: number, b: number) => (b ? ((a / b) * 100).toFixed(1) : '-');

function accuracy(name: string, set: Row[], guess: (text: string) => Mood) {
  const hits = set.filter((r) => guess(r.text) === r.mood).length;
  const byMood = MOODS.map((m) => {
    const s = set.filter((r) => r.mood === m);
    return `${m} ${s.filter((r) => guess(r.text) === m).length}/${s.length}`;
  });
  const kinds = [...new Set(set.map((r) => r.kind))];
  const byKind = kinds.map((k) => {
    const s = set.filter((r) => r.kind === k);
    return `${k} ${s.filter((r) => guess(r.text) === r.mood).length}/${s.length}`;
  });
  console.log(`  ${name}: ${hits}/${set.length} = ${pct(hits, set.length)} %`);
  console.log(`    by mood: ${byMood.join(', ')}`);
  console.log(`    by kind: ${byKind.join(', ')}`);
}

for (const [name, set] of parts) {
  console.log(`\n${name} part (${set.length} lines)`);
  accuracy('plain lexicon', set, (t) => analyzeByDictionary(t).mood);
  accuracy('clause reading', set, (t) => analyzeMood(t).mood);
}

// Calibration: results grouped by the confidence they were given, and how many are right.
const BINS = [0, 0.5, 0.6, 0.7, 0.8, 0.9, 1.01];
for (const [name, set] of parts) {
  console.log(`\ncalibration, ${name} part: confidence given → share right`);
  for (let i = 0; i + 1 < BINS.length; i += 1) {
    const lo = BINS[i] ?? 0;
    const hi = BINS[i + 1] ?? 1;
    const s = set.filter((r) => {
      const c = analyzeMood(r.text).confidence;
      return c >= lo && c < hi;
    });
    if (!s.length) continue;
    const right = s.filter((r) => analyzeMood(r.text).mood === r.mood).length;
    const mean = s.reduce((sum, r) => sum + analyzeMood(r.text).confidence, 0) / s.length;
    console.log(
      `  [${lo.toFixed(1)}, ${Math.min(hi, 1).toFixed(1)}): ${String(s.length).padStart(3)} results, ` +
        `mean confidence ${mean.toFixed(2)}, right ${pct(right, s.length)} %`,
    );
  }
}

// The raw shares behind the calibration table, on the lines kept for it (the lexicon was never
// tuned on them, so they show how often a reading is right on text it has not seen): bins with
// one right and one wrong added to each, so a small bin leans towards even odds.
const calibrationSet = (calibrationRows as Omit<Row, 'heldOut'>[]).map((r) => ({
  ...r,
  heldOut: false,
}));
console.log('\ncalibration lines (70)');
accuracy('clause reading', calibrationSet, (t) => analyzeMood(t).mood);
console.log('\nraw share → right, calibration lines (what the calibration table is fitted to)');
const RAW = [0, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 1.01];
const tuning = parts[0]?.[1] ?? [];
for (let i = 0; i + 1 < RAW.length; i += 1) {
  const lo = RAW[i] ?? 0;
  const hi = RAW[i + 1] ?? 1;
  const s = calibrationSet.filter((r) => {
    const reading = readMood(r.text);
    if (reading.total <= 0) return false;
    const best = Math.max(...MOODS.map((m) => reading.scores[m]));
    const raw = rawShare(best, reading.total);
    return raw >= lo && raw < hi;
  });
  const right = s.filter((r) => analyzeMood(r.text).mood === r.mood).length;
  console.log(
    `  raw [${lo}, ${hi}): ${s.length} results, ${right} right, smoothed ${((right + 1) / (s.length + 2)).toFixed(2)}`,
  );
}
const noCue = calibrationSet.filter((r) => readMood(r.text).total <= 0);
console.log(
  `  no cue: ${noCue.length} results, calm right ${noCue.filter((r) => r.mood === 'calm').length}`,
);

if (process.argv.includes('--failures')) {
  console.log('\ntuning part misses');
  for (const r of tuning) {
    const result = analyzeMood(r.text);
    if (result.mood !== r.mood) {
      console.log(`  ${r.mood} → ${result.mood}  ${r.text}  [${result.cues.join(' / ')}]`);
    }
  }
}

const learning = simulateLearning();
console.log(`\nlearning from corrections (${learning.kind})`);
console.log(
  `  ${learning.corrections} corrections, ${learning.runs} runs learned; ${learning.unseen} unseen lines of that kind`,
);
console.log(
  `  right before: ${learning.before}/${learning.unseen}, after: ${learning.after}/${learning.unseen}`,
);
console.log(
  `  labelled lines right: ${learning.othersBefore}/${learning.others} before, ${learning.othersAfter}/${learning.others} after`,
);
