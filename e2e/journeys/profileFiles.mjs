// The browser profile's own files after turning encryption on and after a password change:
// Chromium's LevelDB keeps overwritten rows until it compacts them, so the app writes its data
// into a database made afresh. This journey reads the files themselves (logs joined, tables
// decompressed): the plain diary and picture are there before, and neither they nor the old
// vault after.
import { Buffer } from 'node:buffer';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import {
  CHROMIUM_ARGS,
  CONSENT_RECORDS,
  VIEWPORT,
  findChromium,
  screenshotPath,
  seedStore,
} from '../harness.mjs';
import { searchableBytes } from '../levelDbText.mjs';
import { rgbPng } from '../png.mjs';
import { putPicture } from '../seed.mjs';

/**
 * Digits only, because the second start types it on the lock screen by clicking one lock-key
 * button per character, besides filling it into the password forms.
 */
const PIN = '123456';
const NEW_PIN = '222222';
// PROFILE_ENTRIES=3000 measures a larger diary the same way.
const COUNT = Number(process.env.PROFILE_ENTRIES) || 300;
const pad = (n) => String(n).padStart(2, '0');

// A picture of stripes in entry 0: a run of its bytes is found in the files only if it is plain.
const PICTURE = rgbPng(16, 16, (x, y) => [(x * 16) & 255, (y * 16) & 255, 200]);
/**
 * The id is the first 32 of the 64 hex digits of the PNG's SHA-256. diaryDocument puts the same id
 * into entry 0's img source, so the stored picture and the entry that shows it agree.
 */
const PICTURE_ID = createHash('sha256').update(PICTURE).digest('hex').slice(0, 32);
const PICTURE_PROBE = PICTURE.subarray(40, 72);

/**
 * One buffer holding the bytes at offsets 40 to 71 of the PNG is enough for true. It has to be
 * true before encryption, which shows the probe can be found at all; afterwards its value is only
 * logged.
 */
const pictureLeft = (files) => files.some((f) => f.bytes.includes(PICTURE_PROBE));

/**
 * Builds the diary in its one-document form, with all entries inside a single JSON string. The
 * number i in each title and body lets found count entry by entry.
 */
function diaryDocument() {
  const now = new Date();
  const diaries = [];
  for (let i = 0; i < COUNT; i += 1) {
    // A day of the month of zero or less rolls back into the month before: on 3 March, i = 3 gives
    // day 0, the last day of February.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    // The fixed characters around the number keep matches exact: the text for 1 does not occur in
    // that for 11, and 正文 before the number keeps a title from matching inside a body.
    const content = `旧信笺正文${i}号`;
    diaries.push({
      id: `pf-${i}`,
      date,
      createdAt: day.toISOString(),
      updatedAt: day.toISOString(),
      mood: 'calm',
      moodManual: null,
      moodConfidence: 0.5,
      title: `旧信笺${i}号`,
      tags: [],
      wordCount: content.length,
      isEncrypted: false,
      content,
      htmlContent: `<p>${content}</p>${i === 0 ? `<img src="quillory-media:${PICTURE_ID}.png">` : ''}`,
    });
  }
  return { id: 'default', key: 'yanzhou_diaries_v1', value: JSON.stringify({ diaries }) };
}

/** Every file under the profile's IndexedDB folders, as one buffer per file. */
function profileFiles(dir) {
  const files = [];
  const walk = (path) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      // The pattern is tested on the full path, so files at any depth below a matching folder are
      // taken, while other folders are walked but add nothing.
      if (statSync(full).isDirectory()) walk(full);
      else if (/IndexedDB/.test(full)) {
        // One file can yield several buffers. Each keeps its path, so the log can count distinct
        // files rather than buffers.
        for (const bytes of searchableBytes(full, readFileSync(full)))
          files.push({ path: full, bytes });
      }
    }
  };
  walk(dir);
  return files;
}

/** How many of the texts appear in the files (UTF-8 or UTF-16, as LevelDB may keep them). */
function found(files, texts) {
  // Counts texts, not occurrences: a text adds at most 1 however many rows or encodings hold it. A
  // result of COUNT therefore means that each title is present, and 0 that none is.
  let count = 0;
  for (const text of texts) {
    const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
    if (files.some((f) => forms.some((form) => f.bytes.includes(form)))) count += 1;
  }
  return count;
}

async function openSecurity(page) {
  await page.getByText('我的', { exact: true }).first().click();
  await page.getByText('加密与安全').first().click();
  await page.getByTestId('security-lock').waitFor();
}

/**
 * Starting again on the same folder reopens the same profile with its stored data. The previous
 * context has to be closed first, since Chromium lets only one running instance use a profile.
 */
async function launch(dir) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
    locale: 'zh-CN',
  });
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/**
 * Reads the row straight from the app's database, so the page must still be open on the app's
 * origin. Without a vault row, row is undefined and the call rejects.
 */
async function storedVault(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('quillory-kv', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const row = await new Promise((resolve) => {
      const request = db
        .transaction('entries')
        .objectStore('entries')
        .get('quillory-crypto\u0000crypto_vault');
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return JSON.parse(row.v);
  });
}

/**
 * These must stay spelled as in diaryDocument, since they are what the files are searched for.
 */
const titles = Array.from({ length: COUNT }, (_, i) => `旧信笺${i}号`);
const bodies = Array.from({ length: COUNT }, (_, i) => `旧信笺正文${i}号`);

export default [
  {
    name: 'profile files: after turning on and after a password change, no plain entry and no old vault is left',
    async run({ url }) {
      const dir = mkdtempSync(join(tmpdir(), 'quillory-profile-'));
      // Reassigned at each new start, so the finally block closes whichever context is the latest.
      let { context, page } = await launch(dir);
      try {
        await seedStore(page, url, [...CONSENT_RECORDS, diaryDocument()]);
        await putPicture(page, PICTURE_ID, PICTURE);
        await page.goto(url);
        await page.getByText(`共 ${COUNT} 篇`).waitFor({ timeout: 20_000 });
        // The files are read with the browser shut, so none of them changes during the reading.
        await context.close();
        const before = profileFiles(dir);
        console.log(
          `      before: plain titles ${found(before, titles)}/${COUNT}, picture ${pictureLeft(before)}`,
        );
        // These two checks give the later zeros their meaning: the same search does find plain
        // data when it is there.
        if (found(before, titles) !== COUNT) throw new Error('the plain diary is not in the files');
        if (!pictureLeft(before)) throw new Error('the plain picture is not in the files');

        // Without the outer parentheses the opening brace would start a block instead of a
        // destructuring assignment.
        ({ context, page } = await launch(dir));
        await page.goto(url);
        await page.getByText(`共 ${COUNT} 篇`).waitFor({ timeout: 20_000 });
        await openSecurity(page);
        await page.getByTestId('security-lock-switch').click();
        await page.getByTestId('dialog-button-我已牢记').click();
        await page.getByTestId('password-new').fill(PIN);
        await page.getByTestId('password-confirm').fill(PIN);
        await page.getByTestId('password-submit').click();
        await page.getByText('设置成功').waitFor({ timeout: 60_000 });
        const message = await page.getByTestId('dialog-message').innerText();
        if (message.includes('本页无法强制清除')) throw new Error('old copies reported left');
        // Pictures are not written afresh: the browser drops an old picture file in its own time.
        if (!message.includes('开启加密前保存的图片')) throw new Error('pictures not mentioned');
        await page.getByTestId('dialog-button-确定').click();
        // Taken while the first vault is still the stored one; its salt and dataKey are what the
        // last search looks for.
        const firstVault = await storedVault(page);
        await context.close();

        let files = profileFiles(dir);
        // Latin-1 turns each byte into one character, so binary data can be split as text. A
        // buffer with two markers splits into three pieces and adds 2.
        const sealed = files.reduce(
          (sum, f) => sum + f.bytes.toString('latin1').split('QREC1:').length - 1,
          0,
        );
        console.log(
          `      after turning on: ${new Set(files.map((f) => f.path)).size} files; ` +
            `plain titles ${found(files, titles)}/${COUNT}, texts ${found(files, bodies)}/${COUNT}; ` +
            `plain picture ${pictureLeft(files)}; sealed payloads ${sealed}`,
        );
        if (found(files, [...titles, ...bodies]) > 0)
          throw new Error('plain entries left in the files');
        // Finding no plain text would also be the result for an emptied store, so at least one
        // sealed payload per entry is required as well.
        if (sealed < COUNT) throw new Error(`only ${sealed} sealed payloads in the files`);

        ({ context, page } = await launch(dir));
        await page.goto(url);
        await page.getByTestId('lock-screen').waitFor();
        for (const digit of PIN) await page.getByTestId(`lock-key-${digit}`).click();
        await page.getByText(`共 ${COUNT} 篇`).first().waitFor({ timeout: 20_000 });
        await openSecurity(page);
        await page.getByTestId('security-change-password').click();
        await page.getByTestId('password-current').fill(PIN);
        await page.getByTestId('password-new').fill(NEW_PIN);
        await page.getByTestId('password-confirm').fill(NEW_PIN);
        const changeStarted = Date.now();
        await page.getByTestId('password-submit').click();
        await page.getByText('主密码已更新。').waitFor({ timeout: 60_000 });
        // Mostly the fresh rewrite: the key derivations take a fraction of it.
        console.log(`      password change with the rewrite: ${Date.now() - changeStarted} ms`);
        const changed = await page.getByTestId('dialog-message').innerText();
        if (changed.includes('旧密码仍能打开日记')) throw new Error('old vault reported left');
        await page.screenshot({ path: screenshotPath('profile_files--password-changed') });
        await context.close();

        files = profileFiles(dir);
        // With a single text found returns 0 or 1, so the sum below is above 0 as soon as either
        // value survives.
        const oldSalt = found(files, [firstVault.salt]);
        const oldKey = found(files, [firstVault.dataKey]);
        console.log(
          `      after the password change: old salt found ${oldSalt}, old sealed data key found ${oldKey}`,
        );
        if (oldSalt + oldKey > 0) throw new Error('the old vault is left in the files');
      } finally {
        // After a failure the context may still be open, and on the normal path it is already
        // closed. The catch keeps a closing error from replacing the journey's own, and closing
        // comes first so that the browser no longer uses the folder being removed.
        await context.close().catch(() => {});
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
