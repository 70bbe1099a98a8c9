/*
 * Checks the conversions between stored editor HTML, foreign HTML and plain text. The sanitiser
 * must leave the editor's own markup untouched, reduce other markup to it and drop whatever could
 * run or load something from elsewhere. Plain text goes to paragraphs and back without loss, apart
 * from the kind of line break. The last groups cover very large input and character references,
 * where text must survive being cleaned and read again.
 */
import { htmlToPlainText, looksLikeHtml, plainTextToHtml, sanitizeEditorHtml } from '../editorHtml';

/**
 * A picture name in the form the sanitiser keeps: 32 hexadecimal digits and an extension. The
 * path-like name among the hostile cases has the same prefix and is dropped.
 */
const JPG = 'quillory-media:0123456789abcdef0123456789abcdef.jpg';

describe('sanitizeEditorHtml keeps the editor dialect as it is', () => {
  test.each([
    '<p>今天天气很好。</p>',
    '<p style="text-align: center">居中</p>',
    '<p><strong><em><u><s><span style="color: #e74c3c; font-size: 18px">全部</span></s></u></em></strong></p>',
    '<p>第一行<br>第二行</p>',
    '<p></p><p>  前面两个空格，中间  两个</p>',
    `<img src="${JPG}">`,
    '<div data-divider="true"> ✃┄┄✁┄┄</div>',
    '<p>a &amp; b &lt; c&nbsp;d</p>',
  ])('%s', (html) => {
    // Output equals input, down to empty paragraphs and double spaces. Entries in this dialect can
    // therefore be cleaned repeatedly without changing.
    expect(sanitizeEditorHtml(html)).toBe(html);
  });
});

describe('sanitizeEditorHtml reduces foreign HTML', () => {
  test.each([
    ['<h1>标题</h1><ul><li>一</li><li>二</li></ul>', '<p>标题</p><p>一</p><p>二</p>'],
    ['<p><a href="https://x.example">链接</a>文字</p>', '<p>链接文字</p>'],
    [
      '<p><b>粗</b><i>斜</i><strike>删</strike></p>',
      '<p><strong>粗</strong><em>斜</em><s>删</s></p>',
    ],
    [
      '<p><span style="color:rgb(204, 0, 0)">红</span></p>',
      '<p><span style="color: #cc0000">红</span></p>',
    ],
    ['<p><span style="color: red; font-size: 30px">不认</span></p>', '<p>不认</p>'],
    [
      '<p class="x" id="y" data-k="1" style="text-align:right">右</p>',
      '<p style="text-align: right">右</p>',
    ],
    ['<table><tr><td>甲</td><td>乙</td></tr></table>', '<p>甲</p><p>乙</p>'],
    ['纯文字<p>段落</p>', '<p>纯文字</p><p>段落</p>'],
    ['<p>\n  缩进的\n  源码\n</p>\n<p>下一段</p>\n', '<p>缩进的 源码</p><p>下一段</p>'],
    [`<p>前<img src="${JPG}">后</p>`, `<p>前</p><img src="${JPG}"><p>后</p>`],
  ])('%s', (input, expected) => {
    // Blocks such as headings, list items and table cells each become a paragraph, while unknown
    // inline tags vanish and leave their text. An image cannot stay inside a paragraph, so '前',
    // picture, '后' turns into three blocks.
    expect(sanitizeEditorHtml(input)).toBe(expected);
  });
});

describe('hostile HTML runs nothing and keeps no address of a foreign kind', () => {
  test.each([
    ['<script>alert(1)</script><p>正文</p>', '<p>正文</p>'],
    ['<p onclick="alert(1)" onmouseover=alert(2)>点</p>', '<p>点</p>'],
    ['<img src="javascript:alert(1)">', ''],
    ['<img src="http://tracker.example/p.gif">', ''],
    ['<img src="x" onerror="alert(1)">', ''],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['<img src="blob:http://a/b">', ''],
    ['<iframe src="https://x.example"></iframe><p>留</p>', '<p>留</p>'],
    ['<svg><script>alert(1)</script><text>x</text></svg><p>留</p>', '<p>留</p>'],
    ['<style>p{background:url(http://x)}</style><p>留</p>', '<p>留</p>'],
    ['<p style="background: url(http://x); color: #112233">色</p>', '<p>色</p>'],
    [
      '<p><span style="color: #112233; behavior: url(x)">色</span></p>',
      '<p><span style="color: #112233">色</span></p>',
    ],
    ['<img src="quillory-media:../../etc/passwd.jpg">', ''],
    ['<img src="file:///a.jpg&quot; onerror=&quot;alert(1)">', ''],
    ['<textarea><img src=x onerror=alert(1)></textarea><p>留</p>', '<p>留</p>'],
    ['<!-- <script>alert(1)</script> --><p>留</p>', '<p>留</p>'],
    ['<p>a<scr<script>ipt>alert(1)</script>b</p>', '<p>aipt&gt;alert(1)b</p>'],
  ])('%s', (input, expected) => {
    const out = sanitizeEditorHtml(input);
    // In the split-tag row '<scr<script>' reads as one unknown tag and is dropped. What follows,
    // 'ipt>alert(1)', is therefore plain text, and its '>' comes out as a reference.
    expect(out).toBe(expected);
    // A second check that does not depend on the expected strings: a row whose expectation was
    // written wrongly still fails if a script tag, handler or foreign address is left.
    expect(out).not.toMatch(/<script|on\w+=|javascript:|http:/i);
  });

  test.each([
    'data:image/png;base64,iVBORw0KGgo=',
    'data:image/jpeg;base64,/9j/4AAQ',
    'file:///data/user/0/app/files/media/a.jpg',
    'content://media/external/images/media/42',
    JPG,
  ])('keeps a picture at %s', (src) => {
    // Base64 PNG and JPEG data, local file and content addresses and the app's own media names
    // pass unchanged. SVG data is refused in the hostile cases above, so a data address alone is
    // not enough.
    expect(sanitizeEditorHtml(`<img src="${src}">`)).toBe(`<img src="${src}">`);
  });
});

describe('plain text', () => {
  test.each([
    ['一行', '<p>一行</p>'],
    ['第一段\n第二段\r\n\n第四段', '<p>第一段</p><p>第二段</p><p></p><p>第四段</p>'],
    ['我 <3 你 & 1 < 2', '<p>我 &lt;3 你 &amp; 1 &lt; 2</p>'],
    ['', ''],
  ])('%j is shown as that text', (text, html) => {
    // '我 <3 你 & 1 < 2' is the telling row: a '<' not followed by a tag name must not make the text
    // count as HTML, or the words after it could be lost.
    expect(looksLikeHtml(text)).toBe(false);
    expect(plainTextToHtml(text)).toBe(html);
    // Text that is not HTML must give the same result through the sanitiser as through
    // plainTextToHtml, so callers may pass either kind.
    expect(sanitizeEditorHtml(text)).toBe(html);
    // The way back restores the text, blank lines included, since an empty line was kept as an
    // empty paragraph. Only '\r\n' is not restored; it returns as '\n'.
    expect(htmlToPlainText(html)).toBe(text.replace(/\r\n/g, '\n'));
  });

  test('the text of HTML: one line feed between paragraphs, nothing for a picture, the symbol for a divider', () => {
    // The picture adds neither text nor a line of its own, so '早上。' and '中午吃饭' are one line feed
    // apart. The empty paragraph after the divider is what produces the blank line before '晚上'.
    expect(
      htmlToPlainText(
        `<p>早上。</p><img src="${JPG}"><p><strong>中午</strong>吃饭<br>然后</p><div data-divider="true">✳</div><p></p><p>晚上</p>`,
      ),
    ).toBe('早上。\n中午吃饭\n然后\n✳\n\n晚上');
  });
});

test('deep nesting and long runs of attributes keep their text', () => {
  // Deep enough that handling each level by a recursive call would risk overflowing the stack.
  const depth = 20_000;
  const nested =
    '<p>' +
    '<b><span style="color:#112233">'.repeat(depth) +
    '深' +
    '</span></b>'.repeat(depth) +
    '</p>';
  // All 20,000 repeated pairs set the same formats, so a single strong and a single span must
  // remain. Keeping every level would make the result as large as the input.
  expect(sanitizeEditorHtml(nested)).toBe(
    '<p><strong><span style="color: #112233">深</span></strong></p>',
  );
  // 50,000 attributes in one tag, and below it 20,000 script elements in a row: input on which
  // rescanning from the start at each step would become very slow.
  const attributes = '<p ' + 'a=b '.repeat(50_000) + '>多</p>';
  expect(sanitizeEditorHtml(attributes)).toBe('<p>多</p>');
  const scripts = '<script>x</script>'.repeat(20_000) + '<p>后</p>';
  expect(sanitizeEditorHtml(scripts)).toBe('<p>后</p>');
});

// Pasted pages and imported backups carry every kind of character reference.
describe('character references read as a browser reads them', () => {
  test.each([
    ['every named entity', '<p>&yen;100 &euro;5 &deg;C</p>', '¥100 €5 °C'],
    ['more names', '<p>&hearts;&rarr;&frac12;&times;&middot;&hellip;</p>', '♥→½×·…'],
    ['decimal and hexadecimal', '<p>&#165;&#x20AC;&#X1F98B;</p>', '¥€🦋'],
    ['a legacy name without its semicolon', '<p>&copy 2024 &amp co</p>', '© 2024 & co'],
    ['a name that is none stays as written', '<p>&zzz; &;</p>', '&zzz; &;'],
    [
      'code points that cannot stand in text',
      '<p>&#0;&#xD800;&#x110000;</p>',
      '\ufffd\ufffd\ufffd',
    ],
    [
      'escaped markup stays text',
      '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
      '<script>alert(1)</script>',
    ],
  ])('%s', (_what, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
    // Written back, the text needs no references but the ones markup needs; read again, it
    // is the same text.
    const clean = sanitizeEditorHtml(html);
    // Any '&' left over must begin one of these four references. The unknown '&zzz;' therefore has
    // to be written as '&amp;zzz;', which reads back as the same text.
    expect(clean).not.toMatch(/&(?!amp;|lt;|gt;|nbsp;)/);
    // Guards against decoding twice: the escaped script tag must still be text after cleaning and
    // a second reading, and must not turn into markup.
    expect(htmlToPlainText(clean)).toBe(text);
  });

  test('the sanitiser keeps the words, not their references', () => {
    expect(sanitizeEditorHtml('<p>&yen;100 &euro;5 &deg;C</p>')).toBe('<p>¥100 €5 °C</p>');
    expect(sanitizeEditorHtml('<div data-divider="true">&hearts;&deg;</div>')).toBe(
      '<div data-divider="true">♥°</div>',
    );
  });

  test('references in attribute values are read too', () => {
    // '&#35;' stands for '#'. The value has to be decoded before the colour is checked, otherwise
    // the valid colour would be refused and lost; it is then written in lower case.
    expect(sanitizeEditorHtml('<p><span style="color:&#35;CC0000">红</span></p>')).toBe(
      '<p><span style="color: #cc0000">红</span></p>',
    );
  });
});
