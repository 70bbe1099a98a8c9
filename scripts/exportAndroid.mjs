// Builds the Android release bundle (Hermes bytecode) the way a device build does, and fails
// when Metro or the Hermes compiler reports an error. Nothing here runs the bundle: it proves
// the Android module graph resolves and compiles. `--keep DIR` keeps the output in DIR.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, readSync, closeSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Every Hermes bytecode file starts with this magic number (little-endian on disk).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function bundlesIn(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  try {
    return readdirSync(dir).map((name) => join(dir, name));
  } catch {
    return [];
  }
}

function startsWithMagic(file) {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

export function exportAndroid({ keep } = {}) {
  const outDir = keep ? resolve(keep) : mkdtempSync(join(tmpdir(), 'quillory-android-'));
  const started = Date.now();
  console.log('Exporting the Android bundle (Hermes bytecode) …');
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', outDir],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          EXPO_PUBLIC_BUILD_YEAR:
            process.env.EXPO_PUBLIC_BUILD_YEAR ?? String(new Date().getFullYear()),
        },
      },
    );
    if (result.error) throw result.error;
    if (result.status !== 0) {
      throw new Error(`Android export failed with exit code ${result.status}`);
    }
    const bundles = bundlesIn(outDir);
    const hbc = bundles.filter((file) => file.endsWith('.hbc'));
    if (hbc.length !== 1) {
      throw new Error(`Android export: expected one .hbc bundle, found ${bundles.length} files`);
    }
    if (!startsWithMagic(hbc[0])) {
      throw new Error(`Android export: ${hbc[0]} is not Hermes bytecode`);
    }
    console.log(`Android bundle built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } finally {
    if (!keep) rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const keepAt = process.argv.indexOf('--keep');
  try {
    exportAndroid({ keep: keepAt >= 0 ? process.argv[keepAt + 1] : undefined });
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error));
    process.exit(1);
  }
}
