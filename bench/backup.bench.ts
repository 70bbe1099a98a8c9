/*
 * Backup export and import of 10,000 entries in each format, and of 200 entries with a
 * picture each, on real files in a temporary folder. The preview (reading and checking the
 * file) is timed on its own and again inside the import, which reads it first. Import is set
 * against the work it cannot avoid: reading the file, and one JSON.stringify and one write
 * of each entry's record. Every diary sits on stores of its own.
 *
 *   npm run bench backup
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setDownloadsDirectory } from '../src/platform/files/fake';
import {
  openMemoryRecords,
  openMemoryStore,
  resetMemoryStores,
} from '../src/platform/keyValueStore/fake';
import { mediaStore } from '../src/platform/mediaStore';
import { resetMemoryMedia } from '../src/platform/mediaStore/fake';
import { BackupService } from '../src/services/BackupService';
import { DiaryService } from '../src/services/DiaryService';
import type { Diary } from '../src/services/types';

import { MOODS, mulberry32, pick } from './diaryFixture';
import { verdicts } from './verdict';

const results = verdicts('backup');

/**
 * Key of the single JSON document that serviceWith writes before a DiaryService starts. It must be
 * the key the service loads from, or the diary meant to hold every entry would start empty and the
 * skip timing would measure a full import.
 */
const KEY = 'yanzhou_diaries_v1';
const WORDS = (
  '今天 昨天 早上 晚上 朋友 家人 妈妈 同事 公司 学校 城市 公园 咖啡 午饭 散步 跑步 看书 电影 ' +
  '音乐 旅行 天气 下雨 晴天 阳光 月亮 开心 难过 焦虑 平静 想念 温暖 感动 疲惫 轻松 工作 会议 ' +
  '项目 计划 压力 休息 睡觉 做饭 聊天 回忆 未来 时间 终于 突然 慢慢 一直 觉得 希望 喜欢 App OK'
).split(' ');
/**
 * The comma is listed twice, so an even pick draws it twice as often as any other mark.
 */
const PUNCTUATION = ['，', '，', '。', '！', '？', '、'];
const RUNS = 5;

function paragraphs(random: () => number): string[] {
  // random() stays below 1, so the second term is 0 to 500 and the target 300 to 800 characters.
  // Only words count towards it; punctuation comes on top, and the last word may overshoot.
  const target = 300 + Math.floor(random() * 501);
  const out: string[] = [];
  let current = '';
  let length = 0;
  while (length < target) {
    const word = pick(random, WORDS);
    current += word;
    length += word.length;
    if (random() < 0.3) {
      current += pick(random, PUNCTUATION);
      // A paragraph can end only right after a punctuation mark: 0.3 × 0.2 is a 6% chance per
      // word, or about 17 words a paragraph.
      if (random() < 0.2) {
        out.push(current);
        current = '';
      }
    }
  }
  // Keeps the unfinished tail, and adds no empty paragraph when the loop stopped on a break. The
  // result thus has at least one element, which the title in buildEntries relies on.
  if (current) out.push(current);
  return out;
}

/** A PNG-headed picture of about the size of a scaled-down photo; bytes differ per seed. */
function picture(seed: number, size: number): Uint8Array {
  const random = mulberry32(seed);
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) bytes[i] = Math.floor(random() * 256);
  // Must follow the random fill, which would overwrite the header. A size under 8 would make set
  // throw a RangeError.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

async function buildEntries(count: number, withPictures: boolean): Promise<Diary[]> {
  // The seed depends only on the arguments, so each run of the benchmark builds the same entries.
  const random = mulberry32(count + (withPictures ? 1 : 0));
  const entries: Diary[] = [];
  let day = Date.UTC(2012, 0, 1);
  for (let i = 0; i < count; i += 1) {
    // About one entry in five shares its predecessor's date, and dates never go backwards. Working
    // in UTC throughout keeps toISOString on the intended day.
    if (random() < 0.8) day += 86_400_000;
    const date = new Date(day).toISOString().slice(0, 10);
    const parts = paragraphs(random);
    const content = parts.join('\n');
    let html = parts.map((p) => `<p>${p}</p>`).join('');
    if (withPictures) {
      const { address } = await mediaStore.put(picture(i + 1, 300_000), 'image/png');
      html += `<img src="${address}">`;
    }
    const stamp = new Date(day + 12 * 3_600_000).toISOString();
    // The index in base 36 keeps ids unique when entries share a date: 35 gives "z", 36 gives
    // "10".
    entries.push({
      id: `d_${date.replace(/-/g, '')}_${i.toString(36)}`,
      date,
      content,
      htmlContent: html,
      title: parts[0]!.slice(0, 20),
      mood: pick(random, MOODS),
      moodManual: random() < 0.1 ? pick(random, MOODS) : null,
      moodConfidence: 0.5,
      tags: [pick(random, WORDS), pick(random, WORDS)],
      wordCount: content.replace(/\s/g, '').length,
      isEncrypted: false,
      createdAt: stamp,
      updatedAt: stamp,
    });
  }
  return entries;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('run with --expose-gc (npm run bench backup)');
  collect();
}

async function time(run: () => Promise<unknown>): Promise<number> {
  // Collecting before the clock starts keeps the garbage of earlier steps out of this figure.
  gc();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** A diary of exactly these entries on stores of its own, loaded. */
async function serviceWith(id: string, entries: Diary[]): Promise<DiaryService> {
  const store = openMemoryStore(id);
  store.set(KEY, JSON.stringify({ diaries: entries }));
  const service = new DiaryService(store, openMemoryRecords(`${id}-records`));
  await service.initialize();
  return service;
}

/**
 * From 100 ms up the figure is shown in seconds: 1234 gives "1.23 s", 99 gives "99.0 ms".
 */
const fmt = (ms: number) => (ms >= 100 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`);

async function benchSet(label: string, count: number, withPictures: boolean): Promise<void> {
  // Both resets come before buildEntries, which already puts its pictures into the media store.
  resetMemoryStores();
  resetMemoryMedia();
  const entries = await buildEntries(count, withPictures);
  const folder = mkdtempSync(join(tmpdir(), 'quillory-backup-bench-'));
  setDownloadsDirectory(folder);
  const source = new BackupService(await serviceWith(`${label}-source`, entries));

  // The unavoidable part of an import: read the file, then serialise and write each record.
  const refRecords = openMemoryRecords(`${label}-ref`);
  // The index in the key gives each entry a record of its own. Later runs write the same keys
  // again, so the reference store does not grow from run to run.
  const leastImport = (path: string) =>
    time(async () => {
      readFileSync(path, 'utf8');
      entries.forEach((entry, i) => refRecords.set(`d.${i}.${entry.id}`, JSON.stringify(entry)));
    });
  console.log(`\n${label}: ${count.toLocaleString('en')} entries`);
  console.log(
    'format  file size   export    preview   import (empty, preview included)  least import  import (all skipped)',
  );

  for (const format of ['md', 'json', 'txt'] as const) {
    const exports: number[] = [];
    let path = '';
    for (let r = 0; r < RUNS; r += 1) {
      // time returns only the duration, so the closure hands the path out through the outer
      // variable; the size and the imports below use the last one.
      exports.push(await time(async () => (path = await source.exportToFile(format))));
      // Same second, same name: each run replaces the last file.
    }
    const size = statSync(path).size;
    const sizeText = `${(size / 1_048_576).toFixed(1)} MB`.padStart(8);
    if (format === 'txt') {
      console.log(`${format.padEnd(6)}  ${sizeText}  ${fmt(median(exports)).padStart(8)}`);
      continue;
    }
    const imports: number[] = [];
    const previews: number[] = [];
    const leasts: number[] = [];
    const skips: number[] = [];
    let result = { imported: 0, skipped: 0 };
    for (let r = 0; r < RUNS; r += 1) {
      // Makes each import store its pictures anew. From here on the media store holds only what
      // the imports put back, and the next format's export runs on that.
      resetMemoryMedia();
      // Format and run number in the id give each run a fresh, empty diary. Loading it finishes
      // before any timing starts.
      const target = new BackupService(await serviceWith(`${label}-${format}-empty-${r}`, []));
      previews.push(await time(() => target.readImport(path)));
      imports.push(await time(async () => (result = await target.importFromFile(path))));
      leasts.push(await leastImport(path));
      // This diary already holds every exported entry, so the import is timed on the path that
      // skips them.
      const same = new BackupService(await serviceWith(`${label}-${format}-same-${r}`, entries));
      skips.push(await time(() => same.importFromFile(path)));
    }
    // Guards against timing an import that did nothing: result holds the counts of the last run
    // into an empty diary, which must equal the number exported.
    if (result.imported !== count) throw new Error(`${format}: imported ${result.imported}`);
    const importMedian = median(imports);
    const least = median(leasts);
    console.log(
      `${format.padEnd(6)}  ${sizeText}  ${fmt(median(exports)).padStart(8)}  ` +
        `${fmt(median(previews)).padStart(8)}  ${fmt(importMedian).padStart(32)}  ` +
        `${fmt(least).padStart(12)}  ${fmt(median(skips)).padStart(12)}`,
    );
    // Only the large text set is held to a limit, 10,000 ms for the median import; the picture set
    // is just printed.
    if (count >= 10_000) {
      results.check({
        figure: `${format} import of ${count.toLocaleString('en')} entries`,
        value: importMedian,
        reference: 'file read + stringify and write of each record',
        refValue: least,
        absolute: { max: 10_000 },
      });
    }
  }
  // The downloads setting is module-wide, so it is cleared before the folder it points to is
  // deleted.
  setDownloadsDirectory(null);
  rmSync(folder, { recursive: true, force: true });
}

async function main(): Promise<void> {
  console.log(`medians of ${RUNS} runs; plain text is exported only (it has no reader)`);
  // The sets run one after the other because benchSet resets stores that both share.
  await benchSet('text only', 10_000, false);
  await benchSet('with pictures', 200, true);
}

void main();
