// The segmenter's data file is fetched after the first screen, when the page is idle, whole;
// when it cannot be had the app goes on and says so in the console.
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { expect } from '@playwright/test';

import { CONSENT_RECORDS, ROOT, seedStore } from '../harness.mjs';

/**
 * Read when the module loads, so the expected size follows the file in the source tree, and a
 * missing file stops the import itself.
 */
const DATA_SIZE = statSync(join(ROOT, 'src/services/segmenter/data/segmenter.bin')).size;
/**
 * The name may carry extra characters before .bin, but no further slash: /segmenter.ab12.bin?v=1
 * matches, /segmenter/x.bin does not. page.route passes a URL object, which test() turns into a
 * string.
 */
const isData = (url) => /\/segmenter[^/]*\.bin(\?|$)/.test(url);

/**
 * The returned array keeps growing after the return, so call this before navigating; earlier
 * messages are not in it. The type prefix lets a caller tell a warning from a plain log.
 */
function watchConsole(page) {
  const lines = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  return lines;
}

export default [
  {
    name: 'segmenter data loads whole after the first screen',
    async run({ page, url, shot }) {
      const lines = watchConsole(page);
      await seedStore(page, url, CONSENT_RECORDS);
      let firstScreenAt = 0;
      let requestedAt = 0;
      page.on('request', (request) => {
        if (isData(request.url()) && !requestedAt) requestedAt = Date.now();
      });
      // Started before goto and awaited later, so a response that comes during page load is not
      // missed.
      const response = page.waitForResponse((r) => isData(r.url()), { timeout: 20_000 });
      await page.goto(url);
      await page.getByText('还没有日记', { exact: true }).waitFor();
      firstScreenAt = Date.now();
      const data = await response;
      if (!data.ok()) throw new Error(`data file answered ${data.status()}`);
      const body = await data.body();
      if (body.length !== DATA_SIZE)
        throw new Error(`data file ${body.length} of ${DATA_SIZE} bytes`);
      // The second of slack allows for the delay in noticing the text. With the screen noted at
      // 6200, a request at 5300 passes and one at 5100 fails.
      if (requestedAt && requestedAt < firstScreenAt - 1000) {
        throw new Error('data file was requested long before the first screen was drawn');
      }
      // Proving that the preload does not fail: its failure would be logged within this.
      await page.waitForTimeout(500);
      const failures = lines.filter((l) => l.includes('segmenter'));
      if (failures.length > 0) throw new Error(failures.join('\n'));
      await shot('list-after-preload');
    },
  },
  {
    name: 'segmenter data missing: the app goes on and the failure is logged',
    async run({ page, url, shot }) {
      const lines = watchConsole(page);
      await seedStore(page, url, CONSENT_RECORDS);
      await page.route(isData, (route) => route.fulfill({ status: 404, body: 'not found' }));
      await page.goto(url);
      await page.getByText('还没有日记', { exact: true }).waitFor();
      // A timeout is swallowed here so that the check below can fail with the collected console
      // lines in its message.
      await expect
        .poll(() => lines.some((l) => l.includes('segmenter preload failed')), { timeout: 4000 })
        .toBe(true)
        .catch(() => {});
      const logged = lines.find((l) => l.includes('segmenter preload failed'));
      // Playwright reports console.warn as type "warning". The optional chaining makes a message
      // that never came fail here too.
      if (!logged?.startsWith('warning')) throw new Error(`no warning logged: ${lines.join('\n')}`);
      await page.getByText('日历', { exact: true }).first().click();
      await page.getByText('日记', { exact: true }).first().click();
      await page.getByText('还没有日记', { exact: true }).waitFor();
      await shot('list-without-data');
    },
  },
];
