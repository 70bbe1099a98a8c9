// Storage trouble as a user meets it: a damaged diary document, data that cannot be read, a
// second tab, a full disk, and closing the page right after a save.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect } from '@playwright/test';
import { chromium } from 'playwright-core';

import {
  CHROMIUM_ARGS,
  CONSENT_RECORDS,
  entriesOfRows,
  findChromium,
  makeStoreTooNew,
  readAllRows,
  screenshotPath,
  seedStore,
  settled,
  storedEntries,
  VIEWPORT,
} from '../harness.mjs';
import { diaryRecords, SEEDED } from './shell.mjs';

const DAMAGED_NOTICE = '部分日记数据无法读取，原始数据已另存，其余日记不受影响。';
const ELSEWHERE = '砚舟日记已在另一个标签页中打开';

const allRecords = readAllRows;

/**
 * Writes a new entry through the editor. The entry is stored once the mood card shows; by
 * default the card is confirmed and the list is back.
 */
async function saveEntry(page, text, { confirm = true } = {}) {
  // The write button is on the list screen, so the caller must be there. With confirm set to false
  // the caller is left in the editor with the mood card open.
  await page.getByTestId('fab-write').click();
  // The plain text area or the rich-text page, whichever the build mounts.
  const body = page
    .locator(
      '[data-testid="editor-body"] textarea, textarea[data-testid="editor-body"], .qe-content',
    )
    .first();
  await body.waitFor();
  await body.click();
  // insertText sends the text as one input event with no key presses, which suits Chinese
  // characters and the disk-full entries of some 44,000 characters.
  await page.keyboard.insertText(text);
  await page.getByTestId('editor-save').click();
  if (!confirm) {
    await page.getByTestId('mood-confirm').waitFor();
    return;
  }
  await page.getByTestId('mood-confirm').click();
  // The list can be used again only when the editor has left the page, so callers may act on it
  // right after this returns.
  await page.getByTestId('rich-editor').waitFor({ state: 'detached' });
}

/** `count` entries of some length, so writing the document needs fresh disk blocks. */
function manyEntries(count) {
  // Repeats the seeded entries in turn and replaces only id and content: entry 4 takes its date,
  // mood and title from SEEDED[1], as 4 % 3 is 1. The repeated sentence has 15 characters, so each
  // content is a little over 600 long.
  return Array.from({ length: count }, (_, i) => ({
    ...SEEDED[i % SEEDED.length],
    id: `d_many_${i}`,
    content: `第${i}篇。${'今天天气很好，我们去公园散步。'.repeat(40)}`,
  }));
}

/**
 * Reads what is stored rather than what the list shows, so an entry held only in memory does not
 * pass for a saved one.
 */
async function storedContents(page) {
  return (await storedEntries(page)).map((d) => d.content);
}

/**
 * A Chromium profile on a 64 MB tmpfs, so the disk can really fill up: CDP's quota override
 * does not stop IndexedDB writes here. Mounting needs root; elsewhere the journey says so.
 */
async function withSmallDisk(run) {
  // Platforms without getuid give undefined here and are skipped as well. A skipped journey
  // returns normally, without calling run, and so does not fail.
  if (process.getuid?.() !== 0) {
    console.log('      (disk-full journey needs root to mount a tmpfs: skipped)');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'quillory-disk-'));
  // Stays outside the try: if mounting fails, execFileSync throws and the finally block does not
  // try to unmount something that was never mounted.
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', dir]);
  let context;
  try {
    mkdirSync(join(dir, 'profile'));
    // The profile has to lie on the small disk, so this starts a browser of its own. That is why
    // the disk-full journeys take only url from the runner and get their page from here.
    context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
      locale: 'zh-CN',
    });
    // A persistent context normally opens with a page already in it, which is used when present.
    const page = context.pages()[0] ?? (await context.newPage());
    // Lies beside the profile on the same mount, so each byte written to it takes room from the
    // browser's database.
    const filler = join(dir, 'filler');
    await run(page, {
      fill() {
        // Opening with 'w' empties an earlier filler first, so a second fill() starts over and
        // also takes up any room the browser has freed since.
        const fd = openSync(filler, 'w');
        // The 1 MiB chunks use up the space quickly; the 4096-byte ones then take what was too
        // small for a large write.
        const chunks = [Buffer.alloc(1 << 20, 1), Buffer.alloc(4096, 1)];
        try {
          for (const chunk of chunks) {
            try {
              // The loop has no exit but an exception: ENOSPC means the disk is full and is the
              // expected end, while any other error is passed on.
              for (;;) writeSync(fd, chunk);
            } catch (error) {
              if (error.code !== 'ENOSPC') throw error;
            }
          }
        } finally {
          // Closing keeps the file and the space it holds, and lets free() release that space at
          // once, since a deleted file still open would go on occupying it.
          closeSync(fd);
        }
      },
      free() {
        // With force, calling this when no filler exists is not an error.
        rmSync(filler, { force: true });
      },
    });
  } finally {
    // The order matters: an unmount is refused as busy while the browser has files open there, and
    // the directory cannot be removed while it is a mount point. The context is undefined when the
    // launch itself failed.
    await context?.close();
    execFileSync('umount', [dir]);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Gives the ids in page order, without waiting, so wait for the list first. The prefix
 * "diary-card-" is 11 characters long, so "diary-card-d_2" becomes "d_2".
 */
async function cardIds(page) {
  return page
    .locator('[data-testid^="diary-card-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid').slice(11)));
}

/**
 * Presses the banner's "重试" once the disk has room again. Taps right after a dialog closes
 * are swallowed for a moment, so this waits for that to pass first; the store also retries by
 * itself after a back-off, which may win the race and take the banner away before the press.
 */
async function retryAfterFreeing(page, disk) {
  await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
  disk.free();
  const action = page.getByTestId('storage-banner-action');
  try {
    await action.click({ timeout: 5_000 });
  } catch (error) {
    // A failed press is forgiven only when the button is gone, meaning the store's own retry came
    // first. If it is still visible, something blocked the press and the error counts.
    if (await action.isVisible()) throw error;
  }
  // Whichever retry won, the banner's going away is the sign that the save went through.
  await page.getByText('日记暂未保存到本机存储').waitFor({ state: 'hidden' });
}

/**
 * The element at the middle of `testId`'s box must be that control or inside it (not the
 * banner or anything else laid over it), and its top must lie below the banner's bottom.
 */
async function expectUncovered(page, testId, what) {
  const result = await page.evaluate((id) => {
    // Screens further down a stack stay in the page, hidden: the shown one counts.
    const control = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((node) =>
      node.checkVisibility({ visibilityProperty: true }),
    );
    const banner = document.querySelector('[data-testid="storage-banner"]');
    // Names the absent element instead of throwing inside the page, so that the error raised
    // outside can say which screen was being checked.
    if (!control || !banner) return { missing: !control ? id : 'storage-banner' };
    const box = control.getBoundingClientRect();
    // Both calls use viewport coordinates, so scrolling needs no correction. A point outside the
    // viewport gives null, which contains() answers with false, so an off-screen control also
    // fails.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return {
      hitInside: control.contains(hit),
      hit: hit?.getAttribute('data-testid') ?? hit?.textContent?.slice(0, 20) ?? null,
      top: box.top,
      bannerBottom: banner.getBoundingClientRect().bottom,
    };
  }, testId);
  if (result.missing) throw new Error(`${what}: ${result.missing} not on the page`);
  if (!result.hitInside) throw new Error(`${what}: covered by ${result.hit}`);
  // Touching is allowed: a control whose top is exactly at the banner's bottom passes.
  if (result.top < result.bannerBottom) {
    throw new Error(`${what}: top ${result.top} above the banner's bottom ${result.bannerBottom}`);
  }
}

function expectEqual(actual, expected, what) {
  // Compares the JSON text, so the order of array items and of object keys counts.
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
      await shot('notice');

      const records = await allRecords(page);
      const aside = Object.keys(records).filter((k) =>
        k.startsWith('default\u0000yanzhou_diaries_v1.damaged.'),
      );
      if (aside.length !== 1 || records[aside[0]] !== text) {
        throw new Error(`set-aside copies: ${JSON.stringify(aside)}`);
      }
      expectEqual(
        entriesOfRows(records).map((d) => d.id),
        ['d_1', 'd_2', 'd_3'],
        'stored entries',
      );
      if ('default\u0000yanzhou_diaries_v1' in records) throw new Error('old document kept');

      await page.getByText('知道了').click();
      await page.getByText(DAMAGED_NOTICE).waitFor({ state: 'hidden' });
      await page.reload();
      await page.getByText('共 3 篇').waitFor();
      // Proving that the notice stays away: it would show within this.
      await page.waitForTimeout(300);
      if (await page.getByText(DAMAGED_NOTICE).isVisible()) throw new Error('told twice');
    },
  },
  {
    name: 'stored data that cannot be read: a page with the reason, nothing written, 重试 reads it',
    async run({ page, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(SEEDED)]);
      // A database of a newer version than the app knows cannot be opened by it.
      await makeStoreTooNew(page);
      await page.goto(url);
      await page.getByText('无法读取日记数据').waitFor();
      await expect(page.getByTestId('storage-unreadable-reason')).toHaveText(/VersionError/);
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
      await settled(second);
      await second.screenshot({ path: screenshotPath('storage--second-tab') });
      await expect(page.getByText('共 3 篇'), 'first tab disturbed').toBeVisible();

      await second.getByText('在此标签页中使用').click();
      await second.getByText('共 3 篇').waitFor();
      await page.getByText(ELSEWHERE).waitFor();
      await shot('first-tab-after');
      await second.close();
    },
  },
  {
    name: 'disk full: the save shows the banner, and after freeing space 重试 keeps the entry',
    // Races the store's own retry after its back-off: run alone, away from the others' load.
    serial: true,
    async run({ url }) {
      await withSmallDisk(async (page, disk) => {
        const errors = [];
        page.on('pageerror', (error) => errors.push(error));
        const entries = manyEntries(400);
        await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(entries)]);
        await page.goto(url);
        await page.getByText('共 400 篇').waitFor();

        disk.fill();
        // Long enough to need fresh blocks: one entry's record is all a save writes now, and a
        // short one can still fit in the space the database's files already hold.
        await saveEntry(page, `磁盘满的时候写下的这一篇。${'窗外的雨一直下个不停。'.repeat(4000)}`);
        await page.getByText('日记暂未保存到本机存储').waitFor();
        await expect(page.getByTestId('storage-banner-detail')).toHaveText(
          /存储空间不足|磁盘可能已满/,
        );
        // The entry is shown (it is kept in memory) but not yet stored.
        await page.getByText('共 401 篇').waitFor();
        await settled(page);
        await page.screenshot({ path: screenshotPath('storage--disk-full-banner') });

        await retryAfterFreeing(page, disk);
        await page.reload();
        await page.getByText('共 401 篇').waitFor();
        const contents = await storedContents(page);
        if (!contents.some((c) => c.startsWith('磁盘满的时候写下的这一篇'))) {
          throw new Error('entry lost');
        }
        await page.screenshot({ path: screenshotPath('storage--disk-full-after') });
        if (errors.length > 0) throw errors[0];
      });
    },
  },
  ...[
    { theme: 'light', settings: { theme: 'light' } },
    { theme: 'dark', settings: { theme: 'dark' } },
    { theme: 'picture', settings: { theme: 'light', backgroundTheme: 'kafei' } },
  ].map(({ theme, settings }) => ({
    name: `disk full, ${theme}: the banner sits above every header, whose buttons stay pressable`,
    async run({ url }) {
      await withSmallDisk(async (page, disk) => {
        const errors = [];
        page.on('pageerror', (error) => errors.push(error));
        await seedStore(page, url, [
          ...CONSENT_RECORDS,
          { id: 'quillory-settings', key: 'app_settings', value: JSON.stringify(settings) },
          ...diaryRecords(manyEntries(400)),
        ]);
        await page.goto(url);
        await page.getByText('共 400 篇').waitFor();
        const headerTop = async (testId) => (await page.getByTestId(testId).boundingBox()).y;
        const listTopBefore = await headerTop('diary-list-header');

        // The browser deletes files of its own now and then (caches, old database files),
        // which gives room again: fill the disk anew before each try.
        const banner = page.getByText('日记暂未保存到本机存储');
        for (let i = 0; i < 3 && !(await banner.isVisible()); i += 1) {
          disk.fill();
          await saveEntry(
            page,
            `磁盘满的时候写下的第${i + 1}篇。${'窗外的雨一直下个不停。'.repeat(4000)}`,
          );
          await banner.waitFor({ timeout: 15_000 }).catch(() => {});
        }
        await banner.waitFor({ timeout: 1_000 });
        await page.getByTestId('tap-shield').waitFor({ state: 'detached' });

        for (const size of [VIEWPORT, { width: 360, height: 640 }]) {
          await page.setViewportSize(size);
          const tag = `${theme}-${size.width}`;
          await settled(page);
          await expectUncovered(page, 'diary-list-header', `${tag} list header`);
          await page.screenshot({ path: screenshotPath(`storage--banner-${tag}-list`) });

          await page.getByTestId('fab-write').click();
          await page.getByTestId('rich-editor').waitFor();
          await settled(page);
          await expectUncovered(page, 'editor-save', `${tag} editor 保存`);
          await expectUncovered(page, 'editor-cancel', `${tag} editor 取消`);
          await page.screenshot({ path: screenshotPath(`storage--banner-${tag}-editor`) });
          await page.getByTestId('editor-cancel').click();
          await page.getByTestId('rich-editor').waitFor({ state: 'detached' });

          await page.locator('[data-testid^="diary-card-"]').first().click();
          await page.getByTestId('detail-content').waitFor();
          await settled(page);
          await expectUncovered(page, 'back-button', `${tag} detail 返回`);
          await page.screenshot({ path: screenshotPath(`storage--banner-${tag}-detail`) });
          await page.getByTestId('back-button').click();
          await page.getByTestId('diary-list-header').waitFor();
          await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
        }

        await page.setViewportSize(VIEWPORT);
        await retryAfterFreeing(page, disk);
        // With the banner gone the header goes back up to where it was.
        await expect
          .poll(() => headerTop('diary-list-header'), { message: 'list header after the banner' })
          .toBe(listTopBefore);
        if (errors.length > 0) throw errors[0];
      });
    },
  })),
  {
    name: 'disk full: an import says what it read is not saved yet; after 重试 every entry is kept',
    async run({ url }) {
      await withSmallDisk(async (page, disk) => {
        const errors = [];
        page.on('pageerror', (error) => errors.push(error));
        await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(manyEntries(400))]);
        await page.goto(url);
        await page.getByText('共 400 篇').waitFor();
        await page.getByText('我的', { exact: true }).first().click();
        await page.getByTestId('setting-backup').click();
        await page.getByTestId('import-file').waitFor();
        await settled(page); // the stack's slide-in

        const file = JSON.stringify(
          Array.from({ length: 50 }, (_, i) => ({
            date: '2024-05-01',
            text: `导入的第${i}篇。${'雨后的街道很安静。'.repeat(60)}`,
            tags: ['导入'],
            metadata: { title: `导入的第${i}篇` },
          })),
        );
        const choosing = page.waitForEvent('filechooser');
        await page.getByTestId('import-file').click();
        await (
          await choosing
        ).setFiles({ name: 'full.json', mimeType: 'application/json', buffer: Buffer.from(file) });
        await page.getByText('将导入 50 篇，跳过 0 篇（已存在）', { exact: false }).waitFor();
        disk.fill();
        await page.getByText('导入', { exact: true }).last().click();
        await page.getByText('已读取 50 篇，但尚未保存到本机存储').waitFor();
        await page.getByText('日记暂未保存到本机存储').waitFor();
        await expect(
          page.getByText('成功导入', { exact: false }),
          'the import claims success while nothing is written',
        ).toHaveCount(0);
        await settled(page);
        await page.screenshot({ path: screenshotPath('storage--disk-full-import') });
        await page.getByText('确定', { exact: true }).last().click();
        await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
        await expectUncovered(page, 'back-button', 'backup screen 返回');

        await retryAfterFreeing(page, disk);
        await page.goto(url); // the list's address: a reload would stay on the backup screen
        await page.getByText('共 450 篇').waitFor();
        if (errors.length > 0) throw errors[0];
      });
    },
  },
  ...[
    { count: 3, entries: () => SEEDED, label: '' },
    { count: 10_000, entries: () => manyEntries(10_000), label: ', with 10,000 entries' },
  ].map(({ count, entries, label }) => ({
    name: `two tabs: each writes one entry, the second takes over, both entries stay${label}`,
    async run({ page, context, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(entries())]);
      await page.goto(url);
      await page.getByText(`共 ${count} 篇`).waitFor();
      await saveEntry(page, '第一个标签页写的X');
      await page.getByText(`共 ${count + 1} 篇`).waitFor();

      const second = await context.newPage();
      await second.goto(url);
      await second.getByText(ELSEWHERE).waitFor();
      await second.getByText('在此标签页中使用').click();
      await second.getByText(`共 ${count + 1} 篇`).waitFor();
      await page.getByText(ELSEWHERE).waitFor();
      await saveEntry(second, '第二个标签页写的Y');
      await second.getByText(`共 ${count + 2} 篇`).waitFor();

      // The first tab takes it back: it starts again and sees both.
      await page.getByText('在此标签页中使用').click();
      await page.getByText(`共 ${count + 2} 篇`).waitFor();
      await second.getByText(ELSEWHERE).waitFor();
      if (count < 100) await shot('both-entries');
      const contents = await storedContents(page);
      if (contents.length !== count + 2) throw new Error(`stored: ${contents.length}`);
      for (const text of ['第一个标签页写的X', '第二个标签页写的Y']) {
        if (!contents.includes(text)) throw new Error(`${text} lost`);
      }
      await second.close();
    },
  })),
  // At 10,000 entries the document is ~40 MB and takes ~350 ms to commit: a close within
  // milliseconds of the save must still keep it.
  ...[1000, 10_000].map((count) => ({
    name: `closing the page right after a save keeps the entry, with ${count.toLocaleString('en')} entries`,
    async run({ page, context, url }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(manyEntries(count))]);
      let current = page;
      for (let round = 1; round <= 3; round += 1) {
        await current.goto(url);
        await current.getByText(`共 ${count - 1 + round} 篇`).waitFor();
        // Closed the moment the save has returned, while the write is still on its way.
        await saveEntry(current, `关页前写的第${round}篇`, { confirm: false });
        await current.close();
        current = await context.newPage();
      }
      await current.goto(url);
      await current.getByText(`共 ${count + 3} 篇`).waitFor();
      const contents = await storedContents(current);
      for (let round = 1; round <= 3; round += 1) {
        if (!contents.includes(`关页前写的第${round}篇`)) throw new Error(`round ${round} lost`);
      }
    },
  })),
];
