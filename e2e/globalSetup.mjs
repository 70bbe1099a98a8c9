// Runs once before the journeys: Chromium must be there, and the journeys' web build is exported
// (or found up to date) once for every worker.
import { exportWeb } from '../scripts/exportWeb.mjs';
import { findChromium } from './harness.mjs';

export default function globalSetup() {
  if (!findChromium()) {
    throw new Error(
      "Browser tests cannot run: no Chromium found (install Debian's chromium or set CHROMIUM_PATH).",
    );
  }
  exportWeb({ journeys: true });
}
