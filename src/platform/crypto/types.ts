/** The primitives of the vault, the records and the picture store; every platform supplies them all. */
export interface CryptoImpl {
  /** `length` bytes from the platform's secure random source. */
  randomBytes(length: number): Uint8Array;
  /** PBKDF2 with HMAC-SHA256; `length` bytes of output. */
  pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array>;
  /** AES in CBC mode with PKCS#7 padding; the key length picks AES-128/192/256. */
  aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects on a wrong key length, IV length or padding. */
  aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Promise<Uint8Array>;
  /** The 32-byte SHA-256 digest. */
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** AES-GCM with a 128-bit tag appended to the ciphertext; `aad` is authenticated, not stored. */
  aesGcmEncrypt(
    key: Uint8Array,
    iv: Uint8Array,
    plain: Uint8Array,
    aad: Uint8Array,
  ): Promise<Uint8Array>;
  /** Rejects when the tag does not match: wrong key, other `aad`, or changed bytes. */
  aesGcmDecrypt(
    key: Uint8Array,
    iv: Uint8Array,
    sealed: Uint8Array,
    aad: Uint8Array,
  ): Promise<Uint8Array>;
}

export type AesParams =
  | { name: 'AES-CBC'; iv: Uint8Array }
  | { name: 'AES-GCM'; iv: Uint8Array; additionalData: Uint8Array; tagLength: 128 };

/**
 * The part of WebCrypto's `subtle` that the implementations use. Browsers, Node and
 * react-native-quick-crypto all provide it; typed here so that none of their declarations
 * has to match another's.
 */
export interface SubtleLike {
  importKey(
    format: 'raw',
    keyData: Uint8Array,
    algorithm: string | { name: string },
    extractable: boolean,
    usages: string[],
  ): Promise<unknown>;
  deriveBits(
    algorithm: { name: 'PBKDF2'; hash: string; salt: Uint8Array; iterations: number },
    baseKey: unknown,
    length: number,
  ): Promise<ArrayBuffer>;
  encrypt(algorithm: AesParams, key: unknown, data: Uint8Array): Promise<ArrayBuffer>;
  decrypt(algorithm: AesParams, key: unknown, data: Uint8Array): Promise<ArrayBuffer>;
  digest(algorithm: 'SHA-256', data: Uint8Array): Promise<ArrayBuffer>;
}

export interface WebCryptoLike {
  subtle: SubtleLike;
  getRandomValues<T extends Uint8Array>(array: T): T;
}
