// Backup: export downloads, importing a backup back, a backup into an empty profile with its
// picture, a whole round trip into a second profile with its preview and undo, and the two
// failure dialogs.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { expect } from '@playwright/test';

import {
  CONSENT_RECORDS,
  screenshotPath,
  seedStore,
  settled,
  storedEntries,
  VIEWPORT,
} from '../harness.mjs';
import { rgbPng } from '../png.mjs';
import { diaryRecords } from './shell.mjs';
import { pictureBase64, putPicture } from '../seed.mjs';

// A small gradient PNG, so the journey needs no picture file.
const PICTURE = rgbPng(160, 100, (x, y) => [
  Math.round((255 * x) / 160),
  120,
  Math.round((255 * y) / 100),
]);
const PICTURE_ID = createHash('sha256').update(PICTURE).digest('hex').slice(0, 32);
const PICTURE_ADDRESS = `quillory-media:${PICTURE_ID}.png`;

function localDateKey(daysAgo) {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function entry(id, daysAgo, title, mood, content, html, tags) {
  const date = localDateKey(daysAgo);
  // Noon UTC of the entry's own day, so that a JSON backup (dated by creation) keeps the date.
  const stamp = `${date}T12:00:00.000Z`;
  return {
    id,
    date,
    createdAt: stamp,
    updatedAt: stamp,
    mood,
    moodManual: null,
    moodConfidence: 0.8,
    title,
    tags,
    wordCount: content.replace(/\s/g, '').length,
    isEncrypted: false,
    content,
    htmlContent: html,
  };
}

const ENTRIES = [
  entry(
    'b_1',
    1,
    '海边的晚霞',
    'warm',
    '傍晚去海边，拍下了晚霞。',
    `<p>傍晚去海边，拍下了晚霞。</p><img src="${PICTURE_ADDRESS}">`,
    ['海边', '晚霞'],
  ),
  entry(
    'b_2',
    2,
    '加班',
    'anxious',
    '项目上线前一直在加班。\n有点累。',
    '<p>项目上线前一直在加班。</p><p>有点累。</p>',
    ['加班'],
  ),
  entry('b_3', 5, '读书', 'calm', '读完了一本小说。', '<p><strong>读完了</strong>一本小说。</p>', [
    '读书',
  ]),
];

async function openBackupScreen(page, url) {
  await page.goto(url);
  await page.getByText('我的', { exact: true }).first().click();
  await page.getByTestId('setting-backup').click();
  await page.getByTestId('export-md').waitFor();
  await settled(page); // the stack's slide-in
}

async function dialogWith(page, title, message) {
  await page.getByText(title, { exact: true }).last().waitFor();
  await page.getByText(message, { exact: false }).last().waitFor();
  await settled(page); // fade-in before a picture
}

/** Exports in the format and returns the download's name and text. */
async function exportFile(page, format) {
  const downloading = page.waitForEvent('download');
  await page.getByTestId(`export-${format}`).click();
  const download = await downloading;
  const name = download.suggestedFilename();
  const text = await readFile(await download.path(), 'utf8');
  // The browser was handed a download; no folder of ours is named.
  await dialogWith(page, '导出文件已生成', `已交给浏览器下载：${name}`);
  return { name, text };
}

/** Picks the file and waits for the preview; `preview` is the text it must show. */
async function pickFile(page, name, text, preview = '将导入', title = '开始导入') {
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('import-file').click();
  const chooser = await choosing;
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
  await dialogWith(page, title, preview);
}

async function importFile(page, name, text, preview) {
  await pickFile(page, name, text, preview);
  await page.getByText('导入', { exact: true }).last().click();
}

function base64Utf8(text) {
  return Buffer.from(text, 'utf8').toString('base64');
}

async function newProfile(context) {
  return context
    .browser()
    .newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: 'zh-CN' });
}

// Entries that older backups brought back wrong: written for another day than their creation
// (through the calendar), edited later, with a separator line and angle brackets in the text,
// a comma inside a tag, a hand-picked mood and no HTML of their own.
function dated(id, daysAgo, createdDaysAgo, hour, fields) {
  const date = localDateKey(daysAgo);
  const created = new Date(`${localDateKey(createdDaysAgo)}T00:00:00.000Z`);
  created.setUTCHours(hour, 17, 5, 123);
  const updated = new Date(created.getTime() + 3 * 86_400_000 + 3_600_000);
  return {
    id,
    date,
    createdAt: created.toISOString(),
    updatedAt: updated.toISOString(),
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0.42,
    title: '',
    tags: [],
    wordCount: fields.content.replace(/\s/g, '').length,
    isEncrypted: false,
    htmlContent: '',
    ...fields,
  };
}

const WHOLE_ENTRIES = [
  dated('w_1', 3, 1, 9, {
    title: '补记：爬山',
    content: '周末去爬山。\n---\n山顶的风很大。',
    htmlContent: '<p>周末去爬山。</p><div data-divider="true">---</div><p>山顶的风很大。</p>',
    tags: ['爬山', '咖啡,茶'],
    mood: 'happy',
    moodManual: 'happy',
    moodConfidence: 1,
  }),
  dated('w_2', 10, 2, 23, {
    title: '学到的东西',
    content: '今天学了 <script> 标签怎么用',
    tags: ['学习'],
    mood: 'warm',
  }),
  dated('w_3', 40, 40, 1, {
    title: '雨夜',
    content: 'a < b && c > d\n  缩进的一行',
    tags: ['"引号"', ' 边 '],
    mood: 'nostalgic',
  }),
];

export default [
  {
    name: 'backup: Markdown export downloads the backup; importing it back skips every entry',
    async run({ page, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(ENTRIES)]);
      await putPicture(page, PICTURE_ID, PICTURE);
      await openBackupScreen(page, url);
      await shot('screen');

      const { name, text } = await exportFile(page, 'md');
      if (!/^quillory_backup_\d{8}_\d{6}\.md$/.test(name))
        throw new Error(`download named ${name}`);
      await shot('exported');
      // Newest first, each with its header; the picture travels inside the Base64 HTML.
      const dates = [...text.matchAll(/^date: (.+)$/gm)].map((m) => m[1]);
      if (dates.join() !== ENTRIES.map((e) => e.date).join()) throw new Error(`dates ${dates}`);
      const withPicture = ENTRIES[0].htmlContent.replace(
        PICTURE_ADDRESS,
        `data:image/png;base64,${PICTURE.toString('base64')}`,
      );
      if (!text.includes(`htmlContent: "${base64Utf8(withPicture)}"`)) {
        throw new Error('the picture is not embedded in the Markdown export');
      }
      for (const e of ENTRIES) {
        if (!text.includes(`\n---\n\n${e.content}\n\n`)) throw new Error(`text of ${e.id} missing`);
      }
      await page.getByText('稍后再说', { exact: true }).click();

      // Nothing new in it: no 导入 is offered.
      await pickFile(page, name, text, '将导入 0 篇，跳过 3 篇（已存在）', '没有可导入的日记');
      await expect(page.getByText('导入', { exact: true })).toHaveCount(0);
      await shot('imported-again');
    },
  },
  {
    name: 'backup: JSON export into an empty profile brings the entries and the picture',
    async run({ page, context, url }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(ENTRIES)]);
      await putPicture(page, PICTURE_ID, PICTURE);
      await openBackupScreen(page, url);
      const { name, text } = await exportFile(page, 'json');
      if (!/^quillory_backup_\d{8}_\d{6}\.json$/.test(name))
        throw new Error(`download named ${name}`);
      const first = JSON.parse(text).entries[0];
      if (!first.htmlContent.includes(`data:image/png;base64,${PICTURE.toString('base64')}`)) {
        throw new Error('the picture is not embedded in the JSON export');
      }
      // Without a share sheet for files, the dialog offers the same file as a download again.
      await page.getByText('此浏览器不能把文件分享到其他应用，需要时可再次下载。').last().waitFor();
      const sharing = page.waitForEvent('download');
      await page.getByText('再次下载', { exact: true }).click();
      const shared = await sharing;
      if (shared.suggestedFilename() !== name)
        throw new Error(`shared ${shared.suggestedFilename()}`);
      if ((await readFile(await shared.path(), 'utf8')) !== text)
        throw new Error('shared file differs');

      const other = await newProfile(context);
      try {
        const fresh = await other.newPage();
        await seedStore(fresh, url, CONSENT_RECORDS);
        await fresh.goto(url);
        await fresh.getByText('还没有日记').waitFor();
        await openBackupScreen(fresh, url);
        await importFile(fresh, name, text, '将导入 3 篇，跳过 0 篇（已存在）');
        await dialogWith(fresh, '导入完成', '成功导入 3 篇日记，跳过 0 篇。');
        await fresh.screenshot({ path: profileShot('json-imported') });
        await fresh.getByText('确定', { exact: true }).last().click();

        if ((await pictureBase64(fresh, PICTURE_ID)) !== PICTURE.toString('base64')) {
          throw new Error('the picture did not reach the new profile');
        }
        // Written through to the browser's storage: a reload still lists them.
        await expect.poll(async () => (await storedEntries(fresh)).length).toBe(3);
        // Loaded afresh at the list's address (a reload stays on the backup screen).
        await fresh.goto(url);
        await fresh.getByText('共 3 篇').waitFor();
        await fresh.getByText('海边的晚霞').first().waitFor();
        await settled(fresh);
        await fresh.screenshot({ path: profileShot('json-list') });
        await fresh.getByText('海边的晚霞').first().click();
        await fresh.getByText('日记详情', { exact: true }).waitFor();
        // The list's card under the detail holds the same text: the detail is the last one.
        await fresh.getByText('傍晚去海边，拍下了晚霞。').last().waitFor();
        // The picture comes out of the new profile's own media store, drawn at its real size.
        await fresh.waitForFunction(
          (width) =>
            [...document.images].some(
              (img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth === width,
            ),
          160,
        );
        await settled(fresh);
        await fresh.screenshot({ path: profileShot('json-detail') });
      } catch (error) {
        await other.pages()[0]?.screenshot({ path: profileShot('failure') });
        throw error;
      } finally {
        await other.close();
      }
    },
  },
  {
    name: 'backup: JSON into a second profile: preview, every entry on its own date and times, undo empties it',
    async run({ page, context, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(WHOLE_ENTRIES)]);
      await openBackupScreen(page, url);
      await page.getByText('将所有日记导出为一个文件，交给浏览器下载').waitFor();
      await expect(
        page.getByText('/Quillory', { exact: false }),
        'the web build names a folder it cannot write to',
      ).toHaveCount(0);
      const { name, text } = await exportFile(page, 'json');
      await shot('exported');
      const sent = JSON.parse(text).entries;

      const other = await newProfile(context);
      try {
        const fresh = await other.newPage();
        await seedStore(fresh, url, [
          ...CONSENT_RECORDS,
          {
            id: 'quillory-settings',
            key: 'app_settings',
            value: JSON.stringify({ theme: 'dark' }),
          },
        ]);
        await openBackupScreen(fresh, url);
        const dates = WHOLE_ENTRIES.map((e) => e.date).sort();
        await pickFile(
          fresh,
          name,
          text,
          `将导入 3 篇，跳过 0 篇（已存在）\n日期：${dates[0]} 至 ${dates[2]}`,
        );
        await fresh.screenshot({ path: wholeShot('preview-dark') });
        // Nothing is stored before "导入".
        if ((await storedEntries(fresh)).length > 0) throw new Error('the preview stored entries');
        await fresh.getByText('导入', { exact: true }).last().click();
        await dialogWith(fresh, '导入完成', '成功导入 3 篇日记，跳过 0 篇。');
        await fresh.getByText('确定', { exact: true }).last().click();
        await fresh.getByText('撤销上次导入（3 篇）').waitFor();
        await settled(fresh);
        await fresh.screenshot({ path: wholeShot('undo-offered-dark') });

        // Exported again from the second profile, the file says the same of every entry.
        const again = await exportFile(fresh, 'json');
        await fresh.getByText('稍后再说', { exact: true }).click();
        const back = JSON.parse(again.text).entries;
        const key = (e) => e.uuid;
        const want = JSON.stringify([...sent].sort((a, b) => key(a).localeCompare(key(b))));
        const got = JSON.stringify([...back].sort((a, b) => key(a).localeCompare(key(b))));
        if (got !== want) throw new Error(`entries differ after the round trip:\n${got}\n${want}`);

        // The list shows each entry on its own date; the text with angle brackets is text.
        await fresh.getByText('日记', { exact: true }).first().click();
        await fresh.getByText('共 3 篇').waitFor();
        await fresh.getByText('学到的东西').first().click();
        await fresh.getByText('日记详情', { exact: true }).waitFor();
        // The list's card under the detail shows the same text: the detail's is the last one.
        await fresh.getByText('今天学了 <script> 标签怎么用').last().waitFor();
        await settled(fresh);
        await fresh.screenshot({ path: wholeShot('detail-dark') });

        await openBackupScreen(fresh, url);
        await fresh.getByTestId('import-undo').click();
        await dialogWith(fresh, '撤销上次导入', '将删除上次导入的 3 篇日记');
        await fresh.screenshot({ path: wholeShot('undo-question-dark') });
        await fresh.getByText('撤销', { exact: true }).last().click();
        await dialogWith(fresh, '已撤销导入', '已删除上次导入的 3 篇日记。');
        await fresh.getByText('确定', { exact: true }).last().click();
        await expect(fresh.getByTestId('import-undo'), 'the undo is still offered').toHaveCount(0);
        await expect.poll(async () => (await storedEntries(fresh)).length).toBe(0);
        await fresh.goto(url);
        await fresh.getByText('还没有日记').waitFor();
        await fresh.screenshot({ path: wholeShot('empty-again-dark') });
      } catch (error) {
        await other.pages()[0]?.screenshot({ path: wholeShot('failure') });
        throw error;
      } finally {
        await other.close();
      }
    },
  },
  {
    name: 'backup: over a background picture, an empty export and an unsupported file show their failures',
    async run({ page, url, shot }) {
      // Over a background picture, the buttons are half-transparent white.
      await seedStore(page, url, [
        ...CONSENT_RECORDS,
        {
          id: 'quillory-settings',
          key: 'app_settings',
          value: JSON.stringify({ backgroundTheme: 'haian' }),
        },
      ]);
      await openBackupScreen(page, url);
      const fill = await page
        .getByTestId('export-md')
        .evaluate((node) => getComputedStyle(node).backgroundColor);
      if (fill !== 'rgba(255, 255, 255, 0.5)') throw new Error(`button fill ${fill}`);
      await shot('picture-theme');
      await page.getByTestId('export-md').click();
      await dialogWith(page, '导出失败', '没有日记可导出');
      await shot('export-failed');
      await page.getByText('确定', { exact: true }).last().click();

      const choosing = page.waitForEvent('filechooser');
      await page.getByTestId('import-file').click();
      await (
        await choosing
      ).setFiles({
        name: 'diary.docx',
        mimeType: 'application/octet-stream',
        buffer: Buffer.from('PK'),
      });
      await dialogWith(page, '导入失败', '不支持的文件格式');
      await shot('import-failed');
    },
  },
];

// The runner's pictures are of the journey's first page; the second profile saves its own.
function profileShot(label) {
  return screenshotPath(`backup-empty-profile--${label}`);
}

function wholeShot(label) {
  return screenshotPath(`backup-whole-round-trip--${label}`);
}
