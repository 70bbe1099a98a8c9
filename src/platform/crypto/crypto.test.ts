/*
 * Compares the primitives that webCryptoImpl builds over Node's WebCrypto with the results of
 * Node's separate cipher, hash and key derivation functions. Fixed answers and random inputs go
 * through both, and encrypted data is also read back. The second suite puts a mock backed by the
 * same WebCrypto in place of react-native-quick-crypto, then loads the native module and repeats a
 * smaller set of checks through it.
 */
import { createCipheriv, createDecipheriv, createHash, pbkdf2Sync, webcrypto } from 'node:crypto';
import * as fc from 'fast-check';

import { decodeUtf8, encodeUtf8, toHex } from '../bytes';
import type { WebCryptoLike } from './types';
import { webCryptoImpl } from './webCrypto';

const impl = webCryptoImpl(webcrypto as unknown as WebCryptoLike);
const bytes = (length: number) => fc.uint8Array({ minLength: length, maxLength: length });

describe('primitives agree with Node', () => {
  test('PBKDF2-HMAC-SHA256 known answer (one round, "passwd"/"salt")', async () => {
    // 64 bytes take two SHA-256 outputs, so this also covers joining derived blocks.
    const key = await impl.pbkdf2Sha256(encodeUtf8('passwd'), encodeUtf8('salt'), 1, 64);
    expect(toHex(key)).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    );
  });

  test('PBKDF2 and AES-256-CBC match Node for random inputs', async () => {
    // The property is asynchronous, so the assertion must be awaited; otherwise the test would end
    // before its runs and miss their failures.
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ maxLength: 24 }),
        bytes(32),
        bytes(16),
        fc.uint8Array({ maxLength: 40 }),
        fc.integer({ min: 1, max: 50 }),
        async (password, salt, iv, plain, rounds) => {
          // The 32 derived bytes serve directly as the AES-256 key below, so the two primitives
          // are tested chained.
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
    const cipher = await impl.aesCbcEncrypt(key, iv, encodeUtf8('Quillory-vault-check1'));
    const wrong = impl.randomBytes(32);
    // CBC carries no tag. A wrong key mostly breaks the padding, but now and then the garbage ends
    // in valid padding and deciphering succeeds, so both outcomes are accepted. Latin-1 turns each
    // byte into one character, so garbage cannot fail to decode.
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

  test('AES-256-GCM matches Node, tag appended, additional data bound', async () => {
    await fc.assert(
      fc.asyncProperty(
        bytes(32),
        bytes(12),
        fc.uint8Array({ maxLength: 60 }),
        fc.uint8Array({ maxLength: 20 }),
        async (key, iv, plain, aad) => {
          const sealed = await impl.aesGcmEncrypt(key, iv, plain, aad);
          const node = createCipheriv('aes-256-gcm', key, iv);
          node.setAAD(aad);
          const body = Buffer.concat([node.update(plain), node.final()]);
          expect(Buffer.from(sealed)).toEqual(Buffer.concat([body, node.getAuthTag()]));
          expect(await impl.aesGcmDecrypt(key, iv, sealed, aad)).toEqual(plain);
          // An extra zero byte is a hard case: GCM pads additional data with zeros, so when the
          // last block has room the padded blocks are identical and only the length block tells
          // them apart.
          const otherAad = Uint8Array.of(...aad, 0);
          await expect(impl.aesGcmDecrypt(key, iv, sealed, otherAad)).rejects.toBeDefined();
        },
      ),
      { numRuns: 30 },
    );
  });

  test('random bytes: the length asked for, beyond one getRandomValues call', () => {
    // One getRandomValues call fills at most 65,536 bytes, so this request needs a second chunk of
    // 4,464.
    const big = impl.randomBytes(70_000);
    expect(big).toHaveLength(70_000);
    // The last chunk is filled too, not left as zeros.
    expect(big.subarray(65_536).some((b) => b !== 0)).toBe(true);
    expect(toHex(impl.randomBytes(16))).not.toBe(toHex(impl.randomBytes(16)));
  });

  // The sizes sit around SHA-256's 64-byte block. With 55 bytes, the marker byte and the 8-byte
  // length just fit (55 + 1 + 8 = 64); 56 bytes push the padding into another block.
  test.each([0, 1, 55, 56, 63, 64, 65, 1000])('SHA-256 of %i bytes matches Node', async (n) => {
    // A repeatable pattern starting 7, 38, 69; since 31 is odd, it runs through 256 different
    // values before it repeats.
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
    expect(toHex(await impl.sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
  });
});

describe('Android layer', () => {
  test('uses react-native-quick-crypto for the same primitives', async () => {
    // doMock is not hoisted, so it has to run before impl.native is loaded below; a static import
    // of that module would be resolved before the mock exists.
    jest.doMock('react-native-quick-crypto', () => ({
      subtle: webcrypto.subtle,
      getRandomValues: jest.fn((a: Uint8Array) => webcrypto.getRandomValues(a)),
    }));
    const quick = jest.requireMock('react-native-quick-crypto');
    const { cryptoImpl } = jest.requireActual<typeof import('./impl.native')>('./impl.native');
    expect(cryptoImpl.randomBytes(8)).toHaveLength(8);
    expect(quick.getRandomValues).toHaveBeenCalled();
    const key = await cryptoImpl.pbkdf2Sha256(encodeUtf8('p'), encodeUtf8('s'), 2, 32);
    expect(Buffer.from(key)).toEqual(pbkdf2Sync('p', 's', 2, 32, 'sha256'));
    expect(toHex(await cryptoImpl.sha256(encodeUtf8('p')))).toBe(
      createHash('sha256').update('p').digest('hex'),
    );
    const iv = cryptoImpl.randomBytes(12);
    // Each of the two characters takes three UTF-8 bytes, so the round trip also covers text
    // outside ASCII.
    const sealed = await cryptoImpl.aesGcmEncrypt(key, iv, encodeUtf8('日记'), encodeUtf8('k'));
    expect(decodeUtf8(await cryptoImpl.aesGcmDecrypt(key, iv, sealed, encodeUtf8('k')))).toBe(
      '日记',
    );
  });
});
