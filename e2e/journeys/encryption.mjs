// Encryption at rest: turned on over a diary with a picture, nothing of it readable in the
// origin's storage; reload, lock, unlock, a password change, turned off; and a page closed
// while it encrypts, finished by the next start.
import { createHash } from 'node:crypto';

import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore } from '../harness.mjs';
import { diaryRecords, putPicture } from '../seed.mjs';
import { rgbPng } from '../png.mjs';

/**
 * Digits only, because `typePin` presses one key of the lock screen for each character.
 */
const PIN = '123456';
const NEW_PIN = '222222';

// A small PNG of stripes, so its bytes are not all one value.
const PICTURE = rgbPng(16, 16, (x, y) => [(x * 16) & 255, (y * 16) & 255, 200]);
/**
 * The same id names the stored picture and the address in the first entry's HTML, so both must
 * come from these bytes.
 */
const PICTURE_ID = createHash('sha256').update(PICTURE).digest('hex').slice(0, 32);
// A run of the picture's compressed bytes: found in storage only if the file is plain.
const PICTURE_PROBE = PICTURE.subarray(40, 72).toString('latin1');

const pad = (n) => String(n).padStart(2, '0');

/** The store rows of `count` entries, one a day back from today, the first with a picture. */
function diaryDocument(count) {
  // Each date is built from local year, month and day. A day number of 0 or below rolls back into
  // the month before, so on 1 March `i = 1` gives the last day of February. The date text uses the
  // local parts too, since `toISOString` works in UTC: at UTC+8, local midnight is still 16:00 of
  // the previous day there.
  const now = new Date();
  const diaries = [];
  for (let i = 0; i < count; i += 1) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    // The index appears in the title and the text, so a leak can be traced to its entry, while 灯塔
    // is common to them all.
    const content = `第${i}篇秘密：今晚在灯塔下读信${i}。`;
    const picture = i === 0 ? `<img src="quillory-media:${PICTURE_ID}.png">` : '';
    diaries.push({
      id: `enc-${i}`,
      date,
      createdAt: day.toISOString(),
      updatedAt: day.toISOString(),
      mood: 'nostalgic',
      moodManual: null,
      moodConfidence: 0.6,
      title: `灯塔信笺${i}`,
      tags: ['私密标签'],
      wordCount: content.length,
      isEncrypted: false,
      content,
      htmlContent: `<p>${content}</p>${picture}`,
    });
  }
  return diaryRecords(diaries);
}

/** Everything the origin keeps in IndexedDB, as one text (Blobs as their bytes in latin1). */
async function originDump(page) {
  // The function runs inside the page and cannot see this module's constants or helpers, so
  // everything it needs is defined within it.
  return page.evaluate(async () => {
    const parts = [];
    const latin1 = (bytes) => {
      let out = '';
      // Spreading a large array into one call can exceed the engine's argument limit, so the bytes
      // go in runs of 4096: 10,000 bytes take 4096, 4096 and 1808.
      for (let i = 0; i < bytes.length; i += 4096) {
        out += String.fromCharCode(...bytes.subarray(i, i + 4096));
      }
      return out;
    };
    // Binary kinds are tested before the plain object branch, because a Blob or an ArrayBuffer has
    // no enumerable members and would add nothing to the dump. For a view the whole underlying
    // buffer is taken, including bytes outside the view. Null fails the object test and is written
    // as text.
    const walk = async (value) => {
      if (value instanceof Blob) parts.push(latin1(new Uint8Array(await value.arrayBuffer())));
      else if (value instanceof ArrayBuffer) parts.push(latin1(new Uint8Array(value)));
      else if (ArrayBuffer.isView(value)) parts.push(latin1(new Uint8Array(value.buffer)));
      else if (value && typeof value === 'object') {
        for (const [key, member] of Object.entries(value)) {
          parts.push(key);
          await walk(member);
        }
      } else parts.push(String(value));
    };
    // The databases are listed by the browser instead of named here, so one added later is
    // searched as well.
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of db.objectStoreNames) {
        // The rows are fully loaded before `walk` awaits anything. An IndexedDB transaction ends
        // by itself once it has no pending request, so reading a Blob between two requests of one
        // transaction would break it. Rows and keys therefore use a transaction each.
        const rows = await new Promise((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // Keys kept outside the value do not appear in the rows, so they are read separately: a
        // title or date used as a key would show up too.
        const keys = await new Promise((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const key of keys) parts.push(String(key));
        for (const row of rows) await walk(row);
      }
      // A connection left open would block the app from upgrading or deleting this database later.
      db.close();
    }
    // Nothing of the diary may sit in the other web storages either.
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        parts.push(key, storage.getItem(key));
      }
    }
    return parts.join('\n');
  });
}

/**
 * Takes a dump from `originDump` and the number of entries seeded. It throws on the first title or
 * text found, then on the tag, the mood and a word common to the entries, and last on the
 * picture's bytes.
 */
function expectSealed(dump, count) {
  for (let i = 0; i < count; i += 1) {
    for (const text of [`灯塔信笺${i}`, `今晚在灯塔下读信${i}`]) {
      if (dump.includes(text)) throw new Error(`"${text}" readable in storage`);
    }
  }
  for (const text of ['私密标签', 'nostalgic', '灯塔']) {
    if (dump.includes(text)) throw new Error(`"${text}" readable in storage`);
  }
  if (dump.includes(PICTURE_PROBE)) throw new Error('picture bytes readable in storage');
}

const lockScreen = (page) => page.getByTestId('lock-screen');

/**
 * No confirm key follows the last digit. Callers next wait for the lock screen to go or for its
 * error.
 */
async function typePin(page, digits) {
  for (const digit of digits) await page.getByTestId(`lock-key-${digit}`).click();
}

async function openSecurity(page) {
  await page.getByText('我的', { exact: true }).first().click();
  await page.getByText('加密与安全').first().click();
  await page.getByTestId('security-lock').waitFor();
}

/** Characters per drawn line of a dialog's message, from the boxes of its characters. */
function messageLines(page) {
  // Each character is measured on its own, and characters with the same rounded top belong to one
  // line. The Map keeps insertion order, so the counts come back from the first line to the last.
  // The message must be a single text node, as only the first child is read.
  return page.getByTestId('dialog-message').evaluate((element) => {
    const text = element.firstChild;
    const lines = new Map();
    for (let i = 0; i < text.length; i++) {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const top = Math.round(range.getBoundingClientRect().top);
      lines.set(top, (lines.get(top) ?? 0) + 1);
    }
    return [...lines.values()];
  });
}

/**
 * Returns as soon as the password form is sent, with encryption possibly still running. A caller
 * waits for the success dialog, or for the progress card if it wants to catch the work midway.
 */
async function turnOn(page, shot) {
  await page.getByTestId('security-lock-switch').click();
  await page.getByText('忘记密码将无法恢复日记和图片，请牢记密码。').first().waitFor();
  if (shot) await shot('turn-on-warning');
  await page.getByTestId('dialog-button-我已牢记').click();
  await page.getByTestId('password-new').fill(PIN);
  await page.getByTestId('password-confirm').fill(PIN);
  await page.getByTestId('password-submit').click();
}

async function pictureShown(page) {
  const picture = page.locator(`img[src^="blob:"]`).first();
  await picture.waitFor({ timeout: 10_000 });
  // An img element can be visible before its data has loaded, or after loading failed. A natural
  // width above 0 shows that the browser decoded the picture. The `null` fills the argument slot
  // so that the timeout is read as an option.
  await page.waitForFunction(
    () => [...document.querySelectorAll('img[src^="blob:"]')].some((img) => img.naturalWidth > 0),
    null,
    { timeout: 10_000 },
  );
}

async function openFirstEntry(page) {
  await page.getByText('灯塔信笺0', { exact: true }).first().click();
  await pictureShown(page);
}

export default [
  ...['light', 'dark'].map((theme) => ({
    name: `encryption: the security screen, the warning, the password form and the progress card (${theme})`,
    async run({ page, url, shot }) {
      // A large diary keeps the encryption going long enough for the progress card to be awaited
      // and pictured.
      const count = 3000;
      await seedStore(page, url, [
        ...CONSENT_RECORDS,
        { id: 'quillory-settings', key: 'app_settings', value: JSON.stringify({ theme }) },
        ...diaryDocument(count),
      ]);
      await page.goto(url);
      await page.getByText(`共 ${count} 篇`).waitFor({ timeout: 30_000 });
      await openSecurity(page);
      await shot(`look-${theme}-security-off`);
      await page.getByTestId('security-lock-switch').click();
      await page.getByText('忘记密码将无法恢复日记和图片，请牢记密码。').first().waitFor();
      // Past the dialog's fade-in.
      await shot(`look-${theme}-warning`);
      // The warning wraps into even lines, never leaving "码。" alone on the last.
      const lines = await messageLines(page);
      // The warning has 21 characters. Split 11 + 10 it passes; split 19 + 2 it fails, because 2
      // is less than half of 19. A message on one line has nothing to compare.
      if (lines.length > 1 && lines.at(-1) < lines[0] / 2) {
        throw new Error(`the warning ends on a short line: ${lines.join(' + ')} characters`);
      }
      await page.getByTestId('dialog-button-我已牢记').click();
      await page.getByTestId('password-new').fill(PIN);
      await shot(`look-${theme}-password`);
      await page.getByTestId('password-confirm').fill(PIN);
      await page.getByTestId('password-submit').click();
      await page.getByTestId('encryption-progress').waitFor({ timeout: 20_000 });
      await shot(`look-${theme}-progress`);
      await page.getByText('设置成功').waitFor({ timeout: 60_000 });
      await page.getByTestId('dialog-button-确定').click();
      await shot(`look-${theme}-security-on`);
    },
  })),
  {
    name: 'encryption: turn on over 30 entries and a picture, nothing readable; reload, unlock, change the password, turn off',
    async run({ page, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryDocument(30)]);
      await putPicture(page, PICTURE_ID, PICTURE);
      await page.goto(url);
      await page.getByText('共 30 篇').waitFor({ timeout: 20_000 });
      // The picture is shown once while still plain, so a failure after the unlock points to the
      // encryption and not to the seeded data.
      await openFirstEntry(page);
      await page.getByTestId('back-button').first().click();

      await openSecurity(page);
      await shot('security-off');
      await turnOn(page, shot);
      await page.getByText('设置成功').waitFor({ timeout: 30_000 });
      await page.getByTestId('dialog-button-确定').click();
      await shot('security-on');
      // Dumped only after the success dialog, since rows not yet encrypted would still be readable
      // before it.
      expectSealed(await originDump(page), 30);

      await page.goto(url); // the list's address: a reload would stay on 加密与安全
      await lockScreen(page).waitFor();
      await typePin(page, PIN);
      await lockScreen(page).waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByText('共 30 篇').first().waitFor({ timeout: 20_000 });
      // Waits for the picture as well as the text, so this shows that the stored image can be
      // decrypted after a fresh start.
      await openFirstEntry(page);
      await shot('entry-after-unlock');
      await page.getByTestId('back-button').first().click();

      await openSecurity(page);
      await page.getByTestId('security-change-password').click();
      await page.getByTestId('password-current').fill(PIN);
      await page.getByTestId('password-new').fill(NEW_PIN);
      await page.getByTestId('password-confirm').fill(NEW_PIN);
      await page.getByTestId('password-submit').click();
      await page.getByText('主密码已更新。').waitFor();
      await page.getByTestId('dialog-button-确定').click();
      expectSealed(await originDump(page), 30);

      await page.goto(url);
      await lockScreen(page).waitFor();
      // The old password has to be refused first. The new one is then typed straight after the
      // error, without a reload or clearing any digits.
      await typePin(page, PIN);
      await page.getByTestId('lock-error').getByText('密码错误').waitFor();
      await typePin(page, NEW_PIN);
      await lockScreen(page).waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByText('共 30 篇').first().waitFor();

      await openSecurity(page);
      await page.getByTestId('security-lock-switch').click();
      await page.getByTestId('dialog-button-确认关闭').click();
      await page.getByText('输入当前密码以解密日记和图片').waitFor();
      // When turning off, the form takes the current password in the field whose test id is
      // `password-new`.
      await page.getByTestId('password-new').fill(NEW_PIN);
      await page.getByTestId('password-submit').click();
      // The row for changing the password exists only while the lock is on, so its removal marks
      // the end of the decryption.
      await page
        .getByTestId('security-change-password')
        .waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('security-web-plain').waitFor();
      const plain = await originDump(page);
      // The same kinds of text that `expectSealed` must not find have to be found here, which also
      // shows that the dump can see them when they are plain. The message is cut to 12 characters
      // because the picture probe is raw bytes.
      for (const text of ['灯塔信笺0', '灯塔信笺29', '今晚在灯塔下读信7', PICTURE_PROBE]) {
        if (!plain.includes(text)) throw new Error(`"${text.slice(0, 12)}" not back in plain form`);
      }

      await page.goto(url);
      await page.getByText('共 30 篇').first().waitFor({ timeout: 20_000 });
      // `isVisible` answers at once without waiting, so the list must be on screen first for the
      // answer to mean anything.
      if (await lockScreen(page).isVisible()) throw new Error('lock screen after turning off');
      await openFirstEntry(page);
    },
  },
  {
    name: 'encryption: the page closed while it encrypts; the next start, after the unlock, finishes it',
    async run({ page, url, context }) {
      const count = 3000;
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryDocument(count)]);
      await page.goto(url);
      await page.getByText(`共 ${count} 篇`).waitFor({ timeout: 30_000 });
      await openSecurity(page);
      await turnOn(page);
      await page.getByTestId('encryption-progress').waitFor({ timeout: 20_000 });
      // Text such as 正在加密 12/3000 shows the work is under way when the page is closed on the next
      // line.
      await expect(page.getByTestId('encryption-progress-text')).toHaveText(/^正在加密 \d+\/\d+$/);
      await page.close();

      // A new page in the same context shares its storage, so it finds the half-encrypted diary
      // the closed page left behind.
      const next = await context.newPage();
      await next.goto(url);
      // The lock screen is expected although encryption never finished: the password is already in
      // force, and the rest can only continue after the unlock.
      await lockScreen(next).waitFor({ timeout: 20_000 });
      await typePin(next, PIN);
      await lockScreen(next).waitFor({ state: 'detached', timeout: 30_000 });
      await next.getByTestId('encryption-progress').waitFor({ state: 'detached', timeout: 60_000 });
      await next.getByText('日记', { exact: true }).first().click();
      await next.getByText(`共 ${count} 篇`).first().waitFor({ timeout: 20_000 });
      // The full count in the list shows that no entry was lost, and the dump that none of the
      // 3000 was left in plain form by the interruption.
      expectSealed(await originDump(next), count);
    },
  },
];
