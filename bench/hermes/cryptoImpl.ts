// The cipher primitives for the Hermes VM, which has no WebCrypto and cannot load the phone's
// native module: AES-GCM in plain TypeScript, and Math.random for IVs (benchmark only, never
// a key). The vault's primitives are not needed here.
import { aesGcmDecryptJs, aesGcmEncryptJs } from '../../src/platform/crypto/aesGcmJs';
import type { CryptoImpl } from '../../src/platform/crypto/types';

const missing = () => Promise.reject(new Error('not in the Hermes benchmark'));

export const cryptoImpl: CryptoImpl = {
  randomBytes(length) {
    const bytes = new Uint8Array(length);
    for (let i = 0; i < length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
    return bytes;
  },
  pbkdf2Sha256: missing,
  aesCbcEncrypt: missing,
  aesCbcDecrypt: missing,
  sha256: missing,
  aesGcmEncrypt: async (key, iv, plain, aad) => aesGcmEncryptJs(key, iv, plain, aad),
  aesGcmDecrypt: async (key, iv, sealed, aad) => aesGcmDecryptJs(key, iv, sealed, aad),
};
