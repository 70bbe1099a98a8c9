/*
 * Checks that the picture rewriter passes on decoded addresses, escapes the returned ones, and
 * removes the whole tag on null.
 */
import { rewriteImageSources } from '../html';

describe('rewriteImageSources', () => {
  test('replaces each address, drops a picture on null, leaves other HTML alone', async () => {
    const html = '<p>a</p><img src="one"><img alt="x" src="two"><img src="a&amp;b">';
    const out = await rewriteImageSources(html, async (src) =>
      src === 'two' ? null : src === 'one' ? 'x"y' : `[${src}]`,
    );
    expect(out).toBe('<p>a</p><img src="x&quot;y"><img src="[a&amp;b]">');
  });
});
