// Encrypted backup: a diary with a picture, a hand-picked mood and its settings leaves one
// profile as a .qdiary file that names nothing of it, and comes back whole in a fresh profile
// (a wrong password first), then the same file restored again adds nothing.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { expect } from '@playwright/test';

import {
  CONSENT_RECORDS,
  VIEWPORT,
  readStore,
  screenshotPath,
  seedStore,
  storedEntries,
} from '../harness.mjs';
import { rgbPng } from '../png.mjs';
import { diaryRecords } from './shell.mjs';
import { pictureBase64, putPicture } from '../seed.mjs';

/**
 * Red stays at 200, green climbs with x (x = 60 gives 128) and blue with y (y = 79 gives 237), so
 * the pixels vary across the picture.
 */
const PICTURE = rgbPng(120, 80, (x, y) => [200, Math.round((255 * x) / 120), (y * 3) % 255]);
/**
 * The id is the first 32 hex digits of the SHA-256 of the PNG bytes. The entry's address, the
 * stored picture and the later lookup use this one value, so a change to PICTURE moves all of them
 * together.
 */
const PICTURE_ID = createHash('sha256').update(PICTURE).digest('hex').slice(0, 32);
const PICTURE_ADDRESS = `quillory-media:${PICTURE_ID}.png`;
const PASSWORD = 'carry-me-home';

/**
 * `fields` is spread last, so whatever it names replaces the defaults above it. It must bring
 * `content`, because the word count is taken from it with whitespace removed: c_2 counts 9 + 6 =
 * 15 and its line break adds nothing.
 */
function entry(id, date, fields) {
  return {
    id,
    date,
    createdAt: `${date}T08:15:30.123Z`,
    updatedAt: `${date}T21:40:00.456Z`,
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0.6,
    title: '',
    tags: [],
    wordCount: fields.content.replace(/\s/g, '').length,
    isEncrypted: false,
    htmlContent: '',
    ...fields,
  };
}

/**
 * The dialogs further down expect exactly three entries, so adding or removing one changes their
 * counts. The entries differ on purpose in shape: a picture with a hand-picked mood, text with a
 * line break, and one whose htmlContent stays empty.
 */
const ENTRIES = [
  entry('c_1', '2026-11-02', {
    title: '灯塔',
    content: '走到海边的灯塔，风很大。',
    htmlContent: `<p>走到海边的灯塔，风很大。</p><img src="${PICTURE_ADDRESS}">`,
    tags: ['海边', '灯塔'],
    mood: 'happy',
    moodManual: 'warm',
  }),
  entry('c_2', '2026-10-15', {
    title: '搬家',
    content: '旧房子的钥匙还了。\n有点舍不得。',
    htmlContent: '<p>旧房子的钥匙还了。</p><p>有点舍不得。</p>',
    tags: ['搬家'],
    mood: 'nostalgic',
  }),
  entry('c_3', '2025-01-01', { title: '新年', content: '新年第一天，早起。', tags: [] }),
];

async function openBackupScreen(page, url) {
  await page.goto(url);
  await page.getByText('我的', { exact: true }).first().click();
  await page.getByTestId('setting-backup').click();
  await expect(page.getByTestId('export-encrypted')).toBeVisible();
  await page.waitForTimeout(400); // the stack's slide-in
}

/**
 * The title must match exactly and the message may be part of a longer text. `.last()` takes the
 * last match in document order, since Playwright refuses a locator that resolves to several
 * elements here.
 */
async function dialogWith(page, title, message) {
  await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
  await expect(page.getByText(message, { exact: false }).last()).toBeVisible();
  await page.waitForTimeout(300); // fade-in before a picture
}

/**
 * Export fills both fields. Restore leaves `repeat` out and the second field is not touched.
 */
async function typePassword(page, password, repeat) {
  await page.getByTestId('backup-password').fill(password);
  if (repeat !== undefined) await page.getByTestId('backup-password-repeat').fill(repeat);
  await page.getByTestId('backup-password-ok').click();
}

/** Makes an encrypted backup and returns the download's name and bytes. */
async function exportEncrypted(page, shot) {
  await page.getByTestId('export-encrypted').click();
  await expect(page.getByTestId('backup-password-sheet')).toBeVisible();
  await page.waitForTimeout(300);
  if (shot) await shot('password');
  // The wait starts before the form is submitted, because a download that begins before anyone
  // listens would be missed.
  const downloading = page.waitForEvent('download');
  await typePassword(page, PASSWORD, PASSWORD);
  const download = await downloading;
  const name = download.suggestedFilename();
  // `path()` resolves once the download has finished. The bytes are read into memory here, so the
  // later restores do not depend on Playwright's temporary file.
  const bytes = await readFile(await download.path());
  await dialogWith(page, '导出文件已生成', `已交给浏览器下载：${name}`);
  await page.getByText('稍后再说', { exact: true }).click();
  return { name, bytes };
}

/**
 * Goes as far as the preview dialog and leaves it open, so the caller decides whether to confirm
 * or cancel. `preview` is the sentence with the expected counts of imported and skipped entries.
 */
async function restore(page, name, bytes, preview, password = PASSWORD) {
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('restore-backup').click();
  const chooser = await choosing;
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
  await expect(page.getByTestId('backup-password-sheet')).toBeVisible();
  await typePassword(page, password);
  await dialogWith(page, '从备份恢复', preview);
}

// Every member of every entry, in one order whatever order the store wrote them in.
const byId = (entries) =>
  [...entries]
    .sort((a, b) => a.id.localeCompare(b.id))
    .map((e) => Object.fromEntries(Object.entries(e).sort(([a], [b]) => a.localeCompare(b))));

/**
 * A new browser context has its own IndexedDB and web storage, which makes it a profile without a
 * diary. The caller owns it and has to close it.
 */
function newProfile(context) {
  return context.browser().newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
}

function profileShot(label) {
  return screenshotPath(`encrypted-backup-fresh-profile--${label}`);
}

export default [
  {
    name: 'encrypted backup: after 40 days without a backup the list says so quietly; 稍后 puts it away, 立即备份 opens 备份与导入',
    async run({ page, url, shot }) {
      // One minute more than 40 full days ago, so the whole days passed are already 40 when the
      // page works them out, and stay 40 while it loads.
      const since = new Date(Date.now() - 40 * 86_400_000 - 60_000).toISOString();
      await seedStore(page, url, [
        ...CONSENT_RECORDS,
        ...diaryRecords(ENTRIES),
        { id: 'quillory-backup', key: 'reminder_since', value: since },
      ]);
      await page.goto(url);
      await expect(page.getByText('已经 40 天没有备份了')).toBeVisible();
      await expect(page.getByText('灯塔').first()).toBeVisible();
      await page.waitForTimeout(300);
      await shot('reminder-card');
      await page.getByTestId('backup-reminder-now').click();
      await expect(page.getByTestId('export-encrypted')).toBeVisible();
      // Opening the backup screen without making a backup leaves the card in the list, so 稍后 can
      // still be pressed there.
      await page.getByText('日记', { exact: true }).first().click();
      await page.getByTestId('backup-reminder-later').click();
      await expect(page.getByTestId('backup-reminder')).toHaveCount(0);
      await page.waitForTimeout(300);
      await page.reload();
      // The list has to be on screen before the card is looked for: a count of 0 would also hold
      // on a page that has not drawn anything yet.
      await expect(page.getByText('灯塔').first()).toBeVisible();
      await expect(page.getByTestId('backup-reminder')).toHaveCount(0);
    },
  },
  {
    name: 'encrypted backup: a diary goes into a fresh profile through a .qdiary file and comes back identical',
    async run({ page, context, url, shot }) {
      await seedStore(page, url, [
        ...CONSENT_RECORDS,
        ...diaryRecords(ENTRIES),
        { id: 'quillory-settings', key: 'app_settings', value: JSON.stringify({ fontSize: 20 }) },
      ]);
      await putPicture(page, PICTURE_ID, PICTURE);
      await openBackupScreen(page, url);
      await expect(page.getByTestId('backup-last')).toHaveText('还没有备份过');
      await shot('export-choice');

      const { name, bytes } = await exportEncrypted(page, shot);
      if (!/^quillory_backup_\d{8}_\d{6}\.qdiary$/.test(name)) throw new Error(`named ${name}`);
      await expect(page.getByTestId('backup-last')).toHaveText('上次备份：今天');
      // Nothing of the diary can be read in the file: not its words, not the picture's bytes.
      const file = bytes.toString('latin1');
      for (const plain of ['灯塔', '海边', 'nostalgic', '2026-11-02', PICTURE_ID]) {
        // Three shapes of each word: as typed, as its UTF-8 bytes read in latin1 like the file,
        // and as the start of its base64. Shapes under 4 characters are skipped below because they
        // could turn up by chance: 灯塔 as typed has 2, while its byte form has 6 and its base64
        // form 8.
        const forms = [
          plain,
          Buffer.from(plain).toString('latin1'),
          Buffer.from(plain).toString('base64').slice(0, 8),
        ];
        for (const form of forms) {
          if (form.length >= 4 && file.includes(form)) throw new Error(`the file shows ${plain}`);
        }
      }
      // Characters 20 to 59 of the base64 text stand for bytes 15 to 44 of the picture.
      if (file.includes(PICTURE.toString('base64').slice(20, 60))) {
        throw new Error('the picture is readable in the file');
      }
      // Read after the export and before the second profile exists, as the state the restored
      // diary must equal.
      const before = byId(await storedEntries(page));

      const other = await newProfile(context);
      try {
        const fresh = await other.newPage();
        await seedStore(fresh, url, CONSENT_RECORDS);
        await fresh.goto(url);
        await expect(fresh.getByText('还没有日记')).toBeVisible();
        await fresh.screenshot({ path: profileShot('empty-start') });
        // A new phone's empty diary leads to the restore.
        await fresh.getByTestId('empty-restore').click();
        await expect(fresh.getByTestId('restore-backup')).toBeVisible();
        await fresh.waitForTimeout(400); // the stack's slide-in

        // A wrong password is said in the form, which stays open for another try.
        const choosing = fresh.waitForEvent('filechooser');
        // These steps are not done through `restore`, which expects the preview straight after the
        // password. Here the first password fails, and the second is typed into the same open form
        // without choosing the file again.
        await fresh.getByTestId('restore-backup').click();
        await (
          await choosing
        ).setFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
        await typePassword(fresh, 'not-the-password');
        await expect(fresh.getByTestId('backup-password-error')).toHaveText('备份密码不正确');
        await fresh.screenshot({ path: profileShot('wrong-password') });
        await typePassword(fresh, PASSWORD);
        await dialogWith(fresh, '从备份恢复', '将导入 3 篇，跳过 0 篇（已存在）');
        await fresh.screenshot({ path: profileShot('restore-preview') });
        // The preview only counts. Entries may reach the store after 恢复 is pressed, so this check
        // has to come before that click.
        if ((await storedEntries(fresh)).length > 0) throw new Error('the preview stored entries');
        await fresh.getByText('恢复', { exact: true }).last().click();
        await dialogWith(fresh, '导入完成', '成功导入 3 篇日记，跳过 0 篇。');
        await fresh.getByText('确定', { exact: true }).last().click();

        await fresh.waitForTimeout(300); // written through to IndexedDB
        const after = byId(await storedEntries(fresh));
        // Comparing JSON text depends on order, which is why both sides went through `byId`:
        // entries sorted by id, and each entry's members by name.
        if (JSON.stringify(after) !== JSON.stringify(before)) {
          throw new Error(`entries differ:\n${JSON.stringify(after)}\n${JSON.stringify(before)}`);
        }
        // Looked up under the id it had in the first profile, so the address inside c_1's HTML
        // still leads to it.
        if ((await pictureBase64(fresh, PICTURE_ID)) !== PICTURE.toString('base64')) {
          throw new Error('the picture did not come along');
        }
        // A missing row becomes an empty object, so the check below fails with its own message
        // instead of a TypeError.
        const settings = JSON.parse(
          (await readStore(fresh, 'quillory-settings', 'app_settings')) ?? '{}',
        );
        if (settings.fontSize !== 20) throw new Error(`settings: ${JSON.stringify(settings)}`);

        // The same file again: everything is there already.
        await restore(fresh, name, bytes, '将导入 0 篇，跳过 3 篇（已存在）');
        // The counts in the preview are the result wanted here, so the dialog is cancelled.
        await fresh.getByText('取消', { exact: true }).last().click();

        // A reload stays on the screen it shows: the list's address opens the list.
        await fresh.goto(url);
        await expect(fresh.getByText('共 3 篇')).toBeVisible();
        await expect(fresh.getByText('灯塔').first()).toBeVisible();
        await fresh.waitForTimeout(400);
        await fresh.screenshot({ path: profileShot('list') });
      } catch (error) {
        // Taken before `finally` closes the context, after which there is no page to picture. The
        // optional call covers a failure before the first page opened, and the rethrow keeps the
        // journey failing.
        await other.pages()[0]?.screenshot({ path: profileShot('failure') });
        throw error;
      } finally {
        await other.close();
      }
    },
  },
];
