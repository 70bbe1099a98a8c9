// Exports the web build into dist/ when it is missing or older than its sources.
// `--force` exports regardless. The journeys' build (dist-e2e/) also holds the editor test page
// at /__editor, which the production build leaves out.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PRODUCTION_BUILD = 'dist';
export const JOURNEY_BUILD = 'dist-e2e';
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === '__fixtures__') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const stampOf = (outDir) => join(root, outDir, '.export-stamp');

export function isExportStale(outDir = PRODUCTION_BUILD) {
  const stamp = stampOf(outDir);
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.some((source) => newestMtime(join(root, source)) > built);
}

/** Exports the production build into dist/, or with `journeys` the journeys' build into dist-e2e/. */
export function exportWeb({ force = false, journeys = false } = {}) {
  const outDir = journeys ? JOURNEY_BUILD : PRODUCTION_BUILD;
  if (!force && !isExportStale(outDir)) {
    console.log(`Web build is up to date (${outDir}/).`);
    return join(root, outDir);
  }
  console.log(`Exporting the web build to ${outDir}/ …`);
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    // The copyright line ends at the year of the build.
    EXPO_PUBLIC_BUILD_YEAR: process.env.EXPO_PUBLIC_BUILD_YEAR ?? String(new Date().getFullYear()),
  };
  // Read by metro.config.js.
  if (journeys) env.QUILLORY_EDITOR_PLAYGROUND = '1';
  else delete env.QUILLORY_EDITOR_PLAYGROUND;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) {
    throw new Error(`expo export failed with exit code ${result.status}`);
  }
  writeFileSync(stampOf(outDir), new Date().toISOString());
  return join(root, outDir);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    exportWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  }
}
