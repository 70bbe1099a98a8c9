import { createCipheriv, createDecipheriv, pbkdf2Sync, webcrypto } from 'node:crypto';
import * as fc from 'fast-check';

import { fromBase64, fromHex, toBase64, toHex, utf8Decode, utf8Encode } from './encoding';
import type { WebCryptoLike } from './types';
import { webCryptoImpl } from './webCrypto';

const impl = webCryptoImpl(webcrypto as unknown as WebCryptoLike);
const bytes = (length: number) => fc.uint8Array({ minLength: length, maxLength: length });

describe('codecs agree with Node', () => {
  test('hexadecimal and Base64 round-trip any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (data) => {
        const buffer = Buffer.from(data);
        expect(toHex(data)).toBe(buffer.toString('hex'));
        expect(toBase64(data)).toBe(buffer.toString('base64'));
        expect(fromHex(toHex(data))).toEqual(data);
        expect(fromHex(toHex(data).toUpperCase())).toEqual(data);
        expect(fromBase64(toBase64(data))).toEqual(data);
      }),
    );
  });

  test('UTF-8 matches TextEncoder and a fatal TextDecoder', () => {
    const fatal = new TextDecoder('utf-8', { fatal: true });
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(utf8Encode(text)).toEqual(new Uint8Array(new TextEncoder().encode(text)));
      }),
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), (data) => {
        let expected: string | null;
        try {
          expected = fatal.decode(data);
        } catch {
          expected = null;
        }
        if (expected === null) expect(() => utf8Decode(data)).toThrow();
        else expect(utf8Decode(data)).toBe(expected);
      }),
    );
  });

  test.each([
    ['odd hexadecimal', () => fromHex('abc')],
    ['a non-hex digit', () => fromHex('0g')],
    ['Base64 of a bad length', () => fromBase64('abc')],
    ['a Base64 character outside the alphabet', () => fromBase64('ab-_')],
    ['padding inside Base64', () => fromBase64('a=bcdefg')],
    ['a lone continuation byte', () => utf8Decode(Uint8Array.of(0x80))],
    ['an overlong slash', () => utf8Decode(Uint8Array.of(0xc0, 0xaf))],
    ['an encoded surrogate', () => utf8Decode(Uint8Array.of(0xed, 0xa0, 0x80))],
    ['a cut sequence', () => utf8Decode(Uint8Array.of(0xe6, 0x97))],
  ])('%s throws', (_case, decode) => {
    expect(decode).toThrow();
  });
});

describe('primitives agree with Node', () => {
  test('PBKDF2-HMAC-SHA256 known answer (one round, "passwd"/"salt")', async () => {
    const key = await impl.pbkdf2Sha256(utf8Encode('passwd'), utf8Encode('salt'), 1, 64);
    expect(toHex(key)).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    );
  });

  test('PBKDF2 and AES-256-CBC match Node for random inputs', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 24 }),
        bytes(32),
        bytes(16),
        fc.uint8Array({ maxLength: 40 }),
        fc.integer({ min: 1, max: 50 }),
        async (password, salt, iv, plain, rounds) => {
          const key = await impl.pbkdf2Sha256(password, salt, rounds, 32);
          expect(Buffer.from(key)).toEqual(pbkdf2Sync(password, salt, rounds, 32, 'sha256'));
          const cipher = await impl.aesCbcEncrypt(key, iv, plain);
          const node = createCipheriv('aes-256-cbc', key, iv);
          expect(Buffer.from(cipher)).toEqual(Buffer.concat([node.update(plain), node.final()]));
          expect(await impl.aesCbcDecrypt(key, iv, cipher)).toEqual(plain);
        },
      ),
      { numRuns: 30 },
    );
  });

  test('deciphering with the wrong key fails on the padding or gives other bytes', async () => {
    const key = impl.randomBytes(32);
    const iv = impl.randomBytes(16);
    const cipher = await impl.aesCbcEncrypt(key, iv, utf8Encode('Quillory-vault-check1'));
    const wrong = impl.randomBytes(32);
    const outcome = await impl.aesCbcDecrypt(wrong, iv, cipher).then(
      (plain) => Buffer.from(plain).toString('latin1'),
      () => 'rejected',
    );
    expect(outcome).not.toBe('Quillory-vault-check1');
    // Node's decipher must agree with ours on the good key.
    const node = createDecipheriv('aes-256-cbc', key, iv);
    expect(Buffer.concat([node.update(cipher), node.final()]).toString()).toBe(
      'Quillory-vault-check1',
    );
  });

  test('random bytes: the length asked for, beyond one getRandomValues call', () => {
    const big = impl.randomBytes(70_000);
    expect(big).toHaveLength(70_000);
    // The last chunk is filled too, not left as zeros.
    expect(big.subarray(65_536).some((b) => b !== 0)).toBe(true);
    expect(toHex(impl.randomBytes(16))).not.toBe(toHex(impl.randomBytes(16)));
  });
});

describe('Android layer', () => {
  test('uses react-native-quick-crypto for the same primitives', async () => {
    jest.doMock('react-native-quick-crypto', () => ({
      subtle: webcrypto.subtle,
      getRandomValues: jest.fn((a: Uint8Array) => webcrypto.getRandomValues(a)),
    }));
    const quick = jest.requireMock('react-native-quick-crypto');
    const { cryptoImpl } = jest.requireActual<typeof import('./impl.native')>('./impl.native');
    expect(cryptoImpl.randomBytes(8)).toHaveLength(8);
    expect(quick.getRandomValues).toHaveBeenCalled();
    const key = await cryptoImpl.pbkdf2Sha256(utf8Encode('p'), utf8Encode('s'), 2, 32);
    expect(Buffer.from(key)).toEqual(pbkdf2Sync('p', 's', 2, 32, 'sha256'));
  });
});
