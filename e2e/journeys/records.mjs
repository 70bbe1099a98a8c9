// One record per entry, as a user meets it: an old one-document diary moving over, a save
// that writes only its own entry, a tab that wakes up after another took over, and stored
// data that is cut short, wrongly typed, repeated or gone.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, readAllRows, seedStore, storedEntries } from '../harness.mjs';
import { SEEDED } from './shell.mjs';

/**
 * A row's key joins the store id and the key with a NUL character, so what oldDocument seeds as
 * 'default' and 'yanzhou_diaries_v1' is found in readAllRows under this name.
 */
const OLD_KEY = 'default\u0000yanzhou_diaries_v1';
const MIGRATED_KEY = 'default\u0000yanzhou_diaries_v1.migrated';
const DAMAGED_NOTICE = '部分日记数据无法读取，原始数据已另存，其余日记不受影响。';
const ELSEWHERE = '砚舟日记已在另一个标签页中打开';

function check(condition, message) {
  if (!condition) throw new Error(message);
}

/**
 * The seed for a diary that has not moved yet: all entries in one JSON string under one key.
 */
function oldDocument(entries) {
  return [
    { id: 'default', key: 'yanzhou_diaries_v1', value: JSON.stringify({ diaries: entries }) },
  ];
}

/**
 * Goes round SEEDED by remainder, so with three seeds entry 4 is a copy of SEEDED[1] with its own
 * id and content. The sentence has 15 characters and is repeated 20 times, so 2,000 entries hold
 * over 600,000 characters, far above what one save may write.
 */
function manyEntries(count) {
  return Array.from({ length: count }, (_, i) => ({
    ...SEEDED[i % SEEDED.length],
    id: `d_old_${i}`,
    content: `第${i}篇。${'今天天气很好，我们去公园散步。'.repeat(20)}`,
  }));
}

/** Counts what the page hands IndexedDB: every put's key and the length of its value. */
async function countPuts(page) {
  // Playwright runs this before the page's own scripts at each load, so the app meets the wrapped
  // put from its first write, and the list starts empty again after a reload.
  await page.addInitScript(() => {
    const puts = [];
    window.__puts = puts;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      // A row object is measured by its v member and a bare string by itself; a value that is not
      // a string counts as 0.
      const v = value && typeof value === 'object' ? value.v : value;
      puts.push({ k: value?.k, size: typeof v === 'string' ? v.length : 0 });
      return put.call(this, value, key);
    };
  });
}

/**
 * Writes one entry through the screens and returns once the editor has left the page. That does
 * not show that the row is stored, so the first journey polls the rows afterwards.
 */
async function saveEntry(page, text) {
  await page.getByTestId('fab-write').click();
  const body = page
    .locator(
      '[data-testid="editor-body"] textarea, textarea[data-testid="editor-body"], .qe-content',
    )
    .first();
  await body.waitFor();
  await body.click();
  await page.keyboard.insertText(text);
  await page.getByTestId('editor-save').click();
  await page.getByTestId('mood-confirm').click();
  await page.getByTestId('rich-editor').waitFor({ state: 'detached' });
}

/**
 * Polls all rows for up to 10 s and returns the very snapshot that met the predicate, so the
 * caller's further checks look at the same rows. On failure the error gives the number of rows
 * last seen, not their long values.
 */
async function waitFor(page, predicate, what) {
  let last;
  try {
    await expect
      .poll(async () => predicate((last = await readAllRows(page))), { timeout: 10_000 })
      .toBe(true);
  } catch {
    throw new Error(`${what}; rows: ${Object.keys(last ?? {}).length}`);
  }
  return last;
}

export default [
  {
    name: 'an old diary of 2,000 entries opens whole, moves over, and a save writes only its entry',
    async run({ page, url, shot }) {
      const entries = manyEntries(2000);
      await countPuts(page);
      await seedStore(page, url, [...CONSENT_RECORDS, ...oldDocument(entries)]);
      await page.goto(url);
      // The count passes with or without a thousands separator.
      await page.getByText('共 2,000 篇').or(page.getByText('共 2000 篇')).waitFor();
      // The old key leaving the rows marks the end of the move; reading the records earlier could
      // catch it halfway.
      const rows = await waitFor(page, (r) => !(OLD_KEY in r), 'old document still the diary');
      const stored = await storedEntries(page);
      check(stored.length === 2000, `records: ${stored.length}`);
      // Compared as JSON text at equal positions, so the order of the entries, the order of their
      // members and each value must come through unchanged.
      check(
        stored.every((e, i) => JSON.stringify(e) === JSON.stringify(entries[i])),
        'records differ from the old entries',
      );
      // The old document is kept under another key at first, and goes only after a later start has
      // read the records.
      check(MIGRATED_KEY in rows, 'old document not kept aside');
      await shot('converted');

      // Puts made so far, those of the move included, are left out by slicing from this length.
      const before = await page.evaluate(() => window.__puts.length);
      await saveEntry(page, '换了格式以后写的第一篇');
      // The quote after 第一篇 is the one that closes a JSON string, so a row matches only if a
      // member ends with the typed text. The old entries have digits there, as in 第1篇.
      await waitFor(
        page,
        (r) => Object.values(r).some((v) => typeof v === 'string' && v.includes('第一篇"')),
        'new entry not stored',
      );
      const puts = await page.evaluate((from) => window.__puts.slice(from), before);
      const handed = puts.reduce((sum, p) => sum + p.size, 0);
      // Exactly one put is allowed: an old entry written again, or a separate list of entries,
      // would make it two and fail.
      check(
        puts.length === 1 && puts[0].k.startsWith('quillory-diary\u0000d.2000.'),
        `puts of one save: ${JSON.stringify(puts)}`,
      );
      check(handed < 5_000, `one save handed IndexedDB ${handed} characters`);
      console.log(`      one save handed IndexedDB ${handed} characters in ${puts.length} put`);

      await page.reload();
      await page.getByText('共 2,001 篇').or(page.getByText('共 2001 篇')).waitFor();
      // This start read the records: the old document goes.
      await waitFor(page, (r) => !(MIGRATED_KEY in r), 'old document not let go');
    },
  },
  {
    name: 'a tab whose thread slept through a takeover cannot write over the new owner',
    async run({ page, context, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...oldDocument(SEEDED)]);
      await page.goto(url);
      await page.getByText('共 3 篇').waitFor();

      // The first tab's thread is busy for 8 s (a huge entry opening) with a save queued.
      await page.getByTestId('fab-write').click();
      const body = page
        .locator(
          '[data-testid="editor-body"] textarea, textarea[data-testid="editor-body"], .qe-content',
        )
        .first();
      await body.waitFor();
      await body.click();
      await page.keyboard.insertText('睡着的标签页写的');
      // The thread stops for 8 s at the first task the save schedules, its write still queued.
      await page.evaluate(() => {
        // The wrapper puts the original back before it blocks, so only one message stalls, and
        // that message still goes out afterwards with its arguments unchanged.
        const post = MessagePort.prototype.postMessage;
        MessagePort.prototype.postMessage = function (...args) {
          MessagePort.prototype.postMessage = post;
          // A loop holds the thread where a timer would not: until it ends, this tab handles no
          // event, message or storage callback.
          const end = Date.now() + 8_000;
          while (Date.now() < end) {
            // busy
          }
          return post.apply(this, args);
        };
      });
      // Not awaited, because the second tab has to act while this one is stuck. The catch keeps a
      // late timeout from ending the run as an unhandled rejection.
      void page
        .getByTestId('editor-save')
        .click({ timeout: 20_000 })
        .catch(() => {});

      const second = await context.newPage();
      await second.goto(url);
      await second.getByText(ELSEWHERE).waitFor();
      await second.getByText('在此标签页中使用').click();
      // The 15 s allowed here are longer than the first tab's 8 s stall.
      await second.getByText('共 3 篇').waitFor({ timeout: 15_000 });
      await saveEntry(second, '接管的标签页写的');
      await second.getByText('共 4 篇').waitFor();

      // The first tab wakes up: it shows the page and nothing of it reaches storage.
      await page.getByText(ELSEWHERE).waitFor({ timeout: 20_000 });
      await page.getByText(/这里最后的更改没有保存/).waitFor();
      await shot('first-tab-fenced');
      const contents = (await storedEntries(second)).map((d) => d.content);
      // Four is the three seeded entries plus the one from the second tab. The two checks on the
      // texts then tell whose entry the fourth is.
      check(contents.length === 4, `stored: ${contents.length}`);
      check(!contents.some((c) => c.includes('睡着的标签页')), 'the stale tab wrote');
      check(
        contents.some((c) => c.includes('接管的标签页')),
        'the new owner lost its entry',
      );
      // A further save and a reload show that the new owner can still write after the first tab
      // has woken up.
      await saveEntry(second, '之后又写的');
      await second.reload();
      await second.getByText('共 5 篇').waitFor();
      await second.close();
    },
  },
  {
    name: 'a document cut short: the entries before the cut come back, the rest is offered for recovery',
    async run({ page, url, shot }) {
      const whole = JSON.stringify({ diaries: SEEDED });
      // Keeps 20 characters from the start of "d_3", five of them the quoted id itself. The first
      // two entries stay whole, the third breaks off, and the text as a whole no longer parses as
      // JSON.
      const cut = whole.slice(0, whole.indexOf('"d_3"') + 20);
      await seedStore(page, url, [
        ...CONSENT_RECORDS,
        { id: 'default', key: 'yanzhou_diaries_v1', value: cut },
      ]);
      await page.goto(url);
      await page.getByText(DAMAGED_NOTICE).waitFor();
      await page.getByText('共 2 篇').waitFor();
      await shot('recovered');
      await page.getByText('知道了').click();

      await page.getByText('我的', { exact: true }).first().click();
      await page.getByTestId('setting-backup').click();
      await page.getByText('数据恢复').waitFor();
      await page.getByText('无法读取而另存的数据').waitFor();
      await shot('recovery-list');
      await page.getByTestId('recovery-0-restore').click();
      await page.getByText('恢复', { exact: true }).last().click();
      // Restoring adds nothing here: the data set aside gives back the two entries the diary
      // already has, and those are skipped, not doubled.
      await page.getByText('恢复了 0 篇日记，跳过已有的 2 篇。').waitFor();
      await shot('restored');
    },
  },
  {
    name: 'wrongly typed members: the app opens, search works, the entry is kept mended',
    async run({ page, url, shot }) {
      // Two degrees of damage: d2 has a wrong title and one wrong tag and is kept, while d3 has an
      // object for its date and is not counted, which leaves 2 entries.
      const [d1, d2, d3] = SEEDED;
      const entries = [
        d1,
        { ...d2, title: { secret: '不该出现' }, tags: ['火锅', 5] },
        { ...d3, date: { year: 2024 } },
      ];
      await seedStore(page, url, [...CONSENT_RECORDS, ...oldDocument(entries)]);
      await page.goto(url);
      await page.getByText(DAMAGED_NOTICE).waitFor();
      await page.getByText('共 2 篇').waitFor();
      check(!(await page.getByText('不该出现').isVisible()), 'object title shown');
      await page.getByText('知道了').click();
      // The search reads every entry's text, title and tags.
      await page.getByTestId('fab-search').click();
      await page.getByTestId('search-input').fill('火锅');
      // The d_2 card is on the list before the search as well, so d_1 has to go first; only then
      // does d_2 count as a result.
      await page.getByTestId('diary-card-d_1').waitFor({ state: 'detached' });
      await page.getByTestId('diary-card-d_2').waitFor();
      await shot('searched');
      const stored = await storedEntries(page);
      check(
        stored.length === 2 && stored[1].title === '',
        `stored: ${JSON.stringify(stored.map((d) => d.title))}`,
      );
      await page.reload();
      await page.getByText('共 2 篇').waitFor();
    },
  },
  {
    name: 'two old entries with one id: both shown and kept, a save of one leaves the other',
    async run({ page, url, shot }) {
      const [d1, d2] = SEEDED;
      // Only the id is shared with d1. The text is its own, because the last check finds the twin
      // by content, whatever id it has by then.
      const twin = { ...d2, id: d1.id, content: '同一个编号的另一篇。' };
      await seedStore(page, url, [...CONSENT_RECORDS, ...oldDocument([d1, twin])]);
      await page.goto(url);
      await page.getByText('共 2 篇').waitFor();
      await page.getByText(/篇日记与另一篇用了同一个编号/).waitFor();
      await shot('both');
      await page.getByText('知道了').click();
      await saveEntry(page, '再写一篇');
      await page.reload();
      await page.getByText('共 3 篇').waitFor();
      const stored = await storedEntries(page);
      // Three different ids for two old entries and a new one mean that one of the pair was given
      // another id.
      check(new Set(stored.map((d) => d.id)).size === 3, 'ids not distinct');
      check(
        stored.some((d) => d.content === '同一个编号的另一篇。'),
        'twin lost',
      );
    },
  },
  {
    name: 'storage the browser discarded is not taken for a first start',
    async run({ page, url, shot }) {
      await seedStore(page, url, [...CONSENT_RECORDS, ...oldDocument(SEEDED)]);
      await page.goto(url);
      await page.getByText('共 3 篇').waitFor();
      await waitFor(page, (r) => !(OLD_KEY in r), 'not converted');

      // The browser drops the database (damaged files, cleared site data) but not the flag.
      await page.goto(new URL('/__e2e_blank', url).href);
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            // Deletion waits until no connection to the database is open, and leaving the app's
            // page closed its own. The blank page has to be on the same origin, as each origin
            // sees only its own databases.
            indexedDB.deleteDatabase('quillory-kv').onsuccess = resolve;
          }),
      );
      await page.goto(url);
      await page.getByText('之前保存在此浏览器中的日记数据已无法读取').waitFor();
      if (await page.getByText('欢迎使用砚舟日记').isVisible())
        throw new Error('consent gate shown');
      await shot('lost');
      // The welcome screen may come only after this button, so the user has read of the loss
      // before starting anew.
      await page.getByTestId('storage-lost-action').click();
      await page.getByText('欢迎使用砚舟日记').waitFor();
    },
  },
];
