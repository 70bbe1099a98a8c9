/*
 * Builds the cipher primitives on any object shaped like WebCrypto and turns the buffers it
 * returns into byte arrays. CBC calls import their key each time, while GCM calls go through a
 * cache that lives as long as the returned object. A failed import or cipher operation reaches the
 * caller as a rejection.
 */
import type { CryptoImpl, WebCryptoLike } from './types';

// getRandomValues refuses more than 65,536 bytes at a time.
const RANDOM_CHUNK = 65536;

/** The primitives over a WebCrypto object (a browser's, Node's or react-native-quick-crypto's). */
export function webCryptoImpl(crypto: WebCryptoLike): CryptoImpl {
  const { subtle } = crypto;
  const aesKey = (key: Uint8Array, usage: 'encrypt' | 'decrypt', name = 'AES-CBC') =>
    subtle.importKey('raw', key, { name }, false, [usage]);
  // The data key seals every record with the same bytes: import it once per key and use.
  const gcmKeys = new WeakMap<
    Uint8Array,
    { encrypt?: Promise<unknown>; decrypt?: Promise<unknown> }
  >();
  // The cache goes by the identity of the key array, not its contents: an equal copy is imported
  // again, and an array changed in place would still use the key imported earlier. Keep one
  // unchanged array per key.
  const gcmKey = (key: Uint8Array, usage: 'encrypt' | 'decrypt') => {
    let held = gcmKeys.get(key);
    if (!held) {
      held = {};
      gcmKeys.set(key, held);
    }
    const imported = held[usage] ?? aesKey(key, usage, 'AES-GCM');
    // The promise is stored rather than the finished key, so calls that overlap share one import.
    held[usage] = imported;
    // A failed import is not kept: the next call tries again.
    imported.catch(() => {
      // Deletes only its own entry, so a newer import is left alone. Callers still see the failure
      // through `imported`.
      if (held[usage] === imported) delete held[usage];
    });
    return imported;
  };
  const gcm = (iv: Uint8Array, additionalData: Uint8Array) =>
    ({ name: 'AES-GCM', iv, additionalData, tagLength: 128 }) as const;

  return {
    randomBytes(length) {
      const bytes = new Uint8Array(length);
      // For 70,000 bytes this fills 0 to 65,536, then 65,536 to 70,000. `subarray` is a view, so
      // the values land in `bytes` itself.
      for (let start = 0; start < length; start += RANDOM_CHUNK) {
        crypto.getRandomValues(bytes.subarray(start, Math.min(length, start + RANDOM_CHUNK)));
      }
      return bytes;
    },

    async pbkdf2Sha256(password, salt, iterations, length) {
      const base = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
      // `deriveBits` counts in bits: 32 bytes of output are asked for as 256.
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
        base,
        length * 8,
      );
      return new Uint8Array(bits);
    },

    async aesCbcEncrypt(key, iv, plain) {
      const out = await subtle.encrypt(
        { name: 'AES-CBC', iv },
        await aesKey(key, 'encrypt'),
        plain,
      );
      return new Uint8Array(out);
    },

    async aesCbcDecrypt(key, iv, cipher) {
      const out = await subtle.decrypt(
        { name: 'AES-CBC', iv },
        await aesKey(key, 'decrypt'),
        cipher,
      );
      return new Uint8Array(out);
    },

    async sha256(data) {
      return new Uint8Array(await subtle.digest('SHA-256', data));
    },

    async aesGcmEncrypt(key, iv, plain, aad) {
      const out = await subtle.encrypt(gcm(iv, aad), await gcmKey(key, 'encrypt'), plain);
      return new Uint8Array(out);
    },

    async aesGcmDecrypt(key, iv, sealed, aad) {
      const out = await subtle.decrypt(gcm(iv, aad), await gcmKey(key, 'decrypt'), sealed);
      return new Uint8Array(out);
    },
  };
}
