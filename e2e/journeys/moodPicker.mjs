// 修正心情 offers all seven moods at once, down to a 360-wide screen.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore } from '../harness.mjs';

export default [
  {
    name: 'mood picker: all seven moods in view at 360 × 640 in the dark theme',
    contextOptions: { viewport: { width: 360, height: 640 }, colorScheme: 'dark' },
    async run({ page, url, shot }) {
      await seedStore(page, url, CONSENT_RECORDS);
      await page.goto(url);
      await page.getByTestId('fab-write').click();
      // The body may be a rich text field or a plain textarea; the selector takes whichever is
      // there.
      const body = page
        .locator(
          '[data-testid="editor-body"] [contenteditable="true"], textarea[data-testid="editor-body"]',
        )
        .first();
      // Typed keys go to the focused element, so the click has to come first.
      await body.click();
      await page.keyboard.type('今天去公园散步');
      await page.getByTestId('editor-save').click();
      await page.getByTestId('mood-edit').click();
      const picker = page.getByTestId('mood-picker');
      // Boxes are measured from the viewport, so the scrolling must be done before the card and
      // its options are compared.
      await picker.scrollIntoViewIfNeeded();
      const box = await picker.boundingBox();
      for (const mood of ['happy', 'calm', 'warm', 'nostalgic', 'anxious', 'sad', 'angry']) {
        const option = await page.getByTestId(`mood-option-${mood}`).boundingBox();
        // Inside the card and the screen, with no sideways scrolling to reach it.
        expect(option.x).toBeGreaterThanOrEqual(box.x);
        // The nearer of the two edges counts: if the card ended at 344, an option ending at 350
        // would fail although the screen is 360 wide.
        expect(option.x + option.width).toBeLessThanOrEqual(Math.min(box.x + box.width, 360));
      }
      await shot('picker-360-dark');
      await page.getByTestId('mood-option-angry').click();
      // The correction must reach the result card, not just the picker.
      await expect(
        page.getByTestId('editor-result').getByText('愤怒', { exact: true }),
      ).toBeVisible();
    },
  },
];
