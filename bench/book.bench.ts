// The book of a large diary: 1,000 entries, 100 of them with a picture, built to one HTML
// document the way the app builds it (entries in reading order, each picture read once and
// inlined). The PDF itself is the print engine's work and is measured in the browser.
import { performance } from 'node:perf_hooks';

import { BookService } from '../src/services/book/BookService';
import type { MoodMarks } from '../src/services/book/bookHtml';
import { MOODS, type Diary } from '../src/services/types';
import { verdicts } from './verdict';

const ENTRIES = 1000;
const PICTURES = 100;
const RUNS = 5;

const moods = Object.fromEntries(
  MOODS.map((mood) => [mood, { emoji: '·', label: mood }]),
) as MoodMarks;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// A JPEG's worth of Base64 (about 120 KB, a phone photo scaled to 1600 px at quality 0.8
// is several times that; the text is what the build copies).
const PICTURE_BASE64 = 'A'.repeat(160_000);

function diaries(): Diary[] {
  return Array.from({ length: ENTRIES }, (_, i) => {
    const date = `${2020 + Math.floor(i / 336)}-${pad((Math.floor(i / 28) % 12) + 1)}-${pad((i % 28) + 1)}`;
    const words =
      '今天 \u2600\uFE0F 晴。早上泡了一壶茶，中午在窗边看了一会儿书，傍晚沿着河边走了很久，风有点凉，心里却很安静。'.repeat(
        4,
      );
    const picture =
      i % (ENTRIES / PICTURES) === 0
        ? `<img src="quillory-media:${i.toString(16).padStart(32, '0')}.jpg">`
        : '';
    return {
      id: `d${i}`,
      date,
      content: words,
      htmlContent: `<p><strong>第${i + 1}篇</strong></p><p>${words}</p>${picture}<p style="text-align: right">—— 完</p>`,
      title: `第${i + 1}篇 平常的一天`,
      mood: MOODS[i % MOODS.length]!,
      moodManual: null,
      moodConfidence: 0,
      tags: i % 3 === 0 ? ['生活'] : [],
      wordCount: words.length,
      isEncrypted: false,
      createdAt: `${date}T08:00:00.000Z`,
      updatedAt: `${date}T08:00:00.000Z`,
    };
  });
}

async function main(): Promise<void> {
  const stored = diaries().reverse();
  const service = new BookService({ search: async () => stored }, async () => ({
    base64: PICTURE_BASE64,
    type: 'image/jpeg',
  }));
  const times: number[] = [];
  let size = 0;
  let heap = 0;
  for (let run = 0; run < RUNS; run += 1) {
    globalThis.gc?.();
    const start = performance.now();
    const book = await service.build({ kind: 'all' }, 'A5', moods);
    times.push(performance.now() - start);
    size = book.html.length;
    heap = Math.max(heap, process.memoryUsage().heapUsed);
  }
  times.sort((a, b) => a - b);
  const results = verdicts('book');
  console.log(`  book HTML: ${(size / 1e6).toFixed(1)} million characters`);
  results.check({
    figure: 'book of 1,000 entries with 100 pictures, HTML built (median of 5)',
    value: times[Math.floor(RUNS / 2)]!,
    absolute: { max: 2000 },
  });
  results.check({
    figure: 'heap used while building it',
    value: Math.round(heap / 1e6),
    unit: 'MB',
    // The document and its pictures' text several times over is the most it may hold.
    absolute: { max: 512 },
  });
}

void main();
