// The theme sheet's every choice and the way back to the phone's own scheme; a reminder that
// the browser will not show stays off and says why.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore } from '../harness.mjs';

/**
 * Seeds the consent records and nothing else, so the journeys get past the welcome screen and find
 * the theme and the reminder at their defaults.
 */
async function openSettings(page, url) {
  await seedStore(page, url, CONSENT_RECORDS);
  await page.goto(url);
  await page.getByTestId('tab-SettingsTab').click();
  await expect(page.getByTestId('setting-theme')).toBeVisible();
}

const rowOf = (page, testID) => page.getByTestId(testID);

export default [
  {
    name: 'settings: the theme sheet offers 跟随系统, 浅色, 深色 and every picture; 跟随系统 follows the phone again',
    contextOptions: { colorScheme: 'dark', viewport: { width: 360, height: 640 } },
    async run({ page, url, shot }) {
      await openSettings(page, url);
      await expect(rowOf(page, 'setting-theme')).toContainText('跟随系统');
      await page.getByTestId('setting-theme').click();
      const sheet = page.getByTestId('theme-sheet');
      for (const id of [
        'system',
        'light',
        'dark',
        'bimo',
        'haian',
        'kafei',
        'linjian',
        'xuesheng',
      ]) {
        // A count of 1 asks only that the option is in the sheet, not that it can be seen, so
        // options below the edge of a small screen pass too. The scroll that follows covers
        // reaching the last one.
        await expect(sheet.getByTestId(`theme-option-${id}`)).toHaveCount(1);
      }
      // The last choice can be reached on a small screen.
      await sheet.getByTestId('theme-option-xuesheng').scrollIntoViewIfNeeded();
      await expect(sheet.getByTestId('theme-option-xuesheng')).toBeInViewport();
      await shot('theme-sheet-360');
      await sheet.getByTestId('theme-option-light').click();
      await expect(rowOf(page, 'setting-theme')).toContainText('浅色');
      // This is the dark background the end of the journey waits for. With the phone still set to
      // dark, its absence shows that 浅色 overrides the phone's scheme.
      await expect(page.locator('body')).not.toHaveCSS('background-color', 'rgb(26, 26, 46)');

      await page.getByTestId('setting-theme').click();
      await page.getByTestId('theme-option-system').click();
      await expect(rowOf(page, 'setting-theme')).toContainText('跟随系统');
      // The phone is dark: following it gives the dark palette again.
      await expect
        .poll(() =>
          page.evaluate(() => {
            // Inner elements often paint no background of their own, so the walk starts at a point
            // by the left edge and climbs the parents until one is not fully transparent. That is
            // the colour seen there, or null if none paints.
            let node = document.elementFromPoint(2, 300);
            while (node) {
              const bg = getComputedStyle(node).backgroundColor;
              if (bg && bg !== 'rgba(0, 0, 0, 0)') return bg;
              node = node.parentElement;
            }
            return null;
          }),
        )
        .toBe('rgb(26, 26, 46)');
      await shot('system-dark');
    },
  },
  {
    name: 'settings: with notifications refused the reminder stays off, says why and notes the open page',
    async run({ page, url, shot }) {
      await openSettings(page, url);
      await expect(
        page.getByText('浏览器只能在本页面打开时提醒，关闭页面后不会提醒。'),
      ).toBeVisible();
      // This context grants no permissions, so the request behind the switch is refused.
      await page.getByTestId('setting-reminder-switch').click();
      await expect(page.getByTestId('dialog-message')).toHaveText(
        '通知权限已关闭，无法提醒。请在浏览器的网站设置中允许通知，以接收每日写作提醒',
      );
      await shot('refused');
      await page.getByTestId('dialog-button-确定').click();
      await expect(rowOf(page, 'setting-reminder')).toContainText('关闭');

      // Choosing a time asks too, and a refusal leaves the switch off.
      await page.getByTestId('setting-reminder').click();
      await page.getByTestId('reminder-hour-22').click();
      await page.getByTestId('reminder-minute-30').click();
      await page.getByTestId('reminder-time-confirm').click();
      await expect(page.getByTestId('dialog-message')).toContainText('通知权限已关闭');
      // The row read 关闭 before the time was picked too, so the dialog is awaited first; checked
      // earlier, this would pass before the request had been answered.
      await expect(rowOf(page, 'setting-reminder')).toContainText('关闭');
    },
  },
  {
    name: 'settings: with notifications allowed the reminder turns on at its time',
    contextOptions: { permissions: ['notifications'] },
    async run({ page, url }) {
      await openSettings(page, url);
      await page.getByTestId('setting-reminder-switch').click();
      // No time was picked in this journey, so 21:00 is the reminder's default.
      await expect(rowOf(page, 'setting-reminder')).toContainText('21:00');
    },
  },
];
