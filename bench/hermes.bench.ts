/*
 * The app's hot paths under Hermes, against Node in the same run: segmenter data load, first
 * cut and throughput; mood, title and tags of a 2,000-character entry; the diary service at
 * 1,000 and 10,000 entries; sealing and opening one 5,000-character record (AES-256-GCM in
 * plain TypeScript, as the VM has no native cipher). esbuild bundles bench/hermes/workload.ts, and the same bundle runs
 * under hermes-engine-cli's `hermes` and under Node. That VM (0.12, 2022) is older than the
 * phone's Hermes and, like it, has no JIT; that the bundle runs to the end there also shows
 * the code uses nothing the engine lacks.
 *
 *   npm run bench hermes
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import { verdicts } from './verdict';

const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, 'bench', 'out');
const BUNDLE = join(OUT_DIR, 'hermes-workload.js');
const HERMES = join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
const SEGMENTER_DIR = join(ROOT, 'src', 'services', 'segmenter');
const DATA_FILES: Record<string, string> = {
  'segmenter.bin': join(SEGMENTER_DIR, 'data', 'segmenter.bin'),
  'dict.txt': join(SEGMENTER_DIR, 'data', 'dict.txt'),
  'hmm.txt': join(SEGMENTER_DIR, 'data', 'hmm.txt'),
  'diaryCorpus.txt': join(SEGMENTER_DIR, '__fixtures__', 'diaryCorpus.txt'),
};

interface Figure {
  name: string;
  value: number;
  unit: 'ms' | 'chars/s';
  reference?: string;
  referenceValue?: number;
}

/** Targets on the Hermes figure: an absolute time and/or a ratio to its own reference. */
const TARGETS: Record<string, { ms?: number; ratio?: number; nodeRatio?: number }> = {
  'segmenter data load': { ms: 100, ratio: 0.15 },
  'list page @10000': { ms: 5 },
  'month previews @10000': { ms: 5 },
  'statistics for a year @10000': { ms: 20 },
  // A change serialises and writes its own record, and little else; at either size.
  'create @1000': { ratio: 1.5, nodeRatio: 1.5 },
  'update @1000': { ratio: 1.5, nodeRatio: 1.5 },
  'delete @1000': { ratio: 1.5, nodeRatio: 1.5 },
  'create @10000': { ratio: 1.5, nodeRatio: 1.5 },
  'update @10000': { ratio: 1.5, nodeRatio: 1.5 },
  'delete @10000': { ratio: 1.5, nodeRatio: 1.5 },
  'migration of the old document @10000': { ratio: 3 },
  // Reported, no target: the phone seals with its native cipher, not this code.
};

// The engine has no file system: data files become modules, and the segmenter's platform
// loader becomes one that the workload feeds.
const benchData: Plugin = {
  name: 'bench-data',
  setup(b) {
    b.onResolve({ filter: /^bench-data:/ }, (args) => ({
      path: args.path.slice('bench-data:'.length),
      namespace: 'bench-data',
    }));
    b.onLoad({ filter: /.*/, namespace: 'bench-data' }, (args) => {
      const file = DATA_FILES[args.path];
      if (!file) return { errors: [{ text: `unknown data file ${args.path}` }] };
      const bytes = readFileSync(file);
      const value = args.path.endsWith('.bin') ? bytes.toString('base64') : bytes.toString('utf8');
      return { contents: `export default ${JSON.stringify(value)};`, loader: 'js' };
    });
    // No WebCrypto in the VM: the records are sealed by the plain-TypeScript AES-GCM.
    b.onResolve({ filter: /^\.\/impl$/ }, (args) =>
      args.importer.startsWith(join(ROOT, 'src', 'platform', 'crypto') + '/')
        ? { path: join(ROOT, 'bench', 'hermes', 'cryptoImpl.ts') }
        : undefined,
    );
    b.onResolve({ filter: /^\.\/loadData$/ }, (args) =>
      args.importer.startsWith(SEGMENTER_DIR + '/')
        ? { path: join(ROOT, 'bench', 'hermes', 'loadData.ts') }
        : undefined,
    );
  },
};

function run(command: string, args: string[]): { figures: Figure[]; seconds: number } {
  const started = Date.now();
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const lines = `${result.stdout ?? ''}`.trim().split('\n');
  const last = lines[lines.length - 1] ?? '';
  if (result.status !== 0 || !last.startsWith('{')) {
    throw new Error(
      `${command} did not finish the workload (exit ${result.status}):\n${result.stdout}\n${(result.stderr ?? '').slice(0, 4000)}`,
    );
  }
  return {
    figures: (JSON.parse(last) as { figures: Figure[] }).figures,
    seconds: (Date.now() - started) / 1000,
  };
}

function fmt(figure: Figure | undefined, value = figure?.value): string {
  if (!figure || value === undefined) return '';
  if (figure.unit === 'chars/s') return `${(value / 1000).toFixed(1)}k chars/s`;
  return value >= 100
    ? `${value.toFixed(0)} ms`
    : value >= 1
      ? `${value.toFixed(1)} ms`
      : `${value.toFixed(3)} ms`;
}

const results = verdicts('hermes');

function printTable(hermes: Figure[], node: Figure[]): void {
  const header = [
    'figure',
    'Hermes',
    'Node',
    'Hermes time / Node time',
    'reference (same engine)',
    'Hermes ratio',
    'Node ratio',
    'target',
  ];
  const rows = hermes.map((h) => {
    const n = node.find((f) => f.name === h.name);
    // For throughput more is better: the ratio is how much slower Hermes is.
    const slower = n ? (h.unit === 'chars/s' ? n.value / h.value : h.value / n.value) : NaN;
    const hRatio = h.referenceValue ? h.value / h.referenceValue : undefined;
    const nRatio = n?.referenceValue ? n.value / n.referenceValue : undefined;
    const target = TARGETS[h.name];
    const checks: string[] = [];
    const checked = (
      engine: string,
      figure: Figure,
      check: Parameters<typeof results.check>[0],
    ) => {
      const v = results.check({
        ...check,
        figure: `${h.name} (${engine})`,
        reference: figure.reference && check.ratio ? `${figure.reference} (${engine})` : undefined,
      });
      checks.push(`${engine} ${v.target} ${v.pass ? 'PASS' : 'MISS'}`);
    };
    if (target?.ms !== undefined)
      checked('Hermes', h, { figure: '', value: h.value, absolute: { max: target.ms } });
    if (target?.ratio !== undefined && h.referenceValue !== undefined) {
      checked('Hermes', h, {
        figure: '',
        value: h.value,
        refValue: h.referenceValue,
        ratio: { max: target.ratio },
      });
    }
    if (target?.nodeRatio !== undefined && n?.referenceValue !== undefined) {
      checked('Node', n, {
        figure: '',
        value: n.value,
        refValue: n.referenceValue,
        ratio: { max: target.nodeRatio },
      });
    }
    return [
      h.name,
      fmt(h),
      fmt(n),
      Number.isNaN(slower) ? '' : `${slower.toFixed(1)}×`,
      h.reference
        ? `${h.reference}: ${fmt(h, h.referenceValue)} / ${fmt(n, n?.referenceValue)}`
        : '',
      hRatio === undefined ? '' : `${hRatio.toFixed(3)}×`,
      nRatio === undefined ? '' : `${nRatio.toFixed(3)}×`,
      checks.join(', '),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  mkdirSync(dirname(BUNDLE), { recursive: true });
  const bundled = await build({
    entryPoints: [join(ROOT, 'bench', 'hermes', 'workload.ts')],
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    target: 'es2019',
    mainFields: ['main', 'module'],
    write: false,
    plugins: [benchData],
    logLevel: 'warning',
  });
  // The 2022 VM predates classes and async functions in Hermes, and its `let` in a loop is one
  // binding for all iterations; React Native's Babel preset lowers the same three for Hermes,
  // so the bundle gets those steps too.
  const lowered = await transformAsync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
      '@babel/plugin-transform-block-scoping',
    ],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  writeFileSync(BUNDLE, lowered.code);
  console.log(`bundle: ${BUNDLE} (${(lowered.code.length / 1048576).toFixed(1)} MB)`);

  const node = run(process.execPath, [BUNDLE]);
  console.log(`Node ${process.version}: ${node.seconds.toFixed(0)} s`);
  const hermes = run(HERMES, ['-gc-max-heap=3G', BUNDLE]);
  console.log(
    `Hermes (hermes-engine-cli 0.12.0, no JIT): ${hermes.seconds.toFixed(0)} s, the whole workload ran to the end`,
  );
  console.log(
    "Note: this Hermes VM is from 2022, older than the phone's (Hermes V1 of React Native 0.85); " +
      'figures on the phone differ, the ratios show where the time goes.',
  );
  printTable(hermes.figures, node.figures);
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
