// Browser journeys against the exported web build, in Debian's Chromium at a phone viewport.
// Usage: node e2e/run.mjs [name-filter]
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { exportWeb } from '../scripts/exportWeb.mjs';
import {
  CHROMIUM_ARGS,
  ROOT,
  VIEWPORT,
  findChromium,
  screenshotPath,
  serveBuild,
} from './harness.mjs';

const JOURNEY_TIMEOUT_MS = 90_000;
const filter = process.argv[2] ?? '';

const executablePath = findChromium();
if (!executablePath) {
  const message =
    "Browser tests skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).";
  if (process.env.CI) {
    console.error(message.replace('skipped', 'cannot run in CI'));
    process.exit(1);
  }
  console.log(message);
  process.exit(0);
}

const distDir = exportWeb({ journeys: true });

const journeyDir = join(ROOT, 'e2e', 'journeys');
const journeys = [];
for (const file of readdirSync(journeyDir)
  .filter((f) => f.endsWith('.mjs'))
  .sort()) {
  const mod = await import(pathToFileURL(join(journeyDir, file)).href);
  for (const journey of mod.default) journeys.push({ ...journey, file });
}

const { server, url } = await serveBuild(distDir);
let browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

/** Runs one journey in a fresh context; resolves to the error it failed with, or null. */
async function attempt(journey) {
  // A browser that crashed in an earlier journey would fail every later one.
  if (!browser.isConnected()) {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  }
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    ...(journey.contextOptions ?? {}),
  });
  const page = await context.newPage();
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  let shotCount = 0;
  const slug = journey.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 60);
  const shot = (label = String(++shotCount)) =>
    page.screenshot({ path: screenshotPath(`${slug}--${label}`) });
  try {
    let timer;
    await Promise.race([
      journey.run({ page, context, url, shot }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('journey timed out')), JOURNEY_TIMEOUT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    // A journey that raises uncaught errors on purpose names them with expectedPageErrors.
    const unexpected = pageErrors.filter(
      (error) => !journey.expectedPageErrors?.test(error.message),
    );
    if (unexpected.length > 0) throw unexpected[0];
    return null;
  } catch (error) {
    await page.screenshot({ path: screenshotPath(`${slug}--failure`) }).catch(() => {});
    return error ?? new Error('failed');
  } finally {
    await context.close().catch(() => {});
  }
}

const indent = (error) =>
  String(error?.stack ?? error)
    .split('\n')
    .join('\n      ');

let passed = 0;
let failed = 0;
for (const journey of journeys) {
  if (filter && !journey.name.includes(filter) && !journey.file.includes(filter)) continue;
  const started = Date.now();
  const first = await attempt(journey);
  if (!first) {
    passed += 1;
    console.log(`  ✓ ${journey.name} (${Date.now() - started} ms)`);
    continue;
  }
  // One more try on a busy machine; a journey that passes only then is named as such, so a
  // flaky one stays visible without failing the whole run.
  const second = await attempt(journey);
  if (!second) {
    passed += 1;
    console.log(
      `  ✓ ${journey.name} (passed on the second try; first try: ${String(first?.message ?? first).split('\n')[0]})`,
    );
    continue;
  }
  failed += 1;
  console.log(`  ✗ ${journey.name}\n      ${indent(second)}`);
}

await browser.close();
server.close();
console.log(`\ne2e: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
