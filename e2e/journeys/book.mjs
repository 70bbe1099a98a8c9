// The diary as a book: a month of 50 entries chosen in 备份与导入, handed to the browser's
// print in a frame that runs no script, and printed to PDF by Chromium. The PDF's text must
// hold the cover, the contents and every title; its pages are kept as PNG to look at.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect } from '@playwright/test';

import { ARTIFACTS, CONSENT_RECORDS, seedStore } from '../harness.mjs';
import { rgbPng } from '../png.mjs';
import { diaryRecords } from './shell.mjs';
import { putPicture } from '../seed.mjs';

const PHOTO = rgbPng(240, 160, (x, y) => [
  Math.round((255 * x) / 240),
  120,
  Math.round((255 * y) / 160),
]);
const PHOTO_ID = createHash('sha256').update(PHOTO).digest('hex').slice(0, 32);
const WEATHER = ['\u2600\uFE0F 晴', '\u26C5 多云', '\u{1F327}\uFE0F 雨', '\u2744\uFE0F 雪'];
const MOODS = ['happy', 'calm', 'warm', 'nostalgic', 'anxious', 'sad', 'angry'];

function thisMonth() {
  const d = new Date();
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

function monthEntries() {
  const { year, month } = thisMonth();
  const pad = (n) => String(n).padStart(2, '0');
  return Array.from({ length: 50 }, (_, i) => {
    const date = `${year}-${pad(month)}-${pad((i % 28) + 1)}`;
    const title = `第${i + 1}篇 ${['晨跑', '读书', '晚饭', '散步', '加班'][i % 5]}记`;
    const weather = WEATHER[i % WEATHER.length];
    const words =
      `今天${weather}。这是第${i + 1}篇日记，写下一些平常的小事：早上泡了一壶茶，` +
      '中午在窗边看了一会儿书，傍晚沿着河边走了很久，风有点凉，心里却很安静。' +
      'Typesetting keeps English words like internationalization whole.';
    const picture = i % 10 === 4 ? `<img src="quillory-media:${PHOTO_ID}.png">` : '';
    return {
      id: `book_${i}`,
      date,
      createdAt: `${date}T0${i % 10}:00:00.000Z`,
      updatedAt: `${date}T0${i % 10}:00:00.000Z`,
      mood: MOODS[i % MOODS.length],
      moodManual: null,
      moodConfidence: 0,
      title,
      tags: i % 3 === 0 ? ['生活'] : [],
      wordCount: 0,
      isEncrypted: false,
      content: words,
      htmlContent: `<p><strong>${title}</strong></p><p>${words}</p>${picture}<p>—— 完</p>`,
    };
  });
}

const PICTURE_ENTRIES = 5;

/** Prints the book's HTML to PDF in Chromium, checks its text and pictures, keeps its pages. */
async function checkBook(context, book, paper, entries) {
  if (/allow-scripts/.test(book.sandbox)) throw new Error(`frame may run scripts: ${book.sandbox}`);
  const dir = join(ARTIFACTS, 'book');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `book-${paper}.html`), book.html);
  const printer = await context.newPage();
  await printer.setContent(book.html, { waitUntil: 'load' });
  const pdfPath = join(dir, `book-${paper}.pdf`);
  await printer.pdf({ path: pdfPath, preferCSSPageSize: true, printBackground: true });
  await printer.close();

  const info = execFileSync('pdfinfo', [pdfPath], { encoding: 'utf8' });
  if (!new RegExp(`Page size:.*\\(${paper}\\)`).test(info))
    throw new Error(`not ${paper}: ${info}`);
  const text = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
  const { year, month } = thisMonth();
  const flat = text.replace(/\s+/g, '');
  for (const expected of [`${year}年${month}月`, '共50篇', '目录', '砚舟日记']) {
    if (!flat.includes(expected)) throw new Error(`the ${paper} PDF lacks ${expected}`);
  }
  for (const entry of entries) {
    // In the contents and over the entry (and again as its first bold line).
    const times = flat.split(entry.title.replace(/\s+/g, '')).length - 1;
    if (times < 3) throw new Error(`the ${paper} PDF shows ${entry.title} ${times} times`);
  }
  if (!/internationalization/.test(text)) throw new Error('a Latin word was split');
  // Every page after the cover carries its number at its foot.
  const pages = text.split('\f').filter((page, i, all) => i < all.length - 1 || page.trim());
  pages.forEach((page, i) => {
    if (i > 0 && !page.trim().endsWith(String(i + 1)))
      throw new Error(`page ${i + 1} has no number`);
  });
  // A picture cut across two pages would be drawn on both.
  const drawn = execFileSync('pdfimages', ['-list', pdfPath], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => /^\s*\d+\s+\d+\s+image/.test(line));
  if (drawn.length !== PICTURE_ENTRIES) throw new Error(`${drawn.length} pictures drawn`);
  execFileSync('pdftoppm', ['-png', '-r', '60', pdfPath, join(dir, `${paper}-page`)]);
}

export default [
  {
    name: 'book: a month of 50 entries prints with its cover, contents, every title and its pictures',
    async run({ page, context, url, shot }) {
      const entries = monthEntries();
      // The frame the book is printed from goes once the next book is made; keep what it held.
      await page.addInitScript(() => {
        new MutationObserver(() => {
          const frame = document.querySelector('iframe[data-testid="book-print-frame"]');
          if (frame && frame.srcdoc) {
            window.__book = { html: frame.srcdoc, sandbox: frame.getAttribute('sandbox') };
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
      });
      await seedStore(page, url, [...CONSENT_RECORDS, ...diaryRecords(entries)]);
      await putPicture(page, PHOTO_ID, PHOTO);
      await page.goto(url);
      await page.getByText('我的', { exact: true }).first().click();
      await page.getByTestId('setting-backup').click();
      await page.getByTestId('export-book').click();
      await expect(page.getByTestId('book-count')).toHaveText('共 50 篇');
      // The sheet fades in; the picture is of it in place.
      await page.waitForTimeout(500);
      await shot('sheet');
      for (const paper of ['A5', 'A4']) {
        if (paper !== 'A5') {
          await page.getByTestId('export-book').click();
          await expect(page.getByTestId('book-count')).toHaveText('共 50 篇');
        }
        await page.getByTestId(`book-paper-${paper}`).click();
        await page.evaluate(() => delete window.__book);
        await page.getByTestId('book-make').click();
        await page.waitForFunction(() => window.__book !== undefined);
        await expect(page.getByTestId('book-sheet')).toHaveCount(0);
        await checkBook(context, await page.evaluate(() => window.__book), paper, entries);
      }
    },
  },
];
