import { rewriteImageSources, sanitizeHtml } from '../html';

describe('sanitizeHtml', () => {
  test.each([
    [
      'the editor own HTML passes unchanged',
      '<p style="text-align: center"><strong>粗</strong><em>斜</em><u>下</u><s>删</s></p><hr>' +
        '<p><span style="color: rgb(231, 76, 60); font-size: 18px">色</span><br></p>' +
        '<img src="quillory-media:ab12.jpg"><p>a &lt; b &amp; c</p>',
    ],
    ['plain text stays plain text', '一行\n二行 < 三 & 四'],
  ])('%s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  test.each([
    ['script with its body', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['script in any letter case, closing tag with spaces', 'a<SCRIPT>x</script >b', 'ab'],
    ['an unclosed script drops the rest', 'a<script>alert(1)', 'a'],
    ['event handlers', '<p onclick="x()" ONMOUSEOVER=y>t</p>', '<p>t</p>'],
    ['handler after a slash', '<p/onclick=alert(1)>t</p>', '<p>t</p>'],
    ['a picture with a handler and a bad address', '<img src=x onerror=alert(1)>', ''],
    ['javascript: address, entity-encoded', '<img src="jav&#x61;script:alert(1)">', ''],
    ['an outside picture', '<img src="https://t.example/p.gif">', ''],
    ['an SVG data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    [
      'a PNG data picture is kept',
      '<img src="data:image/png;base64,iVBORw==">',
      '<img src="data:image/png;base64,iVBORw==">',
    ],
    ['links keep their text', '<a href="javascript:alert(1)">链接</a>', '链接'],
    [
      'frames, objects, styles and forms',
      '<iframe src="//e"></iframe><style>p{}</style><object>o</object><textarea>t</textarea>ok',
      'ok',
    ],
    ['SVG with its content', '<svg><script>alert(1)</script><text>x</text></svg>y', 'y'],
    ['comments and doctypes', '<!doctype html><!-- <script>x</script> -->t', 't'],
    [
      'style keeps only safe declarations',
      '<p style="color: red; background-image: url(javascript:x); position: fixed">t</p>',
      '<p style="color: red;">t</p>',
    ],
    [
      'style with nothing safe goes',
      '<span style="behavior: url(x.htc)">t</span>',
      '<span>t</span>',
    ],
    ['class, id and data attributes go', '<p class="a" id="b" data-x="c">t</p>', '<p>t</p>'],
    [
      'a quote in an attribute cannot break out',
      '<img alt=\'"><script>x</script>\' src="quillory-media:a">',
      '<img alt="&quot;><script>x</script>" src="quillory-media:a">',
    ],
    [
      'an unterminated tag is dropped',
      '<p>t</p><img src="quillory-media:a" onerror="x',
      '<p>t</p>',
    ],
    ['"<" before a non-letter stays text', '1 <2 and </ > end', '1 <2 and  end'],
    ['self-closing void elements are written plainly', 'a<br/>b<hr />', 'a<br>b<hr>'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });
});

describe('rewriteImageSources', () => {
  test('replaces each address, drops a picture on null, leaves other HTML alone', async () => {
    const html = '<p>a</p><img src="one"><img alt="x" src="two"><img src="three">';
    const out = await rewriteImageSources(html, async (src) =>
      src === 'two' ? null : src === 'one' ? 'a&b"' : src,
    );
    expect(out).toBe('<p>a</p><img src="a&amp;b&quot;"><img src="three">');
  });
});
