/*
 * Exercises CryptoService over faked crypto, device-key and key-value stores: the password vault,
 * the content cipher, the data key that seals records, and the wait after repeated wrong
 * passwords. Service instances share no key in memory, so building a second one over the same
 * stores plays an app restart. Many tests follow one path: write a vault through the service or
 * with Node's crypto, alter the stored JSON, then see how a new instance answers. Order matters,
 * because initialize both writes the vault and unlocks, createDataKey needs that unlocked state,
 * and a fault has to be injected after the setup calls that must succeed.
 */
import { createCipheriv, pbkdf2Sync, randomBytes as nodeRandomBytes } from 'node:crypto';

import { getDerivationCount, injectCryptoFault, resetCryptoFake } from '../../platform/crypto/fake';
import {
  clearDeviceKeys,
  resetDeviceKeys,
  setDeviceKeyStore,
} from '../../platform/deviceKeys/fake';
import { openKeyValueStore } from '../../platform/keyValueStore';
import { injectStoreFault, resetMemoryStores } from '../../platform/keyValueStore/fake';
import { backoffMs, CryptoService, UnlockWaitError, type CryptoVault } from '../CryptoService';

/**
 * Has to equal the phrase the service looks for when it checks a token, or the vaults built by
 * nodeVault would not unlock. Its length of 21 bytes also fixes the token sizes expected below.
 */
const PHRASE = 'Quillory-vault-check1';
// Low enough to keep the suite quick, and unlike the first format's single round.
const TEST_ITERATIONS = 1000;

const vaultStore = () => openKeyValueStore('quillory-crypto');
/**
 * Gives the raw text, so that a test can show a vault was left untouched character for character,
 * which comparing parsed objects would not prove.
 */
const storedText = () => vaultStore().getString('crypto_vault');
const stored = (): CryptoVault => JSON.parse(storedText()!) as CryptoVault;
const service = () => new CryptoService(TEST_ITERATIONS);

/** A vault built with Node's own crypto, as the first format wrote it: one round, no count. */
function nodeVault(password: string, iterations?: number): CryptoVault {
  const salt = nodeRandomBytes(32);
  const iv = nodeRandomBytes(16);
  // With no count given, one round is used and the record carries no iterations field, which is
  // how the service recognises the first format. A given count is both used and recorded:
  // nodeVault(p, 3) derives with 3 rounds and stores 3. The key comes from Node directly, so a
  // successful unlock shows that two separate implementations agree on the format.
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations ?? 1, 32, 'sha256');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const token = Buffer.concat([cipher.update(PHRASE, 'utf8'), cipher.final()]);
  const vault: CryptoVault = {
    salt: salt.toString('hex'),
    verifyToken: `${iv.toString('hex')}:${token.toString('base64')}`,
  };
  if (iterations !== undefined) vault.iterations = iterations;
  return vault;
}

/**
 * Strings go in as they are, which lets a test plant text that is not valid JSON; objects are
 * serialised first.
 */
function store(vault: object | string): void {
  vaultStore().set('crypto_vault', typeof vault === 'string' ? vault : JSON.stringify(vault));
}

// The stores must be emptied because vaults and wrong-password counts outlive a service instance.
// The crypto fake is reset as well, since one test expects an exact derivation count of 1.
beforeEach(() => {
  resetMemoryStores();
  resetCryptoFake();
});

describe('vault', () => {
  test('without a vault: unlock and changePassword raise 加密未初始化', async () => {
    const crypto = service();
    expect(crypto.hasEncryptionConfig()).toBe(false);
    await expect(crypto.unlock('123456')).rejects.toThrow(new Error('加密未初始化'));
    await expect(crypto.changePassword('123456', '654321')).rejects.toThrow('加密未初始化');
    store('');
    await expect(crypto.unlock('123456')).rejects.toThrow('加密未初始化');
  });

  test('set, lock, unlock with the right and a wrong password, across a restart', async () => {
    const crypto = service();
    await crypto.initialize('123456');
    expect(crypto.isInitialized()).toBe(true);
    expect(crypto.hasEncryptionConfig()).toBe(true);

    // Locking drops the unlocked state but leaves the record in the store, which is why the two
    // answers differ from here on: isInitialized follows memory, hasEncryptionConfig follows the
    // stored vault.
    crypto.lock();
    expect(crypto.isInitialized()).toBe(false);
    expect(crypto.hasEncryptionConfig()).toBe(true);

    const restarted = service();
    expect(restarted.isInitialized()).toBe(false);
    expect(await restarted.unlock('654321')).toBe(false);
    expect(restarted.isInitialized()).toBe(false);
    expect(await restarted.unlock('123456')).toBe(true);
    expect(restarted.isInitialized()).toBe(true);
    // A wrong password while unlocked leaves it unlocked.
    expect(await restarted.unlock('000000')).toBe(false);
    expect(restarted.isInitialized()).toBe(true);
  });

  test('the stored record: salt, token, count, in that order and shape', async () => {
    await service().initialize('123456');
    const text = storedText()!;
    expect(Object.keys(JSON.parse(text))).toEqual(['salt', 'verifyToken', 'iterations']);
    const vault = stored();
    expect(vault.salt).toMatch(/^[0-9a-f]{64}$/);
    // 21 bytes pad to 32: 44 Base64 characters after the 32-digit IV and the colon.
    expect(vault.verifyToken).toMatch(/^[0-9a-f]{32}:[A-Za-z0-9+/]{43}=$/);
    // 32 digits of IV, 1 colon and 44 characters of Base64 make 77.
    expect(vault.verifyToken).toHaveLength(77);
    expect(vault.iterations).toBe(TEST_ITERATIONS);
    expect(text).not.toContain('123456');
  });

  test('the app writes vaults with 600,000 rounds', async () => {
    // Checked without running them: the derivation is stubbed.
    const crypto = new CryptoService();
    // The stubbed key is 32 bytes long, the size AES-256 needs, so the check token can still be
    // encrypted and the record written. The count then comes from the constructor's default, as no
    // argument is passed here.
    jest.spyOn(crypto, '_deriveKey').mockResolvedValue(new Uint8Array(32).fill(7));
    await crypto.initialize('123456');
    expect(stored().iterations).toBe(600_000);
  });

  test('every set writes a new salt and IV, even for the same password', async () => {
    const crypto = service();
    await crypto.initialize('123456');
    const first = stored();
    await crypto.initialize('123456');
    const second = stored();
    await crypto.changePassword('123456', '123456');
    const third = stored();
    const salts = new Set([first.salt, second.salt, third.salt]);
    // The part before the colon is the IV. A set of three distinct values proves that neither
    // initialize nor changePassword reuses one, even though the password is the same each time.
    const ivs = new Set([first, second, third].map((v) => v.verifyToken.split(':')[0]));
    expect(salts.size).toBe(3);
    expect(ivs.size).toBe(3);
  });

  test('changePassword: a wrong old password changes nothing; the right one swaps passwords', async () => {
    const crypto = service();
    await crypto.initialize('111111');
    const before = storedText();
    crypto.lock();

    await expect(crypto.changePassword('999999', '222222')).rejects.toThrow(
      new Error('原密码错误'),
    );
    expect(storedText()).toBe(before);
    expect(crypto.isInitialized()).toBe(false);
    expect(await service().unlock('111111')).toBe(true);

    // Works on a locked service: the old password is checked against the stored vault, and success
    // leaves the service unlocked under the new one.
    await crypto.changePassword('111111', '222222');
    expect(crypto.isInitialized()).toBe(true);
    const later = service();
    expect(await later.unlock('111111')).toBe(false);
    expect(await later.unlock('222222')).toBe(true);
  });

  // Each function damages a sound token in one way. "short IV" leaves 30 digits, so 15 bytes
  // instead of 16, while "bad hexadecimal IV" keeps the length and spoils two digits. "ciphertext
  // cut to one block" keeps 22 Base64 characters plus "==", which is 16 bytes; that block decrypts
  // to "Quillory-vault-c", whose last byte, 99, is no valid padding length, so it fails even under
  // the right key.
  test.each([
    ['no colon', (t: string) => t.replace(':', '')],
    ['empty IV', (t: string) => `:${t.split(':')[1]}`],
    ['empty ciphertext', (t: string) => `${t.split(':')[0]}:`],
    ['only a colon', () => ':'],
    ['bad hexadecimal IV', (t: string) => `zz${t.slice(2)}`],
    ['short IV', (t: string) => t.slice(2)],
    ['bad Base64', (t: string) => `${t.slice(0, -2)}*=`],
    ['ciphertext cut to one block', (t: string) => `${t.split(':')[0]}:${t.slice(33, 55)}==`],
  ])('a token with %s makes every password wrong, without an error', async (_case, damage) => {
    await service().initialize('123456');
    const vault = stored();
    // Salt and count stay as they were, so the right password still derives the right key and the
    // answer of false can only come from the token.
    store({ ...vault, verifyToken: damage(vault.verifyToken) });
    const crypto = service();
    expect(await crypto.unlock('123456')).toBe(false);
    expect(crypto.isInitialized()).toBe(false);
  });

  // Damage inside a well-formed record counts as a wrong password. The count has to be a number in
  // a sensible range: "1000" as text is refused although it equals the real count, and 1e12 must
  // be turned down without running that many rounds.
  test.each([
    ['a salt that is not hexadecimal', { salt: 'not hex' }],
    ['a zero count', { iterations: 0 }],
    ['a count stored as text', { iterations: '1000' }],
    ['an absurd count', { iterations: 1e12 }],
  ])('a vault with %s is a wrong password', async (_case, damage) => {
    await service().initialize('123456');
    store({ ...stored(), ...damage });
    expect(await service().unlock('123456')).toBe(false);
  });

  // Here the record as a whole is unusable, which must not look like a mistyped password.
  // JSON.parse accepts "null" and "42", so for those two the SyntaxError cannot come from the
  // parser; the service has to raise it when the result is not an object.
  test.each([['{"salt":'], ['null'], ['42']])(
    'a damaged record %s raises instead of answering',
    async (text) => {
      store(text);
      await expect(service().unlock('123456')).rejects.toThrow(SyntaxError);
    },
  );

  test('upper-case hexadecimal in the record still verifies', async () => {
    await service().initialize('123456');
    const vault = stored();
    store({ ...vault, salt: vault.salt.toUpperCase() });
    expect(await service().unlock('123456')).toBe(true);
  });

  test('a password of any characters round-trips through UTF-8', async () => {
    const crypto = service();
    await crypto.initialize('日记😀 pass');
    crypto.lock();
    expect(await crypto.unlock('日记😀 pass')).toBe(true);
    expect(await crypto.unlock('日记😀 pas')).toBe(false);
  });

  test('a failed write of the vault leaves the service locked and the old vault in place', async () => {
    const crypto = service();
    await crypto.initialize('111111');
    crypto.lock();
    const before = storedText();
    // Injected only after the first initialize, whose write has to succeed for there to be an old
    // vault to compare with.
    injectStoreFault({ op: 'write', id: 'quillory-crypto' });
    await expect(crypto.initialize('222222')).rejects.toThrow(/injected write fault/);
    expect(crypto.isInitialized()).toBe(false);
    expect(storedText()).toBe(before);
  });

  test('a failing derivation reaches the caller as an error, not as a wrong password', async () => {
    await service().initialize('123456');
    injectCryptoFault('derive');
    await expect(service().unlock('123456')).rejects.toThrow('injected derive fault');
  });
});

describe('first-format vaults (one round, no count)', () => {
  test('verify, and are written again with the full count, a new salt and token', async () => {
    const legacy = nodeVault('123456');
    store(legacy);
    const crypto = service();
    // A wrong password must not trigger the rewrite: the upgrade needs the password to derive a
    // key under the new salt, and an unproven one would lock the owner out.
    expect(await crypto.unlock('000000')).toBe(false);
    expect(stored()).toEqual(legacy);

    expect(await crypto.unlock('123456')).toBe(true);
    expect(crypto.isInitialized()).toBe(true);
    const upgraded = stored();
    expect(upgraded.iterations).toBe(TEST_ITERATIONS);
    expect(upgraded.salt).not.toBe(legacy.salt);
    expect(upgraded.verifyToken).not.toBe(legacy.verifyToken);

    const later = service();
    expect(await later.unlock('000000')).toBe(false);
    expect(await later.unlock('123456')).toBe(true);
  });

  test('a vault with its count verifies with that count and is left as it is', async () => {
    // Three rounds is far below the service's 1000, yet the vault is not upgraded: having a count
    // at all decides, not its size. The single derivation confirms it, since writing a vault under
    // a new salt would need a second. Building the vault adds nothing to the count, because
    // nodeVault calls Node directly.
    const vault = nodeVault('123456', 3);
    store(vault);
    expect(await service().unlock('123456')).toBe(true);
    expect(stored()).toEqual(vault);
    expect(getDerivationCount()).toBe(1);
  });

  test('when the upgrade cannot be written, the unlock still succeeds on the old vault', async () => {
    const legacy = nodeVault('123456');
    store(legacy);
    // Silences the warning for the failed upgrade and records it, so the test can show that the
    // failure was reported although unlock returned true.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    injectStoreFault({ op: 'write', id: 'quillory-crypto' });
    const crypto = service();
    expect(await crypto.unlock('123456')).toBe(true);
    expect(crypto.isInitialized()).toBe(true);
    expect(stored()).toEqual(legacy);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  test('changePassword accepts the old password of a first-format vault', async () => {
    store(nodeVault('111111'));
    const crypto = service();
    await crypto.changePassword('111111', '222222');
    expect(stored().iterations).toBe(TEST_ITERATIONS);
    expect(await service().unlock('222222')).toBe(true);
  });
});

describe('content cipher', () => {
  async function unlocked() {
    const crypto = service();
    await crypto.initialize('123456');
    return crypto;
  }

  test('encrypt gives a fresh IV each time; decrypt returns the text', async () => {
    const crypto = await unlocked();
    const text = '今天去了海边 🌊\n第二行';
    const a = await crypto.encrypt(text);
    const b = await crypto.encrypt(text);
    expect(Object.keys(a)).toEqual(['ciphertext', 'iv', 'salt', 'version']);
    expect(a.version).toBe(1);
    expect(a.iv).toMatch(/^[0-9a-f]{32}$/);
    // The payload carries the vault's own salt, not a new one; only the IV changes between two
    // calls.
    expect(a.salt).toBe(stored().salt);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ciphertext).not.toBe(b.ciphertext);
    expect(await crypto.decrypt(a)).toBe(text);
    expect(await crypto.decrypt(b)).toBe(text);
    expect(await crypto.decrypt(await crypto.encrypt(''))).toBe('');
  });

  // Version 0 and an absent version take the same path: the ciphertext is plain Base64 and the IV
  // and salt are not used. The service still has to be unlocked first.
  test.each([
    ['version 0', { version: 0 }],
    ['no version', {}],
  ])('a legacy payload (%s) is Base64 of the text', async (_case, version) => {
    const crypto = await unlocked();
    const payload = {
      ciphertext: Buffer.from('旧日记', 'utf8').toString('base64'),
      iv: '',
      salt: '',
      ...version,
    };
    expect(await crypto.decrypt(payload)).toBe('旧日记');
  });

  // The byte 0xff never occurs in UTF-8, so the second case fails only if decoding is strict; a
  // lenient decoder would return replacement characters instead of raising.
  test.each([
    ['bad Base64', '###'],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe]).toString('base64')],
  ])('a legacy payload with %s raises 旧版数据解密失败', async (_case, ciphertext) => {
    const crypto = await unlocked();
    await expect(crypto.decrypt({ ciphertext, iv: '', salt: '' })).rejects.toThrow(
      new Error('旧版数据解密失败'),
    );
  });

  test('a payload of another key or a damaged one raises 解密失败：密码错误或数据损坏', async () => {
    const crypto = await unlocked();
    const payload = await crypto.encrypt('秘密');
    // Runs initialize again over the same store. The password is the same but the salt is new, so
    // this instance holds a different key, while the first one keeps its own in memory and can
    // still be used for the two damaged payloads.
    const other = await unlocked();
    const failures = [
      () => other.decrypt(payload),
      () => crypto.decrypt({ ...payload, iv: 'xyz' }),
      () => crypto.decrypt({ ...payload, ciphertext: payload.ciphertext.slice(4) }),
    ];
    for (const attempt of failures) {
      await expect(attempt()).rejects.toThrow(new Error('解密失败：密码错误或数据损坏'));
    }
  });

  test('locked: encrypt and decrypt raise CryptoService 未解锁, legacy payloads included', async () => {
    const crypto = await unlocked();
    const payload = await crypto.encrypt('x');
    crypto.lock();
    const locked = new Error('CryptoService 未解锁');
    await expect(crypto.encrypt('x')).rejects.toThrow(locked);
    await expect(crypto.decrypt(payload)).rejects.toThrow(locked);
    // "eA==" is the Base64 of "x" and needs no key to read, so this shows that the lock check
    // comes before the legacy path is chosen.
    await expect(crypto.decrypt({ ciphertext: 'eA==', iv: '', salt: '' })).rejects.toThrow(locked);
  });
});

describe('data key', () => {
  // Runs after the outer reset and leaves no device key store available, so vaults in these tests
  // have deviceBound false unless a test calls setDeviceKeyStore.
  beforeEach(() => resetDeviceKeys());

  async function withDataKey(password = '123456') {
    const crypto = service();
    await crypto.initialize(password);
    await crypto.createDataKey();
    return crypto;
  }

  test("turning encryption on keeps today's check token and adds a sealed data key", async () => {
    const crypto = service();
    await crypto.initialize('123456');
    const lockOnly = stored();
    expect(crypto.hasDataKey()).toBe(false);
    // An unlocked vault is not enough for records. Without a data key the call raises instead of
    // falling back to the password key.
    await expect(crypto.encryptRecord('diary:d1', '雪')).rejects.toThrow('日记加密未开启');

    await crypto.createDataKey();
    const upgraded = stored();
    // Salt, check token and count must survive unchanged: the data key is added next to them, so
    // the password already in use goes on working.
    expect(upgraded).toMatchObject({ ...lockOnly, deviceBound: false });
    expect(upgraded.dataKey).toMatch(/^1:[A-Za-z0-9+/]+=*$/);
    expect(upgraded.dataKeyId).toMatch(/^[0-9a-f]{16}$/);
    expect(crypto.hasDataKey()).toBe(true);
    const sealed = await crypto.encryptRecord('diary:d1', '今天下雪了');

    // A second call keeps the key every record was sealed with.
    await crypto.createDataKey();
    expect(stored()).toEqual(upgraded);

    const restarted = service();
    expect(restarted.isDataKeyReady()).toBe(false);
    await expect(restarted.decryptRecord('diary:d1', sealed)).rejects.toThrow(
      'CryptoService 未解锁',
    );
    expect(await restarted.unlock('654321')).toBe(false);
    expect(restarted.isDataKeyReady()).toBe(false);
    expect(await restarted.unlock('123456')).toBe(true);
    expect(await restarted.decryptRecord('diary:d1', sealed)).toBe('今天下雪了');
    restarted.lock();
    expect(restarted.isDataKeyReady()).toBe(false);
  });

  test('a password change seals the data key again and nothing else: old records open under the new password', async () => {
    const crypto = await withDataKey('111111');
    const record = await crypto.encryptRecord('diary:d1', '旧密码时写的');
    const picture = await crypto.encryptBytes('media:p1', Uint8Array.of(1, 2, 3));
    const before = stored();
    await crypto.changePassword('111111', '222222');
    const after = stored();
    // The same id with a different sealed form shows that one data key was wrapped anew. Records
    // depend on the data key and not on the password, so none has to be rewritten; a new data key
    // here would make the old ones unreadable.
    expect(after.dataKeyId).toBe(before.dataKeyId);
    expect(after.dataKey).not.toBe(before.dataKey);
    expect(after.salt).not.toBe(before.salt);
    expect(await crypto.decryptRecord('diary:d1', record)).toBe('旧密码时写的');

    const later = service();
    expect(await later.unlock('111111')).toBe(false);
    expect(await later.unlock('222222')).toBe(true);
    expect(await later.decryptRecord('diary:d1', record)).toBe('旧密码时写的');
    expect(await later.decryptBytes('media:p1', picture)).toEqual(Uint8Array.of(1, 2, 3));
  });

  test('a wrong old password or a failed write leaves the data key sealed as it was', async () => {
    const crypto = await withDataKey('111111');
    const before = storedText();
    await expect(crypto.changePassword('999999', '222222')).rejects.toThrow('原密码错误');
    // Placed after the attempt with the wrong password, so that it meets the write of the second
    // attempt, where the old password is right.
    injectStoreFault({ op: 'write', id: 'quillory-crypto' });
    await expect(crypto.changePassword('111111', '222222')).rejects.toThrow(/injected/);
    expect(storedText()).toBe(before);
    expect(await service().unlock('111111')).toBe(true);
  });

  test('on a phone the data key also needs the device key: a copy of the files without it cannot be opened', async () => {
    setDeviceKeyStore({ available: true });
    const crypto = await withDataKey();
    const record = await crypto.encryptRecord('diary:d1', '只在这台手机上');
    expect(stored().deviceBound).toBe(true);

    // The same files on another phone (or after a reinstall): the right password is not enough.
    const vaultCopy = storedText()!;
    clearDeviceKeys();
    const elsewhere = service();
    await expect(elsewhere.unlock('123456')).rejects.toThrow('本机保存的密钥已丢失，无法解密日记');
    expect(elsewhere.isInitialized()).toBe(false);
    // A wrong password still answers false with the device key gone, while the right one raises.
    // The password is therefore checked first, and the loss is reported only to someone who knows
    // it.
    expect(await elsewhere.unlock('000000')).toBe(false);

    // Now there is no key store at all, as opposed to one whose keys were cleared. The copied
    // vault says it is device-bound, so it must fail in the same way and not be opened with the
    // password alone.
    resetDeviceKeys();
    store(vaultCopy);
    await expect(service().unlock('123456')).rejects.toThrow('本机保存的密钥已丢失');

    // Back on the phone with its key store, all opens.
    resetMemoryStores();
    resetDeviceKeys();
    setDeviceKeyStore({ available: true });
    const phone = await withDataKey();
    const own = await phone.encryptRecord('diary:d1', '只在这台手机上');
    const again = service();
    expect(await again.unlock('123456')).toBe(true);
    expect(await again.decryptRecord('diary:d1', own)).toBe('只在这台手机上');
    await expect(again.decryptRecord('diary:d1', record)).rejects.toThrow(
      '解密失败：数据不是用当前密钥加密的',
    );
  });

  test('a key store that refuses the device key leaves the vault lock-only', async () => {
    setDeviceKeyStore({ available: true, failWrites: true });
    const crypto = service();
    await crypto.initialize('123456');
    const before = storedText();
    await expect(crypto.createDataKey()).rejects.toThrow('injected key store fault');
    // The refusal must stop createDataKey before the vault is rewritten; otherwise the vault would
    // hold a data key sealed with a device key that was not kept.
    expect(storedText()).toBe(before);
    expect(crypto.isDataKeyReady()).toBe(false);
  });

  test('a failed vault write while turning on leaves no data key held or stored', async () => {
    const crypto = service();
    await crypto.initialize('123456');
    injectStoreFault({ op: 'write', id: 'quillory-crypto' });
    await expect(crypto.createDataKey()).rejects.toThrow(/injected/);
    expect(crypto.hasDataKey()).toBe(false);
    expect(crypto.isDataKeyReady()).toBe(false);
  });

  // The first three values keep the expected shape, so a check of form alone would let the altered
  // key and id through. The version case changes just the leading 1 to 9, and '00' repeated 8
  // times gives 16 valid digits that name a different key.
  test.each([
    ['a changed sealed key', (v: CryptoVault) => ({ ...v, dataKey: `1:${'A'.repeat(80)}` })],
    ['an unknown wrap version', (v: CryptoVault) => ({ ...v, dataKey: `9${v.dataKey!.slice(1)}` })],
    ['another key id', (v: CryptoVault) => ({ ...v, dataKeyId: '00'.repeat(8) })],
    ['a key id that is not hexadecimal', (v: CryptoVault) => ({ ...v, dataKeyId: 'zz' })],
  ])('%s: the right password raises 数据密钥已损坏 and stays locked', async (_case, damage) => {
    await withDataKey();
    store(damage(stored()));
    const crypto = service();
    await expect(crypto.unlock('123456')).rejects.toThrow('数据密钥已损坏，无法解密日记');
    expect(crypto.isInitialized()).toBe(false);
  });

  test('a new password cannot replace a vault whose data key still seals records; taking it out can', async () => {
    const crypto = await withDataKey();
    const before = stored();
    await expect(crypto.initialize('654321')).rejects.toThrow('日记仍处于加密状态');
    expect(stored()).toEqual(before);

    crypto.removeDataKey();
    // An exact match, so dataKey, dataKeyId and deviceBound must be gone from the record while the
    // password part is unchanged. With them gone, initialize accepts a new password again.
    expect(stored()).toEqual({
      salt: before.salt,
      verifyToken: before.verifyToken,
      iterations: before.iterations,
    });
    expect(crypto.isDataKeyReady()).toBe(false);
    expect(crypto.isInitialized()).toBe(true);
    await crypto.initialize('654321');
    expect(await service().unlock('654321')).toBe(true);
  });

  test('locked, nothing about the data key can be used or changed', async () => {
    const crypto = await withDataKey();
    crypto.lock();
    const locked = 'CryptoService 未解锁';
    await expect(crypto.createDataKey()).rejects.toThrow(locked);
    // removeDataKey is synchronous, so it throws directly; the other calls return rejected
    // promises.
    expect(() => crypto.removeDataKey()).toThrow(locked);
    await expect(crypto.encryptRecord('diary:d1', 'x')).rejects.toThrow(locked);
    await expect(crypto.encryptBytes('media:p', Uint8Array.of(1))).rejects.toThrow(locked);
    // hasDataKey answers from the stored vault and stays true when locked, unlike isDataKeyReady,
    // which needs the opened key in memory.
    expect(crypto.hasDataKey()).toBe(true);
  });
});

describe('wrong-password wait', () => {
  let clock = 0;
  // The function reads the variable at each call, so moving clock later also moves time for
  // services that already exist. Values are milliseconds.
  const timed = () => new CryptoService(TEST_ITERATIONS, () => clock);

  beforeEach(async () => {
    clock = 1_000_000;
    await service().initialize('123456');
  });

  // No wait below five failures, then 30 s doubled for each further one, up to 900 s. Nine
  // failures give 30 × 16 = 480 s; ten would give 960 s and are held to 900 s.
  test.each([
    [0, 0],
    [4, 0],
    [5, 30],
    [6, 60],
    [7, 120],
    [9, 480],
    [10, 900],
    [60, 900],
  ])('after %i wrong passwords in a row the wait is %i s', (failures, seconds) => {
    expect(backoffMs(failures)).toBe(seconds * 1000);
  });

  async function wrong(crypto: CryptoService, times: number) {
    // Tries run one after another, and each must answer false. If a wait were already in force,
    // unlock would raise and the test would fail here.
    for (let i = 0; i < times; i += 1) expect(await crypto.unlock('000000')).toBe(false);
  }

  test('five wrong in a row: 30 s before any try, doubling, kept across a restart, cleared by the right one', async () => {
    const crypto = timed();
    await wrong(crypto, 4);
    expect(crypto.unlockWaitSeconds()).toBe(0);
    await wrong(crypto, 1);
    expect(crypto.unlockWaitSeconds()).toBe(30);

    // Even the right password is not tried (no derivation) during the wait.
    const derived = getDerivationCount();
    await expect(crypto.unlock('123456')).rejects.toThrow(new UnlockWaitError(30));
    await expect(crypto.unlock('123456')).rejects.toThrow('请 30 秒后再试');
    expect(getDerivationCount()).toBe(derived);
    expect(crypto.isInitialized()).toBe(false);

    // Leaves 999 ms of the 30 s, which is rounded up to 1 s so that the display does not reach
    // zero while tries are still refused. The next second passes the end by 1 ms, and the sixth
    // failure then sets 60 s.
    clock += 29_001;
    expect(crypto.unlockWaitSeconds()).toBe(1);
    clock += 1_000;
    await wrong(crypto, 1);
    expect(crypto.unlockWaitSeconds()).toBe(60);

    // A reload or restart reads the stored count.
    const restarted = timed();
    expect(restarted.unlockWaitSeconds()).toBe(60);
    await expect(restarted.unlock('123456')).rejects.toBeInstanceOf(UnlockWaitError);
    // Exactly the full wait: a try is allowed as soon as the time is reached.
    clock += 60_000;
    expect(await restarted.unlock('123456')).toBe(true);
    restarted.lock();
    // Without the reset by the right password this would be the seventh failure and cost 120 s; as
    // the first of a new count it costs nothing.
    await wrong(restarted, 1);
    expect(restarted.unlockWaitSeconds()).toBe(0);
    expect(timed().unlockWaitSeconds()).toBe(0);
  });

  test('attempts typed at once are checked in turn against the count', async () => {
    const crypto = timed();
    await wrong(crypto, 4);
    // Both calls start before either has finished. The first becomes the fifth failure and begins
    // the 30 s wait, so the second is refused although its password is right. Checking the count
    // for both up front would let the second through.
    const results = await Promise.allSettled([crypto.unlock('000000'), crypto.unlock('123456')]);
    expect(results[0]).toEqual({ status: 'fulfilled', value: false });
    expect(results[1]).toMatchObject({ status: 'rejected', reason: { seconds: 30 } });
  });

  // With the clock a day back, the last failure lies in the future; plain subtraction would give a
  // wait of 86,430 s, but it stays at the 30 s due for five failures. A count that cannot be
  // parsed gives no wait and no error.
  test.each([
    ['a clock set back a day', () => (clock -= 86_400_000), 30],
    ['a damaged count', () => vaultStore().set('unlock_backoff', '{"failures":'), 0],
    [
      'a count of another type',
      () => vaultStore().set('unlock_backoff', '{"failures":"9","at":0}'),
      0,
    ],
  ])('%s cannot stretch the wait', async (_case, change, seconds) => {
    await wrong(timed(), 5);
    change();
    expect(timed().unlockWaitSeconds()).toBe(seconds);
  });
});
