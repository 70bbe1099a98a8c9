// Writes the segmenter's golden files: python3-jieba's posseg output (HMM on) for the diary
// corpus and for a few hundred random mixed strings from a fixed seed.
//
//   node scripts/segmenterGolden.mjs
//
// Needs Debian's python3-jieba (run through /usr/bin/python3); the Jest test that reads the
// golden files does not. Texts travel to Python as JSON, so a lone surrogate reaches jieba as
// the lone code point it is in JavaScript, and comes back escaped the same way.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixtures = join(root, 'src/services/segmenter/__fixtures__');
const PYTHON = '/usr/bin/python3';
const SEED = 20240601;
const RANDOM_CASES = 400;
/**
 * Counted in UTF-16 code units, as `slice` and `length` count, so a cut here can fall inside a
 * surrogate pair.
 */
const TAG_WINDOW = 800;

/**
 * The version assert ends Python with a non-zero status, which `runJieba` turns into an exception,
 * so another jieba release cannot write golden files under the 0.42.1 label.
 */
const PY_SOURCE = `
import json, sys
import jieba
import jieba.posseg as pseg
assert jieba.__version__ == '0.42.1', jieba.__version__
jieba.setLogLevel(60)
texts = json.loads(sys.stdin.buffer.read().decode('utf-8'))
out = [[[w.word, w.flag] for w in pseg.cut(t)] for t in texts]
sys.stdout.write(json.dumps(out))
`;

/**
 * Sends the whole batch through one Python process, so the dictionary loads once per call, and
 * gets back one list of [word, flag] pairs per text, in input order. Output beyond `maxBuffer`
 * gets the child killed.
 */
function runJieba(texts) {
  const result = spawnSync(PYTHON, ['-c', PY_SOURCE], {
    input: JSON.stringify(texts),
    maxBuffer: 256 * 1024 * 1024,
  });
  // A child killed by a signal has status null, so the test is against 0 rather than for a
  // positive code.
  if (result.status !== 0) {
    throw new Error(`python3-jieba failed: ${result.stderr.toString()}`);
  }
  return JSON.parse(result.stdout.toString('utf8'));
}

/** mulberry32: small, seeded, and the same on every machine. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of each product; plain `*` would round products above 2^53
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so `Math.floor(next() * length)` is always a
    // valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COMMON_HAN =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质';
const WORDS = [
  '今天',
  '我们',
  '北京',
  '上海',
  '清华大学',
  '中国科学院',
  '计算机',
  '研究生',
  '自然语言处理',
  '天气',
  '下雨',
  '公园',
  '散步',
  '吃饭',
  '火锅',
  '面条',
  '学校',
  '老师',
  '同学',
  '公司',
  '加班',
  '项目',
  '经理',
  '医院',
  '周末',
  '电影',
  '图书馆',
  '地铁',
  '长江',
  '黄河',
  '西湖',
  '杭州',
  '广州',
  '深圳',
  '成都',
  '重庆',
  '南京',
  '武汉',
  '西安',
  '妈妈',
  '爸爸',
  '朋友',
  '生日',
  '蛋糕',
  '咖啡',
  '手机',
  '电脑',
  '微信',
  '快递',
  '超市',
  '早餐',
  '晚饭',
  '心情',
  '开心',
  '难过',
  '工作',
  '考试',
];
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任卢姚沈钟姜崔谭陆范汪廖石金韦贾夏付方邹熊白孟秦邱侯江尹薛闫段雷龙黎史陶贺毛郝顾龚邵万覃武钱戴严莫孔向常汤';
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红建国志辉鹏飞思远晓雪嘉怡子涵梓轩浩然欣怡雨萱宇航';
const LATIN = [
  'hello',
  'World',
  'iPhone',
  'KPI',
  'Q3',
  'T恤',
  'C++',
  'C#',
  'a_b',
  'AT&T',
  'x.y',
  'v1.2.3',
  'OK',
  'WiFi',
  'app',
  'Python',
  'abc123',
  '3D',
  'B超',
  'X光',
  'e-mail',
  'UTF-8',
  '100%',
  'No.1',
  'A股',
];
const NUMBERS = [
  '1',
  '42',
  '2023',
  '3.14',
  '0.5',
  '12.30',
  '...',
  '.',
  '1.2.3',
  '007',
  '10000',
  '99.9',
];
const EMOJI = ['😀', '👍', '👍🏻', '👨‍👩‍👧', '🇨🇳', '❤️', '✨', '🎉', '🌧', '☀', '🍜', '𠀀', '𪚥'];
const PUNCT = '，。！？、；：“”‘’（）《》【】…—·～,.!?;:\'"()[]{}<>/\\|@$^*=~`-+#&_%';
const SPACES = [
  ' ',
  ' ',
  '  ',
  '\t',
  '\n',
  '\r\n',
  '\r',
  '\n\n',
  '\u3000',
  '\u00a0',
  '\u2028',
  '\u0085',
  '\u000b',
  '\u001c',
  '\ufeff',
  '\u200b',
];
const FULL_WIDTH = ['ＡＢＣ', 'ａｂｃ', '０１２３', '１２．５', 'ＱＱ', '＃', '＋', '％', '．'];
const OTHER_SCRIPTS = [
  'γ射线',
  'Привет',
  'αβγ',
  'ひらがな',
  'カタカナ',
  '한국어',
  '㐀㐁',
  '豈',
  '⺀',
  '٣٤',
  'é',
  'Ǆ',
  '\u9fd6\u9fea\u9fff',
  '\u4dff',
  'ǅ',
];
const LONE = ['\ud83d', '\ude00', '\udbff', '\udc00'];

function makeRandomTexts() {
  // Every choice below draws from this one generator, so adding a draw, reordering the branches or
  // changing a list's length alters the texts that follow and calls for new golden files.
  const next = random(SEED);
  const pick = (list) => list[Math.floor(next() * list.length)];
  // Returns 1 to `max` characters. It indexes by code unit, which suits sources whose characters
  // each take a single unit.
  const hanRun = (source, max) => {
    let s = '';
    const n = 1 + Math.floor(next() * max);
    for (let i = 0; i < n; i++) s += source[Math.floor(next() * source.length)];
    return s;
  };
  // Covers U+4E00 to U+9FFF; 0xa000 itself is never reached.
  const anyHan = () => String.fromCharCode(0x4e00 + Math.floor(next() * (0xa000 - 0x4e00)));
  const piece = () => {
    // The thresholds are cumulative: r = 0.33 fails 0.18 and 0.3, then passes 0.36, giving a
    // surname with one or two given-name characters. The remaining 8% become Han runs of up to 40.
    const r = next();
    if (r < 0.18) return hanRun(COMMON_HAN, 8);
    if (r < 0.3) return pick(WORDS);
    if (r < 0.36) return pick(SURNAMES.split('')) + hanRun(GIVEN, 2);
    if (r < 0.42) {
      let s = '';
      const n = 1 + Math.floor(next() * 6);
      for (let i = 0; i < n; i++) s += anyHan();
      return s;
    }
    if (r < 0.5) return pick(LATIN);
    if (r < 0.56) return pick(NUMBERS);
    if (r < 0.62) return pick(EMOJI);
    if (r < 0.72) return pick(PUNCT.split(''));
    if (r < 0.8) return pick(SPACES);
    if (r < 0.85) return pick(FULL_WIDTH);
    if (r < 0.9) return pick(OTHER_SCRIPTS);
    if (r < 0.92) return pick(LONE);
    return hanRun(COMMON_HAN, 40);
  };

  const texts = [];
  for (let i = 0; i < RANDOM_CASES; i++) {
    const pieces = 1 + Math.floor(next() * 30);
    let s = '';
    for (let k = 0; k < pieces; k++) s += piece();
    texts.push(s);
  }
  // Long unknown runs for the HMM.
  for (let i = 0; i < 10; i++) {
    let s = '';
    // Lengths go from 60 to 240 in steps of 20; odd rounds draw from the whole Han block, even
    // ones from the common characters.
    for (let k = 0; k < 60 + i * 20; k++)
      s += i % 2 ? anyHan() : COMMON_HAN[Math.floor(next() * COMMON_HAN.length)];
    texts.push(s);
  }
  // Texts cut at the tag window, where the cut splits an emoji in two.
  for (let i = 0; i < 8; i++) {
    let s = '';
    // Surrogates are stripped so that the emoji added next is the only pair near the cut. With 799
    // units before it, the emoji fills indexes 799 and 800, and slicing at 800 leaves one half in
    // `head` and the other in `tail`.
    while (s.length < TAG_WINDOW - 1 - i) s += piece().replace(/[\ud800-\udfff]/g, '');
    s = s.slice(0, TAG_WINDOW - 1) + '😀' + '后面的文字';
    const head = s.slice(0, TAG_WINDOW);
    const tail = s.slice(TAG_WINDOW);
    texts.push(head, tail);
  }
  return texts;
}

/**
 * Splits at blank lines, including those holding only spaces or tabs; single line breaks stay
 * inside a text. "a\nb\n\nc\n" gives "a\nb" and "c".
 */
function readCorpus() {
  return readFileSync(join(fixtures, 'diaryCorpus.txt'), 'utf8')
    .split(/\n[ \t]*\n/)
    .map((p) => p.replace(/\n+$/, ''))
    .filter((p) => p.length > 0);
}

/**
 * Runs jieba before writing, so a failure leaves the existing file untouched. Each case takes one
 * line, which keeps diffs of the golden file per text.
 */
function writeGolden(name, texts) {
  const words = runJieba(texts);
  const cases = texts.map((text, i) => JSON.stringify({ text, words: words[i] }));
  const body = `{"source":"python3-jieba 0.42.1, jieba.posseg.cut with HMM","cases":[\n${cases.join(',\n')}\n]}\n`;
  writeFileSync(join(fixtures, name), body);
  console.log(`${name}: ${texts.length} texts, ${words.reduce((n, w) => n + w.length, 0)} words`);
}

writeGolden('golden.diary.json', readCorpus());
writeGolden('golden.random.json', makeRandomTexts());
