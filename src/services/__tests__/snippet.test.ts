/*
 * Checks how search hits are found, cut out with some surrounding text and marked. Results are
 * lists of parts, each flagged as hit or not, and a small helper prints them with brackets so the
 * expected values can be read as text. Lengths are counted in UTF-16 units, but cuts must fall
 * between whole visible characters.
 */
import { excerpt, findHit, markHits, matchSnippet, type TextPart } from '../snippet';

// The snippet as text, hits in [brackets].
const show = (parts: TextPart[] | null) =>
  parts === null ? null : parts.map((p) => (p.hit ? `[${p.text}]` : p.text)).join('');

/**
 * Repeating 0 to 9 makes a shifted cut visible, because the digit at the edge shows where it fell.
 */
const digits = (n: number) => Array.from({ length: n }, (_, i) => String(i % 10)).join('');

describe('matchSnippet', () => {
  // The passage aims at 40 units. In the middle case it starts 12 before the hit at 50, so at 38,
  // and 12 + 2 + 26 gives 40. With the hit at the end nothing follows it, so the start moves back
  // to 22 and 38 + 2 gives 40 again.
  test.each([
    ['hit at the very start', '咖啡' + digits(60), '咖啡', '[咖啡]' + digits(38) + '…'],
    ['hit at the very end', digits(60) + '咖啡', '咖啡', '…' + digits(60).slice(22) + '[咖啡]'],
    [
      'hit in the middle: 12 before, about 40 in all',
      digits(50) + '咖啡' + digits(50),
      '咖啡',
      '…' + digits(50).slice(38) + '[咖啡]' + digits(26) + '…',
    ],
    ['short text is whole, without marks', '今天喝了咖啡。', '咖啡', '今天喝了[咖啡]。'],
    ['case is ignored, the text keeps its own', 'Latte 和 LATTE', 'latte', '[Latte] 和 [LATTE]'],
    ['every hit inside the passage is marked', '雨雨雨', '雨', '[雨][雨][雨]'],
    ['line breaks read as spaces', '早上\n喝了\n咖啡', '咖啡', '早上 喝了 [咖啡]'],
    ['no hit gives nothing', '今天很好', '咖啡', null],
    ['an empty query gives nothing', '今天很好', '', null],
  ])('%s', (_name, text, query, expected) => {
    expect(show(matchSnippet(text, query))).toBe(expected);
  });

  test('a query longer than the passage is shown whole', () => {
    const query = '很长'.repeat(30);
    // The query alone is 60 units, more than a passage normally holds. The passage grows to the
    // end of the hit and stops there, so the two characters after it become the ellipsis.
    expect(show(matchSnippet(`前${query}后后`, query))).toBe(`前[${query}]…`);
  });

  // Each cut point lands inside a character: the passage must widen to keep it whole.
  test.each([
    ['a surrogate pair before the start', '😀'.repeat(20) + 'x咖啡' + 'y'.repeat(40)],
    ['a surrogate pair at the end', '咖啡a' + '😀'.repeat(30)],
    ['a family joined by ZWJ', '👨‍👩‍👧'.repeat(8) + '咖啡' + '👨‍👩‍👧'.repeat(8)],
    ['a skin tone', '👍🏽'.repeat(12) + '咖啡' + '👍🏽'.repeat(12)],
    ['a combining mark and a variation selector', 'é❤️'.repeat(20) + '咖啡' + 'é❤️'.repeat(20)],
  ])('never splits %s', (_name, text) => {
    // In the first row the hit is at 41, so a start 12 units earlier would be 29, the second half
    // of the emoji occupying 28 and 29.
    const parts = matchSnippet(text, '咖啡')!;
    const passage = parts
      .map((p) => p.text)
      .join('')
      .replace(/…/g, '');
    expect(text).toContain(passage);
    expect(passage).toContain('咖啡');
    // Cut only between whole characters: the passage is made of the text's own graphemes.
    const graphemes = (s: string) =>
      [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(s)].map((g) => g.segment);
    const whole = graphemes(text);
    const cut = graphemes(passage);
    // Looks for a run of whole characters in the source that joins up to the passage. A passage
    // that began or ended inside a character would equal no such run, and the index would be -1.
    const index = whole.findIndex((_, i) => whole.slice(i, i + cut.length).join('') === passage);
    expect(index).toBeGreaterThanOrEqual(0);
    // Guards the other direction: dropping broken characters until little is left would pass the
    // checks above.
    expect(passage.length).toBeGreaterThanOrEqual(30);
  });
});

describe('findHit and markHits', () => {
  test.each([
    ['CAFÉ latte', 'café', 0],
    ['abc', 'C', 2],
    // "İ" grows when lower-cased: positions still point into the original text.
    ['İİ咖啡', '咖啡', 2],
    ['İstanbul ist', 'IST', 9],
  ])('%s: %s at %i', (text, query, position) => {
    // Lower-casing turns "İ" into two units, so in the lowered "İİ咖啡" the hit sits at 4, but the
    // original position is 2. In the last row the lowered "İ" keeps a combining dot between i and
    // s, so the first match is the separate word at 9.
    expect(findHit(text, query)).toBe(position);
  });

  test('marks title and tag hits and leaves the rest', () => {
    expect(show(markHits('周末的咖啡馆', '咖啡'))).toBe('周末的[咖啡]馆');
    expect(show(markHits('周末', '咖啡'))).toBe('周末');
    // Empty text gives an empty list here, not null as matchSnippet does when there is nothing to
    // show.
    expect(markHits('', '咖啡')).toEqual([]);
  });
});

describe('excerpt', () => {
  // The limit of 120 is soft by one character: 119 units plus a two-unit emoji gives 121, because
  // cutting at 120 would split the pair. No ellipsis is added.
  test.each([
    ['lines run together', '第一行\n\n第二行\t第三行', '第一行 第二行 第三行'],
    ['blank edges go', '  \n今天 \n', '今天'],
    ['long text is cut near 120 units', '字'.repeat(300), '字'.repeat(120)],
    ['a pair at the cut stays whole', '字'.repeat(119) + '😀', '字'.repeat(119) + '😀'],
  ])('%s', (_name, text, expected) => {
    expect(excerpt(text)).toBe(expected);
  });
});
