/*
 * Checks the AES-256-GCM code of aesGcmJs against fixed answers and against Node's own cipher.
 * Random keys, IVs, texts and additional data go through both sides, so agreement covers the
 * ciphertext, the appended tag and the way back. The tampering test starts from data that Node
 * sealed, so opening is judged apart from this module's own sealing. Sealed data is ciphertext
 * followed by a 16-byte tag throughout.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import * as fc from 'fast-check';

import { fromHex, toHex } from '../bytes';
import { aesGcmDecryptJs, aesGcmEncryptJs } from './aesGcmJs';

const bytes = (length: number) => fc.uint8Array({ minLength: length, maxLength: length });

/**
 * Puts Node's output into the same layout as aesGcmEncryptJs. The additional data must be set
 * before update, and the tag exists only after final(), an order the array's left-to-right
 * evaluation keeps.
 */
function nodeSeal(key: Uint8Array, iv: Uint8Array, plain: Uint8Array, aad: Uint8Array) {
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(aad);
  return Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

describe('AES-256-GCM in plain TypeScript', () => {
  test.each([
    // The published test cases 13 and 14 for a 256-bit zero key and a zero IV.
    ['', '530f8afbc74536b9a963b4f1c4cb738b'],
    [
      '00000000000000000000000000000000',
      'cea7403d4d606b6e074ec5d3baf39d18d0d1c8a799996bf0265b98b5d48ab919',
    ],
  ])('known answer for plain text %p', (plain, sealed) => {
    const out = aesGcmEncryptJs(
      new Uint8Array(32),
      new Uint8Array(12),
      fromHex(plain),
      new Uint8Array(0),
    );
    expect(toHex(out)).toBe(sealed);
  });

  test('seals exactly as Node does, and opens what Node sealed', () => {
    // Both length ranges start at 0 and include sizes that are not multiples of 16, so empty
    // input, whole blocks and the partial tail of the key stream can all come up.
    fc.assert(
      fc.property(
        bytes(32),
        bytes(12),
        fc.uint8Array({ maxLength: 300 }),
        fc.uint8Array({ maxLength: 70 }),
        (key, iv, plain, aad) => {
          const ours = aesGcmEncryptJs(key, iv, plain, aad);
          const theirs = nodeSeal(key, iv, plain, aad);
          expect(Buffer.from(ours)).toEqual(theirs);
          expect(Buffer.from(aesGcmDecryptJs(key, iv, theirs, aad))).toEqual(Buffer.from(plain));
        },
      ),
      { numRuns: 200 },
    );
  });

  test('any flipped bit of the bytes or the tag, another key, IV or aad: refused', () => {
    fc.assert(
      fc.property(
        bytes(32),
        bytes(12),
        fc.uint8Array({ minLength: 1, maxLength: 100 }),
        fc.nat(),
        (key, iv, plain, pick) => {
          const aad = Uint8Array.of(1, 2, 3);
          const sealed = nodeSeal(key, iv, plain, aad);
          const flipped = Uint8Array.from(sealed);
          // The remainder maps the pick to one bit of ciphertext plus tag. One plain byte seals to
          // 17 bytes, or 136 bits, so pick 139 gives bit 3: byte 0, mask 8.
          const bit = pick % (flipped.length * 8);
          flipped[bit >> 3]! ^= 1 << (bit & 7);
          expect(() => aesGcmDecryptJs(key, iv, flipped, aad)).toThrow('tag mismatch');
          const otherKey = Uint8Array.from(key);
          otherKey[0]! ^= 1;
          expect(() => aesGcmDecryptJs(otherKey, iv, sealed, aad)).toThrow('tag mismatch');
          const otherIv = Uint8Array.from(iv);
          // Changing the last byte keeps the IV at 12 bytes, so the refusal comes from the tag and
          // not from the size check.
          otherIv[11]! ^= 0x80;
          expect(() => aesGcmDecryptJs(key, otherIv, sealed, aad)).toThrow('tag mismatch');
          expect(() => aesGcmDecryptJs(key, iv, sealed, Uint8Array.of(1, 2))).toThrow(
            'tag mismatch',
          );
          // Node refuses the same tampered bytes: the check is the standard one.
          const node = createDecipheriv('aes-256-gcm', key, iv);
          node.setAAD(aad);
          node.setAuthTag(flipped.subarray(flipped.length - 16));
          expect(() =>
            Buffer.concat([node.update(flipped.subarray(0, -16)), node.final()]),
          ).toThrow();
        },
      ),
      { numRuns: 100 },
    );
  });

  test('cut data and wrong sizes are refused', () => {
    const key = new Uint8Array(32);
    const iv = new Uint8Array(12);
    // One byte less than a bare tag; 16 bytes would pass this check as a sealed empty text.
    expect(() => aesGcmDecryptJs(key, iv, new Uint8Array(15), new Uint8Array(0))).toThrow(
      'too short',
    );
    expect(() =>
      aesGcmEncryptJs(new Uint8Array(16), iv, new Uint8Array(1), new Uint8Array(0)),
    ).toThrow('32-byte');
    expect(() =>
      aesGcmEncryptJs(key, new Uint8Array(16), new Uint8Array(1), new Uint8Array(0)),
    ).toThrow('12-byte');
  });
});
