// The mood's reason: the result card and the detail show the words that decided the mood,
// an unclear mood says so, and the settings read older entries again with a count first.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore, storedEntries } from '../harness.mjs';

/**
 * The store is filled before the page opens, so the app starts with these records. With none given
 * there are no diary entries, only the consent.
 */
async function openList(page, url, records = []) {
  await seedStore(page, url, [...CONSENT_RECORDS, ...records]);
  await page.goto(url);
  await page.getByTestId('fab-write').waitFor();
}

/**
 * Starts from the list and returns once the result card is showing, so callers can read the mood
 * straight away.
 */
async function writeAndSave(page, text) {
  await page.getByTestId('fab-write').click();
  const body = page
    .locator(
      '[data-testid="editor-body"] [contenteditable="true"], textarea[data-testid="editor-body"]',
    )
    .first();
  await body.waitFor();
  await body.click();
  await page.keyboard.type(text);
  await page.getByTestId('editor-save').click();
  await page.getByTestId('editor-result').waitFor();
}

function localDateKey(daysAgo) {
  const d = new Date();
  // Date rolls a day below 1 back into the month before: two days before 1 March falls in
  // February.
  d.setDate(d.getDate() - daysAgo);
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export default [
  {
    name: 'mood reason: the result card and the detail name the deciding words',
    async run({ page, url, shot }) {
      await openList(page, url);
      await writeAndSave(page, '今天心情一点都不好，想哭');
      const result = page.getByTestId('editor-result');
      await expect(result.getByText('悲伤', { exact: true })).toBeVisible();
      await expect(page.getByTestId('mood-reason')).toHaveText("因为：'一点都不好'、'想哭'");
      // A clear mood must not carry the unclear note as well.
      await expect(result.getByText('心情不太明显')).toHaveCount(0);
      await page.waitForTimeout(450);
      await shot('result-reason');

      // The store began without entries, so the first one is the entry just written. Its id also
      // finds the card further down.
      const [stored] = await storedEntries(page);
      // Compared as JSON, so the words and their order both count, and an entry without any cues
      // fails too.
      if (JSON.stringify(stored?.moodCues) !== JSON.stringify(['一点都不好', '想哭'])) {
        throw new Error(`stored cues ${JSON.stringify(stored?.moodCues)}`);
      }

      await page.getByTestId('mood-confirm').click();
      await page.getByTestId(`diary-card-${stored.id}`).click();
      await expect(page.getByTestId('detail-mood-reason')).toHaveText("因为：'一点都不好'、'想哭'");
      await page.waitForTimeout(450);
      await shot('detail-reason');
    },
  },
  {
    name: 'mood reason: a faint mood is shown as unclear, with the best guess and 修正心情',
    async run({ page, url, shot }) {
      await openList(page, url);
      await writeAndSave(page, '下午有点累');
      // The text has only a faint sign of a mood, so the card must admit the doubt and still offer
      // the correction.
      const result = page.getByTestId('editor-result');
      await expect(result.getByText('心情不太明显')).toBeVisible();
      await expect(page.getByTestId('mood-edit')).toBeVisible();
      await page.waitForTimeout(450);
      await shot('result-unclear');
    },
  },
  {
    name: 'mood reason: 重新识别心情 counts the changes first and can be undone',
    async run({ page, url, shot }) {
      const now = new Date().toISOString();
      // Builds an entry as an older one would be stored: no cues, and moodManual null, so its mood
      // was not chosen by hand.
      const old = (id, content, mood) => ({
        id,
        date: localDateKey(2),
        createdAt: now,
        updatedAt: now,
        mood,
        moodManual: null,
        moodConfidence: 0.6,
        title: content.slice(0, 6),
        tags: [],
        wordCount: content.length,
        isEncrypted: false,
        content,
        htmlContent: `<p>${content}</p>`,
      });
      // The first two moods contradict their text, a death marked calm and a broken promise marked
      // warm, while the third already fits. That is why the dialogs must say 2 and not 3.
      const entries = [
        old('d_old1', '姥姥上个月离世了', 'calm'),
        old('d_old2', '约好的朋友又放我鸽子', 'warm'),
        old('d_old3', '今天很开心', 'happy'),
      ];
      await openList(page, url, [
        { id: 'default', key: 'yanzhou_diaries_v1', value: JSON.stringify({ diaries: entries }) },
      ]);
      await page.getByTestId('tab-SettingsTab').click();
      await page.getByTestId('setting-mood-reread').click();
      // The message is two sentences, and the pattern accepts any white space between them, a line
      // break included.
      await expect(page.getByTestId('dialog-message')).toHaveText(
        /^将更新 2 篇的心情\s*手动选择的心情不会改变$/,
      );
      await page.waitForTimeout(450);
      await shot('reread-preview');
      await page.getByTestId('dialog-button-更新').click();
      // The number done must equal the number announced, and the undo below must give the same 2
      // back.
      await expect(page.getByTestId('dialog-message')).toHaveText('已更新 2 篇的心情');
      await page.getByTestId('dialog-button-确定').click();
      await expect(page.getByTestId('setting-mood-reread-undo')).toBeVisible();
      await page.waitForTimeout(450);
      await shot('reread-undo-row');
      await page.getByTestId('setting-mood-reread-undo').click();
      await expect(page.getByTestId('dialog-message')).toHaveText('已恢复 2 篇的心情');
    },
  },
];
