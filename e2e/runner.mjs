// What every journey gets from the test runner: the page of a fresh context, the address of
// its worker's server, and shot() for screenshots (of a still page) under e2e/artifacts/.
import { test as base } from '@playwright/test';

import { screenshotPath, serveBuild, settled } from './harness.mjs';

export const test = base.extend({
  // The journey being run, set by the spec file; read for its expected page errors and name.
  journey: [null, { option: true }],

  // One server per worker: the build is read-only, and each server keeps its own feedback
  // database, so journeys on different workers never see each other's reports.
  server: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, provide) => {
      const running = await serveBuild();
      await provide(running);
      await running.close();
    },
    { scope: 'worker' },
  ],

  url: async ({ server }, provide) => {
    await provide(server.url);
  },

  // Uncaught errors in the page fail the journey, except those it raises on purpose and
  // names with expectedPageErrors.
  page: async ({ page, journey }, provide) => {
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await provide(page);
    const unexpected = pageErrors.filter(
      (error) => !journey?.expectedPageErrors?.test(error.message),
    );
    if (unexpected.length > 0) throw unexpected[0];
  },

  shot: async ({ page, journey }, provide) => {
    let count = 0;
    const slug = (journey?.name ?? 'journey').replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 60);
    // A picture of the page once it has stopped moving, so no sheet is caught half-way in.
    await provide(async (label = String(++count)) => {
      await settled(page).catch(() => {});
      await page.screenshot({ path: screenshotPath(`${slug}--${label}`) });
    });
  },
});

export { expect } from '@playwright/test';
