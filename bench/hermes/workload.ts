// The hot code of the app, measured the same way under whichever engine runs this bundle
// (Hermes' command-line VM or Node). Prints one JSON line of figures; hermes.bench.ts runs
// it under both and compares. Plain ES2019 and nothing the old VM lacks: no `performance`,
// no TextDecoder, no Intl, no fs.
/* eslint-disable import/no-unresolved -- modules of the benchmark's esbuild plugin */
import dictionaryText from 'bench-data:dict.txt';
import corpusText from 'bench-data:diaryCorpus.txt';
import hmmText from 'bench-data:hmm.txt';
import segmenterBase64 from 'bench-data:segmenter.bin';
/* eslint-enable import/no-unresolved */

import {
  openMemoryRecords,
  openMemoryStore,
  peekMemoryStore,
} from '../../src/platform/keyValueStore/fake';
import { DiaryService } from '../../src/services/DiaryService';
import { openText, sealText } from '../../src/services/recordCodec';
import { analyzeByDictionary } from '../../src/services/MoodService';
import { getSegmenter } from '../../src/services/segmenter';
import { createTokenizer, tokenizerFromData } from '../../src/services/segmenter/engine';
import { tablesFromText } from '../../src/services/segmenter/textData';
import { summaryService } from '../../src/services/SummaryService';
import { callsPerSample, clockStep } from '../clock';
import { buildDiaryDocument } from '../diaryFixture';
import { provideSegmenterData } from './loadData';

declare const print: ((...args: unknown[]) => void) | undefined;

interface Figure {
  name: string;
  /** Milliseconds per run (or a count per second for throughput). */
  value: number;
  unit: 'ms' | 'chars/s';
  reference?: string;
  referenceValue?: number;
}

const KEY = 'yanzhou_diaries_v1';
const TEXT_LENGTH = 2000;
const figures: Figure[] = [];
let sink = 0;

const clock: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/**
 * Mean time of `run` in ms after one warm-up call: runs until `minMs` have passed and at
 * least `minRuns` calls were made (Hermes' clock counts whole milliseconds, so short
 * operations are timed over many calls).
 */
function measure(run: (i: number) => unknown, minMs = 300, minRuns = 3): number {
  run(0);
  let runs = 0;
  const start = clock();
  let elapsed = 0;
  do {
    run(++runs);
    elapsed = clock() - start;
  } while ((elapsed < minMs || runs < minRuns) && runs < 100_000);
  return elapsed / runs;
}

function once(run: () => unknown): number {
  const start = clock();
  run();
  return clock() - start;
}

const STEP = clockStep(clock, 11);

/**
 * The first change of a service just started, as the mean over a batch of services each
 * started (untimed) and then changed once in one timed run: one call is far below Hermes' whole
 * millisecond. The batch grows until the clock's step is at most a tenth of the run, or to
 * `most` services (so many diaries held at once must fit the VM's heap).
 */
async function firstChange(
  start: () => DiaryService,
  ids: string[],
  most: number,
): Promise<number> {
  let batch = 8;
  let next = 1;
  for (;;) {
    let services: DiaryService[] = [];
    for (let k = 0; k < batch; k++) {
      const service = start();
      await service.initialize();
      services.push(service);
    }
    const begin = clock();
    for (let k = 0; k < batch; k++) await services[k]!.update(ids[next++]!, { mood: 'calm' });
    const took = clock() - begin;
    services = [];
    if (took >= 10 * STEP || batch >= most) return took / batch;
    batch = Math.min(
      most,
      Math.max(batch * 2, callsPerSample(Math.max(took, STEP / 2), STEP, batch)),
    );
  }
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Calls per sample for `run`: as many as make the clock's step at most a tenth of a sample. */
async function batchFor(run: (i: number) => unknown, prepare?: (n: number) => Promise<void>) {
  let batch = 10;
  for (;;) {
    await prepare?.(batch);
    const start = clock();
    for (let k = 0; k < batch; k++) run(k);
    const took = clock() - start;
    if (took >= 10 * STEP || batch >= 1_000_000) return batch;
    batch = Math.max(batch * 2, callsPerSample(Math.max(took, STEP / 2), STEP, batch));
  }
}

/**
 * Operation and reference in turns, so that drift and garbage collection hit both alike;
 * each sample times as many calls as keep the clock's step (a whole millisecond on Hermes)
 * at most a tenth of it. `prepare(n)` readies n calls of the operation, untimed, before each
 * sample. Medians in ms per call.
 */
async function compare(
  op: (i: number) => unknown,
  reference: () => unknown,
  rounds: number,
  prepare?: (n: number) => Promise<void>,
): Promise<[number, number]> {
  const opBatch = await batchFor(op, prepare);
  const refBatch = await batchFor(reference);
  const opTimes: number[] = [];
  const refTimes: number[] = [];
  let call = 0;
  for (let r = -1; r < rounds; r++) {
    await prepare?.(opBatch);
    let start = clock();
    for (let k = 0; k < opBatch; k++) op(call++);
    const opTime = (clock() - start) / opBatch;
    start = clock();
    for (let k = 0; k < refBatch; k++) reference();
    const refTime = (clock() - start) / refBatch;
    if (r >= 0) {
      opTimes.push(opTime);
      refTimes.push(refTime);
    }
  }
  return [median(opTimes), median(refTimes)];
}

function add(name: string, value: number, reference?: string, referenceValue?: number): void {
  figures.push({ name, value, unit: 'ms', reference, referenceValue });
}

function base64Bytes(text: string): Uint8Array {
  const codes = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) codes[alphabet.charCodeAt(i)] = i;
  let length = (text.length / 4) * 3;
  if (text.endsWith('==')) length -= 2;
  else if (text.endsWith('=')) length -= 1;
  const out = new Uint8Array(length);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const n =
      (codes[text.charCodeAt(i)]! << 18) |
      (codes[text.charCodeAt(i + 1)]! << 12) |
      ((codes[text.charCodeAt(i + 2)]! & 63) << 6) |
      (codes[text.charCodeAt(i + 3)]! & 63);
    if (o < length) out[o++] = n >> 16;
    if (o < length) out[o++] = (n >> 8) & 255;
    if (o < length) out[o++] = n & 255;
  }
  return out;
}

function entryText(): string {
  let text = '';
  const paragraphs = corpusText.split(/\n[ \t]*\n/).filter((p) => p.trim() !== '');
  for (let i = 0; text.length < TEXT_LENGTH; i++) text += paragraphs[i % paragraphs.length] + '\n';
  return text.slice(0, TEXT_LENGTH);
}

function benchSegmenter(bytes: Uint8Array, text: string): void {
  const load = measure(() => tokenizerFromData(bytes), 200, 5);
  const parse = measure(
    () => createTokenizer(tablesFromText({ dictionary: dictionaryText, hmm: hmmText })),
    0,
    2,
  );
  add('segmenter data load', load, 'text data parse', parse);

  const fresh = tokenizerFromData(bytes);
  add(
    'segmenter first cut (2,000 chars)',
    once(() => fresh.cut(text)),
  );
  const perCut = measure(() => (sink += fresh.cut(text).length), 500, 5);
  figures.push({
    name: 'segmenter throughput',
    value: (text.length / perCut) * 1000,
    unit: 'chars/s',
  });

  // The services go through the app's own segmenter module, fed by the stand-in loader.
  provideSegmenterData(bytes);
  getSegmenter();
  add(
    'mood of a 2,000-char entry',
    measure(() => analyzeByDictionary(text)),
  );
  add(
    'title of a 2,000-char entry',
    measure(() => summaryService.extract(text)),
  );
  add(
    'tags of a 2,000-char entry',
    measure(() => summaryService.extractTags(text)),
  );
}

async function benchDiary(count: number): Promise<void> {
  const { text, diaries, ids } = buildDiaryDocument(count);
  const store = openMemoryStore(`hermes-bench-${count}`);
  const recordsId = `hermes-bench-records-${count}`;
  const records = openMemoryRecords(recordsId);
  const refStore = openMemoryStore(`hermes-bench-ref-${count}`);
  const label = (name: string) => `${name} @${count}`;

  // The old one-document diary converted into records, from scratch each run.
  add(
    label('migration of the old document'),
    measure(
      () => {
        (peekMemoryStore(recordsId) as Map<string, unknown>).clear();
        store.set(KEY, text);
        return new DiaryService(store, records).initialize();
      },
      0,
      3,
    ),
    'JSON.parse + write',
    measure(() => refStore.set(KEY, JSON.stringify(JSON.parse(text))), 0, 3),
  );
  add(
    label('initialize'),
    measure(() => new DiaryService(store, records).initialize(), 0, 3),
    'JSON.parse',
    measure(() => JSON.parse(text), 0, 3),
  );

  const service = new DiaryService(store, records);
  await service.initialize();
  // The least a change can do: serialise the one entry it changes and write that text once.
  const refRecords = openMemoryRecords(`hermes-bench-ref-records-${count}`);
  let one = 0;
  const writeOne = () => {
    const entry = diaries[one++ % diaries.length]!;
    refRecords.set(`d.${one}.${entry.id as string}`, JSON.stringify(entry));
  };
  const sample = (await service.list({ from: '0000-01-01', to: '9999-12-31' }, 0, 1))[0]!;

  add(
    label('first change after start'),
    await firstChange(() => new DiaryService(store, records), ids, count >= 10_000 ? 48 : 200),
    "stringify + write of the entry's record",
    measure(writeOne, 50, 3),
  );
  const rounds = count >= 10_000 ? 9 : 15;
  // Deletes take entries made (untimed) just before each sample: a sample may need more calls
  // than the diary has entries.
  let doomed: string[] = [];
  const makeDoomed = async (n: number) => {
    doomed = [];
    for (let k = 0; k < n; k++) {
      const made = await service.create(sample.date, sample.content, { tags: sample.tags });
      doomed.push(made.id);
    }
  };
  const changes: [string, (i: number) => unknown, ((n: number) => Promise<void>)?][] = [
    [
      'create',
      () =>
        service.create(sample.date, sample.content, {
          tags: sample.tags,
          htmlContent: sample.htmlContent,
        }),
    ],
    ['update', (i) => service.update(ids[(i * 7) % ids.length]!, { mood: 'warm' })],
    ['delete', () => service.delete(doomed.pop()!), makeDoomed],
  ];
  for (const [name, op, prepare] of changes) {
    const [opMs, refMs] = await compare(op, writeOne, rounds, prepare);
    add(label(name), opMs, "stringify + write of the entry's record", refMs);
  }
  add(
    label('search "朋友"'),
    measure(() => service.search('朋友')),
  );
  add(
    label('list page'),
    measure(() => service.list({ from: '0000-01-01', to: '9999-12-31' })),
  );
  add(
    label('month previews'),
    measure(() => service.getByMonth(2014, 6)),
  );
  add(
    label('statistics for a year'),
    measure(() => service.getStats({ from: '2014-01-01', to: '2014-12-31' })),
  );
  add(
    label('statistics, all entries'),
    measure(() => service.getStats({ from: '0000-01-01', to: '9999-12-31' })),
  );
}

/**
 * One 5,000-character entry sealed and opened as a record (UTF-8, AES-256-GCM, Base64 and
 * back), against JSON.stringify of it; in turns, medians of batches.
 */
async function benchRecordCipher(text: string): Promise<void> {
  let content = '';
  while (content.length < 5000) content += text;
  content = content.slice(0, 5000);
  const record = {
    id: 'd_20240101_abc_0001',
    date: '2024-01-01',
    createdAt: '2024-01-01T20:00:00.000Z',
    updatedAt: '2024-01-01T20:00:00.000Z',
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0.5,
    title: content.slice(0, 20),
    tags: ['散步', '咖啡'],
    wordCount: content.length,
    isEncrypted: false,
    content,
    htmlContent: `<p>${content}</p>`,
  };
  const key = new Uint8Array(32).map((_, i) => (i * 37 + 11) & 255);
  const dataKey = { key, id: key.subarray(0, 8) };
  const place = 'quillory-diary/d.1.d_20240101_abc_0001';
  const sealOpen = async () => {
    const sealed = await sealText(dataKey, place, JSON.stringify(record));
    const opened = await openText(dataKey, place, sealed);
    sink += opened.length;
  };
  const stringify = () => {
    sink += JSON.stringify(record).length;
  };
  const ops: number[] = [];
  const refs: number[] = [];
  await sealOpen();
  for (let round = 0; round < 7; round += 1) {
    let start = clock();
    for (let k = 0; k < 10; k += 1) await sealOpen();
    ops.push((clock() - start) / 10);
    start = clock();
    for (let k = 0; k < 200; k += 1) stringify();
    refs.push((clock() - start) / 200);
  }
  add('seal + open one 5,000-char record', median(ops), 'JSON.stringify', median(refs));
}

async function main(): Promise<void> {
  await benchRecordCipher(corpusText);
  const bytes = base64Bytes(segmenterBase64);
  benchSegmenter(bytes, entryText());
  await benchDiary(1_000);
  await benchDiary(10_000);
  const line = JSON.stringify({ figures, sink: sink > 0 });
  if (typeof print === 'function') print(line);
  else console.log(line);
}

main().catch((error: unknown) => {
  const message = `workload failed: ${String(error instanceof Error ? error.stack : error)}`;
  if (typeof print === 'function') print(message);
  else console.log(message);
  throw error;
});
