/*
 * Exercises CryptoService through its public methods, with fakes standing in for the crypto
 * platform, the key-value store and the device keys. A test sets a password, damages or replaces
 * the stored vault record, then asks the same service or a new one what it makes of it. A new
 * service over the same store plays the part of an app restart, since only stored text carries
 * over. Vaults in the older formats are built with Node's own crypto, so the service is measured
 * against an independent implementation. State lives in module-level fakes, so the resets before
 * each test must run, and faults must be armed just before the write or derivation they should
 * hit.
 */
import {
  createCipheriv,
  createHmac,
  pbkdf2Sync,
  randomBytes as nodeRandomBytes,
} from 'node:crypto';

import { getDerivationCount, injectCryptoFault, resetCryptoFake } from '../../platform/crypto/fake';
import {
  clearDeviceKeys,
  resetDeviceKeys,
  setDeviceKeyStore,
} from '../../platform/deviceKeys/fake';
import { openKeyValueStore } from '../../platform/keyValueStore';
import { injectStoreFault, resetMemoryStores } from '../../platform/keyValueStore/fake';
import {
  backoffMs,
  CryptoService,
  hmacSha256,
  UnlockWaitError,
  VaultTamperedError,
  type CryptoVault,
} from '../CryptoService';
import { sealText } from '../recordCodec';

/**
 * The plaintext inside every check token. It must equal, byte for byte, what the service expects
 * after decrypting, or the vaults built by nodeVault would all read as a wrong password.
 */
const PHRASE = 'Quillory-vault-check1';
// Low enough to keep the suite quick, and unlike the first format's single round.
const TEST_ITERATIONS = 1000;

const vaultStore = () => openKeyValueStore('quillory-crypto');
const storedText = () => vaultStore().getString('crypto_vault');
const stored = (): CryptoVault => JSON.parse(storedText()!) as CryptoVault;
/**
 * A new instance holds no key, so whatever it can open comes from the store and the password
 * alone.
 */
const service = () => new CryptoService(TEST_ITERATIONS);

/** A vault built with Node's own crypto, as the first format wrote it: one round, no count. */
function nodeVault(password: string, iterations?: number): CryptoVault {
  const salt = nodeRandomBytes(32);
  const iv = nodeRandomBytes(16);
  // With no count given, one round is run and the field is left out of the record below, so a
  // reader has to take a missing count as 1.
  const key = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations ?? 1, 32, 'sha256');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const token = Buffer.concat([cipher.update(PHRASE, 'utf8'), cipher.final()]);
  const vault: CryptoVault = {
    salt: salt.toString('hex'),
    verifyToken: `${iv.toString('hex')}:${token.toString('base64')}`,
  };
  // Set only when given: the missing field is what marks a first-format vault, and the tests
  // compare whole records with toEqual.
  if (iterations !== undefined) vault.iterations = iterations;
  return vault;
}

/**
 * An encrypting vault as written before vaults carried a MAC: the data key sealed under the
 * master key with the first wrap ("1:"), no `mac`. Built with Node's crypto.
 */
function legacyDataKeyVault(password: string, extra: Partial<CryptoVault> = {}) {
  const base = nodeVault(password, TEST_ITERATIONS);
  // nodeVault does not hand out its key, so the same 32 bytes are derived again from the password
  // and the salt it returned.
  const master = pbkdf2Sync(
    Buffer.from(password, 'utf8'),
    Buffer.from(base.salt, 'hex'),
    TEST_ITERATIONS,
    32,
    'sha256',
  );
  const key = nodeRandomBytes(32);
  const id = nodeRandomBytes(8).toString('hex');
  const iv = nodeRandomBytes(12);
  const gcm = createCipheriv('aes-256-gcm', master, iv);
  // The id goes in as additional authenticated data: it is not encrypted, but opening the key with
  // any other id fails the GCM tag.
  gcm.setAAD(Buffer.from(`quillory-data-key:${id}`, 'utf8'));
  // Layout: 12 bytes of IV, 32 of encrypted key, 16 of tag, 60 in all or 80 Base64 characters.
  // Array elements are evaluated left to right, which matters here because getAuthTag may only be
  // called after final.
  const sealed = Buffer.concat([iv, gcm.update(key), gcm.final(), gcm.getAuthTag()]);
  const vault: CryptoVault = {
    ...base,
    dataKey: `1:${sealed.toString('base64')}`,
    dataKeyId: id,
    deviceBound: false,
    ...extra,
  };
  // The raw key is returned beside the vault so that a test can seal a record with sealText
  // directly, before any service has opened the vault.
  return {
    vault,
    dataKey: { key: new Uint8Array(key), id: new Uint8Array(Buffer.from(id, 'hex')) },
  };
}

/**
 * Text is stored as it is, which lets a test plant broken JSON; an object is serialised first.
 */
function store(vault: object | string): void {
  vaultStore().set('crypto_vault', typeof vault === 'string' ? vault : JSON.stringify(vault));
}

// Runs before the beforeEach of any inner describe. It also brings the derivation counter back to
// zero, which the test expecting exactly one derivation relies on.
beforeEach(() => {
  resetMemoryStores();
  resetCryptoFake();
});

describe('vault', () => {
  test('without a vault: unlock and changePassword raise 加密未初始化', async () => {
    const crypto = service();
    expect(crypto.hasEncryptionConfig()).toBe(false);
    // Given an Error, toThrow compares the whole message; given a string, as on the next line, it
    // only looks for that part.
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

    crypto.lock();
    expect(crypto.isInitialized()).toBe(false);
    expect(crypto.hasEncryptionConfig()).toBe(true);

    const restarted = service();
    expect(restarted.isInitialized()).toBe(false);
    // The wrong password goes first to show that a failed attempt leaves nothing behind that would
    // spoil the right one.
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
    // Parsed keys keep the order of the text and toEqual on arrays minds order, so a reordered
    // record fails here even with the same fields.
    expect(Object.keys(JSON.parse(text))).toEqual(['salt', 'verifyToken', 'iterations', 'mac']);
    const vault = stored();
    expect(vault.salt).toMatch(/^[0-9a-f]{64}$/);
    // 21 bytes pad to 32: 44 Base64 characters after the 32-digit IV and the colon.
    expect(vault.verifyToken).toMatch(/^[0-9a-f]{32}:[A-Za-z0-9+/]{43}=$/);
    // 32 digits, the colon and 44 characters make 77. The single "=" is there because 32 bytes are
    // ten groups of three with two left over.
    expect(vault.verifyToken).toHaveLength(77);
    expect(vault.iterations).toBe(TEST_ITERATIONS);
    expect(text).not.toContain('123456');
  });

  test('the app writes vaults with 600,000 rounds', async () => {
    // Checked without running them: the derivation is stubbed.
    const crypto = new CryptoService();
    // Only this instance is stubbed. The fixed key has the 32 bytes of a real one, so the steps
    // after the derivation still get a key of the length they need.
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
    // A set drops duplicates, so a size of 3 means no two of the three writes shared a salt; the
    // IVs, the part of the token before the colon, are checked the same way.
    const salts = new Set([first.salt, second.salt, third.salt]);
    const ivs = new Set([first, second, third].map((v) => v.verifyToken.split(':')[0]));
    expect(salts.size).toBe(3);
    expect(ivs.size).toBe(3);
  });

  test('changePassword: a wrong old password changes nothing; the right one swaps passwords', async () => {
    const crypto = service();
    await crypto.initialize('111111');
    // The raw text is kept rather than the parsed record, so even a rewrite with equal fields in
    // another order would be noticed.
    const before = storedText();
    crypto.lock();

    await expect(crypto.changePassword('999999', '222222')).rejects.toThrow(
      new Error('当前密码错误'),
    );
    expect(storedText()).toBe(before);
    expect(crypto.isInitialized()).toBe(false);
    expect(await service().unlock('111111')).toBe(true);

    await crypto.changePassword('111111', '222222');
    // The service was locked when changePassword was called: proving the old password there is
    // enough to leave it unlocked with the new key.
    expect(crypto.isInitialized()).toBe(true);
    const later = service();
    expect(await later.unlock('111111')).toBe(false);
    expect(await later.unlock('222222')).toBe(true);
  });

  // Each row breaks one part of the token. "Short IV" drops two digits and leaves 15 bytes. The
  // last row keeps 22 Base64 characters after the IV and colon; with "==" they decode to 16 bytes,
  // one whole AES block, so the shape is valid and only the decrypted content is wrong.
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
    store({ ...vault, verifyToken: damage(vault.verifyToken) });
    const crypto = service();
    // The record carries a MAC as well, yet the answer is false and not VaultTamperedError: the
    // token decides whether the password is right, and it is judged before the MAC.
    expect(await crypto.unlock('123456')).toBe(false);
    expect(crypto.isInitialized()).toBe(false);
  });

  // These fields feed the derivation itself. The count stored as text holds the right number, so
  // only its type is at fault, and 1e12 has to be turned down without running that many rounds.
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

  // Three ways to be unreadable: cut-off JSON, JSON null and a bare number. The last two parse
  // without error, so the service must also check that it got a record. Raising keeps this apart
  // from a wrong password, which answers false.
  test.each([['{"salt":'], ['null'], ['42']])(
    'a damaged record %s raises instead of answering',
    async (text) => {
      store(text);
      await expect(service().unlock('123456')).rejects.toThrow(
        new Error('本机保存的密钥信息已损坏'),
      );
    },
  );

  test('upper-case hexadecimal in a vault written before MACs still verifies', async () => {
    const vault = nodeVault('123456', 3);
    // nodeVault derived its key from the salt's bytes, so the service must decode capitals to
    // those same bytes before deriving.
    store({ ...vault, salt: vault.salt.toUpperCase() });
    expect(await service().unlock('123456')).toBe(true);
  });

  test('a password of any characters round-trips through UTF-8', async () => {
    const crypto = service();
    await crypto.initialize('日记😀 pass');
    crypto.lock();
    expect(await crypto.unlock('日记😀 pass')).toBe(true);
    // One letter short at the very end: a match would mean the text after the multi-byte
    // characters never reached the derivation.
    expect(await crypto.unlock('日记😀 pas')).toBe(false);
  });

  test('a failed write of the vault leaves the service locked and the old vault in place', async () => {
    const crypto = service();
    await crypto.initialize('111111');
    crypto.lock();
    const before = storedText();
    // Armed after the first initialize, which has to write its vault normally.
    injectStoreFault({ op: 'write', id: 'quillory-crypto' });
    await expect(crypto.initialize('222222')).rejects.toThrow(/injected write fault/);
    // Holding the new key here would leave the service open under a password that the stored vault
    // does not know.
    expect(crypto.isInitialized()).toBe(false);
    expect(storedText()).toBe(before);
  });

  test('a failing derivation reaches the caller as an error, not as a wrong password', async () => {
    await service().initialize('123456');
    // Armed only now because initialize derives a key too and would have met the fault first.
    injectCryptoFault('derive');
    await expect(service().unlock('123456')).rejects.toThrow('injected derive fault');
  });
});

describe('first-format vaults (one round, no count)', () => {
  test('verify, and are written again with the full count, a new salt and token', async () => {
    const legacy = nodeVault('123456');
    store(legacy);
    const crypto = service();
    expect(await crypto.unlock('000000')).toBe(false);
    // A wrong password must not touch the record: writing it again takes a new key, which can only
    // be derived once the password has proved right.
    expect(stored()).toEqual(legacy);

    expect(await crypto.unlock('123456')).toBe(true);
    expect(crypto.isInitialized()).toBe(true);
    const upgraded = stored();
    expect(upgraded.iterations).toBe(TEST_ITERATIONS);
    // A new salt means a new derivation and so a new master key; keeping the salt and only raising
    // the count is not what happens.
    expect(upgraded.salt).not.toBe(legacy.salt);
    expect(upgraded.verifyToken).not.toBe(legacy.verifyToken);

    const later = service();
    expect(await later.unlock('000000')).toBe(false);
    expect(await later.unlock('123456')).toBe(true);
  });

  test('a vault with its count verifies with that count and keeps salt, token and count', async () => {
    const vault = nodeVault('123456', 3);
    store(vault);
    expect(await service().unlock('123456')).toBe(true);
    // Three rounds are far below this service's 1000, yet the count stays: a missing count, not a
    // low one, triggers the rewrite. Only the MAC is added.
    expect(stored()).toEqual({ ...vault, mac: expect.stringMatching(/^1:/) });
    // nodeVault uses Node directly and is not counted. One derivation therefore covers both
    // checking the password and signing the vault.
    expect(getDerivationCount()).toBe(1);
  });

  test('when the upgrade cannot be written, the unlock still succeeds on the old vault', async () => {
    const legacy = nodeVault('123456');
    store(legacy);
    // The failed upgrade is reported through console.warn only. The spy keeps it out of the test
    // output and lets the test confirm that it was reported.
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
    // No unlock comes first: changePassword checks the old password against the one-round vault
    // itself, then writes the new vault with the full count.
    await crypto.changePassword('111111', '222222');
    expect(stored().iterations).toBe(TEST_ITERATIONS);
    expect(await service().unlock('222222')).toBe(true);
  });
});

describe('content cipher', () => {
  // Each call sets the password anew, which writes a new salt and replaces the stored vault. Two
  // services from two calls therefore hold different keys although the password is the same.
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
    // The payload repeats the salt of the vault whose key encrypted it; it does not get one of its
    // own, unlike the IV.
    expect(a.salt).toBe(stored().salt);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ciphertext).not.toBe(b.ciphertext);
    expect(await crypto.decrypt(a)).toBe(text);
    expect(await crypto.decrypt(b)).toBe(text);
    expect(await crypto.decrypt(await crypto.encrypt(''))).toBe('');
  });

  // A missing version is handled exactly like version 0. Version 1 is what encrypt writes today.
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

  // The bytes 0xff and 0xfe never occur in UTF-8, so decoding has to be strict: a lenient decoder
  // would return replacement characters and hide the damage.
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
    const other = await unlocked();
    // Kept as functions so that each decrypt starts only when the loop awaits it; started here,
    // the later ones could reject before anything handled them. The rows are another key, an IV
    // that is not hexadecimal, and a ciphertext missing its first three bytes.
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
    // "eA==" is just Base64 of "x" and needs no key to read, so this shows that the lock is
    // checked before the payload's version is looked at.
    await expect(crypto.decrypt({ ciphertext: 'eA==', iv: '', salt: '' })).rejects.toThrow(locked);
  });
});

describe('data key', () => {
  // After this reset no device key store is on offer, so vaults come out with deviceBound false
  // unless a test calls setDeviceKeyStore first.
  beforeEach(() => resetDeviceKeys());

  // The order is fixed: createDataKey refuses on a locked service, and initialize is what unlocks
  // it.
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
    await expect(crypto.encryptRecord('diary:d1', '雪')).rejects.toThrow('日记加密未开启');

    await crypto.createDataKey();
    const upgraded = stored();
    // The MAC covers the other fields, so it must change once a data key is added; it is taken out
    // here and compared on its own below.
    const { mac: _mac, ...lockFields } = lockOnly;
    expect(upgraded).toMatchObject({ ...lockFields, deviceBound: false });
    expect(upgraded.mac).not.toBe(lockOnly.mac);
    // "2:" marks the wrap used for vaults that carry a MAC; legacyDataKeyVault writes the older
    // "1:".
    expect(upgraded.dataKey).toMatch(/^2:[A-Za-z0-9+/]+=*$/);
    expect(upgraded.dataKeyId).toMatch(/^[0-9a-f]{16}$/);
    expect(crypto.hasDataKey()).toBe(true);
    const sealed = await crypto.encryptRecord('diary:d1', '今天下雪了');

    // A second call keeps the key every record was sealed with.
    await crypto.createDataKey();
    expect(stored()).toEqual(upgraded);

    const restarted = service();
    // Two different questions: hasDataKey asks whether the vault has a data key and stays true
    // while locked, whereas isDataKeyReady is true only after an unlock has opened that key.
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
    // Same id, different sealed text: the key inside is unchanged and only the master key around
    // it is new. That is why records and media need no rewriting when the password changes.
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
    await expect(crypto.changePassword('999999', '222222')).rejects.toThrow('当前密码错误');
    // Armed after the wrong attempt, because that attempt writes its failure count to this same
    // store and would have met the fault first.
    injectStoreFault({ op: 'write', id: 'quillory-crypto' });
    await expect(crypto.changePassword('111111', '222222')).rejects.toThrow(/injected/);
    expect(storedText()).toBe(before);
    expect(await service().unlock('111111')).toBe(true);
  });

  test('on a phone the data key also needs the device key: a copy of the files without it cannot be opened', async () => {
    // Must come before the data key is created, since that is when the vault is bound to a device
    // key.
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
    // The password is judged before the device key is asked for, so a wrong one still answers
    // false instead of reporting a lost key.
    expect(await elsewhere.unlock('000000')).toBe(false);

    resetDeviceKeys();
    store(vaultCopy);
    await expect(service().unlock('123456')).rejects.toThrow('本机保存的密钥已丢失');

    // Back on the phone with its key store, all opens.
    resetMemoryStores();
    resetDeviceKeys();
    setDeviceKeyStore({ available: true });
    // initialize refuses to replace a vault that still has a data key, so this works only because
    // the stores were emptied first.
    const phone = await withDataKey();
    const own = await phone.encryptRecord('diary:d1', '只在这台手机上');
    const again = service();
    expect(await again.unlock('123456')).toBe(true);
    expect(await again.decryptRecord('diary:d1', own)).toBe('只在这台手机上');
    // The first record was sealed with the earlier vault's data key. The password is the same, but
    // this vault has a new key, and the message says so rather than blaming the password.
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
    // The device key has to be saved before the vault is written. In the other order, a refusal
    // would leave a vault bound to a device key that does not exist.
    expect(storedText()).toBe(before);
    expect(crypto.isDataKeyReady()).toBe(false);
  });

  test('a failed vault write while turning on leaves no data key held or stored', async () => {
    const crypto = service();
    await crypto.initialize('123456');
    injectStoreFault({ op: 'write', id: 'quillory-crypto' });
    await expect(crypto.createDataKey()).rejects.toThrow(/injected/);
    // Neither half may survive alone: a key held in memory but missing from the store would seal
    // records that no restart could open.
    expect(crypto.hasDataKey()).toBe(false);
    expect(crypto.isDataKeyReady()).toBe(false);
  });

  // The replaced key has 80 Base64 characters, the proper length of a first wrap, and the replaced
  // id is well-formed hexadecimal of the right length. Checking shape alone would let both
  // through.
  test.each([
    ['a changed sealed key', (v: CryptoVault) => ({ ...v, dataKey: `1:${'A'.repeat(80)}` })],
    ['an unknown wrap version', (v: CryptoVault) => ({ ...v, dataKey: `9${v.dataKey!.slice(1)}` })],
    ['another key id', (v: CryptoVault) => ({ ...v, dataKeyId: '00'.repeat(8) })],
    ['a key id that is not hexadecimal', (v: CryptoVault) => ({ ...v, dataKeyId: 'zz' })],
  ])('%s: the right password raises an error and stays locked', async (_case, damage) => {
    // A signed vault refuses the change by its MAC; one from before MACs by the key's own seal.
    await withDataKey();
    store(damage(stored()));
    const signed = service();
    // The class shows which check answered: the MAC is compared before the data key is opened, so
    // even a ruined seal is reported as tampering.
    await expect(signed.unlock('123456')).rejects.toThrow(VaultTamperedError);
    expect(signed.isInitialized()).toBe(false);

    resetMemoryStores();
    // This vault has no MAC to compare, so the refusal comes from opening the key: a changed id no
    // longer matches the additional data it was sealed with.
    store(damage(legacyDataKeyVault('123456').vault));
    const unsigned = service();
    await expect(unsigned.unlock('123456')).rejects.toThrow('数据密钥已损坏，无法解密日记');
    expect(unsigned.isInitialized()).toBe(false);
  });

  test('a new password cannot replace a vault whose data key still seals records; taking it out can', async () => {
    const crypto = await withDataKey();
    const before = stored();
    // The vault holds the sealed data key; overwriting it would make every record sealed with that
    // key unreadable.
    await expect(crypto.initialize('654321')).rejects.toThrow('日记仍处于加密状态');
    expect(stored()).toEqual(before);

    await crypto.removeDataKey();
    // toEqual also rules out leftovers: the data key, its id and the device flag are all gone,
    // while salt, token and count stay as they were. The MAC is made again for the smaller record.
    expect(stored()).toEqual({
      salt: before.salt,
      verifyToken: before.verifyToken,
      iterations: before.iterations,
      mac: expect.stringMatching(/^1:/),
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
    await expect(crypto.removeDataKey()).rejects.toThrow(locked);
    await expect(crypto.encryptRecord('diary:d1', 'x')).rejects.toThrow(locked);
    await expect(crypto.encryptBytes('media:p', Uint8Array.of(1))).rejects.toThrow(locked);
    expect(crypto.hasDataKey()).toBe(true);
  });
});

describe('the vault MAC', () => {
  beforeEach(() => resetDeviceKeys());

  async function encrypting() {
    const crypto = service();
    await crypto.initialize('123456');
    await crypto.createDataKey();
    // Without this call the vault could still be marked as converting, and the row below that adds
    // the flag would change nothing and find no refusal.
    await crypto.finishConverting();
    const record = await crypto.encryptRecord('diary:d1', '只给自己看');
    return { crypto, record };
  }

  test('HMAC-SHA256 matches Node for short and long keys', async () => {
    // SHA-256 works on 64-byte blocks, and HMAC treats keys on either side of that differently: 1
    // and 32 bytes are padded with zeros, 100 bytes are hashed first. The sizes cover both paths.
    for (const key of [Buffer.from('k'), nodeRandomBytes(32), nodeRandomBytes(100)]) {
      const data = Buffer.from('日记 vault', 'utf8');
      const ours = await hmacSha256(new Uint8Array(key), new Uint8Array(data));
      expect(Buffer.from(ours).toString('hex')).toBe(
        createHmac('sha256', key).update(data).digest('hex'),
      );
    }
  });

  // The first four rows keep a MAC that no longer fits. The last two drop it, so the vault
  // resembles one from before MACs, which unlock would sign. A "2:" key is refused without its
  // MAC, and relabelling it "1:" does not help because its seal does not open as a first wrap.
  test.each([
    ['"turning off" added', (v: CryptoVault) => ({ ...v, retiring: true, converting: true })],
    ['"converting" added', (v: CryptoVault) => ({ ...v, converting: true })],
    ['the device flag flipped', (v: CryptoVault) => ({ ...v, deviceBound: true })],
    ['the MAC changed', (v: CryptoVault) => ({ ...v, mac: `1:${'A'.repeat(43)}=` })],
    ['the MAC dropped', ({ mac: _m, ...v }: CryptoVault) => ({ ...v, retiring: true })],
    [
      'the MAC dropped and the key passed off as the first wrap',
      ({ mac: _m, ...v }: CryptoVault) => ({
        ...v,
        retiring: true,
        dataKey: `1:${v.dataKey!.slice(2)}`,
      }),
    ],
  ])('%s: refused for the right password, nothing unlocked or stored', async (_case, change) => {
    const { record } = await encrypting();
    store(change(stored()));
    // Taken after the change, so the comparison further down shows that neither a refused unlock
    // nor a refused password change repaired, signed or rewrote the record.
    const changed = storedText();
    const crypto = service();
    // Either the MAC or the data key's own seal refuses it; both say so in words.
    await expect(crypto.unlock('123456')).rejects.toThrow(/被改动过|数据密钥已损坏/);
    expect(crypto.isInitialized()).toBe(false);
    expect(crypto.isDataKeyReady()).toBe(false);
    await expect(crypto.decryptRecord('diary:d1', record)).rejects.toThrow('CryptoService 未解锁');
    // Nor does a password change sign the changed flags.
    await expect(crypto.changePassword('123456', '654321')).rejects.toThrow(
      /被改动过|数据密钥已损坏/,
    );
    expect(storedText()).toBe(changed);
    // A wrong password is still just wrong: the MAC tells nothing without the password.
    expect(await crypto.unlock('000000')).toBe(false);
  });

  test('flags the app writes itself keep verifying across a restart', async () => {
    const { crypto } = await encrypting();
    await crypto.retireDataKey();
    const later = service();
    expect(await later.unlock('123456')).toBe(true);
    expect(later.isRetiringDataKey()).toBe(true);
    expect(later.isSealing()).toBe(false);
    // Turning encryption on again while it is being turned off: the retiring flag goes, converting
    // is set, and the vault is signed again, as the unlock on the next line proves.
    await later.createDataKey();
    expect(await service().unlock('123456')).toBe(true);
    expect(stored()).toMatchObject({ converting: true });
    expect(stored().retiring).toBeUndefined();
  });

  test('a vault from before MACs is signed at its next unlock: same key, same salt and token', async () => {
    const legacy = legacyDataKeyVault('123456', { converting: true });
    store(legacy.vault);
    // Sealed with the raw key, as a record written before the upgrade, so decrypting it later
    // proves that signing kept the same data key.
    const record = await sealText(legacy.dataKey, 'diary:d1', '旧日记');
    expect(await service().unlock('000000')).toBe(false);
    // Signing needs the master key, so a wrong password leaves the old record exactly as it was.
    expect(stored()).toEqual(legacy.vault);

    const crypto = service();
    expect(await crypto.unlock('123456')).toBe(true);
    expect(await crypto.decryptRecord('diary:d1', record)).toBe('旧日记');
    const signed = stored();
    expect(signed).toMatchObject({
      salt: legacy.vault.salt,
      verifyToken: legacy.vault.verifyToken,
      dataKeyId: legacy.vault.dataKeyId,
      converting: true,
      mac: expect.stringMatching(/^1:/),
    });
    // Signing also seals the data key again, under the second wrap. From then on, dropping the MAC
    // can no longer make the vault pass as an old one.
    expect(signed.dataKey).toMatch(/^2:/);

    const later = service();
    expect(await later.unlock('123456')).toBe(true);
    expect(await later.decryptRecord('diary:d1', record)).toBe('旧日记');
    // From now on its flags are bound to the password.
    store({ ...stored(), retiring: true });
    await expect(service().unlock('123456')).rejects.toThrow(VaultTamperedError);
  });

  test('signing stopped by a failed write: the old vault stays whole and is signed next time', async () => {
    const legacy = legacyDataKeyVault('123456');
    store(legacy.vault);
    const before = storedText();
    const record = await sealText(legacy.dataKey, 'diary:d1', '旧日记');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    injectStoreFault({ op: 'write', id: 'quillory-crypto' });
    const crypto = service();
    expect(await crypto.unlock('123456')).toBe(true);
    expect(storedText()).toBe(before);
    // The data key was opened from its old seal, so a failed rewrite costs nothing in this run.
    expect(await crypto.decryptRecord('diary:d1', record)).toBe('旧日记');
    warn.mockRestore();

    // The fault is neither cleared nor armed again here: it was used up by the one failed write,
    // so this unlock can sign.
    const next = service();
    expect(await next.unlock('123456')).toBe(true);
    expect(stored().mac).toMatch(/^1:/);
    expect(await next.decryptRecord('diary:d1', record)).toBe('旧日记');
  });

  // A null text has two meanings here: store nothing, or, in the last row, build the vault in the
  // test body. That row is found by its name, so renaming it means changing the comparison below
  // too; otherwise nothing is stored and the state is "missing".
  test.each([
    ['nothing stored', null, 'missing'],
    ['an empty text', '', 'missing'],
    ['text that is not JSON', '{"salt":', 'damaged'],
    ['JSON that is not a record', '42', 'damaged'],
    ['a salt that is not 32 bytes of hex', '{"salt":"ab","verifyToken":"a:b"}', 'damaged'],
    ['a data key without its id', null, 'damaged'],
  ])('vaultState with %s: %s', async (_case, text, state) => {
    if (_case === 'a data key without its id') {
      await service().initialize('123456');
      // The vault from initialize is lock-only and has no dataKeyId, so adding dataKey alone gives
      // the mismatched pair.
      store({ ...stored(), dataKey: '2:AAAA' });
    } else if (text !== null) {
      store(text);
    }
    expect(service().vaultState()).toBe(state);
  });

  test('vaultState of a sound vault is ok, locked or not', async () => {
    const { crypto } = await encrypting();
    expect(crypto.vaultState()).toBe('ok');
    crypto.lock();
    // A new service that was never unlocked gives the same answer, so the state comes from the
    // stored record and needs no password.
    expect(service().vaultState()).toBe('ok');
  });
});

describe('wrong-password wait', () => {
  let clock = 0;
  let mono = 0;
  // The clocks are passed as functions reading the two variables, so moving time affects services
  // that already exist. The second argument is the wall clock, which can be set; the third only
  // moves forward with tick.
  const timed = () =>
    new CryptoService(
      TEST_ITERATIONS,
      () => clock,
      () => mono,
    );
  // Time passing: both clocks move.
  const tick = (ms: number) => {
    clock += ms;
    mono += ms;
  };

  beforeEach(async () => {
    clock = 1_000_000;
    mono = 5_000;
    await service().initialize('123456');
  });

  // Nothing up to four, then 30 s doubling with each further failure: 5 gives 30, 7 gives 30 × 4 =
  // 120, 9 gives 30 × 16 = 480. Ten would give 960 and is cut to 900, where it stays however large
  // the count grows.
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

  // Each attempt must answer false, so this helper fails if a wait is running: unlock would then
  // raise UnlockWaitError. Call tick first when the count is already at five or more.
  async function wrong(crypto: CryptoService, times: number) {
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

    // 30,000 − 29,001 leaves 999 ms, reported as 1: the remainder is rounded up, so 0 is shown
    // only when a try is really allowed.
    tick(29_001);
    expect(crypto.unlockWaitSeconds()).toBe(1);
    tick(1_000);
    await wrong(crypto, 1);
    // 60 s is the step for six failures: the two attempts refused during the wait were not
    // counted.
    expect(crypto.unlockWaitSeconds()).toBe(60);

    // A reload or restart reads the stored count.
    const restarted = timed();
    expect(restarted.unlockWaitSeconds()).toBe(60);
    await expect(restarted.unlock('123456')).rejects.toBeInstanceOf(UnlockWaitError);
    tick(60_000);
    expect(await restarted.unlock('123456')).toBe(true);
    restarted.lock();
    await wrong(restarted, 1);
    // Without the reset by the right password this would have been the seventh failure and a wait
    // of 120 s; instead it is the first.
    expect(restarted.unlockWaitSeconds()).toBe(0);
    expect(timed().unlockWaitSeconds()).toBe(0);
  });

  test('attempts typed at once are checked in turn against the count', async () => {
    const crypto = timed();
    await wrong(crypto, 4);
    // Both calls start while the count is 4. The first becomes the fifth failure, and the second,
    // though right, must already see it and be refused. If they ran side by side, both would read
    // 4 and be tried. allSettled is used because one of them rejects.
    const results = await Promise.allSettled([crypto.unlock('000000'), crypto.unlock('123456')]);
    expect(results[0]).toEqual({ status: 'fulfilled', value: false });
    expect(results[1]).toMatchObject({ status: 'rejected', reason: { seconds: 30 } });
  });

  test.each([
    ['a damaged count', () => vaultStore().set('unlock_backoff', '{"failures":'), 0],
    [
      'a count of another type',
      () => vaultStore().set('unlock_backoff', '{"failures":"9","at":0}'),
      0,
    ],
  ])('%s cannot stretch the wait', async (_case, change, seconds) => {
    await wrong(timed(), 5);
    change();
    // A new instance is asked, so the answer comes from the changed text and not from anything the
    // first one still holds in memory.
    expect(timed().unlockWaitSeconds()).toBe(seconds);
  });

  test('a clock set back a day: the wait is its step at most, and it runs out', async () => {
    const crypto = timed();
    await wrong(crypto, 5);
    tick(10_000);
    clock -= 86_400_000;
    // 10 of the 30 seconds have passed on the monotonic clock. Within a run that clock measures
    // the wait, so the day taken off the wall clock does not add to it.
    expect(crypto.unlockWaitSeconds()).toBe(20);
    // A restart sees the time stored ahead of its clock: one step from now, never a day.
    const restarted = timed();
    expect(restarted.unlockWaitSeconds()).toBe(30);
    tick(30_000);
    expect(restarted.unlockWaitSeconds()).toBe(0);
    // The wall clock is still almost a day behind the first stored time. A third instance can
    // report 0 only because the stored record was brought up to date in the meantime.
    expect(timed().unlockWaitSeconds()).toBe(0);
    expect(await restarted.unlock('123456')).toBe(true);
  });

  test('a clock moved forward does not end a wait within the run', async () => {
    const crypto = timed();
    await wrong(crypto, 5);
    clock += 86_400_000;
    // Only the wall clock moved, and the wait of a running service follows the monotonic one, so
    // the full 30 s remain.
    expect(crypto.unlockWaitSeconds()).toBe(30);
    await expect(crypto.unlock('123456')).rejects.toBeInstanceOf(UnlockWaitError);
    tick(30_000);
    expect(await crypto.unlock('123456')).toBe(true);
  });

  test('the lock screen, the password change and turning off share one count', async () => {
    const crypto = timed();
    await wrong(crypto, 2);
    await expect(crypto.changePassword('000000', '222222')).rejects.toThrow('当前密码错误');
    await expect(crypto.changePassword('000001', '222222')).rejects.toThrow('当前密码错误');
    // The fifth failure in a row: two from unlock, two from changePassword and this one, which
    // together reach the first step of 30 s.
    expect(await crypto.checkPassword('000002')).toBe(false);
    expect(crypto.unlockWaitSeconds()).toBe(30);
    const derived = getDerivationCount();
    // Each entry point is tried with the right password, the last on a new instance that knows the
    // count only from the store. They are functions so that each attempt starts in its own turn.
    for (const attempt of [
      () => crypto.checkPassword('123456'),
      () => crypto.changePassword('123456', '222222'),
      () => timed().unlock('123456'),
    ]) {
      await expect(attempt()).rejects.toThrow(new UnlockWaitError(30));
    }
    // An unchanged counter means that all three were turned away before any key was derived.
    expect(getDerivationCount()).toBe(derived);
    tick(30_000);
    expect(await crypto.checkPassword('123456')).toBe(true);
    // The right password clears the count for every place.
    await wrong(crypto, 4);
    // Four failures counted from zero stay below the first step, which holds only if checkPassword
    // cleared the shared count.
    expect(crypto.unlockWaitSeconds()).toBe(0);
  });
});
