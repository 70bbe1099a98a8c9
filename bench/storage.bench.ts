/*
 * The diary's storage in Chromium on a profile on disk, for 1,000 and 10,000 entries, each on
 * a fresh profile, against bare IndexedDB work on the same bytes in the same run: a change to
 * its commit (through DiaryService and the browser key-value backend) against one put of the
 * changed record's own stored text; the longest task of the page during a change (from a
 * heartbeat of messages between tasks, so tasks under 50 ms count too); the conversion of the
 * old document against JSON.parse and a put of every entry's JSON; a start against one getAll
 * of the same rows and a parse of each; and the heap after a start and a save against the
 * document text's size in memory.
 *
 *   npm run bench storage
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { callsPerSample } from './clock';
import { bundlePage, CHROMIUM, median, openProfile, servePage } from './browserPage';
import { MOODS, mulberry32 } from './diaryFixture';
import { formatMs, verdicts } from './verdict';

const results = verdicts('storage');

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

async function main(): Promise<void> {
  if (!existsSync(CHROMIUM)) {
    console.log(
      'storage bench skipped: no Chromium (install Debian chromium or set CHROMIUM_PATH)',
    );
    return;
  }
  const script = await bundlePage(join(__dirname, 'storage.page.ts'));
  const { url, server } = await servePage(script);
  try {
    for (const count of [1_000, 10_000]) {
      const text = documentText(count);
      const at = (name: string) => `${name} @${count}`;
      // A fresh profile per size, so one size's data does not weigh on the other.
      const profile = await openProfile();
      const { page, context } = profile;
      try {
        await page.goto(url);
        await page.waitForFunction(() => 'storageBench' in globalThis);
        const setup = await page.evaluate((t) => storageBench.setup(t), text);
        const conversionRef = await page.evaluate((t) => storageBench.conversionReference(t), text);
        const step = await page.evaluate(() => storageBench.step());
        console.log(
          `${count} entries (${setup.loaded} converted), document ` +
            `${(Buffer.byteLength(text) / 1_048_576).toFixed(1)} MB UTF-8; page clock step ${formatMs(step)}`,
        );
        results.check({
          figure: at('conversion of the old document'),
          value: setup.convert,
          reference: "JSON.parse + a put of every entry's JSON",
          refValue: conversionRef,
          ratio: { max: 3 },
        });
        console.log(`    (no target) of which before the commit ${formatMs(setup.convertWork)}`);

        // Warm-up, and as many calls per sample as keep the clock's step under a tenth.
        // The second reading of each, the first being the slower.
        await page.evaluate(() => storageBench.change(100_000));
        await page.evaluate(() => storageBench.reference(100_000));
        const changeCalls = callsPerSample(
          await page.evaluate(() => storageBench.change(100_001)),
          step,
        );
        const putCalls = callsPerSample(
          await page.evaluate(() => storageBench.reference(100_001)),
          step,
        );
        const runs = count >= 10_000 ? 15 : 41;
        const changes: number[] = [];
        const puts: number[] = [];
        let next = 0;
        for (let i = -3; i < runs; i += 1) {
          // In turns, so drift in the browser hits both alike.
          const c = await page.evaluate(
            ([n, k]) => storageBench.change(n!, k),
            [next, changeCalls],
          );
          const p = await page.evaluate(
            ([n, k]) => storageBench.reference(n!, k),
            [next, putCalls],
          );
          next += Math.max(changeCalls, putCalls);
          if (i >= 0) {
            changes.push(c);
            puts.push(p);
          }
        }
        results.check({
          figure: at('change → commit'),
          value: median(changes),
          reference: "one put of the record's own bytes",
          refValue: median(puts),
          ratio: { max: 2 },
        });
        const tasks: number[] = [];
        for (let i = 0; i < 15; i += 1) {
          tasks.push(await page.evaluate((n) => storageBench.changeLongestTask(n), 200_000 + i));
        }
        results.check({
          figure: at('longest task during a change (heartbeat)'),
          value: Math.max(...tasks),
          absolute: { max: 50 },
        });

        // A start over the converted records, a save, then the heap after garbage collection.
        const startRefs: number[] = [];
        for (let i = 0; i < 3; i += 1) {
          startRefs.push(await page.evaluate(() => storageBench.startReference()));
        }
        await page.reload();
        await page.waitForFunction(() => 'storageBench' in globalThis);
        const started = await page.evaluate(() => storageBench.start());
        if (started.loaded !== count) throw new Error(`${started.loaded} of ${count} started`);
        console.log(
          `    (no target) start ${formatMs(started.ms)}, one getAll of the same rows + a parse of each ` +
            `${formatMs(median(startRefs))}, ${(started.ms / median(startRefs)).toFixed(2)}×`,
        );
        await page.evaluate(() => storageBench.change(1));
        const cdp = await context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        // The document's text as a string in memory: two bytes a character (it holds Chinese).
        results.check({
          figure: at('heap after start and a save'),
          value: heap.usedSize / 1_048_576,
          unit: 'MB',
          reference: 'document text in memory',
          refValue: (text.length * 2) / 1_048_576,
          ratio: { max: 1.5 },
        });
      } finally {
        await profile.close();
      }
    }
  } finally {
    server.close();
  }
}

declare const storageBench: {
  setup(text: string): Promise<{ loaded: number; convert: number; convertWork: number }>;
  conversionReference(text: string): Promise<number>;
  step(): number;
  start(): Promise<{ loaded: number; ms: number }>;
  startReference(): Promise<number>;
  change(i: number, calls?: number): Promise<number>;
  changeLongestTask(i: number): Promise<number>;
  reference(i: number, calls?: number): Promise<number>;
};

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
