// 自动锁定 as a sheet of choices: 立即 locks on the first trip away, whatever its length.

import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore } from '../harness.mjs';

/**
 * Expects the diary list on screen and ends on the security page, where the caller reads the
 * timeout row next. The same password goes into both fields, and the success dialog has to be
 * closed before that row can be tapped.
 */
async function turnOnLock(page) {
  await page.getByText('我的', { exact: true }).first().click();
  await page.getByText('加密与安全').first().click();
  await page.getByTestId('security-lock-switch').click();
  await page.getByTestId('dialog-button-我已牢记').click();
  await page.getByTestId('password-new').fill('123456');
  await page.getByTestId('password-confirm').fill('123456');
  await page.getByTestId('password-submit').click();
  await page.getByText('设置成功').waitFor();
  await page.getByText('确定', { exact: true }).click();
}

/** The page hidden and shown again, as a phone's app switcher would. */
async function goAwayAndBack(page) {
  // Hidden comes first, then visible, with no wait between them, so the trip lasts almost no time
  // and a five-minute limit could not have run out.
  for (const hidden of [true, false]) {
    await page.evaluate((isHidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        // Without configurable, the second pass could not redefine the property and would throw.
        get: () => (isHidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
      // Replacing the getters fires nothing by itself, so the event is sent by hand, after both
      // properties already give the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

export default [
  {
    name: 'lock timeout: the sheet on a small phone; 立即 locks on the first return',
    contextOptions: { viewport: { width: 360, height: 640 } },
    async run({ page, url, shot }) {
      await seedStore(page, url, CONSENT_RECORDS);
      await page.goto(url);
      await page.getByText('还没有日记').waitFor();
      await turnOnLock(page);

      const row = page.getByTestId('security-lock-timeout');
      await expect(row).toContainText('5 分钟');
      await row.click();
      const sheet = page.getByTestId('lock-timeout-sheet');
      await expect(sheet).toContainText('立即');
      // Every choice is on the screen without scrolling.
      const last = await page.getByTestId('lock-timeout-option-30').boundingBox();
      // A box is null when the option is not visible. An option at y 600 and 48 high would end at
      // 648, past the 640 of the viewport.
      if (!last || last.y + last.height > 640) throw new Error('30 分钟 runs off the screen');
      await shot('lock-timeout-sheet-small');

      await page.getByTestId('lock-timeout-option-0').click();
      await expect(sheet).toBeHidden();
      await expect(row).toContainText('立即');
      await shot('lock-timeout-immediate');

      await goAwayAndBack(page);
      await page.getByTestId('lock-screen').waitFor();
    },
  },
];
