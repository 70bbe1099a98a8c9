// Runs once before the journeys: Chromium must be there, and the journeys' web build is exported
// (or found up to date) once for every worker, with its compressed copies.
import { exportWeb } from '../scripts/exportWeb.mjs';
import { precompressBuild } from '../server/precompress.mjs';
import { findChromium } from './harness.mjs';

export default async function globalSetup() {
  if (!findChromium()) {
    throw new Error(
      "Browser tests cannot run: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).",
    );
  }
  const distDir = exportWeb({ journeys: true });
  // Once here, rather than in every worker's server at the same time after a fresh export.
  await precompressBuild(distDir);
}
