// Every screen and dialog under axe-core's WCAG 2 A and AA rules in the light, dark and picture
// themes; the keyboard-only path from the list to a saved edit; text at twice its size.
import { expect } from '@playwright/test';

import { Buffer } from 'node:buffer';
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

import { axeViolations, describeViolations } from '../axe.mjs';
import {
  CONSENT_RECORDS,
  makeStoreTooNew,
  screenshotPath,
  seedStore,
  settled,
} from '../harness.mjs';
import { diaryRecords, setToday } from '../seed.mjs';

// "Today" for the journeys over ENTRIES (the page's clock runs from it), so 那年今日 and the
// dates shown mean the same on every day of the year.
const NOW = new Date(2026, 4, 20, 10, 0);

// The security screen's warning, as the dialog that turns encryption on shows it.
const FORGET_WARNING = '忘记密码将无法恢复日记和图片，请牢记密码。';

const pad2 = (n) => String(n).padStart(2, '0');

function dayKey(daysAgo) {
  const d = new Date(NOW);
  d.setDate(d.getDate() - daysAgo);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Today's month and day, so many years back (for 那年今日). */
function yearsAgoKey(years) {
  const today = dayKey(0);
  return `${Number(today.slice(0, 4)) - years}${today.slice(4)}`;
}

/**
 * An explicit date replaces the one worked out from daysAgo, which the two earlier-year entries
 * pass as 0 without effect. wordCount leaves white space out, and mood, title and tags are stored
 * ready-made, so the seeded entries do not depend on the app's own analysis.
 */
function entry(id, daysAgo, hour, mood, title, content, date = dayKey(daysAgo)) {
  const [y, m, d] = date.split('-').map(Number);
  // Built from local parts and then written in UTC, so date stays the local day even where the
  // timestamp falls on another: 09:00 at UTC+10 is stored as 23:00 of the day before.
  const at = new Date(y, m - 1, d, hour, 0).toISOString();
  return {
    id,
    date,
    createdAt: at,
    updatedAt: at,
    mood,
    moodManual: null,
    moodConfidence: 0.8,
    title,
    tags: ['散步'],
    wordCount: content.replace(/\s/g, '').length,
    isEncrypted: false,
    content,
    htmlContent: `<p>${content}</p>`,
  };
}

// Two entries on the same day so the calendar opens the picker; every mood once; two of
// earlier years on today's date, so 那年今日 shows on the list and the calendar and opens its
// own screen.
const ENTRIES = [
  entry('d_8', 0, 19, 'warm', '去年的今天', '去年的今天，第一次自己包饺子。', yearsAgoKey(1)),
  entry('d_9', 0, 19, 'nostalgic', '三年前', '三年前的今天搬进了新家。', yearsAgoKey(3)),
  entry('d_1', 0, 9, 'happy', '今天升职了', '今天升职了，太开心了！晚上请大家吃火锅。'),
  entry('d_2', 0, 21, 'calm', '晚上散步', '晚饭后沿着河边散步，风很轻。'),
  entry('d_3', 1, 20, 'warm', '妈妈的汤', '妈妈炖了汤，屋子里很暖和。'),
  entry('d_4', 2, 20, 'nostalgic', '旧照片', '翻到小时候的照片，想起很多事。'),
  entry('d_5', 3, 20, 'anxious', '明天考试', '明天要考试，心里有点慌。'),
  entry('d_6', 4, 20, 'sad', '下雨', '下了一整天的雨，有点想家。'),
  entry('d_7', 5, 20, 'angry', '堵车', '堵了两个小时的车，气死了。'),
];

/**
 * Two routes to a theme: light and dark store no setting and differ only in the browser's colour
 * scheme, while the picture theme is a stored setting that the app reads.
 */
const THEMES = {
  light: { settings: {}, contextOptions: {} },
  dark: { settings: {}, contextOptions: { colorScheme: 'dark' } },
  picture: { settings: { backgroundTheme: 'kafei' }, contextOptions: {} },
};

function settingsRecord(settings) {
  return { id: 'quillory-settings', key: 'app_settings', value: JSON.stringify(settings) };
}

/**
 * Opens the list over ENTRIES. `asDocument` stores them as the older one-document diary: its
 * kept copy is sealed with the records, so turning encryption off has something to open with
 * a crypto call, where holdConversionWhileAsked can hold the progress card (records are
 * written back from memory without one).
 */
async function openSeeded(page, url, settings = {}, extra = [], { asDocument = false } = {}) {
  const diary = asDocument
    ? [{ id: 'default', key: 'yanzhou_diaries_v1', value: JSON.stringify({ diaries: ENTRIES }) }]
    : diaryRecords(ENTRIES);
  await setToday(page, NOW);
  await seedStore(page, url, [...CONSENT_RECORDS, settingsRecord(settings), ...extra, ...diary]);
  await page.goto(url);
  await page.getByText(`共 ${ENTRIES.length} 篇`).waitFor({ timeout: 20_000 });
}

/** Collects axe's findings screen by screen and fails once, naming every one of them. */
function auditor(page, theme, shot) {
  const found = [];
  return {
    /** Audits what the page (or another tab of the journey) shows now. */
    async check(where, tab = page) {
      // Let fades and slides end: axe reads the colours as drawn.
      await settled(tab);
      const violations = await axeViolations(tab);
      if (violations.length > 0) found.push(describeViolations(`${theme} ${where}`, violations));
      if (tab === page) await shot(where);
      else await tab.screenshot({ path: screenshotPath(`a11y-${theme}--${where}`) });
    },
    /** Runs the steps; a step that breaks off still reports what was found before it. */
    async run(steps) {
      try {
        await steps();
      } catch (error) {
        if (found.length === 0) throw error;
        found.push(`and then: ${error.message.split('\n')[0]}`);
      }
      if (found.length > 0) throw new Error(found.join('\n'));
    },
  };
}

// Screens left behind stay mounted (and drawn): the one in front is the one not inert.
const backButton = (page) => page.locator('[data-testid="back-button"]:not([inert] *)');
/**
 * The test id ends in the button's visible label, so a changed label breaks every step that
 * presses it.
 */
const dialogButton = (page, text) => page.getByTestId(`dialog-button-${text}`);

/**
 * Expects the seeded list on screen and ends on the detail of d_3. Each step leaves the app where
 * the next begins: sheets and dialogs are closed and waited out, so that axe does not read two
 * layers at once, and the deletion is cancelled because the same entry is edited next.
 */
async function auditDiaryTab(page, audit) {
  await audit.check('list');
  await page.getByTestId('fab-search').click();
  await page.getByTestId('search-input').waitFor();
  await audit.check('search');
  // A word no entry has: the search's empty answer.
  await page.getByTestId('search-input').fill('火星');
  await page.getByText('没有找到', { exact: false }).first().waitFor();
  await audit.check('search-no-hits');
  await page.getByTestId('search-cancel').click();

  await page.getByTestId('on-this-day').click();
  await page.getByTestId('on-this-day-list').waitFor();
  await audit.check('on-this-day');
  await backButton(page).click();
  await page.getByTestId('on-this-day-list').waitFor({ state: 'detached' });

  await page.getByTestId('diary-card-d_3').click();
  await page.getByTestId('detail-date').waitFor();
  await audit.check('detail');
  await page.getByTestId('detail-delete').click();
  await page.getByTestId('dialog').waitFor();
  await audit.check('delete-dialog');
  await dialogButton(page, '取消').click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });

  await page.getByTestId('detail-edit').click();
  await page.getByTestId('rich-editor').waitFor();
  await page.getByTestId('rich-editor').locator('.tiptap').waitFor();
  await audit.check('editor');
  // Each name gives three test ids, the tool's, the picker's and its backdrop's, so a picker added
  // here needs all of them.
  for (const picker of ['color', 'fontSize', 'align', 'select', 'divider', 'weather']) {
    await page.getByTestId(`tool-${picker}`).click();
    await page.getByTestId(`picker-${picker}`).waitFor();
    await audit.check(`editor-picker-${picker}`);
    // A click goes to an element's middle by default, where the picker may lie over its backdrop,
    // so this one aims near the corner.
    await page.getByTestId(`picker-${picker}-backdrop`).click({ position: { x: 5, y: 5 } });
    await page.getByTestId(`picker-${picker}`).waitFor({ state: 'detached' });
  }
  await page.getByTestId('tool-handwriting').click();
  await page.getByTestId('handwriting-pad').waitFor();
  await audit.check('handwriting-pad');
  await page.getByTestId('handwriting-close').click();
  await page.getByTestId('handwriting-pad').waitFor({ state: 'detached' });
  // Leaving with a change asks first.
  await page.getByTestId('rich-editor').locator('.tiptap').click();
  // The click puts the caret wherever the pointer landed, so this moves it to the end before
  // typing.
  await page.keyboard.press('Control+End');
  await page.keyboard.type('又想起一件事。');
  await page.getByTestId('editor-cancel').click();
  await page.getByTestId('dialog').waitFor();
  await audit.check('leave-dialog');
  await dialogButton(page, '继续编辑').click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
  await page.getByTestId('editor-save').click();
  await page.getByTestId('editor-result').waitFor();
  await audit.check('mood-card');
  await page.getByTestId('mood-edit').click();
  await page.getByTestId('mood-picker').waitFor();
  await audit.check('mood-picker');
  await page.getByTestId('mood-picker-cancel').click();
  await page.getByTestId('mood-confirm').click();
  await page.getByTestId('detail-date').waitFor();
}

async function auditOtherTabs(page, audit) {
  await page.getByTestId('tab-CalendarTab').click();
  await page.getByTestId('month-calendar').waitFor();
  await audit.check('calendar');
  await page.getByTestId(`calendar-day-${dayKey(1)}`).click();
  await page.getByTestId('day-entries').waitFor();
  await audit.check('calendar-day-entries');
  // Today holds d_1 and d_2, so day-all has a list to open; yesterday, with d_3 alone, shows the
  // day with a single entry.
  await page.getByTestId(`calendar-day-${dayKey(0)}`).click();
  await page.getByTestId('day-all').click();
  await page.getByTestId('diary-picker-list').waitFor();
  await audit.check('picker');

  await page.getByTestId('tab-MoodTab').click();
  await page.getByTestId('mood-stats-scroll').waitFor();
  await page.getByTestId('mood-pie-chart').waitFor();
  await audit.check('statistics');

  await page.getByTestId('tab-SettingsTab').click();
  await page.getByTestId('setting-theme').waitFor();
  await audit.check('settings');
  await page.getByTestId('setting-theme').click();
  await page.getByTestId('theme-sheet').waitFor();
  await audit.check('theme-sheet');
  await page.getByTestId('theme-sheet-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('setting-font').click();
  await page.getByTestId('font-sheet').waitFor();
  await audit.check('font-sheet');
  await page.getByTestId('font-sheet-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('font-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('setting-font-size').click();
  await page.getByTestId('font-size-sheet').waitFor();
  await audit.check('font-size-sheet');
  // The sheet stays open on a choice; the preview grows.
  await page.getByTestId('font-size-option-20').click();
  await audit.check('font-size-sheet-large');
  await page.getByTestId('font-size-sheet-backdrop').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('font-size-sheet').waitFor({ state: 'detached' });

  await page.getByTestId('setting-reminder').click();
  await page.getByTestId('reminder-time-sheet').waitFor();
  await audit.check('reminder-time-sheet');
  await page.getByTestId('reminder-time-cancel').click();
  await page.getByTestId('reminder-time-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('setting-security').click();
  await page.getByTestId('security-lock').waitFor();
  await audit.check('security');
  await backButton(page).click();

  await page.getByTestId('setting-backup').click();
  await page.getByTestId('import-file').waitFor();
  await audit.check('backup');
  await backButton(page).click();

  await page.getByTestId('setting-feedback').click();
  await page.getByTestId('feedback-content').waitFor();
  await audit.check('feedback');
  await backButton(page).click();

  await page.getByTestId('setting-about').click();
  await page.getByTestId('about-version').waitFor();
  await audit.check('about');
}

const PHRASE = 'Quillory-vault-check1';

/**
 * Makes the row for an encrypted diary without running the app's own setup. PBKDF2-SHA256 turns
 * password and salt into a 32-byte key, AES-256-CBC seals PHRASE with it, and the token is kept as
 * hex IV, a colon and base64 text. Salt and IV are new on every call.
 */
function vaultRecord(password) {
  const salt = randomBytes(32);
  const iv = randomBytes(16);
  // The count, 1, is also stored as iterations and the two must agree: the same password with
  // another count gives another key, and the token would not open.
  const key = pbkdf2Sync(password, salt, 1, 32, 'sha256');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const token = Buffer.concat([cipher.update(PHRASE, 'utf8'), cipher.final()]);
  const vault = {
    salt: salt.toString('hex'),
    verifyToken: `${iv.toString('hex')}:${token.toString('base64')}`,
    iterations: 1,
  };
  return { id: 'quillory-crypto', key: 'crypto_vault', value: JSON.stringify(vault) };
}

/**
 * Holds the records' sealing (or opening) while "正在加密 n/total" shows, so axe reads the
 * progress card: a crypto call made while the card is up and the hold is on waits for its
 * release. Calls before the card (the password's own) pass after a moment.
 */
function holdConversionWhileAsked() {
  // This function is sent to the page as source by addInitScript, so it can use nothing from this
  // module. It patches the object before the app's scripts run, so their calls go through the
  // wrapper.
  const { subtle } = globalThis.crypto;
  for (const name of ['encrypt', 'decrypt']) {
    // SubtleCrypto's methods throw when called without their object, hence the bind.
    const original = subtle[name].bind(subtle);
    subtle[name] = async (...args) => {
      // The flag is read at each call, so the wrapper can be installed from the start and stay out
      // of the way until setHold turns it on.
      if (window.__holdConversion) {
        // Gives the card time to be drawn. A call that belongs to the password check finds no card
        // after these 30 ms and falls straight through the loop.
        await new Promise((resolve) => setTimeout(resolve, 30));
        const card = () => document.querySelector('[data-testid="encryption-progress"]');
        // Either the released flag or the vanished card ends the wait, so a call does not hang
        // after the card has gone; both are looked at every 50 ms.
        while (window.__holdConversion && card()) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      return original(...args);
    };
  }
}

/**
 * The flag lives on the page's window, so a navigation drops it and it has to be set again after
 * each load.
 */
const setHold = (page, on) => page.evaluate((held) => (window.__holdConversion = held), on);

/**
 * Keys are test ids. Fields not named keep what they hold, which lets a later call mend one wrong
 * field without typing the others again.
 */
async function fillPasswords(page, fields) {
  for (const [id, value] of Object.entries(fields)) await page.getByTestId(id).fill(value);
}

/** Submits the password form with the conversion held, audits its progress card, lets it go. */
async function auditConversion(page, audit, where) {
  // The hold goes on before the submit, as nine short entries could be converted before axe has
  // looked. It comes off before the last wait, which would otherwise time out with the card still
  // up.
  await setHold(page, true);
  await page.getByTestId('password-submit').click();
  await page.getByTestId('encryption-progress').waitFor({ timeout: 20_000 });
  await audit.check(where);
  await setHold(page, false);
  await page.getByTestId('encryption-progress').waitFor({ state: 'detached', timeout: 30_000 });
}

async function auditSecurityFlows(page, audit) {
  await page.getByTestId('tab-SettingsTab').click();
  await page.getByTestId('setting-security').click();
  await page.getByTestId('security-lock').waitFor();
  await audit.check('security-off');

  // On: the warning first, then a new password, then the records sealed.
  await page.getByTestId('security-lock-switch').click();
  await page.getByText(FORGET_WARNING).first().waitFor();
  await audit.check('enable-warning-dialog');
  await dialogButton(page, '我已牢记').click();
  await page.getByTestId('password-form').waitFor();
  await audit.check('create-password-form');
  await fillPasswords(page, { 'password-new': '123456', 'password-confirm': '654321' });
  await page.getByTestId('password-submit').click();
  await page.getByTestId('password-error').waitFor();
  await audit.check('create-password-mismatch');
  await fillPasswords(page, { 'password-confirm': '123456' });
  await auditConversion(page, audit, 'encrypting-progress');
  await page.getByText('设置成功').waitFor();
  await audit.check('enabled-dialog');
  await dialogButton(page, '确定').click();
  await page.getByTestId('security-change-password').waitFor();
  await audit.check('security-on');

  await page.getByTestId('security-change-password').click();
  await page.getByTestId('password-current').waitFor();
  await audit.check('change-password-form');
  await fillPasswords(page, {
    'password-current': '999999',
    'password-new': '222222',
    'password-confirm': '222222',
  });
  await page.getByTestId('password-submit').click();
  await page.getByTestId('password-error').getByText('当前密码错误', { exact: false }).waitFor();
  await audit.check('change-password-wrong');
  await fillPasswords(page, { 'password-current': '123456' });
  await page.getByTestId('password-submit').click();
  await page.getByText('主密码已更新。').waitFor();
  await audit.check('changed-dialog');
  await dialogButton(page, '确定').click();

  // Off: a question, then the password, then the records opened again.
  await page.getByTestId('security-lock-switch').click();
  await page.getByText('关闭后，日记和图片将解密保存在本机', { exact: false }).waitFor();
  await audit.check('disable-dialog');
  await dialogButton(page, '确认关闭').click();
  await page.getByText('输入当前密码以解密日记和图片').waitFor();
  await audit.check('disable-password-form');
  await fillPasswords(page, { 'password-new': '222222' });
  await auditConversion(page, audit, 'decrypting-progress');
  await page.getByTestId('security-change-password').waitFor({ state: 'detached' });
}

const DAMAGED_NOTICE = '部分日记数据无法读取，原始数据已另存，其余日记不受影响。';

/** The notice about entries that could not be read, then the page an error in a screen shows. */
async function auditNoticeAndErrorPage(page, url, settings, audit) {
  await setToday(page, NOW);
  await seedStore(page, url, [
    ...CONSENT_RECORDS,
    settingsRecord(settings),
    // The older one-document diary on purpose: its unusable elements are what the notice tells.
    {
      id: 'default',
      key: 'yanzhou_diaries_v1',
      value: JSON.stringify({ diaries: [...ENTRIES, null, { title: '没有编号' }] }),
    },
  ]);
  await page.goto(url);
  await page.getByText(DAMAGED_NOTICE).waitFor({ timeout: 20_000 });
  await page.getByText(`共 ${ENTRIES.length} 篇`).waitFor();
  await audit.check('damaged-data-notice');

  // Drawing the size sheet's "1.1x" throws: the error page takes the screen.
  await page.getByTestId('tab-SettingsTab').click();
  await page.getByTestId('setting-font-size').waitFor();
  await page.evaluate(() => {
    const original = Number.prototype.toFixed;
    // eslint-disable-next-line no-extend-native -- the break this step needs
    Number.prototype.toFixed = function (digits) {
      if (Number(this) === 1.1) throw new TypeError('toFixed broke on purpose');
      return original.call(this, digits);
    };
  });
  await page.getByTestId('setting-font-size').click();
  await page.getByTestId('error-page').waitFor();
  await audit.check('error-page');
}

/** The pages shown instead of the app: the diary open in another tab, data it cannot read. */
async function auditStoragePages(page, context, url, audit) {
  await openSeeded(page, url);
  const second = await context.newPage();
  try {
    // Same context, so the same origin and IndexedDB as the first page, which stays open on the
    // diary. That is what makes the second tab show its notice instead of the list.
    await second.goto(url);
    await second.getByText('在此标签页中使用').waitFor({ timeout: 20_000 });
    await audit.check('second-tab', second);
  } finally {
    // Closed even when a step fails. An open connection from this tab could also block the version
    // change further down, which waits for older connections to close.
    await second.close();
  }
  // Off the app's page, so nothing holds the database: one of a newer version than the app
  // knows cannot be opened by it.
  await seedStore(page, url, []);
  // The empty seed writes no rows; it only moves the page to the blank address, from where the
  // same database can be reached. Opening it at version 2 then makes any later open at version 1
  // fail.
  await makeStoreTooNew(page);
  await page.goto(url);
  await page.getByText('无法读取日记数据').waitFor({ timeout: 20_000 });
  await audit.check('unreadable-data');
}

function themeJourneys() {
  return Object.entries(THEMES).flatMap(([theme, { settings, contextOptions }]) => [
    {
      name: `axe: every screen and dialog of the diary tab, ${theme}`,
      contextOptions,
      async run({ page, url, shot }) {
        const audit = auditor(page, theme, shot);
        await openSeeded(page, url, settings);
        await audit.run(() => auditDiaryTab(page, audit));
      },
    },
    {
      name: `axe: calendar, picker, statistics and every settings screen, ${theme}`,
      contextOptions,
      async run({ page, url, shot }) {
        const audit = auditor(page, theme, shot);
        await openSeeded(page, url, settings);
        await audit.run(() => auditOtherTabs(page, audit));
      },
    },
    {
      name: `axe, ${theme}: encryption on, its progress, password changed, encryption off`,
      contextOptions,
      async run({ page, url, shot }) {
        const audit = auditor(page, theme, shot);
        await page.addInitScript(holdConversionWhileAsked);
        await openSeeded(page, url, settings, [], { asDocument: true });
        await audit.run(() => auditSecurityFlows(page, audit));
      },
    },
    {
      name: `axe: consent gate, document viewer and lock screen, ${theme}`,
      contextOptions,
      async run({ page, url, shot }) {
        const audit = auditor(page, theme, shot);
        await audit.run(() => auditGatesAndLock(page, url, settings, audit));
      },
    },
    {
      name: `axe: the damaged-data notice and the error page, ${theme}`,
      contextOptions,
      async run({ page, url, shot }) {
        const audit = auditor(page, theme, shot);
        await audit.run(() => auditNoticeAndErrorPage(page, url, settings, audit));
      },
    },
    // Shown before the settings are read: the system's scheme alone, no picture.
    ...(theme === 'picture'
      ? []
      : [
          {
            name: `axe: the diary open in another tab, data that cannot be read, ${theme}`,
            contextOptions,
            async run({ page, context, url, shot }) {
              const audit = auditor(page, theme, shot);
              await audit.run(() => auditStoragePages(page, context, url, audit));
            },
          },
        ]),
  ]);
}

async function auditGatesAndLock(page, url, settings, audit) {
  // No consent rows, unlike openSeeded, so the app opens at the gate; agreeing there then leads to
  // a diary with no entries.
  await seedStore(page, url, [settingsRecord(settings)]);
  await page.goto(url);
  await page.getByTestId('privacy-gate').waitFor({ timeout: 20_000 });
  await audit.check('consent-gate');
  await page.getByTestId('privacy-link-terms').click();
  await page.getByTestId('webview-screen').waitFor();
  await audit.check('document-viewer');
  await page.getByTestId('webview-back').click();
  await page.getByTestId('privacy-gate').waitFor();
  await page.getByTestId('privacy-disagree').click();
  await page.getByTestId('dialog').waitFor();
  await audit.check('consent-exit-dialog');
  await dialogButton(page, '取消').click();
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
  await page.getByTestId('privacy-checkbox').click();
  await audit.check('consent-ticked');
  await page.getByTestId('privacy-agree').click();

  // A diary with nothing in it yet.
  await page.getByTestId('diary-empty').waitFor({ timeout: 20_000 });
  await audit.check('empty-list');
  await page.getByTestId('tab-CalendarTab').click();
  await page.getByTestId('month-calendar').waitFor();
  await audit.check('empty-calendar');
  await page.getByTestId('tab-MoodTab').click();
  await page.getByTestId('stats-empty').waitFor();
  await audit.check('empty-statistics');

  // The same database goes on being used: this adds consent, flags and a vault, and the next seed
  // adds only the backoff row and relies on these still being there.
  await seedStore(page, url, [
    ...CONSENT_RECORDS,
    settingsRecord({ ...settings, isEncrypted: true, hasSetPassword: true }),
    vaultRecord('123456'),
  ]);
  await page.goto(url);
  await page.getByTestId('lock-screen').waitFor({ timeout: 20_000 });
  await audit.check('lock-screen');
  await page.getByTestId('lock-key-1').click();
  await page.getByTestId('lock-key-2').click();
  await audit.check('lock-screen-two-digits');

  // Five wrong passwords in a row, the last one just now: the keypad waits.
  const backoff = { failures: 5, at: Date.now() };
  // The at time is taken just before the page opens, as the wait is reckoned from recent failures;
  // an old time could find the keypad free again.
  await seedStore(page, url, [
    { id: 'quillory-crypto', key: 'unlock_backoff', value: JSON.stringify(backoff) },
  ]);
  await page.goto(url);
  // The seconds count down, so the pattern accepts any number of digits, while its anchors keep
  // the rest of the sentence exact.
  await page
    .getByTestId('lock-error')
    .getByText(/^请 \d+ 秒后再试$/)
    .waitFor({ timeout: 20_000 });
  await audit.check('lock-screen-waiting');
}

/** Where keyboard focus is: its test id (or that of the nearest element with one) and tag. */
async function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    // Focus on the body means nowhere in particular, as when Tab has passed the last element; it
    // is reported as a null id and counts neither as a target nor as behind.
    if (!el || el === document.body) return { id: null, behind: false };
    // The focused element may have no test id itself, so the nearest ancestor's is used: a target
    // is reached when focus is on it or within it, unless an element in between has an id of its
    // own.
    const owner = el.closest('[data-testid]');
    // Focus must never land in a screen kept mounted behind the one in front.
    const behind = !!el.closest('[inert], [aria-hidden="true"]');
    return {
      id: owner?.getAttribute('data-testid') ?? null,
      what: owner ? undefined : el.outerHTML.slice(0, 120),
      editor: el.classList.contains('tiptap'),
      behind,
    };
  });
}

/** Presses Tab until the element with this test id (or the writing area) has focus. */
async function tabTo(page, target, limit = 80) {
  // A dialog's only button may hold the focus already.
  if ((await focused(page)).id === target && target.startsWith('dialog-button-')) return;
  const seen = [];
  // Tab is pressed before the first look, so a target that has focus already is found only after a
  // full round, dialog buttons excepted. A small limit also checks that the target is near.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.behind) throw new Error(`focus went behind the front screen, to ${now.id}`);
    seen.push(now.id ?? now.what);
    if (target === 'writing area' ? now.editor : now.id === target) return;
  }
  throw new Error(`Tab never reached ${target}; it went ${seen.join(' → ')}`);
}

async function storedDiaries(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('quillory-kv', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const rows = await new Promise((resolve, reject) => {
      const request = db.transaction('entries').objectStore('entries').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    // Returns each row of the store, settings and consent included, as text; a value such as true
    // becomes 'true', which lets the caller use includes on all of them.
    return rows.map((row) => String(row.v));
  });
}

const keyboardJourney = {
  name: 'keyboard only: list → detail → delete dialog and back → edit → save → detail',
  async run({ page, url, shot }) {
    await openSeeded(page, url);
    await tabTo(page, 'diary-card-d_3');
    await shot('card-focused');
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-date').waitFor();

    // The dialog takes focus, and gives it back to the button that opened it.
    await tabTo(page, 'detail-delete');
    await page.keyboard.press('Enter');
    await page.getByTestId('dialog').waitFor();
    await expect
      .poll(() => focusInside(page, 'dialog'), { message: 'the dialog did not take the focus' })
      .toBe(true);
    await shot('dialog-focused');
    await tabTo(page, 'dialog-button-取消', 6);
    await page.keyboard.press('Enter');
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await focused(page)).id, { message: 'focus came back to' })
      .toBe('detail-delete');

    await tabTo(page, 'detail-edit');
    await page.keyboard.press('Enter');
    await page.getByTestId('rich-editor').locator('.tiptap').waitFor();
    await tabTo(page, 'writing area');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('晚上喝了一碗。');
    // The bold tool says whether bold is on where the caret is.
    const bold = page.getByTestId('tool-bold');
    if ((await bold.getAttribute('aria-pressed')) !== 'false') throw new Error('bold not off');
    await page.keyboard.press('Control+b');
    await page.keyboard.type('很香');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tool-bold"]')?.getAttribute('aria-pressed') ===
        'true',
    );
    await tabTo(page, 'editor-save');
    await shot('save-focused');
    await page.keyboard.press('Enter');
    await page.getByTestId('editor-result').waitFor();
    await tabTo(page, 'mood-confirm');
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-body').getByText('晚上喝了一碗', { exact: false }).waitFor();
    await shot('detail-after-save');
    const rows = await storedDiaries(page);
    if (!rows.some((v) => v.includes('晚上喝了一碗'))) throw new Error('the edit is not stored');
  },
};

/** Where focus is, for a step that must keep it inside `testID` (a sheet, a dialog, a form). */
async function focusInside(page, testID) {
  // closest starts at the element itself, so focus on the container counts as inside.
  return page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testID);
}

async function expectFocusInside(page, testID, step) {
  await expect
    .poll(() => focusInside(page, testID), { message: `${step}: focus is not in ${testID}` })
    .toBe(true);
}

const keyboardSettingsJourney = {
  name: 'keyboard only: 那年今日, 字号, encryption on and off through its dialogs and forms',
  async run({ page, url, shot }) {
    await page.addInitScript(holdConversionWhileAsked);
    await openSeeded(page, url);
    await tabTo(page, 'on-this-day');
    await page.keyboard.press('Enter');
    await page.getByTestId('on-this-day-list').waitFor();
    await tabTo(page, 'diary-card-d_9');
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-date').waitFor();
    await tabTo(page, 'back-button');
    await page.keyboard.press('Enter');
    await page.getByTestId('detail-date').waitFor({ state: 'detached' });

    await tabTo(page, 'tab-SettingsTab');
    await page.keyboard.press('Enter');
    await tabTo(page, 'setting-font-size');
    await page.keyboard.press('Enter');
    await page.getByTestId('font-size-sheet').waitFor();
    // The sheet takes the focus once it has faded in.
    await settled(page);
    await tabTo(page, 'font-size-option-20', 12);
    await page.keyboard.press('Enter');
    const chosen = page.getByTestId('font-size-option-20');
    if ((await chosen.getAttribute('aria-current')) !== 'true') throw new Error('20 not chosen');
    await shot('font-size-chosen');
    await page.keyboard.press('Escape');
    await page.getByTestId('font-size-sheet').waitFor({ state: 'detached' });

    await tabTo(page, 'setting-security');
    await page.keyboard.press('Enter');
    await page.getByTestId('security-lock').waitFor();
    await tabTo(page, 'security-lock-switch');
    await page.keyboard.press('Space');
    await page.getByText(FORGET_WARNING).first().waitFor();
    await expectFocusInside(page, 'dialog', 'the warning');
    await tabTo(page, 'dialog-button-我已牢记', 6);
    await page.keyboard.press('Enter');
    await page.getByTestId('password-form').waitFor();
    await expectFocusInside(page, 'password-form', 'the new password');
    await page.keyboard.type('123456');
    await tabTo(page, 'password-confirm', 4);
    await page.keyboard.type('123456');
    await tabTo(page, 'password-submit', 4);
    await setHold(page, true);
    await page.keyboard.press('Enter');
    await page.getByTestId('encryption-progress').waitFor({ timeout: 20_000 });
    // Nothing behind the progress card takes the focus while the records are sealed (the form,
    // its submit busy, fades out over it first).
    await page.getByTestId('password-form').waitFor({ state: 'detached' });
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        if (el.closest('[data-testid="encryption-progress"]')) return null;
        return el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName;
      });
      if (where) throw new Error(`focus reached ${where} behind the progress card`);
    }
    await shot('progress-holds-focus');
    await setHold(page, false);
    await page.getByText('设置成功').waitFor({ timeout: 30_000 });
    await expectFocusInside(page, 'dialog', 'the success message');
    await tabTo(page, 'dialog-button-确定', 4);
    await page.keyboard.press('Enter');

    await tabTo(page, 'security-change-password');
    await page.keyboard.press('Enter');
    await page.getByTestId('password-current').waitFor();
    await expectFocusInside(page, 'password-form', 'the change form');
    await page.keyboard.type('123456');
    await tabTo(page, 'password-new', 4);
    await page.keyboard.type('222222');
    await tabTo(page, 'password-confirm', 4);
    await page.keyboard.type('222222');
    await tabTo(page, 'password-submit', 4);
    await page.keyboard.press('Enter');
    // The dialog opens while the form still fades out: Tab at once reaches its button.
    await page.getByText('主密码已更新。').waitFor();
    await tabTo(page, 'dialog-button-确定', 4);
    await page.keyboard.press('Enter');

    await tabTo(page, 'security-lock-switch');
    await page.keyboard.press('Space');
    await page.getByTestId('dialog-button-确认关闭').waitFor();
    // The browser is still tidying its files after the password change: the dialog takes the
    // focus a moment later.
    await expectFocusInside(page, 'dialog', 'the switch-off question');
    await tabTo(page, 'dialog-button-确认关闭', 6);
    await page.keyboard.press('Enter');
    await page.getByText('输入当前密码以解密日记和图片').waitFor();
    await expectFocusInside(page, 'password-form', 'the password to turn off');
    await page.keyboard.type('222222');
    await tabTo(page, 'password-submit', 4);
    await page.keyboard.press('Enter');
    await page.getByTestId('security-change-password').waitFor({ state: 'detached' });
    await shot('encryption-off');

    // While wrong passwords hold the lock off, typed digits are not taken.
    await seedStore(page, url, [
      vaultRecord('123456'),
      {
        id: 'quillory-crypto',
        key: 'unlock_backoff',
        value: JSON.stringify({ failures: 5, at: Date.now() }),
      },
      settingsRecord({ isEncrypted: true, hasSetPassword: true }),
    ]);
    await page.goto(url);
    await page
      .getByTestId('lock-error')
      .getByText(/秒后再试$/)
      .waitFor({ timeout: 20_000 });
    await page.keyboard.type('123456');
    // Proving that nothing is taken: a digit would fill its dot within this.
    await page.waitForTimeout(300);
    if ((await page.getByTestId('lock-dot-filled').count()) !== 0) {
      throw new Error('digits taken while the lock waits');
    }
    await expect(page.getByTestId('lock-screen'), 'unlocked').toBeVisible();
  },
};

// Browser zoom at 200 %: the same phone, half as many CSS pixels across.
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/** Texts cut off by their box (not ended with an ellipsis on purpose) and a page too wide. */
async function layoutFaults(page) {
  // Runs inside the page and returns plain strings. Only elements with dir="auto" are examined for
  // cut text, so a text without that attribute is outside this check.
  return page.evaluate(() => {
    const faults = [];
    const root = document.scrollingElement;
    // One pixel of slack here and two below absorb rounding, as the scroll sizes are whole numbers
    // while layout is fractional.
    if (root.scrollWidth > window.innerWidth + 1) {
      faults.push(`the page is ${root.scrollWidth} px wide in a ${window.innerWidth} px window`);
    }
    for (const el of document.querySelectorAll('[dir="auto"]')) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (ellipsis) continue;
      const cut = el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2;
      // Overflow that is visible spills out of the box but is not clipped by it, so only a box
      // with another overflow value counts.
      if (cut && style.overflow !== 'visible') {
        faults.push(
          `cut: "${el.textContent.slice(0, 30)}" (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        );
      }
    }
    return faults;
  });
}

const zoomJourney = {
  name: 'browser zoom at 200 %: list, detail and editor reflow without cut text',
  contextOptions: ZOOMED,
  async run({ page, url, shot }) {
    await openSeeded(page, url);
    const faults = [];
    const look = async (where) => {
      await settled(page);
      for (const fault of await layoutFaults(page)) faults.push(`${where}: ${fault}`);
      await shot(where);
    };
    await look('list');
    // The logo gives way before it reaches the count.
    const logo = await page.getByTestId('diary-header-logo').boundingBox();
    const count = await page.getByText(/^共 \d+ 篇$/).boundingBox();
    if (logo.x + logo.width > count.x) faults.push('list: the logo runs into the count');
    await page.getByTestId('diary-card-d_1').click();
    await page.getByTestId('detail-date').waitFor();
    await look('detail');
    await page.getByTestId('detail-edit').click();
    await page.getByTestId('rich-editor').locator('.tiptap').waitFor();
    await look('editor');
    // The date keeps to one line, under the buttons when they leave it no room between them.
    const dateBox = await page.getByTestId('editor-date').boundingBox();
    const lineHeight = await page
      .getByTestId('editor-date')
      .evaluate((node) => parseFloat(getComputedStyle(node).lineHeight) || 24);
    if (dateBox.height > lineHeight * 1.5) faults.push('editor: the date wraps');
    // The toolbar scrolls rather than cutting its last tools off.
    const picture = page.getByTestId('tool-picture');
    await picture.scrollIntoViewIfNeeded();
    if (!(await picture.isVisible())) throw new Error('the last tool cannot be reached');
    await look('editor-toolbar-scrolled');
    if (faults.length > 0) throw new Error(faults.join('\n'));
  },
};

export default [...themeJourneys(), keyboardJourney, keyboardSettingsJourney, zoomJourney];
