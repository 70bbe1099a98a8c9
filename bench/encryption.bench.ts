/*
 * Encryption at rest in Chromium (a profile on disk) at 10,000 entries and 200 pictures, each
 * figure against a reference measured in the same run:
 *   - unlock to the first page of the list, against a start with encryption off plus one
 *     PBKDF2 derivation at the vault's count;
 *   - a change with encryption on, against the same change with it off;
 *   - turning encryption on, against one JSON.stringify and one write of all entries.
 * And in Node: sealing and opening one 5,000-character record against its JSON.stringify.
 *
 *   npm run bench encryption
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { webcrypto } from 'node:crypto';

import type { Page } from 'playwright-core';

import { bundlePage, CHROMIUM, median, openProfile, servePage } from './browserPage';
import { formatMs, verdicts } from './verdict';

import { openText, sealText } from '../src/services/recordCodec';
import { MOODS, mulberry32 } from './diaryFixture';

const ENTRIES = 10_000;
const PICTURES = 200;

const WORDS = (
  '今天 昨天 早上 晚上 周末 朋友 家人 妈妈 同事 公司 学校 公园 咖啡 散步 看书 电影 音乐 旅行 ' +
  '天气 下雨 晴天 阳光 开心 难过 平静 想念 温暖 疲惫 轻松 期待 工作 会议 计划 休息 回忆 未来'
).split(' ');

function entry(random: () => number, i: number, day: number, length: number) {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  let content = '';
  while (content.length < length) content += pick(WORDS) + (random() < 0.2 ? '，' : '');
  const date = new Date(day).toISOString().slice(0, 10);
  const stamp = new Date(day + 20 * 3_600_000).toISOString();
  return {
    id: `d_${date.replace(/-/g, '')}_${i.toString(36).padStart(5, '0')}`,
    date,
    createdAt: stamp,
    updatedAt: stamp,
    mood: pick(MOODS),
    moodManual: null,
    moodConfidence: Math.round(random() * 1000) / 1000,
    title: content.slice(0, 20),
    tags: [pick(WORDS), pick(WORDS)],
    wordCount: content.length,
    isEncrypted: false,
    content,
    htmlContent: `<p>${content}</p>`,
  };
}

function documentText(count: number): string {
  const random = mulberry32(count);
  const diaries = [];
  let day = Date.UTC(2000, 0, 1);
  for (let i = 0; i < count; i += 1) {
    if (random() < 0.8) day += 86_400_000;
    diaries.push(entry(random, i, day, 300 + Math.floor(random() * 501)));
  }
  return JSON.stringify({ diaries });
}

const ms = formatMs;
const results = verdicts('encryption');

declare const encryptionBench: {
  setup(text: string, pictures: number): Promise<number>;
  startPlain(): Promise<number>;
  derivation(): Promise<number>;
  startSealed(): Promise<{ ms: number; wholeMs: number; loaded: number; longestTask: number }>;
  changes(count: number, from: number, plainTwin?: boolean): Promise<number>;
  setupTwin(): Promise<number>;
  sealing(count: number): Promise<number>;
  turnOn(): Promise<{
    ms: number;
    recordsMs: number;
    steps: number;
    last: string;
    sealed: boolean;
  }>;
  stringifyWrite(): Promise<number>;
};

// A change takes about a millisecond: each sample is the mean of a run of changes, far above
// the page clock's step, and the figure the median of the samples.
const CHANGE_SAMPLES = 15;
const CHANGES_PER_SAMPLE = 40;

/** Mean time of a change, `CHANGES_PER_SAMPLE` at a time, to the diary or its plain twin. */
function changeRun(page: Page, from: number, plainTwin: boolean): Promise<number> {
  return page.evaluate(
    ([n, at, twin]) => encryptionBench.changes(n as number, at as number, twin as boolean),
    [CHANGES_PER_SAMPLE, from, plainTwin] as const,
  );
}

async function changeSamples(page: Page): Promise<number[]> {
  await changeRun(page, 100_000, false); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < CHANGE_SAMPLES; i += 1)
    samples.push(await changeRun(page, i * CHANGES_PER_SAMPLE, false));
  return samples;
}

/**
 * Changes with encryption on and the same changes to a plain copy of the diary in the same
 * database, sample by sample in turns, so that the database's state and the machine's load
 * weigh on both alike.
 */
async function pairedChangeSamples(page: Page): Promise<{ on: number[]; off: number[] }> {
  const on: number[] = [];
  const off: number[] = [];
  await changeRun(page, 100_000, false);
  await changeRun(page, 100_000, true);
  for (let i = 0; i < CHANGE_SAMPLES; i += 1) {
    on.push(await changeRun(page, i * CHANGES_PER_SAMPLE, false));
    off.push(await changeRun(page, i * CHANGES_PER_SAMPLE, true));
  }
  return { on, off };
}

async function chromiumFigures(): Promise<void> {
  if (!existsSync(CHROMIUM)) {
    console.log('encryption bench (Chromium part) skipped: no Chromium at ' + CHROMIUM);
    return;
  }
  const script = await bundlePage(join(__dirname, 'encryption.page.ts'));
  const { url, server } = await servePage(script);
  const profile = await openProfile();
  try {
    const { page } = profile;
    const ready = async () => {
      await page.goto(url);
      await page.waitForFunction(() => 'encryptionBench' in globalThis);
    };
    await ready();
    const text = documentText(ENTRIES);
    const loaded = await page.evaluate(
      ([t, n]) => encryptionBench.setup(t as string, n as number),
      [text, PICTURES],
    );

    const plainStarts: number[] = [];
    const derivations: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await ready();
      plainStarts.push(await page.evaluate(() => encryptionBench.startPlain()));
      derivations.push(await page.evaluate(() => encryptionBench.derivation()));
    }
    // Changes on a page started afresh, as the sealed ones below.
    const plainChanges = await changeSamples(page);
    const references: number[] = [];
    for (let i = 0; i < 3; i += 1)
      references.push(await page.evaluate(() => encryptionBench.stringifyWrite()));

    const on = await page.evaluate(() => encryptionBench.turnOn());
    // Right after turning on, the database is still settling the large rewrite: a figure of
    // its own, not the one the target is for.
    const afterTurnOn = median(await changeSamples(page));

    const sealedStarts: number[] = [];
    const sealedWholes: number[] = [];
    const longestTasks: number[] = [];
    let sealedLoaded = 0;
    for (let i = 0; i < 5; i += 1) {
      await ready();
      const started = await page.evaluate(() => encryptionBench.startSealed());
      sealedStarts.push(started.ms);
      sealedWholes.push(started.wholeMs);
      longestTasks.push(started.longestTask);
      sealedLoaded = started.loaded;
    }
    await page.evaluate(() => encryptionBench.setupTwin());
    const paired = await pairedChangeSamples(page);
    const sealingOne = await page.evaluate(() => encryptionBench.sealing(500));

    const unlockRef = median(plainStarts) + median(derivations);
    const unlock = median(sealedStarts);
    const changeOff = median(plainChanges);
    const changeOn = median(paired.on);
    const twinOff = median(paired.off);
    const reference = median(references);
    console.log(`${loaded} entries, ${PICTURES} pictures of 60 KB (Chromium)`);
    results.check({
      figure: 'unlock → first card',
      value: unlock,
      reference: 'start with encryption off + one derivation',
      refValue: unlockRef,
      ratio: { max: 1.5 },
    });
    console.log(
      `    (no target) all ${sealedLoaded} entries in at ${ms(median(sealedWholes))}, longest task meanwhile ` +
        `${ms(Math.max(...longestTasks))} (heartbeat between tasks); start off ${ms(median(plainStarts))}` +
        ` + one derivation ${ms(median(derivations))}`,
    );
    results.check({
      figure: 'a change with encryption on',
      value: changeOn,
      reference: 'the same change with it off',
      refValue: twinOff,
      ratio: { max: 1.3 },
    });
    console.log(
      `    (no target) sealing one record ${ms(sealingOne)}; medians of ${CHANGE_SAMPLES} means of ` +
        `${CHANGES_PER_SAMPLE} changes each, on and off in turns in one database; off on its own page ` +
        `before turning on ${ms(changeOff)}; on right after turning on ${ms(afterTurnOn)}`,
    );
    results.check({
      figure: 'turning encryption on',
      value: on.ms,
      reference: 'JSON.stringify + one write of all entries',
      refValue: reference,
      ratio: { max: 10 },
    });
    console.log(
      `    (no target) records ${ms(on.recordsMs)}, pictures ${ms(on.ms - on.recordsMs)}; ${on.steps} progress ` +
        `steps, last ${on.last}, pictures sealed: ${on.sealed}`,
    );
    if (!on.sealed || on.last !== `${loaded + PICTURES}/${loaded + PICTURES}`) {
      throw new Error(`turning on did not finish: ${on.last}, pictures sealed ${on.sealed}`);
    }
  } finally {
    await profile.close();
    server.close();
  }
}

/** Node's WebCrypto: one 5,000-character record sealed and opened, against its JSON.stringify. */
async function nodeFigure(): Promise<void> {
  const random = mulberry32(5000);
  const record = entry(random, 1, Date.UTC(2024, 0, 1), 5000);
  const dataKey = {
    key: webcrypto.getRandomValues(new Uint8Array(32)),
    id: webcrypto.getRandomValues(new Uint8Array(8)),
  };
  const runs = 300;
  const seal: number[] = [];
  const stringify: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    let begin = performance.now();
    const json = JSON.stringify(record);
    stringify.push(performance.now() - begin);
    begin = performance.now();
    const sealed = await sealText(dataKey, 'quillory-diary/d.1', json);
    await openText(dataKey, 'quillory-diary/d.1', sealed);
    seal.push(performance.now() - begin);
  }
  console.log(
    `(no target) one 5,000-character record (Node): seal + open ${ms(median(seal))}, JSON.stringify ` +
      `${ms(median(stringify))}; ${(median(seal) / median(stringify)).toFixed(1)}×`,
  );
}

void (async () => {
  await nodeFigure();
  await chromiumFigures();
})().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
