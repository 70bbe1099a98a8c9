// Writing: the editor from the list, saving with the mood result, the detail screen, editing,
// deleting, leaving with unsaved text, and formatted entries across a page reload.
import { Buffer } from 'node:buffer';

import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore, settled, storedEntries } from '../harness.mjs';
import { diaryRecords } from '../seed.mjs';
import { rgbPng } from '../png.mjs';

/**
 * Thirteen characters with the comma counted, which is where the editor's "13 字" comes from. The
 * words also have to be read as a happy mood, so a change here can break the count, the 开心 label
 * and the stored mood together.
 */
const TEXT = '今天很开心，但是加班到很晚';
/**
 * Indexed by getDay(), so Sunday has to come first.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Builds the date as the editor and the detail screen print it, without zero padding: a Sunday on
 * the 1st of March ends in 3月1日 周日. It uses the test process's clock and time zone, so it matches
 * only while the page is on the same local day.
 */
function todayHeading() {
  const d = new Date();
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 周${WEEKDAYS[d.getDay()]}`;
}

/**
 * Gives the padded local day used in an entry's date field. It reads local calendar parts because
 * toISOString() would give the UTC day, which can differ near midnight.
 */
function localDateKey(daysAgo = 0) {
  const d = new Date();
  // setDate rolls over month ends: on the 1st of March with daysAgo 1 it gets 0, which is the last
  // day of February.
  d.setDate(d.getDate() - daysAgo);
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

async function storedDiaries(page) {
  return storedEntries(page);
}

/**
 * Fails at once with the message and never retries, so it suits values already read. State that
 * may still be on its way to the store goes through waitForStored.
 */
function check(condition, message) {
  if (!condition) throw new Error(message);
}

/** Waits for the store's write to reach IndexedDB (it is written through, not at once). */
async function waitForStored(page, predicate, what) {
  // Kept outside the poll so that the last list read is at hand both for the return value and for
  // the error text.
  let diaries = [];
  try {
    // The assignment inside the predicate's argument records each read. toBe(true) compares
    // strictly, so a predicate has to return a real boolean, not just something truthy.
    await expect
      .poll(async () => predicate((diaries = await storedDiaries(page))), { timeout: 5000 })
      .toBe(true);
  } catch {
    // Replaces the poll's own error, which would only say that false is not true, with the
    // caller's wording and what the store held.
    throw new Error(`${what}; stored: ${JSON.stringify(diaries)}`);
  }
  return diaries;
}

/**
 * Seeds before the app's page is opened, so the app starts with consent given and the entries in
 * place. The wait for the write button means a caller can act on the list straight away.
 */
async function openList(page, url, records = []) {
  await seedStore(page, url, [...CONSENT_RECORDS, ...records]);
  await page.goto(url);
  await page.getByTestId('fab-write').waitFor();
}

/**
 * Must start on the list. Returns a locator for the editable element, not for its wrapper, so that
 * a click on it puts the caret where the keyboard will type.
 */
async function openEditorFromList(page) {
  await page.getByTestId('fab-write').click();
  await page.getByTestId('rich-editor').waitFor();
  // The editable surface of the writing area, whatever element the view uses for it.
  const body = page.locator(
    '[data-testid="editor-body"] [contenteditable="true"], textarea[data-testid="editor-body"]',
  );
  await body.first().waitFor();
  return body.first();
}

async function settle(page) {
  await settled(page); // fades of dialogs and screens
}

/**
 * The button's visible label is part of its test id, so rewording a button in the app also changes
 * what has to be passed here.
 */
const dialogButton = (page, text) => page.getByTestId(`dialog-button-${text}`);

/**
 * An entry dated yesterday but created and updated now. Overrides are spread last and win over
 * every default, the computed ones included.
 */
function seededEntry(id, overrides = {}) {
  const now = new Date().toISOString();
  // Read from the overrides first so that wordCount follows a replaced text; the default text
  // counts as 20, punctuation included. htmlContent does not follow, so a caller that replaces
  // content should pass matching HTML as well.
  const content = overrides.content ?? '傍晚和朋友去海边散步，风很大，心情很好。';
  return {
    id,
    date: localDateKey(1),
    createdAt: now,
    updatedAt: now,
    mood: 'happy',
    moodManual: null,
    moodConfidence: 0.8,
    title: '海边散步',
    tags: ['海边', '朋友'],
    wordCount: content.replace(/\s/g, '').length,
    isEncrypted: false,
    content,
    htmlContent:
      '<p>傍晚和<strong>朋友</strong>去海边散步，风很大，心情很好。</p>' +
      '<p style="text-align: center">——</p><p> ☀️ 晴 </p>',
    ...overrides,
  };
}

/**
 * The settings are a JSON string inside the row, the same shape as the rows diaryRecords builds,
 * so both can go to openList in one list.
 */
const settingsRecord = (settings) => ({
  id: 'quillory-settings',
  key: 'app_settings',
  value: JSON.stringify(settings),
});

/**
 * The runner builds screenshot names from a journey's name and the label given to shot(). It turns
 * runs of other characters into "_" and cuts the result at 60, so two names that agree up to there
 * and share a label would write to the same path.
 */
export default [
  {
    name: 'write, save, correct the mood, read, edit and delete an entry',
    async run({ page, url, shot }) {
      await openList(page, url);
      const body = await openEditorFromList(page);
      await expect(page.getByTestId('editor-date')).toHaveText(todayHeading());
      await body.click();
      await page.keyboard.type(TEXT);
      await page.getByTestId('editor-count').getByText('13 字').waitFor();
      await shot('editor-typed');

      await page.getByTestId('editor-save').click();
      await page.getByTestId('editor-result').waitFor();
      // An exact match is needed because 开心 also occurs inside the entry's own text, which a loose
      // match could find in the result.
      await page.getByTestId('editor-result').getByText('开心', { exact: true }).waitFor();
      // Declared with let because the entry is read again after the mood is corrected, and the
      // later steps compare against that newer copy.
      let [stored] = await waitForStored(page, (d) => d.length === 1, 'the entry is not stored');
      check(stored.content === TEXT, `stored text ${stored.content}`);
      check(stored.mood === 'happy', `detected mood ${stored.mood}`);
      // An entry may be stored without a title, and the result panel then shows this fallback.
      const title = stored.title || '今日日记';
      await page.getByTestId('editor-result').getByText(title, { exact: true }).waitFor();
      await settle(page);
      await shot('result');

      await page.getByTestId('mood-edit').click();
      await page.getByText('选择心情').waitFor();
      await shot('mood-picker');
      await page.getByTestId('mood-option-calm').click();
      await page.getByText('选择心情').waitFor({ state: 'detached' });
      await page.getByTestId('editor-result').getByText('平静', { exact: true }).waitFor();
      // The screen changes before the write lands, so the store is polled for the new mood
      // together with confidence 1, which marks the corrected value. The optional chaining lets an
      // empty list count as "not yet" instead of throwing.
      [stored] = await waitForStored(
        page,
        (d) => d[0]?.mood === 'calm' && d[0]?.moodConfidence === 1,
        'the corrected mood is not stored',
      );

      await page.getByTestId('mood-confirm').click();
      await page.getByText('共 1 篇').waitFor();
      await page.getByTestId(`diary-card-${stored.id}`).click();
      await page.getByTestId('detail-date').waitFor();
      // The last five characters are the time. The first check copies them from the line itself,
      // so it proves only the date part and the single space; the pattern after it proves that the
      // rest has the form of a time such as 09:30.
      const dateLine = await page.getByTestId('detail-date').textContent();
      // The whole date, not only 今天: a weekday alone does not say which week.
      check(dateLine === `${todayHeading()} ${dateLine.slice(-5)}`, `date line reads ${dateLine}`);
      check(/ \d\d:\d\d$/.test(dateLine), `date line reads ${dateLine}`);
      await page.getByText('平静', { exact: true }).waitFor();
      await page.getByTestId('detail-body').getByText(TEXT).waitFor();
      await settle(page);
      await shot('detail');

      await page.getByTestId('detail-edit').click();
      const editBody = page
        .locator(
          '[data-testid="editor-body"] [contenteditable="true"], textarea[data-testid="editor-body"]',
        )
        .first();
      await editBody.waitFor();
      await editBody.click();
      // End reaches only the end of the current line; Control+End then goes to the end of the
      // whole text, so the addition lands last wherever the click put the caret.
      await page.keyboard.press('End');
      await page.keyboard.press('Control+End');
      await page.keyboard.type('。明天继续');
      await page.getByTestId('editor-save').click();
      await page.getByTestId('editor-result').waitFor();
      const edited = await waitForStored(
        page,
        (d) => d.length === 1 && d[0].content.endsWith('明天继续'),
        'the edit is not stored',
      );
      // The length of 1 in the predicate rules out an extra entry, but not one that was removed
      // and written again under a new id. This comparison covers that case.
      check(edited[0].id === stored.id, 'the edit made a new entry');
      check(edited[0].title === stored.title, `title changed to ${edited[0].title}`);
      await page.getByTestId('mood-confirm').click();
      await page.getByTestId('detail-body').getByText('明天继续', { exact: false }).waitFor();

      await page.getByTestId('detail-delete').click();
      await page.getByText('确定要删除这篇日记吗？').waitFor();
      await settle(page);
      await shot('delete-dialog');
      await dialogButton(page, '删除').click();
      await page.getByText('还没有日记').waitFor();
      await waitForStored(page, (d) => d.length === 0, 'the entry is still stored');
    },
  },
  {
    name: 'typing through an input method gives the composed text once',
    async run({ page, url }) {
      await openList(page, url);
      const body = await openEditorFromList(page);
      await body.click();
      const cdp = await page.context().newCDPSession(page);
      // Each step replaces the one before it, as pinyin does while being typed, so only the final
      // 今天 may remain. The CDP session is used because ordinary keyboard typing raises no
      // composition events, and it works in Chromium only.
      for (const step of ['j', 'ji', 'jin', 'jint', '今天']) {
        await cdp.send('Input.imeSetComposition', {
          text: step,
          selectionStart: step.length,
          selectionEnd: step.length,
        });
      }
      await cdp.send('Input.insertText', { text: '今天' });
      await cdp.send('Input.imeSetComposition', {
        text: 'hen',
        selectionStart: 3,
        selectionEnd: 3,
      });
      // Commits over the pending "hen", which must vanish. The 2 characters committed earlier and
      // these 11 make 13; any leftover composition text would raise the count and break the
      // comparison with TEXT.
      await cdp.send('Input.insertText', { text: '很开心，但是加班到很晚' });
      await page.getByTestId('editor-count').getByText('13 字').waitFor();
      await page.getByTestId('editor-save').click();
      await page.getByTestId('editor-result').getByText('开心', { exact: true }).waitFor();
      const [stored] = await waitForStored(page, (d) => d.length === 1, 'nothing stored');
      check(stored.content === TEXT, `stored ${JSON.stringify(stored.content)}`);
    },
  },
  {
    name: 'a double press on 保存 stores one entry',
    async run({ page, url }) {
      await openList(page, url);
      const body = await openEditorFromList(page);
      await body.click();
      await page.keyboard.type('只按了两下保存');
      await page.getByTestId('editor-save').dblclick();
      await page.getByTestId('editor-result').waitFor();
      // Proving that the second press stored nothing: its entry would be written within this.
      await page.waitForTimeout(500);
      const diaries = await storedDiaries(page);
      check(diaries.length === 1, `${diaries.length} entries stored`);
      await page.getByTestId('mood-confirm').click();
      await page.getByText('共 1 篇').waitFor();
    },
  },
  {
    name: 'leaving a changed editor asks; 继续编辑 keeps the text, 放弃 stores nothing',
    async run({ page, url, shot }) {
      await openList(page, url);
      const body = await openEditorFromList(page);
      await body.click();
      await page.keyboard.type('写了一半的日记');
      await page.getByTestId('editor-cancel').click();
      await page.getByText('你修改了日记内容，是否保存？').waitFor();
      await settle(page);
      await shot('unsaved-dialog');
      const buttons = await page
        .locator('[data-testid^="dialog-button-"]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
      // Comparing the joined ids checks the set of buttons and their order in the document at
      // once.
      check(
        buttons.join() === 'dialog-button-继续编辑,dialog-button-放弃,dialog-button-保存',
        `buttons ${buttons.join()}`,
      );
      await dialogButton(page, '继续编辑').click();
      // Waits until the dialog has gone from the document, so the text and count below are read
      // from the editor that is left.
      await page.getByTestId('dialog').waitFor({ state: 'detached' });
      await page.getByTestId('rich-editor').getByText('写了一半的日记').waitFor();
      await page.getByTestId('editor-count').getByText('7 字').waitFor();

      await page.getByTestId('editor-cancel').click();
      await dialogButton(page, '放弃').click();
      await page.getByText('还没有日记').waitFor();
      check((await storedDiaries(page)).length === 0, 'a discarded entry was stored');
    },
  },
  {
    name: 'the editor with each picker open',
    async run({ page, url, shot }) {
      await openList(page, url);
      const body = await openEditorFromList(page);
      await body.click();
      await page.keyboard.type('看看每个选择框');
      // A tool button and the picker it opens share a suffix, so one name serves for both ids and
      // for the screenshot.
      for (const picker of ['color', 'fontSize', 'align', 'select', 'divider', 'weather']) {
        await page.getByTestId(`tool-${picker}`).click();
        await page.getByTestId(`picker-${picker}`).waitFor();
        await settle(page);
        await shot(`picker-${picker}`);
        // A touch on the dimmed backdrop beside the card closes it.
        await page.mouse.click(10, 10);
        // The next tool button can be covered while this picker is still there, so each round ends
        // only once it is gone.
        await page.getByTestId(`picker-${picker}`).waitFor({ state: 'detached' });
      }
      await page.getByTestId('tool-handwriting').click();
      await page.getByTestId('handwriting-pad').waitFor();
      await settle(page);
      await shot('handwriting-pad');
      await page.getByTestId('handwriting-close').click();
      await page.getByTestId('handwriting-pad').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'bold, divider, weather, sketch and picture look the same in the detail after a reload',
    async run({ page, url, shot }) {
      await openList(page, url);
      const body = await openEditorFromList(page);
      await body.click();
      await page.getByTestId('tool-bold').click();
      await page.keyboard.type('加粗的开头');
      // The second press switches bold off, so the strong element should hold exactly 加粗的开头, which
      // the stored HTML is matched against below.
      await page.getByTestId('tool-bold').click();
      await page.keyboard.type('，然后是普通的字。');
      await page.getByTestId('tool-divider').click();
      await page.getByTestId('divider-heart').click();
      await page.getByTestId('tool-weather').click();
      await page.getByTestId('weather-雨').click();

      await page.getByTestId('tool-handwriting').click();
      const board = page.getByTestId('handwriting-board');
      await board.waitFor();
      await page.waitForTimeout(200); // the board is measured 80 ms after opening
      const box = await board.boundingBox();
      await page.mouse.move(box.x + 40, box.y + 60);
      await page.mouse.down();
      // Ten small moves draw a line from (40, 60) to (190, 140) within the board. The pointer is
      // down throughout, so the pad receives a stroke and not a single dot.
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 15, box.y + 60 + i * 8);
      await page.mouse.up();
      await page.getByTestId('handwriting-insert').click();
      await page.getByTestId('handwriting-pad').waitFor({ state: 'detached' });

      await page.getByTestId('tool-picture').click();
      await page.getByText('相册权限申请').waitFor();
      // The wait is started before the click and awaited after it; started later, it could miss a
      // chooser that opens at once.
      const chooser = page.waitForEvent('filechooser');
      await dialogButton(page, '允许').click();
      await (
        await chooser
      ).setFiles({
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: rgbPng(48, 32, () => [70, 140, 210]),
      });
      // Index 1 is the second image. The sketch is already in the text, so a second one means the
      // chosen photo has arrived too.
      await page.locator('[data-testid="editor-body"] img').nth(1).waitFor();
      await settle(page);
      await shot('editor-formatted');

      await page.getByTestId('editor-save').click();
      await page.getByTestId('editor-result').waitFor();
      const [stored] = await waitForStored(page, (d) => d.length === 1, 'nothing stored');
      check(/<strong>加粗的开头<\/strong>/.test(stored.htmlContent), stored.htmlContent);
      check(stored.htmlContent.includes('♡°•.♥.•°'), 'divider missing');
      // The escapes spell out the variation selector after the cloud sign, which is invisible in
      // source but part of the match.
      check(stored.htmlContent.includes('\u{1F327}\uFE0F 雨'), 'weather missing');
      // match() gives null when nothing is found; the empty array turns that into a count of 0, so
      // the failure carries this message and not a type error.
      check((stored.htmlContent.match(/<img/g) ?? []).length === 2, 'pictures missing');
      await page.getByTestId('mood-confirm').click();

      // Has to start on the list, since it opens the entry by its card. It runs once in the same
      // session and once after the page is loaded again, so both must show the same content.
      const expectDetail = async (label) => {
        await page.getByTestId(`diary-card-${stored.id}`).click();
        const detail = page.getByTestId('detail-body');
        await detail.locator('strong').getByText('加粗的开头').waitFor();
        await detail.getByText('♡°•.♥.•°').waitFor();
        await detail.getByText('\u{1F327}\uFE0F 雨', { exact: false }).waitFor();
        await page.waitForFunction(() => {
          const imgs = [...document.querySelectorAll('[data-testid="detail-body"] img')];
          // complete is also true for an image that failed to load; a natural width above 0 shows
          // that the picture was really decoded.
          return imgs.length === 2 && imgs.every((img) => img.complete && img.naturalWidth > 0);
        });
        await settle(page);
        await shot(label);
      };
      await expectDetail('detail-formatted');
      // Loading the page again drops what the app held in memory, so the second look depends on
      // what was stored.
      await page.goto(url); // the list's address: a reload would stay on the detail
      await page.getByText('共 1 篇').waitFor();
      await expectDetail('detail-formatted-reloaded');
    },
  },
  {
    name: 'a file that is no picture is refused with a message; the text stays',
    async run({ page, url, shot }) {
      await openList(page, url);
      const body = await openEditorFromList(page);
      await body.click();
      await page.keyboard.type('插一张图');
      await page.getByTestId('tool-picture').click();
      const chooser = page.waitForEvent('filechooser');
      await dialogButton(page, '允许').click();
      // Handing the file straight to the chooser gets round whatever type filter its dialog has,
      // so the refusal has to come from the app.
      await (
        await chooser
      ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') });
      await page.getByText('只能插入图片文件').waitFor();
      await expect(page.getByTestId('dialog-title')).toHaveText('错误');
      await settle(page);
      await shot('not-a-picture');
      await dialogButton(page, '确定').click();
      await page.getByTestId('rich-editor').getByText('插一张图').waitFor();
      check(
        (await page.locator('[data-testid="editor-body"] img').count()) === 0,
        'something was inserted',
      );
    },
  },
  {
    name: 'dark scheme: editor, result and detail',
    contextOptions: { colorScheme: 'dark' },
    // Starts from a seeded entry, so the detail comes first and the editor is entered through it.
    // The dark setting belongs to the browser context and so holds before the page is opened.
    async run({ page, url, shot }) {
      await openList(page, url, diaryRecords([seededEntry('d_seed')]));
      await page.getByTestId('diary-card-d_seed').click();
      await page.getByTestId('detail-body').getByText('朋友').waitFor();
      await settle(page);
      await shot('detail-dark');
      // Light words straight on the dark page: no light page under a dimmer.
      const page_ = await page
        .getByTestId('detail-content')
        .evaluate((n) => getComputedStyle(n).backgroundColor);
      // Computed colours come back in the rgb() form whatever notation the stylesheet uses, so the
      // string has to match in spacing too.
      check(page_ === 'rgb(26, 26, 46)', `detail page ${page_}`);
      const words = await page
        .locator('[data-testid="detail-body"] .qe-content')
        .evaluate((n) => getComputedStyle(n).color);
      check(words === 'rgb(208, 208, 216)', `detail words ${words}`);

      await page.getByTestId('detail-edit').click();
      await page.getByTestId('rich-editor').waitFor();
      await settle(page);
      await shot('editor-dark');
      await page.getByTestId('tool-color').click();
      await settle(page);
      await shot('picker-color-dark');
      // Closes the colour picker through its backdrop, which would otherwise lie over the save
      // button.
      await page.mouse.click(10, 10);
      await page.getByTestId('editor-save').click();
      await page.getByTestId('editor-result').waitFor();
      await page.getByTestId('mood-edit').click();
      await settle(page);
      await shot('result-dark');
    },
  },
  {
    name: 'picture background: editor, result and detail',
    async run({ page, url, shot }) {
      // The settings row goes in with the diary rows before the app opens, so the background is in
      // force from the first screen.
      await openList(page, url, [
        ...diaryRecords([seededEntry('d_seed')]),
        settingsRecord({ backgroundTheme: 'kafei' }),
      ]);
      await page.getByTestId('diary-card-d_seed').click();
      await page.getByTestId('detail-body').getByText('朋友').waitFor();
      await settle(page);
      await shot('detail-picture');
      await page.getByTestId('detail-edit').click();
      await page.getByTestId('rich-editor').waitFor();
      await settle(page);
      await shot('editor-picture');
      await page.getByTestId('editor-save').click();
      await page.getByTestId('editor-result').waitFor();
      // Opens the mood picker over the result, so the last picture shows both on this background.
      await page.getByTestId('mood-edit').click();
      await settle(page);
      await shot('result-picture');
    },
  },
];
