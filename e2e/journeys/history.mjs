// The browser's addresses and history: every screen has its address, back and forward move
// inside the app, a reload shows the same screen (behind the lock when it is on), an address
// of an entry that is not there says so, and back from a changed editor asks first.
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { Buffer } from 'node:buffer';

import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore, storedEntries } from '../harness.mjs';
import { plainEntry, setToday } from '../seed.mjs';

const pad = (n) => String(n).padStart(2, '0');
// A fixed "today", so the dates below mean the same on every day of the year.
const TODAY = new Date(2026, 4, 20, 10, 0);
/**
 * Uses local date parts, so the key is the day the user sees and not the UTC day.
 */
const keyOf = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Copies TODAY first, since setDate would otherwise move the shared date for every later journey.
 */
function daysAgo(n) {
  const d = new Date(TODAY);
  d.setDate(d.getDate() - n);
  return keyOf(d);
}

/**
 * Dated the day before TODAY, so the date in a new entry's address can't be mistaken for this
 * entry's own.
 */
const ENTRY = plainEntry('d_walk', daysAgo(1), '散步', '傍晚沿着河边散步，风很舒服。');
/**
 * The whole diary sits as JSON under a single key. It holds one entry, which lets a journey take
 * the first stored entry without searching.
 */
const DIARY = {
  id: 'default',
  key: 'yanzhou_diaries_v1',
  value: JSON.stringify({ diaries: [ENTRY] }),
};

// The lock's vault as the app writes it, for a known password.
function vaultRecord(password) {
  // Salt and iv are drawn afresh on each call, so no two records are alike. AES in CBC mode needs
  // an iv of exactly 16 bytes.
  const salt = randomBytes(32);
  const iv = randomBytes(16);
  // Derives 32 bytes, the key length of AES-256. The iteration count given here must equal the one
  // written into the vault below, or the same password would lead to another key.
  const key = pbkdf2Sync(password, salt, 1, 32, 'sha256');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  // A fixed text encrypted under the password's key, so that a password can be tested by
  // decrypting it. Its 21 bytes are padded to 32, and final() returns the closing block; without
  // it the token could not be decrypted.
  const token = Buffer.concat([cipher.update('Quillory-vault-check1', 'utf8'), cipher.final()]);
  const vault = {
    salt: salt.toString('hex'),
    verifyToken: `${iv.toString('hex')}:${token.toString('base64')}`,
    iterations: 1,
  };
  return { id: 'quillory-crypto', key: 'crypto_vault', value: JSON.stringify(vault) };
}

/**
 * Writes only the settings it is given, as the complete stored value.
 */
const settingsRecord = (settings) => ({
  id: 'quillory-settings',
  key: 'app_settings',
  value: JSON.stringify(settings),
});

/**
 * Starts a journey on the list with ENTRY stored; extra records come last. It waits for the write
 * button, so it does not suit a journey that begins behind the lock.
 */
async function open(page, url, records = []) {
  await setToday(page, TODAY);
  await seedStore(page, url, [...CONSENT_RECORDS, DIARY, ...records]);
  await page.goto(url);
  await page.getByTestId('fab-write').waitFor();
}

/**
 * Leaves out the origin and the hash and decodes escapes, so expected paths can be written in
 * plain text wherever the app is served.
 */
const pathOf = (page) => {
  const address = new URL(page.url());
  return decodeURIComponent(address.pathname + address.search);
};

/**
 * Polls, because the address may change a moment after the click or the history step that caused
 * it.
 */
async function expectPath(page, path) {
  await expect.poll(() => pathOf(page)).toBe(path);
}

/**
 * Calls the page's own history, which returns before the move has happened. Callers must wait for
 * the screen or the address they expect next.
 */
async function back(page) {
  await page.evaluate(() => history.back());
}

async function forward(page) {
  await page.evaluate(() => history.forward());
}

/**
 * A function and not a fixed element: the locator is looked up anew at each use, so it also works
 * after the editor was closed or the page reloaded.
 */
const body = (page) => page.locator('[data-testid="editor-body"] [contenteditable="true"]').first();

export default [
  {
    name: 'history: an entry and its editor have addresses; back and forward stay in the app',
    async run({ page, url, shot }) {
      await open(page, url);
      await expectPath(page, '/');
      await page.getByTestId(`diary-card-${ENTRY.id}`).click();
      await page.getByTestId('detail-edit').waitFor();
      await expectPath(page, `/entry/${ENTRY.id}`);
      await page.getByTestId('detail-edit').click();
      await body(page).waitFor();
      await expectPath(page, `/write/${ENTRY.id}`);

      await back(page);
      // The editor has to be gone from the document, not just covered, before the address is
      // compared.
      await expect(page.getByTestId('rich-editor')).toHaveCount(0);
      await expectPath(page, `/entry/${ENTRY.id}`);
      await back(page);
      await page.getByTestId('fab-write').waitFor();
      await expectPath(page, '/');
      await forward(page);
      await page.getByTestId('detail-edit').waitFor();
      await expectPath(page, `/entry/${ENTRY.id}`);
      await shot('forward-to-detail');

      // The write button's new entry carries its date.
      await back(page);
      // The entry was opened and left again above, so this also shows that an earlier entry's
      // address does not linger in a new one. For TODAY the address ends in 2026-05-20.
      await page.getByTestId('fab-write').click();
      await body(page).waitFor();
      await expectPath(page, `/write?date=${daysAgo(0)}`);
    },
  },
  {
    name: 'history: a reload shows the same screen, with the stack below it to go back to',
    async run({ page, url }) {
      await open(page, url);
      // Opens the entry by its address with a full load, so the app must build the list underneath
      // by itself. The back button further down depends on that, after a reload as well.
      await page.goto(new URL(`/entry/${ENTRY.id}`, url).href);
      await page.getByTestId('detail-edit').waitFor();
      await expect(page.getByTestId('detail-content')).toContainText('河边散步');
      await page.reload();
      await page.getByTestId('detail-edit').waitFor();
      await page.getByTestId('back-button').click();
      await page.getByTestId('fab-write').waitFor();
      await expectPath(page, '/');

      await page.goto(new URL(`/write/${ENTRY.id}`, url).href);
      // The editor is reached by address alone here, without passing through the entry's detail,
      // and must still load the stored text and its count.
      await expect(body(page)).toHaveText(ENTRY.content);
      await expect(page.getByTestId('editor-count')).toHaveText(`${ENTRY.wordCount} 字`);
    },
  },
  {
    name: 'history: calendar month and day, statistics period and settings pages survive a reload',
    async run({ page, url, shot }) {
      await open(page, url);
      await page.getByTestId('tab-CalendarTab').click();
      await page.getByTestId('month-calendar').waitFor();
      // Moves off the current month, so a reload that fell back to the default month would be
      // noticed.
      await page.getByTestId('calendar-prev').click();
      const title = await page.getByTestId('calendar-title').textContent();
      // Takes the numbers out of the title: 2026年4月 gives 2026 and 4.
      const [y, m] = title.match(/\d+/g).map(Number);
      // The 15th exists in every month, and padding gives the form used in test ids and addresses:
      // 2026-04-15.
      const day = `${y}-${pad(m)}-15`;
      await page.getByTestId(`calendar-day-${day}`).click();
      await expectPath(page, `/calendar?month=${y}-${pad(m)}&day=${day}`);
      await page.reload();
      await expect(page.getByTestId('calendar-title')).toHaveText(title);
      await expect(page.getByTestId('day-heading')).toContainText(`${m}月15日`);
      await shot('calendar-reloaded');

      await page.getByTestId('tab-MoodTab').click();
      await page.getByTestId('period-year').click();
      await expectPath(page, '/mood?period=year');
      await page.reload();
      await expect(page.getByTestId('period-year')).toHaveAttribute('aria-current', 'true');

      // Each row names the settings item to tap, the address it must lead to and an element that
      // proves the page was drawn again after the reload.
      for (const [row, path, testID] of [
        ['setting-security', '/settings/security', 'security-lock'],
        ['setting-backup', '/settings/backup', 'import-file'],
        ['setting-about', '/settings/about', 'about-version'],
        ['setting-feedback', '/settings/feedback', 'feedback-content'],
      ]) {
        // Every round starts from the settings address, so it does not depend on where the
        // previous one ended.
        await page.goto(new URL('/settings', url).href);
        await page.getByTestId(row).click();
        await expectPath(page, path);
        await page.reload();
        await page.getByTestId(testID).waitFor();
        await back(page);
        await page.getByTestId(row).waitFor();
      }
    },
  },
  {
    name: 'history: an address of a missing entry says so and leads back to the list',
    async run({ page, url, shot }) {
      await open(page, url);
      // d_gone is not among the seeded entries. Both the reading and the editing address are
      // tried, since each opens a screen of its own.
      for (const path of ['/entry/d_gone', '/write/d_gone']) {
        await page.goto(new URL(path, url).href);
        await expect(page.getByTestId('entry-missing')).toHaveText('这篇日记不存在或已删除');
        // The first part of the path names the picture: entry or write.
        await shot(path.split('/')[1]);
        await page.getByTestId('entry-missing-back').click();
        await page.getByTestId('fab-write').waitFor();
        await expectPath(page, '/');
      }
    },
  },
  {
    name: 'history: back from a changed editor asks 未保存的修改 first',
    async run({ page, url }) {
      await open(page, url);
      await page.getByTestId(`diary-card-${ENTRY.id}`).click();
      await page.getByTestId('detail-edit').click();
      await body(page).click();
      await page.keyboard.press('End');
      // Typing makes the text differ from what is stored, which is what the question on leaving
      // depends on here.
      await page.keyboard.type('，还看到了晚霞');
      await back(page);
      await expect(page.getByTestId('dialog-title')).toHaveText('未保存的修改');
      await page.getByTestId('dialog-button-继续编辑').click();
      // Still writing, at the editor's address, with the words kept.
      await expectPath(page, `/write/${ENTRY.id}`);
      await expect(body(page)).toContainText('还看到了晚霞');

      // The second attempt takes the other answer: the change is dropped and the step back goes
      // through.
      await back(page);
      await page.getByTestId('dialog-button-放弃').click();
      await page.getByTestId('detail-edit').waitFor();
      await expectPath(page, `/entry/${ENTRY.id}`);
      // Checks the store as well as the screen: the discarded words must not have been saved on
      // the way out.
      const [stored] = await storedEntries(page);
      expect(stored.content).toBe(ENTRY.content);
    },
  },
  {
    name: 'history: a reload behind the lock shows the lock, then the same screen',
    async run({ page, url }) {
      await setToday(page, TODAY);
      // Seeded by hand and not through open(), which would wait for a write button that the lock
      // keeps away. The settings switch the lock on and the vault holds what the password is
      // tested against; both are needed.
      await seedStore(page, url, [
        ...CONSENT_RECORDS,
        DIARY,
        settingsRecord({ isEncrypted: true, hasSetPassword: true }),
        vaultRecord('123456'),
      ]);
      await page.goto(new URL(`/entry/${ENTRY.id}`, url).href);
      await page.getByTestId('lock-screen').waitFor({ timeout: 20_000 });
      // The entry's text must be absent from the document, not merely hidden behind the lock.
      await expect(page.getByTestId('detail-content')).toHaveCount(0);
      // Only the six digits are tapped, with no confirming key, so the lock has to open on the
      // last one.
      for (const digit of '123456') await page.getByTestId(`lock-key-${digit}`).click();
      await page.getByTestId('detail-edit').waitFor();
      await expectPath(page, `/entry/${ENTRY.id}`);
    },
  },
  {
    name: 'history: a sideways swipe from the edge does not leave the page',
    async run({ page, url }) {
      await open(page, url);
      // Reads the computed style instead of playing the gesture. The value none on the horizontal
      // axis turns off the browser's own swipe navigation, and it is checked on both the root
      // element and the body.
      const behaviour = await page.evaluate(() => [
        getComputedStyle(document.documentElement).overscrollBehaviorX,
        getComputedStyle(document.body).overscrollBehaviorX,
      ]);
      expect(behaviour).toEqual(['none', 'none']);
    },
  },
];
