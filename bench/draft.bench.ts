/*
 * Writing the editor's draft of a 5,000-character entry while 1,000 and 10,000 entries are
 * stored, against one put of the same bytes (the drafts record as JSON) in the same run, each
 * size on stores of its own and no target: in Node (the memory store the
 * Android build's synchronous store stands in for) and in Chromium (IndexedDB, until the
 * transaction has completed). Also what a keystroke costs: it only restarts the draft's timer.
 *
 *   npm run bench draft
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { bundlePage, CHROMIUM, median, openProfile, servePage } from './browserPage';

import { openMemoryStore, resetMemoryStores } from '../src/platform/keyValueStore/fake';
import { DraftKeeperCore } from '../src/screens/DiaryEditor/draftKeeperCore';
import { DiaryService } from '../src/services/DiaryService';
import { useDiaryStore } from '../src/stores';
import { buildDiaryDocument, mulberry32, pick } from './diaryFixture';

const SIZES = [1_000, 10_000];
const DRAFT_LENGTH = 5_000;

const PHRASES = [
  '早上下了一场小雨',
  '和朋友在咖啡馆坐了很久',
  '工作上的事情终于有了头绪',
  '晚上一个人走回家',
  '想起了小时候的夏天',
  '妈妈打来电话问我吃饭了没有',
  '路边的桂花开了',
  '心里有一点说不出的轻松',
];

/** A 5,000-character entry as the editor writes it: paragraphs, some of them bold. */
function draftOf(length: number): { html: string; text: string } {
  const random = mulberry32(length);
  const paragraphs: string[] = [];
  let total = 0;
  while (total < length) {
    let paragraph = '';
    while (paragraph.length < 120)
      paragraph += pick(random, PHRASES) + (random() < 0.7 ? '，' : '。');
    paragraph = paragraph.slice(0, Math.min(paragraph.length, length - total));
    paragraphs.push(paragraph);
    total += paragraph.length;
  }
  return {
    html: paragraphs
      .map((p, i) => (i % 5 === 0 ? `<p><strong>${p}</strong></p>` : `<p>${p}</p>`))
      .join(''),
    text: paragraphs.join('\n'),
  };
}

const ms = (value: number) =>
  value >= 10
    ? `${value.toFixed(1)} ms`
    : value >= 0.01
      ? `${value.toFixed(3)} ms`
      : `${(value * 1000).toFixed(2)} µs`;

type Row = [string, string, string, string, string];
const rows: Row[] = [];

function row(where: string, count: number, what: string, value: number, reference: number) {
  rows.push([
    where,
    count.toLocaleString('en'),
    what,
    ms(value),
    `${ms(reference)}  ${(value / reference).toFixed(2)}×`,
  ]);
}

function node(count: number, draft: { html: string; text: string }): void {
  // The stored entries sit in the same instance the draft goes to, loaded as the app loads them;
  // each size on stores no other size has touched.
  resetMemoryStores();
  const store = openMemoryStore();
  store.set('yanzhou_diaries_v1', buildDiaryDocument(count).text);
  const diaries = new DiaryService(store);
  void diaries.initialize();

  const runs = 201;
  const writes: number[] = [];
  const puts: number[] = [];
  const keys: number[] = [];
  const keeper = new DraftKeeperCore({
    save: () => {},
    clear: () => {},
    savedHtml: '',
    savedText: '',
    restored: false,
  });
  // Each figure is the mean of a batch of 100, since one call is near the clock's resolution.
  const BATCH = 100;
  for (let i = -20; i < runs; i += 1) {
    const html = `${draft.html}<p>${i}</p>`;
    let start = performance.now();
    for (let k = 0; k < BATCH; k += 1) keeper.change(html, draft.text);
    const key = (performance.now() - start) / BATCH;
    start = performance.now();
    for (let k = 0; k < BATCH; k += 1) useDiaryStore.getState().saveDraft('2026-03-01', html);
    const write = (performance.now() - start) / BATCH;
    // The same bytes the draft write stores: the drafts record as JSON.
    const record = { '2026-03-01': { date: '2026-03-01', content: html, updatedAt: 'x' } };
    start = performance.now();
    for (let k = 0; k < BATCH; k += 1)
      store.set('bench.reference', JSON.stringify({ drafts: record }));
    const put = (performance.now() - start) / BATCH;
    if (i >= 0) {
      writes.push(write);
      puts.push(put);
      keys.push(key);
    }
  }
  keeper.close({ discard: false });
  useDiaryStore.getState().clearDraft('2026-03-01');
  // The memory store keeps the very string it is given, so the reference is mostly the
  // serialising of the drafts record; what the draft write adds is the store's update.
  row('Node', count, 'draft write (store → key-value set)', median(writes), median(puts));
  row('Node', count, 'keystroke (timer restart only)', median(keys), median(puts));
}

declare const draftBench: {
  setup(document: string, html: string): Promise<number>;
  draft(i: number): Promise<number>;
  onThread(i: number): Promise<number>;
  reference(i: number): Promise<number>;
};

async function browser(draft: { html: string }): Promise<void> {
  if (!existsSync(CHROMIUM)) {
    console.log(
      'Chromium part skipped: no Chromium (install Debian chromium or set CHROMIUM_PATH)',
    );
    return;
  }
  const script = await bundlePage(join(__dirname, 'draft.page.ts'));
  const { url, server } = await servePage(script);
  try {
    for (const count of SIZES) {
      // A fresh profile on disk per size.
      const profile = await openProfile();
      const { page } = profile;
      await page.goto(url);
      await page.waitForFunction(() => 'draftBench' in globalThis);
      const loaded = await page.evaluate(
        ([document, html]) => draftBench.setup(document!, html!),
        [buildDiaryDocument(count).text, draft.html],
      );
      if (loaded !== count) throw new Error(`${loaded} of ${count} entries loaded`);
      const handed: number[] = [];
      const commits: number[] = [];
      const puts: number[] = [];
      for (let i = -5; i < 41; i += 1) {
        // In turns, so drift in the browser hits both alike.
        const c = await page.evaluate((n) => draftBench.draft(n), i + 5);
        const p = await page.evaluate((n) => draftBench.reference(n), i + 5);
        const h = await page.evaluate((n) => draftBench.onThread(n), i + 5);
        if (i >= 0) {
          handed.push(h);
          commits.push(c);
          puts.push(p);
        }
      }
      row('Chromium', count, 'draft write → IndexedDB commit', median(commits), median(puts));
      row('Chromium', count, 'draft write, on the page thread', median(handed), median(puts));
      await profile.close();
    }
  } finally {
    server.close();
  }
}

async function main(): Promise<void> {
  const draft = draftOf(DRAFT_LENGTH);
  console.log(
    `draft: ${draft.text.replace(/\s/g, '').length.toLocaleString('en')} characters, ` +
      `HTML ${draft.html.length.toLocaleString('en')} characters`,
  );
  for (const count of SIZES) node(count, draft);
  await browser(draft);
  const header: Row = [
    'where',
    'entries stored',
    'operation',
    'median',
    'one put of the same bytes (median), ratio (no target)',
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const r of rows) console.log(line(r));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
