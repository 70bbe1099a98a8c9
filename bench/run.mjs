// Runs every bench/*.bench.ts (or those named on the command line) one after another, then
// prints one table of every target they checked.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Without arguments all bench files run; otherwise a file runs if its name contains any argument,
 * so `mood` picks mood.bench.ts. Sorting keeps the order the same from run to run.
 */
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.mjs'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const folder = mkdtempSync(join(tmpdir(), 'quillory-bench-'));
/**
 * Each child process gets this path in BENCH_RESULTS; the file is read back once the last child
 * has ended.
 */
const results = join(folder, 'verdicts.jsonl');
const crashed = [];
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, file)], {
    stdio: 'inherit',
    cwd: join(here, '..'),
    env: { ...process.env, BENCH_RESULTS: results },
  });
  // A child killed by a signal has a null status, so the signal's name is shown instead. The loop
  // goes on, so one crash does not stop the remaining benches.
  if (result.status !== 0) crashed.push(`${file} (exit ${result.status ?? result.signal})`);
}

let verdicts = [];
try {
  verdicts = readFileSync(results, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
} catch {
  // No bench checked a target.
}
// The verdicts are already in memory by now, so the folder can go.
rmSync(folder, { recursive: true, force: true });

// Han characters take two columns in a terminal.
const width = (s) => [...s].reduce((w, c) => w + (c.codePointAt(0) > 0x2e80 ? 2 : 1), 0);
const header = ['bench', 'figure', 'value', 'reference', 'ref. value', 'ratio', 'target', ''];
const rows = verdicts.map((v) => [
  v.bench,
  v.figure,
  v.value,
  v.reference,
  v.refValue,
  v.ratio === null ? '' : `${v.ratio.toFixed(3)}×`,
  v.target,
  v.pass ? 'PASS' : 'MISS',
]);
const widths = header.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i]))));
/**
 * Pads by terminal columns, not string length: `心情` counts as 4, so in a column 6 wide it gets 2
 * spaces.
 */
const line = (cells) => cells.map((c, i) => c + ' '.repeat(widths[i] - width(c))).join('  ');
const missed = verdicts.filter((v) => !v.pass).length;
console.log(`\n=== every target (${verdicts.length - missed} PASS, ${missed} MISS) ===`);
console.log(`${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
for (const row of rows) console.log(line(row));
if (crashed.length) console.log(`\nbenches that did not run to the end: ${crashed.join(', ')}`);
// Only a crashed bench makes the exit code 1; a missed target shows in the table and still exits
// 0.
process.exit(crashed.length ? 1 : 0);
