// Entries opened from every place that lists them: the list, a day of the calendar, 那年今日
// and a search. Each time the entry is read with nothing of the tab bar over its buttons,
// edited and saved, then emptied and deleted, and the user lands back where it was opened.
import { expect } from '@playwright/test';

import { CONSENT_RECORDS, seedStore, storedEntries } from '../harness.mjs';
import { plainEntry, setToday } from '../seed.mjs';

const pad = (n) => String(n).padStart(2, '0');
// A fixed "today", so the dates below mean the same on every day of the year.
const TODAY = new Date(2026, 4, 20, 10, 0);
const keyOf = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function daysAgo(n) {
  const d = new Date(TODAY);
  d.setDate(d.getDate() - n);
  return keyOf(d);
}

/** Today's month and day, `years` back. */
function yearsAgo(years) {
  const d = new Date(TODAY);
  d.setFullYear(d.getFullYear() - years);
  return keyOf(d);
}

// Two entries on one day, so the calendar's day lists them and the day stays after one goes.
const DAY = daysAgo(3);
const ENTRIES = [
  plainEntry('d_list', daysAgo(1), '散步', '傍晚沿着河边散步，风很舒服。'),
  plainEntry('d_day', DAY, '图书馆', '下午在图书馆看书，很安静。'),
  plainEntry('d_day2', DAY, '晚饭', '晚上和家人一起吃饭。'),
  plainEntry('d_past', yearsAgo(2), '旧日', '两年前的今天，第一次去海边。'),
  plainEntry('d_found', daysAgo(10), '风筝', '周末在公园放风筝，飞得很高。'),
];

async function openApp(page, url) {
  await setToday(page, TODAY);
  await seedStore(page, url, [
    ...CONSENT_RECORDS,
    { id: 'default', key: 'yanzhou_diaries_v1', value: JSON.stringify({ diaries: ENTRIES }) },
  ]);
  await page.goto(url);
  await page.getByTestId('fab-write').waitFor();
}

/** The tab bar is not drawn anywhere over the screen. */
async function expectNoTabBar(page) {
  await expect(page.getByTestId('tab-MoodTab')).toBeHidden();
}

/** Nothing lies over the centre of the control: a tap there reaches it. */
async function expectReachable(locator) {
  const covered = await locator.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top && !node.contains(top) ? (top.getAttribute('data-testid') ?? top.tagName) : null;
  });
  expect(covered, 'something lies over the control').toBeNull();
  const box = await locator.boundingBox();
  const viewport = locator.page().viewportSize();
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
}

async function waitForStored(page, check) {
  await expect.poll(async () => check(await storedEntries(page)), { timeout: 5000 }).toBe(true);
}

/**
 * From an entry's detail: edit and save it, then open the editor again, empty it and delete
 * it. Ends where the editor goes after the deletion.
 */
async function editSaveAndDelete(page, shot, id, label) {
  const edit = page.getByTestId('detail-edit');
  await edit.waitFor();
  await expectNoTabBar(page);
  await expectReachable(edit);
  await expectReachable(page.getByTestId('detail-delete'));
  await shot(`${label}-detail`);

  await edit.click();
  const body = page.locator('[data-testid="editor-body"] [contenteditable="true"]').first();
  await body.waitFor();
  await expectNoTabBar(page);
  await expectReachable(page.getByTestId('editor-count'));
  await body.click();
  await page.keyboard.press('End');
  await page.keyboard.type('补一句');
  await shot(`${label}-editor`);
  await page.getByTestId('editor-save').click();
  await page.getByTestId('editor-result').waitFor();
  await waitForStored(page, (all) => all.find((e) => e.id === id)?.content.endsWith('补一句'));
  await page.getByTestId('mood-confirm').click();
  await edit.waitFor();
  await expect(page.getByTestId('detail-content')).toContainText('补一句');

  await edit.click();
  await body.waitFor();
  await body.click();
  await page.keyboard.press('Control+a');
  await page.keyboard.press('Delete');
  await expect(page.getByTestId('editor-count')).toHaveText('0 字');
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('dialog-message')).toHaveText('内容为空，要删除这篇日记吗？');
  await page.getByTestId('dialog-button-删除').click();
  await waitForStored(page, (all) => !all.some((e) => e.id === id));
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
const LOOKS = [
  ['light', { theme: 'light' }],
  ['dark', { theme: 'dark' }],
];

/** The calendar's day, its entry and the entry's editor, and a missing entry, at each size. */
function lookJourney([look, settings]) {
  return {
    name: `entry stack: the calendar's entry screens in the ${look} look at two sizes`,
    async run({ page, url, shot }) {
      for (const size of SIZES) {
        await page.setViewportSize(size);
        const tag = `${look}-${size.width}`;
        await setToday(page, TODAY);
        await seedStore(page, url, [
          ...CONSENT_RECORDS,
          { id: 'quillory-settings', key: 'app_settings', value: JSON.stringify(settings) },
          { id: 'default', key: 'yanzhou_diaries_v1', value: JSON.stringify({ diaries: ENTRIES }) },
        ]);
        await page.goto(new URL(`/calendar?month=${DAY.slice(0, 7)}&day=${DAY}`, url).href);
        await page.getByTestId('day-entry-d_day').click();
        const edit = page.getByTestId('detail-edit');
        await edit.waitFor();
        await expectNoTabBar(page);
        await expectReachable(edit);
        await expectReachable(page.getByTestId('detail-delete'));
        await page.waitForTimeout(400);
        await shot(`${tag}-detail`);
        await edit.click();
        await page.getByTestId('rich-editor').waitFor();
        await expectNoTabBar(page);
        await expectReachable(page.getByTestId('editor-count'));
        await expectReachable(page.getByTestId('editor-save'));
        await page.waitForTimeout(400);
        await shot(`${tag}-editor`);
        await page.goto(new URL('/calendar/entry/d_gone', url).href);
        await page.getByTestId('entry-missing').waitFor();
        await page.waitForTimeout(300);
        await shot(`${tag}-missing`);
      }
    },
  };
}

export default [
  ...LOOKS.map(lookJourney),
  {
    name: 'entry stack: from the list, back to the list',
    async run({ page, url, shot }) {
      await openApp(page, url);
      await page.getByTestId('diary-card-d_list').click();
      await editSaveAndDelete(page, shot, 'd_list', 'list');
      await page.getByTestId('fab-write').waitFor();
      await expect(page.getByTestId('diary-card-d_list')).toHaveCount(0);
      await expect(page.getByTestId('tab-MoodTab')).toBeVisible();
    },
  },
  {
    name: 'entry stack: from a day of the calendar, back to that day',
    async run({ page, url, shot }) {
      await openApp(page, url);
      await page.getByTestId('tab-CalendarTab').click();
      await page.getByTestId('month-calendar').waitFor();
      const [y, m] = DAY.split('-').map(Number);
      const now = TODAY;
      if (now.getFullYear() !== y || now.getMonth() + 1 !== m) {
        await page.getByTestId('calendar-prev').click();
      }
      await page.getByTestId(`calendar-day-${DAY}`).click();
      await page.getByTestId('day-entry-d_day').click();
      await editSaveAndDelete(page, shot, 'd_day', 'calendar');
      // The calendar again, the same day selected, its other entry still listed.
      await page.getByTestId('month-calendar').waitFor();
      await expect(page.getByTestId('day-entry-d_day2')).toBeVisible();
      await expect(page.getByTestId('day-entry-d_day')).toHaveCount(0);
      await expect(page.getByTestId('tab-CalendarTab')).toBeVisible();
      await shot('calendar-after');
    },
  },
  {
    name: 'entry stack: from 那年今日, back to the list it was shown on',
    async run({ page, url, shot }) {
      await openApp(page, url);
      await page.getByTestId('on-this-day').click();
      await editSaveAndDelete(page, shot, 'd_past', 'on-this-day');
      await page.getByTestId('fab-write').waitFor();
      await expect(page.getByTestId('on-this-day')).toHaveCount(0);
    },
  },
  {
    name: 'entry stack: from a search result, back to the search',
    async run({ page, url, shot }) {
      await openApp(page, url);
      await page.getByTestId('fab-search').click();
      await page.getByTestId('search-input').fill('风筝');
      await page.getByTestId('diary-card-d_found').click();
      await editSaveAndDelete(page, shot, 'd_found', 'search');
      // The search is still open with what was typed; its only result is gone.
      await expect(page.getByTestId('search-input')).toHaveValue('风筝');
      await expect(page.getByTestId('diary-card-d_found')).toHaveCount(0);
      await shot('search-after');
    },
  },
];
