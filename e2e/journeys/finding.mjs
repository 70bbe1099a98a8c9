// Finding and understanding the diary: a search without hits and one composed through an input
// method, a card's excerpt and thumbnail, a calendar day's entries, streaks on a seeded diary,
// 那年今日, and the reminder time kept across a reload.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore } from '../harness.mjs';
import { diaryRecords, setToday } from '../seed.mjs';

// "Today" for these journeys (the page's clock runs from it): seeds and expectations are
// worked out from it.
const NOW = new Date(2026, 4, 20, 10, 0);

const pad2 = (n) => String(n).padStart(2, '0');
/**
 * Built from the local year, month and day. toISOString would give the UTC date, which in some
 * time zones is already another day at 10:00 local time.
 */
const keyOf = (d) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * Works on a copy, because setDate changes the Date it is called on and NOW is shared. A day below
 * 1 rolls into the month before: daysAgo(20) asks for day 0 of May and gives 2026-04-30.
 */
function daysAgo(n) {
  const d = new Date(NOW);
  d.setDate(d.getDate() - n);
  return keyOf(d);
}

/**
 * Builds a full diary entry from the few fields a journey cares about. extra is spread last, so it
 * replaces any default; the picture journey swaps htmlContent that way while content and wordCount
 * stay as computed. wordCount leaves out whitespace: three lines of three characters count as 9.
 */
function entry(id, date, title, mood, content, extra = {}) {
  const [y, m, d] = date.split('-').map(Number);
  // Date counts months from 0, hence m - 1. The entry is stamped at 20:00 local time on its own
  // date and stored as a UTC string.
  const created = new Date(y, m - 1, d, 20, 0).toISOString();
  return {
    id,
    date,
    createdAt: created,
    updatedAt: created,
    mood,
    moodManual: null,
    moodConfidence: 0.8,
    title,
    tags: [],
    wordCount: content.replace(/\s/g, '').length,
    isEncrypted: false,
    content,
    htmlContent: `<p>${content}</p>`,
    ...extra,
  };
}

/**
 * Tests a value already read and throws at once. Unlike Playwright's expect on a locator it never
 * retries, so the caller must first wait until the screen has settled.
 */
function check(condition, message) {
  if (!condition) throw new Error(message);
}

/**
 * The clock and the records are put in place before the app is opened, so that its first load
 * already finds them. The journeys here go through this function, and it returns only once the
 * list's header is drawn.
 */
async function openList(page, url, records) {
  await setToday(page, NOW);
  await seedStore(page, url, [...CONSENT_RECORDS, ...records]);
  await page.goto(url);
  await page.getByTestId('diary-list-header').waitFor({ timeout: 20_000 });
}

/** Stores a drawn PNG in the picture store, as an import would; resolves to its address. */
async function seedPicture(page) {
  // The function runs inside the page, so it can't use anything from this module and can only hand
  // back a serialisable value. IndexedDB belongs to an origin: the page must already be on the
  // app's own when this is called.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 400;
    const g = canvas.getContext('2d');
    g.fillStyle = '#3a7bd5';
    g.fillRect(0, 0, 640, 400);
    g.fillStyle = '#ffd166';
    g.beginPath();
    g.arc(320, 200, 120, 0, Math.PI * 2);
    g.fill();
    // toBlob reports through a callback, so it is wrapped in a promise to be awaited.
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    // The id is the first 16 bytes of the picture's SHA-256, written as 32 hex digits. padStart
    // keeps two digits for small bytes (10 becomes 0a); without it the length would vary. The same
    // bytes give the same id.
    const id = [...digest.slice(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('quillory-media', 1);
      // Fires only when the database does not exist yet at version 1. If it is there already, its
      // store is used as it stands.
      request.onupgradeneeded = () => request.result.createObjectStore('media', { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Resolves on the transaction's completion, not on the put request's success, because only
    // then is the record committed and there for the app to read after the next load.
    await new Promise((resolve, reject) => {
      const tx = db.transaction('media', 'readwrite');
      tx.objectStore('media').put({
        id,
        type: 'image/png',
        blob: new Blob([bytes], { type: 'image/png' }),
      });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open would block a later version upgrade or deletion of this database.
    db.close();
    // The caller puts this address into an entry's img tag, so it has to carry the same id as the
    // record just stored.
    return `quillory-media:${id}.png`;
  });
}

/**
 * The search journeys count on these texts. 咖啡 stands three times in d_cafe, twice in the content
 * and once in the tag, and nowhere in d_sea. Only d_cafe is happy, so the mood filter leaves one
 * entry of two.
 */
const SEARCHABLE = [
  entry(
    'd_cafe',
    daysAgo(2),
    '周末',
    'happy',
    '上午整理房间，下午在街角的小咖啡馆坐了很久，咖啡很香，窗外在下雨。',
    {
      tags: ['咖啡馆'],
    },
  ),
  entry('d_sea', daysAgo(5), '海边散步', 'calm', '傍晚和朋友去海边散步，风很大。'),
];

/**
 * Every journey seeds its own records through openList, so the numbers it expects follow from
 * those records and from NOW. A change to a seed usually means a change to the expectations below
 * it.
 */
export default [
  {
    name: 'finding: a search without hits says so, nothing while composing, hits marked in a snippet',
    async run({ page, url, shot }) {
      await openList(page, url, [...diaryRecords(SEARCHABLE)]);
      await page.getByTestId('fab-search').click();
      const input = page.getByTestId('search-input');
      // This word is in neither entry, and the diary is not empty. That separates the message for
      // a search without hits from the placeholder for a diary without entries, which must stay
      // away.
      await input.fill('不存在的词');
      await page.getByText('没有找到与「不存在的词」相关的日记').waitFor();
      await expect(page.getByText('还没有日记'), 'the first-run placeholder shows').toHaveCount(0);
      await shot('no-hits');

      // Pinyin being composed is not a query: no "nothing found" for its letters.
      await input.fill('');
      await input.click();
      // fill sets the text in one go and never starts a composition. The DevTools protocol can,
      // which ties this journey to a Chromium browser.
      const cdp = await page.context().newCDPSession(page);
      for (const step of ['k', 'ka', 'kaf', 'kafei']) {
        // Each step replaces the composed text with one letter group more and puts the caret at
        // its end, as an input method does while pinyin is typed.
        await cdp.send('Input.imeSetComposition', {
          text: step,
          selectionStart: step.length,
          selectionEnd: step.length,
        });
        // Proving that nothing is searched while composing: "nothing found" would show by now.
        await page.waitForTimeout(150);
        check(!(await page.getByTestId('search-empty').count()), `"nothing found" for ${step}`);
      }
      await shot('composing');
      // Stands for picking the candidate: the composed letters give way to 咖啡, and from here on
      // the input holds a real query.
      await cdp.send('Input.insertText', { text: '咖啡' });
      await page.getByTestId('diary-card-d_cafe').waitFor();
      await expect(page.getByTestId('diary-card-d_sea'), 'a card without the word').toHaveCount(0);
      // allTextContents does not wait for anything; it is the wait for the card above that makes
      // sure the hits are drawn.
      const hits = await page.getByTestId('search-hit').allTextContents();
      // At least three marks are expected, two in the content and one in the tag, and each must
      // hold exactly the query, with no neighbouring characters.
      check(hits.length >= 3 && hits.every((h) => h === '咖啡'), `hits ${hits.join('|')}`);
      const text = await page.getByTestId('card-text').first().textContent();
      // The snippet must show the words around the hit and stay within 48 characters. This entry's
      // whole content is 33 characters long, so it can fit uncut.
      check(text.includes('咖啡馆坐了很久') && text.length <= 48, `snippet "${text}"`);
      await shot('hits');

      // A mood chip kept after closing shows on the header, and clears there.
      await input.fill('');
      // The query was emptied just before, so the mood alone decides what is left when the search
      // closes.
      await page.getByTestId('chip-happy').click();
      await page.getByTestId('search-cancel').click();
      await page.getByText('共 1 篇').waitFor();
      await page.getByTestId('header-mood-filter').getByText('开心 ✕').waitFor();
      await shot('mood-on-header');
      await page.getByTestId('header-mood-filter').click();
      await page.getByText('共 2 篇').waitFor();
    },
  },
  {
    name: 'finding: a card shows two lines of its text and its first picture, small',
    async run({ page, url, shot }) {
      // The picture has to be stored before the diary, because its address goes into the entry's
      // HTML. Hence two rounds of seeding: consent first, then the entries through openList.
      await seedStore(page, url, CONSENT_RECORDS);
      const address = await seedPicture(page);
      // A sentence of 18 characters repeated six times gives 108, meant to be more than two lines
      // of a card can hold.
      const text = '今天去了植物园，看到很多没见过的花。'.repeat(6);
      await openList(page, url, [
        ...diaryRecords([
          entry('d_pic', daysAgo(0), '植物园', 'warm', text, {
            htmlContent: `<p>${text}</p><img src="${address}"><p>结束</p>`,
          }),
          entry('d_plain', daysAgo(1), '', 'calm', '第一行\n第二行\n第三行'),
        ]),
      ]);
      const card = page.getByTestId('diary-card-d_pic');
      await card.waitFor();
      const image = card.getByTestId('card-thumbnail-image');
      await image.waitFor({ timeout: 10_000 });
      // The test id may sit on the img itself or on an element around it. The size is taken from
      // the marked element, the address from the img in either case.
      const drawn = await image.evaluate((node) => {
        const img = node.querySelector('img') ?? node;
        const box = node.getBoundingClientRect();
        return { width: box.width, height: box.height, src: img.getAttribute('src') ?? '' };
      });
      check(drawn.width === 56 && drawn.height === 56, `thumbnail ${drawn.width}×${drawn.height}`);
      // The small copy, not the stored picture itself.
      check(drawn.src.startsWith('blob:'), `thumbnail from ${drawn.src}`);
      // Lines are counted as the drawn height over the line height: 40 px with lines of 20 px
      // gives 2. Rounding absorbs fractions of a pixel. The style needs a line height in pixels,
      // since "normal" would parse to NaN and fail the check.
      const lines = await card.getByTestId('card-text').evaluate((node) => {
        const style = getComputedStyle(node);
        return Math.round(node.getBoundingClientRect().height / parseFloat(style.lineHeight));
      });
      check(lines === 2, `the text takes ${lines} lines`);
      // The date already says 今天: no badge repeats it.
      await expect(card.getByText('今天', { exact: true }), 'today said twice').toHaveCount(1);
      await page.getByTestId('diary-card-d_plain').getByText('第一行 第二行 第三行').waitFor();
      await shot('cards');
    },
  },
  {
    name: 'finding: a calendar day lists its entries; back from one returns to the calendar',
    async run({ page, url, shot }) {
      const today = daysAgo(0);
      await openList(page, url, [
        ...diaryRecords([
          entry('d_today', today, '今天的一篇', 'happy', '今天阳光很好。'),
          entry('d_before', daysAgo(1), '昨天的一篇', 'sad', '昨天下雨。'),
        ]),
      ]);
      await page.getByTestId('tab-CalendarTab').click();
      await page.getByTestId('month-calendar').waitFor();
      // Today is selected at first and its entry is under the month.
      await page.getByTestId('day-entry-d_today').waitFor();
      await shot('calendar-today');
      await page.getByTestId('day-entry-d_today').click();
      // A screen lower in the stack may still be in the document, so last() picks the heading of
      // the screen opened most recently.
      await page.getByText('日记详情', { exact: true }).last().waitFor();
      await page.getByTestId('back-button').last().click();
      await page.getByTestId('month-calendar').waitFor();
      // What is drawn where the entry's card was is that card again, on the calendar.
      const box = await page.getByTestId('day-entry-d_today').boundingBox();
      const onTop = await page.evaluate(
        ({ x, y }) =>
          document
            .elementFromPoint(x, y)
            ?.closest('[data-testid]')
            ?.closest('[data-testid="day-entries"]') !== null,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      check(onTop, 'back did not return to the calendar');

      // A swipe to the left shows the next month; "今天" brings this one back.
      const title = async () => (await page.getByTestId('calendar-title').textContent()).trim();
      // Kept to compare with after the swipe: the 今天 button must bring back exactly this title.
      const before = await title();
      const panel = await page.getByTestId('month-calendar').boundingBox();
      const y = panel.y + panel.height / 2;
      await page.mouse.move(panel.x + panel.width - 30, y);
      await page.mouse.down();
      // The drag starts 30 px inside the right edge and goes left in ten moves of 25 px, 250 px in
      // all, so the page sees a movement under way and not a single jump.
      for (let i = 1; i <= 10; i += 1)
        await page.mouse.move(panel.x + panel.width - 30 - i * 25, y);
      await page.mouse.up();
      const now = new Date(NOW);
      // Day 1 exists in every month, so adding a month can't spill into the one after, and
      // December rolls over into January. For NOW this is June 2026.
      const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
      await expect(page.getByTestId('calendar-title'), 'swiped').toHaveText(
        `${next.getFullYear()}年${next.getMonth() + 1}月`,
      );
      await page.getByTestId('calendar-today').click();
      await expect(page.getByTestId('calendar-title'), '今天').toHaveText(before);
    },
  },
  {
    name: 'finding: streak tiles count days on a seeded diary',
    async run({ page, url, shot }) {
      // Eight days in a row up to today, two of them with two entries; an older run of four.
      const run = [];
      // Covers 13 to 20 May. The older run further down covers 27 to 30 April, so there is a gap
      // between them and the two can't join into one streak.
      for (let i = 0; i < 8; i += 1)
        run.push(entry(`d_run_${i}`, daysAgo(i), `第${i}天`, 'calm', '写了一点。'));
      // A second entry on a day already in the run. With the one on the next line, ten entries
      // fall on eight days, so a streak that counted entries would show 10 where 8 is expected.
      run.push(entry('d_run_1b', daysAgo(1), '又一篇', 'happy', '再写一点。'));
      run.push(entry('d_run_5b', daysAgo(5), '又一篇', 'happy', '再写一点。'));
      for (let i = 0; i < 4; i += 1)
        run.push(entry(`d_old_${i}`, daysAgo(20 + i), '旧', 'sad', '以前。'));
      await openList(page, url, [...diaryRecords(run)]);
      await page.getByTestId('tab-MoodTab').click();
      await page.getByTestId('period-year').click();
      const tile = (key) => page.getByTestId(`streak-${key}`).locator('div').first();
      // The year always holds the last 24 days only after 24 January; count what falls in it.
      const yearStart = `${new Date(NOW).getFullYear()}-01-01`;
      // Dates written as year, month and day with leading zeros sort as text in calendar order, so
      // a plain string comparison is enough. For NOW all 14 entries fall in the year.
      const inYear = run.filter((e) => e.date >= yearStart);
      // The streaks are the whole diary's, also where the year holds only part of the run.
      const days = new Set(run.filter((e) => e.id.startsWith('d_run')).map((e) => e.date)).size;
      // This waits for the statistics to be drawn; the two tile texts below are read once, without
      // retrying.
      await page.getByTestId('streak-count').getByText(`${inYear.length} 篇`).waitFor();
      const current = (await tile('current').textContent()).trim();
      const longest = (await tile('longest').textContent()).trim();
      check(current === `${days} 天`, `current ${current}, expected ${days} 天`);
      check(longest === `${days} 天`, `longest ${longest}, expected ${days} 天`);
      await page.getByTestId('mood-trend-legend').waitFor();
      await shot('streaks');

      // A period without entries says so once, on a diary of its own: seeding adds to what is
      // stored, and the first part's diary is stored as records by now.
      await page.goto(new URL('/__e2e_blank', url).href);
      // Runs on a page outside the app because an open connection holds up the deletion of a
      // database. onsuccess comes when the database is gone, so the next seeding starts from
      // nothing.
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            indexedDB.deleteDatabase('quillory-kv').onsuccess = resolve;
          }),
      );
      // One entry six years before NOW: the diary is not empty, yet the period on screen has
      // nothing to show.
      await openList(page, url, [
        ...diaryRecords([entry('d_long_ago', '2020-05-05', '很久以前', 'calm', '旧事。')]),
      ]);
      await page.getByTestId('tab-MoodTab').click();
      await page.getByText('这段时间还没有日记').waitFor();
      await expect(page.getByText('暂无数据'), 'an empty chart is shown too').toHaveCount(0);
      await shot('empty-period');
    },
  },
  {
    name: 'finding: 那年今日 shows an entry from one year back, on the list and the calendar',
    async run({ page, url, shot }) {
      const now = new Date(NOW);
      const lastYear = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate());
      // 29 February has no day a year later: it is remembered on the 28th.
      if (lastYear.getMonth() !== now.getMonth()) lastYear.setDate(0);
      const twoYears = new Date(now.getFullYear() - 2, now.getMonth(), now.getDate());
      // Two earlier years share today's date. The card is expected to show the nearer one, with
      // its year, and to count the other as 还有 1 篇.
      await openList(page, url, [
        ...diaryRecords([
          entry('d_now', keyOf(now), '今天', 'happy', '今天。'),
          entry('d_last_year', keyOf(lastYear), '去年的今天', 'warm', '一年前的这一天。'),
          entry('d_two_years', keyOf(twoYears), '前年的今天', 'calm', '两年前。'),
        ]),
      ]);
      const card = page.getByTestId('on-this-day').first();
      await card.waitFor();
      await card.getByText('去年的今天').waitFor();
      await card.getByText(`${lastYear.getFullYear()}年`).waitFor();
      await card.getByText('还有 1 篇').waitFor();
      await shot('list-on-this-day');
      // With two past entries the card opens a list of them. In entryStack.mjs, where only one
      // entry matches, the same card leads straight to that entry.
      await card.click();
      await page.getByTestId('on-this-day-list').waitFor();
      await page.getByTestId('diary-card-d_last_year').last().waitFor();
      await page.getByTestId('diary-card-d_two_years').last().waitFor();
      await shot('on-this-day-list');
      await page.getByTestId('back-button').last().click();

      await page.getByTestId('tab-CalendarTab').click();
      await page.getByTestId('month-calendar').waitFor();
      // Scoped to the calendar, because the list screen has a card with the same test id that may
      // still be in the document.
      await page
        .getByTestId('calendar-scroll')
        .getByTestId('on-this-day')
        .getByText('去年的今天')
        .waitFor();
      await shot('calendar-on-this-day');
      // A day without earlier entries shows none.
      const other = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : 1);
      await page.getByTestId(`calendar-day-${keyOf(other)}`).click();
      // count() below does not wait. Without this wait for the new day's heading it could still
      // find the card that belonged to today.
      await page
        .getByTestId('day-heading')
        .getByText(`${other.getMonth() + 1}月${other.getDate()}日`)
        .waitFor();
      const inCalendar = page.getByTestId('calendar-scroll').getByTestId('on-this-day');
      check((await inCalendar.count()) === 0, 'shown for another day');
    },
  },
  {
    name: 'finding: the reminder time is chosen, rescheduled at once and kept after a reload',
    // A reminder that is on can only ring with the browser's leave to notify.
    contextOptions: { permissions: ['notifications'] },
    async run({ page, url, shot }) {
      // Gathers the app's own log lines about scheduling. The listener is attached before the app
      // opens, so lines logged during start-up are gathered too.
      const scheduled = [];
      page.on('console', (message) => {
        if (/^\[\w+\] Scheduled: /.test(message.text())) scheduled.push(message.text());
      });
      await openList(page, url, [
        ...diaryRecords([]),
        {
          id: 'quillory-settings',
          key: 'app_settings',
          value: JSON.stringify({ reminderEnabled: true, reminderTime: '21:00' }),
        },
      ]);
      await page.getByTestId('tab-SettingsTab').click();
      const row = page.getByTestId('setting-reminder');
      await row.getByText('21:00').waitFor();
      await row.click();
      await page.getByTestId('reminder-time-preview').getByText('21:00').waitFor();
      await page.getByTestId('reminder-hour-7').click();
      await page.getByTestId('reminder-minute-30').click();
      await shot('time-picker');
      // The reminder is already on at 21:00 and may have been logged at start-up. Only a line
      // beyond this count shows that confirming the new time scheduled it again.
      const before = scheduled.length;
      await page.getByTestId('reminder-time-confirm').click();
      await row.getByText('07:30').waitFor();
      await expect
        .poll(() => scheduled.length, { message: 'a reminder scheduled' })
        .toBeGreaterThan(before);
      // Takes the latest line's text after "Scheduled: " as a date. If there is no such text, NaN
      // gives an invalid date whose hours equal nothing, and the check fails.
      const at = new Date(scheduled.at(-1)?.split('Scheduled: ')[1] ?? NaN);
      check(at.getHours() === 7 && at.getMinutes() === 30, `scheduled ${scheduled.at(-1)}`);

      // The reload drops what the app held in memory, so 07:30 can only come from what it stored.
      await page.reload();
      await page.getByTestId('tab-SettingsTab').click();
      await page.getByTestId('setting-reminder').getByText('07:30').waitFor();
      await shot('after-reload');
    },
  },
  {
    name: 'finding: dark 那年今日, search hits and the reminder picker',
    contextOptions: { colorScheme: 'dark' },
    // This journey is mainly for its screenshots: each state is waited for and then drawn in the
    // dark scheme.
    async run({ page, url, shot }) {
      const now = new Date(NOW);
      const lastYear = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate());
      // Matters only on 29 February: from 2028 the date a year back becomes 1 March 2027, the
      // month differs, and day 0 steps back to 28 February. With NOW in May it is not taken.
      if (lastYear.getMonth() !== now.getMonth()) lastYear.setDate(0);
      await openList(page, url, [
        ...diaryRecords([
          ...SEARCHABLE,
          entry(
            'd_last_year',
            keyOf(lastYear),
            '去年的今天',
            'warm',
            '一年前的这一天，也喝了咖啡。',
          ),
        ]),
      ]);
      await page.getByTestId('on-this-day').first().waitFor();
      await shot('dark-list');
      await page.getByTestId('fab-search').click();
      await page.getByTestId('search-input').fill('咖啡');
      await page.getByTestId('diary-card-d_cafe').waitFor();
      await shot('dark-hits');
      // 没有 occurs in none of the three seeded entries, so the empty result is shown for a diary
      // that does have entries.
      await page.getByTestId('search-input').fill('没有');
      await page.getByText('没有找到与「没有」相关的日记').waitFor();
      await shot('dark-no-hits');
      await page.getByTestId('search-cancel').click();
      await page.getByTestId('tab-SettingsTab').click();
      await page.getByTestId('setting-reminder').click();
      await page.getByTestId('reminder-time-preview').waitFor();
      await shot('dark-time-picker');
    },
  },
];
