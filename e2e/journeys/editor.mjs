// The rich-text editor view: commands, loading, safety, Chinese input, pictures, content height
// and the handwriting pad, in the web build (/__editor) and in the Android host page.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';
import { pathToFileURL } from 'node:url';

import { expect } from '@playwright/test';

import {
  HOSTILE_CASES,
  expectChange,
  openHostPage,
  openWebEditor,
  placeCaret,
  runCommandCases,
  waitForChange,
} from '../editorDriver.mjs';

/**
 * Matches a whole picture tag: group 1 is the 32 lowercase hex digits, group 2 the extension. The
 * anchors make a tag with one more attribute, or with the picture's bytes inlined in src, fail the
 * match.
 */
const MEDIA_ADDRESS = /^<img src="quillory-media:([0-9a-f]{32})\.(jpg|png)">$/;

/** Loaded HTML as the editor reports it: one edit and its undo make it report the content. */
async function reportedAfterLoad(driver, html) {
  await driver.load(html);
  await placeCaret(driver, 'end');
  // X serves as a marker, so the loaded text must not hold a capital X itself: the wait after the
  // undo looks for a report without one and would then run out.
  await driver.command('insertText', 'X');
  await waitForChange(driver, (c) => c.text.includes('X'), 'edit after load');
  await driver.command('undo');
  return waitForChange(driver, (c) => !c.text.includes('X'), 'undo after load');
}

/**
 * Reads a flag that the test markup sets on window. Call it before the page navigates, because a
 * new document starts with a fresh window and the flag would be lost.
 */
async function expectNoScriptRan(page) {
  // Proving that nothing runs: a script or handler in the loaded HTML would have by now.
  await page.waitForTimeout(150);
  if (await page.evaluate(() => window.__pwned)) throw new Error('hostile HTML ran script');
}

async function commandsJourney(driver) {
  // The failing cases come back as a list, so one run names them all instead of stopping at the
  // first.
  const failures = await runCommandCases(driver);
  if (failures.length)
    throw new Error(`${failures.length} command cases failed:\n${failures.join('\n')}`);
}

async function loadingJourney(driver) {
  // Its own output loads back to the same content, spaces and formatting included.
  const own =
    '<p style="text-align: center"><strong><em>标题</em></strong></p>' +
    '<p>  两个空格开头，中间   三个</p><p></p>' +
    '<p><span style="color: #9b59b6; font-size: 14px">紫色小字</span><u><s>划掉</s></u><br>换行</p>' +
    '<div data-divider="true">♡°•.♥.•°</div><p>&lt;b&gt;不是标签&lt;/b&gt; &amp; 符号</p>';
  // The comparison is exact, so the string above must stay in the form the editor writes: its tag
  // nesting, attribute order, style spacing and entities.
  const first = await reportedAfterLoad(driver, own);
  if (first.html !== own) throw new Error(`own output changed on reload:\n${own}\n${first.html}`);
  const again = await reportedAfterLoad(driver, first.html);
  if (again.html !== own) throw new Error('second reload changed the content');
  // Paragraphs are joined by one newline and a br gives one too. The empty paragraph therefore
  // shows as two newlines after 三个. The divider counts as its own characters, and entities are
  // decoded, so &lt;b&gt; reads as <b>.
  if (
    again.text !==
    '标题\n  两个空格开头，中间   三个\n\n紫色小字划掉\n换行\n♡°•.♥.•°\n<b>不是标签</b> & 符号'
  ) {
    throw new Error(`text of the loaded content: ${JSON.stringify(again.text)}`);
  }
  // Loading is not an undoable step: undo right after a load leaves the content.
  await driver.load('<p>载入的日记</p>');
  await placeCaret(driver, 'end');
  // If the load were a step in the history, this undo would take the diary text away and the full
  // stop typed next would stand alone. That typing is also what makes the editor report the state
  // after the undo.
  await driver.command('undo');
  await driver.command('insertText', '。');
  await expectChange(driver, '<p>载入的日记。</p>', '载入的日记。', 'undo after a load');
  // Plain text given as html shows as that text.
  const plain = await reportedAfterLoad(driver, '第一行 <3\n第二行 & 更多');
  // The newline splits the input into two paragraphs, and the loose < and & come out escaped
  // instead of being read as markup.
  if (plain.html !== '<p>第一行 &lt;3</p><p>第二行 &amp; 更多</p>') {
    throw new Error(`plain text html: ${plain.html}`);
  }
  for (const [name, input, expected] of HOSTILE_CASES) {
    const reported = await reportedAfterLoad(driver, input);
    if (reported.html !== expected) throw new Error(`${name}: ${reported.html}`);
  }
  // One check after the loop covers every case above, since they all load into the same page and
  // the flag stays set once a script has set it.
  await expectNoScriptRan(driver.page);
  if ((await driver.page.locator('.qe-content img, .qe-content iframe').count()) !== 0) {
    throw new Error('a hostile picture or frame is in the page');
  }
}

async function pasteJourney(driver) {
  const { page } = driver;
  await driver.load('<p>前</p>');
  await placeCaret(driver, 'end');
  await page.evaluate(() => {
    const data = new DataTransfer();
    data.setData(
      'text/html',
      '<b onmouseover="window.__pwned=1">粗</b><img src="https://x.example/t.gif"><script>window.__pwned=1</script><a href="javascript:window.__pwned=1">链</a>',
    );
    // Differs from the HTML flavour in having no bold. If the editor took this one, the strong tag
    // expected below would be missing.
    data.setData('text/plain', '粗链');
    // A paste event made by script has no default action in the browser, so whatever appears in
    // the text was put there by the editor's own handler. It bubbles so that a handler on an
    // ancestor gets it too, and is cancelable as a real paste is.
    const event = new ClipboardEvent('paste', {
      clipboardData: data,
      bubbles: true,
      cancelable: true,
    });
    document.querySelector('.qe-content').dispatchEvent(event);
  });
  // The b becomes strong, the picture and the script vanish with their content, and the link
  // leaves only its text.
  await expectChange(driver, '<p>前<strong>粗</strong>链</p>', '前粗链', 'pasted HTML');
  await expectNoScriptRan(page);
}

// Composition through the DevTools protocol, as an input method does it.
async function compose(cdp, steps, commit) {
  // Each call replaces the composing text of the one before, as when j grows to ji and then jin,
  // with the caret kept behind the last letter.
  for (const text of steps) {
    await cdp.send('Input.imeSetComposition', {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  // A null commit cancels: composing an empty string takes the pending letters away. Otherwise
  // insertText ends the composition and puts the final characters in place of the letters.
  if (commit === null)
    await cdp.send('Input.imeSetComposition', { text: '', selectionStart: 0, selectionEnd: 0 });
  else await cdp.send('Input.insertText', { text: commit });
}

/**
 * A row holds name, loaded HTML, caret, composing steps, committed text, expected HTML and
 * expected text. The caret is 'end', 'select' for the whole content, or a zero-based paragraph and
 * character offset: offset 1 in 粗体 lies between the two characters, so 中 gives 粗中体. A null commit
 * means cancelled, and then the expected HTML is not compared.
 */
const IME_CASES = [
  ['empty entry', '', 'end', ['j', 'ji', 'jin'], '今', '<p>今</p>', '今'],
  [
    'at the start',
    '<p>天很好</p>',
    { paragraph: 0, offset: 0 },
    ['j', 'ji', 'jin'],
    '今',
    '<p>今天很好</p>',
    '今天很好',
  ],
  [
    'inside bold',
    '<p><strong>粗体</strong></p>',
    { paragraph: 0, offset: 1 },
    ['z', 'zh', 'zho'],
    '中',
    '<p><strong>粗中体</strong></p>',
    '粗中体',
  ],
  [
    'after a line break',
    '<p>第一行<br>第二</p>',
    'end',
    ['h', 'ha', 'han'],
    '行',
    '<p>第一行<br>第二行</p>',
    '第一行\n第二行',
  ],
  ['over a selection', '<p>旧字</p>', 'select', ['x', 'xi', 'xin'], '新', '<p>新</p>', '新'],
  [
    'two characters at once',
    '<p>你</p>',
    'end',
    ['h', 'hao', 'haod'],
    '好的',
    '<p>你好的</p>',
    '你好的',
  ],
  ['cancelled composition', '<p>原文</p>', 'end', ['q', 'qu'], null, null, '原文'],
];

async function imeJourney(driver, context) {
  const { page } = driver;
  // The session is tied to this one page, so the context passed in must be the one that owns it.
  const cdp = await context.newCDPSession(page);
  const failures = [];
  for (const [name, html, caret, steps, commit, expectedHtml, expectedText] of IME_CASES) {
    // Each case loads its own content and catches its own error, so a failing case neither stops
    // the rest nor keeps the session from being detached.
    try {
      await driver.load(html);
      if (caret === 'select') {
        await placeCaret(driver, 'end');
        await driver.command('selectAll');
      } else {
        await placeCaret(driver, caret);
      }
      // Counted after the load and the caret placement, so that reports caused by those are left
      // out of the slice taken below.
      const before = (await driver.changes()).length;
      await compose(cdp, steps, commit);
      if (commit !== null) {
        // A cancelled composition may bring no report at all, so waiting for one is only right
        // when text was committed.
        await expect.poll(async () => (await driver.changes()).length).toBeGreaterThan(before);
      }
      // A second change event (or one for a cancelled composition) would come within this.
      await page.waitForTimeout(120);
      const after = (await driver.changes()).slice(before);
      if (commit === null) {
        // Nothing was written: at most a report of the unchanged text.
        if (after.some((c) => c.text !== expectedText)) {
          throw new Error(`cancelled composition left ${JSON.stringify(after)}`);
        }
        continue;
      }
      // Exactly one report is allowed. One for each composing step would pass half-typed letters
      // such as ji on as content.
      if (after.length !== 1)
        throw new Error(`${after.length} change events: ${JSON.stringify(after)}`);
      if (after[0].html !== expectedHtml || after[0].text !== expectedText) {
        throw new Error(`got ${JSON.stringify(after[0])}`);
      }
      const shown = await page.locator('.qe-content').innerText();
      // innerText can put several newlines between blocks, so runs are folded into one and the
      // ends trimmed before the comparison with the reported text.
      if (shown.replace(/\n+/g, '\n').trim() !== expectedText)
        throw new Error(`on screen: ${JSON.stringify(shown)}`);
    } catch (error) {
      failures.push(`${name}: ${error.message}`);
    }
  }
  await cdp.detach();
  if (failures.length) throw new Error(`IME cases failed:\n${failures.join('\n')}`);
}

async function heightJourney(driver) {
  const { page } = driver;
  await driver.setEditable(false);
  // Reports are appended, so the last is the newest. With none yet the result is 0, which is too
  // far from the layout and makes the poll try again.
  const lastHeight = async () => (await driver.heights()).at(-1) ?? 0;
  const laidOut = () =>
    page.evaluate(() => {
      const content = document.querySelector('.qe-content');
      const last = content.lastElementChild;
      // Measures down to the bottom of the last block, not the height of the container, which can
      // be taller than what it holds. It needs at least one block, which both loads below provide.
      return last.getBoundingClientRect().bottom - content.getBoundingClientRect().top;
    });
  // The newest report follows the laid-out height (an older one may be the newest for a moment).
  const reportFollowsLayout = async () => Math.abs((await lastHeight()) - (await laidOut())) <= 20;
  await driver.load('<p>一行</p>');
  await expect.poll(reportFollowsLayout, { message: 'height of one line, as laid out' }).toBe(true);
  const short = await lastHeight();
  // Written as a negated range so that a NaN height fails as well.
  if (!(short > 20 && short < 120)) throw new Error(`height of one line: ${short}`);
  await driver.load(Array.from({ length: 30 }, (_, i) => `<p>第${i + 1}段</p>`).join(''));
  await expect
    .poll(async () => (await lastHeight()) > short * 10 && (await reportFollowsLayout()), {
      message: 'height of 30 lines, as laid out',
    })
    .toBe(true);
  // Read-only: typing does nothing.
  await page.locator('.qe-content').click();
  await page.keyboard.type('不该出现');
  await driver.command('insertText', '也不该');
  // Proving that nothing is written: typed text would show within this.
  await page.waitForTimeout(150);
  // Both inputs, the one from the keyboard and the one sent as a command, contain 不该, so a single
  // search finds either.
  if ((await page.locator('.qe-content').innerText()).includes('不该')) {
    throw new Error('read-only view took input');
  }
}

/** A photo-like picture (noise over gradients) as a JPEG Blob, made in the page. */
function makePhoto(page, width, height) {
  // Returns a handle, because a Blob cannot be copied out of the page as plain data. Callers pass
  // the handle back into evaluate on the same page, where it is the Blob again.
  return page.evaluateHandle(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      const gradient = ctx.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#88aacc');
      gradient.addColorStop(1, '#cc8844');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w, h);
      const image = ctx.getImageData(0, 0, w, h);
      // A fixed seed makes the noise the same in each run. From 7 the first step gives 1282168116,
      // whose remainder by 48 is 36, so n is 12. Over all pixels n lies between -24 and 23.
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed % 48) - 24;
        // The same n goes to red, green and blue, so the noise changes brightness. Alpha is left
        // alone, and the pixel array clamps values to 0 to 255 by itself.
        image.data[i] += n;
        image.data[i + 1] += n;
        image.data[i + 2] += n;
      }
      ctx.putImageData(image, 0, 0);
      // The circles come after putImageData, which overwrites the pixels it covers. Their radii
      // run from 40 to 220, and the remainders keep the centres inside the canvas.
      for (let k = 0; k < 40; k++) {
        ctx.fillStyle = `hsl(${k * 37}, 60%, 55%)`;
        ctx.beginPath();
        ctx.arc((k * 997) % w, (k * 631) % h, 40 + (k % 7) * 30, 0, Math.PI * 2);
        ctx.fill();
      }
      return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    },
    [width, height],
  );
}

/**
 * Bare Base64 without a data: prefix, as insertImageBase64 is given it here. The last journey also
 * decodes it to a file and expects a width of 16 pixels.
 */
const SMALL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAKElEQVR42mP8z8Dwn4EIwMRAIhgFo2AUjIJRMApGwSgYBaNgFIwCAEXIAx8yS9GAAAAAAElFTkSuQmCC';

/**
 * Looks into IndexedDB directly, so the check does not depend on how the editor shows the picture.
 * The key is the hex part of the address, without the extension. The result is plain data, or null
 * when there is no such row.
 */
async function storedPicture(page, id) {
  return page.evaluate(async (key) => {
    const db = await new Promise((resolve, reject) => {
      // The version has to agree with the one the application uses: asking for a lower one than
      // exists is an error, and a higher one would start an upgrade.
      const request = indexedDB.open('quillory-media', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const row = await new Promise((resolve, reject) => {
      const request = db.transaction('media').objectStore('media').get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A connection left open would hold up a later upgrade or deletion of the database.
    db.close();
    if (!row) return null;
    // Decoding shows that the stored bytes really are a picture, and the width and height come
    // from them, not from anything recorded beside them.
    const bitmap = await createImageBitmap(row.blob);
    return { type: row.type, size: row.blob.size, width: bitmap.width, height: bitmap.height };
  }, id);
}

/**
 * Each entry has a name and a run function, which takes what it needs of page, url, context and
 * shot and reports failure by throwing.
 */
export default [
  {
    name: 'editor: every command changes the HTML and text as it should (web)',
    async run({ page, url }) {
      await commandsJourney(await openWebEditor(page, url));
    },
  },
  {
    name: 'editor: the same commands through the Android host page protocol',
    async run({ page }) {
      await commandsJourney(await openHostPage(page));
    },
  },
  {
    name: 'editor: own output reloads unchanged, plain text, hostile HTML (web)',
    async run({ page, url }) {
      await loadingJourney(await openWebEditor(page, url));
    },
  },
  {
    name: 'editor: own output, plain text and hostile HTML in the host page',
    async run({ page }) {
      await loadingJourney(await openHostPage(page));
    },
  },
  {
    name: 'editor: pasted HTML is filtered (web and host page)',
    async run({ page, url, context }) {
      await pasteJourney(await openWebEditor(page, url));
      // A second page in the same context, so the flag read by expectNoScriptRan starts unset for
      // the host page.
      const hostPage = await context.newPage();
      await pasteJourney(await openHostPage(hostPage));
    },
  },
  {
    name: 'editor: Chinese input methods give the composed text once (web)',
    async run({ page, url, context }) {
      await imeJourney(await openWebEditor(page, url), context);
    },
  },
  {
    name: 'editor: Chinese input methods in the host page',
    async run({ page, context }) {
      await imeJourney(await openHostPage(page), context);
    },
  },
  {
    name: 'editor: content height of a read-only view (web and host page)',
    async run({ page, url, context }) {
      await heightJourney(await openWebEditor(page, url));
      const hostPage = await context.newPage();
      await heightJourney(await openHostPage(hostPage));
    },
  },
  {
    name: 'editor: the host page runs a repeated message once and allows no network',
    async run({ page }) {
      const driver = await openHostPage(page);
      await driver.load('<p>一</p>');
      await placeCaret(driver, 'end');
      // Takes the next sequence number and is handed to the page directly, past the driver. The
      // driver sends nothing more in this test, so its own count does not matter afterwards.
      const message = { seq: driver.seq + 1, type: 'command', command: 10, args: ['二'] };
      await page.evaluate((m) => window.quilloryEditor.receive(m), message);
      await page.evaluate((m) => window.quilloryEditor.receive(m), message);
      // The same command under an early number must be ignored as well. Only the first of the
      // three calls may add 二, so a repeat would show as 一二二.
      await page.evaluate((m) => window.quilloryEditor.receive({ ...m, seq: 1 }), message);
      // Commands run as they are received, so the text is final here.
      await expect(page.locator('.qe-content'), 'a repeated command ran again').toHaveText('一二');
      const csp = await page.evaluate(
        () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.content ?? '',
      );
      // Without a connect-src of its own, the policy falls back to default-src 'none' for fetch.
      // Adding connect-src would replace that fallback, which is why its mere presence fails.
      if (!csp.includes("default-src 'none'") || /connect-src/.test(csp)) {
        throw new Error(`policy: ${csp}`);
      }
      // Both outcomes become strings, so a rejected fetch is a result to compare and not an error
      // from evaluate.
      const fetched = await page.evaluate(() =>
        fetch('http://127.0.0.1:9/').then(
          () => 'reached',
          () => 'blocked',
        ),
      );
      if (fetched !== 'blocked') throw new Error('the host page reached the network');
    },
  },
  {
    name: 'editor: a photo by file and a sketch by Base64 are stored and show after a reload',
    async run({ page, url, shot }) {
      const driver = await openWebEditor(page, url);
      await driver.load('<p>照片：</p>');
      await placeCaret(driver, 'end');
      const photo = await makePhoto(page, 4000, 3000);
      const originalSize = await photo.evaluate((b) => b.size);
      await page.evaluate((blob) => window.__editor.handle().insertImage(blob), photo);
      const withPhoto = await waitForChange(driver, (c) => c.html.includes('<img'), 'photo');
      const [, photoTag] = withPhoto.html.match(/(<img[^>]*>)/);
      // The empty array makes a tag that does not match give undefined parts, so the next line can
      // fail with the tag in its message.
      const [, photoId, photoExt] = photoTag.match(MEDIA_ADDRESS) ?? [];
      if (!photoId || photoExt !== 'jpg') throw new Error(`photo tag: ${photoTag}`);
      const stored = await storedPicture(page, photoId);
      if (
        !stored ||
        stored.type !== 'image/jpeg' ||
        Math.max(stored.width, stored.height) !== 1600
      ) {
        throw new Error(`stored photo: ${JSON.stringify(stored)}`);
      }
      console.log(
        `      photo 4000×3000 (${originalSize} B) stored as ${stored.width}×${stored.height} JPEG, ${stored.size} B; ` +
          `address in the document: ${photoTag.length} characters`,
      );
      await driver.command('insertImageBase64', SMALL_PNG);
      const withSketch = await waitForChange(
        driver,
        (c) => (c.html.match(/<img/g) ?? []).length === 2,
        'sketch',
      );
      const sketchTag = withSketch.html.match(/<img[^>]*>/g)[1];
      const [, sketchId, sketchExt] = sketchTag.match(MEDIA_ADDRESS) ?? [];
      if (!sketchId || sketchExt !== 'png') throw new Error(`sketch tag: ${sketchTag}`);
      // Pictures add no characters of their own to the text; only the newline after the first
      // paragraph remains.
      if (withSketch.text !== '照片：\n')
        throw new Error(`text with pictures: ${JSON.stringify(withSketch.text)}`);
      // The same picture again is stored once.
      await driver.command('insertImageBase64', SMALL_PNG);
      const twice = await waitForChange(
        driver,
        (c) => (c.html.match(/<img/g) ?? []).length === 3,
        'again',
      );
      // Index 2 is the third tag. It must equal the second to the letter, so equal bytes lead to
      // an equal address.
      if (twice.html.match(/<img[^>]*>/g)[2] !== sketchTag)
        throw new Error('same sketch, new address');

      // A new page: the pictures come back from the store by their addresses.
      const reopened = await openWebEditor(page, url, twice.html);
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('.qe-picture img')].filter(
            (img) => img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:'),
          ).length === 3,
      );
      // Something that is no picture: the user is told, the content stays.
      const before = (await reopened.changes()).length;
      await page.evaluate(() =>
        window.__editor
          .handle()
          .insertImage(new Blob(['<svg onload="x">'], { type: 'image/svg+xml' })),
      );
      await page.getByText('无法插入图片').waitFor();
      await page.getByText('不支持的图片格式').waitFor();
      await shot('not-a-picture');
      // The exact match keeps this from hitting longer text that merely contains these characters.
      await page.getByText('确定', { exact: true }).click();
      if ((await reopened.changes()).length !== before)
        throw new Error('a refused picture changed the entry');
      // A picture whose bytes are gone shows a placeholder, not an error.
      await reopened.load(
        `<p>丢失的：</p><img src="quillory-media:${'0'.repeat(32)}.jpg"><p>后面</p>`,
      );
      await page.locator('.qe-picture-missing').waitFor();
      await shot('missing-picture');
    },
  },
  {
    name: 'editor: formatted text, a divider, a photo and a sketch from the pad',
    async run({ page, url, shot }) {
      const driver = await openWebEditor(page, url);
      await driver.load(
        '<p style="text-align: center"><strong><span style="font-size: 24px">春日游记</span></strong></p>' +
          '<p>今天去了<span style="color: #e74c3c">西湖</span>，<em>风很轻</em>，<u>柳树</u>发芽了。</p>' +
          '<p><s>本来想划船</s>，人太多了。</p>',
      );
      // Drawn through the CSS object model: the served build allows no inline styles.
      const drawn = await page.evaluate(() => {
        const content = document.querySelector('.qe-content');
        const title = content.querySelector('p');
        // Found by its text, because the first span in the content belongs to the title.
        const red = [...content.querySelectorAll('span')].find((e) => e.textContent === '西湖');
        return [
          getComputedStyle(title).textAlign,
          getComputedStyle(title.querySelector('span')).fontSize,
          red && getComputedStyle(red).color,
        ].join(' ');
      });
      if (drawn !== 'center 24px rgb(231, 76, 60)') throw new Error(`formatting drawn as ${drawn}`);
      await placeCaret(driver, 'end');
      await driver.command('insertDivider', '꙳🦋 ⊹꙳ 🫧 ⊹꙳');
      const photo = await makePhoto(page, 1200, 800);
      await page.evaluate((blob) => window.__editor.handle().insertImage(blob), photo);
      await waitForChange(driver, (c) => c.html.includes('<img'), 'photo');
      await page.getByTestId('tool-pad').click();
      await page.getByText('用手指在这里书写或涂鸦').waitFor();
      await shot('pad-empty');
      const board = await page.getByTestId('handwriting-board').boundingBox();
      // Points are fractions of the board's width and height, so the drawing fits whatever size
      // the board has. On a board 300 wide, 0.2 lies 60 pixels from its left edge.
      const strokes = [
        [
          [0.2, 0.3],
          [0.3, 0.7],
          [0.4, 0.3],
        ],
        [
          [0.5, 0.3],
          [0.5, 0.7],
        ],
        [
          [0.6, 0.7],
          [0.6, 0.3],
          [0.8, 0.7],
          [0.8, 0.3],
        ],
      ];
      for (const stroke of strokes) {
        const [first, ...rest] = stroke;
        // The pointer goes to the first point before the button is pressed, so no line is drawn
        // from the end of the previous stroke.
        await page.mouse.move(board.x + board.width * first[0], board.y + board.height * first[1]);
        await page.mouse.down();
        for (const [x, y] of rest) {
          // Splitting each move into eight gives the board points along the way, as a moving hand
          // would.
          await page.mouse.move(board.x + board.width * x, board.y + board.height * y, {
            steps: 8,
          });
        }
        await page.mouse.up();
      }
      // A press without movement, made after the three strokes, gives the undo below a last mark
      // to act on.
      await page.mouse.click(board.x + board.width * 0.9, board.y + board.height * 0.85);
      await shot('pad-drawn');
      await page.getByTestId('handwriting-undo').click();
      await page.getByTestId('handwriting-insert').click();
      const done = await waitForChange(
        driver,
        (c) => (c.html.match(/<img/g) ?? []).length === 2,
        'sketch from the pad',
        6000,
      );
      // The photo is stored as jpg, so a png address in the document can only be the sketch.
      if (!/quillory-media:[0-9a-f]{32}\.png/.test(done.html))
        throw new Error(`sketch: ${done.html}`);
      await page.getByTestId('handwriting-pad').waitFor({ state: 'hidden' });
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.qe-picture img')].every(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      );
      await page.evaluate(() => document.querySelector('.qe-root').scrollTo(0, 0));
      await shot('editor-with-pictures');
    },
  },
  {
    name: 'editor: an editor chunk that does not arrive is reported in the page',
    async run({ page, url, shot }) {
      // The route has to be in place before the page is opened, or the chunk could arrive first.
      // The pattern allows for the hash in the file name, which changes with the build.
      await page.route(/editorHost-[0-9a-f]+\.js/, (route) => route.abort());
      await page.goto(new URL('/__editor', url).href);
      await page.getByText('编辑器加载失败，请刷新页面后重试。').waitFor();
      await shot('chunk-missing');
    },
  },
  {
    name: 'editor: the host page shows stored pictures from the media folder',
    async run({ page }) {
      const folder = mkdtempSync(join(tmpdir(), 'quillory-media-'));
      // Two characters sixteen times make the 32 hex digits that an address needs.
      const id = 'ab'.repeat(16);
      writeFileSync(join(folder, `${id}.png`), Buffer.from(SMALL_PNG, 'base64'));
      // The trailing slash matters: without it, a file name resolved against this address would
      // replace the folder's name instead of being added to it.
      const driver = await openHostPage(page, { mediaBaseUrl: pathToFileURL(folder).href + '/' });
      // The second address has no file in the folder, so one document shows both the picture and
      // the placeholder.
      await driver.load(
        `<p>图：</p><img src="quillory-media:${id}.png"><img src="quillory-media:${'c'.repeat(32)}.jpg">`,
      );
      await page.waitForFunction(() => {
        const img = document.querySelector('.qe-picture img');
        // A width of 16 shows that the real file was decoded, and the file: address that it came
        // from the folder, where the web build uses blob: addresses.
        return img && img.complete && img.naturalWidth === 16 && img.src.startsWith('file:');
      });
      await page.locator('.qe-picture-missing').waitFor();
    },
  },
];
