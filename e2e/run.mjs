// Browser journeys against the exported web build, in Debian's Chromium at a phone viewport, on
// the Playwright test runner (playwright.config.mjs).
// Usage: node e2e/run.mjs [name-or-file-filter] [more Playwright options, e.g. --repeat-each 5]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { ROOT, findChromium } from './harness.mjs';

if (!findChromium()) {
  const message =
    "Browser tests skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).";
  if (process.env.CI) {
    console.error(message.replace('skipped', 'cannot run in CI'));
    process.exit(1);
  }
  console.log(message);
  process.exit(0);
}

const args = process.argv.slice(2);
const filter = args[0] && !args[0].startsWith('-') ? args.shift() : '';
// A plain piece of a journey's name or of its file name, as typed.
const grep = filter ? ['--grep', filter.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')] : [];

const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');
const result = spawnSync(
  process.execPath,
  [cli, 'test', '--config', join(ROOT, 'playwright.config.mjs'), ...grep, ...args],
  { cwd: ROOT, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
