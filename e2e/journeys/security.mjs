// The password lock: turning it on and off, the lock screen at start, wrong and right
// passwords, and the re-lock after five minutes with the page hidden.
import { Buffer } from 'node:buffer';
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

import { expect } from '@playwright/test';

import { CONSENT_RECORDS, readStore, seedStore } from '../harness.mjs';
import { diaryRecords } from '../seed.mjs';

/**
 * Encrypted into verifyToken by vaultRecord. The seeded passwords unlock only if the token
 * decrypts to what the app expects, so the text must match the app's own to the letter.
 */
const PHRASE = 'Quillory-vault-check1';

/** A vault as the app stores it, built here with Node's own crypto. */
function vaultRecord(password, iterations) {
  // Without an iterations argument the key is derived in a single round and the vault carries no
  // count, which is the first format. With 600000 the count is stored beside the salt, so the app
  // can repeat the same derivation.
  const salt = randomBytes(32);
  const iv = randomBytes(16);
  const key = pbkdf2Sync(password, salt, iterations ?? 1, 32, 'sha256');
  // AES-256 takes the 32-byte key and CBC a 16-byte iv. Padding extends the 21 bytes of PHRASE to
  // 32, two blocks, and the iv goes in front of the result as 32 hex digits and a colon.
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const token = Buffer.concat([cipher.update(PHRASE, 'utf8'), cipher.final()]);
  const vault = {
    salt: salt.toString('hex'),
    verifyToken: `${iv.toString('hex')}:${token.toString('base64')}`,
  };
  if (iterations !== undefined) vault.iterations = iterations;
  return { id: 'quillory-crypto', key: 'crypto_vault', value: JSON.stringify(vault) };
}

/**
 * The settings of an app whose lock is already on; seed them together with a vaultRecord, which
 * holds what the password is checked against. Since value is JSON text, journeys that need another
 * timeout or theme parse it, add the member and write it out again.
 */
const LOCK_ON = {
  id: 'quillory-settings',
  key: 'app_settings',
  value: JSON.stringify({ isEncrypted: true, hasSetPassword: true, lockTimeout: 5 }),
};

const lockScreen = (page) => page.getByTestId('lock-screen');
/**
 * Looks for the text of an empty list, so it works only where no entry is seeded. The journey that
 * uses oneEntry waits for that entry's title instead.
 */
const diaryList = (page) => page.getByText('还没有日记');

/**
 * There is no submit key: the sixth digit sets off the attempt. Fewer digits just leave that many
 * dots filled.
 */
async function typePin(page, digits) {
  for (const digit of digits) await page.getByTestId(`lock-key-${digit}`).click();
}

/** Opens 加密与安全 from the settings tab. */
async function openSecurity(page) {
  await page.getByText('我的', { exact: true }).first().click();
  await page.getByText('加密与安全').first().click();
  await page.getByTestId('security-lock').waitFor();
}

/**
 * Expects 加密与安全 to be open with the lock off, and leaves it open with the lock on and 123456 as
 * the password. The warning has to be accepted before the form appears, and the timeout row,
 * present only while the lock is on, marks the end.
 */
async function turnOnThroughScreen(page, shot) {
  await shot('security-off');
  await page.getByTestId('security-lock-switch').click();
  await page.getByText('忘记密码将无法恢复日记和图片，请牢记密码。').first().waitFor();
  await page.getByTestId('dialog-button-我已牢记').click();
  await page.getByTestId('password-form').waitFor();
  await page.getByText('设置加密密码').waitFor();
  await page.getByTestId('password-new').fill('123456');
  await page.getByTestId('password-confirm').fill('123456');
  await shot('create-form');
  await page.getByTestId('password-submit').click();
  await page.getByText('设置成功').waitFor();
  await page.getByText('加密已启用。下次打开 App 或切后台超时后需输入密码解锁。').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('security-lock-timeout').waitFor();
  await shot('security-on');
}

/** Hides or shows the page as a phone's app switcher would; the app sees visibilitychange. */
async function setHidden(page, hidden) {
  await page.evaluate((isHidden) => {
    // An own property on document hides the browser's getter. It has to be configurable, or the
    // next call, which defines it again with another getter, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    // Replacing the getters fires nothing by itself. The event goes out after both are in place,
    // because a listener may read either of them at once.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** One stored entry, so the list behind the lock has text of its own. */
function oneEntry(title, content) {
  const now = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const at = now.toISOString();
  const diary = {
    id: 'd-lock-1',
    date,
    createdAt: at,
    updatedAt: at,
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0.7,
    title,
    tags: ['秘密'],
    wordCount: content.length,
    isEncrypted: false,
    content,
    htmlContent: `<p>${content}</p>`,
  };
  // An array of rows for seedStore, so callers spread it into their list. The tag 秘密 is also among
  // the texts looked for while the page is locked.
  return diaryRecords([diary]);
}

/** Nothing of these texts anywhere in the page's markup, its title included. */
async function expectNotInPage(page, texts) {
  // The markup includes text that is hidden by style or covered by the lock screen, so merely
  // drawing the lock over the diary would fail here. Both values are read in one call and so
  // belong to the same moment.
  const { html, title } = await page.evaluate(() => ({
    html: document.documentElement.outerHTML,
    title: document.title,
  }));
  for (const text of texts) {
    if (html.includes(text)) throw new Error(`"${text}" readable in the page while locked`);
  }
  if (title !== '砚舟日记') throw new Error(`page title "${title}" while locked`);
}

/**
 * The whole trimmed text has to match, so a longer message that merely contains the expected one
 * fails.
 */
async function expectText(locator, text) {
  await locator.waitFor();
  const shown = (await locator.innerText()).trim();
  if (shown !== text) throw new Error(`expected "${text}", shown "${shown}"`);
}

export default [
  {
    name: 'security: turn the lock on, reload, wrong and right password, re-lock after five minutes hidden, turn it off',
    async run({ page, url, shot }) {
      // Installed before the app loads, so that its dates and timers use the page's fake clock
      // from the start. That clock runs on normally until fastForward makes it jump.
      await page.clock.install();
      await seedStore(page, url, CONSENT_RECORDS);
      await page.goto(url);
      await diaryList(page).waitFor();

      await openSecurity(page);
      await turnOnThroughScreen(page, shot);

      // The vault is read back from storage: it must carry the full round count, and the password
      // must not appear in it.
      const stored = JSON.parse(await readStore(page, 'quillory-crypto', 'crypto_vault'));
      if (stored.iterations !== 600000) throw new Error(`vault has ${stored.iterations} rounds`);
      if (JSON.stringify(stored).includes('123456')) throw new Error('password stored');

      await page.goto(url); // the list's address: a reload would stay on 加密与安全
      await lockScreen(page).waitFor();
      if (await diaryList(page).isVisible()) throw new Error('diary visible behind the lock');
      await shot('lock-screen');

      await typePin(page, '654321');
      await expectText(page.getByTestId('lock-error'), '密码错误');
      // The next attempt depends on this too: digits left over would run together with the right
      // password's.
      await expect(
        page.getByTestId('lock-dot-filled'),
        'dots not emptied after the sixth digit',
      ).toHaveCount(0);
      await shot('lock-wrong');

      // Taken from Node's clock, which the page's fake clock does not touch, so the figure is real
      // time.
      const started = Date.now();
      await typePin(page, '123456');
      await diaryList(page).waitFor();
      console.log(`      unlock at 600,000 rounds, tap to list: ${Date.now() - started} ms`);

      // Four minutes away leave the diary open; five lock it.
      await setHidden(page, true);
      await page.clock.fastForward('04:00');
      await setHidden(page, false);
      // Proving that it does not lock: a lock would show within this.
      await page.waitForTimeout(300);
      if (await lockScreen(page).isVisible()) throw new Error('locked after four minutes');

      await setHidden(page, true);
      // The first absence stayed about a minute under the limit and this one reaches it; no
      // timeout was chosen, so five minutes is the default.
      await page.clock.fastForward('05:00');
      await setHidden(page, false);
      await lockScreen(page).waitFor();
      await expect(page.getByTestId('lock-error'), 'old error shown on the new lock').toHaveCount(
        0,
      );
      await typePin(page, '123456');
      await diaryList(page).waitFor();

      await openSecurity(page);
      await page.getByTestId('security-lock-switch').click();
      await page
        .getByText('关闭后，日记和图片将解密保存在本机，打开 App 也不再需要输入密码。继续？')
        .waitFor();
      await shot('switch-off-question');
      await page.getByText('确认关闭', { exact: true }).click();
      // Decrypting needs the password.
      await page.getByText('输入当前密码以解密日记和图片').waitFor();
      // This form has a single field, and its id is password-new although it takes the current
      // password.
      await page.getByTestId('password-new').fill('123456');
      await page.getByTestId('password-submit').click();
      // The timeout row is there only while the lock is on, so its going shows that switching off
      // has finished. Loading the page sooner could interrupt the decryption.
      await page.getByTestId('security-lock-timeout').waitFor({ state: 'detached' });

      // A new start reads the settings from storage, so this shows that the lock is off there too
      // and not just on the open screen.
      await page.goto(url);
      await diaryList(page).waitFor();
      if (await lockScreen(page).isVisible()) throw new Error('lock screen after switching off');
    },
  },
  {
    name: 'security: change the password; a wrong current password is refused',
    async run({ page, url, shot }) {
      // Over a background picture, to see the rows' translucent look.
      const onPicture = {
        ...LOCK_ON,
        value: JSON.stringify({ ...JSON.parse(LOCK_ON.value), backgroundTheme: 'kafei' }),
      };
      // onPicture takes the place of LOCK_ON, having the same id and key; it adds only the
      // background theme.
      await seedStore(page, url, [...CONSENT_RECORDS, onPicture, vaultRecord('111111', 600000)]);
      await page.goto(url);
      await lockScreen(page).waitFor();
      await typePin(page, '111111');
      await diaryList(page).waitFor();

      await openSecurity(page);
      await shot('security-on-picture');
      await page.getByTestId('security-change-password').click();
      await page.getByText('输入当前密码和新密码').waitFor();
      // The new password and its confirmation agree, so the wrong current password is the only
      // reason left for a refusal.
      await page.getByTestId('password-current').fill('999999');
      await page.getByTestId('password-new').fill('222222');
      await page.getByTestId('password-confirm').fill('222222');
      await page.getByTestId('password-submit').click();
      await expectText(page.getByTestId('password-error'), '修改失败: 当前密码错误');
      await shot('change-wrong');

      await page.getByTestId('password-cancel').click();
      await page.getByTestId('security-change-password').click();
      // The fields start empty again; the last error stays until the next attempt.
      await expectText(page.getByTestId('password-error'), '修改失败: 当前密码错误');
      await page.getByTestId('password-current').fill('111111');
      await page.getByTestId('password-new').fill('222222');
      await page.getByTestId('password-confirm').fill('222222');
      await page.getByTestId('password-submit').click();
      await page.getByText('主密码已更新。').waitFor();
      await page.getByText('确定', { exact: true }).click();

      // Auto-lock: 10 分钟 chosen from its sheet is kept.
      await page.getByTestId('security-lock-timeout').click();
      await page.getByTestId('lock-timeout-option-10').click();
      await expect(page.getByTestId('security-lock-timeout')).toContainText('10 分钟');

      await page.goto(url);
      await lockScreen(page).waitFor();
      // After a new start the password is checked against the stored vault, so the old one failing
      // and the new one opening the diary show that the change reached storage.
      await typePin(page, '111111');
      await expectText(page.getByTestId('lock-error'), '密码错误');
      await typePin(page, '222222');
      await diaryList(page).waitFor();
    },
  },
  {
    name: 'security: a vault of the first format unlocks and is rewritten with the full count',
    async run({ page, url }) {
      // No count is passed, so this vault is of the first format: one round, and no iterations
      // member.
      await seedStore(page, url, [...CONSENT_RECORDS, LOCK_ON, vaultRecord('123456')]);
      await page.goto(url);
      await lockScreen(page).waitFor();
      // The hardware keyboard types on the lock screen too.
      await page.keyboard.type('123456');
      await diaryList(page).waitFor();
      // Read as soon as the list shows, with no polling, so the rewritten vault has to be stored
      // by the time the diary opens.
      const stored = JSON.parse(await readStore(page, 'quillory-crypto', 'crypto_vault'));
      if (stored.iterations !== 600000) throw new Error(`vault has ${stored.iterations} rounds`);

      // A figure for the log, with nothing checked: the browser's own PBKDF2 with the hash, round
      // count and 256-bit length used for the vault. The unlock time printed by the first journey
      // can be set beside it, which includes the taps and the drawing too.
      const raw = await page.evaluate(async () => {
        const enc = new TextEncoder();
        const base = await crypto.subtle.importKey('raw', enc.encode('123456'), 'PBKDF2', false, [
          'deriveBits',
        ]);
        const start = performance.now();
        await crypto.subtle.deriveBits(
          { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(32), iterations: 600000 },
          base,
          256,
        );
        return performance.now() - start;
      });
      console.log(`      raw PBKDF2 at 600,000 rounds in Chromium: ${raw.toFixed(0)} ms`);
    },
  },
  {
    name: 'security: a re-lock over the open editor keeps the draft; its open question closes',
    async run({ page, url, shot }) {
      await page.clock.install();
      // A limit of one minute, so the jump of two minutes further down is well past it.
      const oneMinute = {
        ...LOCK_ON,
        value: JSON.stringify({ ...JSON.parse(LOCK_ON.value), lockTimeout: 1 }),
      };
      await seedStore(page, url, [...CONSENT_RECORDS, oneMinute, vaultRecord('123456', 600000)]);
      await page.goto(url);
      await lockScreen(page).waitFor();
      await typePin(page, '123456');
      await diaryList(page).waitFor();

      await page.getByTestId('fab-write').click();
      const body = page
        .locator(
          '[data-testid="editor-body"] [contenteditable="true"], textarea[data-testid="editor-body"]',
        )
        .first();
      await body.waitFor();
      await body.click();
      await page.keyboard.type('锁屏前写到一半');
      // The seven characters typed must have reached the app's own count before leaving is tried;
      // otherwise the editor might see no changes and ask nothing.
      await page.getByTestId('editor-count').getByText('7 字').waitFor();
      // Leaving asks about the changes; the lock comes while the question is open.
      await page.getByTestId('editor-cancel').click();
      await page.getByText('你修改了日记内容，是否保存？').waitFor();

      await setHidden(page, true);
      await page.clock.fastForward('02:00');
      await setHidden(page, false);
      await lockScreen(page).waitFor();
      // This passes both for text that is gone and for text that is merely not drawn; the search
      // of the markup below accepts only the first.
      await expect(page.getByText('锁屏前写到一半'), 'draft shown locked').toBeHidden();
      await expect(page.getByTestId('dialog'), 'dialog over the lock').toHaveCount(0);
      await expectNotInPage(page, ['锁屏前写到一半', '你修改了日记内容']);
      await shot('relock-over-editor');

      await typePin(page, '123456');
      await lockScreen(page).waitFor({ state: 'detached' });
      // Nothing was saved before the lock, so text and count coming back show that the draft was
      // held through it in memory.
      await page.getByTestId('rich-editor').getByText('锁屏前写到一半').waitFor();
      await page.getByTestId('editor-count').getByText('7 字').waitFor();
      await expect(page.getByTestId('dialog'), 'old question back').toHaveCount(0);
      await shot('relock-draft-kept');

      // The editor is not left waiting on the closed question: leaving asks again.
      await page.getByTestId('editor-cancel').click();
      await page.getByText('你修改了日记内容，是否保存？').waitFor();
      // Answering the second question has to lead to a finished save, which shows that the
      // question closed by the lock left nothing stuck.
      await page.getByTestId('dialog-button-保存').click();
      await page.getByTestId('editor-result').waitFor();
    },
  },
  {
    name: 'security: a theme sheet open at the re-lock is gone; nothing of the diary is left in the page',
    async run({ page, url, shot }) {
      await page.clock.install();
      const oneMinute = {
        ...LOCK_ON,
        value: JSON.stringify({ ...JSON.parse(LOCK_ON.value), lockTimeout: 1 }),
      };
      // The entry gives the list a title, a text and a tag, so there is something the locked page
      // could give away.
      await seedStore(page, url, [
        ...CONSENT_RECORDS,
        oneMinute,
        vaultRecord('123456', 600000),
        ...oneEntry('灯塔下的约定', '我们在灯塔下说好明年再来看海。'),
      ]);
      await page.goto(url);
      await lockScreen(page).waitFor();
      // Checked before the first unlock as well: at a cold start the entry must not get into the
      // page behind the lock.
      await expectNotInPage(page, ['灯塔下的约定', '明年再来看海']);
      await typePin(page, '123456');
      await page.getByText('灯塔下的约定').first().waitFor();

      await page.getByText('我的', { exact: true }).first().click();
      await page.getByTestId('setting-theme').click();
      await page.getByTestId('theme-sheet').waitFor();

      await setHidden(page, true);
      await page.clock.fastForward('02:00');
      await setHidden(page, false);
      await lockScreen(page).waitFor();
      // A count of 0 means out of the page altogether, where a hidden sheet would still be
      // counted.
      await expect(
        page.getByTestId('theme-sheet'),
        'theme sheet drawn over the lock screen',
      ).toHaveCount(0);
      // Nothing behind the lock takes a click: the sheet's option is not there to press.
      await expect(
        page.getByTestId('theme-option-dark'),
        'theme option reachable while locked',
      ).toHaveCount(0);
      // Beyond the title and the text, this looks for the entry's tag and for 主题, wording of the
      // screen that was open when the lock came.
      await expectNotInPage(page, ['灯塔下的约定', '明年再来看海', '秘密', '主题']);
      await shot('relock-over-sheet');

      await typePin(page, '123456');
      await lockScreen(page).waitFor({ state: 'detached' });
      // The unlock leads back to the settings tab that was open before, yet without its sheet.
      await page.getByTestId('setting-theme').waitFor();
      await expect(
        page.getByTestId('theme-sheet'),
        'the cancelled sheet came back after the unlock',
      ).toHaveCount(0);
      if ((await page.title()) !== '砚舟日记') throw new Error(`title "${await page.title()}"`);
      await page.getByText('我的', { exact: true }).first().waitFor();
    },
  },
  {
    name: 'security: five wrong passwords make the next try wait 30 s, through a reload',
    async run({ page, url, shot }) {
      await page.clock.install();
      await seedStore(page, url, [...CONSENT_RECORDS, LOCK_ON, vaultRecord('123456', 600000)]);
      await page.goto(url);
      await lockScreen(page).waitFor();
      // Four wrong tries bring only the plain error. The fifth, made after the loop, is the one
      // that starts the wait.
      for (let i = 0; i < 4; i += 1) {
        await typePin(page, '000000');
        await expectText(page.getByTestId('lock-error'), '密码错误');
      }
      await typePin(page, '000000');
      await expectText(page.getByTestId('lock-error'), '请 30 秒后再试');
      await shot('lock-wait');
      // The keys take nothing while it waits.
      await page.getByTestId('lock-key-1').click({ force: true });
      await expect(
        page.getByTestId('lock-dot-filled'),
        'a key was taken during the wait',
      ).toHaveCount(0);
      // Ten of the 30 seconds gone must leave 20 on the screen, so the countdown follows the
      // page's clock.
      await page.clock.fastForward('00:10');
      await expectText(page.getByTestId('lock-error'), '请 20 秒后再试');

      await page.reload();
      await lockScreen(page).waitFor();
      // A reload clears the page's memory, so a wait still shown has to come from storage. Time
      // passes while the page loads, so any number of seconds is accepted.
      const shown = (await page.getByTestId('lock-error').innerText()).trim();
      if (!/^请 \d+ 秒后再试$/.test(shown)) throw new Error(`after a reload: "${shown}"`);

      // More than the whole wait, so whatever was left is over, and the message must go by itself
      // without a key being pressed.
      await page.clock.fastForward('00:31');
      await page.getByTestId('lock-error').waitFor({ state: 'detached' });
      await typePin(page, '123456');
      await diaryList(page).waitFor();
    },
  },
  {
    name: 'security: the lock screen in the dark scheme',
    contextOptions: { colorScheme: 'dark' },
    async run({ page, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, LOCK_ON, vaultRecord('123456', 600000)]);
      await page.goto(url);
      await lockScreen(page).waitFor();
      // Two digits make no attempt; they leave two dots filled, so the picture shows both kinds of
      // dot.
      await typePin(page, '12');
      await shot('lock-dark');
    },
  },
  {
    name: 'security: the lock screen on a small phone',
    contextOptions: { viewport: { width: 360, height: 640 } },
    async run({ page, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, LOCK_ON, vaultRecord('123456', 600000)]);
      await page.goto(url);
      await lockScreen(page).waitFor();
      // The bottom edge of the 0 key is y plus height: a key at 590 that is 60 high ends at 650
      // and fails. The box is null when the key is not visible, and that fails too.
      const box = await page.getByTestId('lock-key-0').boundingBox();
      if (!box || box.y + box.height > 640) throw new Error('keypad runs off a 640-high screen');
      await shot('lock-small');
    },
  },
];
