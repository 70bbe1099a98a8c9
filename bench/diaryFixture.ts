// Diaries for the benchmarks: entries of 300 to 800 characters of diary-like text with
// HTML, dates from 2012 on (one to two days apart, some days with two entries), the same on
// every run. Plain code only: the Hermes benchmark bundles it too.
import { MOODS } from '../src/services/types';

/**
 * Generates diary entries from a seeded random generator that is handed through the helpers, so
 * the order and number of draws decide every later value; one extra draw changes the rest of the
 * set. One builder walks forward from a fixed date and also returns the serialised document and
 * the ids. The other walks back from today, so its texts repeat between runs while its dates
 * follow the clock.
 */
export { MOODS };
const WORDS = (
  '今天 昨天 早上 晚上 下午 周末 朋友 家人 妈妈 爸爸 同事 老师 同学 孩子 公司 学校 城市 公园 ' +
  '咖啡 午饭 晚饭 散步 跑步 看书 电影 音乐 旅行 火车 飞机 天气 下雨 晴天 阴天 刮风 阳光 月亮 ' +
  '开心 难过 焦虑 平静 生气 想念 温暖 感动 疲惫 轻松 紧张 期待 失望 满足 后悔 安心 孤单 热闹 ' +
  '工作 会议 项目 计划 目标 压力 休息 睡觉 做饭 打扫 购物 聊天 电话 消息 回忆 未来 过去 时间 ' +
  '终于 突然 慢慢 一直 总是 有时 好像 其实 可能 应该 还是 已经 马上 刚才 以后 以前 一起 自己 ' +
  '我们 他们 大家 这样 那样 什么 怎么 为什么 因为 所以 但是 如果 虽然 不过 然后 而且 只是 ' +
  '觉得 知道 希望 喜欢 需要 决定 开始 结束 发现 记得 忘记 看到 听到 想到 走到 回家 出门 ' +
  'App Email Wi-Fi OK'
).split(' ');
/**
 * Repeats act as weights: the comma has three chances in nine, the full stop two. The ellipsis is
 * two characters long, which is why lengths are added with mark.length.
 */
const PUNCTUATION = ['，', '，', '，', '。', '。', '！', '？', '、', '……'];

// Same figures on every run.
export function mulberry32(seed: number): () => number {
  // The state lives in the closure, so each generator runs on its own. The bit operations keep it
  // to 32 bits, and the final division by 2^32 gives a value from 0 up to but not including 1.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Relies on random staying below 1: nine items give indexes 0 to 8. The list must not be empty, or
 * the result is undefined despite its type.
 */
export function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

function makeParagraphs(random: () => number): string[] {
  // Gives 300 to 800. The loop tests before adding, so the text can run past the target by part of
  // a word and its mark.
  const target = 300 + Math.floor(random() * 501);
  const paragraphs: string[] = [];
  let length = 0;
  let current = '';
  while (length < target) {
    const word = pick(random, WORDS);
    current += word;
    length += word.length;
    if (random() < 0.3) {
      const mark = pick(random, PUNCTUATION);
      current += mark;
      length += mark.length;
      // A comma never ends a paragraph, and because of the short circuit it draws no random number
      // either. Swapping the two conditions would change all the text that follows.
      if (mark !== '，' && random() < 0.25) {
        paragraphs.push(current);
        current = '';
      }
    }
  }
  if (current) paragraphs.push(current);
  return paragraphs;
}

function toHtml(random: () => number, paragraphs: string[]): string {
  return paragraphs
    .map((p) => {
      // The second draw happens only if the first fails, so about 15% of paragraphs are centred
      // and 8.5% are followed by a rule. Text goes in unescaped, so the word list must stay free
      // of markup characters.
      if (random() < 0.15) return `<p style="text-align: center"><strong>${p}</strong></p>`;
      if (random() < 0.1) return `<p>${p}</p><hr>`;
      return `<p>${p}</p>`;
    })
    .join('');
}

export interface DiaryDocument {
  /** The stored document: JSON.stringify({ diaries }). */
  text: string;
  diaries: Record<string, unknown>[];
  /**
   * In the same order as diaries: ids[i] belongs to diaries[i].
   */
  ids: string[];
}

/** A diary of `count` entries, as its stored document. */
export function buildDiaryDocument(count: number): DiaryDocument {
  // Seeded with the count, so the small diary is not the beginning of the large one.
  const random = mulberry32(count);
  const diaries: Record<string, unknown>[] = [];
  const ids: string[] = [];
  let day = Date.UTC(2012, 0, 1);
  for (let i = 0; i < count; i += 1) {
    // Four in five entries move on by one or two days, 1.2 days per entry on average, so 10,000
    // entries span roughly 33 years.
    if (random() < 0.8) day += 86_400_000 * (1 + Math.floor(random() * 2));
    const date = new Date(day).toISOString().slice(0, 10);
    const paragraphs = makeParagraphs(random);
    const content = paragraphs.join('\n');
    const stamp = new Date(day + 20 * 3_600_000).toISOString();
    // The padded index makes the id unique even on a shared day; index 35 ends in 000z.
    const id = `d_${date.replace(/-/g, '')}_${(day + i).toString(36)}_${i.toString(36).padStart(4, '0')}`;
    ids.push(id);
    diaries.push({
      id,
      date,
      createdAt: stamp,
      updatedAt: stamp,
      mood: pick(random, MOODS),
      moodManual: random() < 0.1 ? pick(random, MOODS) : null,
      moodConfidence: Math.round(random() * 1000) / 1000,
      title: paragraphs[0]!.slice(0, 20),
      tags: Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(random, WORDS)),
      wordCount: content.replace(/\s/g, '').length,
      isEncrypted: false,
      content,
      htmlContent: toHtml(random, paragraphs),
    });
  }
  return { text: JSON.stringify({ diaries }), diaries, ids };
}

const DAILY_WORDS = (
  '今天 早上 晚上 周末 朋友 家人 公司 学校 公园 咖啡 散步 看书 电影 旅行 天气 下雨 阳光 ' +
  '开心 难过 平静 想念 温暖 疲惫 轻松 期待 工作 会议 计划 休息 回家 出门 觉得 希望 喜欢'
).split(' ');

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * `count` entries of 300 to 800 characters, one or two a day going back from today, oldest
 * first (the order a user writes them); with `tagged`, each carries one tag word.
 */
export function buildDiaryEndingToday(count: number, tagged: boolean): Record<string, unknown>[] {
  const random = mulberry32(count);
  const newestFirst: Record<string, unknown>[] = [];
  const day = new Date();
  for (let i = 0; newestFirst.length < count; i += 1) {
    // Built from local date parts, because toISOString gives the UTC date, which can be the day
    // before or after.
    const date = `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
    const perDay = random() < 0.3 ? 2 : 1;
    // Checks the count again, so a day with two entries cannot push the total one over.
    for (let k = 0; k < perDay && newestFirst.length < count; k += 1) {
      let content = '';
      // At most 799, and the words are two characters each, so the content has an even length of
      // no more than 800.
      const target = 300 + Math.floor(random() * 500);
      while (content.length < target) {
        content += DAILY_WORDS[Math.floor(random() * DAILY_WORDS.length)]!;
      }
      const stamp = new Date(day.getTime() + k * 3_600_000).toISOString();
      newestFirst.push({
        id: `d_${date.replace(/-/g, '')}_${i.toString(36)}_${k}`,
        date,
        createdAt: stamp,
        updatedAt: stamp,
        mood: MOODS[Math.floor(random() * MOODS.length)],
        moodManual: null,
        moodConfidence: 0.5,
        title: content.slice(0, 12),
        tags: tagged ? [DAILY_WORDS[Math.floor(random() * DAILY_WORDS.length)]!] : [],
        wordCount: content.length,
        isEncrypted: false,
        content,
        htmlContent: `<p>${content}</p>`,
      });
    }
    // setDate also crosses month ends: on the first of a month it receives 0, which is the last
    // day of the month before.
    day.setDate(day.getDate() - 1);
  }
  return newestFirst.reverse();
}
