import { cryptoImpl } from './impl';

export type { CryptoImpl } from './types';
export { fromBase64, fromHex, toBase64, toHex, utf8Decode, utf8Encode } from './encoding';

/** Cipher primitives: secure random bytes, PBKDF2-HMAC-SHA256, AES-CBC with PKCS#7 padding. */
export const randomBytes = cryptoImpl.randomBytes;
export const pbkdf2Sha256 = cryptoImpl.pbkdf2Sha256;
export const aesCbcEncrypt = cryptoImpl.aesCbcEncrypt;
export const aesCbcDecrypt = cryptoImpl.aesCbcDecrypt;
