/*
 * Tests summaries and tags taken from diary text, from the single steps up to the whole. For a
 * summary, text is split into sentences, sentences into short character windows, shared windows
 * give a similarity matrix, and ranking that matrix picks one sentence. Tags take another path,
 * counting words and classes that come from a segmenter, which is faked here. The ranking is also
 * compared with a slow, direct version on random input, so the two must agree to the last bit.
 */
import * as fc from 'fast-check';

import type { Segmenter, SegmentedWord } from '../segmenter';
import {
  extractSummary,
  extractTags,
  getSegment,
  pageRank,
  sentenceSimilarity,
  splitSentences,
  STOP_WORDS,
  tokenize,
} from '../textRank';

/**
 * jest lifts the mock call above the imports and lets its factory use outer variables only if
 * their names start with "mock". The factory merely wraps the variable in a function, so it is
 * read when a test asks for the segmenter, by which time it has been assigned.
 */
const mockSegmenter: Segmenter = { cut: () => [] };
jest.mock('../segmenter', () => ({ getSegmenter: () => mockSegmenter }));

const PARK = '今天去公园散步。公园里的花开了。花开得很好看，我在公园坐了很久。';
const PARK_SENTENCES = ['今天去公园散步', '公园里的花开了', '花开得很好看，我在公园坐了很久'];

/** PageRank written out directly: out-weights recomputed on every pass, every pair visited. */
function naivePageRank(matrix: number[][], d = 0.85, maxIterations = 100, tolerance = 0.0001) {
  const n = matrix.length;
  if (n === 0) return [];
  // A single sentence gets the full rank by definition. The formula below would give it only the
  // base share of 0.15.
  if (n === 1) return [1];
  let ranks = new Array<number>(n).fill(1 / n);
  for (let pass = 0; pass < maxIterations; pass += 1) {
    // Sums row j without its diagonal, so a sentence does not vote for itself. Negative weights do
    // lower this sum although they are skipped as votes further down, a detail the fast version
    // has to copy.
    const out = matrix.map((row, j) => row.reduce((sum, v, k) => (k === j ? sum : sum + v), 0));
    const next = ranks.map((_, i) => {
      let sum = 0;
      for (let j = 0; j < n; j += 1) {
        const w = matrix[i]![j]!;
        // Sentence j hands its rank out in proportion to its weights. The check on the out-weight
        // avoids dividing by zero or by a negative sum, so a sentence without links gives nothing
        // away.
        if (j !== i && w > 0 && out[j]! > 0) sum += (w / out[j]!) * ranks[j]!;
      }
      // New ranks are computed from the previous pass only, since ranks is replaced after the
      // whole map. Updating in place would give different numbers on each pass.
      return (1 - d) / n + d * sum;
    });
    const change = Math.max(...next.map((r, i) => Math.abs(r - ranks[i]!)));
    // Assigned before the tolerance check, so the pass that meets the tolerance is the one
    // returned.
    ranks = next;
    if (change < tolerance) break;
  }
  return ranks;
}

/** A fake segmenter reading "word/flag" items separated by spaces; it records what it was given. */
function fakeSegmenter() {
  const seen: string[] = [];
  const segmenter: Segmenter = {
    cut(text) {
      // Keeps the exact text received, which lets a test see where the input was cut.
      seen.push(text);
      return text
        .split(' ')
        .filter(Boolean)
        .map((item): SegmentedWord => {
          // Splits at the last slash. An item without one gets an empty flag, which is what
          // happens to a word whose flag was cut off.
          const at = item.lastIndexOf('/');
          return at < 0
            ? { word: item, flag: '' }
            : { word: item.slice(0, at), flag: item.slice(at + 1) };
        });
    },
  };
  return { segmenter, seen };
}

function tagsOf(text: string, limit?: number): string[] {
  // An undefined limit makes the default of extractTags apply, and a new fake per call keeps the
  // recorded texts apart.
  return extractTags(text, limit, fakeSegmenter().segmenter);
}

describe('splitSentences', () => {
  // Length is checked after trimming and without the end mark, so "好啊!" has two units left and is
  // missing from the first row's result.
  test.each<[string, string, string[]]>([
    [
      'end punctuation of both widths',
      '早上下雨了。我没有带伞！真的吗？好啊!为什么?',
      ['早上下雨了', '我没有带伞', '真的吗', '为什么'],
    ],
    [
      'line breaks, runs and CRLF alike',
      '第一行内容\r\n第二行内容\n\n\n第三行内容',
      ['第一行内容', '第二行内容', '第三行内容'],
    ],
    ['commas, semicolons and full stops do not split', '一，二；三. 四', ['一，二；三. 四']],
    ['pieces of 2 units or fewer are dropped', '嗯。好的。我们走吧。', ['我们走吧']],
    [
      'white space collapses inside and is trimmed around pieces',
      '  去 \t 公园   散步 。  回家了  ',
      ['去 公园 散步', '回家了'],
    ],
    ['nothing but breaks', '。。\n！？', []],
    ['empty text', '', []],
  ])('%s', (_, text, sentences) => {
    expect(splitSentences(text)).toEqual(sentences);
  });

  test('splits the worked example into its three sentences', () => {
    expect(splitSentences(PARK)).toEqual(PARK_SENTENCES);
  });
});

describe('tokenize', () => {
  // At each position the window of two comes first, then the window of three, and the expected
  // lists fix that order. For "公园里" that gives 公园 and 公园里 from the first character and 园里 from the
  // second.
  test.each<[string, string[]]>([
    ['公园', ['公园']],
    ['公园里', ['公园', '公园里', '园里']],
    ['公', []],
    ['', []],
    ['Ab1', ['Ab', 'Ab1', 'b1']],
    // Punctuation, spaces and emoji are dropped before the windows are taken.
    ['公，园 😀里', ['公园', '公园里', '园里']],
    // Han outside U+4E00..U+9FA5 (a supplementary-plane character, U+9FA6 and up) is dropped.
    ['公\u{20000}园\u9fa6', ['公园']],
    ['é中', []],
  ])('%s', (sentence, tokens) => {
    expect(tokenize(sentence)).toEqual(tokens);
  });

  // With n kept characters there are n - 1 windows of two and n - 2 of three, so 2n - 3 tokens: 7
  // characters give 11. The last sentence has 14 characters without its comma and gives 25.
  test.each([
    ['今天去公园散步', 11],
    ['公园里的花开了', 11],
    ['花开得很好看，我在公园坐了很久', 25],
  ])('%s has %i tokens', (sentence, count) => {
    expect(tokenize(sentence)).toHaveLength(count);
  });
});

describe('sentenceSimilarity', () => {
  // Shared tokens divided by the tokens found in either sentence. The first pair has 11 each and
  // shares only 公园, so 1 / (11 + 11 - 1) = 1/21. The third shares 公园 and 花开, so 2 / (11 + 25 - 2)
  // = 2/34. Letter case matters, and two sentences without tokens give 0 instead of 0 divided by
  // 0.
  test.each<[string, string, number]>([
    ['今天去公园散步', '公园里的花开了', 1 / 21],
    ['今天去公园散步', '花开得很好看，我在公园坐了很久', 1 / 35],
    ['公园里的花开了', '花开得很好看，我在公园坐了很久', 2 / 34],
    ['早上下雨了', '我没有带伞', 0],
    ['公园散步', '公园，散步！', 1],
    ['AB', 'ab', 0],
    ['！？', '公园', 0],
    ['', '', 0],
  ])('%s ~ %s = %d', (a, b, expected) => {
    expect(sentenceSimilarity(a, b)).toBeCloseTo(expected, 15);
    // Exact equality matters because the ranking reads a weight from one row and divides it by the
    // sum of another, which fits together only if the matrix is symmetric.
    expect(sentenceSimilarity(b, a)).toBe(sentenceSimilarity(a, b));
  });

  test('counts distinct tokens only', () => {
    // 哈哈哈哈 has the distinct tokens 哈哈 and 哈哈哈; 哈哈 has 哈哈.
    expect(sentenceSimilarity('哈哈哈哈', '哈哈')).toBe(1 / 2);
  });
});

describe('pageRank', () => {
  // With no links only the base share remains: (1 - 0.85) / 2 = 0.075 for each of two sentences.
  // The ranks therefore need not add up to 1.
  test.each<[string, number[][], number[]]>([
    ['no sentence', [], []],
    ['one sentence', [[0]], [1]],
    [
      'two unrelated sentences keep only the base rank',
      [
        [0, 0],
        [0, 0],
      ],
      [0.075, 0.075],
    ],
  ])('%s', (_, matrix, ranks) => {
    const result = pageRank(matrix);
    expect(result).toHaveLength(ranks.length);
    ranks.forEach((rank, i) => expect(result[i]).toBeCloseTo(rank, 15));
  });

  test('ranks the worked example about 0.288, 0.388 and 0.324', () => {
    const matrix = PARK_SENTENCES.map((a, i) =>
      PARK_SENTENCES.map((b, j) => (i === j ? 0 : sentenceSimilarity(a, b))),
    );
    const ranks = pageRank(matrix);
    expect(ranks[0]).toBeCloseTo(0.288, 3);
    // The second sentence wins because its similarities add up to the most: 1/21 + 2/34 is about
    // 0.106, against about 0.076 for the first and 0.087 for the third.
    expect(ranks[1]).toBeCloseTo(0.388, 3);
    expect(ranks[2]).toBeCloseTo(0.324, 3);
  });

  test('an isolated sentence passes on no rank', () => {
    const ranks = pageRank([
      [0, 0.5, 0],
      [0.5, 0, 0],
      [0, 0, 0],
    ]);
    // The base share for three sentences is 0.15 / 3 = 0.05. The linked pair stays at 0.05 + 0.85
    // × 1/3 = 1/3 each, so the total is about 0.717.
    expect(ranks[2]).toBeCloseTo(0.05, 15);
    // The pair shares what is left between them; the isolated share is not spread over them.
    expect(ranks[0]).toBeCloseTo(ranks[1]!, 15);
    expect(ranks[0]! + ranks[1]! + ranks[2]!).toBeLessThan(1);
  });

  test('stops after the given number of passes', () => {
    const matrix = [
      [0, 1, 0],
      [1, 0, 1],
      [0, 1, 0],
    ];
    // After one pass from 1/3 each, the middle sentence is at about 0.617 and the outer two at
    // about 0.192. Its settled value is near 0.486, so one pass is clearly short of the full
    // result.
    expect(pageRank(matrix, 0.85, 1)).toEqual(naivePageRank(matrix, 0.85, 1));
    expect(pageRank(matrix, 0.85, 1)).not.toEqual(pageRank(matrix));
  });

  // Sentence similarities are 0 or well inside the normal range of doubles; weights a hundred
  // orders of magnitude apart (down to subnormals) make any two orders of evaluation round
  // apart, which says nothing about ranking sentences.
  const weight = fc.oneof(
    fc.constant(0),
    fc.double({ min: 1e-6, max: 1, noNaN: true }),
    fc.double({ min: -0.5, max: -1e-6, noNaN: true }),
  );
  // The size is drawn first so that all rows have the same length. Sizes 0 and 1 reach the early
  // returns, and the matrices are in general neither symmetric nor zero on the diagonal.
  const square = fc
    .integer({ min: 0, max: 9 })
    .chain((n) =>
      fc.array(fc.array(weight, { minLength: n, maxLength: n }), { minLength: n, maxLength: n }),
    );

  test('matches the direct computation exactly on random matrices', () => {
    fc.assert(
      fc.property(
        square,
        fc.double({ min: 0.05, max: 0.95, noNaN: true }),
        fc.integer({ min: 1, max: 120 }),
        fc.constantFrom(0.0001, 1e-9, 0.01),
        (matrix, d, passes, tolerance) => {
          // Compares without any tolerance. Floating-point sums depend on the order of addition,
          // so a faster version has to add the votes in the same order as the direct one.
          expect(pageRank(matrix, d, passes, tolerance)).toEqual(
            naivePageRank(matrix, d, passes, tolerance),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  test('matches the direct computation on similarity matrices of real sentences', () => {
    const pool = [
      '今天去公园散步',
      '公园里的花开了',
      '花开得很好看',
      '我在公园坐了很久',
      '早上下雨了',
      '雨停了去散步',
    ];
    // Up to 12 picks from 6 sentences often repeat one, which puts a similarity of 1 between two
    // different positions.
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...pool), { minLength: 2, maxLength: 12 }),
        (sentences) => {
          const matrix = sentences.map((a, i) =>
            sentences.map((b, j) => (i === j ? 0 : sentenceSimilarity(a, b))),
          );
          expect(pageRank(matrix)).toEqual(naivePageRank(matrix));
        },
      ),
    );
  });
});

describe('extractSummary', () => {
  const forty =
    '我今天很早就起床了然后去了很远的地方看海那里的风景非常美丽让人难以忘怀真的是很棒的一天';
  // Exactly 40 units, so it exceeds the default limit of 30 whether it stands alone or competes.
  const s40 = forty.slice(0, 40);

  // Only a sentence that won against others gets an ellipsis when cut; a lone one is cut silently.
  // Two sentences always tie, as each has the other as its only neighbour, so those rows return
  // the first.
  test.each<[string, string, number | undefined, string]>([
    ['the most central sentence', PARK, undefined, '公园里的花开了'],
    [
      'the first sentence when none shares a token',
      '早上下雨了。我没有带伞！',
      undefined,
      '早上下雨了',
    ],
    ['nothing without a sentence', '嗯。好的。', undefined, ''],
    ['nothing for an empty text', '', undefined, ''],
    ['a lone sentence cut without ellipsis', s40, undefined, s40.slice(0, 30)],
    ['a lone sentence within the limit', '今天去公园散步', undefined, '今天去公园散步'],
    ['a cut winner with an ellipsis', `${s40}。${s40}`, undefined, `${s40.slice(0, 30)}…`],
    [
      'a winner of exactly the limit stays whole',
      '今天去公园散步。今天去公园玩',
      7,
      '今天去公园散步',
    ],
    ['a custom limit on a winner', PARK, 4, '公园里的…'],
  ])('%s', (_, text, maxLength, summary) => {
    expect(extractSummary(text, maxLength)).toBe(summary);
  });

  test('a cut winner is one unit longer than the limit', () => {
    // The ellipsis is added after the cut and not counted in the limit, so 30 units become 31.
    // Callers with a fixed width have to allow for it.
    expect(extractSummary(`${s40}。${s40}`)).toHaveLength(31);
  });

  test('equal ranks go to the earliest sentence', () => {
    // A symmetric triangle: every sentence has the same rank.
    expect(extractSummary('甲乙丙丁。丙丁戊己。戊己甲乙。')).toBe('甲乙丙丁');
    // The same three sentences in another order give another winner, so position alone decides.
    // Each pair shares one token out of nine, for example 丙丁 between the first two.
    expect(extractSummary('丙丁戊己。戊己甲乙。甲乙丙丁。')).toBe('丙丁戊己');
  });

  test('picks the same sentence as a direct pairwise computation', () => {
    const naiveSummary = (text: string) => {
      // Uses the module's own splitting and similarity, so this comparison checks the matrix, the
      // ranking and the final cut but not those two steps.
      const sentences = splitSentences(text);
      if (sentences.length < 2) return sentences[0]?.slice(0, 30) ?? '';
      const matrix = sentences.map((a, i) =>
        sentences.map((b, j) => (i === j ? 0 : sentenceSimilarity(a, b))),
      );
      const ranks = naivePageRank(matrix);
      let winner = 0;
      ranks.forEach((rank, i) => {
        // Strictly greater, so on a tie the earlier sentence stays the winner. Using >= would
        // return the last one.
        if (rank > ranks[winner]!) winner = i;
      });
      const chosen = sentences[winner]!;
      return chosen.length <= 30 ? chosen : `${chosen.slice(0, 30)}…`;
    };
    // Overlapping fragments, repeats inside one sentence, and sentences without any token.
    const fragment = fc.constantFrom(
      '公园',
      '散步',
      '花开',
      '哈哈哈',
      '我在',
      '今天',
      '雨',
      'AB',
      'ab',
      '...',
      '😀😀',
      '，',
    );
    const sentence = fc
      .array(fragment, { minLength: 1, maxLength: 8 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.array(sentence, { maxLength: 25 }), (sentences) => {
        const text = sentences.join('。');
        expect(extractSummary(text)).toBe(naiveSummary(text));
      }),
      { numRuns: 300 },
    );
  });

  test('cuts count UTF-16 code units', () => {
    const emoji = '😀'.repeat(20);
    // Twenty emoji are 40 units, and the cut at 30 keeps 15 of them whole.
    expect(extractSummary(emoji)).toBe(emoji.slice(0, 30));
    expect(extractSummary(emoji)).toHaveLength(30);
  });
});

describe('extractTags', () => {
  test.each<[string, string]>([
    ['n', '公园/n'],
    ['nr', '小明/nr'],
    ['ns', '北京/ns'],
    ['nt', '学校/nt'],
    ['nx', '公园/nx'],
    ['nz', '公园/nz'],
  ])('keeps class %s', (_, text) => {
    expect(tagsOf(text)).toHaveLength(1);
  });

  // Classes are matched whole and with their case, so neither a longer flag that starts with an
  // accepted one nor a capital N gets through.
  test.each(['nrt', 'nrfg', 'ng', 'vn', 'v', 'a', 'r', 't', 'x', 'eng', 'N', ''])(
    'drops class %p',
    (flag) => {
      expect(tagsOf(`公园/${flag}`)).toEqual([]);
    },
  );

  // A word needs at least two Han characters between U+4E00 and U+9FA5, wherever they stand in it.
  // "A股市" has two and stays although it starts with a letter. Stop words are dropped even when
  // their class and length would pass.
  test.each<[string, string, string[]]>([
    ['a single Han character', '花/n 树/n', []],
    ['Latin letters or digits only', 'iPhone/nx 2024/n abc/eng', []],
    ['two Han characters among others', 'A股市/n 3号楼/n', ['A股市', '3号楼']],
    ['Han beyond U+9FA5 does not count', '\u9fa6\u9fa7/n', []],
    ['stop words', '时候/n 事情/n 今天/n 我们/n 一直/n 公园/n', ['公园']],
  ])('%s', (_, text, tags) => {
    expect(tagsOf(text)).toEqual(tags);
  });

  test('orders by count, equal counts in order of first appearance', () => {
    const text = '海边/n 朋友/n 沙滩/ns 朋友/n 小明/nr 海边/n 沙滩/ns 小明/nr 小明/nr 书店/n';
    // 小明 occurs three times and comes first, while 海边, 朋友 and 沙滩 occur twice each and keep the
    // order in which they first appeared. The default limit of 3 then cuts the list inside that
    // tie.
    expect(tagsOf(text, 10)).toEqual(['小明', '海边', '朋友', '沙滩', '书店']);
    expect(tagsOf(text)).toEqual(['小明', '海边', '朋友']);
  });

  test('counts words by their exact text, whatever class each occurrence had', () => {
    // 公园 under n and ns adds up to one word. Counted separately for each class, it would fall
    // behind 书店 with its two and appear twice.
    expect(tagsOf('公园/n 公园/v 公园/ns 书店/n 书店/n', 10)).toEqual(['公园', '书店']);
  });

  test.each([
    [0, []],
    [1, ['海边']],
    [5, ['海边', '朋友']],
  ])('limit %i', (limit, tags) => {
    expect(tagsOf('海边/n 朋友/n 海边/n', limit)).toEqual(tags);
  });

  test('segments only the first 800 code units', () => {
    const { segmenter, seen } = fakeSegmenter();
    // 797 units of filler: 公园/n straddles the end of the window, 书店/n lies beyond it.
    const filler = `${'x/x '.repeat(199)} `;
    const text = `${filler}公园/n 书店/n`;
    // The window ends after "公园/", so the word arrives with an empty flag and is dropped like any
    // other unaccepted class.
    expect(extractTags(text, 3, segmenter)).toEqual([]);
    expect(seen).toEqual([text.slice(0, 800)]);
    // Four units less filler lets 公园/n fit completely, while 书店 now loses its flag at the cut and
    // is left out.
    expect(extractTags(`${filler.slice(4)}公园/n 书店/n`, 3, segmenter)).toEqual(['公园']);
  });

  test('uses the shared segmenter by default', () => {
    // Replaces the empty default result for this test only. 散步 is returned as a verb, so the class
    // filter still has to remove it.
    const cut = jest.spyOn(mockSegmenter, 'cut').mockReturnValue([
      { word: '公园', flag: 'n' },
      { word: '散步', flag: 'v' },
    ]);
    expect(getSegment()).toBe(mockSegmenter);
    expect(extractTags('今天去公园散步')).toEqual(['公园']);
    expect(cut).toHaveBeenCalledWith('今天去公园散步');
    // Brings back the plain stub, so the shared object does not carry these words into later
    // tests.
    cut.mockRestore();
  });

  test('holds the stop words', () => {
    for (const word of ['时候', '你们', '我', '它', '很大', '一直'])
      expect(STOP_WORDS.has(word)).toBe(true);
  });
});
