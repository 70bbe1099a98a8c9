import { cryptoImpl } from './impl';

export type { CryptoImpl } from './types';

/**
 * Cipher primitives: secure random bytes, PBKDF2-HMAC-SHA256, AES-CBC with PKCS#7 padding,
 * AES-GCM, SHA-256.
 */
export const randomBytes = cryptoImpl.randomBytes;
export const pbkdf2Sha256 = cryptoImpl.pbkdf2Sha256;
export const aesCbcEncrypt = cryptoImpl.aesCbcEncrypt;
export const aesCbcDecrypt = cryptoImpl.aesCbcDecrypt;
export const sha256 = cryptoImpl.sha256;
export const aesGcmEncrypt = cryptoImpl.aesGcmEncrypt;
export const aesGcmDecrypt = cryptoImpl.aesGcmDecrypt;
