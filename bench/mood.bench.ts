/*
 * The mood of a 2,000-character entry, read clause by clause (`analyzeMood`) against the plain
 * lexicon pass it replaced (`analyzeByDictionary`), on Node and on hermes-engine-cli's Hermes
 * in the same run. esbuild bundles a small workload and Babel lowers it as the Hermes bench
 * does; the same bundle runs on both engines. Targets: at most 2× the plain pass, and under
 * 5 ms on Hermes.
 *
 *   npm run bench mood
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, 'bench', 'out');
const BUNDLE = join(OUT_DIR, 'mood-workload.js');
const HERMES = join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

// Runs on both engines: no Node API, Date.now only (Hermes's clock steps in whole
// milliseconds, so every sample times many calls).
const WORKLOAD = `
import { analyzeByDictionary, analyzeMood } from './src/services/moodReading';
import rows from './src/services/__fixtures__/moodSentences.json';

const lines = rows.map((r) => r.text);
let text = '';
for (let i = 0; text.length < 2000; i += 7) text += lines[i % lines.length] + '。';
text = text.slice(0, 2000);

function perCall(fn, calls) {
  for (let i = 0; i < 5; i += 1) fn(text);
  const samples = [];
  for (let s = 0; s < 9; s += 1) {
    const t0 = Date.now();
    for (let i = 0; i < calls; i += 1) fn(text);
    samples.push((Date.now() - t0) / calls);
  }
  samples.sort((a, b) => a - b);
  return samples[4];
}

const plain = perCall(analyzeByDictionary, 200);
const clause = perCall((t) => analyzeMood(t), 200);
print(JSON.stringify({ plain, clause, mood: analyzeMood(text).mood }));
`;

function run(command: string, args: string[]) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  const last = `${result.stdout ?? ''}`.trim().split('\n').pop() ?? '';
  if (result.status !== 0 || !last.startsWith('{')) {
    throw new Error(
      `${command} failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  return JSON.parse(last) as { plain: number; clause: number; mood: string };
}

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const bundled = await build({
    stdin: { contents: WORKLOAD, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    target: 'es2019',
    mainFields: ['main', 'module'],
    write: false,
    logLevel: 'warning',
  });
  const lowered = await transformAsync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
      '@babel/plugin-transform-block-scoping',
    ],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  // Node has no global print; Hermes does.
  writeFileSync(BUNDLE, `var print = globalThis.print || console.log;\n${lowered.code}`);

  const engines: [string, ReturnType<typeof run>][] = [
    [`Node ${process.version}`, run(process.execPath, [BUNDLE])],
    ['Hermes (hermes-engine-cli 0.12.0, no JIT)', run(HERMES, [BUNDLE])],
  ];
  console.log('mood of a 2,000-character entry, ms per call');
  for (const [name, r] of engines) {
    const ratio = r.clause / r.plain;
    const checks = [`≤ 2× ${ratio <= 2 ? 'ok' : 'OVER'}`];
    if (name.startsWith('Hermes')) checks.push(`< 5 ms ${r.clause < 5 ? 'ok' : 'OVER'}`);
    console.log(
      `  ${name}: clause reading ${r.clause.toFixed(3)}, plain lexicon ${r.plain.toFixed(3)}, ` +
        `${ratio.toFixed(2)}× (${checks.join(', ')})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
