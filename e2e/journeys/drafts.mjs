// Nothing written is lost: drafts across a reload and a tab hand-over, picture-only entries,
// an emptied entry, a hand-picked mood that survives an edit, a long entry's detail that ends
// where its text ends, and one tap doing one thing.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, readStore, screenshotPath, seedStore, settled } from '../harness.mjs';
import { diaryRecords } from '../seed.mjs';

/**
 * Matches the editor body whether it is a contenteditable element inside the test id's node or a
 * textarea carrying the id itself. Callers add .first(), since the selector may find more than
 * one.
 */
const EDITABLE =
  '[data-testid="editor-body"] [contenteditable="true"], textarea[data-testid="editor-body"]';

/**
 * Judges a value that has already been read and never retries, unlike the expect calls here.
 * Callers must first wait for the state they want to check.
 */
function check(condition, message) {
  if (!condition) throw new Error(message);
}

/**
 * Builds the key from local date fields, because toISOString would give the UTC day, which differs
 * from the local one for part of the day. setDate carries across months: one day before 1 March is
 * day 0 of March, which is the last day of February.
 */
function localDateKey(daysAgo = 0) {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Builds a stored entry whose derived fields agree with its content: the title is its first eight
 * characters, the word count leaves out whitespace, and each line becomes a paragraph of the HTML.
 * The overrides are spread last, so they replace any default.
 */
function seededEntry(id, daysAgo, content, overrides = {}) {
  const stamp = new Date(Date.now() - daysAgo * 86_400_000).toISOString();
  return {
    id,
    date: localDateKey(daysAgo),
    createdAt: stamp,
    updatedAt: stamp,
    mood: 'happy',
    moodManual: null,
    moodConfidence: 0.8,
    title: content.slice(0, 8),
    tags: [],
    wordCount: content.replace(/\s/g, '').length,
    isEncrypted: false,
    content,
    htmlContent: content
      .split('\n')
      .map((line) => `<p>${line}</p>`)
      .join(''),
    ...overrides,
  };
}

/**
 * Seeds the store before loading the app, so the first render already sees the records. The write
 * button marks the list as ready to use.
 */
async function openList(page, url, records = []) {
  await seedStore(page, url, [...CONSENT_RECORDS, ...records]);
  await page.goto(url);
  await page.getByTestId('fab-write').waitFor();
}

/**
 * Expects the list to be showing. The returned locator is looked up afresh on each use, so it
 * holds no stale element if the editor redraws.
 */
async function openEditor(page) {
  await page.getByTestId('fab-write').click();
  await page.getByTestId('rich-editor').waitFor();
  const body = page.locator(EDITABLE).first();
  await body.waitFor();
  return body;
}

async function settle(page) {
  await settled(page); // fades of dialogs and screens
}

/**
 * The button's visible text is part of its test id, so the text passed must be the whole label,
 * such as 放弃.
 */
const dialogButton = (page, text) => page.getByTestId(`dialog-button-${text}`);

/** Answers the browser's own "leave this page?" questions, and counts them. */
function acceptLeaveQuestions(page) {
  // The caller gets this same object and the listener keeps adding to it, so the count must be
  // read from it at the moment of the check, not copied beforehand.
  const asked = { count: 0 };
  // Once a dialog listener is registered, Playwright leaves the answer to it, and an unanswered
  // question would stall the page. So every dialog is accepted, though only the leave questions
  // are counted.
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'beforeunload') asked.count += 1;
    void dialog.accept();
  });
  return asked;
}

/**
 * Needs an open editor, and returns only when the drawing stands in the editor body as a picture,
 * so callers may reload or save straight away.
 */
async function drawSketch(page) {
  await page.getByTestId('tool-handwriting').click();
  const board = page.getByTestId('handwriting-board');
  await board.waitFor();
  await page.waitForTimeout(200); // the board is measured 80 ms after opening
  const box = await board.boundingBox();
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  // Ten moves of 15 px right and 8 px down draw one slanting stroke from (40, 60) to (190, 140),
  // measured from the board's corner. A press without moves would leave no line.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 15, box.y + 60 + i * 8);
  await page.mouse.up();
  await page.getByTestId('handwriting-insert').click();
  await page.getByTestId('handwriting-pad').waitFor({ state: 'detached' });
  await page.locator('[data-testid="editor-body"] img').first().waitFor();
}

/** Two taps at the centre of an element, the second as quick as a hurried finger. */
async function doubleTap(page, locator) {
  // The position is read once and both clicks go to bare coordinates. A click through the locator
  // would look for the element again and wait for it, whereas this second tap lands on whatever
  // has taken its place.
  const box = await locator.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  // The interval between the taps is what this is about.
  await page.waitForTimeout(150);
  await page.mouse.click(x, y);
}

/**
 * Contains no whitespace, so its length equals the character count the editor shows.
 */
const DRAFT_TEXT = '早上的雾很大，路上的车都开得很慢。我在公交站等了很久';

export default [
  {
    name: 'text typed into a new entry survives a reload; 放弃 on the restored line clears it',
    async run({ page, url, shot }) {
      // Registered before anything is typed, because the reload with unsaved text raises the
      // browser's question at once.
      const asked = acceptLeaveQuestions(page);
      await openList(page, url);
      const body = await openEditor(page);
      await body.click();
      await page.keyboard.type(DRAFT_TEXT);
      // Reloaded at once, well inside the second the draft waits for: the page hide writes it.
      await page.reload();
      check(asked.count === 1, `the page asked ${asked.count} times before leaving`);
      // The reload shows the editor again, at its own address.
      await page.getByTestId('rich-editor').waitFor();
      await page.getByTestId('draft-restored').getByText('已恢复未保存的内容').waitFor();
      await page.getByTestId('rich-editor').getByText(DRAFT_TEXT).waitFor();
      await page.getByTestId('editor-count').getByText(`${DRAFT_TEXT.length} 字`).waitFor();
      await settle(page);
      await shot('draft-restored');

      await page.getByTestId('draft-discard').click();
      await settle(page);
      await shot('draft-discard-question');
      await dialogButton(page, '放弃').click();
      // The count below is read only once, so the restored line must be gone before it is taken.
      await page.getByTestId('draft-restored').waitFor({ state: 'detached' });
      check(
        (await page.getByTestId('rich-editor').getByText(DRAFT_TEXT).count()) === 0,
        'the discarded text is still in the editor',
      );
      // Nothing unsaved is left: leaving asks nothing, and the next visit starts empty.
      await page.getByTestId('editor-cancel').click();
      await page.getByText('还没有日记').waitFor();
      await page.reload();
      await page.getByTestId('fab-write').waitFor();
      // The counter runs over the whole journey: it stood at 1 after the first reload, so still
      // finding 1 means that the second one asked nothing.
      check(asked.count === 1, 'leaving asked again with nothing unsaved');
      await openEditor(page);
      // Proving that nothing comes back: a restored draft would show within this.
      await page.waitForTimeout(300);
      check(
        (await page.getByTestId('draft-restored').count()) === 0,
        'a discarded draft came back',
      );
    },
  },
  {
    name: 'a draft comes back after a reload and is stored by 保存; then it is gone',
    async run({ page, url }) {
      acceptLeaveQuestions(page);
      await openList(page, url);
      const body = await openEditor(page);
      await body.click();
      await page.keyboard.type(DRAFT_TEXT);
      // The draft is stored a second after the last key.
      await expect
        .poll(async () => (await readStore(page, 'default', 'yanzhou_drafts_v1')) ?? '', {
          message: 'the draft is stored',
        })
        .toContain(DRAFT_TEXT);
      // With the draft already in the store, this reload tests the timed write; the journey above
      // covers the write made as the page is hidden.
      await page.reload();
      await page.getByTestId('rich-editor').getByText(DRAFT_TEXT).waitFor();
      await page.getByTestId('editor-save').click();
      await page.getByTestId('editor-result').waitFor();
      await page.getByTestId('mood-confirm').click();
      await page.getByText('共 1 篇').waitFor();
      // The count before this could come from memory; after the reload it has to come from
      // storage.
      await page.reload();
      await page.getByText('共 1 篇').waitFor();
      await openEditor(page);
      // Proving that nothing comes back: a restored draft would show within this.
      await page.waitForTimeout(300);
      check((await page.getByTestId('draft-restored').count()) === 0, 'the stored draft came back');
    },
  },
  {
    name: 'handing the diary to another tab brings the unsaved text along',
    async run({ page, context, url, shot }) {
      acceptLeaveQuestions(page);
      await openList(page, url);
      const body = await openEditor(page);
      await body.click();
      await page.keyboard.type('另一个标签页里也要看到这段');

      // A page of the same context shares its storage with the first tab; one from a new context
      // would start with an empty store.
      const other = await context.newPage();
      await other.goto(url);
      await other.getByTestId('storage-elsewhere').waitFor();
      // Taking over swaps the roles: the notice that the diary is open elsewhere leaves this tab
      // and appears in the first. Both sides are awaited before the draft is looked for.
      await other.getByText('在此标签页中使用').click();
      await other.getByTestId('fab-write').waitFor();
      await page.getByTestId('storage-elsewhere').waitFor();
      await other.getByTestId('fab-write').click();
      await other.getByTestId('draft-restored').waitFor();
      await other.getByTestId('rich-editor').getByText('另一个标签页里也要看到这段').waitFor();
      await settle(other);
      await other.screenshot({ path: screenshotPath('handover-second-tab') });
      await shot('handover-first-tab');
    },
  },
  {
    name: 'a sketch-only entry is stored and listed; a picture-only draft survives a reload',
    async run({ page, url, shot }) {
      acceptLeaveQuestions(page);
      await openList(page, url);
      await openEditor(page);
      await drawSketch(page);
      await page.reload();
      // The reload shows the editor again, at its own address.
      await page.getByTestId('draft-restored').waitFor();
      // The img element alone proves little, and complete is also true for a picture that failed
      // to load. Only a natural width above zero shows that the image data came back with the
      // draft.
      await page.waitForFunction(() => {
        const img = document.querySelector('[data-testid="editor-body"] img');
        return img && img.complete && img.naturalWidth > 0;
      });
      // A picture adds no characters, so the entry has to be saved at a count of zero without
      // being taken for an empty one.
      await page.getByTestId('editor-count').getByText('0 字').waitFor();
      await page.getByTestId('editor-save').click();
      // With no text to judge or to take a title from, the result shows 平静 and the title 今日日记.
      await page.getByTestId('editor-result').getByText('平静', { exact: true }).waitFor();
      await page.getByTestId('editor-result').getByText('今日日记', { exact: true }).waitFor();
      await settle(page);
      await shot('sketch-result');
      await page.getByTestId('mood-confirm').click();
      await page.getByText('共 1 篇').waitFor();
      await expect(page.getByText('还没有日记'), 'the list says it is empty').toHaveCount(0);
      await settle(page);
      await shot('sketch-in-list');
      await page.locator('[data-testid^="diary-card-"]').first().click();
      await page.waitForFunction(() => {
        const img = document.querySelector('[data-testid="detail-body"] img');
        return img && img.complete && img.naturalWidth > 0;
      });
      await page.getByTestId('detail-word-count').getByText('0 字').waitFor();
      await settle(page);
      await shot('sketch-detail');
    },
  },
  {
    name: 'an entry edited down to nothing asks before it is deleted',
    async run({ page, url, shot }) {
      await openList(page, url, diaryRecords([seededEntry('d_gone', 1, '这一篇会被清空')]));
      await page.getByTestId('diary-card-d_gone').click();
      await page.getByTestId('detail-edit').click();
      const body = page.locator(EDITABLE).first();
      await body.waitFor();
      await body.click();
      // Selects the text of the focused editor only, which is why the click comes first.
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Delete');
      // Waits until the editor has taken in the deletion; saving earlier could still store the old
      // text.
      await page.getByTestId('editor-count').getByText('0 字').waitFor();
      await page.getByTestId('editor-save').click();
      await page.getByText('内容为空，要删除这篇日记吗？').waitFor();
      await settle(page);
      await shot('empty-edit-question');
      // The question is answered both ways. Going on editing must delete nothing and keep the
      // editor open, and the old dialog must be gone before the second save, or the next click
      // could hit its button.
      await dialogButton(page, '继续编辑').click();
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await page.getByTestId('editor-save').click();
      await dialogButton(page, '删除').click();
      await page.getByText('还没有日记').waitFor();
      await expect(page.getByTestId('detail-date'), 'a detail screen is showing').toHaveCount(0);
      // Shows that the entry was deleted from storage and not just dropped from the list on
      // screen.
      await page.reload();
      await page.getByText('还没有日记').waitFor();
    },
  },
  {
    name: '修正心情, then an edit: the picked mood stays',
    async run({ page, url, shot }) {
      await openList(page, url);
      const body = await openEditor(page);
      await body.click();
      // These words are judged 开心, so picking 愤怒 below gives a mood that can only come from the
      // user's choice.
      await page.keyboard.type('今天很开心，和朋友去吃了火锅');
      await page.getByTestId('editor-save').click();
      await page.getByTestId('editor-result').getByText('开心', { exact: true }).waitFor();
      await page.getByTestId('mood-edit').click();
      await page.getByTestId('mood-option-angry').click();
      await page.getByTestId('editor-result').getByText('愤怒', { exact: true }).waitFor();
      await page.getByTestId('mood-confirm').click();
      await page.getByText('共 1 篇').waitFor();

      await page.locator('[data-testid^="diary-card-"]').first().click();
      await page.getByTestId('detail-edit').click();
      const editBody = page.locator(EDITABLE).first();
      await editBody.waitFor();
      await editBody.click();
      await page.keyboard.press('Control+End');
      // The added words point to 开心 again, so judging the text afresh would replace 愤怒 and fail
      // the checks below.
      await page.keyboard.type('，真的很开心');
      await page.getByTestId('editor-save').click();
      await page.getByTestId('mood-kept').getByText('保留了你选择的心情').waitFor();
      await page.getByTestId('editor-result').getByText('愤怒', { exact: true }).waitFor();
      await page.getByTestId('mood-edit').waitFor();
      await settle(page);
      await shot('mood-kept');
      await page.getByTestId('mood-confirm').click();
      // Confirming an edit leads back to the entry's detail, not to the list as it does for a new
      // entry.
      await page.getByTestId('detail-body').getByText('真的很开心', { exact: false }).waitFor();
      await page.getByText('愤怒', { exact: true }).waitFor();
    },
  },
  {
    name: "a 4,500-character entry's detail ends within a screen of its last line",
    async run({ page, url, shot }) {
      const sentence = '今天的风从海边吹过来，带着一点咸味，街上的人都走得很慢。';
      const lines = [];
      // The sentence has 28 characters, so a line has 84 and the loop stops at 54 lines, or 4,536
      // characters. The 53 line breaks make it 4,589, which the slice to 4,600 leaves whole.
      while (lines.join('').length < 4_500) lines.push(sentence.repeat(3));
      const long = lines.join('\n').slice(0, 4_600);
      await openList(page, url, diaryRecords([seededEntry('d_long', 1, long)]));
      await page.getByTestId('diary-card-d_long').click();
      await page.getByTestId('detail-body').getByText(sentence, { exact: false }).first().waitFor();
      await settled(page); // the body's first height report sets its height
      // Scrolls the detail to its end and measures there, so calling it also moves the page.
      const measure = () =>
        page.evaluate(() => {
          const body = document.querySelector('[data-testid="detail-body"]');
          let scroller = body.parentElement;
          // Climbs to the nearest ancestor that both overflows and is allowed to scroll, since
          // either sign alone can belong to a plain wrapper. The extra pixel allows for rounding.
          while (
            scroller &&
            !(
              scroller.scrollHeight > scroller.clientHeight + 1 &&
              /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
            )
          ) {
            scroller = scroller.parentElement;
          }
          // The browser limits scrollTop to its largest valid value, so this lands at the very
          // end. The rectangles are read afterwards and show the scrolled positions.
          scroller.scrollTop = scroller.scrollHeight;
          const last = body.querySelector('.qe-content').lastElementChild.getBoundingClientRect();
          const fabs = document
            .querySelector('[data-testid="detail-delete"]')
            .getBoundingClientRect();
          const frame = scroller.getBoundingClientRect();
          // With the scroller's bottom at 800 and the last paragraph's at 700, blankAfter is 100.
          // A body made much too high would push the last paragraph up and the figure past the
          // window's height.
          return {
            blankAfter: frame.bottom - last.bottom,
            lastBottom: last.bottom,
            fabTop: fabs.top,
            viewport: window.innerHeight,
            scrollHeight: scroller.scrollHeight,
          };
        });
      const end = await measure();
      check(
        end.blankAfter < end.viewport,
        `${Math.round(end.blankAfter)} px of blank after the last line (page ${end.scrollHeight} px)`,
      );
      check(end.lastBottom <= end.fabTop, 'the floating buttons cover the last line');
      await page.getByTestId('detail-word-count').waitFor();
      await settle(page);
      await shot('long-entry-end');
    },
  },
  {
    name: 'a quick second tap after 完成 or 删除 opens no card beneath',
    async run({ page, url, shot }) {
      // The entries are dated one to eight days back, leaving today free for the new one: eight
      // become nine, and deleting d_0, yesterday's, makes eight again.
      const entries = Array.from({ length: 8 }, (_, i) =>
        seededEntry(`d_${i}`, i + 1, `第${i + 1}篇，傍晚散步，风很大，心情不错。`),
      );
      await openList(page, url, diaryRecords(entries));
      const body = await openEditor(page);
      await body.click();
      await page.keyboard.type('写完就按两下');
      await page.getByTestId('editor-save').click();
      await page.getByTestId('editor-result').waitFor();
      // doubleTap reads the button's position once, so a result still moving into place would make
      // the taps miss.
      await settle(page);
      await doubleTap(page, page.getByTestId('mood-confirm'));
      await page.getByText('共 9 篇').waitFor();
      // Proving that the second tap did nothing: a card it opened would show within this.
      await page.waitForTimeout(600);
      check((await page.getByTestId('detail-date').count()) === 0, 'the second tap opened a card');

      await page.getByTestId('diary-card-d_0').click();
      await page.getByTestId('detail-delete').click();
      await settle(page);
      await doubleTap(page, dialogButton(page, '删除'));
      await page.getByText('共 8 篇').waitFor();
      // Proving that the second tap did nothing: a card it opened would show within this.
      await page.waitForTimeout(600);
      check((await page.getByTestId('detail-date').count()) === 0, 'the second tap opened a card');
      await shot('after-double-taps');
    },
  },
  {
    name: 'dark scheme: the restored line and the kept mood',
    contextOptions: { colorScheme: 'dark' },
    async run({ page, url, shot }) {
      const today = localDateKey(0);
      // The draft carries today's date and is filed under the same key below, because a new entry
      // opens on today. The editor can therefore restore it without any typing in this journey.
      const draft = {
        date: today,
        content: '<p>夜里写了一半的日记</p>',
        updatedAt: new Date().toISOString(),
      };
      await openList(page, url, [
        ...diaryRecords([
          seededEntry('d_kept', 1, '今天有点烦', {
            mood: 'warm',
            moodManual: 'warm',
            moodConfidence: 1,
          }),
        ]),
        {
          id: 'default',
          key: 'yanzhou_drafts_v1',
          value: JSON.stringify({ drafts: { [today]: draft } }),
        },
      ]);
      await openEditor(page);
      await page.getByTestId('rich-editor').getByText('夜里写了一半的日记').waitFor();
      await page.getByTestId('draft-restored').waitFor();
      await settle(page);
      await shot('restored-dark');
      // A restored draft counts as unsaved even before a key is pressed, so cancel asks. 继续编辑
      // returns to the text, and only the second round with 放弃 drops it, leaving the single seeded
      // entry.
      await page.getByTestId('editor-cancel').click();
      await dialogButton(page, '继续编辑').click();
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await page.getByTestId('editor-cancel').click();
      await dialogButton(page, '放弃').click();
      await page.getByText('共 1 篇').waitFor();

      await page.getByTestId('diary-card-d_kept').click();
      await page.getByTestId('detail-edit').click();
      const body = page.locator(EDITABLE).first();
      await body.waitFor();
      await body.click();
      await page.keyboard.press('Control+End');
      await page.keyboard.type('，又很开心');
      await page.getByTestId('editor-save').click();
      await page.getByTestId('mood-kept').waitFor();
      // The words just added speak of 开心, yet the stored choice 温馨 has to win.
      await page.getByTestId('editor-result').getByText('温馨', { exact: true }).waitFor();
      await settle(page);
      await shot('mood-kept-dark');
    },
  },
];
