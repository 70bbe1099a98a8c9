/*
 * Pins down the byte layout of sealed records and the reason given when one cannot be opened.
 * Sealing takes a data key, a place string and the content, and opening needs the same key and
 * place. The layout is checked by decrypting with Node's own crypto instead of the codec, so a
 * mistake made alike in sealing and opening would still be caught. The failure tests seal one
 * record up front and open altered copies of it, or the record itself under another key or place.
 */
import { createDecipheriv, randomBytes as nodeRandomBytes } from 'node:crypto';
import * as fc from 'fast-check';

import { decodeBase64, encodeUtf8 } from '../../platform/bytes';
import {
  isSealedText,
  openBytes,
  openText,
  RecordCipherError,
  SEALED_TEXT_PREFIX,
  sealBytes,
  sealText,
  type DataKey,
  type RecordFailure,
} from '../recordCodec';

/**
 * 32 bytes is the key length AES-256 requires. The 8-byte id is stored in the clear at bytes 5 to
 * 12 of a record.
 */
const newKey = (): DataKey => ({
  key: new Uint8Array(nodeRandomBytes(32)),
  id: new Uint8Array(nodeRandomBytes(8)),
});

const ENTRY = JSON.stringify({
  id: 'd1',
  date: '2026-12-24',
  title: '平安夜',
  content: '今天下了第一场雪，心里很安静。',
  tags: ['雪', '安静'],
  mood: 'calm',
});

/**
 * Turns the outcome into a value: the reason if opening failed, or 'opened' if it did not, so an
 * unexpected success shows up as a plain mismatch. An error of another class fails the first
 * expectation instead of passing as a refusal.
 */
async function failure(work: Promise<unknown>): Promise<RecordFailure | 'opened'> {
  try {
    await work;
    return 'opened';
  } catch (error) {
    expect(error).toBeInstanceOf(RecordCipherError);
    expect((error as Error).message).toMatch(/^解密失败：/);
    return (error as RecordCipherError).reason;
  }
}

describe('sealed record format', () => {
  test('marker, version, key id, then IV and AES-256-GCM that Node opens with the key and place', async () => {
    const dataKey = newKey();
    const text = await sealText(dataKey, 'diary:d1', ENTRY);
    expect(text.startsWith(SEALED_TEXT_PREFIX)).toBe(true);
    expect(isSealedText(text)).toBe(true);
    expect(isSealedText(ENTRY)).toBe(false);
    const bytes = decodeBase64(text.slice(SEALED_TEXT_PREFIX.length));
    // Nothing of the entry shows through, in the text or its bytes (probes long enough not to
    // turn up by chance).
    const raw = Buffer.from(bytes).toString('latin1');
    for (const word of ['平安夜', '2026-12-24', '"mood":"calm"', '"id":"d1"', '安静']) {
      expect(text).not.toContain(word);
      // Latin-1 gives each byte one character, so this text search amounts to looking for the
      // UTF-8 bytes of the word.
      expect(raw).not.toContain(Buffer.from(word, 'utf8').toString('latin1'));
    }

    expect(Buffer.from(bytes.subarray(0, 4)).toString('latin1')).toBe('QREC');
    expect(bytes[4]).toBe(1);
    expect(bytes.subarray(5, 13)).toEqual(dataKey.id);
    // The 17 header bytes are followed by a 12-byte IV and the ciphertext, and the last 16 bytes
    // are the GCM tag.
    const header = bytes.subarray(0, 17);
    const iv = bytes.subarray(17, 29);
    const body = bytes.subarray(29, bytes.length - 16);
    const decipher = createDecipheriv('aes-256-gcm', dataKey.key, iv);
    // The place is authenticated but not stored as readable text: header and place together form
    // the additional data. Changing either one, or their order, makes the tag check fail.
    decipher.setAAD(Buffer.concat([header, encodeUtf8('diary:d1')]));
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    // In GCM mode final() throws when the tag does not match, so reaching the comparison already
    // proves key, IV, header and place right.
    expect(Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')).toBe(ENTRY);
  });

  test('any text and any bytes come back exactly; every seal has a fresh IV', async () => {
    const dataKey = newKey();
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'binary' }),
        fc.uint8Array({ maxLength: 300 }),
        async (text, bytes) => {
          expect(await openText(dataKey, 'k', await sealText(dataKey, 'k', text))).toBe(text);
          expect(
            await openBytes(dataKey, 'media:x', await sealBytes(dataKey, 'media:x', bytes)),
          ).toEqual(bytes);
        },
      ),
      { numRuns: 40 },
    );
    // Key, place and content are identical here, so only the IV can make the two texts differ.
    // Reusing an IV under one key would break the secrecy and integrity of GCM.
    const first = await sealText(dataKey, 'k', ENTRY);
    const second = await sealText(dataKey, 'k', ENTRY);
    expect(first).not.toBe(second);
    expect(decodeBase64(first.slice(6)).subarray(17, 29)).not.toEqual(
      decodeBase64(second.slice(6)).subarray(17, 29),
    );
  });
});

describe('a record that is not this key and place gives a clear error, never another text', () => {
  const dataKey = newKey();
  let sealed: string;
  let bytes: Uint8Array;
  beforeAll(async () => {
    sealed = await sealText(dataKey, 'diary:d1', ENTRY);
    bytes = decodeBase64(sealed.slice(SEALED_TEXT_PREFIX.length));
  });

  // Changes one byte in a copy, since the sealed bytes are shared by all rows. The position is
  // computed from the length so that it can be counted from the end: n - 1 is the last tag byte,
  // and n - 20 lies in the ciphertext, before the 16 tag bytes.
  const withByte = (at: (length: number) => number, change: (byte: number) => number) => {
    const copy = Uint8Array.from(bytes);
    const index = at(copy.length);
    copy[index] = change(copy[index]!);
    return copy;
  };

  // Each row wraps its call in a function because the table is built before beforeAll has run,
  // when the sealed record does not exist yet. A failed GCM tag alone cannot tell a wrong place
  // from a changed byte, so the separate reasons 'misplaced' and 'damaged' need a check besides
  // the tag.
  test.each<[string, () => Promise<unknown>, RecordFailure]>([
    ['another data key', () => openText(newKey(), 'diary:d1', sealed), 'wrong-key'],
    [
      'the same key bytes under another id',
      () => openText({ key: dataKey.key, id: new Uint8Array(8) }, 'diary:d1', sealed),
      'wrong-key',
    ],
    ['moved to another entry', () => openText(dataKey, 'diary:d2', sealed), 'misplaced'],
    ['moved from a draft key', () => openText(dataKey, 'draft:d1', sealed), 'misplaced'],
    [
      'a changed ciphertext byte',
      () =>
        openBytes(
          dataKey,
          'diary:d1',
          withByte(
            (n) => n - 20,
            (b) => b ^ 1,
          ),
        ),
      'damaged',
    ],
    [
      'a changed tag byte',
      () =>
        openBytes(
          dataKey,
          'diary:d1',
          withByte(
            (n) => n - 1,
            (b) => b ^ 0x80,
          ),
        ),
      'damaged',
    ],
    [
      'a changed IV byte',
      () =>
        openBytes(
          dataKey,
          'diary:d1',
          withByte(
            () => 20,
            (b) => b ^ 1,
          ),
        ),
      'damaged',
    ],
    [
      'cut short',
      () => openBytes(dataKey, 'diary:d1', bytes.subarray(0, bytes.length - 1)),
      'damaged',
    ],
    ['only the header', () => openBytes(dataKey, 'diary:d1', bytes.subarray(0, 17)), 'damaged'],
    [
      'a later format version',
      () =>
        openBytes(
          dataKey,
          'diary:d1',
          withByte(
            () => 4,
            () => 2,
          ),
        ),
      'unsupported',
    ],
    [
      'plain JSON where a sealed record belongs',
      () => openText(dataKey, 'diary:d1', ENTRY),
      'damaged',
    ],
    [
      'a marker before text that is not Base64',
      () => openText(dataKey, 'diary:d1', `${SEALED_TEXT_PREFIX}不是`),
      'damaged',
    ],
    ['an empty text', () => openText(dataKey, 'diary:d1', ''), 'damaged'],
  ])('%s', async (_case, open, reason) => {
    expect(await failure(open())).toBe(reason);
  });

  test('any single flipped bit anywhere is refused', async () => {
    // The length is read inside the test, after beforeAll has filled it. The range covers the
    // whole record from the first marker bit to the last tag bit.
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: bytes.length * 8 - 1 }), async (bit) => {
        const copy = Uint8Array.from(bytes);
        // The upper part of the number picks the byte, and its low three bits pick the bit. For 37
        // that is byte 4 and bit 5, which turns version 1 into 33.
        copy[bit >> 3]! ^= 1 << (bit & 7);
        // The reason depends on which part was hit, so only the refusal itself is required.
        expect(await failure(openBytes(dataKey, 'diary:d1', copy))).not.toBe('opened');
      }),
      { numRuns: 120 },
    );
  });
});
