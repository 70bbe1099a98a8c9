/*
 * The diary's storage in Chromium, for 1,000 and 10,000 entries, against the whole document
 * in the same run: a change to its commit in IndexedDB (through DiaryService and the browser
 * key-value backend) against one bare put of the document; the longest task during a change;
 * the conversion of the old document against JSON.parse and one put of it; and the heap
 * after a start and a save against the document text's size in memory.
 *
 *   npm run bench storage
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { bundlePage, CHROMIUM, CHROMIUM_ARGS, median, servePage } from './browserPage';
import { MOODS, mulberry32 } from './diaryFixture';

// Debian's Chromium, as the journeys use it; the flags keep it off the (absent) network.

const WORDS = (
  '今天 昨天 早上 晚上 周末 朋友 家人 妈妈 同事 公司 学校 公园 咖啡 散步 看书 电影 音乐 旅行 ' +
  '天气 下雨 晴天 阳光 开心 难过 平静 想念 温暖 疲惫 轻松 期待 工作 会议 计划 休息 回忆 未来 ' +
  '终于 突然 慢慢 一直 其实 可能 已经 一起 自己 我们 大家 因为 所以 但是 觉得 希望 喜欢 决定'
).split(' ');

/** A document of `count` entries of 300 to 800 characters each, with their HTML. */
function documentText(count: number): string {
  const random = mulberry32(count);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const diaries: Record<string, unknown>[] = [];
  let day = Date.UTC(2012, 0, 1);
  for (let i = 0; i < count; i += 1) {
    if (random() < 0.8) day += 86_400_000;
    const date = new Date(day).toISOString().slice(0, 10);
    const target = 300 + Math.floor(random() * 501);
    const paragraphs: string[] = [];
    let current = '';
    let length = 0;
    while (length < target) {
      const word = pick(WORDS);
      current += word + (random() < 0.3 ? '，' : '');
      length += word.length;
      if (random() < 0.06) {
        paragraphs.push(current + '。');
        current = '';
      }
    }
    paragraphs.push(current + '。');
    const content = paragraphs.join('\n');
    const stamp = new Date(day + 20 * 3_600_000).toISOString();
    diaries.push({
      id: `d_${date.replace(/-/g, '')}_${(day + i).toString(36)}_${i.toString(36).padStart(4, '0')}`,
      date,
      createdAt: stamp,
      updatedAt: stamp,
      mood: pick(MOODS),
      moodManual: null,
      moodConfidence: Math.round(random() * 1000) / 1000,
      title: paragraphs[0]!.slice(0, 20),
      tags: [pick(WORDS), pick(WORDS)],
      wordCount: content.replace(/\s/g, '').length,
      isEncrypted: false,
      content,
      htmlContent: paragraphs.map((p) => `<p>${p}</p>`).join(''),
    });
  }
  return JSON.stringify({ diaries });
}

const ms = (value: number) => (value >= 10 ? `${value.toFixed(1)} ms` : `${value.toFixed(2)} ms`);

async function main(): Promise<void> {
  const executablePath = CHROMIUM;
  if (!existsSync(executablePath)) {
    console.log(
      'storage bench skipped: no Chromium (install Debian chromium or set CHROMIUM_PATH)',
    );
    return;
  }
  const script = await bundlePage(join(__dirname, 'storage.page.ts'));
  const { url, server } = await servePage(script);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const rows: string[][] = [];
  try {
    for (const count of [1_000, 10_000]) {
      const text = documentText(count);
      // A fresh profile per size, so one size's data does not weigh on the other.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => 'storageBench' in globalThis);
      const setup = await page.evaluate((t) => storageBench.setup(t), text);
      const runs = count >= 10_000 ? 15 : 41;
      const changes: number[] = [];
      const puts: number[] = [];
      let longest = 0;
      for (let i = -3; i < runs; i += 1) {
        // In turns, so drift in the browser hits both alike.
        const c = await page.evaluate((n) => storageBench.change(n), i + 3);
        const p = await page.evaluate(() => storageBench.reference());
        if (i >= 0) {
          changes.push(c.ms);
          puts.push(p);
          longest = Math.max(longest, c.longest);
        }
      }
      const change = median(changes);
      const put = median(puts);

      // A start over the converted records, a save, then the heap after garbage collection.
      await page.evaluate(() => storageBench.dropReference());
      await page.reload();
      await page.waitForFunction(() => 'storageBench' in globalThis);
      const started = await page.evaluate(() => storageBench.start());
      await page.evaluate(() => storageBench.change(1));
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      // The document's text as a string in memory: two bytes a character (it holds Chinese).
      const textBytes = text.length * 2;
      const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

      console.log(
        `${count} entries (${setup.loaded} converted, ${started.loaded} started), document ` +
          `${(Buffer.byteLength(text) / 1_048_576).toFixed(1)} MB UTF-8:\n` +
          `  change → commit ${ms(change)}, one put of the document ${ms(put)}, ${(change / put).toFixed(3)}×\n` +
          `  longest task during a change ${ms(longest)} (0 = none over 50 ms)\n` +
          `  conversion ${ms(setup.convert)} (${ms(setup.convertWork)} before the commit), ` +
          `JSON.parse + one put ${ms(setup.parsePut)}, ` +
          `${(setup.convert / setup.parsePut).toFixed(2)}×\n` +
          `  start ${ms(started.ms)}; heap after start and a save ${mb(heap.usedSize)}, ` +
          `document text ${mb(textBytes)}, ${(heap.usedSize / textBytes).toFixed(2)}×`,
      );
      rows.push([
        String(count),
        `${(change / put).toFixed(3)}×`,
        ms(longest),
        `${(setup.convert / setup.parsePut).toFixed(2)}×`,
        `${(heap.usedSize / textBytes).toFixed(2)}×`,
      ]);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  const header = [
    'entries',
    'change→commit / put',
    'longest task',
    'conversion / parse+put',
    'heap / text',
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}

declare const storageBench: {
  setup(
    text: string,
  ): Promise<{ loaded: number; convert: number; convertWork: number; parsePut: number }>;
  dropReference(): Promise<void>;
  start(): Promise<{ loaded: number; ms: number }>;
  change(i: number): Promise<{ ms: number; longest: number }>;
  reference(): Promise<number>;
};

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
