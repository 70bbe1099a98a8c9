// Tags from the real segmenter on everyday diary text.
import { summaryService } from '../SummaryService';

describe('extractTags with the real segmenter', () => {
  // The order of the tags counts as well as their content, because toEqual compares arrays element
  // by element. 图书馆 occurs three times in the third text and so precedes 咖啡 and 咖啡店, while in the
  // first text 咖啡 would be a fourth tag and is cut.
  test.each<[string, string, string[]]>([
    [
      'nouns in order of first appearance',
      '早上下雨了，我没有带伞。公司楼下的咖啡店人很多，同事帮我买了咖啡。',
      ['公司', '咖啡店', '同事'],
    ],
    [
      'a title, a person and a place; one-character nouns left out',
      '今天读了《飞鸟集》，泰戈尔的诗写得真好。图书馆里很安静。',
      ['飞鸟集', '泰戈尔', '图书馆'],
    ],
    [
      'a repeated noun comes first',
      '下午去了图书馆。图书馆的咖啡很好喝，咖啡店就在图书馆旁边。',
      ['图书馆', '咖啡', '咖啡店'],
    ],
    ['only stop words and verbs', '今天我们的时候事情什么都没有。', []],
    ['Latin words are never tags', '今天买了 iPhone 和 MacBook。', []],
  ])('%s', (_, text, tags) => {
    expect(summaryService.extractTags(text)).toEqual(tags);
  });

  test('text beyond the first 800 code units yields no tag', () => {
    // 115 copies of the 7-unit phrase make 805 units, cut to 800, so the name starts just past the
    // limit. Dropping 20 units moves it to positions 780 to 784, where it is found.
    const filler = '我们走了很久，'.repeat(115).slice(0, 800);
    expect(summaryService.extractTags(`${filler}故宫博物院`)).toEqual([]);
    expect(summaryService.extractTags(`${filler.slice(20)}故宫博物院`)).toEqual(['故宫博物院']);
  });
});
