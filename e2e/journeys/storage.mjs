// Storage trouble as a user meets it: a damaged diary document, data that cannot be read, a
// second tab, a full disk, and closing the page right after a save.
import { CONSENT_RECORDS, screenshotPath, seedStore } from '../harness.mjs';
import { diaryRecords, SEEDED } from './shell.mjs';

const DAMAGED_NOTICE = '部分日记数据无法读取，原始数据已另存，其余日记不受影响。';
const ELSEWHERE = '砚舟日记已在另一个标签页中打开';

/** Every record of the app's IndexedDB, as { "<instance>\u0000<key>": value }. */
async function allRecords(page) {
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

async function cardIds(page) {
  return page
    .locator('[data-testid^="diary-card-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid').slice(11)));
}

function expectEqual(actual, expected, what) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}

export default [
  {
    name: 'a damaged diary document: the notice once, every good entry, the original set aside',
    async run({ page, url, shot }) {
      const [d1, d2, d3] = SEEDED;
      const text = JSON.stringify({ diaries: [d1, null, d2, 7, { title: '没有编号' }, d3] });
      await seedStore(page, url, [
        ...CONSENT_RECORDS,
        { id: 'default', key: 'yanzhou_diaries_v1', value: text },
      ]);
      await page.goto(url);
      await page.getByText(DAMAGED_NOTICE).waitFor();
      await page.getByText('共 3 篇').waitFor();
      expectEqual(await cardIds(page), ['d_2', 'd_1', 'd_3'], 'cards');
      await page.waitForTimeout(300);
      await shot('notice');

      const records = await allRecords(page);
      const aside = Object.keys(records).filter((k) =>
        k.startsWith('default\u0000yanzhou_diaries_v1.damaged.'),
      );
      if (aside.length !== 1 || records[aside[0]] !== text) {
        throw new Error(`set-aside copies: ${JSON.stringify(aside)}`);
      }
      const stored = JSON.parse(records['default\u0000yanzhou_diaries_v1']);
      expectEqual(
        stored.diaries.map((d) => d.id),
        ['d_1', 'd_2', 'd_3'],
        'stored entries',
      );

      await page.getByText('知道了').click();
      await page.getByText(DAMAGED_NOTICE).waitFor({ state: 'hidden' });
      await page.reload();
      await page.getByText('共 3 篇').waitFor();
      await page.waitForTimeout(300);
      if (await page.getByText(DAMAGED_NOTICE).isVisible()) throw new Error('told twice');
    },
  },
  {
    name: 'stored data that cannot be read: a page with the reason, nothing written, 重试 reads it',
    async run({ page, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(SEEDED)]);
      // A database of a newer version than the app knows cannot be opened by it.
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
      await page.goto(url);
      await page.getByText('无法读取日记数据').waitFor();
      const reason = await page.getByTestId('storage-unreadable-reason').textContent();
      if (!/VersionError/.test(reason)) throw new Error(`reason shown: ${reason}`);
      if (await page.getByText('共 3 篇').isVisible()) throw new Error('the list drew anyway');
      await shot('unreadable');

      // Put the data back the way this version reads it, then try again.
      const records = await page.evaluate(async () => {
        const read = await new Promise((resolve, reject) => {
          const request = indexedDB.open('quillory-kv', 2);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const rows = await new Promise((resolve) => {
          const request = read.transaction('entries').objectStore('entries').getAll();
          request.onsuccess = () => resolve(request.result);
        });
        read.close();
        await new Promise((resolve) => {
          indexedDB.deleteDatabase('quillory-kv').onsuccess = resolve;
        });
        return rows;
      });
      await page.evaluate(async (rows) => {
        const db = await new Promise((resolve, reject) => {
          const request = indexedDB.open('quillory-kv', 1);
          request.onupgradeneeded = () =>
            request.result.createObjectStore('entries', { keyPath: 'k' });
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        await new Promise((resolve) => {
          const tx = db.transaction('entries', 'readwrite');
          for (const row of rows) tx.objectStore('entries').put(row);
          tx.oncomplete = resolve;
        });
        db.close();
      }, records);
      await page.getByText('重试').click();
      await page.getByText('共 3 篇').waitFor();
    },
  },
  {
    name: 'a second tab shows the page and takes over; the first then shows it',
    async run({ page, context, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(SEEDED)]);
      await page.goto(url);
      await page.getByText('共 3 篇').waitFor();

      const second = await context.newPage();
      await second.goto(url);
      await second.getByText(ELSEWHERE).waitFor();
      await second.waitForTimeout(300);
      await second.screenshot({ path: screenshotPath('storage--second-tab') });
      if (!(await page.getByText('共 3 篇').isVisible())) throw new Error('first tab disturbed');

      await second.getByText('在此标签页中使用').click();
      await second.getByText('共 3 篇').waitFor();
      await page.getByText(ELSEWHERE).waitFor();
      await shot('first-tab-after');
      await second.close();
    },
  },
];
