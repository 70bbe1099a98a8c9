/*
 * Runs BackupService through whole trips: entries go into a DiaryService over an in-memory store,
 * are exported to real files in a temporary folder, and are read back, often after the services
 * have been replaced by empty ones. The module-level variables are shared state. beforeEach renews
 * them for each test, and freshServices and seed reassign them in the middle of one, so a test
 * must not hold on to an old service by accident. Fixed samples pin the file text, generated
 * entries check that nothing is lost on the way, and the later groups cover preview, times, cuts,
 * undo and refused files.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import {
  blocksToPlainText,
  plainTextToHtml,
  renderEditorHtml,
  sanitizeEditorHtml,
  type Alignment,
  type Block,
  type Inline,
} from '../editorHtml';
import { filesImpl as nodeFiles, setDownloadsDirectory } from '../../platform/files/fake';
import {
  getMemoryWrites,
  openMemoryStore,
  peekMemoryStore,
  resetMemoryStores,
  setMemoryStoreState,
} from '../../platform/keyValueStore/fake';
import { mediaStore, parseMediaAddress } from '../../platform/mediaStore';
import { resetMemoryMedia } from '../../platform/mediaStore/fake';
import { getSharedFiles, resetShare } from '../../platform/share/fake';
import { getToday } from '../../utils/date';
import { encodeBase64, encodeUtf8 } from '../../platform/bytes';
import { SKETCH_HEIGHT, type Picture, type PictureStore } from '../backup/media';
import { BOARD_HEIGHT } from '../../components/HandwritingPad/HandwritingPad';
import {
  BackupService,
  MAX_FILE_BYTES,
  MAX_HTML_UNITS,
  MAX_TEXT_UNITS,
  type ImportResult,
} from '../BackupService';
import { countCharacters, DiaryService } from '../DiaryService';
import * as servicesIndex from '../index';
import { summaryService } from '../SummaryService';
import { MOODS, type Diary } from '../types';

/**
 * Key of the older one-document diary. Here seed writes it, and the next DiaryService.initialize
 * turns that document into separate records, which is how a test gets stored entries with times
 * and ids of its own choosing.
 */
const KEY = 'yanzhou_diaries_v1';
/**
 * Bytes the import accepts as a picture. Generated pictures keep them in front and add a tail, and
 * the undo tests change the last byte, so that each variant gets an address of its own.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250]);

/** A media store in memory, addressed by a hash of the bytes as the app's store is. */
class MemoryPictures implements PictureStore {
  /**
   * Tests look in here directly to see what an import stored or an undo removed, and also put
   * pictures in directly when they need an address that does not follow from the bytes.
   */
  readonly pictures = new Map<string, Picture>();
  /**
   * Counts calls of write, including those for a picture already held. The preview test expects 0,
   * and the test with full storage lets two calls through and refuses the third.
   */
  writes = 0;
  /**
   * An unknown address gives null and no error. The export then leaves the address in the HTML as
   * it is, which the test with gone.jpg checks.
   */
  async read(address: string) {
    return this.pictures.get(address) ?? null;
  }
  async write(picture: Picture) {
    this.writes += 1;
    const address = MemoryPictures.addressOf(picture.bytes);
    // The bytes are copied, so a later change to the caller's array cannot alter the stored
    // picture. Equal bytes written again land under the same address, so a picture shared by two
    // entries is held once.
    this.pictures.set(address, { bytes: picture.bytes.slice(), type: picture.type });
    return address;
  }
  async remove(address: string) {
    this.pictures.delete(address);
  }
  /** An address of the app's own form (32 hex digits), from four FNV lanes over the bytes. */
  static addressOf(bytes: Uint8Array): string {
    const lanes = [2166136261, 84696351, 3735928559, 2654435761].map((seed) => {
      let hash = seed ^ bytes.length;
      // Math.imul returns a signed 32-bit product; >>> 0 makes it unsigned, so that toString(16)
      // gives no minus sign. Padding then restores leading zeros, "abc" becoming "00000abc", which
      // keeps each lane at eight digits and the address at 32.
      for (const b of bytes) hash = Math.imul(hash ^ b, 16777619) >>> 0;
      return hash.toString(16).padStart(8, '0');
    });
    // The ending is fixed, so the address depends on the bytes alone and not on the type given to
    // write.
    return `quillory-media:${lanes.join('')}.png`;
  }
}

let folder: string;
/**
 * Kept in a variable of its own so that a test can start a second DiaryService on the same data,
 * as after a restart of the app.
 */
let store: ReturnType<typeof openMemoryStore>;
let diaries: DiaryService;
let pictures: MemoryPictures;
let backup: BackupService;

/**
 * Puts empty stores and new services in place, like another phone. The order follows the
 * dependencies: the memory stores are reset before one is opened, and the backup service is built
 * from the diaries and pictures made just before it. Being synchronous, it does not initialize the
 * diaries; callers await that themselves. The temporary folder is left alone, so a file exported
 * before the call can be imported after it.
 */
function freshServices(): void {
  resetMemoryStores();
  store = openMemoryStore();
  diaries = new DiaryService(store);
  pictures = new MemoryPictures();
  backup = new BackupService(diaries, summaryService, pictures);
}

// Exports go to the downloads directory, which is pointed at a new folder for each test.
// mkdtempSync adds random characters to the prefix, so test runs side by side do not share a
// folder.
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quillory-backup-test-'));
  setDownloadsDirectory(folder);
  resetShare();
  freshServices();
  await diaries.initialize();
});

// restoreAllMocks undoes the spies. Several of them sit on objects that outlive a test, such as
// summaryService, the file functions and the storage backend, and would otherwise still act in the
// next one.
afterEach(() => {
  setDownloadsDirectory(null);
  rmSync(folder, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/**
 * A complete entry of which a test states just what it is about. The overrides are spread last and
 * therefore win. Members are not kept in step with each other: a test that overrides content alone
 * still has the seaside HTML and title.
 */
function diary(overrides: Partial<Diary> = {}): Diary {
  return {
    id: 'd_1',
    date: '2024-03-05',
    content: '今天去海边。\n风很大。',
    htmlContent: '<p>今天去海边。</p><p>风很大。</p>',
    title: '今天去海边',
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0.5,
    tags: ['海边', '风'],
    wordCount: 0,
    isEncrypted: false,
    createdAt: '2024-03-05T10:00:00.000Z',
    updatedAt: '2024-03-05T11:00:00.000Z',
    ...overrides,
  };
}

/**
 * Writes into the test's folder and returns the full path for importFromFile. The name matters,
 * because its ending chooses how the file is read and a date in it can become an entry's date.
 * Strings are written as UTF-8, while a Uint8Array goes out byte for byte, which allows text that
 * is not valid UTF-8.
 */
function writeFile(name: string, text: string | Uint8Array): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

/**
 * The store with one record per entry. It is read directly to compare raw records and to pick the
 * entry writes out of the log of all writes.
 */
const DIARY_STORE = 'quillory-diary';

/** The stored entries as one document text, from the records in set order; undefined when none. */
async function storedDocument(): Promise<string | undefined> {
  // Keys begin with "d." and a number. The sort compares that number and not the text, since
  // "d.10" would otherwise come before "d.2". Keys without the prefix are left out.
  const records = [...peekMemoryStore(DIARY_STORE)]
    .filter(([key]) => key.startsWith('d.'))
    .sort((a, b) => Number(a[0].split('.')[1]) - Number(b[0].split('.')[1]))
    .map(([, value]) => value as string);
  // The records are JSON texts already, so joining them with commas gives a valid document without
  // parsing any of them. A comparison of two such texts notices every change to a record, its
  // times included.
  return records.length === 0 ? undefined : `{"diaries":[${records.join(',')}]}`;
}

test('the services index leaves the backup service out, so the first screen does not load it', () => {
  expect(Object.keys(servicesIndex)).not.toContain('backupService');
});

describe('file formats', () => {
  // A hand-picked mood and an empty tag list. The header has to say "tags: []" and not drop the
  // line, because a file that states no tags gets some made from the text on import.
  const first = diary({ moodManual: 'happy', mood: 'happy', tags: [] });
  // Its htmlContent is empty, so both formats have to write the text as a paragraph instead:
  // <p>雨</p>, in Base64 for Markdown and as it stands for JSON.
  const second = diary({
    id: 'd_2',
    date: '2024-03-04',
    content: '雨',
    htmlContent: '',
    title: '下雨',
    mood: 'sad',
    tags: ['雨'],
    wordCount: 1,
    createdAt: '2024-03-04T01:02:03.004Z',
    updatedAt: '2024-03-04T01:02:03.004Z',
  });
  const b64 = (text: string) => encodeBase64(encodeUtf8(text));

  // The expected text shows how entries are joined. Each one ends with two line feeds and one more
  // goes between entries, so three stand before the second "---" and two after the last text.
  test('Markdown: header block per entry, HTML (escaped text without it) as Base64, two empty lines between', () => {
    expect(backup.exportMarkdown([first, second])).toBe(
      '---\ndate: 2024-03-05\ntitle: 今天去海边\nmood: happy\nmoodManual: happy\ntags: []\n' +
        'createdAt: 2024-03-05T10:00:00.000Z\nupdatedAt: 2024-03-05T11:00:00.000Z\n' +
        'id: "d_1"\nmoodConfidence: 0.5\nwordCount: 0\n' +
        `htmlContent: "${b64(first.htmlContent)}"\n---\n\n今天去海边。\n风很大。\n\n\n` +
        '---\ndate: 2024-03-04\ntitle: 下雨\nmood: sad\ntags: [雨]\n' +
        'createdAt: 2024-03-04T01:02:03.004Z\nupdatedAt: 2024-03-04T01:02:03.004Z\n' +
        'id: "d_2"\nmoodConfidence: 0.5\nwordCount: 1\n' +
        `htmlContent: "${b64('<p>雨</p>')}"\n---\n\n雨\n\n`,
    );
  });

  // Texts are compared rather than parsed values, because parsing would hide a change in key order
  // or indentation. The richText member is a JSON document held as a string, hence the
  // JSON.stringify around it; its first node is the title as a bold heading, followed by the text
  // as a paragraph.
  test('JSON: entries with keys in order, two-space indent, the rich-text document as text', () => {
    const text = backup.exportJSON([second]);
    expect(text).toBe(
      [
        '{',
        '  "entries": [',
        '    {',
        '      "creationDate": "2024-03-04T01:02:03.004Z",',
        '      "modifiedDate": "2024-03-04T01:02:03.004Z",',
        '      "text": "雨",',
        '      "htmlContent": "<p>雨</p>",',
        '      "tags": [',
        '        "雨"',
        '      ],',
        '      "metadata": {',
        '        "mood": "sad",',
        '        "moodManual": null,',
        '        "title": "下雨",',
        '        "wordCount": 1,',
        '        "moodConfidence": 0.5',
        '      },',
        '      "richText": ' +
          JSON.stringify(
            '{"meta":{"version":1},"content":[{"content":[{"text":"下雨","type":"text","marks":[{"type":"bold"}]}],' +
              '"type":"heading","attrs":{"level":1}},{"content":[{"text":"雨","type":"text"}],"type":"paragraph"}]}',
          ) +
          ',',
        '      "date": "2024-03-04",',
        '      "uuid": "d_2"',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
  });

  test('plain text: a "===" line per entry, joined like Markdown', () => {
    expect(backup.exportPlainText([first, second])).toBe(
      '=== 2024-03-05 | 今天去海边 ===\n\n今天去海边。\n风很大。\n\n\n=== 2024-03-04 | 下雨 ===\n\n雨\n\n',
    );
  });
});

describe('exportToFile', () => {
  // Each row gives the requested format and the ending expected for it. A name that is neither md
  // nor json falls back to plain text and does not fail.
  test.each([
    ['md', 'md'],
    ['json', 'json'],
    ['txt', 'txt'],
    ['anything else', 'txt'],
  ])('%s writes a .%s file named by the local time into Quillory', async (format, extension) => {
    await diaries.saveMany([diary()]);
    // Months count from 0 in this constructor, so the moment is 2 January 2026, 03:04:05 local
    // time, and the file name reads the same in any time zone. setTimeout stays real because
    // nothing here advances the fake clock, and a step waiting on a faked timer would never go on.
    jest.useFakeTimers({ now: new Date(2026, 0, 2, 3, 4, 5), doNotFake: ['setTimeout'] });
    const path = await backup.exportToFile(format);
    jest.useRealTimers();
    expect(path).toBe(join(folder, 'Quillory', `quillory_backup_20260102_030405.${extension}`));
    // The expected text is rendered from the stored entries by the method for the format. This
    // test is thus about name, place and choice of format; the exact text is pinned in the group
    // above.
    const all = await backup.getAllDiaries();
    const expected =
      extension === 'md'
        ? backup.exportMarkdown(all)
        : extension === 'json'
          ? backup.exportJSON(all)
          : backup.exportPlainText(all);
    expect(readFileSync(path, 'utf8')).toBe(expected);
  });

  test('with no entries it refuses and creates neither folder nor file', async () => {
    await expect(backup.exportToFile('md')).rejects.toThrow('没有日记可导出');
    expect(readdirSync(folder)).toEqual([]);
  });

  test('every stored entry goes out, newest first, whatever its date', async () => {
    await diaries.saveMany([
      diary({ id: 'a', date: '2019-12-31', content: '旧' }),
      diary({ id: 'b', date: '2100-01-01', content: '远' }),
      diary({ id: 'c', date: '2024-03-05', content: '近' }),
    ]);
    const path = await backup.exportToFile('txt');
    // The m flag lets ^ match at each line, so the pattern finds every heading line, and its group
    // captures the date. Matches come in file order, which is the order being checked.
    const dates = [...readFileSync(path, 'utf8').matchAll(/^=== (\S+)/gm)].map((m) => m[1]);
    expect(dates).toEqual(['2100-01-01', '2024-03-05', '2019-12-31']);
  });

  test('pictures of the media store are embedded; a missing one stays as its address', async () => {
    // This address is written and the one ending in gone.jpg is not, so one entry meets both
    // cases: a picture turned into a data: address and one left alone.
    const address = await pictures.write({ bytes: PNG, type: 'image/png' });
    const html = `<p>看</p><img src="${address}"><img src="quillory-media:gone.jpg">`;
    await diaries.saveMany([diary({ htmlContent: html })]);
    const path = await backup.exportToFile('json');
    const [entry] = JSON.parse(readFileSync(path, 'utf8')).entries;
    expect(entry.htmlContent).toBe(
      `<p>看</p><img src="data:image/png;base64,${encodeBase64(PNG)}"><img src="quillory-media:gone.jpg">`,
    );
    // The stored entry itself keeps the address.
    expect((await diaries.getById('d_1'))?.htmlContent).toBe(html);
  });

  test('reports progress up to the number of entries', async () => {
    await diaries.saveMany([diary(), diary({ id: 'd_2', content: '二' })]);
    const seen: [number, number][] = [];
    await backup.exportToFile('md', (done, total) => seen.push([done, total]));
    // Just the final report is fixed. How often progress is reported before that is left open, so
    // the export may report in larger steps.
    expect(seen.at(-1)).toEqual([2, 2]);
  });
});

// Leaving out the other constructor arguments makes the service use the app's own media store in
// place of MemoryPictures. That store is emptied between export and import, so the picture can
// come from the file alone, and finding it under the same address shows that the address follows
// from the bytes.
test('with the app media store, a picture travels to an empty phone and back by its bytes', async () => {
  const service = new BackupService(diaries);
  const { address } = await mediaStore.put(PNG, 'image/png');
  await diaries.saveMany([diary({ htmlContent: `<p>图</p><img src="${address}">` })]);
  const path = await service.exportToFile('md');
  resetMemoryMedia();
  freshServices();
  await diaries.initialize();
  await new BackupService(diaries).importFromFile(path);
  expect((await diaries.search(''))[0]?.htmlContent).toBe(`<p>图</p><img src="${address}">`);
  expect((await mediaStore.getBase64(parseMediaAddress(address)!.id))?.base64).toBe(
    encodeBase64(PNG),
  );
});

// The path names no file, so the type text/markdown has to come from the .md ending and not from
// any content.
test('shareFile hands the file:// address to the share sheet with the default title', async () => {
  await backup.shareFile('/x/Quillory/quillory_backup_20260102_030405.md');
  expect(getSharedFiles()).toEqual([
    {
      address: 'file:///x/Quillory/quillory_backup_20260102_030405.md',
      title: '砚舟日记备份',
      mimeType: 'text/markdown',
    },
  ]);
});

// --- Round trips ------------------------------------------------------------------------

const textChar = fc.constantFrom(
  ...'今天海边风很大我们一起去看电影abcXYZ 123，。！？#*-[]:"&<>,\\'.split(''),
  // What a text file cannot hold as it stands: control characters, a line ending of CR LF,
  // halves of surrogate pairs alone, and the escape form itself.
  '\u0000',
  '\u001b',
  '\r\n',
  '\r',
  '\u0085',
  '\ud83d',
  '\ude00',
  '😀',
  '\\u{1b}',
);
/**
 * The length counts drawn units, not code units. Some units are longer than one, such as CR LF or
 * the escape form, so a line can exceed twenty characters and can contain line ends.
 */
const line = fc.string({ unit: textChar, minLength: 1, maxLength: 20 });
// Lines a reader could take for a separator, or for an escaped one.
const ruleLike = fc.constantFrom('---', '  ---  ', '\t---', '\\---', '\\\\ ---', ' \\---', '---x');
/**
 * Text that looks like mark-up but was typed as text. It has to come back letter for letter,
 * whichever format carries it.
 */
const angleSample = fc.constantFrom(
  '今天学了 <script> 标签怎么用',
  'a < b && c > d',
  '<p>不是HTML</p>',
);
/**
 * White space around a content, which a round trip has to keep exactly. The empty edge is listed
 * twice so that it is drawn more often than each of the others.
 */
const edge = fc.constantFrom('', '', '\n', '  ', '\n\n ', '\u3000', '\r\n');
/**
 * One to six lines between the two edges. Contents of white space alone are filtered out, because
 * writtenArb states hasWords as true for whatever is drawn here.
 */
const contentArb = fc
  .record({
    lines: fc.array(fc.oneof(line, ruleLike, angleSample, fc.constant('')), {
      minLength: 1,
      maxLength: 6,
    }),
    lead: edge,
    trail: edge,
  })
  .map(({ lines, lead, trail }) => `${lead}${lines.join('\n')}${trail}`)
  .filter((text) => text.trim() !== '');
/**
 * Neither empty nor exactly "---" after trimming. A carriage return may still stand inside, and
 * the Markdown header has to carry such a title without breaking.
 */
const singleLine = line.map((s) => s.trim()).filter((s) => s !== '' && s !== '---');
// Tags as a file from elsewhere may bring them: commas, quotes, brackets, white space at the edges.
const tagArb = fc.oneof(
  singleLine,
  fc.constantFrom('咖啡,茶', '"引号"', ' 前后空格 ', 'a, b', '[括号]', '他说"好"', '换\n行', '\\'),
);
/**
 * toISOString works in UTC and its first ten characters are the day, so the result does not depend
 * on the machine's time zone. noInvalidDate keeps out the Invalid Date, on which toISOString
 * throws.
 */
const dateArb = fc
  .date({
    min: new Date(Date.UTC(1990, 0, 1)),
    max: new Date(Date.UTC(2150, 11, 31)),
    noInvalidDate: true,
  })
  .map((d) => d.toISOString().slice(0, 10));
// Times of their own, on other days than the entry's date (an entry written through the
// calendar for another day, or edited much later).
const timeArb = fc
  .integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2100, 0, 1) })
  .map((ms) => new Date(ms).toISOString());
/**
 * The fixed start makes the import accept the bytes as a picture, and the drawn tail makes
 * pictures differ. Two equal tails give the same picture twice, which the addresses must cope with
 * as well.
 */
const pictureArb = fc.uint8Array({ minLength: 1, maxLength: 40 }).map((tail) => {
  const bytes = new Uint8Array(PNG.length + tail.length);
  bytes.set(PNG);
  bytes.set(tail, PNG.length);
  return bytes;
});
// HTML as the editor writes it: paragraphs with every mark, colour, size and alignment,
// line breaks and dividers (drawn by the editor's own renderer), and pictures.
const WEATHER = ' \u2600\uFE0F 晴 ';
/**
 * Holds the characters HTML has to escape, a null character and half a surrogate pair. WEATHER is
 * drawn as one whole unit, so that editedArb can take it out again with replaceAll.
 */
const htmlText = fc.string({
  unit: fc.constantFrom(...'今天 ab<>&"\''.split(''), '\u0000', '\ud83d', WEATHER),
  minLength: 1,
  maxLength: 8,
});
/**
 * With no required keys a mark may be missing altogether and not just false, so paragraphs without
 * any marks are drawn too.
 */
const marksArb = fc.record(
  {
    bold: fc.boolean(),
    italic: fc.boolean(),
    underline: fc.boolean(),
    strike: fc.boolean(),
    color: fc.constantFrom('#e74c3c', '#3498db'),
    fontSize: fc.constantFrom(14, 18, 24),
  },
  { requiredKeys: [] },
);
const inlineArb: fc.Arbitrary<Inline> = fc.oneof(
  fc.record({ text: htmlText, marks: marksArb }),
  fc.record({ br: fc.constant(true as const), marks: marksArb }),
);
/**
 * There is no minimum length, so a paragraph may be empty. An entry made of empty paragraphs alone
 * is removed later by the filter of editedArb.
 */
const paragraphArb: fc.Arbitrary<Block> = fc.record({
  kind: fc.constant('paragraph' as const),
  align: fc.constantFrom<Alignment>('left', 'center', 'right'),
  content: fc.array(inlineArb, { maxLength: 4 }),
});
/**
 * Some symbols have spaces inside and the last one begins with a space, so trimming a divider
 * anywhere on the way would show in the round trip.
 */
const dividerArb: fc.Arbitrary<Block> = fc.record({
  kind: fc.constant('divider' as const),
  symbol: fc.constantFrom('* * *', '～～～', '♡°•.♥.•°', ' ✃┄┄✁┄┄'),
});
/**
 * A picture is carried as its bytes and gets an address in editorHtmlOf. The check for the member
 * "picture" tells the two kinds apart.
 */
type DrawnBlock = Block | { picture: Uint8Array };
const blockArb: fc.Arbitrary<DrawnBlock> = fc.oneof(
  paragraphArb,
  dividerArb,
  pictureArb.map((bytes) => ({ picture: bytes })),
);
// What only decorates: dividers and pictures, no paragraph.
const decorationArb: fc.Arbitrary<DrawnBlock> = fc.oneof(
  dividerArb,
  pictureArb.map((bytes) => ({ picture: bytes })),
);

/**
 * The bytes travel beside the entry because its HTML names pictures by address only, and seed has
 * to store them before an export can embed them.
 */
interface GeneratedEntry {
  diary: Diary;
  pictures: Uint8Array[];
}

/** HTML of drawn blocks as the editor writes it, pictures named by the store's addresses. */
function editorHtmlOf(blocks: readonly DrawnBlock[]): { html: string; pictures: Uint8Array[] } {
  const pictures: Uint8Array[] = [];
  const html = blocks
    .map((block) => {
      // addressOf gives the address that pictures.write will later return for the same bytes. The
      // HTML can therefore be made while entries are being drawn, before anything is stored.
      if ('picture' in block) {
        pictures.push(block.picture);
        return `<img src="${MemoryPictures.addressOf(block.picture)}">`;
      }
      // The rendered block also goes through the filter. The import filters HTML again, so HTML
      // that had not been filtered could come back in another form and fail the comparison without
      // anything being lost.
      return sanitizeEditorHtml(renderEditorHtml([block]));
    })
    .join('');
  return { html, pictures };
}

/** The words of blocks: the paragraphs' text, as the editor would count them. */
function paragraphText(blocks: readonly DrawnBlock[]): string {
  // A divider's symbol is part of the plain text but not a word, so only paragraphs are read here.
  // An entry with nothing but ♡°•.♥.•° has content and still no words.
  return blocksToPlainText(
    blocks.filter((b): b is Block => !('picture' in b) && b.kind === 'paragraph'),
  );
}

// Two shapes of entry: text with HTML of its own (an old entry, an import, a paste) and one
// as the editor saves it, its text read from its blocks (pictures, dividers or both alone
// included, so an entry may have no text at all).
const writtenArb = fc.record({
  content: contentArb,
  // No blocks: an entry without HTML (written before the editor kept any, or imported).
  blocks: fc.array(blockArb, { minLength: 0, maxLength: 4 }),
  title: singleLine,
  hasWords: fc.constant(true),
});
/**
 * The second choice of blocks draws decorations alone, so entries without words come up regularly
 * and not just by chance.
 */
const editedArb = fc
  .record({
    blocks: fc.oneof(
      fc.array(blockArb, { minLength: 1, maxLength: 4 }),
      fc.array(decorationArb, { minLength: 1, maxLength: 3 }),
    ),
    // An entry without words carries no title; an older one may still have one.
    title: fc.oneof(fc.constant(''), singleLine),
    // The editor leaves line feeds for pictures and an empty last paragraph.
    trail: fc.constantFrom('', '\n'),
  })
  .map(({ blocks, title, trail }) => {
    const content = blocksToPlainText(blocks.filter((b): b is Block => !('picture' in b))) + trail;
    // The content above keeps divider symbols, whereas this looks at paragraphs with WEATHER taken
    // out. A paragraph with only the weather in it therefore counts as having no words.
    const hasWords = paragraphText(blocks).replaceAll(WEATHER, '').trim() !== '';
    // The "T" keeps the title of an entry with words from being empty: a drawn '' becomes 'T'. An
    // empty title would be filled from the text on import, and the entry would not come back
    // equal.
    return { blocks, content, title: hasWords ? 'T' + title : title, hasWords };
  })
  // An entry with nothing at all is never saved.
  .filter(
    (e) =>
      e.content.trim() !== '' || e.blocks.some((b) => !('kind' in b) || b.kind !== 'paragraph'),
  );

/**
 * Creation and change time are drawn apart, so a change may lie before the creation, and both have
 * to survive as they are. Ids may repeat here; seed makes them unique.
 */
const entryArb = fc
  .record({
    id: fc.stringMatching(/^[a-z0-9_]{1,12}$/),
    date: dateArb,
    shape: fc.oneof(writtenArb, editedArb),
    mood: fc.constantFrom(...MOODS),
    // A hand-picked mood is stored with confidence 1; a detected one with its own confidence.
    picked: fc.option(fc.constantFrom(...MOODS), { nil: null }),
    confidence: fc.double({ min: 0, max: 1, noNaN: true }),
    // No tags at all is a state of its own, not "tags not known".
    tags: fc.array(tagArb, { minLength: 0, maxLength: 4 }),
    // The words that decided a detected mood; a hand-picked one has none.
    cues: fc.option(fc.array(tagArb, { minLength: 1, maxLength: 3 }), { nil: undefined }),
    wordCount: fc.nat({ max: 500 }),
    createdAt: timeArb,
    updatedAt: timeArb,
  })
  .map(({ shape, picked, confidence, wordCount, cues, ...rest }): GeneratedEntry => {
    // The members set after the spread win over the drawn ones. With picked "sad", mood and
    // moodManual are both sad, the confidence is 1 and drawn cues are dropped; with nothing
    // picked, the drawn mood, confidence and cues stand.
    const { html, pictures: withPictures } = editorHtmlOf(shape.blocks);
    return {
      diary: diary({
        ...rest,
        // Decorations are no words: such an entry counts 0, any other at least 1.
        wordCount: shape.hasWords ? wordCount + 1 : 0,
        title: shape.title,
        content: shape.content,
        mood: picked ?? rest.mood,
        moodManual: picked,
        moodConfidence: picked ? 1 : confidence,
        htmlContent: html,
        ...(cues && !picked ? { moodCues: cues } : {}),
      }),
      pictures: withPictures,
    };
  });

const fingerprintOf = (d: Diary) =>
  backup._contentFingerprint(d.date, d.title, d.content, d.createdAt);
const entriesArb = fc.uniqueArray(entryArb, {
  minLength: 1,
  maxLength: 8,
  // Entries the import would take for duplicates must not be drawn together, or the expected
  // counts would be wrong. The key is date, title and the first 200 units of text without white
  // space. Where no text is left, the creation time is added, so two wordless entries of one day
  // can both be drawn.
  selector: (e) => {
    const head = e.diary.content.replace(/\s/g, '').slice(0, 200);
    return `${e.diary.date}|${e.diary.title}|${head}|${head === '' ? e.diary.createdAt : ''}`;
  },
});

// Written as a stored document, so that each entry keeps its own times and id.
async function seed(entries: GeneratedEntry[]): Promise<void> {
  // The pictures go in before the entries are exported, because the export looks up their bytes by
  // address. An address without bytes would stay in the file as it is.
  for (const e of entries) {
    for (const bytes of e.pictures) await pictures.write({ bytes, type: 'image/png' });
  }
  // The place in the list is appended, so equal drawn ids stay apart: "a" at places 0 and 3
  // becomes a_0 and a_3.
  const stored = entries.map((e, i) => ({ ...e.diary, id: `${e.diary.id}_${i}` }));
  // An old one-document diary, converted by the next start (so no records may be there yet).
  (peekMemoryStore(DIARY_STORE) as Map<string, unknown>).clear();
  // The document has to be in place before initialize runs, as that call converts it. Both
  // services are built anew because the earlier ones started on an empty store; pictures is kept,
  // since it holds what was just written.
  store.set(KEY, JSON.stringify({ diaries: stored }));
  diaries = new DiaryService(store);
  backup = new BackupService(diaries, summaryService, pictures);
  await diaries.initialize();
}

/** An entry as it should come back: every member, an entry without HTML as its escaped text. */
function whole(d: Diary): Diary {
  // Used on both sides of the comparison. It evens out the one expected difference, an empty
  // htmlContent that comes back as escaped paragraphs, and leaves entries with HTML as they are.
  return { ...d, htmlContent: d.htmlContent || plainTextToHtml(d.content) };
}

// Plain text is not in the list, because a text export is read back as a single entry holding the
// whole file.
describe.each(['md', 'json'] as const)('round trip through %s', (format) => {
  test('into an empty store every entry comes back whole; a second import skips them all', async () => {
    await fc.assert(
      fc.asyncProperty(entriesArb, async (entries) => {
        // beforeEach runs once per test and not once per drawn list, so each run has to renew the
        // services itself. Otherwise the entries of one run would be duplicates or extras in the
        // next.
        freshServices();
        await diaries.initialize();
        await seed(entries);
        // Taken from the store and not from the drawn list, because seed has changed the ids.
        const sent = await diaries.search('');
        // freshServices below assigns a new store to pictures; this keeps the first phone's
        // pictures for comparing the bytes.
        const oldPictures = pictures;
        const path = await backup.exportToFile(format);

        // Another phone: no entries and no pictures.
        freshServices();
        await diaries.initialize();
        const preview = (await backup.readImport(path)).preview;
        expect(preview).toMatchObject({ toImport: entries.length, existing: 0, empty: 0 });
        const result = await backup.importFromFile(path);
        expect(result).toMatchObject({ imported: entries.length, skipped: 0, tooLarge: 0 });
        const back = await diaries.search('');
        expect(back).toHaveLength(entries.length);
        for (const want of sent) {
          // Entries are matched by id, which an import into an empty store keeps. With "got &&" a
          // missing entry fails the comparison as undefined and does not cause a TypeError inside
          // whole.
          const got = back.find((d) => d.id === want.id);
          expect(got && whole(got)).toEqual(whole(want));
        }
        for (const e of entries) {
          for (const bytes of e.pictures) {
            const address = MemoryPictures.addressOf(bytes);
            expect(pictures.pictures.get(address)?.bytes).toEqual(
              oldPictures.pictures.get(address)?.bytes,
            );
          }
        }

        // The raw records are compared before and after the second import, so even a rewrite that
        // changed no more than an update time would be noticed.
        const before = await storedDocument();
        await expect(backup.importFromFile(path)).resolves.toMatchObject({
          imported: 0,
          skipped: entries.length,
        });
        expect(await storedDocument()).toBe(before);
      }),
      { numRuns: 80 },
    );
  });

  // The services are not renewed after the export here. The file holds pictures as data while the
  // stored entries hold addresses, and the import still has to recognise them as the same entries.
  test('into the same store: nothing imported, every entry skipped, nothing changed', async () => {
    await fc.assert(
      fc.asyncProperty(entriesArb, async (entries) => {
        freshServices();
        await diaries.initialize();
        await seed(entries);
        const path = await backup.exportToFile(format);
        const before = await storedDocument();
        const result = await backup.importFromFile(path);
        expect(result).toMatchObject({ imported: 0, skipped: entries.length });
        expect(await storedDocument()).toBe(before);
      }),
      { numRuns: 30 },
    );
  });
});

// --- Reading files ----------------------------------------------------------------------

describe('importing files', () => {
  const today = () => getToday();

  // Each row gives a title, the file name, the file's text, the expected counts and the expected
  // entries. The entries stand in the order search returns them, newest first, and only the
  // members listed are compared. An empty list means that nothing may be stored.
  test.each<[string, string, string, Pick<ImportResult, 'imported' | 'skipped'>, Partial<Diary>[]]>(
    [
      [
        'a Markdown file without "---" is one entry dated by the file name',
        'notes-2023-07-08.md',
        '\n\n  第一行 2021-01-02\n第二行  \n\n',
        { imported: 1, skipped: 0 },
        [
          {
            date: '2023-07-08',
            content: '第一行 2021-01-02\n第二行',
            htmlContent: '<p>第一行 2021-01-02</p><p>第二行</p>',
            mood: 'calm',
          },
        ],
      ],
      [
        'without a date in the name, the first date in the text',
        'notes.md',
        '去年 2021-01-02 的事',
        { imported: 1, skipped: 0 },
        [{ date: '2021-01-02' }],
      ],
      [
        'a plain-text export read back is one entry with the whole file, dated by its first date',
        'quillory_backup_20260102_030405.txt',
        '=== 2024-03-05 | 海边 ===\n\n海边\n\n\n=== 2024-03-04 | 雨 ===\n\n雨\n\n',
        { imported: 1, skipped: 0 },
        [
          {
            date: '2024-03-05',
            content: '=== 2024-03-05 | 海边 ===\n\n海边\n\n\n=== 2024-03-04 | 雨 ===\n\n雨',
          },
        ],
      ],
      [
        'a header entry with nothing in it is counted as skipped',
        'a.md',
        '---\ndate: 2024-01-01\ntitle: 空\n---\n\n   \n---\ndate: 2024-01-02\ntitle: 有\ntags: [x]\n---\n\n有字',
        { imported: 1, skipped: 1 },
        [{ date: '2024-01-02', title: '有', content: '有字', tags: ['x'] }],
      ],
      [
        'a second identical entry in one file is skipped',
        'a.md',
        '---\ndate: 2024-01-02\ntitle: 有\ntags: [x]\n---\n\n有字\n\n\n---\ndate: 2024-01-02\ntitle: 有\ntags: [y]\n---\n\n有 字',
        { imported: 1, skipped: 1 },
        [{ tags: ['x'] }],
      ],
      [
        'a damaged Base64 htmlContent falls back to the text',
        'a.md',
        '---\ndate: 2024-01-02\ntitle: t\ntags: [x]\nhtmlContent: "%%%notbase64"\n---\n\n正文',
        { imported: 1, skipped: 0 },
        [{ htmlContent: '<p>正文</p>' }],
      ],
      [
        'Base64 of bytes that are not UTF-8 falls back to the text',
        'a.md',
        `---\ndate: 2024-01-02\ntitle: t\ntags: [x]\nhtmlContent: "${encodeBase64(new Uint8Array([0xff, 0xfe, 0x80]))}"\n---\n\n正文`,
        { imported: 1, skipped: 0 },
        [{ htmlContent: '<p>正文</p>' }],
      ],
      [
        'a key with nothing after it takes the next line; unknown lines are ignored',
        'a.md',
        '---\nfoo: bar\ntitle:\n  标题在下一行\nmood: happy\ntags:\n[a, , b ]\n---\n\n正文',
        { imported: 1, skipped: 0 },
        [{ title: '标题在下一行', mood: 'happy', tags: ['a', 'b'], date: today() }],
      ],
      [
        'CRLF line ends and a doubled separator read like the plain form',
        'a.md',
        '---\r\ndate: 2024-01-02\r\ntitle: t\r\ntags: [x]\r\n---\r\n\r\n一\r\n二\r\n\r\n---\r\n\r\n' +
          '---\r\ndate: 2024-01-03\r\ntitle: u\r\ntags: [y]\r\n---\r\n\r\n三',
        { imported: 2, skipped: 0 },
        [
          { content: '三', date: '2024-01-03', tags: ['y'] },
          { content: '一\n二', date: '2024-01-02', tags: ['x'] },
        ],
      ],
      [
        'a JSON array at the top is read entry by entry; entries without text are skipped',
        'b.json',
        JSON.stringify([
          {
            creationDate: '2024-02-03T04:05:06.000Z',
            text: '甲',
            tags: ['t'],
            metadata: { title: '甲' },
          },
          { creationDate: '2024-02-04T04:05:06.000Z', tags: ['t'], metadata: { title: '空' } },
          { date: '2024-02-05', content: '乙', title: '乙', mood: 'warm', tags: ['t'] },
        ]),
        { imported: 2, skipped: 1 },
        [
          { date: '2024-02-05', content: '乙', title: '乙', mood: 'warm' },
          { date: '2024-02-03', content: '甲', title: '甲', mood: 'calm' },
        ],
      ],
      [
        'a JSON object without "entries" gives nothing to import',
        'b.json',
        '{"items": [{"text": "x"}]}',
        { imported: 0, skipped: 0 },
        [],
      ],
      [
        'dates that are no calendar day fall back to the name, then the creation date, then today',
        'c-2022-02-02.json',
        JSON.stringify({
          entries: [
            { date: '2024-02-30', text: '一', tags: ['t'], metadata: { title: '一' } },
            { date: 'yesterday', text: '二', tags: ['t'], metadata: { title: '二' } },
          ],
        }),
        { imported: 2, skipped: 0 },
        [{ date: '2022-02-02' }, { date: '2022-02-02' }],
      ],
      [
        'a creation date is used when neither the entry nor the name has a day',
        'c.json',
        JSON.stringify({
          entries: [
            {
              date: '13/02/2024',
              creationDate: '2023-05-06T07:08:09.000Z',
              text: '一',
              tags: ['t'],
              metadata: { title: '一' },
            },
            { date: 'x', text: '二', tags: ['t'], metadata: { title: '二' } },
          ],
        }),
        { imported: 2, skipped: 0 },
        [
          { date: today(), content: '二' },
          { date: '2023-05-06', content: '一' },
        ],
      ],
      [
        'moods other than the seven become calm; a strange manual mood is none',
        'c.json',
        JSON.stringify({
          entries: [
            {
              date: '2024-01-01',
              text: '一',
              tags: ['t'],
              metadata: { title: '一', mood: 'ecstatic', moodManual: 'x' },
            },
            {
              date: '2024-01-02',
              text: '二',
              tags: ['t'],
              metadata: { title: '二', mood: 'sad', moodManual: 'angry' },
            },
          ],
        }),
        { imported: 2, skipped: 0 },
        [
          { mood: 'sad', moodManual: 'angry' },
          { mood: 'calm', moodManual: null },
        ],
      ],
    ],
  )('%s', async (_name, fileName, text, result, expected) => {
    // The file name is part of the case. notes-2023-07-08.md dates its entry 2023-07-08 although
    // the text mentions 2021-01-02. quillory_backup_20260102_030405.txt holds no date with
    // hyphens, so the first date in the text is used.
    const path = writeFile(fileName, text);
    await expect(backup.importFromFile(path)).resolves.toMatchObject(result);
    const stored = await diaries.search('');
    expect(stored).toHaveLength(expected.length);
    // The length check before this makes sure that expected[i] exists for each stored entry, hence
    // the "!".
    stored.forEach((got, i) => expect(got).toMatchObject(expected[i]!));
  });

  test('titles and tags are filled from the text when the file has none', async () => {
    const path = writeFile(
      'd.md',
      '---\ndate: 2024-01-02\n---\n\n今天和朋友去公园散步，天气很好，心情愉快。',
    );
    await backup.importFromFile(path);
    const [got] = await diaries.search('');
    // The expected title is whatever the summary service makes of the stored text, so this does
    // not depend on its wording. The limit of three tags below is that of the extraction; tags
    // stated by a file have a higher one.
    expect(got!.title).toBe(summaryService.extract(got!.content));
    expect(got!.title).not.toBe('');
    expect(got!.tags.length).toBeGreaterThan(0);
    expect(got!.tags.length).toBeLessThanOrEqual(3);
  });

  test('an entry carrying the id of a stored one with other content is kept beside it', async () => {
    await diaries.saveMany([
      diary({ id: 'keep' }),
      diary({ id: 'same', date: '2024-01-01', content: '旧的' }),
    ]);
    const path = writeFile(
      'e.json',
      JSON.stringify([
        { uuid: 'same', date: '2024-01-01', text: '新的', tags: ['t'], metadata: { title: '新' } },
        // The same id twice in one file: two entries, neither lost.
        { uuid: 'same', date: '2024-01-02', text: '又一篇', metadata: { title: '又' } },
      ]),
    );
    await expect(backup.importFromFile(path)).resolves.toMatchObject({ imported: 2, skipped: 0 });
    expect((await diaries.getById('same'))?.content).toBe('旧的');
    const all = await diaries.search('');
    expect(all).toHaveLength(4);
    expect(all.map((d) => d.content)).toEqual(expect.arrayContaining(['旧的', '新的', '又一篇']));
    // Two stored and two imported entries with four different ids: "same" stays with the stored
    // entry, so both imported ones must have been given new ids.
    expect(new Set(all.map((d) => d.id)).size).toBe(4);
  });

  test('duplicates are found among every stored entry, whatever its date', async () => {
    await diaries.saveMany([diary({ id: 'old', date: '2019-06-01' })]);
    const path = await backup.exportToFile('md');
    await expect(backup.importFromFile(path)).resolves.toMatchObject({ imported: 0, skipped: 1 });
  });

  // "a.md.bak" shows that the last ending decides, and "notes" has no ending at all.
  test.each(['notes', 'diary.docx', 'photo.JPG', 'a.md.bak'])(
    '"%s" is refused as unsupported',
    async (name) => {
      const path = writeFile(name, 'x');
      await expect(backup.importFromFile(path)).rejects.toThrow('不支持的文件格式');
      expect(await storedDocument()).toBeUndefined();
    },
  );

  test('the kind is read from the address without its query, percent-decoded', async () => {
    const path = writeFile('备份 2024-05-06.md', '一段文字');
    // encodeURI turns the space and the Chinese characters into percent escapes. Without decoding
    // the file would not be found, and with the query left on, the ending would not read as md.
    const address = `file://${encodeURI(path)}?token=1`;
    await expect(backup.importFromFile(address)).resolves.toMatchObject({
      imported: 1,
      skipped: 0,
    });
    expect((await diaries.search(''))[0]?.date).toBe('2024-05-06');
  });

  test('a missing file fails before anything is stored', async () => {
    await expect(backup.importFromFile(join(folder, 'gone.md'))).rejects.toThrow();
    expect(await storedDocument()).toBeUndefined();
  });

  test('a whole import writes each new record once', async () => {
    const entries = Array.from({ length: 120 }, (_, i) => ({
      date: '2024-01-01',
      text: `第${i}篇`,
      tags: ['t'],
      metadata: { title: `第${i}篇` },
    }));
    const path = writeFile('many.json', JSON.stringify(entries));
    // The log holds all writes since the stores were reset, so its length marks where the import
    // begins. Writes to other stores are filtered out below.
    const mark = getMemoryWrites().length;
    await expect(backup.importFromFile(path)).resolves.toMatchObject({ imported: 120, skipped: 0 });
    const written = getMemoryWrites()
      .slice(mark)
      .filter((w) => w.id === DIARY_STORE)
      .map((w) => w.key);
    expect(written).toHaveLength(120);
    // 120 writes with 120 different keys mean that no record was written twice, as would happen if
    // the import saved the diary again after each part.
    expect(new Set(written).size).toBe(120);
  });

  test('entries read before a failure stay stored, the failure is raised', async () => {
    const png = `data:image/png;base64,${encodeBase64(PNG)}`;
    const entries = [1, 2, 3].map((i) => ({
      date: '2024-01-01',
      text: `第${i}篇`,
      htmlContent: `<p>第${i}篇</p><img src="${png}">`,
      tags: ['t'],
      metadata: { title: `第${i}篇` },
    }));
    const path = writeFile('f.json', JSON.stringify(entries));
    // Bound before the spy takes its place. Calling pictures.write from inside the spy would call
    // the spy again without end.
    const write = pictures.write.bind(pictures);
    jest.spyOn(pictures, 'write').mockImplementation(async (p) => {
      // The real method does the counting, so two writes succeed and the third throws. All three
      // entries carry the same picture, which works because repeated writes are counted too.
      if (pictures.writes >= 2) throw new Error('存储空间不足');
      return write(p);
    });
    await expect(backup.importFromFile(path)).rejects.toThrow('存储空间不足');
    const document = JSON.parse((await storedDocument())!);
    expect(document.diaries.map((d: Diary) => d.content)).toEqual(['第1篇', '第2篇']);
    // What was stored before the failure is still one undoable import.
    expect(await backup.getUndoableImport()).toEqual({ count: 2 });
  });

  test('two imports of one file at once store each entry once', async () => {
    const path = writeFile('g.md', '---\ndate: 2024-01-02\ntitle: t\ntags: [x]\n---\n\n正文');
    // Both imports start before either has finished, and Promise.all returns the results in the
    // order of the calls. The second can only skip the entry if it compares with the store after
    // the first has written.
    const results = await Promise.all([backup.importFromFile(path), backup.importFromFile(path)]);
    expect(results).toMatchObject([
      { imported: 1, skipped: 0 },
      { imported: 0, skipped: 1 },
    ]);
    expect(await diaries.search('')).toHaveLength(1);
  });

  // Belongs with the test above: where one import waits for another, a failed one must still let
  // the next begin.
  test('a failed import does not block the next one', async () => {
    await expect(backup.importFromFile(writeFile('h.json', '{'))).rejects.toThrow();
    await expect(backup.importFromFile(writeFile('h.md', '字'))).resolves.toMatchObject({
      imported: 1,
      skipped: 0,
    });
  });

  test('progress is reported up to the number of entries read', async () => {
    const path = writeFile(
      'i.md',
      '---\ntitle: a\ntags: [x]\n---\n\n一\n---\ntitle: b\ntags: [x]\n---\n\n二',
    );
    const seen: [number, number][] = [];
    await backup.importFromFile(path, (done, total) => seen.push([done, total]));
    // The total is known once the file is read, so the first report is 0 of 2, before any entry is
    // stored.
    expect(seen[0]).toEqual([0, 2]);
    expect(seen.at(-1)).toEqual([2, 2]);
  });
});

// --- Preview, times, text, cuts, storage and undo ------------------------------------------

const PICKED_JSON = (entries: object[]) => writeFile('picked.json', JSON.stringify(entries));

test('the fingerprint is the date, the trimmed title and the first 200 units without white space', () => {
  // Texts of mostly white space take the slow path; long ones the fast one.
  const unit = fc.constantFrom('字', 'a', ' ', '\n', '\u3000', '\t', '😀');
  fc.assert(
    fc.property(
      fc.string({ unit, maxLength: 900 }),
      fc.string({ maxLength: 5 }),
      (content, title) => {
        // The expected value is the definition written out plainly, whichever path the service
        // takes. An emoji is two code units, so the cut at 200 can fall inside one, and both sides
        // have to cut at the same unit.
        expect(backup._contentFingerprint('2024-01-01', title, content)).toBe(
          `2024-01-01|${title.trim()}|${content.replace(/\s/g, '').slice(0, 200)}`,
        );
      },
    ),
    { numRuns: 500 },
  );
});

/** A PNG header of the given size (what `isSketch` reads), then a few bytes. */
function pngOf(width: number, height: number): Uint8Array {
  // The array starts out as zeros. Width and height go to offsets 16 and 20 in big-endian order,
  // which is the default of setUint32 and the order PNG uses. The result is a header to be
  // measured and not an image that could be drawn.
  const bytes = new Uint8Array(30);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

describe('entries without words', () => {
  const photo = pngOf(160, 100);
  // Photo and sketch differ in size alone; the height SKETCH_HEIGHT is what marks this one as a
  // sketch.
  const sketch = pngOf(320, SKETCH_HEIGHT);
  const dataUrl = (bytes: Uint8Array) => `data:image/png;base64,${encodeBase64(bytes)}`;
  // A picture alone, a sketch alone, a divider alone and one with nothing at all.
  const stored = (): Diary[] => [
    diary({
      id: 'p',
      date: '2024-01-01',
      content: '\n',
      title: '',
      tags: [],
      wordCount: 0,
      htmlContent: `<img src="${dataUrl(photo)}"><p></p>`,
      createdAt: '2024-01-01T08:00:00.000Z',
    }),
    diary({
      id: 's',
      date: '2024-01-01',
      content: '',
      title: '',
      tags: [],
      wordCount: 0,
      htmlContent: `<img src="${dataUrl(sketch)}">`,
      createdAt: '2024-01-01T09:00:00.000Z',
    }),
    diary({
      id: 'd',
      date: '2024-01-02',
      content: '♡°•.♥.•°',
      title: '',
      tags: [],
      wordCount: 0,
      htmlContent: '<div data-divider="true">♡°•.♥.•°</div>',
    }),
  ];

  // The backup and the pad each have a constant of their own. If the pad's height changed alone,
  // its sketches would no longer be recognised and would be exported as [图片] in place of [手绘].
  test('the handwriting pad draws sketches as high as the backup takes them to be', () => {
    expect(SKETCH_HEIGHT).toBe(BOARD_HEIGHT);
  });

  test.each(['md', 'json'] as const)(
    '%s: counted as entries to import and stored with their pictures; nothing at all is skipped',
    async (format) => {
      // keepTimes stores the creation times given above. Two of these entries share a day and have
      // neither title nor words, so the times help to tell them apart.
      await diaries.saveMany(stored(), { keepTimes: true });
      let text = readFileSync(await backup.exportToFile(format), 'utf8');
      // An entry with nothing in it is added to the exported text by hand, in the form of each
      // format. The Markdown export ends with an empty line, so another header can follow
      // directly.
      text =
        format === 'json'
          ? JSON.stringify({
              entries: [...JSON.parse(text).entries, { date: '2024-01-03', text: '', tags: [] }],
            })
          : `${text}---\ndate: 2024-01-03\ntags: []\n---\n\n`;
      freshServices();
      await diaries.initialize();
      const path = writeFile(`back.${format}`, text);
      expect((await backup.readImport(path)).preview).toMatchObject({
        toImport: 3,
        existing: 0,
        empty: 1,
      });
      await expect(backup.importFromFile(path)).resolves.toMatchObject({ imported: 3, skipped: 1 });
      const back = (await diaries.search('')).sort((a, b) => a.id.localeCompare(b.id));
      expect(back.map((d) => [d.id, d.content, d.title, d.tags, d.wordCount])).toEqual([
        ['d', '♡°•.♥.•°', '', [], 0],
        ['p', '\n', '', [], 0],
        ['s', '', '', [], 0],
      ]);
      // A Map returns values in the order they were inserted, so this also fixes the order in
      // which the import wrote the two pictures.
      expect([...pictures.pictures.values()].map((p) => p.bytes)).toEqual([photo, sketch]);
    },
  );

  test('tags a file states stay as they are, none included; a file without tags gets them', async () => {
    // The same text is used in all four entries, so a difference in tags can only come from the
    // file stating an empty list or stating nothing.
    const text = '今天和朋友去公园散步，天气很好，心情愉快。';
    const path = PICKED_JSON([
      { date: '2024-01-01', text, tags: [], metadata: { title: '无' } },
      { date: '2024-01-02', text, metadata: { title: '有' } },
    ]);
    await backup.importFromFile(path);
    const md = writeFile(
      't.md',
      `---\ndate: 2024-01-03\ntitle: 无\ntags: []\n---\n\n${text}\n\n\n---\ndate: 2024-01-04\ntitle: 有\n---\n\n${text}`,
    );
    await backup.importFromFile(md);
    const tagsOf = async (date: string) =>
      (await diaries.search('')).find((d) => d.date === date)?.tags;
    expect(await tagsOf('2024-01-01')).toEqual([]);
    expect(await tagsOf('2024-01-03')).toEqual([]);
    expect((await tagsOf('2024-01-02'))?.length).toBeGreaterThan(0);
    expect((await tagsOf('2024-01-04'))?.length).toBeGreaterThan(0);
  });

  test('two picture entries of one day without titles are two entries, once each', async () => {
    // Even written at one moment (a file from elsewhere gives no times): the pictures differ.
    const same = stored()
      .slice(0, 2)
      .map((d) => ({ ...d, createdAt: '2024-01-01T08:00:00.000Z' }));
    // Date, title, creation time and text without white space are now equal for both entries,
    // which leaves the pictures as the one thing that differs.
    await diaries.saveMany(same, { keepTimes: true });
    const path = await backup.exportToFile('json');
    freshServices();
    await diaries.initialize();
    await expect(backup.importFromFile(path)).resolves.toMatchObject({ imported: 2, skipped: 0 });
    await expect(backup.importFromFile(path)).resolves.toMatchObject({ imported: 0, skipped: 2 });
  });

  test('plain text puts [图片] or [手绘] where a picture stands and keeps every character', async () => {
    const photoAddress = `quillory-media:${'a'.repeat(32)}.png`;
    const sketchAddress = `quillory-media:${'b'.repeat(32)}.png`;
    // Put into the map directly, because write would choose an address from the bytes. The export
    // looks the address up and tells a photo from a sketch by the bytes found there.
    pictures.pictures.set(photoAddress, { bytes: photo, type: 'image/png' });
    pictures.pictures.set(sketchAddress, { bytes: sketch, type: 'image/png' });
    await diaries.saveMany([
      diary({
        id: 'p',
        date: '2024-01-02',
        title: '',
        content: '看\n',
        htmlContent: `<p>看</p><img src="${photoAddress}"><div data-divider="true">✳</div><img src="${sketchAddress}">`,
      }),
      diary({
        id: 't',
        date: '2024-01-01',
        title: '标\ud83d题',
        content: 'a\r\nb\u0000c\u001b\ude00',
      }),
    ]);
    const file = readFileSync(await backup.exportToFile('txt'), 'utf8');
    // The stored content "看\n" mentions no picture, so the markers have to come from the HTML, in
    // its order. A lone half of a surrogate pair cannot be written as UTF-8 and appears as an
    // escape, while CR, null and other control characters stay as they are.
    expect(file).toBe(
      '=== 2024-01-02 |  ===\n\n看\n[图片]\n✳\n[手绘]\n\n\n' +
        '=== 2024-01-01 | 标\\u{d83d}题 ===\n\na\r\nb\u0000c\u001b\\u{de00}\n\n',
    );
  });
});

describe('preview before import', () => {
  test('says what would be stored and skipped, with the dates, and stores nothing', async () => {
    await diaries.saveMany([
      diary({ id: 'mine', date: '2024-02-01', content: '已有', title: '已有' }),
    ]);
    const before = await storedDocument();
    const png = `data:image/png;base64,${encodeBase64(PNG)}`;
    const path = PICKED_JSON([
      { date: '2024-02-01', text: '已有', metadata: { title: '已有' } },
      {
        date: '2024-03-09',
        text: '新一',
        htmlContent: `<p>新一</p><img src="${png}">`,
        metadata: { title: '一' },
      },
      { date: '2023-12-31', text: '新二', metadata: { title: '二' } },
      { date: '2023-12-31', text: '新 二', metadata: { title: '二' } },
      { date: '2024-01-01', metadata: { title: '空' } },
    ]);
    // A spy without a replacement still calls the real method and just records it. Making tags
    // loads the segmenter, so a preview has to do without it.
    const extractTags = jest.spyOn(summaryService, 'extractTags');
    const plan = await backup.readImport(path);
    // The two existing entries are 已有, which is in the store, and "新 二", which equals 新二 of the
    // same file once white space is removed. The range runs from 新二 to 新一, the two entries that
    // would be stored.
    expect(plan.preview).toEqual({
      toImport: 2,
      existing: 2,
      empty: 1,
      tooLarge: 0,
      dateRange: { from: '2023-12-31', to: '2024-03-09' },
    });
    expect(await storedDocument()).toBe(before);
    expect(pictures.writes).toBe(0);
    expect(extractTags).not.toHaveBeenCalled();
    expect(await backup.getUndoableImport()).toBeNull();
  });

  test('an entry written between the preview and "导入" is not stored twice', async () => {
    const path = PICKED_JSON([
      { date: '2024-03-09', text: '一', metadata: { title: '一' }, tags: ['t'] },
      { date: '2024-03-10', text: '二', metadata: { title: '二' }, tags: ['t'] },
    ]);
    const plan = await backup.readImport(path);
    expect(plan.preview.toImport).toBe(2);
    await backup.importFromFile(path);
    // The plan still lists both entries as new. commitImport therefore has to compare with the
    // store again at this moment and not rely on the counts of the preview.
    await expect(backup.commitImport(plan)).resolves.toMatchObject({ imported: 0, skipped: 2 });
    expect(await diaries.search('')).toHaveLength(2);
  });
});

describe('times of imported entries', () => {
  const now = () => new Date().toISOString();
  // Each row ends with the expected times, or null where the time of the import is expected. 17:00
  // at +08:00 is 09:00 UTC, and a creation time without a change time serves as both.
  test.each([
    [
      'JSON keeps creation and change times',
      'a.json',
      JSON.stringify([
        {
          date: '2024-03-05',
          creationDate: '2024-03-01T09:00:00.000Z',
          modifiedDate: '2024-04-01T10:00:00.000Z',
          text: '一',
          tags: ['t'],
          metadata: { title: '一' },
        },
      ]),
      { createdAt: '2024-03-01T09:00:00.000Z', updatedAt: '2024-04-01T10:00:00.000Z' },
    ],
    [
      'another ISO form is kept as the same instant',
      'a.json',
      JSON.stringify([
        { date: '2024-03-05', creationDate: '2024-03-01T17:00:00+08:00', text: '一', tags: ['t'] },
      ]),
      { createdAt: '2024-03-01T09:00:00.000Z', updatedAt: '2024-03-01T09:00:00.000Z' },
    ],
    [
      'Markdown keeps its header times',
      'a.md',
      '---\ndate: 2024-03-05\ntitle: 一\ntags: [t]\ncreatedAt: 2024-03-01T09:00:00.000Z\n' +
        'updatedAt: 2024-04-01T10:00:00.000Z\n---\n\n一',
      { createdAt: '2024-03-01T09:00:00.000Z', updatedAt: '2024-04-01T10:00:00.000Z' },
    ],
    [
      'an older Markdown file without times reads as today',
      'a.md',
      '---\ndate: 2024-03-05\ntitle: 一\ntags: [t]\n---\n\n一',
      null,
    ],
    [
      'times that are no times read as today',
      'a.json',
      JSON.stringify([
        {
          date: '2024-03-05',
          creationDate: 'gestern',
          modifiedDate: '2024-13-45T00:00:00Z',
          text: '一',
          tags: ['t'],
        },
      ]),
      null,
    ],
  ])('%s', async (_name, name, text, times) => {
    const start = now();
    await backup.importFromFile(writeFile(name, text));
    const [got] = await diaries.search('');
    if (times) {
      expect(got).toMatchObject(times);
    } else {
      // Texts from toISOString have a fixed width and are in UTC, so comparing them as strings
      // compares the moments.
      expect(got!.createdAt >= start && got!.updatedAt >= start).toBe(true);
    }
  });

  test('an entry written in the app still gets the time of saving', async () => {
    const start = now();
    // The contrast to an import: save replaces the given creation time from the year 2000 with the
    // current one.
    const saved = await diaries.save(diary({ id: 'new', createdAt: '2000-01-01T00:00:00.000Z' }));
    expect(saved.createdAt >= start).toBe(true);
  });
});

describe('text is text', () => {
  const SAMPLE = '今天学了 <script> 标签怎么用 & <b>粗</b>';
  // Written out by hand and not computed with plainTextToHtml, so that a mistake in that function
  // would show here.
  const escaped = '<p>今天学了 &lt;script&gt; 标签怎么用 &amp; &lt;b&gt;粗&lt;/b&gt;</p>';
  // Two rows repeat the text in the HTML field. Such a field has to be treated as text: read as
  // HTML, the <script> in it would be filtered out and the entry would lose words.
  test.each([
    [
      'JSON with only text',
      'a.json',
      JSON.stringify([{ date: '2024-01-01', text: SAMPLE, tags: ['t'] }]),
    ],
    [
      'JSON with only content',
      'a.json',
      JSON.stringify([{ date: '2024-01-01', content: SAMPLE, tags: ['t'] }]),
    ],
    [
      'JSON repeating the text as its HTML',
      'a.json',
      JSON.stringify([{ date: '2024-01-01', text: SAMPLE, htmlContent: SAMPLE, tags: ['t'] }]),
    ],
    ['a plain Markdown file', 'a.md', SAMPLE],
    ['a text file', 'a.txt', `\n${SAMPLE}\n`],
    [
      'Markdown without an HTML field',
      'a.md',
      `---\ndate: 2024-01-01\ntags: [t]\n---\n\n${SAMPLE}`,
    ],
    [
      'Markdown repeating the text as its HTML',
      'a.md',
      `---\ndate: 2024-01-01\ntags: [t]\nhtmlContent: "${encodeBase64(encodeUtf8(SAMPLE))}"\n---\n\n${SAMPLE}`,
    ],
  ])('%s comes back letter for letter', async (_name, name, text) => {
    await backup.importFromFile(writeFile(name, text));
    const [got] = await diaries.search('');
    expect(got).toMatchObject({ content: SAMPLE, htmlContent: escaped });
  });

  test('a real HTML field still goes through the filter', async () => {
    const html = '<p>你好<script>alert(1)</script> &lt;b&gt;</p>';
    await backup.importFromFile(
      PICKED_JSON([{ date: '2024-01-01', text: '你好 <b>', htmlContent: html, tags: ['t'] }]),
    );
    // The script element goes together with its content, while the escaped <b> is text and stays
    // escaped.
    expect((await diaries.search(''))[0]?.htmlContent).toBe('<p>你好 &lt;b&gt;</p>');
  });
});

describe('cuts', () => {
  test('tags beyond ten and titles beyond 200 code units are cut, and counted', async () => {
    const tags = Array.from({ length: 500 }, (_, i) => `标签${i}`);
    // The emoji takes units 200 and 201, so a cut at exactly 200 would leave half of it. The
    // expected title therefore ends after 199 units.
    const title = `${'题'.repeat(199)}😀${'尾'.repeat(4800)}`;
    const path = PICKED_JSON([
      { date: '2024-01-01', text: '一', tags, metadata: { title } },
      { date: '2024-01-02', text: '二', tags: ['长'.repeat(300)], metadata: { title: '二' } },
      { date: '2024-01-03', text: '三', tags: ['短'], metadata: { title: '三' } },
    ]);
    // tagsCut counts entries and not tags. The first keeps 10 of its 500 tags and the second has
    // its one tag shortened from 300 units to 200, which makes 2.
    await expect(backup.importFromFile(path)).resolves.toMatchObject({
      imported: 3,
      tagsCut: 2,
      titlesCut: 1,
    });
    const byDate = Object.fromEntries((await diaries.search('')).map((d) => [d.date, d]));
    expect(byDate['2024-01-01']!.tags).toEqual(tags.slice(0, 10));
    // A cut never splits a surrogate pair.
    expect(byDate['2024-01-01']!.title).toBe('题'.repeat(199));
    expect(byDate['2024-01-02']!.tags).toEqual(['长'.repeat(200)]);
    expect(byDate['2024-01-03']).toMatchObject({ tags: ['短'], title: '三' });
    // The same file again: the cut entries are known by their cut titles.
    await expect(backup.importFromFile(path)).resolves.toMatchObject({ imported: 0, skipped: 3 });
  });
});

describe('the result waits for the storage layer', () => {
  test.each([
    [
      'writes are failing',
      () => setMemoryStoreState({ writes: 'failing', writeProblem: '空间不足' }),
      false,
    ],
    ['everything is written', () => undefined, true],
  ])('%s', async (_name, arrange, saved) => {
    arrange();
    const path = PICKED_JSON([{ date: '2024-01-01', text: '一', tags: ['t'] }]);
    // imported tells how many entries the diary took in, saved whether the storage has written
    // them. Failing writes therefore do not reject the import; they show as saved being false.
    await expect(backup.importFromFile(path)).resolves.toMatchObject({ imported: 1, saved });
  });

  test('a flush that fails counts as not saved', async () => {
    const keyValue = jest.requireActual('../../platform/keyValueStore/fake') as {
      backend: { flush: () => Promise<void> };
    };
    // flush is replaced on the backend object itself, so code that already holds this object meets
    // the failure too.
    jest.spyOn(keyValue.backend, 'flush').mockRejectedValue(new Error('disk full'));
    const path = PICKED_JSON([{ date: '2024-01-01', text: '一', tags: ['t'] }]);
    await expect(backup.importFromFile(path)).resolves.toMatchObject({ saved: false });
  });
});

describe('undo of the last import', () => {
  const png = (n: number) => {
    // slice copies the bytes, so PNG itself stays unchanged for the other tests.
    const bytes = PNG.slice();
    bytes[bytes.length - 1] = n;
    return bytes;
  };
  const dataUrl = (bytes: Uint8Array) => `data:image/png;base64,${encodeBase64(bytes)}`;

  async function importBatch(name: string, entries: object[]) {
    return backup.importFromFile(writeFile(name, JSON.stringify(entries)));
  }

  test('removes exactly the batch and its own pictures, nothing the user wrote', async () => {
    const shared = png(1);
    const own = png(2);
    // The user's own entry uses this picture before the import brings the same bytes, which get
    // the same address. The undo therefore has to keep a picture that another entry still shows
    // and remove only the one that came with the batch.
    const sharedAddress = await pictures.write({ bytes: shared, type: 'image/png' });
    await diaries.saveMany([
      diary({
        id: 'mine',
        content: '我写的',
        htmlContent: `<p>我写的</p><img src="${sharedAddress}">`,
      }),
    ]);
    await importBatch('a.json', [
      {
        date: '2024-01-01',
        text: '一',
        htmlContent: `<p>一</p><img src="${dataUrl(shared)}"><img src="${dataUrl(own)}">`,
        tags: ['t'],
      },
      { date: '2024-01-02', text: '二', tags: ['t'] },
    ]);
    expect(await backup.getUndoableImport()).toEqual({ count: 2 });
    await expect(backup.undoLastImport()).resolves.toBe(2);
    expect((await diaries.search('')).map((d) => d.id)).toEqual(['mine']);
    expect(pictures.pictures.has(sharedAddress)).toBe(true);
    expect(pictures.pictures.has(MemoryPictures.addressOf(own))).toBe(false);
    expect(await backup.getUndoableImport()).toBeNull();
    await expect(backup.undoLastImport()).rejects.toThrow('没有可以撤销的导入');
  });

  test('is offered after a restart, for the latest import only', async () => {
    await importBatch('a.json', [{ date: '2024-01-01', text: '一', tags: ['t'] }]);
    await importBatch('b.json', [
      { date: '2024-01-02', text: '二', tags: ['t'] },
      { date: '2024-01-03', text: '三', tags: ['t'] },
    ]);
    // An import that stores nothing leaves the last one undoable.
    await importBatch('b.json', [{ date: '2024-01-02', text: '二', tags: ['t'] }]);
    // New services over the same store act as a restart. freshServices would not do here, since it
    // empties the stores along with the record of the last import.
    diaries = new DiaryService(store);
    await diaries.initialize();
    backup = new BackupService(diaries, summaryService, pictures);
    expect(await backup.getUndoableImport()).toEqual({ count: 2 });
    await backup.undoLastImport();
    expect((await diaries.search('')).map((d) => d.content)).toEqual(['一']);
  });

  test.each([
    ['edited', (id: string) => diaries.update(id, { content: '改过' })],
    [
      'given a mood by hand',
      (id: string) => diaries.update(id, { moodManual: 'happy', moodConfidence: 1 }),
    ],
  ])('is withdrawn once one of its entries is %s', async (_name, change) => {
    await importBatch('a.json', [
      { date: '2024-01-01', text: '一', tags: ['t'], creationDate: '2024-01-01T08:00:00.000Z' },
      { date: '2024-01-02', text: '二', tags: ['t'] },
    ]);
    const [first] = await diaries.search('', { dateTo: '2024-01-01' });
    await change(first!.id);
    expect(await backup.getUndoableImport()).toBeNull();
    await expect(backup.undoLastImport()).rejects.toThrow('上次导入的日记已被修改，无法撤销');
    // The undo is all or nothing: one changed entry withdraws it for the whole batch, so the
    // untouched second entry stays as well.
    expect(await diaries.search('')).toHaveLength(2);
  });

  test('an entry the user deleted meanwhile is simply not counted', async () => {
    await importBatch('a.json', [
      { date: '2024-01-01', text: '一', tags: ['t'] },
      { date: '2024-01-02', text: '二', tags: ['t'] },
    ]);
    const [first] = await diaries.search('', { dateTo: '2024-01-01' });
    await diaries.delete(first!.id);
    // Unlike a change, a deletion leaves the undo open; the batch just shrinks to the entries that
    // still exist.
    expect(await backup.getUndoableImport()).toEqual({ count: 1 });
    await expect(backup.undoLastImport()).resolves.toBe(1);
    expect(await diaries.search('')).toEqual([]);
  });

  test('pictures stay while the removal is not yet written', async () => {
    await importBatch('a.json', [
      {
        date: '2024-01-01',
        text: '一',
        htmlContent: `<p>一</p><img src="${dataUrl(png(3))}">`,
        tags: ['t'],
      },
    ]);
    // Writes begin to fail after the import, so the entry and its picture are stored. The undo
    // still returns 1, but the old record has not been removed from storage yet and may be there
    // at the next start, when it would need its picture.
    setMemoryStoreState({ writes: 'failing', writeProblem: '空间不足' });
    await expect(backup.undoLastImport()).resolves.toBe(1);
    expect(pictures.pictures.has(MemoryPictures.addressOf(png(3)))).toBe(true);
  });
});

describe('hostile files', () => {
  test('an entry at the text bound is imported with a title and tags, without hanging', async () => {
    // The sentence is repeated past the bound and then cut, so the text is exactly MAX_TEXT_UNITS
    // long and still allowed. Without a header the whole file is one entry.
    const sentence = '今天和朋友去公园散步，天气很好。我们聊了很多关于未来的事情！';
    const text = sentence
      .repeat(Math.ceil(MAX_TEXT_UNITS / sentence.length))
      .slice(0, MAX_TEXT_UNITS);
    const path = writeFile('big.md', text);
    await expect(backup.importFromFile(path)).resolves.toMatchObject({ imported: 1, tooLarge: 0 });
    const [got] = await diaries.search('');
    expect(got!.content).toHaveLength(text.length);
    expect(got!.title).not.toBe('');
    expect(got!.tags.length).toBeGreaterThan(0);
  });

  test('entries over a bound are left out and counted apart; pictures do not count', async () => {
    const picture = `data:image/png;base64,${encodeBase64(PNG)}`;
    // 3 MiB that begin like a picture, so the import accepts them. In Base64 they become 4 MiB of
    // text, yet the entry is imported, because picture data is not part of the measured length.
    const bigPicture = `<p>图</p><img src="data:image/png;base64,${encodeBase64(
      new Uint8Array(3 * 1024 * 1024).map((_, i) => (i < PNG.length ? PNG[i]! : i % 251)),
    )}">`;
    // The first text is one unit over its bound. The second entry's HTML exceeds its own by the
    // seven units of the <p> tags around the letters.
    const file = [
      { date: '2024-01-01', text: 'x'.repeat(MAX_TEXT_UNITS + 1), metadata: { title: '长' } },
      {
        date: '2024-01-02',
        text: '短',
        htmlContent: `<p>${'y'.repeat(MAX_HTML_UNITS)}</p>`,
        metadata: { title: '大' },
      },
      {
        date: '2024-01-03',
        text: '图',
        htmlContent: bigPicture,
        tags: ['t'],
        metadata: { title: '图' },
      },
      {
        date: '2024-01-04',
        text: '小',
        htmlContent: `<p>小</p><img src="${picture}">`,
        tags: ['t'],
      },
    ];
    const path = writeFile('bounds.json', JSON.stringify(file));
    const plan = await backup.readImport(path);
    expect(plan.preview).toMatchObject({ toImport: 2, tooLarge: 2, existing: 0 });
    await expect(backup.commitImport(plan)).resolves.toMatchObject({
      imported: 2,
      skipped: 0,
      tooLarge: 2,
    });
    expect((await diaries.search('')).map((d) => d.content)).toEqual(['小', '图']);
  });

  test('a file over 500 MB is refused before it is read', async () => {
    const path = writeFile('huge.json', '[]');
    // The size is mocked, so no such file has to be written. That readText is not called shows
    // that the size is checked first.
    jest.spyOn(nodeFiles, 'size').mockResolvedValue(MAX_FILE_BYTES + 1);
    const read = jest.spyOn(nodeFiles, 'readText');
    await expect(backup.readImport(path)).rejects.toThrow('备份文件超过 500 MB，无法导入');
    expect(read).not.toHaveBeenCalled();
  });

  test('bytes that are not UTF-8 are refused with a clear message', async () => {
    // 0xff occurs nowhere in valid UTF-8. A lenient decoder would put replacement characters into
    // the diary text in place of an error.
    const path = writeFile('bad.md', new Uint8Array([0x61, 0xe4, 0xbd, 0x0a, 0xff]));
    await expect(backup.importFromFile(path)).rejects.toThrow('文件不是有效的 UTF-8 文本');
    expect(await storedDocument()).toBeUndefined();
  });

  test('JSON nested 10,000 deep either parses harmlessly or fails clearly', async () => {
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    const path = writeFile('deep.json', `{"entries": [{"text": "深", "tags": ${deep}}]}`);
    await expect(backup.importFromFile(path)).resolves.toMatchObject({ imported: 1, skipped: 0 });
    const [got] = await diaries.search('');
    // The file's tag list holds nested arrays and no text. An empty list passes as well; what
    // matters is that no array was stored as a tag.
    expect(got!.tags.every((t) => typeof t === 'string')).toBe(true);
  });

  // The number is the expected line. For the stray comma it is 4 and not 3, because reading fails
  // at the bracket that follows the comma. For the line feed inside a text it is 1, the line which
  // that character ends.
  test.each([
    ['cut short', '{"entries": [', 1],
    ['a stray comma on the third line', '{\n  "entries": [\n    {"text": "a"},\n  ]\n}', 4],
    ['not JSON at all', '\n\n---\ndate: 2024-01-01\n---\n\n文字', 3],
    ['a line feed inside a text', '[{"text": "一\n二"}]', 1],
  ])("broken JSON (%s) says so in the app's words with its line", async (_name, text, line) => {
    const path = writeFile('broken.json', text);
    // The rejection is turned into a value so that the whole message can be compared; toThrow with
    // a string would accept a longer message that contains it.
    const error = await backup.importFromFile(path).catch((e: Error) => e);
    expect((error as Error).message).toBe(`备份文件已损坏或不是 JSON 格式（第 ${line} 行附近）`);
    expect(await storedDocument()).toBeUndefined();
  });

  test('script, event handlers and outside addresses are removed from imported HTML', async () => {
    const html =
      '<p onclick="alert(1)">你好<script>alert(2)</script></p><img src="x" onerror="alert(3)">' +
      '<img src="javascript:alert(4)"><a href="javascript:alert(5)">链接</a>' +
      '<iframe src="https://evil.example"></iframe><img src="https://tracker.example/p.gif">';
    const path = writeFile(
      'x.json',
      JSON.stringify([
        {
          date: '2024-01-01',
          text: '你好',
          htmlContent: html,
          tags: ['t'],
          metadata: { title: 't' },
        },
      ]),
    );
    await backup.importFromFile(path);
    // The link loses its address but its words stay, as a paragraph of their own, while the
    // pictures with addresses outside the media store are gone.
    expect((await diaries.search(''))[0]?.htmlContent).toBe('<p>你好</p><p>链接</p>');
  });

  test('a data: picture that is not a picture is dropped; a real one goes to the media store', async () => {
    // Declared as PNG although the bytes are text, so the declared type alone must not decide. The
    // second picture names its type truthfully and is dropped as well.
    const fake = `data:image/png;base64,${encodeBase64(encodeUtf8('<svg onload=alert(1)>'))}`;
    const svg = `data:image/svg+xml;base64,${encodeBase64(encodeUtf8('<svg onload=alert(1)>'))}`;
    const html = `<p>图</p><img src="${fake}"><img src="${svg}"><img src="data:image/png;base64,${encodeBase64(PNG)}">`;
    const path = writeFile(
      'y.json',
      JSON.stringify([
        {
          date: '2024-01-01',
          text: '图',
          htmlContent: html,
          tags: ['t'],
          metadata: { title: 't' },
        },
      ]),
    );
    await backup.importFromFile(path);
    const address = MemoryPictures.addressOf(PNG);
    expect((await diaries.search(''))[0]?.htmlContent).toBe(`<p>图</p><img src="${address}">`);
    expect(pictures.pictures.get(address)?.bytes).toEqual(PNG);
  });

  test('values of the wrong type are treated as absent', async () => {
    const path = writeFile(
      'z.json',
      JSON.stringify({
        entries: [
          {
            uuid: 5,
            date: 20240101,
            text: '字',
            title: ['x'],
            tags: [1, '标签', null],
            metadata: { mood: {}, wordCount: 'many' },
          },
        ],
      }),
    );
    // The title ['x'] is no string, so one is made from the text. The fixed return value keeps the
    // expectation independent of how sentences are picked.
    jest.spyOn(summaryService, 'extract').mockReturnValue('标题');
    await expect(backup.importFromFile(path)).resolves.toMatchObject({ imported: 1, skipped: 0 });
    const [got] = await diaries.search('');
    expect(got).toMatchObject({
      title: '标题',
      tags: ['标签'],
      mood: 'calm',
      wordCount: 1,
      date: getToday(),
    });
    // The uuid 5 is no string either, so the entry gets a new id: the day, a number and up to
    // seven digits or small letters.
    expect(got!.id).toMatch(new RegExp(`^${getToday()}_\\d+_[0-9a-z]{1,7}$`));
  });

  test('the stored diary is unchanged after a refused file', async () => {
    await diaries.saveMany([diary()]);
    const before = await storedDocument();
    // The three files are refused for different reasons: the ending, broken JSON and bytes that
    // are not UTF-8. In each case this has to happen before anything is stored.
    for (const [name, body] of [
      ['a.docx', 'x'],
      ['b.json', '[{"text": '],
      ['c.md', new Uint8Array([0xc3, 0x28])],
    ] as const) {
      await expect(backup.importFromFile(writeFile(name, body))).rejects.toThrow();
    }
    expect(await storedDocument()).toBe(before);
    expect(existsSync(join(folder, 'Quillory'))).toBe(false);
  });
});
