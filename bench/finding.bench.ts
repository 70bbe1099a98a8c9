/*
 * Finding things in 10,000 entries, in Node and in Chromium:
 * - a search as the list shows it (the bare search plus the passage and marks every result
 *   card draws) against the bare search in the same run (target ≤ 1.5×);
 * - the on-this-day lookup (target ≤ 1 ms), next to a rare-word search;
 * - in the exported web build, wheeling the list through 200 cards that each show a picture,
 *   against the same list without pictures: the longest frame (target: none over 50 ms).
 *
 *   npm run bench finding
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { bundlePage, CHROMIUM, openProfile, servePage } from './browserPage';

import { openKeyValueStore } from '../src/platform/keyValueStore';
import { verdicts } from './verdict';
import { DiaryService } from '../src/services/DiaryService';
import {
  buildDocument,
  compare,
  COUNT,
  lookup,
  QUERIES,
  searchOnly,
  searchWithSnippets,
} from './finding.workload';

/**
 * Fixes where the wheeling stops: scrollRun takes the id of entry number 200 in list order, so the
 * document must hold at least that many entries.
 */
const CARDS = 200;
/**
 * Fewer pictures than cards: scrollRun hands them out by index modulo 40, so entries 0, 40 and 80
 * of the stored document share the first one.
 */
const PICTURES = 40;

/**
 * Keeps short times readable: 12.345 becomes "12.3 ms", while 0.0421 becomes "0.042 ms".
 */
const ms = (value: number) => (value >= 10 ? `${value.toFixed(1)} ms` : `${value.toFixed(3)} ms`);

/**
 * Each column is as wide as its longest cell. A cell is padded by one more and joined with one
 * space, which matches the two spaces between the dashes. Every row needs as many cells as the
 * header.
 */
function table(title: string, header: string[], rows: string[][]) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]! + 1)).join(' ');
  console.log(`\n${title}\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}

const results = verdicts('finding');

/**
 * Turns measured pairs of [operation, bare search] into table rows and records their verdicts on
 * the way. The row's name picks the rule: 那年今日 is held to 1 ms whatever the reference took, "every
 * hit" is only printed, and the rest may take 1.5 times the bare search. Renaming a row can
 * therefore change its target.
 */
function rowsOf(measured: Record<string, [number, number]>, engine: string): string[][] {
  return Object.entries(measured).map(([name, [op, ref]]) => {
    const isLookup = name.includes('那年今日');
    if (isLookup) results.check({ figure: `${name} (${engine})`, value: op, absolute: { max: 1 } });
    else if (name.includes('every hit')) {
      console.log(
        `  (no target, no screen asks for it) ${name} (${engine}): ${ms(op)}, ${(op / ref).toFixed(2)}×`,
      );
    } else {
      results.check({
        figure: `${name} (${engine})`,
        value: op,
        reference: 'bare search',
        refValue: ref,
        ratio: { max: 1.5 },
      });
    }
    // Untargeted rows are returned too. An operation of 2.4 ms against 2 ms shows as "1.20×"; a
    // lookup shows its limit instead of a ratio.
    return [
      engine,
      name,
      ms(op),
      ms(ref),
      isLookup ? `${op <= 1 ? 'within' : 'OVER'} 1 ms` : `${(op / ref).toFixed(2)}×`,
    ];
  });
}

/**
 * The document is stored before the service is created, so that initialize finds it. The keys of
 * the result are the names rowsOf chooses its rules by.
 */
async function nodeRun(text: string): Promise<Record<string, [number, number]>> {
  const store = openKeyValueStore('finding-bench');
  store.set('yanzhou_diaries_v1', text);
  const service = new DiaryService(store);
  await service.initialize();
  const rows: Record<string, [number, number]> = {};
  for (const query of QUERIES) {
    rows[`search "${query}" + snippets of the cards drawn`] = await compare(
      () => searchWithSnippets(service, query),
      () => searchOnly(service, query),
      21,
    );
  }
  // The worst case no screen asks for: a snippet for every one of thousands of hits.
  rows[`search "${QUERIES[0]}" + snippets of every hit`] = await compare(
    () => searchWithSnippets(service, QUERIES[0]!, Infinity),
    () => searchOnly(service, QUERIES[0]!),
    21,
  );
  // The search here only fills the reference column, since the lookup is judged by its absolute
  // time.
  rows['那年今日 lookup'] = await compare(
    () => lookup(service),
    () => searchOnly(service, QUERIES[2]!),
    51,
  );
  return rows;
}

async function engineRun(text: string) {
  const script = await bundlePage(join(__dirname, 'finding.page.ts'));
  const { url, server } = await servePage(script);
  const profile = await openProfile();
  try {
    const { page } = profile;
    await page.goto(url);
    // The page's script sets this global itself, so calling setup before it exists would throw.
    await page.waitForFunction(() => 'findingBench' in globalThis);
    await page.evaluate((t) => findingBench.setup(t), text);
    // The await has to stay: without it the finally block would close the browser while the
    // measurement is still running.
    return await page.evaluate(() => findingBench.run());
  } finally {
    await profile.close();
    server.close();
  }
}

/** Photos as a camera gives them (1600 × 1200 JPEG), stored as the app stores them. */
async function storePictures(page: Page, count: number): Promise<string[]> {
  // This function runs inside the page and sees nothing of the Node side, hence the count passed
  // as an argument. IndexedDB belongs to an origin, so the page must already be on the app's.
  return page.evaluate(async (n) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillory-media', 1);
      // Runs only when the database does not exist yet; a store that is already there is kept.
      request.onupgradeneeded = () => request.result.createObjectStore('media', { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const addresses: string[] = [];
    for (let i = 0; i < n; i += 1) {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, 1600, 1200);
      // 37 and 360 share no factor, so the 40 pictures start from 40 different hues: picture 1 at
      // 37, picture 10 at 370 − 360 = 10.
      gradient.addColorStop(0, `hsl(${(i * 37) % 360}, 70%, 55%)`);
      gradient.addColorStop(1, `hsl(${(i * 37 + 120) % 360}, 60%, 35%)`);
      g.fillStyle = gradient;
      g.fillRect(0, 0, 1600, 1200);
      // Overlapping half-transparent blocks give the JPEG detail to encode and decode, which a
      // bare gradient would lack. Block 20 lies at x 1940 % 1600 = 340, y 1220 % 1200 = 20 and
      // measures 60 × 50.
      for (let k = 0; k < 400; k += 1) {
        g.fillStyle = `hsla(${(k * 53 + i * 11) % 360}, 80%, 60%, 0.5)`;
        g.fillRect((k * 97) % 1600, (k * 61) % 1200, 40 + (k % 80), 30 + (k % 50));
      }
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.8),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      // The id is the first 16 bytes of the content's hash as 32 hex digits; the padding keeps a
      // byte such as 10 as "0a". Equal bytes would get the same id and overwrite one record.
      const id = [...digest.slice(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
      await new Promise<void>((resolve, reject) => {
        // Each picture needs its own transaction, because IndexedDB commits an idle one and it
        // would not outlive the awaits above. Waiting for oncomplete means the picture is
        // committed before its address is used.
        const tx = db.transaction('media', 'readwrite');
        tx.objectStore('media').put({ id, type: 'image/jpeg', blob });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      addresses.push(`quillory-media:${id}.jpg`);
    }
    db.close();
    return addresses;
  }, count);
}

/**
 * maxFrame and p99 are in milliseconds; frames counts the gaps measured.
 */
type Scroll = { maxFrame: number; p99: number; frames: number; seconds: number };

/** Wheels the list until the 200th card is on screen; the gaps between painted frames. */
async function wheelThrough(page: Page, lastId: string): Promise<Scroll> {
  const list = page.getByTestId('diary-list');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it must rest on the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // As text: the page runs it as written, without the helpers the TypeScript loader adds.
  await page.evaluate(`(() => {
    window.frameGaps = [];
    window.framesOn = true;
    let last = performance.now();
    function tick(now) {
      window.frameGaps.push(now - last);
      last = now;
      if (window.framesOn) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
  const target = page.getByTestId(`diary-card-${lastId}`);
  const started = Date.now();
  // Each turn sends one wheel step of 120 pixels and waits about a frame. A failed visibility
  // query counts as not visible yet, and two minutes without the card end the run.
  while (!(await target.isVisible().catch(() => false))) {
    if (Date.now() - started > 120_000) throw new Error('the 200th card never came');
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
  }
  const seconds = (Date.now() - started) / 1000;
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { frameGaps: number[]; framesOn: boolean };
    w.framesOn = false;
    // The first gap runs from the installation of the counter to the first frame, not between two
    // frames, so it is dropped.
    return w.frameGaps.slice(1);
  });
  // The comparator is needed because the default sort compares numbers as text. With 500 gaps, p99
  // is the element at index 495; with none, both figures fall back to 0.
  const sorted = gaps.slice().sort((a, b) => a - b);
  return {
    maxFrame: sorted.at(-1) ?? 0,
    p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
    frames: gaps.length,
    seconds,
  };
}

async function scrollRun(text: string) {
  // Plain .mjs helpers of the journeys, typed here by what is used of them.
  const exportModule: string = '../scripts/exportWeb.mjs';
  // Typed as string, not as a literal, so the compiler does not resolve the import; the casts
  // below supply the types.
  const harnessModule: string = '../e2e/harness.mjs';
  const { exportWeb } = (await import(exportModule)) as { exportWeb: () => void };
  const { serveBuild, seedStore, CONSENT_RECORDS, VIEWPORT } = (await import(harnessModule)) as {
    serveBuild: (distDir: string) => Promise<{ url: string; close: () => Promise<void> }>;
    seedStore: (page: Page, url: string, records: unknown[]) => Promise<void>;
    CONSENT_RECORDS: unknown[];
    VIEWPORT: { width: number; height: number };
  };
  exportWeb();
  // The production build the export just made (the journeys serve a build of their own).
  const served = await serveBuild(join(__dirname, '..', 'dist'));
  const doc = JSON.parse(text) as { diaries: { id: string; date: string; htmlContent: string }[] };
  // The list order: newest date first, entries of a date in their stored order.
  const order = doc.diaries
    .slice()
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  // The sort above works on a copy, so doc.diaries keeps its stored order for the pictures given
  // out by index below.
  const lastId = order[CARDS - 1]!.id;
  const results: Record<string, Scroll> = {};
  try {
    for (const withPictures of [false, true]) {
      // A fresh profile for each list keeps the first run's stored data and caches out of the
      // second.
      const profile = await openProfile({ viewport: VIEWPORT, deviceScaleFactor: 1 });
      const { page } = profile;
      await seedStore(page, served.url, CONSENT_RECORDS);
      let seeded = text;
      if (withPictures) {
        const addresses = await storePictures(page, PICTURES);
        seeded = JSON.stringify({
          diaries: doc.diaries.map((d, i) => ({
            ...d,
            htmlContent: `${d.htmlContent}<img src="${addresses[i % addresses.length]}">`,
          })),
        });
      }
      await seedStore(page, served.url, [
        { id: 'default', key: 'yanzhou_diaries_v1', value: seeded },
      ]);
      // The app is loaded only after everything is seeded. The waits for the full count, the first
      // card and one more second keep start-up work out of the frame gaps.
      await page.goto(served.url);
      await page.getByText(`共 ${COUNT} 篇`).waitFor({ timeout: 60_000 });
      await page.getByTestId(`diary-card-${order[0]!.id}`).waitFor();
      await page.waitForTimeout(1000);
      results[withPictures ? 'with a picture on every card' : 'no pictures (reference)'] =
        await wheelThrough(page, lastId);
      if (withPictures) {
        // Without this check, a run that failed to show pictures would pass as a good result for
        // the list with pictures.
        const shown = await page.getByTestId('card-thumbnail-image').count();
        if (shown === 0) throw new Error('no thumbnail was drawn');
      }
      await profile.close();
    }
  } finally {
    await served.close();
  }
  return results;
}

async function main(): Promise<void> {
  const text = buildDocument();
  const rows = rowsOf(await nodeRun(text), 'Node');
  // The Node verdicts are already recorded here, so a machine without Chromium still reports them
  // and ends normally.
  if (!existsSync(CHROMIUM)) {
    table('search and lookup, 10,000 entries', header(), rows);
    console.log(
      'Chromium parts skipped: no Chromium (install Debian chromium or set CHROMIUM_PATH)',
    );
    return;
  }
  {
    rows.push(...rowsOf(await engineRun(text), 'Chromium'));
    table('search and lookup, 10,000 entries (medians)', header(), rows);
    const scroll = await scrollRun(text);
    table(
      `wheeling the list through ${CARDS} cards of ${COUNT} entries (exported web build, Chromium)`,
      ['list', 'longest frame', '99th percentile', 'frames', 'seconds', 'target'],
      Object.entries(scroll).map(([name, s]) => [
        name,
        ms(s.maxFrame),
        ms(s.p99),
        String(s.frames),
        s.seconds.toFixed(1),
        s.maxFrame <= 50 ? 'no frame over 50 ms' : 'OVER 50 ms',
      ]),
    );
    // The list without pictures is held to the same 50 ms as the one with them.
    for (const [name, s] of Object.entries(scroll)) {
      results.check({ figure: `longest frame, ${name}`, value: s.maxFrame, absolute: { max: 50 } });
    }
  }
}

function header() {
  return ['engine', 'operation', 'median', 'reference: bare search', 'ratio / target'];
}

/**
 * Types only: the object lives in the page, so it may be used only inside functions given to
 * page.evaluate or waitForFunction.
 */
declare const findingBench: {
  setup(text: string): Promise<number>;
  run(): Promise<Record<string, [number, number]>>;
};

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
