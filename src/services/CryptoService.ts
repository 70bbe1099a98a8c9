import {
  decodeBase64,
  decodeUtf8,
  encodeBase64,
  encodeUtf8,
  fromHex,
  toHex,
} from '../platform/bytes';
import { aesCbcDecrypt, aesCbcEncrypt, pbkdf2Sha256, randomBytes } from '../platform/crypto';
import { openKeyValueStore } from '../platform/keyValueStore';

/** The stored vault: no password and no key, only what checks one. */
export interface CryptoVault {
  /** 32 random bytes, hexadecimal. */
  salt: string;
  /** IV (hexadecimal), ":", the verification phrase enciphered under the key (Base64). */
  verifyToken: string;
  /** PBKDF2 rounds; absent in vaults of the first format, which used a single round. */
  iterations?: number;
}

/** A text enciphered with the master key. */
export interface EncryptedPayload {
  ciphertext: string;
  iv: string;
  /** The master salt when it was written; recorded, not needed to decipher. */
  salt: string;
  /** 1 for everything written now; absent or 0: the ciphertext is only Base64 of the text. */
  version?: number;
}

export const VAULT_STORE_ID = 'quillory-crypto';
export const VAULT_KEY = 'crypto_vault';
/** Rounds for every vault written now; a six-digit password needs them to resist guessing. */
export const VAULT_ITERATIONS = 600_000;
/** Vaults without an iteration count were written with one round and must keep verifying. */
const LEGACY_ITERATIONS = 1;
/** Beyond this a stored count is damage, not a setting: deriving would hang the app. */
const MAX_ITERATIONS = 10_000_000;

// Fixed for good: every vault ever written checks against exactly these 21 characters.
const VERIFY_PHRASE = 'Quillory-vault-check1';

const KEY_BYTES = 32;
const SALT_BYTES = 32;
const IV_BYTES = 16;

const ERR_NO_VAULT = '加密未初始化';
const ERR_OLD_PASSWORD = '原密码错误';
const ERR_LOCKED = 'CryptoService 未解锁';
const ERR_LEGACY_PAYLOAD = '旧版数据解密失败';
const ERR_PAYLOAD = '解密失败：密码错误或数据损坏';

type Unlocked = { key: Uint8Array; salt: Uint8Array };

function isUsableCount(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_ITERATIONS
  );
}

/**
 * The password vault and the content cipher. The vault proves a password right without
 * storing it; while unlocked, the derived master key lives in memory only.
 */
export class CryptoService {
  private masterKey: Uint8Array | null = null;
  private masterSalt: Uint8Array | null = null;

  /** `iterations` is for tests only: the app always writes vaults with the full count. */
  constructor(private readonly iterations: number = VAULT_ITERATIONS) {}

  /** Sets a new master password, replacing any vault, and stays unlocked. */
  async initialize(password: string): Promise<void> {
    await this._setPassword(password);
  }

  /** True (and unlocked) for the right password, false for a wrong one. */
  async unlock(password: string): Promise<boolean> {
    const vault = this._readVault();
    const checked = await this._check(vault, password);
    if (!checked) return false;
    if (vault.iterations === undefined) {
      // A first-format vault gives up its password to anyone who copies it: write it again
      // with the full count now that the password is known to be right.
      try {
        await this._setPassword(password);
        return true;
      } catch (error) {
        console.warn('[CryptoService] 升级密码校验数据失败:', error);
      }
    }
    this.masterKey = checked.key;
    this.masterSalt = checked.salt;
    return true;
  }

  /** Replaces the vault when `oldPassword` is right; stays unlocked with the new key. */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const vault = this._readVault();
    if (!(await this._check(vault, oldPassword))) throw new Error(ERR_OLD_PASSWORD);
    await this._setPassword(newPassword);
  }

  /** Forgets the master key and salt. */
  lock(): void {
    this.masterKey = null;
    this.masterSalt = null;
  }

  /** A master key is held: unlocked in this run of the program. */
  isInitialized(): boolean {
    return this.masterKey !== null;
  }

  /** A vault is stored (a password was set at some time; switching the lock off keeps it). */
  hasEncryptionConfig(): boolean {
    return openKeyValueStore(VAULT_STORE_ID).contains(VAULT_KEY);
  }

  async encrypt(text: string): Promise<EncryptedPayload> {
    const { key, salt } = this._ensureReady();
    const iv = randomBytes(IV_BYTES);
    const cipher = await aesCbcEncrypt(key, iv, encodeUtf8(text));
    return { ciphertext: encodeBase64(cipher), iv: toHex(iv), salt: toHex(salt), version: 1 };
  }

  async decrypt(payload: EncryptedPayload): Promise<string> {
    const { key } = this._ensureReady();
    if (!payload.version) {
      try {
        return decodeUtf8(decodeBase64(payload.ciphertext));
      } catch {
        throw new Error(ERR_LEGACY_PAYLOAD);
      }
    }
    try {
      const plain = await aesCbcDecrypt(key, fromHex(payload.iv), decodeBase64(payload.ciphertext));
      return decodeUtf8(plain);
    } catch {
      throw new Error(ERR_PAYLOAD);
    }
  }

  /** PBKDF2-HMAC-SHA256 over the password's UTF-8 bytes; 32 bytes. */
  async _deriveKey(
    password: string,
    salt: Uint8Array,
    iterations: number = this.iterations,
  ): Promise<Uint8Array> {
    return pbkdf2Sha256(encodeUtf8(password), salt, iterations, KEY_BYTES);
  }

  /** Whether the key deciphers the token to the phrase. Damaged data is a wrong key, never an error. */
  async _verify(key: Uint8Array, token: string, phrase: string): Promise<boolean> {
    const [ivHex, cipherBase64] = token.split(':');
    if (!ivHex || !cipherBase64) return false;
    try {
      const plain = await aesCbcDecrypt(key, fromHex(ivHex), decodeBase64(cipherBase64));
      return decodeUtf8(plain) === phrase;
    } catch {
      return false;
    }
  }

  _ensureReady(): Unlocked {
    if (!this.masterKey || !this.masterSalt) throw new Error(ERR_LOCKED);
    return { key: this.masterKey, salt: this.masterSalt };
  }

  _readVault(): CryptoVault {
    const text = openKeyValueStore(VAULT_STORE_ID).getString(VAULT_KEY);
    if (!text) throw new Error(ERR_NO_VAULT);
    // A damaged record raises the parser's own error: the caller shows it.
    const vault: unknown = JSON.parse(text);
    if (vault === null || typeof vault !== 'object') throw new SyntaxError('Invalid vault record');
    return vault as CryptoVault;
  }

  /** The key and salt for a right password; null for a wrong one (state untouched). */
  async _check(vault: CryptoVault, password: string): Promise<Unlocked | null> {
    const iterations = vault.iterations === undefined ? LEGACY_ITERATIONS : vault.iterations;
    if (!isUsableCount(iterations) || typeof vault.verifyToken !== 'string') return null;
    let salt: Uint8Array;
    try {
      salt = fromHex(String(vault.salt));
    } catch {
      return null;
    }
    const key = await this._deriveKey(password, salt, iterations);
    return (await this._verify(key, vault.verifyToken, VERIFY_PHRASE)) ? { key, salt } : null;
  }

  async _setPassword(password: string): Promise<void> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this._deriveKey(password, salt);
    const iv = randomBytes(IV_BYTES);
    const token = await aesCbcEncrypt(key, iv, encodeUtf8(VERIFY_PHRASE));
    const vault: CryptoVault = {
      salt: toHex(salt),
      verifyToken: `${toHex(iv)}:${encodeBase64(token)}`,
      iterations: this.iterations,
    };
    openKeyValueStore(VAULT_STORE_ID).set(VAULT_KEY, JSON.stringify(vault));
    // Only a vault that reached the store may unlock: otherwise the next start would ask for
    // a password that nothing can check.
    this.masterKey = key;
    this.masterSalt = salt;
  }
}

export const cryptoService = new CryptoService();
