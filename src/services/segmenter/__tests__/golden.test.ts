// Word-for-word and flag-for-flag agreement with python3-jieba's posseg tagger, on the diary
// corpus and on random mixed strings (see scripts/segmenterGolden.mjs, which wrote them).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { getSegmenter } from '..';

interface GoldenCase {
  text: string;
  words: [string, string][];
}

function readGolden(name: string): GoldenCase[] {
  const file = join(__dirname, '..', '__fixtures__', name);
  return (JSON.parse(readFileSync(file, 'utf8')) as { cases: GoldenCase[] }).cases;
}

/** Where the output first parts from the golden one, with a little context either side. */
function firstDifference(text: string, expected: [string, string][]) {
  const actual = getSegmenter()
    .cut(text)
    .map(({ word, flag }): [string, string] => [word, flag]);
  const n = Math.max(actual.length, expected.length);
  for (let i = 0; i < n; i++) {
    const a = actual[i];
    const e = expected[i];
    if (a?.[0] !== e?.[0] || a?.[1] !== e?.[1]) {
      return {
        text,
        at: i,
        expected: expected.slice(Math.max(0, i - 2), i + 3).map((w) => w.join('/')),
        actual: actual.slice(Math.max(0, i - 2), i + 3).map((w) => w.join('/')),
      };
    }
  }
  return null;
}

describe.each(['golden.diary.json', 'golden.random.json'])('%s', (name) => {
  const cases = readGolden(name);

  test('every text gives exactly the reference words and flags', () => {
    expect(cases.length).toBeGreaterThan(0);
    const differences = cases
      .map((c) => firstDifference(c.text, c.words))
      .filter((d) => d !== null);
    expect(differences).toEqual([]);
  });
});
