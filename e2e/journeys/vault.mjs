// The vault against someone with the files: flags changed from outside are refused and nothing
// is decrypted; a deleted or garbled vault gets a page of its own, never an empty diary; the
// wrong-password wait is shared by the lock screen, 修改主密码 and 关闭加密; the idle lock.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, readAllRows, readStore, seedStore } from '../harness.mjs';

/**
 * Digits only, because typePin presses one lock screen key for each character.
 */
const PIN = '123456';
/**
 * Used both to build the diary and to check it, so the "共 6 篇" label and the number of sealed rows
 * follow from this one value.
 */
const COUNT = 6;
const PROBLEM_TITLE = '日记已加密，但本机保存的密钥信息缺失或损坏';

const pad = (n) => String(n).padStart(2, '0');

/**
 * Builds one unencrypted entry a day, going back from today. The same marker, such as 山中来信0,
 * stands in title, content and htmlContent, so expectStillSealed finds an entry whichever of them
 * becomes readable.
 */
function diaryDocument(count) {
  const now = new Date();
  const diaries = [];
  for (let i = 0; i < count; i += 1) {
    // A day of zero or below rolls into the month before: on 1 March, i = 1 gives day 0, the last
    // day of February.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    // Put together from local parts, because toISOString gives UTC: local midnight on 5 March at
    // UTC+8 is still 4 March there.
    const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    const content = `第${i}篇：山中来信${i}。`;
    diaries.push({
      id: `vault-${i}`,
      date,
      createdAt: day.toISOString(),
      updatedAt: day.toISOString(),
      mood: 'calm',
      moodManual: null,
      moodConfidence: 0.6,
      title: `山中来信${i}`,
      tags: ['隐秘'],
      wordCount: content.length,
      isEncrypted: false,
      content,
      htmlContent: `<p>${content}</p>`,
    });
  }
  return { id: 'default', key: 'yanzhou_diaries_v1', value: JSON.stringify({ diaries }) };
}

const lockScreen = (page) => page.getByTestId('lock-screen');
const problemPage = (page) => page.getByTestId('vault-problem');

/**
 * No confirming key is pressed after the last digit, so callers wait for whatever the lock screen
 * leads to.
 */
async function typePin(page, digits) {
  for (const digit of digits) await page.getByTestId(`lock-key-${digit}`).click();
}

async function openSecurity(page) {
  // Without `exact`, any longer text containing 我的 would match as well.
  await page.getByText('我的', { exact: true }).first().click();
  await page.getByText('加密与安全').first().click();
  await page.getByTestId('security-lock').waitFor();
}

/** A diary of COUNT entries with encryption turned on through the screen, then unlocked. */
async function encryptedDiary(page, url) {
  await seedStore(page, url, [...CONSENT_RECORDS, diaryDocument(COUNT)]);
  await page.goto(url);
  // The count shows that the app has loaded the seeded entries before encryption is turned on.
  await page.getByText(`共 ${COUNT} 篇`).waitFor({ timeout: 20_000 });
  await openSecurity(page);
  await page.getByTestId('security-lock-switch').click();
  await page.getByTestId('dialog-button-我已牢记').click();
  await page.getByTestId('password-new').fill(PIN);
  await page.getByTestId('password-confirm').fill(PIN);
  await page.getByTestId('password-submit').click();
  // Callers read or change storage right after this helper, so it returns only once the app has
  // reported success. The page is then left unlocked on the security screen.
  await page.getByText('设置成功').waitFor({ timeout: 30_000 });
  await page.getByTestId('dialog-button-确定').click();
}

/** Every diary record still sealed: no entry's title readable in any row. */
async function expectStillSealed(page) {
  const rows = await readAllRows(page);
  // JSON.stringify keeps Chinese characters as they are, so a plain text search covers the keys
  // and values of all rows at once.
  const text = JSON.stringify(rows);
  for (let i = 0; i < COUNT; i += 1) {
    if (text.includes(`山中来信${i}`)) throw new Error(`entry ${i} readable in storage`);
  }
  // A row's name is its store id, a zero character and its key, joined as in setRow. The number
  // must be exact, so a lost record fails the check as surely as an opened one.
  const sealed = Object.entries(rows).filter(
    ([key, value]) =>
      key.startsWith('quillory-diary\u0000d.') && String(value).startsWith('QREC1:'),
  );
  if (sealed.length !== COUNT) throw new Error(`${sealed.length} sealed records, not ${COUNT}`);
}

/** Writes a row as the app keeps it, or removes it (value undefined), off the app's page. */
async function setRow(page, url, id, key, value) {
  // Leaving the app's page stops its code from writing over the change, while the same origin
  // gives access to the same database. The page stays on this blank address, so callers must load
  // the app again.
  await page.goto(new URL('/__e2e_blank', url).href);
  await page.evaluate(
    async ({ rowKey, rowValue }) => {
      const db = await new Promise((resolve, reject) => {
        // There is no upgrade handler, so the database and its `entries` store must already exist,
        // as they do once the app has run.
        const request = indexedDB.open('quillory-kv', 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        // An undefined value arrives here as null and means removal; an empty string would be
        // written like any other text.
        if (rowValue === null) tx.objectStore('entries').delete(rowKey);
        else tx.objectStore('entries').put({ k: rowKey, v: rowValue });
        // The promise waits for the transaction and not just the request, since only then is the
        // change committed before the page moves on.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { rowKey: `${id}\u0000${key}`, rowValue: value ?? null },
  );
}

export default [
  {
    name: 'vault: "turning off" written into the vault from outside is refused; nothing is decrypted',
    async run({ page, url, shot }) {
      await encryptedDiary(page, url);
      const vault = JSON.parse(await readStore(page, 'quillory-crypto', 'crypto_vault'));
      // Without a MAC in the vault, the refusal below would say nothing about a MAC that no longer
      // fits.
      if (!vault.mac) throw new Error('vault without a MAC');
      // The two flags are set while the old MAC and all other fields are kept.
      const flipped = JSON.stringify({ ...vault, retiring: true, converting: true });
      await setRow(page, url, 'quillory-crypto', 'crypto_vault', flipped);

      await page.goto(url);
      await lockScreen(page).waitFor();
      // The password is the right one, so the refusal that follows comes from the changed row and
      // not from a wrong PIN.
      await typePin(page, PIN);
      await problemPage(page).waitFor();
      await expect(page.getByText(PROBLEM_TITLE)).toBeVisible();
      await expect(page.getByTestId('vault-problem-reason')).toHaveText(/可能被改动过/);
      await expect(page.getByText(/正在解密/)).toHaveCount(0);
      await page.waitForTimeout(300);
      await shot('vault-flipped');
      // Given time to do harm, it did none: the records are as sealed as before.
      await page.waitForTimeout(1500);
      await expectStillSealed(page);
      // Compared as text, so even a rewrite with the same fields in another order would fail.
      const after = await readStore(page, 'quillory-crypto', 'crypto_vault');
      if (after !== flipped) throw new Error('the changed vault was written over');
    },
  },
  {
    name: 'vault: deleted, then garbled, the page says so; put back, the diary opens whole',
    async run({ page, url, shot }) {
      await encryptedDiary(page, url);
      // Kept before the row is removed, so that exactly the same text can be put back at the end.
      const vaultText = await readStore(page, 'quillory-crypto', 'crypto_vault');
      await setRow(page, url, 'quillory-crypto', 'crypto_vault', undefined);

      await page.goto(url);
      await problemPage(page).waitFor();
      await expect(page.getByTestId('vault-problem-reason')).toHaveText(
        '没有找到本机保存的密钥信息。',
      );
      await expect(page.getByText(/共 0 篇|还没有日记/)).toHaveCount(0);
      await page.waitForTimeout(300);
      await shot('vault-missing');
      // 重试 with nothing changed: the page again, the records untouched.
      await page.getByTestId('vault-problem-retry').click();
      await problemPage(page).waitFor();
      await expectStillSealed(page);

      // JSON broken off in the middle: the row exists but cannot be parsed, which must give a
      // different reason from the absent row above.
      await setRow(page, url, 'quillory-crypto', 'crypto_vault', '{"salt":');
      await page.goto(url);
      await problemPage(page).waitFor();
      await expect(page.getByTestId('vault-problem-reason')).toHaveText(
        '本机保存的密钥信息无法读取。',
      );
      // The parser's own message must not reach the reader.
      await expect(page.getByText(/SyntaxError|Error:/)).toHaveCount(0);
      await page.waitForTimeout(300);
      await shot('vault-garbled');

      // The vault back: 重试 finds it, the lock screen, then every entry.
      await setRow(page, url, 'quillory-crypto', 'crypto_vault', vaultText);
      await page.goto(url);
      await lockScreen(page).waitFor();
      await typePin(page, PIN);
      await page.getByText(`共 ${COUNT} 篇`).first().waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'vault: 导入备份 from the page keeps the sealed diary aside and opens an empty one',
    async run({ page, url, shot }) {
      await encryptedDiary(page, url);
      await setRow(page, url, 'quillory-crypto', 'crypto_vault', undefined);
      await page.goto(url);
      await problemPage(page).waitFor();
      await page.getByTestId('vault-problem-import').click();
      await page.getByTestId('dialog-button-继续').click();
      await page.getByText('请在「设置 › 备份与导入」中导入备份。').waitFor();
      await page.getByTestId('dialog-button-确定').click();
      await page.getByText('还没有日记').first().waitFor();
      // After a reload the app reads storage anew, so the empty list shows that the fresh start
      // was stored and the problem page does not return.
      await page.reload();
      await page.getByText('还没有日记').first().waitFor();
      const rows = await readAllRows(page);
      // The copies must still begin with QREC1:, so they were set aside sealed, one for each
      // entry.
      const copies = Object.entries(rows).filter(
        ([key, value]) => key.includes('.damaged.') && String(value).startsWith('QREC1:'),
      );
      if (copies.length !== COUNT) throw new Error(`${copies.length} sealed copies kept`);
      await page.getByText('我的', { exact: true }).first().click();
      await page.getByTestId('setting-backup').click();
      await page.getByText('数据恢复').first().waitFor();
      await page.waitForTimeout(300);
      await shot('vault-started-again');
    },
  },
  {
    name: 'vault: wrong passwords in 修改主密码 and 关闭加密 count with the lock screen; 立即锁定 by key',
    async run({ page, url, shot }) {
      await encryptedDiary(page, url);
      await page.getByTestId('security-lock-now').waitFor();
      await page.waitForTimeout(300);
      await shot('security-lock-now');

      // Three wrong tries here and two in the next loop, 000000 to 000004, make five. The new
      // password is filled in alike both times, so only the current one can be refused.
      for (let i = 0; i < 3; i += 1) {
        await page.getByTestId('security-change-password').click();
        await page.getByTestId('password-current').fill(`00000${i}`);
        await page.getByTestId('password-new').fill('222222');
        await page.getByTestId('password-confirm').fill('222222');
        await page.getByTestId('password-submit').click();
        await expect(page.getByTestId('password-error')).toHaveText('修改失败: 当前密码错误');
        await page.getByTestId('password-cancel').click();
      }
      for (let i = 3; i < 5; i += 1) {
        await page.getByTestId('security-lock-switch').click();
        await page.getByTestId('dialog-button-确认关闭').click();
        // In the turning-off form the field called password-new takes the current password, as the
        // error text below shows.
        await page.getByTestId('password-new').fill(`00000${i}`);
        await page.getByTestId('password-submit').click();
        await expect(page.getByTestId('password-error')).toHaveText('关闭失败: 当前密码错误');
        await page.getByTestId('password-cancel').click();
      }
      // The sixth, anywhere, waits: even the right password is not tried.
      await page.getByTestId('security-change-password').click();
      await page.getByTestId('password-current').fill(PIN);
      await page.getByTestId('password-new').fill('222222');
      await page.getByTestId('password-confirm').fill('222222');
      await page.getByTestId('password-submit').click();
      // The seconds left depend on how fast the steps ran, so any number is accepted.
      await expect(page.getByTestId('password-error')).toHaveText(/^修改失败: 请 \d+ 秒后再试$/);
      await page.waitForTimeout(300);
      await shot('change-waits');
      await page.getByTestId('password-cancel').click();

      // No digit is typed after locking, so the wait shown there can only come from the tries made
      // in the two forms.
      await page.keyboard.press('Control+Shift+L');
      await lockScreen(page).waitFor();
      await expect(page.getByTestId('lock-error')).toHaveText(/^请 \d+ 秒后再试$/);
      await page.waitForTimeout(300);
      await shot('lock-waits');
    },
  },
  {
    name: 'vault: a visible diary left alone for the timeout locks',
    async run({ page, url }) {
      // Installed before the app loads, so that its timers and dates run on the clock that is
      // moved forward below.
      await page.clock.install();
      await encryptedDiary(page, url);
      await page.getByTestId('back-button').first().click();
      // The format is minutes and seconds. Four idle minutes must not lock; the tap then starts
      // the count again, or the next four would make eight. The last step brings the time since
      // the tap to 4:00 + 1:30 = 5:30, by which the lock must have come.
      await page.clock.fastForward('04:00');
      // This pause is in real time and lets the page act on the timers that just fired before
      // isVisible looks once.
      await page.waitForTimeout(300);
      if (await lockScreen(page).isVisible()) throw new Error('locked after four idle minutes');
      await page.mouse.move(100, 300);
      await page.mouse.down();
      await page.mouse.up();
      await page.clock.fastForward('04:00');
      await page.waitForTimeout(300);
      if (await lockScreen(page).isVisible()) throw new Error('locked four minutes after a tap');
      await page.clock.fastForward('01:30');
      await lockScreen(page).waitFor();
    },
  },
];
