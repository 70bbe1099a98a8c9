// (RN Web's scroll views replace the DOM scrollTo with their own: set scrollTop instead.)
// Browsing three years of entries: the paged list, the calendar and its tap decision, the
// diary picker and the mood statistics of each period, in light and dark.
import { expect } from '@playwright/test';

import { seedDiary, setToday } from '../seed.mjs';

/**
 * Position matters here: buildSeed picks moods by index modulo 7, so the first daily entry is
 * happy, the second calm, and the sixth 2019 entry (index 5) sad.
 */
const MOODS = ['happy', 'calm', 'warm', 'nostalgic', 'anxious', 'sad', 'angry'];
/**
 * Written exactly as getComputedStyle serialises an opaque colour, spaces included, because the
 * journeys compare the strings with no parsing.
 */
const MOOD_RGB = {
  happy: 'rgb(255, 224, 102)',
  calm: 'rgb(200, 230, 201)',
  anxious: 'rgb(115, 147, 179)',
  sad: 'rgb(154, 140, 152)',
  angry: 'rgb(201, 74, 74)',
  nostalgic: 'rgb(184, 197, 214)',
  warm: 'rgb(255, 192, 203)',
};
const LABELS = {
  happy: '开心',
  calm: '平静',
  anxious: '焦虑',
  sad: '悲伤',
  angry: '愤怒',
  nostalgic: '伤感',
  warm: '温馨',
};
/**
 * Breaks ties in the expected shares: Array sort is stable, so moods with equal counts stay in
 * this order. It differs from MOODS, where warm and nostalgic come before anxious.
 */
const DISTRIBUTION_ORDER = ['happy', 'calm', 'anxious', 'sad', 'angry', 'warm', 'nostalgic'];
/**
 * Covers the daily, special and 2019 entries together. buildSeed stops at this number and
 * openSeeded waits for it on the page, so the two can't drift apart.
 */
const TOTAL = 1200;
/**
 * Background of today's cell in the calendar journey, which runs without the dark colour scheme.
 */
const PRIMARY_LIGHT = 'rgb(47, 109, 181)';

// "Today" for every journey here: the seed and the expected figures are worked out from it.
const NOW = new Date(2026, 4, 20, 10, 0);

const pad2 = (n) => String(n).padStart(2, '0');
/**
 * Uses the local year, month and day; toISOString would give the UTC day, which can be the one
 * before or after. The zero padding makes string order equal date order, which periodRange and
 * expectedShares depend on.
 */
const keyOf = (d) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const monthTitle = (year, month) => `${year}年${month}月`;

function entry(id, date, mood, hour, minute, title) {
  const [y, m, d] = date.split('-').map(Number);
  // Built from separate numbers so that the hour is local time on the given day; parsing the bare
  // date string would mean midnight UTC. The stored timestamp is then UTC, so its date part can
  // differ from `date`.
  const created = new Date(y, m - 1, d, hour, minute).toISOString();
  const content = `${title}。今天记下一些小事，心情是${LABELS[mood]}的。`;
  return {
    id,
    date,
    createdAt: created,
    updatedAt: created,
    mood,
    moodManual: null,
    moodConfidence: 0.7,
    title,
    tags: [],
    wordCount: content.length,
    isEncrypted: false,
    content,
    htmlContent: `<p>${content}</p>`,
  };
}

/**
 * 1,200 entries: one a day going back about three years from today, two on every ninth day,
 * ten in 2019 (the oldest on 2019-01-05); this month's 2nd has two entries (08:00 and 21:30),
 * its 3rd one, its 4th none.
 */
function buildSeed() {
  const now = NOW;
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const special = {
    two: `${year}-${pad2(month)}-02`,
    one: `${year}-${pad2(month)}-03`,
    none: `${year}-${pad2(month)}-04`,
  };
  const old = [];
  for (let i = 0; i < 10; i += 1) {
    const date = `2019-${pad2(1 + i)}-${i === 5 ? '15' : '05'}`;
    old.push(entry(`d_old_${i}`, date, MOODS[i % 7], 9, 0, `二〇一九年的第${i + 1}篇`));
  }
  const entries = [
    entry('d_two_morning', special.two, 'calm', 8, 0, '清晨的第一篇'),
    entry('d_two_evening', special.two, 'angry', 21, 30, '夜里的第二篇'),
    entry('d_one', special.one, 'warm', 19, 0, '唯一的一篇'),
  ];
  const skip = new Set(Object.values(special));
  const day = new Date(year, now.getMonth(), now.getDate());
  let n = 0;
  while (entries.length + old.length < TOTAL) {
    const date = keyOf(day);
    if (!skip.has(date)) {
      entries.push(entry(`d_${n}`, date, MOODS[n % 7], 20, 0, `第${n + 1}天的日记`));
      n += 1;
      if (n % 9 === 0 && entries.length + old.length < TOTAL) {
        entries.push(entry(`d_${n}_b`, date, MOODS[(n * 3) % 7], 22, 15, `第${n}天的第二篇`));
      }
    }
    day.setDate(day.getDate() - 1);
  }
  return { entries: [...entries, ...old], special, oldest: old[0], june2019: old[5] };
}

/**
 * Built once, when the module loads. The store receives a JSON copy, so deleting an entry in a
 * journey leaves this object, and the shares worked out from it, unchanged.
 */
const SEED = buildSeed();

async function openSeeded(page, url, extra = []) {
  await setToday(page, NOW);
  await seedDiary(page, url, SEED.entries, extra);
  await page.goto(url);
  await expect(page.getByText(`共 ${TOTAL} 篇`)).toBeVisible({ timeout: 20_000 });
}

const expectBackground = (locator, colour) => expect(locator).toHaveCSS('background-color', colour);

/**
 * The test ids of the nodes a locator finds, in page order; with `onTop` only those the user
 * sees, not those of a screen kept behind another.
 */
function testIdsOf(locator, { onTop = false } = {}) {
  return locator.evaluateAll(
    (nodes, onlyOnTop) =>
      nodes
        .filter((node) => {
          if (!onlyOnTop) return true;
          const box = node.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          const x = Math.min(Math.max(box.x + box.width / 2, 0), innerWidth - 1);
          const y = Math.min(Math.max(box.y + Math.min(box.height / 2, 10), 0), innerHeight - 1);
          const hit = document.elementFromPoint(x, y);
          return !!hit && node.contains(hit);
        })
        .map((node) => node.getAttribute('data-testid')),
    onTop,
  );
}

/** The tab bar steps aside while an entry is written or read: go back until it shows. */
async function openCalendar(page) {
  const tab = page.getByTestId('tab-CalendarTab');
  for (let i = 0; i < 3 && !(await tab.isVisible()); i += 1) {
    const cancel = page.getByTestId('editor-cancel');
    if (await cancel.isVisible()) await cancel.click();
    else await page.getByTestId('back-button').last().click();
    // The tab bar comes back when the stack's last screen has gone.
    await tab.waitFor({ timeout: 1500 }).catch(() => {});
  }
  await tab.click();
  await page.getByTestId('month-calendar').waitFor();
}

async function calendarTitle(page) {
  return (await page.getByTestId('calendar-title').textContent()).trim();
}

const expectMonth = (page, year, month) =>
  expect(page.getByTestId('calendar-title')).toHaveText(monthTitle(year, month));

/** Steps the calendar with "‹" from the month it shows until it shows the given one. */
async function goBackTo(page, year, month) {
  const [shownYear, shownMonth] = (await calendarTitle(page)).match(/\d+/g).map(Number);
  const steps = (shownYear - year) * 12 + (shownMonth - month);
  for (let i = 0; i < steps; i += 1) await page.getByTestId('calendar-prev').click();
  await expectMonth(page, year, month);
}

/** The diary tab shows the detail screen of the entry titled `title`. */
async function expectDetail(page, title) {
  await page.getByText('日记详情', { exact: true }).last().waitFor();
  // A title can also be on a card of a screen underneath, and Playwright refuses to wait on a
  // locator with several matches; last() settles on one.
  await page.getByText(title, { exact: true }).last().waitFor();
}

/** The diary tab shows the editor for a new entry of `date` (its header names the day). */
async function expectEditor(page, date) {
  const [y, m, d] = date.split('-').map(Number);
  // Number drops the leading zeros, so "2025-03-04" is looked for as 2025年3月4日. The match is
  // partial because the header may say more than the date.
  await page.getByTestId('editor-date').getByText(`${y}年${m}月${d}日`, { exact: false }).waitFor();
}

function periodRange(period) {
  const now = NOW;
  const today = keyOf(now);
  if (period === 'year') return [`${now.getFullYear()}-01-01`, today];
  if (period === 'month') return [`${now.getFullYear()}-${pad2(now.getMonth() + 1)}-01`, today];
  const back = now.getDay() === 0 ? 6 : now.getDay() - 1;
  return [keyOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)), today];
}

/** What the share chart's first row must say for the period, worked out from the seed. */
function expectedShares(period) {
  const [from, to] = periodRange(period);
  const inRange = SEED.entries.filter((e) => e.date >= from && e.date <= to);
  // Moods without entries get no row, and the rest run from most to fewest. With 3 of 11 entries,
  // a row reads "27.3% (3篇)". `first` names the mood whose row checkStatistics waits for.
  const counts = DISTRIBUTION_ORDER.map((mood) => ({
    mood,
    count: inRange.filter((e) => e.mood === mood).length,
  }))
    .filter((c) => c.count > 0)
    .sort((a, b) => b.count - a.count);
  return {
    total: inRange.length,
    rows: counts.map((c) => `${((c.count / inRange.length) * 100).toFixed(1)}% (${c.count}篇)`),
    first: counts[0],
  };
}

// A month has as many Monday-start weeks as it touches.
function monthWeeks() {
  const now = NOW;
  const offset = (new Date(now.getFullYear(), now.getMonth(), 1).getDay() + 6) % 7;
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return Math.ceil((offset + days) / 7);
}
const BAR_COUNTS = { week: 7, month: monthWeeks(), year: 12 };

async function checkStatistics(page, shot, prefix) {
  await page.getByTestId('tab-MoodTab').click();
  await page.getByTestId('period-month').waitFor();
  for (const [period, label] of [
    ['week', '本周'],
    ['month', '本月'],
    ['year', '今年'],
  ]) {
    await page.getByText(label, { exact: true }).click();
    const expected = expectedShares(period);
    const count = page.getByTestId('streak-count');
    await count.getByText(`${expected.total} 篇`, { exact: true }).waitFor();
    for (const label of ['连续写作', '最长记录', '总篇数', '总字数'])
      await page.getByText(label, { exact: true }).waitFor();
    const firstRow = page.getByTestId(`mood-share-${expected.first.mood}`);
    await firstRow.getByText(expected.rows[0], { exact: true }).waitFor();
    await expect(page.locator('[data-testid^="mood-share-"]'), `${period}: shares`).toHaveText(
      expected.rows.map((row) => new RegExp(`${row.replace(/[.()%]/g, '\\$&')}$`)),
    );
    await expect(page.getByTestId('frequency-bar'), `${period}: bars`).toHaveCount(
      BAR_COUNTS[period],
    );
    await expect(page.getByTestId('mood-trend-dot'), `${period}: trend dots`).not.toHaveCount(0);
    // Stats for today's streak: one entry a day up to today makes a streak of at least 1.
    await expect
      .poll(
        async () =>
          Number(
            (await page.getByTestId('streak-current').locator('div').first().textContent()).replace(
              / 天$/,
              '',
            ),
          ),
        { message: `${period}: current streak` },
      )
      .toBeGreaterThanOrEqual(1);
    await shot(`${prefix}stats-${period}`);
    if (period === 'year') {
      await page.getByTestId('mood-stats-scroll').evaluate((n) => {
        n.scrollTop = n.scrollHeight;
      });
      await shot(`${prefix}stats-${period}-bottom`);
    }
  }
}

export default [
  {
    name: 'browse: the list pages down to a 2019 entry and counts all 1200',
    async run({ page, url, shot }) {
      await openSeeded(page, url);
      await page.getByTestId('diary-card-d_0').waitFor();
      await shot('list-top');
      const list = page.getByTestId('diary-list');
      const oldest = page.getByTestId(`diary-card-${SEED.oldest.id}`);
      // Scrolled to the end again and again, the list loads page after page.
      await expect
        .poll(
          async () => {
            await list.evaluate((n) => {
              n.scrollTop = n.scrollHeight;
            });
            return oldest.count();
          },
          { message: 'the oldest entry never came', timeout: 60_000, intervals: [60] },
        )
        .toBe(1);
      await oldest.scrollIntoViewIfNeeded();
      await shot('list-oldest');
      await expect(
        page.getByTestId('diary-list-more'),
        'still loading after the oldest entry',
      ).toHaveCount(0);
      await list.evaluate((n) => {
        n.scrollTop = 0;
      });
      await page.getByText(`共 ${TOTAL} 篇`).waitFor();
    },
  },
  {
    name: 'browse: calendar marks today, dots in mood colours, steps months, opens the right screen',
    async run({ page, url, shot }) {
      await openSeeded(page, url);
      await openCalendar(page);
      const year = NOW.getFullYear();
      const month = NOW.getMonth() + 1;
      await expectMonth(page, year, month);
      // Today is marked.
      await expectBackground(page.getByTestId(`calendar-day-${keyOf(NOW)}`), PRIMARY_LIGHT);
      // The later of the two entries of the 2nd decides its dot.
      await expectBackground(page.getByTestId(`calendar-dot-${SEED.special.two}`), MOOD_RGB.angry);
      // A day without entries has no dot.
      await expect(page.getByTestId(`calendar-dot-${SEED.special.none}`)).toHaveCount(0);
      await shot('calendar');

      // No entry: the day says so and offers to write for that date.
      await page.getByTestId(`calendar-day-${SEED.special.none}`).click();
      await page.getByText('这一天还没有日记').waitFor();
      await page.getByTestId('day-write').click();
      await expectEditor(page, SEED.special.none);
      await shot('editor-from-calendar');
      await page.getByTestId('editor-cancel').last().click();
      await page.getByTestId('month-calendar').waitFor();
      // One entry: its compact card opens the detail, and back returns to the calendar.
      await page.getByTestId(`calendar-day-${SEED.special.one}`).click();
      await page.getByTestId('day-entry-d_one').click();
      await expectDetail(page, '唯一的一篇');
      await page.getByTestId('back-button').last().click();
      await page.getByTestId('month-calendar').waitFor();
      // Two entries: two compact cards, the later first, and the picker for them all.
      await page.getByTestId(`calendar-day-${SEED.special.two}`).click();
      await expect
        .poll(() => testIdsOf(page.locator('[data-testid^="day-entry-d_two_"]')))
        .toEqual(['day-entry-d_two_evening', 'day-entry-d_two_morning']);
      await page.getByTestId('day-all').click();
      const [y2, m2, d2] = SEED.special.two.split('-').map(Number);
      const pickerTitle = `${y2}年${m2}月${d2}日`;
      await page.getByTestId('back-header-title').getByText(pickerTitle).last().waitFor();
      // Only the picker's cards: the diary tab's list, kept behind it, may hold the same
      // entries when the date is among the newest.
      await expect
        .poll(
          () => testIdsOf(page.locator('[data-testid^="diary-card-d_two_"]'), { onTop: true }),
          {
            message: 'picker order',
          },
        )
        .toEqual(['diary-card-d_two_evening', 'diary-card-d_two_morning']);
      await shot('picker');
      // Deleting one of the two from its detail screen leaves the other one in the picker.
      await page.getByTestId('diary-card-d_two_evening').last().click();
      await expectDetail(page, '夜里的第二篇');
      await page.getByTestId('detail-delete').last().click();
      await page.getByText('删除', { exact: true }).last().click();
      await page.getByTestId('back-header-title').getByText(pickerTitle).last().waitFor();
      await page.getByTestId('diary-card-d_two_evening').waitFor({ state: 'detached' });
      await page.getByTestId('diary-card-d_two_morning').last().waitFor();
      await page.getByTestId('back-button').last().click();
      await page.getByTestId('month-calendar').waitFor();

      // Across the year end, then back to 2019, whose entries the list has not loaded.
      await openCalendar(page);
      await goBackTo(page, year, 1);
      await page.getByTestId('calendar-prev').click();
      await expectMonth(page, year - 1, 12);
      await goBackTo(page, 2019, 6);
      await page.getByTestId(`calendar-dot-${SEED.june2019.date}`).waitFor();
      await shot('calendar-2019');
      await page.getByTestId(`calendar-day-${SEED.june2019.date}`).click();
      await page.getByTestId(`day-entry-${SEED.june2019.id}`).click();
      await expectDetail(page, SEED.june2019.title);
      await shot('detail-2019');
      // The calendar keeps the month it showed, across a visit to another tab.
      await page.getByTestId('back-button').last().click();
      await page.getByTestId('tab-DiaryTab').click();
      await openCalendar(page);
      await expectMonth(page, 2019, 6);
      // "今天" comes back to this month.
      await page.getByTestId('calendar-today').click();
      await expectMonth(page, year, month);
    },
  },
  {
    name: 'browse: statistics show tiles, trend, shares and bars for 本周, 本月, 今年',
    async run({ page, url, shot }) {
      await openSeeded(page, url);
      await checkStatistics(page, shot, '');
    },
  },
  {
    name: 'browse: dark list, calendar, picker and statistics',
    contextOptions: { colorScheme: 'dark' },
    async run({ page, url, shot }) {
      await openSeeded(page, url);
      await page.getByTestId('diary-card-d_0').waitFor();
      await shot('dark-list');
      await openCalendar(page);
      await page.getByTestId(`calendar-dot-${SEED.special.two}`).waitFor();
      await shot('dark-calendar');
      await page.getByTestId(`calendar-day-${SEED.special.two}`).click();
      await page.getByTestId('day-entry-d_two_evening').waitFor();
      await shot('dark-calendar-day');
      await checkStatistics(page, shot, 'dark-');
    },
  },
  {
    name: 'browse: calendar and statistics over a background picture',
    async run({ page, url, shot }) {
      const picture = {
        id: 'quillory-settings',
        key: 'app_settings',
        value: JSON.stringify({ backgroundTheme: 'linjian' }),
      };
      await openSeeded(page, url, [picture]);
      await openCalendar(page);
      await expectBackground(page.getByTestId('month-calendar'), 'rgba(255, 255, 255, 0.5)');
      await page.getByTestId(`calendar-dot-${SEED.special.two}`).waitFor();
      await shot('picture-calendar');
      await page.getByTestId('tab-MoodTab').click();
      await page.getByTestId('streak-count').waitFor();
      await expectBackground(page.getByTestId('period-month'), 'rgba(74, 144, 217, 0.5)');
      await shot('picture-stats');
    },
  },
  {
    name: 'browse: tabs fetched on first use show a loading state, a failed fetch says so and 重试 opens it',
    async run({ page, url, shot }) {
      // The list needs none of the later tabs' code: each chunk is fetched when its tab opens.
      const fetched = [];
      page.on('request', (request) => fetched.push(request.url()));
      await openSeeded(page, url);
      let release;
      const held = new Promise((resolve) => {
        release = resolve;
      });
      await page.route(/\/MoodStatsScreen-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.route(/\/SettingsStack-[^/]*\.js$/, (route) =>
        route.abort('internetdisconnected'),
      );

      await page.getByTestId('tab-MoodTab').click();
      await page.getByTestId('screen-loading').getByText('正在打开…').waitFor();
      await shot('stats-loading');
      release();
      await page.getByTestId('streak-count').waitFor();

      await page.getByTestId('tab-SettingsTab').click();
      await page.getByText('页面未能打开，请检查网络后重试').waitFor();
      await shot('settings-fetch-failed');
      await page.unroute(/\/SettingsStack-[^/]*\.js$/);
      await page.getByTestId('screen-load-retry').click();
      await page.getByTestId('setting-font-size').waitFor();

      await page.getByTestId('tab-CalendarTab').click();
      await page.getByTestId('month-calendar').waitFor();
      // Calendar, statistics, and settings twice (the failed fetch and the one after 重试).
      const chunks = fetched.filter((u) =>
        /\/(CalendarScreen|MoodStatsScreen|SettingsStack)-/.test(u),
      );
      expect(chunks, 'chunks fetched').toHaveLength(4);
    },
  },
];
