// The word segmenter against python3-jieba's posseg tagger on the same diary text, in the
// same run: throughput, first use (data load + first cut) and the memory the data takes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { getSegmenter } from '../src/services/segmenter';
import { verdicts } from './verdict';

const results = verdicts('segmenter');

const TEXT_LENGTH = 10_000;
/**
 * Shared by both sides: the Python loop receives it as an argument, and the loop in `main` uses it
 * directly.
 */
const MIN_SECONDS = 2;
const PYTHON = '/usr/bin/python3';
const SEGMENTER_DIR = join(__dirname, '..', 'src', 'services', 'segmenter');
const HEAP_TARGET_MB = 40;
const SPEED_TARGET = 3;

/**
 * The import of jieba sits inside the timed part, so `first` covers import, dictionary load and
 * first cut. The cache folder is set before that cut, because the dictionary loads lazily and
 * looks there. `list` drains the generator; without it no text would be cut. Memory is the growth
 * of resident size since before the import.
 */
const PY_SOURCE = `
import json, sys, time
text = json.loads(sys.stdin.buffer.read().decode('utf-8'))
mode, cache_dir, min_seconds = sys.argv[1], sys.argv[2], float(sys.argv[3])

def rss_kb():
    with open('/proc/self/status') as f:
        for line in f:
            if line.startswith('VmRSS:'):
                return int(line.split()[1])

rss0 = rss_kb()
t0 = time.perf_counter()
import jieba
jieba.setLogLevel(60)
jieba.dt.tmp_dir = cache_dir
import jieba.posseg as pseg
words = len(list(pseg.cut(text)))
first = time.perf_counter() - t0
result = {'first': first, 'words': words, 'rss_mb': (rss_kb() - rss0) / 1024}
if mode == 'throughput':
    runs, t1 = 0, time.perf_counter()
    while True:
        list(pseg.cut(text))
        runs += 1
        elapsed = time.perf_counter() - t1
        if elapsed >= min_seconds:
            break
    result['chars_per_s'] = runs * len(text) / elapsed
print(json.dumps(result))
`;

interface PythonResult {
  first: number;
  words: number;
  rss_mb: number;
  chars_per_s?: number;
}

/** Why python3-jieba cannot be the reference here; null when it can. */
function pythonMissing(): string | null {
  // `run.error` is set when the interpreter could not be started at all; a non-zero status means
  // it ran but the import failed.
  const run = spawnSync(PYTHON, ['-c', 'import jieba.posseg'], { encoding: 'utf8' });
  if (run.error) return `no ${PYTHON}`;
  return run.status === 0 ? null : 'python3 cannot import jieba';
}

function python(mode: 'first' | 'throughput', cacheDir: string, text: string): PythonResult {
  // The text travels as JSON on stdin, which keeps its line breaks and quotes intact. No encoding
  // is set, so stdout and stderr come back as buffers.
  const run = spawnSync(PYTHON, ['-c', PY_SOURCE, mode, cacheDir, String(MIN_SECONDS)], {
    input: JSON.stringify(text),
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`python3-jieba failed: ${run.stderr.toString()}`);
  return JSON.parse(run.stdout.toString()) as PythonResult;
}

/** Diary paragraphs, one after another, up to the wanted length. */
function diaryText(length: number): string {
  const corpus = readFileSync(join(SEGMENTER_DIR, '__fixtures__', 'diaryCorpus.txt'), 'utf8')
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter(Boolean);
  let text = '';
  // Starts over at the first paragraph when the corpus is shorter than the wanted length.
  for (let i = 0; text.length < length; i++) text += `${corpus[i % corpus.length]}\n`;
  text = text.slice(0, length);
  // The cut may fall inside a surrogate pair; a lone high half at the end is dropped, so the text
  // can be one unit shorter than asked.
  return /[\ud800-\udbff]$/.test(text) ? text.slice(0, -1) : text;
}

function gc(): void {
  // `global.gc` exists only under --expose-gc; without a collection the memory figures would
  // include garbage.
  if (!global.gc) throw new Error('run with node --expose-gc');
  global.gc();
  global.gc();
}

const mb = (bytes: number) => bytes / (1024 * 1024);
const fmt = (n: number, digits = 1) => n.toFixed(digits);

function main(): void {
  const text = diaryText(TEXT_LENGTH);
  const size = statSync(join(SEGMENTER_DIR, 'data', 'segmenter.bin')).size;
  console.log(`text: ${text.length} code units of diary; data file ${fmt(mb(size))} MB`);

  // First use and memory, measured before anything else touched the data.
  gc();
  // Nothing may call `getSegmenter` before this point, or the load would be missing from both the
  // memory and the first-use figures.
  const before = process.memoryUsage();
  const t0 = performance.now();
  const segmenter = getSegmenter();
  const loaded = performance.now();
  const words = segmenter.cut(text).length;
  const firstMs = performance.now() - t0;
  gc();
  const after = process.memoryUsage();
  // `heapUsed` leaves out the backing stores of typed arrays, which `arrayBuffers` counts, so the
  // two differences can be added without counting anything twice.
  const heapMb = mb(after.heapUsed - before.heapUsed);
  const buffersMb = mb(after.arrayBuffers - before.arrayBuffers);

  results.check({
    figure: 'data held after load (heap + typed arrays)',
    value: heapMb + buffersMb,
    unit: 'MB',
    absolute: { max: HEAP_TARGET_MB },
  });
  // The memory target above needs no reference, so it is checked even when jieba is absent; what
  // follows compares against it.
  const missing = pythonMissing();
  if (missing) {
    console.log(
      `segmenter reference missing: ${missing} (install Debian's python3-jieba); throughput and first use not compared`,
    );
    return;
  }

  const cacheDir = mkdtempSync(join(tmpdir(), 'segmenter-bench-'));
  let cold: PythonResult;
  let warm: PythonResult;
  let pyRun: PythonResult;
  try {
    // The order matters: the first call fills the empty folder, and the second finds the cache
    // there.
    cold = python('first', cacheDir, text); // no cache yet: jieba builds and writes it
    warm = python('first', cacheDir, text); // cache present
    pyRun = python('throughput', cacheDir, text);
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  // Speeds compare fairly only if both sides do the same work, so a different word count stops the
  // bench.
  if (cold.words !== words) {
    throw new Error(`word counts differ on the bench text: ${words} here, ${cold.words} in jieba`);
  }

  // Throughput, after a warm-up.
  for (let i = 0; i < 5; i++) segmenter.cut(text);
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  // The body runs at least once and the clock is read after each cut, so `elapsed` covers whole
  // cuts only.
  do {
    segmenter.cut(text);
    runs++;
    elapsed = (performance.now() - start) / 1000;
  } while (elapsed < MIN_SECONDS);
  const charsPerS = (runs * text.length) / elapsed;
  const pyCharsPerS = pyRun.chars_per_s ?? NaN;

  console.log(`\n${words} words per cut`);
  // Both values are in thousands of characters per second; at 100 for jieba, the segmenter has to
  // reach 300.
  results.check({
    figure: 'throughput',
    value: charsPerS / 1000,
    unit: 'k chars/s',
    reference: 'python3-jieba posseg',
    refValue: pyCharsPerS / 1000,
    ratio: { min: SPEED_TARGET },
  });
  // First use: no slower than jieba's import and first cut with its cache present.
  results.check({
    figure: `first use (data load ${fmt(loaded - t0, 0)} ms + first cut)`,
    value: firstMs,
    reference: 'python3-jieba import + first cut, warm cache',
    refValue: warm.first * 1000,
    ratio: { max: 1 },
  });
  console.log(
    `    (no target) python3-jieba import + first cut with no cache yet ${fmt(cold.first * 1000, 0)} ms; ` +
      `its RSS growth ${fmt(warm.rss_mb)} MB`,
  );
}

main();
