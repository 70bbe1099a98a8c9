/*
 * Writes encrypted backups into arrays of lines, reads them back and checks that changed files are
 * refused at the right line. A backup is a header line (JSON, a space and a digest), then chunk
 * lines in Base64, then a trailer. BackupWriter produces the lines; openBackup takes a function
 * that starts a new reading, checks the lines in order and hands records to a callback. Changed
 * copies of a good file then go through the same reader, which must tell damage from a wrong
 * password.
 */
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { decodeBase64, encodeBase64 } from '../../../platform/bytes';
import {
  BackupWriter,
  CHUNK_BYTES,
  damagedMessage,
  openBackup,
  WRONG_BACKUP_PASSWORD,
  type BackupRecord,
} from '../encryptedBackup';

// Few rounds: the format stores its rounds in the header, so the reader follows them.
const ROUNDS = 1000;

/**
 * Add may emit chunk lines as it goes, and finish has to come last, since a file without its
 * trailer is refused as damaged.
 */
async function write(records: readonly BackupRecord[], password = '123456'): Promise<string[]> {
  const lines: string[] = [];
  const writer = await BackupWriter.start(
    password,
    async (line) => {
      // The writer ends each line with a line break; it is cut off here because the reader is
      // given lines without one.
      lines.push(line.slice(0, -1));
    },
    ROUNDS,
  );
  for (const record of records) await writer.add(record);
  await writer.finish();
  return lines;
}

/**
 * Returns a function rather than an iterator, because a generator can be consumed only once and
 * openBackup may read the file again from the start.
 */
function source(lines: readonly string[]): () => AsyncIterable<string> {
  return async function* () {
    yield* lines;
  };
}

/**
 * If the pass fails, the promise rejects and the records collected so far are not returned.
 */
async function readAll(lines: readonly string[], password = '123456'): Promise<BackupRecord[]> {
  const seen: BackupRecord[] = [];
  await openBackup(source(lines), password, (record) => {
    seen.push(record);
  });
  return seen;
}

const entry = (id: string, content: string): BackupRecord => ({
  type: 'entry',
  diary: { id, date: '2024-03-05', content, htmlContent: `<p>${content}</p>`, tags: ['雨'] },
});

// A picture a little over one chunk, so that the fixture spans several chunks.
const bigPicture: BackupRecord = {
  type: 'picture',
  address: 'quillory-media:abc.png',
  mime: 'image/png',
  data: encodeBase64(new Uint8Array(CHUNK_BYTES).fill(7)),
};
const fixture: BackupRecord[] = [
  { type: 'settings', settings: { theme: 'dark', fontSize: 18 } },
  entry('a', '第一篇'),
  bigPicture,
  entry('b', '第二篇'),
  { type: 'drafts', drafts: { '2024-03-06': { content: '<p>草稿</p>' } } },
];

describe('encrypted backup round trip', () => {
  test('every record comes back in order, whatever it holds', async () => {
    // The unit "binary" draws from all code points except lone surrogates, so control characters
    // and emoji occur in ids, texts, tags, keys and even the password, which may also be empty.
    const text = fc.string({ unit: 'binary', maxLength: 40 });
    const record: fc.Arbitrary<BackupRecord> = fc.oneof(
      fc
        .record({ id: text, content: text, tags: fc.array(text, { maxLength: 3 }) })
        .map((diary) => ({ type: 'entry' as const, diary })),
      fc.uint8Array({ maxLength: 600 }).map((bytes) => ({
        type: 'picture' as const,
        address: 'x',
        mime: 'image/png',
        data: encodeBase64(bytes),
      })),
      fc.dictionary(text, fc.oneof(text, fc.integer(), fc.boolean())).map((settings) => ({
        type: 'settings' as const,
        settings,
      })),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(record, { maxLength: 12 }), text, async (records, password) => {
        // The list may be empty as well: a backup without records must still open.
        expect(await readAll(await write(records, password), password)).toEqual(records);
      }),
      { numRuns: 40 },
    );
  });

  test('the file holds no plain text of the diary', async () => {
    // Small, so that no word turns up in the Base64 by chance.
    const lines = await write([entry('a', '秘密的一天 secret-words'), fixture[0]!]);
    const file = lines.join('\n');
    // The header is part of the searched text, so it may not reveal anything of the diary either.
    expect(file).not.toMatch(/secret-words|theme|fontSize|2024-03-05/);
    // Base64 of the plain JSON would hide it from the match above: the chunks are not that.
    for (const line of lines.slice(1)) {
      // TextDecoder replaces invalid bytes instead of throwing, so random bytes can be searched as
      // text. The header is skipped because it is not Base64.
      expect(new TextDecoder().decode(decodeBase64(line))).not.toContain('secret');
    }
  });

  test('the same diary written twice gives two different files', async () => {
    const [a, b] = [await write(fixture), await write(fixture)];
    // The header carries a salt that is new for each file, so even the same records under the same
    // password share neither header nor chunks.
    expect(a[0]).not.toBe(b[0]);
    expect(a.slice(1)).not.toEqual(b.slice(1));
  });
});

describe('a file that is not as written is refused', () => {
  let lines: string[];
  let other: string[];
  beforeAll(async () => {
    // Both files have the same records and password, so a line taken from the other one is well
    // formed and fails only because it belongs elsewhere.
    lines = await write(fixture);
    other = await write(fixture);
  });

  // Puts an A at the given place, or a B where an A (code 65) already stands, so the line does
  // change, while a Base64 line stays valid Base64 of the same length.
  const flip = (line: string, at: number) => {
    const code = line.charCodeAt(at);
    const swapped = code === 65 ? 'B' : 'A';
    return line.slice(0, at) + swapped + line.slice(at + 1);
  };

  // Each case: a change to the lines, and the line the message should name (`end` counts from
  // the trailer's line).
  type Segment = number | { end: number };
  const cases: [string, (l: string[], o: string[]) => string[], Segment][] = [
    [
      'a byte of the header JSON',
      (l) => [l[0]!.replace('"version":1', '"version":2'), ...l.slice(1)],
      1,
    ],
    ['a byte of the header digest', (l) => [flip(l[0]!, l[0]!.length - 3), ...l.slice(1)], 1],
    ['a byte of the first chunk', (l) => [l[0]!, flip(l[1]!, 30), ...l.slice(2)], 2],
    [
      'a byte of the last chunk',
      (l) => [...l.slice(0, -2), flip(l.at(-2)!, 40), l.at(-1)!],
      { end: -1 },
    ],
    ['a byte of the trailer', (l) => [...l.slice(0, -1), flip(l.at(-1)!, 20)], { end: 0 }],
    ['two chunks swapped', (l) => [l[0]!, l[2]!, l[1]!, ...l.slice(3)], 2],
    ['a chunk dropped', (l) => [l[0]!, ...l.slice(2)], 2],
    ['the trailer cut off', (l) => l.slice(0, -1), { end: 0 }],
    ['cut in the middle of a chunk', (l) => [l[0]!, l[1]!.slice(0, 100)], 2],
    ['only the header left', (l) => l.slice(0, 1), 2],
    ['a line after the trailer', (l) => [...l, l[1]!], { end: 1 }],
    ['a chunk of another file', (l, o) => [l[0]!, o[1]!, ...l.slice(2)], 2],
    ['the header of another file', (l, o) => [o[0]!, ...l.slice(1)], 2],
    ['an empty file', () => [], 1],
  ];

  test.each(cases)('%s', async (_name, change, expected) => {
    const changed = change(lines, other);
    // Counted from the unchanged file: if it has 4 lines, { end: 0 } is 4, { end: -1 } the last
    // chunk at 3 and { end: 1 } a surplus line at 5. A cut-off trailer is thus named by the line
    // it should have been on.
    const segment = typeof expected === 'number' ? expected : lines.length + expected.end;
    await expect(readAll(changed)).rejects.toThrow(damagedMessage(segment));
  });

  test('a wrong password is told apart from damage', async () => {
    await expect(readAll(lines, '654321')).rejects.toThrow(WRONG_BACKUP_PASSWORD);
  });

  test('a header whose salt was changed (digest made to match) reads as a wrong password', async () => {
    // The digest is hex and holds no space, so the last space is the one that separates it from
    // the JSON.
    const json = lines[0]!.slice(0, lines[0]!.lastIndexOf(' '));
    const header = JSON.parse(json) as { salt: string };
    const salt = decodeBase64(header.salt);
    salt[0] = salt[0]! ^ 1;
    const changed = JSON.stringify({ ...header, salt: encodeBase64(salt) });
    const digest = createHash('sha256').update(changed).digest('hex');
    await expect(readAll([`${changed} ${digest}`, ...lines.slice(1)])).rejects.toThrow(
      WRONG_BACKUP_PASSWORD,
    );
  });

  test('nothing is handed on from a chunk that fails, and the pass ends there', async () => {
    const seen: BackupRecord[] = [];
    const broken = [lines[0]!, lines[1]!, flip(lines[2]!, 30), ...lines.slice(3)];
    await expect(openBackup(source(broken), '123456', (r) => void seen.push(r))).rejects.toThrow(
      damagedMessage(3),
    );
    // The good first chunk's records only (the caller keeps nothing before the pass ends);
    // none of the broken chunk's.
    expect(seen).toEqual(fixture.slice(0, 3));
  });
});

describe('reading again', () => {
  test('a second pass checks the chunks again and yields the same records', async () => {
    // The source looks up the variable on each pass, so assigning new lines below changes what the
    // second pass reads.
    let lines = await write(fixture);
    const opened = await openBackup(() => source(lines)(), '123456');
    // The counts are ready as soon as openBackup resolves, before the caller asks for any records.
    expect(opened.counts).toMatchObject({ entry: 2, picture: 1, settings: 1, drafts: 1 });
    const again: BackupRecord[] = [];
    for await (const record of opened.records()) again.push(record);
    expect(again).toEqual(fixture);
    // The file changed between the passes: the second pass refuses it too.
    lines = [lines[0]!, ...lines.slice(2)];
    // The records are read lazily, so the loop is needed to drive the pass to the damaged line.
    await expect(
      (async () => {
        for await (const _ of opened.records()) void _;
      })(),
    ).rejects.toThrow(damagedMessage(2));
  });
});
