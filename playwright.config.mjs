// The browser journeys (e2e/journeys/*.mjs) on the Playwright test runner, in Debian's Chromium at
// a phone viewport. `node e2e/run.mjs [filter]` is the usual way in; it skips the run on a
// machine without Chromium.
import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, VIEWPORT, findChromium } from './e2e/harness.mjs';

// Half the cores: each worker drives a Chromium and a server of its own, and the app's own work
// in the page needs a core too. E2E_WORKERS overrides it.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: 'journeys.spec.mjs',
  outputDir: 'e2e/artifacts/results',
  globalSetup: './e2e/globalSetup.mjs',
  fullyParallel: true,
  workers,
  // One more try, so a flaky journey is told apart from a broken one; the summary lists
  // every journey that needed it.
  retries: 1,
  forbidOnly: !!process.env.CI,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./e2e/summaryReporter.mjs']],
  use: {
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    // A step that waits longer than this names itself, rather than the whole journey timing out.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
  },
  projects: [
    { name: 'journeys', grepInvert: /@serial/ },
    // Journeys that measure time or race a timer run after the others, so the rest of the
    // suite's load does not decide their figures; the few of them share the machine lightly.
    { name: 'serial', grep: /@serial/, dependencies: ['journeys'], workers: 3 },
  ],
});
