/*
 * Exercises the segmenter at three levels: word choice on a three-word dictionary, the text and
 * binary data formats, and the load-once state behind the shared instance. The real data files are
 * read once while the suites are being collected, and the format tests work on slices or altered
 * copies of them. The loading tests swap in a fresh module registry and a mocked loader, so the
 * module-level state of one case does not carry into the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type * as SegmenterModule from '..';
import { decodeSegmenterData, encodeSegmenterData } from '../binaryData';
import { createTokenizer, tokenizerFromData, type SegmenterData } from '../engine';
import { tablesFromText, type SegmenterTexts } from '../textData';

// A one-state model: enough for the tokenizer, never reached by these texts.
const TINY_HMM = 'seghmm 1 0\nS:n\n-1\n-1\n00000\n';

/** 天 and 气 (n, weight -1 each) and 天气 (v) with the given weight; unknown characters -30. */
function tinyDictionary(compoundWeight: number): string {
  // Entries have to stay in ascending order (天, 天气, 气): a case further down shows that 气 before 天
  // is refused.
  return ['segdict 1 3', 'n v', `-1 ${compoundWeight} -30`, '0天 !0', '1气 "1', '0气 !0', ''].join(
    '\n',
  );
}

describe('route through the word graph', () => {
  test.each([
    // -1 + -1 equals -2 exactly: on a tie the route takes the word that ends later.
    [-2, ['天气/v']],
    [-2.5, ['天/n', '气/n']],
    [-1.5, ['天气/v']],
  ])('compound weight %d gives %j', (weight, expected) => {
    // The split 天 + 气 always scores -1 + -1 = -2, so the compound loses at -2.5 and wins at -1.5.
    const tokenizer = createTokenizer(
      tablesFromText({ dictionary: tinyDictionary(weight), hmm: TINY_HMM }),
    );
    expect(tokenizer.cut('天气').map((w) => `${w.word}/${w.flag}`)).toEqual(expected);
  });
});

describe('data files', () => {
  // Read in the describe body rather than in a beforeAll, because the test.each tables below slice
  // these strings while tests are still being collected.
  const dir = join(__dirname, '..', 'data');
  const dictionary = readFileSync(join(dir, 'dict.txt'), 'utf8');
  const hmm = readFileSync(join(dir, 'hmm.txt'), 'utf8');
  // The copy into a plain Uint8Array matters: slice() on a Buffer shares memory, so withByte would
  // otherwise write into the shipped bytes that other tests use.
  const shipped = new Uint8Array(readFileSync(join(dir, 'segmenter.bin')));

  test('the shipped binary is what the text data builds (run scripts/buildSegmenterBinary.ts)', () => {
    const built = encodeSegmenterData(tablesFromText({ dictionary, hmm }));
    // Byte for byte; toEqual on 5 MB arrays would be slow to report.
    expect(built.length).toBe(shipped.length);
    expect(Buffer.compare(Buffer.from(built), Buffer.from(shipped))).toBe(0);
  });

  test('the binary can sit at any offset of a larger buffer', () => {
    // Offset 3 is not a multiple of 8, so decoding has to copy the bytes first; a Float64Array
    // view at a misaligned offset throws a RangeError.
    const padded = new Uint8Array(shipped.length + 3);
    padded.set(shipped, 3);
    const tokenizer = tokenizerFromData(padded.subarray(3));
    expect(tokenizer.cut('公园散步').map((w) => w.word)).toEqual(['公园', '散步']);
  });

  test.each([
    [
      'a dictionary cut short at a line end',
      { dictionary: dictionary.slice(0, dictionary.indexOf('\n', 200000) + 1), hmm },
      '分词词典格式错误',
    ],
    [
      'a dictionary cut inside a line',
      { dictionary: dictionary.slice(0, 200001), hmm },
      '分词词典格式错误',
    ],
    [
      'a web page instead of the dictionary',
      { dictionary: '<!DOCTYPE html>\n<html></html>\n', hmm },
      '分词词典格式错误',
    ],
    [
      'words out of order',
      { dictionary: ['segdict 1 2', 'n', '-1 -30', '0气 !0', '0天 !0', ''].join('\n'), hmm },
      '分词词典格式错误',
    ],
    [
      'a model cut short at a line end',
      { dictionary, hmm: hmm.slice(0, hmm.indexOf('\n', 600000) + 1) },
      '分词模型格式错误',
    ],
  ])('text: %s is refused when building', (_, texts: SegmenterTexts, message) => {
    expect(() => tablesFromText(texts)).toThrow(message);
  });

  const withByte = (at: number, value: number) => {
    const copy = shipped.slice();
    copy[at] = value;
    return copy;
  };
  // Each row reaches a different check. The 40-byte cut passes the minimum size but not the stored
  // total length, and the web page is 600 bytes, long enough for a header, so the magic number
  // rejects it. Byte 19 is the high byte of the first section's little-endian offset: 0x7f there
  // keeps the offset aligned but moves it far past the end.
  test.each([
    ['a file cut short', () => shipped.slice(0, shipped.length - 1000)],
    ['a file cut inside the header', () => shipped.slice(0, 40)],
    ['an empty file', () => new Uint8Array(0)],
    [
      'a web page',
      () => new Uint8Array(Buffer.from('<!DOCTYPE html>\n<html></html>\n'.repeat(20))),
    ],
    ['another format version', () => withByte(4, 2)],
    ['a section that points past the end', () => withByte(16 + 3, 0x7f)],
    ['a damaged trailer', () => withByte(shipped.length - 1, 0)],
  ])('binary: %s is refused, not used half-loaded', (_, make: () => SegmenterData) => {
    expect(() => decodeSegmenterData(make())).toThrow('分词词典格式错误');
  });
});

describe('loading once', () => {
  test('under Node the segmenter is ready on first use, and stays the same instance', async () => {
    const segmenter = jest.requireActual<typeof SegmenterModule>('..');
    const first = segmenter.getSegmenter();
    expect(segmenter.isSegmenterReady()).toBe(true);
    // The segmenter already exists here, so this resolves without loading and must not replace the
    // instance.
    await segmenter.ensureSegmenterReady();
    expect(segmenter.getSegmenter()).toBe(first);
  });

  describe('where the data only comes asynchronously', () => {
    // requireActual gets past the mock registered below, and the explicit .ts extension names the
    // Node loader, whose synchronous read never gives null.
    const realData = (): SegmenterData =>
      jest.requireActual<typeof import('../loadData')>('../loadData.ts').loadSegmenterDataSync()!;

    function isolatedSegmenter(load: () => Promise<SegmenterData>) {
      const loadSegmenterData = jest.fn(load);
      // A fresh registry, so neither the Node loader nor an already loaded segmenter is reused.
      jest.resetModules();
      // doMock is not hoisted, so the factory can use the local loadSegmenterData; it has to run
      // before the require, which binds the loader as the module is evaluated.
      jest.doMock('../loadData', () => ({ loadSegmenterDataSync: () => null, loadSegmenterData }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require('..') as typeof SegmenterModule;
      return { mod, loadSegmenterData };
    }

    test('getSegmenter refuses until loaded; concurrent loads share one fetch', async () => {
      const { mod, loadSegmenterData } = isolatedSegmenter(async () => realData());
      expect(() => mod.getSegmenter()).toThrow('分词词典尚未加载');
      expect(mod.isSegmenterReady()).toBe(false);

      // The second call arrives while the first is pending and gets the same promise; the call
      // after it finds the segmenter set, so the loader count stays at 1.
      await Promise.all([mod.ensureSegmenterReady(), mod.ensureSegmenterReady()]);
      await mod.ensureSegmenterReady();
      expect(loadSegmenterData).toHaveBeenCalledTimes(1);
      expect(mod.isSegmenterReady()).toBe(true);
      expect(mod.getSegmenter().cut('公园散步')).toEqual([
        { word: '公园', flag: 'n' },
        { word: '散步', flag: 'n' },
      ]);
    });

    test('a failed load is reported and a later call tries again', async () => {
      let attempt = 0;
      const { mod, loadSegmenterData } = isolatedSegmenter(async () => {
        attempt++;
        if (attempt === 1) throw new Error('分词词典下载失败（404）');
        return realData();
      });
      // The pending promise is cleared in a finally step before this rejection reaches the caller,
      // which is why the next call starts a second load instead of receiving the old failure.
      await expect(mod.ensureSegmenterReady()).rejects.toThrow('分词词典下载失败（404）');
      expect(mod.isSegmenterReady()).toBe(false);
      await mod.ensureSegmenterReady();
      expect(loadSegmenterData).toHaveBeenCalledTimes(2);
      expect(mod.isSegmenterReady()).toBe(true);
    });
  });
});
