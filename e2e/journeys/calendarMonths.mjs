// The calendar's month bar: 今天 takes no room from the grid, the month's name opens a picker,
// and the panel under the grid follows the month shown.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore } from '../harness.mjs';

export default [
  {
    name: 'calendar: 今天 moves nothing, the month picker reaches a year back, the panel follows the month',
    contextOptions: { viewport: { width: 360, height: 640 } },
    async run({ page, url, shot }) {
      // A fixed day, so the months stepped through are the same on every run.
      await page.clock.setFixedTime(new Date(2027, 0, 3, 10, 0));
      await seedStore(page, url, CONSENT_RECORDS);
      await page.goto(url);
      await page.getByTestId('tab-CalendarTab').click();
      const day = page.getByTestId('calendar-day-2027-01-15');
      await expect(day).toBeVisible();
      const top = (await day.boundingBox()).y;
      await expect(page.getByTestId('day-heading')).toContainText('1月3日');

      await page.getByTestId('calendar-prev').click();
      await expect(page.getByTestId('calendar-today')).toBeVisible();
      const stepped = page.getByTestId('calendar-day-2026-12-15');
      await expect(stepped).toBeVisible();
      expect((await stepped.boundingBox()).y).toBe(top);
      // No entry in December: the panel no longer speaks of 3 January.
      await expect(page.getByTestId('day-none')).toBeVisible();
      await expect(page.getByText('1月3日')).toHaveCount(0);
      await shot('december');

      await page.getByTestId('calendar-title-button').click();
      await page.getByTestId('month-picker-prev-year').click();
      await expect(page.getByTestId('month-picker-year')).toHaveText('2025年');
      await shot('picker');
      await page.getByTestId('month-picker-1').click();
      await expect(page.getByTestId('calendar-title')).toHaveText('2025年1月');
      await page.getByTestId('calendar-today').click();
      await expect(page.getByTestId('calendar-title')).toHaveText('2027年1月');
      await expect(page.getByTestId('calendar-today')).toHaveCount(0);
    },
  },
];
