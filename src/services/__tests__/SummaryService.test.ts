/*
 * Checks how diary text becomes a cleaned string, a title and a short list of tags. The segmenter
 * module is replaced by a mock, so tag results here depend on the words a test feeds in and not on
 * a dictionary. Cleaning is tested alone first, then through extract, whose titles show the effect
 * of mark-up removal and of the fallback. The mock is shared by the whole module and therefore
 * reset before each test.
 */
import { summaryService as indexedSummaryService } from '../index';
import { getSegmenter } from '../segmenter';
import { cleanText, SummaryService, summaryService } from '../SummaryService';

jest.mock('../segmenter', () => ({ getSegmenter: jest.fn() }));

const mockedGetSegmenter = getSegmenter as jest.MockedFunction<typeof getSegmenter>;

const FALLBACK = '无标题日记';
const FORTY =
  '我今天很早就起床了然后去了很远的地方看海那里的风景非常美丽让人难以忘怀真的是很'.slice(0, 40);

// After the reset getSegmenter returns undefined and its call count is zero. The cleanText and
// extract cases run in that state, and the "not touched" check further down relies on the fresh
// count.
beforeEach(() => {
  mockedGetSegmenter.mockReset();
});

test('the services index offers the shared instance', () => {
  expect(indexedSummaryService).toBe(summaryService);
});

describe('cleanText', () => {
  // Entities are removed and not decoded, so &amp; leaves no "&" behind. Line breaks survive until
  // the line-start rules for quotes and lists have been applied, and are then folded into single
  // spaces.
  test.each<[string, string, string]>([
    ['HTML tags', '<p>今天<b class="x">很好</b></p><br/>', '今天很好'],
    ['a lone "<" is not a tag', 'a < b', 'a < b'],
    ['character entities', '你&amp;我&#39;他&nbsp;们&x_1;', '你我他们'],
    ['an ampersand without a name is kept', '你&;我 & 他;', '你&;我 & 他;'],
    ['heading marks', '## 标题\n###### 小节', '标题 小节'],
    ['heading marks anywhere in a line', 'C# 语言', 'C语言'],
    ['a hash without white space is kept', '#标签', '#标签'],
    ['bold', '**加粗**文字', '加粗文字'],
    ['bold across a line break is left', '**跨\n行**', '**跨 行**'],
    ['italics', '*斜体*文字', '斜体文字'],
    ['links keep their label', '去[海边](https://example.com/a)玩', '去海边玩'],
    ['a bracket without a direct target is kept', '[海边] (x)', '[海边] (x)'],
    ['fenced code goes with what it holds', '前\n```js\nconst a = 1;\n```\n后', '前 后'],
    ['fences go before inline code', '前```代码```后', '前后'],
    ['inline code keeps its text', '用`npm`安装', '用npm安装'],
    ['quote marks at line starts', '> 引用\n> 第二行\n前 > 不是', '引用 第二行 前 > 不是'],
    ['list marks at line starts', '- 一\n* 二\n+ 三\n四 - 五', '一 二 三 四 - 五'],
    ['rules of three or more dashes', '上---下\n-----\n左--右', '上下 左--右'],
    ['white space runs and trimming', ' \t a \n\n b\u3000 ', 'a b'],
    ['only mark-up', '<p><br/></p>&nbsp;\n---', ''],
  ])('%s', (_, text, cleaned) => {
    expect(cleanText(text)).toBe(cleaned);
  });
});

describe('extract', () => {
  // A title stops at 30 units. A long sentence standing alone is cut without a mark, whereas one
  // chosen from several gets "…" after the cut. Pieces of one or two units, such as 嗯 and 好的, are
  // no candidates, so a text made of them ends at the fallback.
  test.each<[string, string | null | undefined, string]>([
    [
      'the worked example',
      '今天去公园散步。公园里的花开了。花开得很好看，我在公园坐了很久。',
      '公园里的花开了',
    ],
    ['sentences without shared tokens', '早上下雨了。我没有带伞！', '早上下雨了'],
    ['empty text', '', FALLBACK],
    ['white space only', ' \n\t\u3000', FALLBACK],
    ['absent text', undefined, FALLBACK],
    ['null text', null, FALLBACK],
    ['only mark-up', '<p><br/></p>&nbsp;&amp;', FALLBACK],
    ['pieces of at most 2 units', '嗯。好的。', FALLBACK],
    ['a lone 40-unit sentence', FORTY, FORTY.slice(0, 30)],
    ['a 40-unit winner among several', `${FORTY}。${FORTY}！`, `${FORTY.slice(0, 30)}…`],
    // Line breaks become spaces while cleaning, so they no longer end sentences.
    [
      'lines without end punctuation',
      '第一行没有标点\n第二行也没有\n第三行',
      '第一行没有标点 第二行也没有 第三行',
    ],
    ['an HTML entry', '<p>早上下雨了。</p><p>我没有带伞！</p>', '早上下雨了'],
    [
      'a Markdown entry',
      '# 周末\n\n今天和**朋友**去[海边](https://example.com)玩',
      '周末 今天和朋友去海边玩',
    ],
  ])('%s', (_, text, title) => {
    expect(summaryService.extract(text)).toBe(title);
  });
});

describe('extractTags', () => {
  test.each<[string, string | null | undefined]>([
    ['empty', ''],
    ['white space only', ' \n\t\u3000 '],
    ['absent', undefined],
    ['null', null],
  ])('%s text gives no tags without touching the segmenter', (_, text) => {
    expect(summaryService.extractTags(text)).toEqual([]);
    expect(mockedGetSegmenter).not.toHaveBeenCalled();
  });

  test('returns at most three tags from the shared segmenter', () => {
    // 海边 comes up twice and leads, 朋友 and 沙滩 follow in order of appearance, and 书店 falls away as
    // the fourth distinct word.
    const cut = jest.fn(() =>
      ['海边', '朋友', '沙滩', '书店', '海边'].map((word) => ({ word, flag: 'n' })),
    );
    mockedGetSegmenter.mockReturnValue({ cut });
    // A new instance is used on purpose: it too must get its segmenter from getSegmenter.
    expect(new SummaryService().extractTags('  今天和朋友去海边  ')).toEqual([
      '海边',
      '朋友',
      '沙滩',
    ]);
    // Mark-up and surrounding white space are left for the segmenter to see.
    expect(cut).toHaveBeenCalledWith('  今天和朋友去海边  ');
  });
});
