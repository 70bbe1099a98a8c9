// The diary list in a long diary on a small phone: a tap on 日记 while the list is in front
// brings it back to its top (with the month heading pinned there again), and at the end of
// the list the last card's text stands clear above the floating buttons.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore, settled } from '../harness.mjs';

const TOTAL = 300;

function entry(n) {
  // One a day back from a fixed day: the journey does not depend on today.
  const day = new Date(2026, 11, 31 - n);
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const created = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 20).toISOString();
  const content = `第${n}篇日记。今天的最后一行字要看得清。`;
  return {
    id: `d_${n}`,
    date,
    createdAt: created,
    updatedAt: created,
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0.7,
    title: `第${n}篇日记`,
    tags: [],
    wordCount: content.length,
    isEncrypted: false,
    content,
    htmlContent: `<p>${content}</p>`,
  };
}

const SEED = Array.from({ length: TOTAL }, (_, n) => entry(n));

async function openList(page, url) {
  await seedStore(page, url, [
    ...CONSENT_RECORDS,
    { id: 'default', key: 'yanzhou_diaries_v1', value: JSON.stringify({ diaries: SEED }) },
  ]);
  await page.goto(url);
  await page.getByText(`共 ${TOTAL} 篇`).waitFor({ timeout: 45_000 });
}

const scrollTop = (page) => page.getByTestId('diary-list').evaluate((n) => n.scrollTop);

/** Wheels down until the list has loaded its last card and stands at its very end. */
async function scrollToEnd(page, lastId) {
  await expect
    .poll(
      () =>
        page.getByTestId('diary-list').evaluate((n, id) => {
          n.scrollTop = n.scrollHeight;
          const atEnd = n.scrollHeight - n.clientHeight - n.scrollTop < 1;
          return atEnd && !!n.querySelector(`[data-testid="diary-card-${id}"]`);
        }, lastId),
      { timeout: 30_000, intervals: [300] },
    )
    .toBe(true);
}

export default [
  {
    name: 'list top: 日记 in front scrolls to the top; the last card clears the buttons',
    contextOptions: { colorScheme: 'dark', viewport: { width: 360, height: 640 } },
    async run({ page, url, shot }) {
      await openList(page, url);
      const list = page.getByTestId('diary-list');

      // Far down, then a tap on the tab that is already in front.
      for (let i = 0; i < 8; i += 1) {
        await list.evaluate((n) => {
          n.scrollTop += 1500;
        });
        await page.waitForTimeout(150);
      }
      expect(await scrollTop(page)).toBeGreaterThan(5000);
      await expect(page.getByTestId('month-pinned')).not.toHaveText(/2026年12月/);
      await page.getByTestId('tab-DiaryTab').click();
      await expect.poll(() => scrollTop(page), { timeout: 5000 }).toBe(0);
      await expect(page.getByTestId('diary-card-d_0')).toBeInViewport();
      // At the top the month's own heading shows, and nothing is pinned over it.
      await expect(page.getByTestId('month-header-2026-12')).toBeInViewport();
      await expect(page.getByTestId('month-pinned')).toHaveCount(0);
      await settled(page);
      await shot('list-top-after-tap');

      // The end of the list: the last card's text lies wholly above both buttons.
      await scrollToEnd(page, `d_${TOTAL - 1}`);
      await settled(page);
      const last = page.getByTestId(`diary-card-d_${TOTAL - 1}`);
      const card = await last.boundingBox();
      const buttons = await Promise.all(
        ['fab-search', 'fab-write'].map((id) => page.getByTestId(id).boundingBox()),
      );
      const tabBar = await page.getByTestId('tab-DiaryTab').boundingBox();
      const buttonsTop = Math.min(...buttons.map((b) => b.y));
      if (card.y + card.height > buttonsTop)
        throw new Error(
          `the last card ends at ${card.y + card.height}, buttons start at ${buttonsTop}`,
        );
      if (buttonsTop + buttons[0].height > tabBar.y)
        throw new Error('the floating buttons reach into the tab bar');
      await shot('list-end-clear-of-buttons');
    },
  },
];
