/*
 * Checks the pure functions that turn a stored entry into its read-only view: words without
 * markup, body height, body form and date line. Each is called directly with plain values, so no
 * screen is rendered. The text and picture counts tested first feed the height estimate, and the
 * body choice combines them all.
 */
import {
  bodyDisplayHeight,
  chooseDetailBody,
  countPictures,
  detailDateLine,
  estimateBodyHeight,
  plainTextOf,
} from './detailBody';
import { getToday } from '../../utils/date';

describe('plain text of an entry', () => {
  // HTML wins over `content` when both are present. Entities are dropped, not decoded, so the
  // second row keeps just the three spaces that stood around them.
  test.each([
    [{ htmlContent: '<p>今天<strong>很好</strong></p>', content: '别的' }, '今天很好'],
    [{ htmlContent: '', content: ' <b>粗</b> &amp; &nbsp;&#x4e2d;&#20013; 尾 ' }, '粗   尾'],
    // A "<" without a closing ">" and a lone "&" are the user's own text.
    [{ htmlContent: '', content: '1 < 2 & 3' }, '1 < 2 & 3'],
    [{ htmlContent: '', content: '&中文;' }, '&中文;'],
    [{ htmlContent: '<img src="quillory-media:a.png">', content: '' }, ''],
  ])('%j gives %j', (diary, text) => {
    expect(plainTextOf(diary)).toBe(text);
  });
});

describe('body height', () => {
  // The last row counts because the lookahead only forbids a following word character, and the end
  // of the string has none.
  test.each([
    ['<p>a</p><img src="x"><img src=y>', 2],
    ['<IMG src="x">', 0],
    ['<imgs><img_x><img1>', 0],
    ['<img/><img\n src=x>', 2],
    ['text ends with <img', 1],
  ])('%j holds %i pictures', (html, count) => {
    expect(countPictures(html)).toBe(count);
  });

  // 100 characters with one picture give ceil(100 / 8) + 4 = 17 lines, so 17 * 34 + 260 + 60 =
  // 898. 40 characters give 366, which the minimum lifts to 400.
  test.each([
    [100, 1, 898],
    [0, 0, 400],
    [40, 0, 400],
    [80, 0, 536],
    [200, 0, 29 * 34 + 60],
    [8, 3, 5 * 34 + 3 * 260 + 60],
  ])('%i characters and %i pictures estimate %i', (length, pictures, height) => {
    expect(estimateBodyHeight(length, pictures)).toBe(height);
  });

  // Once measured, the body is as tall as its content, shorter than the guess as well: a long
  // Chinese entry would otherwise end in screens of blank space.
  test.each([
    [400, 0, 400],
    [400, 1200, 1200],
    [898, 500, 500],
    [20_000, 6_700, 6_700],
    [898, -5, 898],
  ])('estimate %i with reported %i shows %i', (estimate, reported, height) => {
    expect(bodyDisplayHeight(estimate, reported)).toBe(height);
  });
});

describe('body choice', () => {
  // The third row has content, yet nothing is left once its tag and entity are removed, so it
  // counts as empty.
  test.each([
    [{ htmlContent: '<p>有格式</p>', content: '有格式' }, 'rich'],
    [{ htmlContent: '', content: '只有文字' }, 'text'],
    [{ htmlContent: '', content: '<br>&nbsp;' }, 'empty'],
    [{ htmlContent: '', content: '   ' }, 'empty'],
  ])('%j shows as %s', (diary, kind) => {
    expect(chooseDetailBody(diary, 0).kind).toBe(kind);
  });
});

describe('date line', () => {
  test('the day, and the local time of writing on the 24-hour clock', () => {
    // Built from local parts (month 2 is March), so 08:05 comes back in whatever time zone the
    // test runs.
    const createdAt = new Date(2024, 2, 10, 8, 5).toISOString();
    expect(detailDateLine({ date: '2024-03-10', createdAt })).toBe('2024年3月10日 周日 08:05');
  });

  test('a recent entry still shows its whole date, not only a weekday', () => {
    const now = new Date();
    const today = getToday();
    const line = detailDateLine({ date: today, createdAt: now.toISOString() });
    expect(
      line.startsWith(`${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日 周`),
    ).toBe(true);
  });

  test.each([[''], ['not a time'], [undefined as unknown as string]])(
    'createdAt %p shows the day alone',
    (createdAt) => {
      expect(detailDateLine({ date: '2024-03-10', createdAt })).toBe('2024年3月10日 周日');
    },
  );
});
