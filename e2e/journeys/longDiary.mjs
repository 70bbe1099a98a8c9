// A long diary: 10,000 entries over nearly thirty years. The list's pinned month headings and
// the search count; statistics of every period, each paged back a step, with the streaks of
// the whole diary; a chart's bar opening the entries behind it; the screens at two phone sizes
// in light, dark and a background picture.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore } from '../harness.mjs';

const MOODS = ['happy', 'calm', 'warm', 'nostalgic', 'anxious', 'sad', 'angry'];
const TOTAL = 10_000;
/**
 * Days written without a break up to today, which is also the offset of the first empty day, since
 * offsets count from 0. The statistics must show it as the current streak.
 */
const RUN = 19;
const SNOW = '下雪';

const pad2 = (n) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because toISOString would give the UTC day, which can be the day
 * before or after. The zero padding makes plain string order the same as date order, and the sort
 * and range checks below rely on that.
 */
const keyOf = (d) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/**
 * Takes a month key or a full day key, since only the first seven characters are read. Number
 * drops the leading zero: 2026-06-03 gives 2026年6月.
 */
const monthName = (key) => `${Number(key.slice(0, 4))}年${Number(key.slice(5, 7))}月`;

function entry(id, date, mood, title) {
  const [y, m, d] = date.split('-').map(Number);
  const created = new Date(y, m - 1, d, 20, 0).toISOString();
  const content = `${title}。记下今天的一点小事。`;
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
 * One entry a day back from today: the last 19 days without a break (the day before them is
 * empty), then every tenth day left out, except for a stretch of 49 days over a year ago.
 * Every 37th entry is about snow.
 */
function buildSeed() {
  const now = new Date();
  const entries = [];
  // Runs until enough entries exist, not for a fixed number of days, so the gaps stretch the diary
  // further back without lowering the count.
  for (let k = 0; entries.length < TOTAL; k += 1) {
    // Offsets 0 to 18 are written, 19 and 20 are empty, 21 to 29 are written, 30 is empty, and so
    // on. The exception keeps 400, 410, 420 and 430, so 391 to 439 is one run of 49 days.
    const gap = k === RUN || (k > RUN && k % 10 === 0 && !(k >= 400 && k < 440));
    if (gap) continue;
    const n = entries.length;
    // A zero or negative day number rolls back into earlier months. Stepping by calendar day
    // rather than by 24 hours keeps a clock change from repeating or skipping a date.
    const date = keyOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() - k));
    // Entries 5, 42, 79 and so on are about snow. Odd ones say 下雪了 and even ones 又下雪, so the
    // search word stands at the start of the phrase in some and inside it in others.
    const title = n % 37 === 5 ? `第${n}篇 · ${n % 2 ? `${SNOW}了` : `又${SNOW}`}` : `第${n}篇日记`;
    entries.push(entry(`d_${n}`, date, MOODS[n % 7], title));
  }
  return entries;
}

/**
 * Newest first, one entry a day. FIRST takes the last element as the oldest day, and later find
 * calls take their first hit as the newest match.
 */
const SEED = buildSeed();
const DATES = new Set(SEED.map((e) => e.date));
const TODAY = keyOf(new Date());
const FIRST = SEED[SEED.length - 1].date;

/**
 * Walks the days from oldest to newest and counts on while the day before the current one is the
 * previous key; otherwise the run restarts at 1. Day d - 1 rolls over month ends, so 1 March looks
 * for the last day of February.
 */
function longestRun() {
  let best = 0;
  let run = 0;
  let previous = null;
  for (const date of [...DATES].sort()) {
    const [y, m, d] = date.split('-').map(Number);
    const expected = previous && keyOf(new Date(y, m - 1, d - 1)) === previous;
    run = expected ? run + 1 : 1;
    best = Math.max(best, run);
    previous = date;
  }
  return best;
}
const LONGEST = longestRun();

/** The days of a period `offset` steps back, as the statistics count them. */
function rangeOf(period, offset) {
  const now = new Date();
  const y = now.getFullYear();
  const m = now.getMonth();
  if (period === 'all') return [FIRST, TODAY];
  let first;
  let last;
  if (period === 'week') {
    // Weeks start on Monday: a Wednesday (3) goes back 2 days, a Sunday (0) goes back 6.
    const back = now.getDay() === 0 ? 6 : now.getDay() - 1;
    first = new Date(y, m, now.getDate() - back + 7 * offset);
    last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 6);
  } else if (period === 'month') {
    first = new Date(y, m + offset, 1);
    // Day 0 of the following month is the last day of the wanted one. In January an offset of -1
    // makes the month -1, which Date turns into December of the year before.
    last = new Date(y, m + offset + 1, 0);
  } else {
    first = new Date(y + offset, 0, 1);
    last = new Date(y + offset, 11, 31);
  }
  // A current period stops at today instead of its calendar end.
  return [keyOf(first), offset === 0 ? TODAY : keyOf(last)];
}

function figures(period, offset) {
  const [from, to] = rangeOf(period, offset);
  // Day keys compare correctly as strings, and both ends count.
  const inRange = SEED.filter((e) => e.date >= from && e.date <= to);
  return { from, to, count: inRange.length, days: new Set(inRange.map((e) => e.date)).size };
}

async function openDiary(page, url, extra = []) {
  await seedStore(page, url, [
    ...CONSENT_RECORDS,
    ...extra,
    { id: 'default', key: 'yanzhou_diaries_v1', value: JSON.stringify({ diaries: SEED }) },
  ]);
  await page.goto(url);
  // The total on screen shows that the whole seed was read, so no later check runs against a
  // half-loaded list.
  await page.getByText(`共 ${TOTAL} 篇`).waitFor({ timeout: 45_000 });
}

/** The heading pinned over the top of the list and the row it covers at its lower edge. */
async function pinnedHeading(page) {
  // Runs inside the page, so it can use only what the DOM offers and must return plain data. It
  // gives null while the heading or the list is absent, which the poll in checkList takes as not
  // ready yet.
  return page.evaluate(() => {
    const shown = document.querySelector('[data-testid="month-pinned"]');
    const list = document.querySelector('[data-testid="diary-list"]');
    if (!shown || !list) return null;
    const box = shown.getBoundingClientRect();
    // The pinned heading lets touches through, so the point finds the row under it.
    const under = document
      .elementFromPoint(box.left + 40, box.bottom - 2)
      ?.closest('[data-testid^="diary-card-"], [data-testid^="month-header-"]')
      ?.getAttribute('data-testid');
    return {
      text: shown.textContent,
      atTop: Math.abs(box.top - list.getBoundingClientRect().top) < 1.5,
      background: getComputedStyle(shown).backgroundColor,
      under,
    };
  });
}

/** The pinned heading names the month of the row it covers, with the month's count. */
function pinnedMatches(pinned) {
  // A card such as diary-card-d_42 leads to d_42 and then to that entry's month, while
  // month-header-2026-12 already holds the month itself.
  const id = pinned.under?.replace(/^(diary-card|month-header)-/, '');
  const month = pinned.under?.startsWith('diary-card-')
    ? SEED.find((e) => e.id === id)?.date.slice(0, 7)
    : id;
  // With no row found, month is undefined and the count is 0; the check on month in the return
  // then makes the result false.
  const count = SEED.filter((e) => e.date.startsWith(month)).length;
  return !!month && pinned.text === `${monthName(month)} · ${count} 篇`;
}

async function scrollList(page, by) {
  await page.getByTestId('diary-list').evaluate((n, dy) => {
    n.scrollTop += dy;
  }, by);
  await page.waitForTimeout(250);
}

/**
 * Needs the list in front and at its top, and leaves it at the top again. The prefix keeps the
 * pictures of the different sizes and themes apart.
 */
async function checkList(page, shot, prefix) {
  const thisMonth = TODAY.slice(0, 7);
  const inMonth = SEED.filter((e) => e.date.startsWith(thisMonth)).length;
  await expect(page.getByTestId(`month-header-${thisMonth}`)).toHaveText(
    `${monthName(TODAY)} · ${inMonth} 篇`,
  );
  await shot(`${prefix}list`);
  // Well into the list: the heading on top is the month of the cards under it.
  for (const by of [2500, 4000]) {
    // The distances add up: the second check stands 6500 px down, not 4000.
    await scrollList(page, by);
    // After a jump the rows under the new place are drawn and measured first.
    let last = null;
    await expect
      .poll(
        async () => {
          // Kept outside the poll so that the error can name the heading and the row seen last,
          // and so the checks after it use the same reading.
          last = await pinnedHeading(page);
          return last && pinnedMatches(last);
        },
        { timeout: 3000, message: `the heading pinned after scrolling ${by}` },
      )
      .toBe(true)
      .catch(() => {
        throw new Error(`pinned ${last?.text} over ${last?.under} after scrolling ${by}`);
      });
    if (!last.atTop) throw new Error('the pinned heading is not at the top of the list');
    // A computed colour reads rgb( when opaque and rgba( when it has any transparency, so only a
    // solid background passes.
    if (!/^rgb\(/.test(last.background))
      throw new Error(`the pinned heading lets the cards show through (${last.background})`);
  }
  await shot(`${prefix}list-pinned`);
  await page.getByTestId('diary-list').evaluate((n) => {
    n.scrollTop = 0;
  });
}

async function checkSearch(page, shot, prefix) {
  // Counting titles is enough: the content is the title plus a fixed sentence without the search
  // word, so both give the same hits.
  const hits = SEED.filter((e) => e.title.includes(SNOW)).length;
  await page.getByTestId('fab-search').click();
  await page.getByTestId('search-input').fill(SNOW);
  await expect(page.getByTestId('search-count')).toHaveText(`找到 ${hits} 篇`);
  const newest = SEED.find((e) => e.title.includes(SNOW));
  // The month heading in the results counts the hits of that month, not all its entries.
  const inMonth = SEED.filter(
    (e) => e.title.includes(SNOW) && e.date.startsWith(newest.date.slice(0, 7)),
  );
  await expect(page.getByTestId(`month-header-${newest.date.slice(0, 7)}`)).toHaveText(
    `${monthName(newest.date)} · ${inMonth.length} 篇`,
  );
  await page.waitForTimeout(200);
  await shot(`${prefix}search`);
  // Leaves the search, and the wait for its button confirms that the list is back before the
  // caller goes on.
  await page.getByText('取消', { exact: true }).click();
  await page.getByTestId('fab-search').waitFor();
}

const tileValue = (page, key) => page.getByTestId(`streak-${key}`).locator('div').first();

/**
 * Compares the screen with figures worked out from the seed. Days and entries come out equal here,
 * as no day has two entries.
 */
async function expectFigures(page, period, offset) {
  const f = figures(period, offset);
  await expect(page.getByTestId('period-days')).toHaveText(`写了 ${f.days} 天`);
  await expect(tileValue(page, 'count')).toHaveText(`${f.count} 篇`);
  // The streaks are the diary's, whichever period is shown.
  await expect(tileValue(page, 'current')).toHaveText(`${RUN} 天`);
  await expect(tileValue(page, 'longest')).toHaveText(`${LONGEST} 天`);
}

async function checkStatistics(page, shot, prefix) {
  await page.getByTestId('tab-MoodTab').click();
  await page.getByTestId('period-month').waitFor();
  const now = new Date();
  const lastMonth = rangeOf('month', -1)[0];
  // The first title of each pair is the current period, the second one step back. The week titles
  // are matched by their start only, as dates follow.
  const titles = {
    week: [/^本周 · /, /^上周 · /],
    month: [monthName(TODAY), monthName(lastMonth)],
    year: [`${now.getFullYear()}年`, `${now.getFullYear() - 1}年`],
  };
  for (const period of ['week', 'month', 'year']) {
    await page.getByTestId(`period-${period}`).click();
    await expect(page.getByTestId('period-title')).toHaveText(titles[period][0]);
    await expectFigures(page, period, 0);
    // Nothing lies after the current period, so paging forward must be off until a step back has
    // been made.
    await expect(page.getByTestId('period-next')).toBeDisabled();
    await page.getByTestId('period-prev').click();
    await expect(page.getByTestId('period-title')).toHaveText(titles[period][1]);
    await expectFigures(page, period, -1);
    await page.waitForTimeout(200);
    await shot(`${prefix}stats-${period}-back`);
    // Returns to the current period, so each one is left as it was found.
    await page.getByTestId('period-next').click();
    await expect(page.getByTestId('period-title')).toHaveText(titles[period][0]);
  }
  await page.getByTestId('period-all').click();
  const [y, m, d] = FIRST.split('-').map(Number);
  await expect(page.getByTestId('period-title')).toHaveText(`全部 · ${y}年${m}月${d}日起`);
  await expectFigures(page, 'all', 0);
  // Nearly thirty years: the oldest share the first bar.
  await expect(page.getByTestId('frequency-bar')).toHaveCount(10);
  await expect(page.getByTestId('write-frequency-chart').getByText('更早')).toBeVisible();
  await page.waitForTimeout(200);
  await shot(`${prefix}stats-all`);
  await page.getByTestId('mood-stats-scroll').evaluate((n) => {
    n.scrollTop = n.scrollHeight;
  });
  await page.waitForTimeout(200);
  await shot(`${prefix}stats-all-bottom`);
}

export default [
  {
    name: 'long diary: pinned month headings, the search count, every period paged back, bars that open entries',
    // The order matters: the list is checked while it is in front, and checkStatistics ends on the
    // statistics tab, where the next steps pick their period directly.
    async run({ page, url, shot }) {
      await openDiary(page, url);
      await checkList(page, shot, '');
      await checkSearch(page, shot, '');
      await checkStatistics(page, shot, '');

      // Last year's June: the calendar opens on its latest written day.
      const now = new Date();
      await page.getByTestId('period-year').click();
      await page.getByTestId('period-prev').click();
      await expect(page.getByTestId('period-title')).toHaveText(`${now.getFullYear() - 1}年`);
      // Bars count from 0, so index 5 is June.
      await page.getByTestId('frequency-bar').nth(5).click();
      await expect(page.getByTestId('calendar-title')).toHaveText(`${now.getFullYear() - 1}年6月`);
      // The seed runs from newest to oldest, so the first match is the latest written day of that
      // June.
      const june = SEED.find((e) => e.date.startsWith(`${now.getFullYear() - 1}-06`));
      await expect(page.getByTestId('day-entries')).toContainText(june.title);
      await shot('bar-to-calendar');

      // Today's bar in this week: the entries of today.
      await page.getByTestId('tab-MoodTab').click();
      await page.getByTestId('period-week').click();
      await expect(page.getByTestId('period-title')).toHaveText(/^本周 · /);
      await page
        .getByTestId('frequency-bar')
        .nth((now.getDay() + 6) % 7)
        .click();
      const [ty, tm, td] = TODAY.split('-').map(Number);
      await page
        .getByTestId('back-header-title')
        .getByText(`${ty}年${tm}月${td}日`, { exact: false })
        .last()
        .waitFor();
      await expect(page.getByTestId(`diary-card-${SEED[0].id}`).last()).toBeVisible();
      await shot('bar-to-day');
    },
  },
  {
    name: 'long diary: the screens on a small phone, dark',
    contextOptions: { colorScheme: 'dark', viewport: { width: 360, height: 640 } },
    async run({ page, url, shot }) {
      await openDiary(page, url);
      await checkList(page, shot, 'small-dark-');
      await checkSearch(page, shot, 'small-dark-');
      await checkStatistics(page, shot, 'small-dark-');
    },
  },
  {
    name: 'long diary: the screens over a background picture, at both sizes',
    async run({ page, url, shot }) {
      const picture = {
        id: 'quillory-settings',
        key: 'app_settings',
        value: JSON.stringify({ backgroundTheme: 'linjian' }),
      };
      await openDiary(page, url, [picture]);
      await checkList(page, shot, 'picture-');
      await checkStatistics(page, shot, 'picture-');
      await page.setViewportSize({ width: 360, height: 640 });
      // checkStatistics left the statistics in front, so the list must be brought back before
      // checkList can measure it.
      await page.getByTestId('tab-DiaryTab').click();
      await checkList(page, shot, 'picture-small-');
      await checkSearch(page, shot, 'picture-small-');
      await checkStatistics(page, shot, 'picture-small-');
    },
  },
  {
    name: 'long diary: dark at the phone size, light on the small one',
    contextOptions: { colorScheme: 'dark' },
    async run({ page, url, shot }) {
      await openDiary(page, url);
      await checkList(page, shot, 'dark-');
      await checkStatistics(page, shot, 'dark-');
      // The theme and the size change in the running page without a reload, so this also covers
      // the switch from dark to light.
      await page.emulateMedia({ colorScheme: 'light' });
      await page.setViewportSize({ width: 360, height: 640 });
      await page.getByTestId('tab-DiaryTab').click();
      await checkList(page, shot, 'small-light-');
      await checkStatistics(page, shot, 'small-light-');
    },
  },
];
