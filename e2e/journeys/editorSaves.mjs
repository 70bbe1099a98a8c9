// The editor saves what it shows: every way the content can change reaches the screen before
// "保存" acts on it, and the count follows.
import { expect } from '@playwright/test';

import { openHostPage, placeCaret } from '../editorDriver.mjs';
import { CONSENT_RECORDS, seedStore, storedEntries } from '../harness.mjs';

function localDateKey(daysAgo = 0) {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const TEXT = '傍晚和朋友去海边散步很开心';

function entry(id, overrides = {}) {
  const now = new Date().toISOString();
  const content = overrides.content ?? TEXT;
  return {
    id,
    date: localDateKey(1),
    createdAt: now,
    updatedAt: now,
    mood: 'happy',
    moodManual: null,
    moodConfidence: 0.8,
    title: '海边散步',
    tags: ['海边'],
    wordCount: content.replace(/\s/g, '').length,
    isEncrypted: false,
    content,
    htmlContent: `<p>${content}</p>`,
    ...overrides,
  };
}

const diaryRecords = (entries) => [
  { id: 'default', key: 'yanzhou_diaries_v1', value: JSON.stringify({ diaries: entries }) },
];

async function openEntryEditor(page, url, entries = [entry('d_1')]) {
  await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(entries)]);
  await page.goto(url);
  await page.getByTestId(`diary-card-${entries[0].id}`).click();
  await page.getByTestId('detail-edit').click();
  await page.getByTestId('rich-editor').waitFor();
  const body = page.locator('[data-testid="editor-body"] [contenteditable="true"]').first();
  await body.waitFor();
  return body;
}

// A small PNG, as a picture pasted or sketched into an entry.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const EMPTY_QUESTION = '内容为空，要删除这篇日记吗？';

async function expectCount(page, count) {
  await expect(page.getByTestId('editor-count')).toHaveText(`${count} 字`);
}

/** 保存 on an emptied entry asks before deleting it, and 删除 removes it. */
async function expectDeleteQuestion(page) {
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('dialog-message')).toHaveText(EMPTY_QUESTION);
  await page.getByTestId('dialog-button-删除').click();
  await expect.poll(async () => (await storedEntries(page)).length, { timeout: 5000 }).toBe(0);
}

/** 保存 stores what the editor shows. */
async function expectSaved(page, check) {
  await page.getByTestId('editor-save').click();
  await page.getByTestId('editor-result').waitFor();
  await expect
    .poll(async () => check((await storedEntries(page))[0] ?? null), { timeout: 5000 })
    .toBe(true);
}

async function selectAll(page, body) {
  await body.click();
  await page.keyboard.press('Control+a');
}

/** Pastes as the clipboard would: the page's own paste event with HTML and text. */
async function paste(body, html, text) {
  await body.evaluate(
    (node, [h, t]) => {
      const data = new DataTransfer();
      data.setData('text/html', h);
      data.setData('text/plain', t);
      node.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    [html, text],
  );
}

/** Drops text at the end of the first paragraph, as a drag from another page would. */
async function drop(body, text) {
  await body.evaluate((node, t) => {
    const paragraph = node.querySelector('p');
    const range = document.createRange();
    range.selectNodeContents(paragraph);
    const box = range.getBoundingClientRect();
    const data = new DataTransfer();
    data.setData('text/plain', t);
    const at = { clientX: box.right - 1, clientY: box.top + box.height / 2 };
    for (const type of ['dragenter', 'dragover', 'drop']) {
      node.dispatchEvent(
        new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true, ...at }),
      );
    }
  }, text);
}

async function compose(page, steps, commit) {
  const cdp = await page.context().newCDPSession(page);
  for (const step of steps) {
    await cdp.send('Input.imeSetComposition', {
      text: step,
      selectionStart: step.length,
      selectionEnd: step.length,
    });
  }
  await cdp.send('Input.insertText', { text: commit });
}

// Each way the content can change, with what 保存 must then do.
const CASES = [
  {
    name: 'select all, then Delete',
    async act(page, body) {
      await selectAll(page, body);
      await page.keyboard.press('Delete');
      await expectCount(page, 0);
      await expectDeleteQuestion(page);
    },
  },
  {
    name: 'select all, then Backspace',
    async act(page, body) {
      await selectAll(page, body);
      await page.keyboard.press('Backspace');
      await expectCount(page, 0);
      await expectDeleteQuestion(page);
    },
  },
  {
    name: 'cut everything',
    async act(page, body) {
      await selectAll(page, body);
      await page.keyboard.press('Control+x');
      await expectCount(page, 0);
      await expectDeleteQuestion(page);
    },
  },
  {
    name: 'undo a deletion, then redo it back to empty',
    async act(page, body) {
      await selectAll(page, body);
      await page.keyboard.press('Delete');
      await page.getByText('↩️').click();
      await expectCount(page, TEXT.length);
      await page.getByText('↪️').click();
      await expectCount(page, 0);
      await expectDeleteQuestion(page);
    },
  },
  {
    name: 'paste over a selection, with named entities',
    async act(page, body) {
      await selectAll(page, body);
      await paste(body, '<p>&yen;100 &euro;5 &deg;C</p>', '¥100 €5 °C');
      await expect(body).toHaveText('¥100 €5 °C');
      await expectCount(page, 8);
      await expectSaved(page, (e) => e?.content === '¥100 €5 °C');
    },
  },
  {
    name: 'drop words into the text',
    async act(page, body) {
      await drop(body, '再见');
      await expectCount(page, TEXT.length + 2);
      await expectSaved(page, (e) => e?.content === `${TEXT}再见`);
    },
  },
  {
    name: 'the end of an input-method composition, saved at once',
    async act(page, body) {
      await body.click();
      await page.keyboard.press('End');
      await compose(page, ['h', 'ha', 'hai'], '海');
      await page.getByTestId('editor-save').click();
      await page.getByTestId('editor-result').waitFor();
      await expect
        .poll(async () => (await storedEntries(page))[0]?.content, { timeout: 5000 })
        .toBe(`${TEXT}海`);
    },
  },
  {
    name: 'a picture removed',
    html: `<p>${TEXT}</p><img src="${PNG}"><p></p>`,
    async act(page, body) {
      await body.locator('img').click();
      await page.keyboard.press('Delete');
      await expect(body.locator('img')).toHaveCount(0);
      await expectSaved(page, (e) => e !== null && !e.htmlContent.includes('<img'));
    },
  },
];

/** The page's answers to flushes, and every event in the order the page sent them. */
const hostEvents = (page) => page.evaluate(() => window.__events.map((e) => ({ ...e })));

// The Android editor page in the browser, fed what the app injects: a flush gets the content
// as the page holds it, words still being composed included, with the held change first.
const hostFlush = {
  name: 'what shows is saved: the Android page answers a flush with what it holds',
  async run({ page, context }) {
    const host = await openHostPage(page);
    await host.load(`<p>${TEXT}</p>`);
    await placeCaret(host, 'end');
    const cdp = await context.newCDPSession(page);
    for (const step of ['h', 'ha', 'hai']) {
      await cdp.send('Input.imeSetComposition', {
        text: step,
        selectionStart: step.length,
        selectionEnd: step.length,
      });
    }
    // Mid-composition the page holds the change back…
    const before = (await hostEvents(page)).filter((e) => e.event === 'change').length;
    await host.send({ type: 'flush' });
    const flushSeq = host.seq;
    const events = (await hostEvents(page)).slice(-2);
    // …and a flush sends it out, then answers with the whole content under its own number.
    expect(events.map((e) => e.event)).toEqual(['change', 'content']);
    expect(events[1]).toMatchObject({
      seq: flushSeq,
      html: `<p>${TEXT}hai</p>`,
      text: `${TEXT}hai`,
    });
    expect((await hostEvents(page)).filter((e) => e.event === 'change').length).toBe(before + 1);

    // Nothing held: the answer still comes, with no change before it.
    await cdp.send('Input.insertText', { text: '海' });
    await page.waitForTimeout(50);
    const settled = (await hostEvents(page)).length;
    await host.send({ type: 'flush' });
    const answer = (await hostEvents(page)).slice(settled);
    expect(answer).toEqual([
      { event: 'content', seq: host.seq, html: `<p>${TEXT}海</p>`, text: `${TEXT}海` },
    ]);
    // A flush number seen before is not answered twice.
    await page.evaluate((seq) => window.quilloryEditor.receive({ seq, type: 'flush' }), host.seq);
    expect((await hostEvents(page)).length).toBe(settled + 1);
  },
};

export default [
  hostFlush,
  ...CASES.map((c) => ({
    name: `what shows is saved: ${c.name}`,
    async run({ page, url, shot }) {
      const body = await openEntryEditor(page, url, [
        entry('d_1', c.html ? { htmlContent: c.html } : {}),
      ]);
      await expectCount(page, TEXT.length);
      await c.act(page, body);
      await shot();
    },
  })),
];
