import {
  decodeBase64,
  decodeUtf8,
  encodeBase64,
  encodeUtf8,
  fromHex,
  toHex,
} from '../platform/bytes';
import {
  aesCbcDecrypt,
  aesCbcEncrypt,
  aesGcmDecrypt,
  aesGcmEncrypt,
  pbkdf2Sha256,
  randomBytes,
  sha256,
} from '../platform/crypto';
import { deviceKeys } from '../platform/deviceKeys';
import { openKeyValueStore } from '../platform/keyValueStore';
import {
  KEY_ID_BYTES,
  openBytes,
  openText,
  sealBytes,
  sealText,
  type DataKey,
} from './recordCodec';

/** The stored vault: no password and no key, only what checks one. */
export interface CryptoVault {
  /** 32 random bytes, hexadecimal. */
  salt: string;
  /** IV (hexadecimal), ":", the verification phrase enciphered under the key (Base64). */
  verifyToken: string;
  /** PBKDF2 rounds; absent in vaults of the first format, which used a single round. */
  iterations?: number;
  /**
   * The data key that seals the diary's records: "1:", then Base64 of IV and AES-256-GCM of
   * the key under the master key (inside it, the key sealed again under the device key when
   * `deviceBound`). Absent in a lock-only vault.
   */
  dataKey?: string;
  /** The data key's id (16 hexadecimal digits), named by every sealed record. */
  dataKeyId?: string;
  /** The data key is also sealed under a key that only this phone's key store holds. */
  deviceBound?: boolean;
  /** Encryption is being turned off: records are being opened, then the data key goes. */
  retiring?: boolean;
  /** Records and pictures are still being written in the form in force (on or off). */
  converting?: boolean;
  /**
   * "1:", then Base64 of HMAC-SHA256 over every field above, keyed from the master key: the
   * flags cannot be changed by anyone who does not know the password. Absent in vaults
   * written before it; those get one at their next unlock.
   */
  mac?: string;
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
/** Where a vault that could not open the diary is kept when the diary starts again. */
export const VAULT_ASIDE_KEY = 'crypto_vault.set_aside';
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
const ERR_VAULT_DAMAGED = '本机保存的密钥信息已损坏';
const ERR_OLD_PASSWORD = '当前密码错误';
const ERR_LOCKED = 'CryptoService 未解锁';
const ERR_LEGACY_PAYLOAD = '旧版数据解密失败';
const ERR_PAYLOAD = '解密失败：密码错误或数据损坏';
const ERR_DATA_KEY = '数据密钥已损坏，无法解密日记';
const ERR_DEVICE_KEY = '本机保存的密钥已丢失，无法解密日记';
const ERR_NO_DATA_KEY = '日记加密未开启';
const ERR_RESET_WITH_DATA = '日记仍处于加密状态，请先关闭加密再设置新密码';
const ERR_TAMPERED = '本机保存的密钥信息被改动过，为保护日记，没有解锁，也没有解密任何内容';

const WRAP_VERSION = '1:';
// The data key of a vault that carries a MAC: the vault cannot pass for one written before
// MACs (whose flags are taken on trust once) by dropping its MAC, since this wrap opens only
// under its own label.
const WRAP_SIGNED = '2:';
const MAC_VERSION = '1:';
const MAC_LABEL = 'quillory-vault-mac';
const GCM_IV_BYTES = 12;
/** The device key's name in the phone's key store. */
export const DEVICE_KEY_NAME = 'quillory_data_key_wrap';

/** Wrong passwords in a row, and when the last one was typed. */
export const BACKOFF_KEY = 'unlock_backoff';
/** Wrong passwords allowed before the first wait. */
export const FREE_ATTEMPTS = 5;
const FIRST_WAIT_MS = 30_000;
const MAX_WAIT_MS = 15 * 60_000;

/** How long to wait before the next try after `failures` wrong passwords in a row. */
export function backoffMs(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures - FREE_ATTEMPTS, 10));
}

/**
 * Raised wherever a password is checked while wrong passwords in a row still hold off the
 * next try.
 */
export class UnlockWaitError extends Error {
  constructor(readonly seconds: number) {
    super(`请 ${seconds} 秒后再试`);
    this.name = 'UnlockWaitError';
  }
}

/** The vault's fields do not match its MAC: they were changed outside the app. */
export class VaultTamperedError extends Error {
  constructor() {
    super(ERR_TAMPERED);
    this.name = 'VaultTamperedError';
  }
}

type Backoff = { failures: number; at: number };

type Unlocked = { key: Uint8Array; salt: Uint8Array };
type Checked = Unlocked & { vault: CryptoVault };

function concatBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

async function wrap(key: Uint8Array, plain: Uint8Array, label: string): Promise<Uint8Array> {
  const iv = randomBytes(GCM_IV_BYTES);
  return concatBytes(iv, await aesGcmEncrypt(key, iv, plain, encodeUtf8(label)));
}

async function unwrap(key: Uint8Array, wrapped: Uint8Array, label: string): Promise<Uint8Array> {
  const iv = wrapped.subarray(0, GCM_IV_BYTES);
  return aesGcmDecrypt(key, iv, wrapped.subarray(GCM_IV_BYTES), encodeUtf8(label));
}

const masterLabel = (id: string) => `quillory-data-key:${id}`;
const signedMasterLabel = (id: string) => `quillory-data-key-v2:${id}`;
const deviceLabel = (id: string) => `quillory-device-key:${id}`;

const HMAC_BLOCK = 64;

/** HMAC-SHA256 (RFC 2104) over the platform's SHA-256. */
export async function hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  let block = key.length > HMAC_BLOCK ? await sha256(key) : key;
  const padded = new Uint8Array(HMAC_BLOCK);
  padded.set(block);
  block = padded;
  const inner = new Uint8Array(HMAC_BLOCK);
  const outer = new Uint8Array(HMAC_BLOCK);
  for (let i = 0; i < HMAC_BLOCK; i += 1) {
    inner[i] = block[i]! ^ 0x36;
    outer[i] = block[i]! ^ 0x5c;
  }
  return sha256(concatBytes(outer, await sha256(concatBytes(inner, data))));
}

/** Every field the MAC covers, in a fixed order, as the app reads them. */
function vaultMessage(vault: CryptoVault): Uint8Array {
  return encodeUtf8(
    JSON.stringify([
      'quillory-vault',
      String(vault.salt),
      String(vault.verifyToken),
      vault.iterations ?? null,
      vault.dataKey ?? null,
      vault.dataKeyId ?? null,
      vault.deviceBound === true,
      vault.retiring === true,
      vault.converting === true,
    ]),
  );
}

async function vaultMac(masterKey: Uint8Array, vault: CryptoVault): Promise<string> {
  const macKey = await hmacSha256(masterKey, encodeUtf8(MAC_LABEL));
  return MAC_VERSION + encodeBase64(await hmacSha256(macKey, vaultMessage(vault)));
}

/** Whether the vault says it carries a MAC (its own, or by its data key's wrap). */
function isSigned(vault: CryptoVault): boolean {
  return vault.mac !== undefined || String(vault.dataKey ?? '').startsWith(WRAP_SIGNED);
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function monotonicNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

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
  private dataKey: DataKey | null = null;
  // Password checks run one after another, so each sees the count the one before left.
  private attempts: Promise<unknown> = Promise.resolve();
  private readonly keyWaiters: (() => void)[] = [];
  private parsed: { text: string | null; vault: CryptoVault | null } = { text: null, vault: null };
  // The stored wrong-password time as this run first saw it, on the monotonic clock: a wall
  // clock moved forward or back meanwhile neither ends the wait nor stretches it.
  private waitSeen: { at: number; mono: number } | null = null;

  /**
   * `iterations` is for tests only: the app always writes vaults with the full count.
   * `now` is the wall clock the wrong-password time is stored in, `mono` a clock that only
   * moves forward, for the wait within one run.
   */
  constructor(
    private readonly iterations: number = VAULT_ITERATIONS,
    private readonly now: () => number = () => Date.now(),
    private readonly mono: () => number = monotonicNow,
  ) {}

  /**
   * Sets a new master password, replacing any vault, and stays unlocked. Refused while the
   * vault holds a data key: a new vault without it would leave sealed records unreadable.
   */
  async initialize(password: string): Promise<void> {
    if (this.hasDataKey()) throw new Error(ERR_RESET_WITH_DATA);
    await this._setPassword(password, null);
    this.dataKey = null;
  }

  /**
   * True (and unlocked, with the data key when the vault has one) for the right password,
   * false for a wrong one. After `FREE_ATTEMPTS` wrong ones in a row, raises `UnlockWaitError`
   * until the wait is over; the count is stored, so a restart does not clear it. A vault whose
   * MAC does not match raises `VaultTamperedError` and nothing is unlocked.
   */
  unlock(password: string): Promise<boolean> {
    return this._inTurn(() => this._unlock(password));
  }

  /** Seconds until the next password may be checked; 0 when it may now. */
  unlockWaitSeconds(): number {
    return Math.ceil(this._waitMs() / 1000);
  }

  /**
   * Replaces the vault when `oldPassword` is right; stays unlocked with the new key. The
   * data key is sealed again under the new master key; no record is touched. Counts a wrong
   * password like the lock screen does, and waits as it does.
   */
  changePassword(oldPassword: string, newPassword: string): Promise<void> {
    return this._inTurn(async () => {
      const vault = this._readVault();
      const checked = await this._counted(vault, oldPassword);
      if (!checked) throw new Error(ERR_OLD_PASSWORD);
      await this._verifyMac(checked.key, vault);
      let inner: Uint8Array | null = null;
      if (vault.dataKey !== undefined) {
        inner = await this._unwrapOuter(checked.key, vault);
      }
      await this._setPassword(newPassword, inner && { inner, vault });
    });
  }

  /** Forgets the master key, its salt and the data key. */
  lock(): void {
    this.masterKey = null;
    this.masterSalt = null;
    this.dataKey = null;
  }

  /** The vault holds a data key: records may be sealed with it. */
  hasDataKey(): boolean {
    return !!this._parsedVault()?.dataKey;
  }

  /**
   * Whether the stored vault can be used at all: 'missing' when none is stored, 'damaged'
   * when what is stored is not a vault (not JSON, or fields of the wrong kind), else 'ok'.
   * Says nothing about the password or the MAC, which need the password.
   */
  vaultState(): 'ok' | 'missing' | 'damaged' {
    let text: string | undefined;
    try {
      text = openKeyValueStore(VAULT_STORE_ID).getString(VAULT_KEY);
    } catch {
      return 'damaged';
    }
    if (!text) return 'missing';
    const vault = this._parsedVault();
    if (!vault) return 'damaged';
    const optionalText = (value: unknown) => value === undefined || typeof value === 'string';
    const sound =
      typeof vault.salt === 'string' &&
      /^[0-9a-fA-F]{64}$/.test(vault.salt) &&
      typeof vault.verifyToken === 'string' &&
      vault.verifyToken.includes(':') &&
      (vault.iterations === undefined || isUsableCount(vault.iterations)) &&
      optionalText(vault.dataKey) &&
      optionalText(vault.dataKeyId) &&
      optionalText(vault.mac) &&
      (vault.dataKey === undefined || typeof vault.dataKeyId === 'string');
    return sound ? 'ok' : 'damaged';
  }

  /**
   * For a vault that cannot open the diary: kept under a key of its own (it may be mended, or
   * matter to whoever helps), and no vault is in force; the app starts as if never locked.
   */
  setVaultAside(): void {
    const store = openKeyValueStore(VAULT_STORE_ID);
    const text = store.getString(VAULT_KEY);
    if (text) store.set(VAULT_ASIDE_KEY, text);
    store.remove(VAULT_KEY);
    this.lock();
  }

  /** The data key is in memory: sealed records can be read and written now. */
  isDataKeyReady(): boolean {
    return this.dataKey !== null;
  }

  /** Resolves once the data key is in memory (at once when it is). */
  whenDataKeyReady(): Promise<void> {
    if (this.dataKey) return Promise.resolve();
    return new Promise((resolve) => this.keyWaiters.push(resolve));
  }

  /** New records are sealed: the data key is held and encryption is not being turned off. */
  isSealing(): boolean {
    return this.dataKey !== null && !this._vaultField('retiring');
  }

  /** Encryption is being turned off: what is sealed is to be opened, nothing new sealed. */
  isRetiringDataKey(): boolean {
    return this._vaultField('retiring');
  }

  /**
   * Records that encryption is being turned off, before any record is opened: a start after
   * an interruption then finishes opening them (after the unlock) instead of sealing again.
   */
  async retireDataKey(): Promise<void> {
    this._ensureDataKey();
    const vault = await this._readOwnVault();
    await this._writeVault({ ...vault, retiring: true, converting: true });
  }

  /** Turning encryption on or off has not finished writing every record and picture. */
  isConverting(): boolean {
    return this._vaultField('converting');
  }

  /** Every record and picture is in the form in force: nothing is left for the next start. */
  async finishConverting(): Promise<void> {
    if (!this._readVault().converting) return;
    const { converting: _converting, ...rest } = await this._readOwnVault();
    await this._writeVault(rest);
  }

  /**
   * Whether the password is the vault's, changing nothing (no key is held or dropped). Counts
   * a wrong password and waits like the lock screen: every place a password is typed shares
   * one count.
   */
  checkPassword(password: string): Promise<boolean> {
    return this._inTurn(async () => (await this._counted(this._readVault(), password)) !== null);
  }

  /**
   * Makes the data key (a lock-only vault becomes an encrypting one), sealed under the master
   * key and, where the phone has a key store, under a device key too. Needs the vault
   * unlocked; keeps the data key the vault already has.
   */
  async createDataKey(): Promise<void> {
    const { key } = this._ensureReady();
    const vault = await this._readOwnVault();
    if (vault.dataKey !== undefined) {
      if (!this.dataKey) this._holdDataKey(await this._openDataKey(key, vault));
      if (vault.retiring) {
        // Turned on again while turning off: what is still sealed stays, the rest is sealed.
        const { retiring: _retiring, ...rest } = vault;
        await this._writeVault({ ...rest, converting: true });
      }
      return;
    }
    const dataKey: DataKey = { key: randomBytes(KEY_BYTES), id: randomBytes(KEY_ID_BYTES) };
    const id = toHex(dataKey.id);
    let inner = dataKey.key;
    let deviceBound = false;
    if (deviceKeys.available) {
      inner = await wrap(this._deviceKey(true)!, dataKey.key, deviceLabel(id));
      deviceBound = true;
    }
    const next: CryptoVault = {
      salt: vault.salt,
      verifyToken: vault.verifyToken,
      iterations: vault.iterations,
      dataKey: await this._wrapSigned(key, inner, id),
      dataKeyId: id,
      deviceBound,
      converting: true,
    };
    await this._writeVault(next);
    this._holdDataKey(dataKey);
  }

  /**
   * Takes the data key out of the vault once nothing sealed with it is left: the vault is a
   * lock-only vault again. Needs the vault unlocked.
   */
  async removeDataKey(): Promise<void> {
    this._ensureReady();
    const vault = await this._readOwnVault();
    await this._writeVault({
      salt: vault.salt,
      verifyToken: vault.verifyToken,
      iterations: vault.iterations,
    });
    this.dataKey = null;
  }

  /** Seals a text record stored under `place` (its storage key). */
  async encryptRecord(place: string, text: string): Promise<string> {
    return sealText(this._ensureDataKey(), place, text);
  }

  /** Opens a sealed text record; raises a `RecordCipherError` for anything but its own place and key. */
  async decryptRecord(place: string, stored: string): Promise<string> {
    return openText(this._ensureDataKey(), place, stored);
  }

  /** Seals picture bytes stored under `place`. */
  async encryptBytes(place: string, bytes: Uint8Array): Promise<Uint8Array> {
    return sealBytes(this._ensureDataKey(), place, bytes);
  }

  async decryptBytes(place: string, stored: Uint8Array): Promise<Uint8Array> {
    return openBytes(this._ensureDataKey(), place, stored);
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

  _ensureDataKey(): DataKey {
    this._ensureReady();
    if (!this.dataKey) throw new Error(ERR_NO_DATA_KEY);
    return this.dataKey;
  }

  /** Runs a password check after those already asked for. */
  _inTurn<T>(run: () => Promise<T>): Promise<T> {
    const attempt = this.attempts.then(run);
    this.attempts = attempt.catch(() => undefined);
    return attempt;
  }

  /**
   * The password checked against the vault after any wait, a wrong one counted and a right
   * one clearing the count; the key and salt for a right one, else null.
   */
  async _counted(vault: CryptoVault, password: string): Promise<Checked | null> {
    const waitMs = this._waitMs();
    if (waitMs > 0) throw new UnlockWaitError(Math.ceil(waitMs / 1000));
    const checked = await this._check(vault, password);
    if (!checked) {
      this._recordFailure();
      return null;
    }
    this._clearFailures();
    return checked;
  }

  async _unlock(password: string): Promise<boolean> {
    const vault = this._readVault();
    const checked = await this._counted(vault, password);
    if (!checked) return false;
    // Flags changed from outside (say, "turning off" added) must not make this unlock
    // decrypt anything: nothing is held, the caller tells the user.
    await this._verifyMac(checked.key, vault);
    // The right password with a data key that cannot be opened is an error, not a wrong
    // password: the vault stays locked and says why.
    const dataKey =
      vault.dataKey !== undefined ? await this._openDataKey(checked.key, vault) : null;
    if (vault.iterations === undefined) {
      // A first-format vault gives up its password to anyone who copies it: write it again
      // with the full count now that the password is known to be right.
      try {
        const keep =
          vault.dataKey !== undefined
            ? { inner: await this._unwrapOuter(checked.key, vault), vault }
            : null;
        await this._setPassword(password, keep);
        this._holdDataKey(dataKey);
        return true;
      } catch (error) {
        console.warn('[CryptoService] 升级密码校验数据失败:', error);
      }
    } else if (!isSigned(vault)) {
      // Written before vaults carried a MAC: its flags are taken on trust this once and signed
      // now. One write replaces the whole record, so a stop half-way leaves the old one.
      try {
        await this._signVault(checked.key, vault);
      } catch (error) {
        console.warn('[CryptoService] 升级密码校验数据失败:', error);
      }
    }
    this.masterKey = checked.key;
    this.masterSalt = checked.salt;
    this._holdDataKey(dataKey);
    return true;
  }

  /** Raises `VaultTamperedError` unless the vault is unsigned (older) or its MAC matches. */
  async _verifyMac(masterKey: Uint8Array, vault: CryptoVault): Promise<void> {
    if (!isSigned(vault)) return;
    const expected = await vaultMac(masterKey, vault);
    if (typeof vault.mac !== 'string' || !sameText(vault.mac, expected)) {
      throw new VaultTamperedError();
    }
  }

  /** A vault without a MAC written again with one, its data key wrapped the signed way. */
  async _signVault(masterKey: Uint8Array, vault: CryptoVault): Promise<void> {
    const next: CryptoVault = { ...vault };
    delete next.mac;
    if (vault.dataKey !== undefined) {
      const inner = await this._unwrapOuter(masterKey, vault);
      next.dataKey = await this._wrapSigned(masterKey, inner, String(vault.dataKeyId));
    }
    await this._writeVault(next, masterKey);
  }

  /** The stored vault, checked against its MAC with the key held (it must be held). */
  async _readOwnVault(): Promise<CryptoVault> {
    const { key } = this._ensureReady();
    const vault = this._readVault();
    await this._verifyMac(key, vault);
    return vault;
  }

  /** Writes the vault whole with its MAC under `masterKey` (the key held, by default). */
  async _writeVault(vault: CryptoVault, masterKey?: Uint8Array): Promise<void> {
    const key = masterKey ?? this._ensureReady().key;
    const next: CryptoVault = { ...vault };
    delete next.mac;
    next.mac = await vaultMac(key, next);
    openKeyValueStore(VAULT_STORE_ID).set(VAULT_KEY, JSON.stringify(next));
  }

  async _wrapSigned(masterKey: Uint8Array, inner: Uint8Array, id: string): Promise<string> {
    return WRAP_SIGNED + encodeBase64(await wrap(masterKey, inner, signedMasterLabel(id)));
  }

  _holdDataKey(dataKey: DataKey | null): void {
    this.dataKey = dataKey;
    if (!dataKey) return;
    for (const resolve of this.keyWaiters.splice(0)) resolve();
  }

  _vaultField(name: 'retiring' | 'converting'): boolean {
    return this._parsedVault()?.[name] === true;
  }

  /**
   * The stored vault as an object, or null when there is none or it is damaged. Asked on
   * every diary write: parsed again only when the stored text changed.
   */
  _parsedVault(): CryptoVault | null {
    const text = openKeyValueStore(VAULT_STORE_ID).getString(VAULT_KEY) ?? null;
    if (text !== this.parsed.text) {
      let vault: CryptoVault | null = null;
      try {
        const value: unknown = text ? JSON.parse(text) : null;
        if (value && typeof value === 'object') vault = value as CryptoVault;
      } catch {
        // Damaged: no data key can be read from it.
      }
      this.parsed = { text, vault };
    }
    return this.parsed.vault;
  }

  /** The data key sealed under the master key still sealed under the device key, if it is. */
  async _unwrapOuter(masterKey: Uint8Array, vault: CryptoVault): Promise<Uint8Array> {
    const id = String(vault.dataKeyId);
    try {
      const text = String(vault.dataKey);
      const version = text.slice(0, WRAP_VERSION.length);
      if (version !== WRAP_VERSION && version !== WRAP_SIGNED) throw new Error('unknown wrap');
      return await unwrap(
        masterKey,
        decodeBase64(text.slice(version.length)),
        version === WRAP_SIGNED ? signedMasterLabel(id) : masterLabel(id),
      );
    } catch {
      throw new Error(ERR_DATA_KEY);
    }
  }

  async _openDataKey(masterKey: Uint8Array, vault: CryptoVault): Promise<DataKey> {
    const inner = await this._unwrapOuter(masterKey, vault);
    let id: Uint8Array;
    try {
      id = fromHex(String(vault.dataKeyId));
    } catch {
      throw new Error(ERR_DATA_KEY);
    }
    if (id.length !== KEY_ID_BYTES) throw new Error(ERR_DATA_KEY);
    if (!vault.deviceBound) {
      if (inner.length !== KEY_BYTES) throw new Error(ERR_DATA_KEY);
      return { key: inner, id };
    }
    const deviceKey = this._deviceKey(false);
    if (!deviceKey) throw new Error(ERR_DEVICE_KEY);
    let key: Uint8Array;
    try {
      key = await unwrap(deviceKey, inner, deviceLabel(toHex(id)));
    } catch {
      throw new Error(ERR_DEVICE_KEY);
    }
    if (key.length !== KEY_BYTES) throw new Error(ERR_DATA_KEY);
    return { key, id };
  }

  /** The device key from the phone's key store; made once when `create` is set. */
  _deviceKey(create: boolean): Uint8Array | null {
    const held = deviceKeys.get(DEVICE_KEY_NAME);
    if (held) {
      try {
        const key = fromHex(held);
        if (key.length === KEY_BYTES) return key;
      } catch {
        // Not ours: a new one is made below only when asked to.
      }
      if (!create) return null;
    }
    if (!create) return null;
    const key = randomBytes(KEY_BYTES);
    deviceKeys.set(DEVICE_KEY_NAME, toHex(key));
    return key;
  }

  /** Read each time: another start, or a reload, may have counted since. */
  _readBackoff(): Backoff {
    let found: Backoff = { failures: 0, at: 0 };
    try {
      const text = openKeyValueStore(VAULT_STORE_ID).getString(BACKOFF_KEY);
      const parsed: unknown = text ? JSON.parse(text) : null;
      if (parsed && typeof parsed === 'object') {
        const { failures, at } = parsed as Record<string, unknown>;
        if (Number.isInteger(failures) && (failures as number) > 0 && Number.isFinite(at)) {
          found = { failures: failures as number, at: at as number };
        }
      }
    } catch {
      // A damaged count counts as none; the derivation still makes every guess slow.
    }
    return found;
  }

  _waitMs(): number {
    const { failures, at } = this._readBackoff();
    const wait = backoffMs(failures);
    if (wait === 0) return 0;
    if (this.waitSeen?.at !== at) {
      let since = this.now() - at;
      if (since < 0) {
        // The clock was set back: the wait counts from now, so it is never longer than its
        // step, and the stored time follows so a restart does not stretch it either.
        since = 0;
        this._storeBackoff({ failures, at: this.now() });
      }
      this.waitSeen = { at: this._readBackoff().at, mono: this.mono() - since };
    }
    return Math.max(0, Math.min(wait, wait - (this.mono() - this.waitSeen.mono)));
  }

  _recordFailure(): void {
    const at = this.now();
    this._storeBackoff({ failures: this._readBackoff().failures + 1, at });
    this.waitSeen = { at, mono: this.mono() };
  }

  _storeBackoff(backoff: Backoff): void {
    openKeyValueStore(VAULT_STORE_ID).set(BACKOFF_KEY, JSON.stringify(backoff));
  }

  _clearFailures(): void {
    if (this._readBackoff().failures === 0) return;
    openKeyValueStore(VAULT_STORE_ID).remove(BACKOFF_KEY);
  }

  _readVault(): CryptoVault {
    const text = openKeyValueStore(VAULT_STORE_ID).getString(VAULT_KEY);
    if (!text) throw new Error(ERR_NO_VAULT);
    // Damage is said in the app's words; the parser's own would reach the user.
    let vault: unknown;
    try {
      vault = JSON.parse(text);
    } catch {
      throw new Error(ERR_VAULT_DAMAGED);
    }
    if (vault === null || typeof vault !== 'object') throw new Error(ERR_VAULT_DAMAGED);
    return vault as CryptoVault;
  }

  /** The key and salt for a right password; null for a wrong one (state untouched). */
  async _check(vault: CryptoVault, password: string): Promise<Checked | null> {
    const iterations = vault.iterations === undefined ? LEGACY_ITERATIONS : vault.iterations;
    if (!isUsableCount(iterations) || typeof vault.verifyToken !== 'string') return null;
    let salt: Uint8Array;
    try {
      salt = fromHex(String(vault.salt));
    } catch {
      return null;
    }
    const key = await this._deriveKey(password, salt, iterations);
    return (await this._verify(key, vault.verifyToken, VERIFY_PHRASE))
      ? { key, salt, vault }
      : null;
  }

  /**
   * Writes a vault for the password. `keep` carries the data key (still sealed under the
   * device key, if it was) to seal again under the new master key, in the same write.
   */
  async _setPassword(
    password: string,
    keep: { inner: Uint8Array; vault: CryptoVault } | null,
  ): Promise<void> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this._deriveKey(password, salt);
    const iv = randomBytes(IV_BYTES);
    const token = await aesCbcEncrypt(key, iv, encodeUtf8(VERIFY_PHRASE));
    const vault: CryptoVault = {
      salt: toHex(salt),
      verifyToken: `${toHex(iv)}:${encodeBase64(token)}`,
      iterations: this.iterations,
    };
    if (keep) {
      const id = String(keep.vault.dataKeyId);
      vault.dataKey = await this._wrapSigned(key, keep.inner, id);
      vault.dataKeyId = id;
      vault.deviceBound = keep.vault.deviceBound === true;
      if (keep.vault.retiring) vault.retiring = true;
      if (keep.vault.converting) vault.converting = true;
    }
    await this._writeVault(vault, key);
    // Only a vault that reached the store may unlock: otherwise the next start would ask for
    // a password that nothing can check.
    this.masterKey = key;
    this.masterSalt = salt;
  }
}

export const cryptoService = new CryptoService();
