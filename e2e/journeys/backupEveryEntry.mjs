// Backups of every kind of entry: a picture alone, a sketch alone, a divider alone, an entry
// without tags and one with characters a text file cannot hold as they stand. Each comes back
// from Markdown and from JSON into an empty profile with every member and its picture; the
// plain-text export marks where the pictures stood.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { expect } from '@playwright/test';

import {
  CONSENT_RECORDS,
  VIEWPORT,
  screenshotPath,
  seedStore,
  storedEntries,
} from '../harness.mjs';
import { rgbPng } from '../png.mjs';
import { diaryRecords } from './shell.mjs';
import { pictureBase64, putPicture } from '../seed.mjs';

// A photo, and a sketch as the handwriting pad hands it over: a white board 300 high.
const PHOTO = rgbPng(160, 100, (x, y) => [
  Math.round((255 * x) / 160),
  90,
  Math.round((255 * y) / 100),
]);
/**
 * The colour rule draws a dark diagonal five pixels wide on white: at (10, 12) the difference is
 * 2, so the pixel is dark, and at (10, 13) it is 3, so it is white.
 */
const SKETCH = rgbPng(320, 300, (x, y) => (Math.abs(x - y) < 3 ? [30, 30, 30] : [255, 255, 255]));
/**
 * The id comes from the picture's bytes alone: the first 32 hex digits of their SHA-256. An
 * entry's HTML and putPicture must use the same id, and the check after an import looks the
 * picture up under it again, so one changed byte in a picture changes all three.
 */
const idOf = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 32);
const PHOTO_ID = idOf(PHOTO);
const SKETCH_ID = idOf(SKETCH);

/**
 * The day is read with local getters, since toISOString would give the UTC date. setDate rolls
 * over month ends: on 1 March of a common year, two days ago is setDate(-1), which gives 27
 * February. The padding lets these keys sort as plain strings in date order.
 */
function localDateKey(daysAgo) {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The fields are spread last, so they replace the defaults without moving them. Every entry
 * therefore has the same members in the same order, and byId relies on this when it takes its
 * member list from the first entry.
 */
function entry(id, daysAgo, fields) {
  const date = localDateKey(daysAgo);
  return {
    id,
    date,
    // Another day than the entry's own, and edited later: both times must come back as they are.
    createdAt: `${localDateKey(daysAgo + 2)}T21:13:08.517Z`,
    updatedAt: `${localDateKey(daysAgo)}T06:00:00.001Z`,
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0,
    title: '',
    tags: [],
    wordCount: 0,
    isEncrypted: false,
    content: '',
    htmlContent: '',
    ...fields,
  };
}

/**
 * Holds what is awkward in a text file: escape characters, a NUL, CR LF line ends and, at the end,
 * half of a surrogate pair. Without the two CR LF pairs it is 27 UTF-16 units long, the wordCount
 * given to e_odd below.
 */
const ODD_TEXT = '终端里的颜色\u001b[31m红\u001b[0m\r\n空字符\u0000之后\r\n半个表情\ud83d';

/**
 * The first three have a wordCount of 0, and the first two no visible text either, just a picture
 * in their HTML; an import must still count them as entries. Two share a day, so the sorted dates
 * hold a duplicate.
 */
const ENTRIES = [
  entry('e_photo', 1, {
    content: '\n',
    htmlContent: `<img src="quillory-media:${PHOTO_ID}.png"><p></p>`,
  }),
  entry('e_sketch', 1, { htmlContent: `<img src="quillory-media:${SKETCH_ID}.png">` }),
  entry('e_divider', 2, {
    content: '♡°•.♥.•°',
    htmlContent: '<div data-divider="true">♡°•.♥.•°</div>',
  }),
  entry('e_odd', 3, {
    title: '终端里的颜色',
    mood: 'anxious',
    moodConfidence: 0.615,
    content: ODD_TEXT,
    wordCount: 27,
    htmlContent: '<p><strong>终端里的颜色</strong></p>',
  }),
];

async function openBackupScreen(page, url) {
  await page.goto(url);
  await page.getByText('我的', { exact: true }).first().click();
  await page.getByTestId('setting-backup').click();
  await page.getByTestId('export-md').waitFor();
}

async function dialog(page, title, message) {
  await expect(page.getByTestId('dialog-title').filter({ hasText: title })).toBeVisible();
  // A string given to toHaveText must match the whole message, with runs of white space treated as
  // one space. An extra or absent line in a preview therefore fails here, while the title above
  // needs only to contain its text.
  await expect(page.getByTestId('dialog-message').last()).toHaveText(message);
  await page.waitForTimeout(300); // the dialog's fade-in, before a picture is taken
}

/** Exports in the format; returns the download's name and bytes. */
async function exportFile(page, format) {
  // The wait is set up before the click, as a download that started earlier than the listener
  // would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByTestId(`export-${format}`).click();
  const download = await downloading;
  const name = download.suggestedFilename();
  // Kept as bytes, because decoding would turn invalid UTF-8 into U+FFFD and the caller could no
  // longer tell whether the file itself held that character.
  const bytes = await readFile(await download.path());
  await expect(
    page.getByTestId('dialog-title').filter({ hasText: '导出文件已生成' }),
  ).toBeVisible();
  // Closing the dialog leaves the backup screen free, so that several exports can follow one
  // another.
  await page.getByText('稍后再说', { exact: true }).click();
  return { name, bytes };
}

/**
 * A new browser context shares no storage with the journey's own, so the profile starts with the
 * consent records alone. The caller owns the context and has to close it.
 */
async function newProfile(context, url) {
  const other = await context
    .browser()
    .newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'zh-CN' });
  const page = await other.newPage();
  await seedStore(page, url, CONSENT_RECORDS);
  return { other, page };
}

/** Every member of the stored entries, by id. */
function byId(entries) {
  // Rebuilding each entry in one fixed member order lets two entries be compared as JSON strings,
  // whatever order the store returned. A member the store lacks becomes undefined, which
  // JSON.stringify drops, so the strings then differ.
  return Object.fromEntries(
    entries.map((e) => [
      e.id,
      Object.fromEntries(Object.keys(ENTRIES[0]).map((member) => [member, e[member]])),
    ]),
  );
}

const shotOf = (label) => screenshotPath(`backup-every-entry--${label}`);

async function openEditor(page) {
  await page.getByTestId('fab-write').click();
  await page.getByTestId('rich-editor').waitFor();
  // The editable body is either a contenteditable element inside editor-body or a textarea that
  // carries that id itself; the selector takes whichever is there. The click gives it the focus
  // before a tool is used.
  const body = page
    .locator(
      '[data-testid="editor-body"] [contenteditable="true"], textarea[data-testid="editor-body"]',
    )
    .first();
  await body.waitFor();
  await body.click();
}

/** Saves the open editor and confirms its mood card; returns the stored entries. */
async function saveAndConfirm(page, count) {
  await page.getByTestId('editor-save').click();
  await page.getByTestId('editor-result').waitFor();
  // The count is the total in the store, not the number added: 1 after the first save and 2 after
  // the second. It is polled because the entry may reach the store after the card appears.
  await expect.poll(async () => (await storedEntries(page)).length).toBe(count);
  // The mood card is still open on return, so the caller can take its picture before clicking
  // mood-confirm.
  await page.waitForTimeout(300);
  return page;
}

export default [
  {
    name: 'backup every entry: a sketch or decorations alone, written in the editor, are no words and go out as such',
    async run({ page, url, shot }) {
      await seedStore(page, url, CONSENT_RECORDS);
      await page.goto(url);
      await page.getByTestId('fab-write').waitFor();

      // A sketch from the pad, nothing else.
      await openEditor(page);
      await page.getByTestId('tool-handwriting').click();
      const board = page.getByTestId('handwriting-board');
      await board.waitFor();
      await page.waitForTimeout(200); // the board is measured 80 ms after opening
      const box = await board.boundingBox();
      await page.mouse.move(box.x + 40, box.y + 60);
      await page.mouse.down();
      // Ten small steps make a stroke rather than a jump, from (40, 60) to (190, 140) measured
      // from the board's corner.
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 15, box.y + 60 + i * 8);
      await page.mouse.up();
      await page.getByTestId('handwriting-insert').click();
      await page.getByTestId('handwriting-pad').waitFor({ state: 'detached' });
      await page.locator('[data-testid="editor-body"] img').first().waitFor();
      await saveAndConfirm(page, 1);
      await shot('sketch-saved');
      await page.getByTestId('mood-confirm').click();

      // A divider and a weather mark, nothing else.
      await openEditor(page);
      await page.getByTestId('tool-divider').click();
      await page.getByTestId('divider-heart').click();
      await page.getByTestId('tool-weather').click();
      await page.getByTestId('weather-雨').click();
      await saveAndConfirm(page, 2);
      await shot('decorations-saved');
      await page.getByTestId('mood-confirm').click();

      const stored = await storedEntries(page);
      for (const e of stored) {
        const got = {
          wordCount: e.wordCount,
          title: e.title,
          mood: e.mood,
          confidence: e.moodConfidence,
          tags: e.tags,
        };
        // The members stand in the same order as in got, since the two are compared as strings.
        const want = { wordCount: 0, title: '', mood: 'calm', confidence: 0, tags: [] };
        if (JSON.stringify(got) !== JSON.stringify(want)) {
          throw new Error(`an entry without words saved as ${JSON.stringify(got)}: ${e.content}`);
        }
      }
      await page.getByText('共 2 篇').waitFor();
      await shot('list');

      await page.getByText('我的', { exact: true }).first().click();
      await page.getByTestId('setting-backup').click();
      await page.getByTestId('export-txt').waitFor();
      const txt = (await exportFile(page, 'txt')).bytes.toString('utf8');
      // The sketch is the only picture here, so the mark for ordinary pictures must be absent as
      // well.
      if (!txt.includes('[手绘]') || txt.includes('[图片]')) {
        throw new Error(`the pad's sketch is not marked as one:\n${txt}`);
      }
      if (!txt.includes('♡°•.♥.•°') || !txt.includes('\u{1F327}\uFE0F 雨')) {
        throw new Error(`the decorations are missing from the text export:\n${txt}`);
      }
    },
  },
  {
    name: 'backup every entry: pictures, sketches, dividers alone and odd characters come back from Markdown and JSON',
    async run({ page, context, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(ENTRIES)]);
      await putPicture(page, PHOTO_ID, PHOTO);
      await putPicture(page, SKETCH_ID, SKETCH);
      await openBackupScreen(page, url);
      // Read back from the store instead of taken from ENTRIES, so the imports are measured
      // against what the export had to work with. The count check keeps the later loop over these
      // entries from passing on an empty set.
      const sent = byId(await storedEntries(page));
      if (Object.keys(sent).length !== ENTRIES.length) throw new Error('seeded entries missing');

      const md = await exportFile(page, 'md');
      const json = await exportFile(page, 'json');
      const txt = await exportFile(page, 'txt');
      // UTF-8 cannot hold a lone surrogate: a writer that tried would leave U+FFFD behind.
      for (const file of [md, json, txt]) {
        if (file.bytes.includes(Buffer.from('\ufffd'))) throw new Error(`${file.name}: U+FFFD`);
      }
      // A number given to includes is searched for as one byte. In UTF-8 the bytes of non-ASCII
      // characters are all 0x80 or above, so a Chinese character cannot set off a false match.
      if (md.bytes.includes(0) || md.bytes.includes(0x1b) || md.bytes.includes(0x0d)) {
        throw new Error('the Markdown export holds raw control characters');
      }
      const plain = txt.bytes.toString('utf8');
      for (const part of [
        '[图片]',
        '[手绘]',
        '♡°•.♥.•°',
        '\u001b[31m红',
        '\r\n空字符\u0000',
        '\\u{d83d}',
      ]) {
        if (!plain.includes(part)) throw new Error(`the text export lacks ${JSON.stringify(part)}`);
      }

      for (const [format, file] of [
        ['md', md],
        ['json', json],
      ]) {
        // Each format gets its own profile, or the entries from Markdown would already exist when
        // the JSON is imported.
        const { other, page: fresh } = await newProfile(context, url);
        try {
          let text = file.bytes.toString('utf8');
          // One entry with nothing at all is told apart from the entries without words.
          if (format === 'json') {
            const document = JSON.parse(text);
            // Its day, four days ago, is older than the others, so a skipped entry that counted
            // towards the preview's date range would show up as a wrong first date.
            document.entries.push({ date: localDateKey(4), text: '', tags: [] });
            text = JSON.stringify(document, null, 2);
          }
          await openBackupScreen(fresh, url);
          const choosing = fresh.waitForEvent('filechooser');
          await fresh.getByTestId('import-file').click();
          await (
            await choosing
          ).setFiles({
            name: file.name,
            mimeType: 'application/octet-stream',
            buffer: Buffer.from(text),
          });
          // Sorted, these are the days 3, 2, 1 and 1 ago, so index 0 is the oldest and index 3 the
          // newest.
          const dates = ENTRIES.map((e) => e.date).sort();
          const preview =
            `将导入 4 篇，跳过 0 篇（已存在）\n日期：${dates[0]} 至 ${dates[3]}` +
            (format === 'json' ? '\n跳过 1 篇没有内容的日记' : '');
          await dialog(fresh, '开始导入', preview);
          await fresh.screenshot({ path: shotOf(`${format}-preview`) });
          await fresh.getByText('导入', { exact: true }).last().click();
          await dialog(
            fresh,
            '导入完成',
            `成功导入 4 篇日记，跳过 ${format === 'json' ? 1 : 0} 篇。`,
          );
          await fresh.getByText('确定', { exact: true }).last().click();

          const back = byId(await storedEntries(fresh));
          // This loop goes over the sent entries and would not notice a surplus one; the list's
          // count of four further down covers that.
          for (const [id, want] of Object.entries(sent)) {
            const got = back[id];
            if (JSON.stringify(got) !== JSON.stringify(want)) {
              throw new Error(
                `${format}: ${id} came back as\n${JSON.stringify(got)}\nnot\n${JSON.stringify(want)}`,
              );
            }
          }
          for (const [id, bytes] of [
            [PHOTO_ID, PHOTO],
            [SKETCH_ID, SKETCH],
          ]) {
            if ((await pictureBase64(fresh, id)) !== bytes.toString('base64')) {
              throw new Error(`${format}: picture ${id} did not arrive`);
            }
          }

          // The list shows all four, the pictures drawn from the new profile's own store.
          await fresh.getByText('日记', { exact: true }).first().click();
          await expect(fresh.getByText('共 4 篇')).toBeVisible();
          // An image that failed to load also reports complete, so the natural width is what shows
          // that it was really decoded.
          await fresh.waitForFunction(
            () =>
              [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length >=
              2,
          );
          await fresh.waitForTimeout(300);
          await fresh.screenshot({ path: shotOf(`${format}-list`) });
        } catch (error) {
          // An error from this screenshot is swallowed, so that the one that broke the journey is
          // still the one thrown.
          await fresh.screenshot({ path: shotOf(`${format}-failure`) }).catch(() => {});
          throw error;
        } finally {
          await other.close();
        }
      }
      await shot('exported');
    },
  },
];
