import { WEATHER, weatherText } from '../../components/DiaryWriter/editorVocabulary';
import { countWords, WEATHER_MARKS, wordsOf } from '../entryText';

const divider = (symbol: string) => `<div data-divider="true">${symbol}</div>`;

describe('the words of an entry', () => {
  test.each([
    ['text without HTML stands as written', '今天 ✳\n✳', '', '今天 ✳\n✳', 4],
    ['a divider line goes', '上\n✳\n下', `<p>上</p>${divider('✳')}<p>下</p>`, '上\n下', 2],
    // Only as many lines as the HTML has dividers: the same symbol typed as text stays.
    ['a typed line like a divider stays', '✳\n✳', `${divider('✳')}<p>✳</p>`, '✳', 1],
    ['a symbol with its leading space', ' ✃┄┄✁┄┄', divider(' ✃┄┄✁┄┄'), '', 0],
    ['a symbol inside a line is text', '看✳', divider('✳'), '看✳', 2],
    ['a weather mark goes', '今天 \u2600\uFE0F 晴 出门', '', '今天   出门', 4],
    ['without its variation selector too', '\u2600 晴', '', ' ', 0],
    ['an icon alone is no mark', '\u2600\uFE0F', '', '\u2600\uFE0F', 2],
    ['a name alone is a word', '晴', '', '晴', 1],
    // Records of older versions may hold no HTML member, or null in it.
    ['no HTML at all', '今天\n✳', null, '今天\n✳', 3],
  ])('%s', (_name, content, html, words, count) => {
    expect(wordsOf(content, html)).toBe(words);
    expect(countWords(content, html)).toBe(count);
  });

  test('every mark of the weather picker is known, as the picker inserts it', () => {
    expect(WEATHER_MARKS).toEqual(WEATHER);
    for (const weather of WEATHER) {
      expect(countWords(`好${weatherText(weather)}天`, '')).toBe(2);
    }
  });
});
