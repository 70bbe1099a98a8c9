/*
 * Checks the picture store from the outside: bytes or Base64 go in, an id and an address come
 * back, and reads, thumbnails and HTML scans then work from those. The store runs on an in-memory
 * backend shared by the tests and emptied before each one, with a switch that makes the next write
 * fail. Thumbnail making is replaced by a mock, so its call count shows when a remembered result
 * was used. Header parsing and the address rules are pure functions, fed hand-built bytes and
 * strings.
 */
import { createHash } from 'node:crypto';

import { encodeBase64 } from '../bytes';
import {
  firstMediaAddress,
  isAllowedPictureSrc,
  mediaAddress,
  mediaIdsInHtml,
  mediaStore,
  parseMediaAddress,
} from './index';
import { failNextMediaWrite, resetMemoryMedia } from './fake';
import { headerSize } from './sniff';
import { makeThumbnail } from './thumbnail';
import type { MediaBackend } from './types';
import type { MediaType } from './address';

// The small copy itself needs a picture decoder; here only the caching around it is tested.
jest.mock('./thumbnail', () => ({ makeThumbnail: jest.fn() }));

// The smallest files each format's signature accepts.
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9]);

// Stored pictures outlive a single test, and several tests compare the whole list, so each must
// start from an empty store.
beforeEach(() => resetMemoryMedia());

describe('put and get', () => {
  test('the same picture is stored once, under an id from its content', async () => {
    const first = await mediaStore.put(PNG, 'image/png');
    // The slice is a separate array with equal bytes, so only a comparison by content can find the
    // duplicate.
    const again = await mediaStore.put(PNG.slice(), 'image/png');
    const other = await mediaStore.put(JPEG, 'image/jpeg');
    expect(again).toEqual(first);
    expect(other.id).not.toBe(first.id);
    // The id is the first 32 hex digits of the SHA-256 of the bytes, that is 128 bits; changing
    // this rule would orphan addresses already written into texts.
    expect(first.id).toBe(createHash('sha256').update(PNG).digest('hex').slice(0, 32));
    expect(first.address).toBe(`quillory-media:${first.id}.png`);
    expect(await mediaStore.list()).toEqual([first.id, other.id]);
    expect(await mediaStore.get(first.id)).toEqual({ bytes: PNG, type: 'image/png' });
  });

  test('Base64 with or without a data: prefix gives the same picture', async () => {
    // Bare Base64 names no type, so image/png can only come from the bytes themselves.
    const bare = await mediaStore.putBase64(encodeBase64(PNG));
    const prefixed = await mediaStore.putBase64('data:image/png;base64,' + encodeBase64(PNG));
    expect(prefixed).toEqual(bare);
    expect(await mediaStore.getBase64(bare.id)).toEqual({
      base64: encodeBase64(PNG),
      type: 'image/png',
    });
  });

  test.each([
    ['bytes that are no picture', () => mediaStore.put(Uint8Array.from([1, 2, 3]), 'image/png')],
    ['a type that does not match the bytes', () => mediaStore.put(PNG, 'image/jpeg')],
    ['Base64 that is not Base64', () => mediaStore.putBase64('不是图片')],
    ['Base64 of text', () => mediaStore.putBase64(encodeBase64(new TextEncoder().encode('<svg>')))],
  ])('refuses %s', async (_, put) => {
    // A substring match: the wording may differ per case as long as it speaks of a picture. The
    // rows hold functions, so each put starts inside its own test, after the reset.
    await expect(put()).rejects.toThrow('图片');
    expect(await mediaStore.list()).toEqual([]);
  });

  test('a failed write stores nothing and reports the error', async () => {
    // Must be armed before the put, since it affects the next write only.
    failNextMediaWrite();
    await expect(mediaStore.put(PNG, 'image/png')).rejects.toThrow('磁盘已满');
    expect(await mediaStore.list()).toEqual([]);
  });

  test('missing media read as null, removing them is harmless', async () => {
    // Well formed but never stored, unlike '../etc' below, which is no id at all; both read as
    // null instead of throwing.
    const id = 'f'.repeat(32);
    expect(await mediaStore.get(id)).toBeNull();
    expect(await mediaStore.displayUrl(mediaAddress(id, 'image/jpeg'))).toBeNull();
    await expect(mediaStore.remove(id)).resolves.toBeUndefined();
    expect(await mediaStore.get('../etc')).toBeNull();
  });
});

describe('thumbnails', () => {
  test('made once per picture and size; a missing picture gives null and is tried again', async () => {
    const { address, id } = await mediaStore.put(PNG, 'image/png');
    const made = makeThumbnail as jest.Mock;
    made.mockImplementation(async (backend: MediaBackend, pictureId: string, type: MediaType) =>
      backend.displayUrl(pictureId, type),
    );
    // Both requests start before either has finished, so the one call counted below means the
    // second shares the pending work, not just a finished result.
    const [a, b] = await Promise.all([
      mediaStore.thumbnailUrl(address, 112),
      mediaStore.thumbnailUrl(address, 112),
    ]);
    expect(a).toBe(`memory://${id}.png`);
    expect(b).toBe(a);
    expect(made).toHaveBeenCalledTimes(1);
    // The size is part of the cache key: 56 after 112 needs a second call.
    await mediaStore.thumbnailUrl(address, 56);
    expect(made).toHaveBeenCalledTimes(2);

    const missing = `quillory-media:${'c'.repeat(32)}.jpg`;
    expect(await mediaStore.thumbnailUrl(missing, 112)).toBeNull();
    // A null result is not remembered, so these two asks raise the count from 2 to 4; a picture
    // that arrives later can still get its thumbnail.
    await mediaStore.thumbnailUrl(missing, 112);
    expect(made).toHaveBeenCalledTimes(4);
    // An address outside the store is answered with null before the maker is called, so the count
    // stays at 4.
    expect(await mediaStore.thumbnailUrl('https://x.example/a.jpg', 112)).toBeNull();
    expect(made).toHaveBeenCalledTimes(4);
  });

  // On Android a lock deletes the thumbnails' files with the opened pictures: a kept address
  // would name a file that is gone.
  test('a lock forgets every thumbnail made, so the next asks make it afresh', async () => {
    const { address } = await mediaStore.put(JPEG, 'image/jpeg');
    const made = makeThumbnail as jest.Mock;
    // The reset clears the calls and the implementation left by the test above, as both share one
    // mock.
    made.mockReset().mockResolvedValue('file:///cache/ImageManipulator/1.jpg');
    await mediaStore.thumbnailUrl(address, 112);
    // Without this call the second ask would be answered from memory and the count would stay at
    // 1.
    mediaStore.forgetOpened();
    await mediaStore.thumbnailUrl(address, 112);
    expect(made).toHaveBeenCalledTimes(2);
  });
});

describe('picture size from the header', () => {
  // Signature, IHDR length 13 and name, then width at byte 16 and height at byte 20, both
  // big-endian: 1600 becomes 0, 0, 6, 64.
  const png = (w: number, h: number) =>
    Uint8Array.from([
      0x89,
      0x50,
      0x4e,
      0x47,
      0x0d,
      0x0a,
      0x1a,
      0x0a,
      0,
      0,
      0,
      13,
      0x49,
      0x48,
      0x44,
      0x52,
      (w >>> 24) & 255,
      (w >>> 16) & 255,
      (w >>> 8) & 255,
      w & 255,
      (h >>> 24) & 255,
      (h >>> 16) & 255,
      (h >>> 8) & 255,
      h & 255,
      8,
      2,
      0,
      0,
      0,
    ]);
  // SOI, an APP0 segment of 16 bytes, a DHT marker segment, then a progressive frame (C2).
  const jpeg = Uint8Array.from([
    0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xc4,
    0, 3, 0, 0xff, 0xc2, 0, 17, 8, 0x04, 0xb0, 0x06, 0x40, 3, 1, 0x22, 0, 2, 0x11, 1,
  ]);
  // GIF sizes are little-endian: 0x40, 0x01 is 64 + 256 = 320, and 0xf0, 0x00 is 240.
  const gif = Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x40, 0x01, 0xf0, 0x00, 0, 0]);

  test.each([
    ['PNG', png(1600, 1200), { width: 1600, height: 1200 }],
    [
      'JPEG after other segments, not mistaking DHT for a frame',
      jpeg,
      { width: 1600, height: 1200 },
    ],
    ['GIF', gif, { width: 320, height: 240 }],
    ['a JPEG cut off before its frame', jpeg.slice(0, 24), null],
    ['a PNG that says 0 × 0', png(0, 0), null],
    ['not a picture', Uint8Array.from([1, 2, 3]), null],
  ])('%s', (_name, bytes, expected) => {
    // In the JPEG the walk goes from byte 2 to 20 (2 + 16) and to 25 (2 + 3), where C2 gives
    // height 0x04b0 and width 0x0640. Cut to 24 bytes, it stops at 20 for lack of room and gives
    // null.
    expect(headerSize(bytes)).toEqual(expected);
  });
});

describe('addresses', () => {
  const id = '0123456789abcdef0123456789abcdef';

  test('the first stored picture an HTML text names', () => {
    const other = 'a'.repeat(32);
    expect(
      firstMediaAddress(
        `<img src="https://x/a.jpg"><img src="quillory-media:${other}.png"><img src="quillory-media:${id}.jpg">`,
      ),
    ).toBe(`quillory-media:${other}.png`);
    expect(firstMediaAddress('<p>无图</p>')).toBeNull();
    expect(firstMediaAddress('')).toBeNull();
  });

  test('an address reads back to its id and type', () => {
    expect(parseMediaAddress(mediaAddress(id, 'image/jpeg'))).toEqual({ id, type: 'image/jpeg' });
    expect(parseMediaAddress(`quillory-media:${id}.svg`)).toBeNull();
    // Ids are lower-case hex only, so one picture cannot have two spellings.
    expect(parseMediaAddress(`quillory-media:${id.toUpperCase()}.jpg`)).toBeNull();
  });

  test('ids named by HTML, each once, in order', () => {
    const other = 'a'.repeat(32);
    const html =
      `<p>x</p><img src="quillory-media:${other}.png"><img src="quillory-media:${id}.jpg">` +
      `<img src="quillory-media:${other}.png"><img src="quillory-media:short.jpg">`;
    // The repeated picture counts once, at its first place, and "short" is skipped because it is
    // not a 32-digit id.
    expect(mediaIdsInHtml(html)).toEqual([other, id]);
    expect(mediaIdsInHtml('')).toEqual([]);
  });

  test.each([
    ['quillory-media:' + id + '.jpg', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['file:///storage/emulated/0/a.jpg', true],
    ['content://media/external/images/1', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['http://tracker.example/x.gif', false],
    ['https://x.example/a.jpg', false],
    ['//x.example/a.jpg', false],
    ['blob:http://localhost/1', false],
    ['file:///a.jpg" onerror="x', false],
    ['', false],
  ])('%s allowed: %p', (src, allowed) => {
    // Only stored pictures, raster data: addresses and local file: or content: addresses pass;
    // remote ones are refused even over https. A quote is refused because it would end the src
    // attribute it is written into.
    expect(isAllowedPictureSrc(src)).toBe(allowed);
  });
});
