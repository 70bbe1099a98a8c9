/*
 * Checks the byte and text conversions against Node's Buffer, TextEncoder and a fatal TextDecoder,
 * which serve as references. Random input covers general agreement, and small tables pin down the
 * malformed input that must throw. The underscore exports run the plain code paths directly,
 * whatever the test engine offers natively.
 */
import * as fc from 'fast-check';

import {
  _decodeUtf8WithoutTextDecoder,
  _encodeBase64WithoutBtoa,
  decodeBase64,
  decodeTextFile,
  decodeUtf8,
  encodeBase64,
  encodeUtf8,
  fromHex,
  toHex,
} from './bytes';

describe('hexadecimal', () => {
  test('agrees with Node for any bytes and reads either case back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (data) => {
        expect(toHex(data)).toBe(Buffer.from(data).toString('hex'));
        expect(fromHex(toHex(data))).toEqual(data);
        expect(fromHex(toHex(data).toUpperCase())).toEqual(data);
      }),
    );
  });

  // "abc" fails on its odd length; the other two have an even length and fail on a digit.
  test.each(['abc', '0g', 'zz'])('"%s" is refused', (text) => {
    expect(() => fromHex(text)).toThrow();
  });
});

describe('Base64', () => {
  test('agrees with Node for any bytes, and reads its own output back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        // Random lengths reach all three remainders modulo 3, so outputs with no, one and two
        // padding characters occur.
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(_encodeBase64WithoutBtoa(bytes)).toBe(text);
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
  });

  test('works across its internal chunks', () => {
    // 50,000 bytes take seven chunks of 8192 on the btoa path and nine of 6144 on the plain one.
    // 6144 is a multiple of 3, so padding can arise only in the last chunk: its 848 bytes leave
    // two over and end in one "=".
    const bytes = Uint8Array.from({ length: 50_000 }, (_, i) => (i * 7) & 255);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(_encodeBase64WithoutBtoa(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  // Without white space the first text has 6 digits, 36 bits: four whole bytes, with the last 4
  // bits dropped.
  test.each([
    ['white space and missing padding are accepted', 'YW Jj\nZA', 'abcd'],
    ['no padding', 'YWI', 'ab'],
  ])('%s', (_name, text, expected) => {
    expect(Buffer.from(decodeBase64(text)).toString()).toBe(expected);
  });

  // Two checks share this work. Lengths that leave one digit over, such as 5, fail before any
  // digit is read; "YW=j" has a valid length and fails because "=" is not in the alphabet.
  test.each([
    ['characters outside the alphabet', '%%%'],
    ['a star after a whole group', 'YWJj*'],
    ['a length no encoder produces', 'Y'],
    ['a length no encoder produces, longer', 'abcde'],
    ['padding inside', 'YW=j'],
    ['padding inside, longer', 'a=bcdefg'],
    ['text after the padding', 'YWI=x'],
    ['the URL-safe alphabet', 'ab-_'],
    ['non-ASCII', '你好'],
  ])('%s is refused', (_name, text) => {
    expect(() => decodeBase64(text)).toThrow();
  });
});

describe('UTF-8', () => {
  test('both decoders agree with Node for any text', () => {
    // Grapheme strings hold no lone surrogates, which would become U+FFFD and not read back as the
    // same text.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const bytes = encodeUtf8(text);
        expect(Buffer.from(bytes).toString('utf8')).toBe(text);
        expect(decodeUtf8(bytes)).toBe(text);
        expect(_decodeUtf8WithoutTextDecoder(bytes)).toBe(text);
      }),
    );
  });

  test('encoding matches TextEncoder, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(encodeUtf8(text)).toEqual(new Uint8Array(new TextEncoder().encode(text)));
      }),
    );
  });

  test('both decoders accept and refuse exactly what a fatal TextDecoder does', () => {
    // ignoreBOM keeps a leading U+FEFF in the result, as both decoders do; otherwise input
    // starting with that mark would differ.
    const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), (data) => {
        // Null marks a refusal, since the empty string is the valid result for empty input.
        let expected: string | null;
        try {
          expected = fatal.decode(data);
        } catch {
          expected = null;
        }
        for (const decode of [decodeUtf8, _decodeUtf8WithoutTextDecoder]) {
          if (expected === null) expect(() => decode(data)).toThrow();
          else expect(decode(data)).toBe(expected);
        }
      }),
    );
  });

  // The plain decoder refuses 0xC0 as a lead byte because two-byte leads start at 0xC2. The
  // surrogate and the last range are caught after assembly, as 0xD800 and 0x110000.
  test.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe4, 0xbd]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['0xFF', [0x61, 0xff]],
  ])('%s is refused by both decoders', (_name, bytes) => {
    const data = Uint8Array.from(bytes);
    expect(() => decodeUtf8(data)).toThrow('文件不是有效的 UTF-8 文本');
    expect(() => _decodeUtf8WithoutTextDecoder(data)).toThrow('文件不是有效的 UTF-8 文本');
  });

  test('a byte-order mark is dropped from a file and kept in other data', () => {
    const withMark = Uint8Array.from([0xef, 0xbb, 0xbf, 0x61]);
    expect(decodeTextFile(withMark)).toBe('a');
    expect(decodeTextFile(Uint8Array.from([0x61]))).toBe('a');
    expect(decodeUtf8(withMark)).toBe('\ufeffa');
    expect(_decodeUtf8WithoutTextDecoder(withMark)).toBe('\ufeffa');
  });
});
