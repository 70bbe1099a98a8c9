// What the browser profile's own files still hold after turning encryption on and after a
// password change: the IndexedDB view is sealed, but Chromium's LevelDB keeps overwritten rows
// until it compacts them, which no page can force. This journey reads the files themselves,
// says what it finds, and checks that the app tells the user so.
import { Buffer } from 'node:buffer';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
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

const PIN = '123456';
const NEW_PIN = '222222';
const COUNT = 20;
const pad = (n) => String(n).padStart(2, '0');

function diaryDocument() {
  const now = new Date();
  const diaries = [];
  for (let i = 0; i < COUNT; i += 1) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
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
      htmlContent: `<p>${content}</p>`,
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
      if (statSync(full).isDirectory()) walk(full);
      else if (/IndexedDB/.test(full)) files.push({ path: full, bytes: readFileSync(full) });
    }
  };
  walk(dir);
  return files;
}

/** How many of the texts appear in the files (UTF-8 or UTF-16, as LevelDB may keep them). */
function found(files, texts) {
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

export default [
  {
    name: 'profile files: after turning on and after a password change, what the files still hold is told',
    async run({ url }) {
      const dir = mkdtempSync(join(tmpdir(), 'quillory-profile-'));
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        viewport: VIEWPORT,
        locale: 'zh-CN',
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await seedStore(page, url, [...CONSENT_RECORDS, diaryDocument()]);
        await page.goto(url);
        await page.getByText(`共 ${COUNT} 篇`).waitFor({ timeout: 20_000 });
        await openSecurity(page);
        await page.getByTestId('security-lock-switch').click();
        await page.getByTestId('dialog-button-我已牢记').click();
        await page.getByTestId('password-new').fill(PIN);
        await page.getByTestId('password-confirm').fill(PIN);
        await page.getByTestId('password-submit').click();
        await page.getByText('设置成功').waitFor({ timeout: 30_000 });
        await page.getByText('本页无法强制清除', { exact: false }).waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({ path: screenshotPath('profile_files--leftover-note') });
        await page.getByTestId('dialog-button-确定').click();
        const oldVault = await page.evaluate(async () => {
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

        await page.getByTestId('security-change-password').click();
        await page.getByTestId('password-current').fill(PIN);
        await page.getByTestId('password-new').fill(NEW_PIN);
        await page.getByTestId('password-confirm').fill(NEW_PIN);
        await page.getByTestId('password-submit').click();
        await page.getByText('旧密码仍能打开日记', { exact: false }).waitFor();
        await page.getByTestId('dialog-button-确定').click();
        // A few starts, as a user would make them.
        for (let i = 0; i < 3; i += 1) {
          await page.reload();
          await page.getByTestId('lock-screen').waitFor();
          for (const digit of NEW_PIN) await page.getByTestId(`lock-key-${digit}`).click();
          await page.getByText(`共 ${COUNT} 篇`).first().waitFor({ timeout: 20_000 });
        }
        await context.close();

        const files = profileFiles(dir);
        const titles = Array.from({ length: COUNT }, (_, i) => `旧信笺${i}号`);
        const sealed = files.reduce(
          (sum, f) => sum + f.bytes.toString('latin1').split('QREC1:').length - 1,
          0,
        );
        console.log(
          `      profile files: ${files.length}; plain titles written before turn-on still found: ${found(files, titles)}/${COUNT}; ` +
            `old vault salt found: ${found(files, [oldVault.salt]) === 1}; sealed payloads: ${sealed}`,
        );
        if (sealed < COUNT) throw new Error(`only ${sealed} sealed payloads in the files`);
      } finally {
        await context.close().catch(() => {});
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
