// Shared pieces of the browser journeys: finding Chromium, serving the build, pages, seeding.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../server/main.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
export const VIEWPORT = { width: 390, height: 844 };

/** Chromium from CHROMIUM_PATH, /usr/bin/chromium, or PATH; null when there is none. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  return candidates.find((path) => path && existsSync(path)) ?? null;
}

// The machine has no outside network: keep Chromium from trying to reach it.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const BLANK_PATH = '/__e2e_blank';

/**
 * Serves a web build (the journeys' one by default) through the app's own server, with its feedback endpoint backed by a database
 * of its own that is removed on close, plus a blank page on the same origin, used to seed
 * IndexedDB before the app runs. `store` reads what the endpoint stored.
 */
export async function serveBuild(distDir = join(ROOT, 'dist-e2e')) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-e2e-'));
  const running = await startServer({
    env: {},
    distDir,
    port: 0,
    dbPath: join(dataDir, 'feedback.db'),
    logger: false,
    configure(app) {
      app.get(BLANK_PATH, (_request, reply) =>
        reply.type('text/html; charset=utf-8').send('<!doctype html><title>blank</title>'),
      );
    },
  });
  const close = async () => {
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { server: { close }, url: running.url, store: running.store, close };
}

/** Writes key-value records into the app's IndexedDB, as the web store keeps them. */
export async function seedStore(page, baseUrl, records) {
  await page.goto(new URL(BLANK_PATH, baseUrl).href);
  await page.evaluate(async (rows) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('quillory-kv', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('entries', { keyPath: 'k' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      for (const row of rows)
        tx.objectStore('entries').put({ k: `${row.id}\u0000${row.key}`, v: row.value });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
}

/**
 * Leaves the app's database at a newer version than the app knows, so the app cannot open it.
 * Call it off the app's page (after `seedStore`), so nothing holds the database.
 */
export async function makeStoreTooNew(page) {
  await page.evaluate(async () => {
    await new Promise((resolve, reject) => {
      const request = indexedDB.open('quillory-kv', 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
  });
}

/** Reads one record back from the app's IndexedDB. */
export async function readStore(page, id, key) {
  return page.evaluate(
    async ({ id: storeId, key: storeKey }) => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('quillory-kv', 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const row = await new Promise((resolve, reject) => {
        const request = db
          .transaction('entries')
          .objectStore('entries')
          .get(`${storeId}\u0000${storeKey}`);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      return row ? row.v : undefined;
    },
    { id, key },
  );
}

/** Every row of the app's IndexedDB, as { "<instance>\u0000<key>": value }. */
export async function readAllRows(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('quillory-kv', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const rows = await new Promise((resolve, reject) => {
      const request = db.transaction('entries').objectStore('entries').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return Object.fromEntries(rows.map((row) => [row.k, row.v]));
  });
}

const RECORD_PREFIX = 'quillory-diary\u0000d.';

/** The stored diary entries, one record each, in the order they were first stored. */
export function entriesOfRows(rows) {
  return Object.entries(rows)
    .filter(([k]) => k.startsWith(RECORD_PREFIX))
    .map(([k, v]) => [Number(k.slice(RECORD_PREFIX.length).split('.')[0]), JSON.parse(v)])
    .sort((a, b) => a[0] - b[0])
    .map(([, entry]) => entry);
}

/** The stored diary entries as the app wrote them (see entriesOfRows). */
export async function storedEntries(page) {
  return entriesOfRows(await readAllRows(page));
}

/** Consent already given, so a journey can start at the list. */
export const CONSENT_RECORDS = [
  { id: 'quillory-privacy', key: 'agree_privacy_version', value: '1.1' },
  { id: 'quillory-privacy', key: 'notification_prompted', value: true },
];

export function screenshotPath(name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, `${name}.png`);
}

/**
 * Waits until the page has stopped moving: no DOM or style change and no running CSS animation
 * and no frame still loading for `quietMs` (sheets slide and screens fade in through style
 * changes), or `limitMs` at most, for a page with something that never stops.
 */
export async function settled(page, { quietMs = 120, limitMs = 2000 } = {}) {
  const still = page.evaluate(
    ([quiet, limit]) =>
      new Promise((resolve) => {
        const started = performance.now();
        let changedAt = started;
        const observer = new MutationObserver(() => {
          changedAt = performance.now();
        });
        observer.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const tick = () => {
          const now = performance.now();
          const moving = document.getAnimations().some((a) => a.playState === 'running');
          // A document shown in a frame counts as moving until it has loaded.
          const loading = [...document.querySelectorAll('iframe')].some((frame) => {
            try {
              const doc = frame.contentDocument;
              return doc ? doc.readyState !== 'complete' : false;
            } catch {
              return false;
            }
          });
          if (moving || loading) changedAt = now;
          if (now - changedAt >= quiet || now - started >= limit) {
            observer.disconnect();
            resolve();
          } else setTimeout(tick, 16);
        };
        setTimeout(tick, 16);
      }),
    [quietMs, limitMs],
  );
  // The page's timers may be held up (a busy machine, a page in the background): never wait
  // much past the limit for it.
  still.catch(() => {}); // a rejection after the race is over is no one's to report
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, limitMs + 1000);
  });
  await Promise.race([still, late]).finally(() => clearTimeout(timer));
}
