// First start, consent, the list with seeded entries, search, reminder prompt and dark scheme.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, readStore, seedStore } from '../harness.mjs';
import { diaryRecords } from '../seed.mjs';

/**
 * Built from local date parts because toISOString would give the UTC day, which can differ near
 * midnight. setDate rolls over month ends: 3 days before 2 March in a common year is 27 February.
 */
function localDateKey(daysAgo) {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Both timestamps are the present moment whatever daysAgo is, so only date tells how old an entry
 * is. wordCount counts characters without whitespace, punctuation included: the text of d_3 gives
 * 13. The content goes into the HTML as it is, so it must be free of markup characters.
 */
function entry(id, daysAgo, title, mood, content, tags = []) {
  const now = new Date().toISOString();
  return {
    id,
    date: localDateKey(daysAgo),
    createdAt: now,
    updatedAt: now,
    mood,
    moodManual: null,
    moodConfidence: 0.8,
    title,
    tags,
    wordCount: content.replace(/\s/g, '').length,
    isEncrypted: false,
    content,
    htmlContent: `<p>${content}</p>`,
  };
}

/**
 * Deliberately not in date order: the ages are 3, 0 and 10 days, so a list drawn in array order
 * fails the newest-first check. The storage journeys use these entries too, so a change to ids,
 * ages or texts reaches their expectations as well.
 */
export const SEEDED = [
  entry('d_1', 3, '海边散步', 'calm', '傍晚和朋友去海边散步，风很大。', ['海边']),
  entry('d_2', 0, '今天升职了', 'happy', '今天升职了，太开心了！晚上请大家吃火锅。', ['火锅']),
  entry('d_3', 10, '下雨的周末', 'sad', '下了一整天的雨，有点想家。'),
];

// Other journey modules take the seeding helper from here too.
export { diaryRecords };

/**
 * A locator is looked up afresh at each use, so the same call works before and after a reload.
 */
const gateTitle = (page) => page.getByText('欢迎使用砚舟日记');
const agreeButton = (page) => page.getByTestId('privacy-agree');

/**
 * Polls because the attribute changes some time after the click. A missing attribute counts as
 * enabled, just like "false".
 */
async function expectDisabled(locator, disabled) {
  await expect
    .poll(async () => (await locator.getAttribute('aria-disabled')) === 'true', {
      message: `aria-disabled=${disabled}`,
    })
    .toBe(disabled);
}

async function openApp(page, url) {
  await page.goto(url);
}

export default [
  {
    name: 'first start: consent gate, agree, list with four tabs, no gate after reload',
    async run({ page, url, shot }) {
      await openApp(page, url);
      await gateTitle(page).waitFor();
      await expectDisabled(agreeButton(page), true);
      await shot('gate');
      await page.getByTestId('privacy-checkbox').click();
      await expectDisabled(agreeButton(page), false);
      await agreeButton(page).click();
      await page.getByText('还没有日记').waitFor();
      for (const label of ['日记', '日历', '心情', '我的']) {
        // Without exact, "日记" would also match the empty list's "还没有日记" and prove nothing about
        // the tab.
        await page.getByText(label, { exact: true }).first().waitFor();
      }
      await shot('empty-list');
      if ((await readStore(page, 'quillory-privacy', 'agree_privacy_version')) !== '1.1') {
        throw new Error('consent was not stored');
      }
      await page.reload();
      // isVisible answers at once without waiting, so the list has to be there first; on a page
      // still blank after the reload the gate check would pass for nothing.
      await page.getByText('还没有日记').waitFor();
      if (await gateTitle(page).isVisible()) throw new Error('gate shown again after reload');
    },
  },
  {
    name: 'user agreement opens in the viewer and back returns to an unticked gate',
    async run({ page, url, shot }) {
      await openApp(page, url);
      await gateTitle(page).waitFor();
      // Ticked before leaving, so that the disabled button at the end shows the tick was dropped
      // on the way back.
      await page.getByTestId('privacy-checkbox').click();
      await page.getByText('《用户协议》').first().click();
      // exact tells the viewer's title from the gate's link, whose text has the brackets 《》 around
      // the same words.
      await page.getByText('用户协议', { exact: true }).waitFor();
      await shot('viewer');
      await page.getByText('‹ 返回').click();
      await gateTitle(page).waitFor();
      await expectDisabled(agreeButton(page), true);
    },
  },
  {
    name: 'refusing and then cancelling keeps the gate',
    async run({ page, url, shot }) {
      await openApp(page, url);
      await gateTitle(page).waitFor();
      await page.getByText('不同意并退出').click();
      await page.getByText('你需要同意隐私政策才能使用本应用。').waitFor();
      await shot('exit-dialog');
      await page.getByText('取消', { exact: true }).click();
      // An element under a dialog still counts as visible to Playwright, so finding the gate title
      // alone would not show that the dialog has closed.
      await page.getByText('你需要同意隐私政策才能使用本应用。').waitFor({ state: 'hidden' });
      await gateTitle(page).waitFor();
    },
  },
  {
    name: 'notification explanation waits for the first return to the list, never again',
    async run({ page, url, shot }) {
      await openApp(page, url);
      await page.getByTestId('privacy-checkbox').click();
      await agreeButton(page).click();
      await page.getByText('还没有日记').waitFor();
      // Proving that it does not catch the user's first steps on the list.
      await page.waitForTimeout(3000);
      // A count of zero passes on the first look, so it is the wait before it that gives the
      // prompt time to appear.
      await expect(page.getByText('通知权限申请')).toHaveCount(0);
      await page.getByTestId('tab-SettingsTab').click();
      await page.getByTestId('setting-theme').waitFor();
      // Checked on the settings tab as well: leaving the list must not bring the prompt, only
      // coming back to it.
      await expect(page.getByText('通知权限申请')).toHaveCount(0);
      await page.getByTestId('tab-DiaryTab').click();
      await expect(page.getByText('通知权限申请')).toBeVisible();
      await shot('prompt');
      await page.getByText('取消', { exact: true }).click();
      // The reload clears what the page held in memory, so the prompt can stay away afterwards
      // only through something that outlives the page.
      await page.reload();
      await page.getByText('还没有日记').waitFor();
      await page.getByTestId('tab-SettingsTab').click();
      await page.getByTestId('tab-DiaryTab').click();
      // Proving that it stays away: the first came within a second of the return.
      await page.waitForTimeout(2000);
      await expect(page.getByText('通知权限申请')).toHaveCount(0);
    },
  },
  {
    name: 'seeded entries: cards newest first, count, search by text and mood chip',
    async run({ page, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(SEEDED)]);
      await openApp(page, url);
      await page.getByText('共 3 篇').waitFor();
      const cards = page.locator('[data-testid^="diary-card-"]');
      await cards.first().waitFor();
      // evaluateAll does not wait for elements, hence the waits for the count and the first card
      // before it.
      const ids = await cards.evaluateAll((nodes) =>
        nodes.map((n) => n.getAttribute('data-testid')),
      );
      // Ages of 0, 3 and 10 days give d_2, d_1, d_3.
      if (ids.join() !== 'diary-card-d_2,diary-card-d_1,diary-card-d_3') {
        throw new Error(`cards in order ${ids.join()}`);
      }
      await shot('list');
      await page.getByTestId('fab-search').click();
      await page.getByTestId('search-input').fill('海边');
      // Only d_1 contains "海边". count() reads once without retrying, so a card's leaving is
      // awaited before counting.
      await page.getByTestId('diary-card-d_3').waitFor({ state: 'detached' });
      await page.getByTestId('diary-card-d_1').waitFor();
      if ((await cards.count()) !== 1) throw new Error('text search shows more than one card');
      await shot('search-text');
      // The text goes before the mood is chosen, since d_3, the only sad entry, does not contain
      // "海边".
      await page.getByTestId('search-clear').click();
      await page.getByTestId('chip-sad').click();
      await page.getByTestId('diary-card-d_2').waitFor({ state: 'detached' });
      await page.getByTestId('diary-card-d_3').waitFor();
      if ((await cards.count()) !== 1) throw new Error('mood filter shows more than one card');
      await shot('search-mood');
    },
  },
  {
    name: 'dark scheme draws the dark palette',
    contextOptions: { colorScheme: 'dark' },
    async run({ page, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(SEEDED)]);
      await openApp(page, url);
      await page.getByText('共 3 篇').waitFor();
      await shot('dark-list');
      // The callback runs in the browser and cannot see this module's variables; it hands back a
      // plain string or null.
      const dark = await page.evaluate(() => {
        // The palette's background fills the screen: sample what is drawn at the centre-left.
        const el = document.elementFromPoint(2, 400);
        let node = el;
        // Background colour is not inherited, so an element without its own reports a transparent
        // one. The walk climbs from the topmost element at the point to the first ancestor that
        // paints something.
        while (node) {
          const bg = getComputedStyle(node).backgroundColor;
          if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
          node = node.parentElement;
        }
        return null;
      });
      // Computed colours come back in rgb() form, so the comparison is with that string and not a
      // hex value. Null, when no ancestor paints a background, fails here too.
      if (dark !== 'rgb(26, 26, 46)')
        throw new Error(`background is ${dark}, not the dark palette`);
    },
  },
  {
    name: 'background picture shows behind the list',
    async run({ page, url, shot }) {
      await seedStore(page, url, [
        ...CONSENT_RECORDS,
        ...diaryRecords(SEEDED),
        {
          id: 'quillory-settings',
          key: 'app_settings',
          value: JSON.stringify({ backgroundTheme: 'kafei' }),
        },
      ]);
      await openApp(page, url);
      await page.getByText('共 3 篇').waitFor();
      // A broken image also reports complete, so naturalWidth above zero is what shows that the
      // picture was decoded. When no such img turns up before the timeout, the catch looks for a
      // CSS background instead, so a picture drawn that way passes only after the full wait.
      await page
        .waitForFunction(() =>
          [...document.images].some(
            (img) => img.complete && img.naturalWidth > 0 && /kafei/.test(img.src),
          ),
        )
        .catch(async () => {
          // Computed style covers backgrounds set by style sheets as well as inline ones. This
          // looks once, without retrying.
          const hasBg = await page.evaluate(() =>
            [...document.querySelectorAll('*')].some((n) =>
              /kafei/.test(getComputedStyle(n).backgroundImage),
            ),
          );
          if (!hasBg) throw new Error('the background picture is not drawn');
        });
      await shot('kafei');
    },
  },
];
