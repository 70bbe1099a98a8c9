// Drives the editor view two ways with the same cases: the web build's view through the
// editor handle (page /__editor), and the Android host page through its message protocol.
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

import { expect } from '@playwright/test';

import { ROOT } from './harness.mjs';

export const HOST_PAGE_URL = pathToFileURL(join(ROOT, 'src/assets/editor/editor.html')).href;

// The built-in command numbers of the bridge.
export const COMMANDS = {
  toggleBold: 1,
  toggleItalic: 2,
  toggleUnderline: 3,
  toggleStrikethrough: 4,
  setTextColor: 5,
  setFontSize: 6,
  setAlignment: 7,
  undo: 8,
  redo: 9,
  insertText: 10,
  selectSentence: 11,
  selectParagraph: 12,
  selectAll: 13,
  insertDivider: 14,
  insertImage: 15,
  ensureCursorVisible: 16,
  insertImageBase64: 17,
};

/**
 * Resolves once the view's own load counter, data-loads on .qe-root, has reached count. A missing
 * element or attribute reads as 0, so the wait also covers a view that is not mounted yet;
 * comparing with >= lets a counter that has already moved past the target pass.
 */
async function waitForLoads(page, count) {
  await page.waitForFunction(
    (n) => Number(document.querySelector('.qe-root')?.dataset.loads ?? 0) >= n,
    count,
  );
}

/** The web build's view, through the same handle the editor screen uses. */
export async function openWebEditor(page, url, html = '') {
  const address = new URL('/__editor', url);
  if (html) address.searchParams.set('html', html);
  await page.goto(address.href);
  await page.waitForFunction(() => window.__editor && document.querySelector('.qe-content'));
  // Opening the page is load number one, so the counter starts at 1 and is raised before each
  // wait. Loading a different text next waits for 2; loading the same text waits for 2 on the
  // filler paragraph and then for 3.
  let loads = 1;
  let current = html;
  await waitForLoads(page, loads);
  return {
    kind: 'web',
    page,
    async load(next) {
      // The view reloads only a different text: go through another one for a fresh start.
      if (next === current) {
        await page.evaluate(() => window.__editor.setHtml('<p>…</p>'));
        await waitForLoads(page, ++loads);
      }
      // Holds the text last loaded, not what the editor shows now: commands and typing leave it
      // alone. Two cases in a row that start from 今天很好 therefore still take the detour above and
      // begin with unmarked text.
      current = next;
      await page.evaluate((h) => window.__editor.setHtml(h), next);
      await waitForLoads(page, ++loads);
    },
    async setEditable(editable) {
      await page.evaluate((e) => window.__editor.setEditable(e), editable);
    },
    async command(name, arg) {
      await page.evaluate(
        ([n, a]) => {
          // The handle is a page object with methods and cannot be sent back to Node, so each
          // command fetches it inside the page. The name must be one of its methods; an argument
          // of '' or 0 is still passed, only undefined is left out.
          const handle = window.__editor.handle();
          if (a === undefined) handle[n]();
          else handle[n](a);
        },
        [name, arg],
      );
    },
    changes: () =>
      page.evaluate(() =>
        window.__editor.events
          .filter((e) => e.kind === 'change')
          .map(({ html, text }) => ({ html, text })),
      ),
    heights: () =>
      page.evaluate(() =>
        window.__editor.events.filter((e) => e.kind === 'height').map((e) => e.height),
      ),
  };
}

/** The Android host page, alone in the browser, fed the messages the app would inject. */
export async function openHostPage(page, { mediaBaseUrl = '' } = {}) {
  // Must be registered before goto, as it runs ahead of the page's own scripts: the page then
  // finds ReactNativeWebView from its first message on. Messages come as JSON strings and are
  // parsed on arrival, so __events holds objects in the order they were posted.
  await page.addInitScript(() => {
    window.__events = [];
    window.ReactNativeWebView = { postMessage: (data) => window.__events.push(JSON.parse(data)) };
  });
  await page.goto(HOST_PAGE_URL);
  await page.waitForFunction(() => window.quilloryEditor && document.querySelector('.qe-content'));
  let seq = 0;
  let loads = 0;
  // No string equals null, so the closing load('') counts as a new text: it sends one props
  // message with seq 1 and waits for load 1, without the filler paragraph.
  let current = null;
  // Shared by later messages: setEditable changes this object, and load copies it and adds the
  // HTML, so after setEditable(false) each load carries editable: false until it is set back.
  const props = { placeholder: '开始写今天的日记…', editable: true, mediaBaseUrl };
  // Numbers messages from 1 upwards. The spread comes last, so a message with a seq of its own
  // overrides the number, while the counter has still moved on.
  const send = (message) =>
    page.evaluate((m) => window.quilloryEditor.receive(m), { seq: ++seq, ...message });
  const driver = {
    kind: 'host',
    page,
    send,
    get seq() {
      return seq;
    },
    async load(html) {
      if (html === current) {
        await send({ type: 'props', props: { ...props, html: '<p>…</p>' } });
        await waitForLoads(page, ++loads);
      }
      current = html;
      await send({ type: 'props', props: { ...props, html } });
      await waitForLoads(page, ++loads);
    },
    async setEditable(editable) {
      props.editable = editable;
      await send({ type: 'props', props: { ...props } });
    },
    async command(name, arg) {
      // The page gets a number where the web driver calls a method by name, so a command used in
      // the cases needs both an entry in COMMANDS and a method on the handle. setFontSize 24 goes
      // out as command 6 with args [24], undo as command 8 with an empty list.
      await send({
        type: 'command',
        command: COMMANDS[name],
        args: arg === undefined ? [] : [arg],
      });
    },
    changes: () =>
      page.evaluate(() =>
        window.__events
          .filter((e) => e.event === 'change')
          .map(({ html, text }) => ({ html, text })),
      ),
    heights: () =>
      page.evaluate(() =>
        window.__events.filter((e) => e.event === 'contentHeight').map((e) => e.height),
      ),
  };
  await driver.load('');
  return driver;
}

/** Waits until the newest change event satisfies `check`; throws with what came instead. */
export async function waitForChange(driver, check, what, timeout = 3000) {
  let last = null;
  try {
    await expect
      .poll(
        async () => {
          last = (await driver.changes()).at(-1) ?? null;
          return !!last && check(last);
        },
        { timeout, intervals: [25] },
      )
      .toBe(true);
  } catch {
    throw new Error(`${driver.kind}: ${what}; last change: ${JSON.stringify(last)}`);
  }
  return last;
}

/**
 * Compares the HTML character for character, so attribute order and spacing count; leave text
 * undefined to check the HTML alone. On a timeout the error holds both the expected pair and the
 * last change seen.
 */
export async function expectChange(driver, html, text, what) {
  return waitForChange(
    driver,
    (last) => last.html === html && (text === undefined || last.text === text),
    `${what}: expected ${JSON.stringify({ html, text })}`,
  );
}

/**
 * Puts the caret at the end of the document ('end') or after `offset` characters of
 * paragraph `paragraph`, through a DOM selection as a tap would, and waits until the editor
 * has taken it up. The editor reads the DOM selection on selectionchange, and a moment after
 * gaining focus it puts its own selection back into the DOM when the two differ: on a busy
 * machine that can come first and move the caret to the start, so the selection is placed
 * again until the editor holds it.
 */
export async function placeCaret(driver, where = 'end') {
  const { page } = driver;
  const problem = await page.evaluate(async (target) => {
    const content = document.querySelector('.qe-content');
    content.focus();
    const range = caretRange(content, target);
    const place = () => {
      const selection = window.getSelection();
      selection.removeAllRanges();
      selection.addRange(range.cloneRange());
    };
    place();
    const view = content.editor?.view;
    if (!view) return 'the editor view is not reachable from its element';
    const wanted = view.posAtDOM(range.startContainer, range.startOffset);
    const deadline = performance.now() + 3000;
    let placedAt = performance.now();
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      const { selection } = view.state;
      if (selection.empty && selection.head === wanted) return null;
      if (performance.now() > deadline) return `caret at ${selection.head}, not ${wanted}`;
      const shown = window.getSelection();
      const moved =
        shown.rangeCount === 0 ||
        shown.anchorNode !== range.startContainer ||
        shown.anchorOffset !== range.startOffset;
      if (moved) {
        place();
        placedAt = performance.now();
      } else if (performance.now() - placedAt > 150) {
        // The editor skips a DOM selection equal to the last one it saw, even when its own has
        // moved since (a load): select the whole text for a moment, then the caret again.
        const all = document.createRange();
        all.selectNodeContents(content);
        shown.removeAllRanges();
        shown.addRange(all);
        await new Promise((resolve) => setTimeout(resolve, 30));
        place();
        placedAt = performance.now();
      }
    }

    function caretRange(root, place) {
      const blocks = [...root.children];
      const block = place === 'end' ? blocks[blocks.length - 1] : blocks[place.paragraph];
      const caret = document.createRange();
      if (place === 'end' || !block) {
        caret.selectNodeContents(block ?? root);
        caret.collapse(false);
      } else {
        const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
        let left = place.offset;
        let node = walker.nextNode();
        let placed = false;
        while (node) {
          if (left <= node.data.length) {
            caret.setStart(node, left);
            placed = true;
            break;
          }
          left -= node.data.length;
          node = walker.nextNode();
        }
        if (!placed) caret.selectNodeContents(block);
        caret.collapse(true);
      }
      return caret;
    }
  }, where);
  if (problem) throw new Error(`${driver.kind}: ${problem}`);
}

const P = (inner, style = '') => `<p${style ? ` style="${style}"` : ''}>${inner}</p>`;

/**
 * One case per command: [name, start HTML, caret, steps, expected HTML, expected text].
 * Steps are [command, argument] pairs run in order.
 */
export const COMMAND_CASES = [
  [
    'bold over everything',
    P('今天很好'),
    'end',
    [['selectAll'], ['toggleBold']],
    P('<strong>今天很好</strong>'),
    '今天很好',
  ],
  [
    'italic',
    P('今天很好'),
    'end',
    [['selectAll'], ['toggleItalic']],
    P('<em>今天很好</em>'),
    '今天很好',
  ],
  [
    'underline',
    P('今天很好'),
    'end',
    [['selectAll'], ['toggleUnderline']],
    P('<u>今天很好</u>'),
    '今天很好',
  ],
  [
    'strike-through',
    P('今天很好'),
    'end',
    [['selectAll'], ['toggleStrikethrough']],
    P('<s>今天很好</s>'),
    '今天很好',
  ],
  [
    'bold toggled off again',
    P('<strong>粗</strong>'),
    'end',
    [['selectAll'], ['toggleBold']],
    P('粗'),
    '粗',
  ],
  [
    'colour',
    P('红色'),
    'end',
    [['selectAll'], ['setTextColor', '#e74c3c']],
    P('<span style="color: #e74c3c">红色</span>'),
    '红色',
  ],
  [
    'size, then colour keeps the size',
    P('字'),
    'end',
    [['selectAll'], ['setFontSize', 24], ['setTextColor', '#3498db']],
    P('<span style="color: #3498db; font-size: 24px">字</span>'),
    '字',
  ],
  [
    'alignment of the caret paragraph only',
    P('一') + P('二'),
    { paragraph: 1, offset: 1 },
    [['setAlignment', 'right']],
    P('一') + P('二', 'text-align: right'),
    '一\n二',
  ],
  [
    'insert text at the caret',
    P('今天'),
    'end',
    [['insertText', ' ☀️ 晴 ']],
    P('今天 ☀️ 晴 '),
    '今天 ☀️ 晴 ',
  ],
  [
    'insert text with a line feed makes two paragraphs',
    P('甲'),
    'end',
    [['insertText', '乙\n丙']],
    P('甲乙') + P('丙'),
    '甲乙\n丙',
  ],
  ['undo', P('今天'), 'end', [['insertText', '晴'], ['undo']], P('今天'), '今天'],
  [
    'undo and redo',
    P('今天'),
    'end',
    [['insertText', '晴'], ['undo'], ['redo']],
    P('今天晴'),
    '今天晴',
  ],
  [
    'each insertion is an undo step of its own',
    P('今天'),
    'end',
    [['insertText', '晴'], ['insertText', '雨'], ['undo']],
    P('今天晴'),
    '今天晴',
  ],
  [
    'select sentence',
    P('第一句。第二句！第三句'),
    { paragraph: 0, offset: 6 },
    [['selectSentence'], ['toggleBold']],
    P('第一句。<strong>第二句！</strong>第三句'),
    '第一句。第二句！第三句',
  ],
  [
    'select sentence at the end of the last one',
    P('早。晚上好?'),
    'end',
    [['selectSentence'], ['toggleItalic']],
    P('早。<em>晚上好?</em>'),
    '早。晚上好?',
  ],
  [
    'select paragraph',
    P('一段。还是一段') + P('另一段'),
    { paragraph: 0, offset: 2 },
    [['selectParagraph'], ['toggleUnderline']],
    P('<u>一段。还是一段</u>') + P('另一段'),
    '一段。还是一段\n另一段',
  ],
  [
    'divider at the end',
    P('上'),
    'end',
    [['insertDivider', '✳']],
    P('上') + '<div data-divider="true">✳</div><p></p>',
    '上\n✳\n',
  ],
  [
    'divider in the middle splits the paragraph',
    P('上下'),
    { paragraph: 0, offset: 1 },
    [['insertDivider', ' ✃┄┄✁┄┄']],
    P('上') + '<div data-divider="true"> ✃┄┄✁┄┄</div>' + P('下'),
    '上\n ✃┄┄✁┄┄\n下',
  ],
  [
    'a bad colour, size or alignment changes nothing',
    P('原样'),
    'end',
    [
      ['selectAll'],
      ['setTextColor', 'red'],
      ['setTextColor', '#fff'],
      ['setFontSize', 30],
      ['setAlignment', 'justify'],
      ['insertText', '!'],
    ],
    P('!'),
    '!',
  ],
  [
    'a foreign picture address is refused',
    P('字'),
    'end',
    [
      ['insertImage', 'javascript:alert(1)'],
      ['insertImage', 'http://tracker.example/a.gif'],
      ['insertText', '。'],
    ],
    P('字。'),
    '字。',
  ],
  [
    'ensureCursorVisible changes nothing',
    P('字'),
    'end',
    [['ensureCursorVisible'], ['insertText', '！']],
    P('字！'),
    '字！',
  ],
];

/** Runs every command case on a fresh load; returns the failures. */
export async function runCommandCases(driver) {
  const failures = [];
  for (const [name, html, caret, steps, expectedHtml, expectedText] of COMMAND_CASES) {
    try {
      // The load resets the document, the caret comes next since the load replaces the nodes it
      // would sit in, and the steps are awaited one by one because each works on the selection or
      // text the one before left.
      await driver.load(html);
      await placeCaret(driver, caret);
      for (const [command, arg] of steps) await driver.command(command, arg);
      // The cases for refused commands end with an insertText, whose change event shows what the
      // earlier steps left: 原样, fully selected and replaced by !, has to give a plain paragraph.
      await expectChange(driver, expectedHtml, expectedText, name);
    } catch (error) {
      failures.push(`${name}: ${error.message}`);
    }
  }
  return failures;
}

/** HTML the editor must defuse: [name, input, expected HTML]. */
export const HOSTILE_CASES = [
  ['script element', '<p>正文</p><script>window.__pwned = 1</script>', P('正文')],
  [
    'event handlers',
    '<p onclick="window.__pwned=1">点</p><img src="x" onerror="window.__pwned=1">',
    P('点'),
  ],
  ['javascript: picture', '<img src="javascript:window.__pwned=1">', ''],
  ['http tracker', '<p>文</p><img src="http://127.0.0.1:9/track.gif">', P('文')],
  ['svg data picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">', ''],
  [
    'iframe and style',
    '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe><style>*{display:none}</style><p>留</p>',
    P('留'),
  ],
  [
    'foreign colour and size',
    '<p><span style="color: red; font-size: 40px">字</span></p>',
    P('字'),
  ],
  [
    'links, headings and lists load as paragraphs',
    '<h1>题</h1><ul><li><a href="https://x.example">链</a></li></ul>',
    P('题') + P('链'),
  ],
];
