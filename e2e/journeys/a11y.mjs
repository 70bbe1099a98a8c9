// Every screen and dialog under axe-core's WCAG 2 A and AA rules in the light, dark and picture
// themes; the keyboard-only path from the list to a saved edit; text at twice its size.
import { Buffer } from 'node:buffer';
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

import { axeViolations, describeViolations } from '../axe.mjs';
import { CONSENT_RECORDS, seedStore } from '../harness.mjs';

const pad2 = (n) => String(n).padStart(2, '0');

function dayKey(daysAgo) {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function entry(id, daysAgo, hour, mood, title, content) {
  const [y, m, d] = dayKey(daysAgo).split('-').map(Number);
  const at = new Date(y, m - 1, d, hour, 0).toISOString();
  return {
    id,
    date: dayKey(daysAgo),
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

// Two entries on the same day so the calendar opens the picker; every mood once.
const ENTRIES = [
  entry('d_1', 0, 9, 'happy', '今天升职了', '今天升职了，太开心了！晚上请大家吃火锅。'),
  entry('d_2', 0, 21, 'calm', '晚上散步', '晚饭后沿着河边散步，风很轻。'),
  entry('d_3', 1, 20, 'warm', '妈妈的汤', '妈妈炖了汤，屋子里很暖和。'),
  entry('d_4', 2, 20, 'nostalgic', '旧照片', '翻到小时候的照片，想起很多事。'),
  entry('d_5', 3, 20, 'anxious', '明天考试', '明天要考试，心里有点慌。'),
  entry('d_6', 4, 20, 'sad', '下雨', '下了一整天的雨，有点想家。'),
  entry('d_7', 5, 20, 'angry', '堵车', '堵了两个小时的车，气死了。'),
];

const THEMES = {
  light: { settings: {}, contextOptions: {} },
  dark: { settings: {}, contextOptions: { colorScheme: 'dark' } },
  picture: { settings: { backgroundTheme: 'kafei' }, contextOptions: {} },
};

function settingsRecord(settings) {
  return { id: 'quillory-settings', key: 'app_settings', value: JSON.stringify(settings) };
}

async function openSeeded(page, url, settings = {}, extra = []) {
  await seedStore(page, url, [
    ...CONSENT_RECORDS,
    settingsRecord(settings),
    ...extra,
    { id: 'default', key: 'yanzhou_diaries_v1', value: JSON.stringify({ diaries: ENTRIES }) },
  ]);
  await page.goto(url);
  await page.getByText(`共 ${ENTRIES.length} 篇`).waitFor({ timeout: 20_000 });
}

/** Collects axe's findings screen by screen and fails once, naming every one of them. */
function auditor(page, theme, shot) {
  const found = [];
  return {
    async check(where) {
      // Let fades and slides end: axe reads the colours as drawn.
      await page.waitForTimeout(450);
      const violations = await axeViolations(page);
      if (violations.length > 0) found.push(describeViolations(`${theme} ${where}`, violations));
      await shot(where);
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
const dialogButton = (page, text) => page.getByTestId(`dialog-button-${text}`);

async function auditDiaryTab(page, audit) {
  await audit.check('list');
  await page.getByTestId('fab-search').click();
  await page.getByTestId('search-input').waitFor();
  await audit.check('search');
  await page.getByTestId('search-cancel').click();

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
  for (const picker of ['color', 'fontSize', 'align', 'select', 'divider', 'weather']) {
    await page.getByTestId(`tool-${picker}`).click();
    await page.getByTestId(`picker-${picker}`).waitFor();
    await audit.check(`editor-picker-${picker}`);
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

function vaultRecord(password) {
  const salt = randomBytes(32);
  const iv = randomBytes(16);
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
      name: `axe: consent gate, document viewer and lock screen, ${theme}`,
      contextOptions,
      async run({ page, url, shot }) {
        const audit = auditor(page, theme, shot);
        await audit.run(() => auditGatesAndLock(page, url, settings, audit));
      },
    },
  ]);
}

async function auditGatesAndLock(page, url, settings, audit) {
  await seedStore(page, url, [settingsRecord(settings)]);
  await page.goto(url);
  await page.getByTestId('privacy-gate').waitFor({ timeout: 20_000 });
  await audit.check('consent-gate');
  await page.getByTestId('privacy-link-terms').click();
  await page.getByTestId('webview-screen').waitFor();
  await audit.check('document-viewer');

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
}

/** Where keyboard focus is: its test id (or that of the nearest element with one) and tag. */
async function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { id: null, behind: false };
    const owner = el.closest('[data-testid]');
    // Focus must never land in a screen kept mounted behind the one in front.
    const behind = !!el.closest('[inert], [aria-hidden="true"]');
    return {
      id: owner?.getAttribute('data-testid') ?? null,
      editor: el.classList.contains('tiptap'),
      behind,
    };
  });
}

/** Presses Tab until the element with this test id (or the writing area) has focus. */
async function tabTo(page, target, limit = 80) {
  const seen = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.behind) throw new Error(`focus went behind the front screen, to ${now.id}`);
    seen.push(now.id);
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
    await page.waitForTimeout(300);
    const inDialog = await page.evaluate(
      () => !!document.activeElement?.closest('[data-testid="dialog"]'),
    );
    if (!inDialog) throw new Error('the dialog did not take the focus');
    await shot('dialog-focused');
    await tabTo(page, 'dialog-button-取消', 6);
    await page.keyboard.press('Enter');
    await page.getByTestId('dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    const back = await focused(page);
    if (back.id !== 'detail-delete') throw new Error(`focus came back to ${back.id}`);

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

// Browser zoom at 200 %: the same phone, half as many CSS pixels across.
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/** Texts cut off by their box (not ended with an ellipsis on purpose) and a page too wide. */
async function layoutFaults(page) {
  return page.evaluate(() => {
    const faults = [];
    const root = document.scrollingElement;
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
      await page.waitForTimeout(400);
      for (const fault of await layoutFaults(page)) faults.push(`${where}: ${fault}`);
      await shot(where);
    };
    await look('list');
    await page.getByTestId('diary-card-d_1').click();
    await page.getByTestId('detail-date').waitFor();
    await look('detail');
    await page.getByTestId('detail-edit').click();
    await page.getByTestId('rich-editor').locator('.tiptap').waitFor();
    await look('editor');
    // The toolbar scrolls rather than cutting its last tools off.
    const picture = page.getByTestId('tool-picture');
    await picture.scrollIntoViewIfNeeded();
    if (!(await picture.isVisible())) throw new Error('the last tool cannot be reached');
    await look('editor-toolbar-scrolled');
    if (faults.length > 0) throw new Error(faults.join('\n'));
  },
};

export default [...themeJourneys(), keyboardJourney, zoomJourney];
