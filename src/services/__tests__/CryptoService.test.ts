import { createCipheriv, pbkdf2Sync, randomBytes as nodeRandomBytes } from 'node:crypto';

import { getDerivationCount, injectCryptoFault, resetCryptoFake } from '../../platform/crypto/fake';
import { openKeyValueStore } from '../../platform/keyValueStore';
import { injectStoreFault, resetMemoryStores } from '../../platform/keyValueStore/fake';
import { CryptoService, type CryptoVault } from '../CryptoService';

const PHRASE = 'Quillory-vault-check1';
// Low enough to keep the suite quick, and unlike the first format's single round.
const TEST_ITERATIONS = 1000;

const vaultStore = () => openKeyValueStore('quillory-crypto');
const storedText = () => vaultStore().getString('crypto_vault');
const stored = (): CryptoVault => JSON.parse(storedText()!) as CryptoVault;
const service = () => new CryptoService(TEST_ITERATIONS);

/** A vault built with Node's own crypto, as the first format wrote it: one round, no count. */
function nodeVault(password: string, iterations?: number): CryptoVault {
  const salt = nodeRandomBytes(32);
  const iv = nodeRandomBytes(16);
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

function store(vault: object | string): void {
  vaultStore().set('crypto_vault', typeof vault === 'string' ? vault : JSON.stringify(vault));
}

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
    expect(vault.verifyToken).toHaveLength(77);
    expect(vault.iterations).toBe(TEST_ITERATIONS);
    expect(text).not.toContain('123456');
  });

  test('the app writes vaults with 600,000 rounds', async () => {
    // Checked without running them: the derivation is stubbed.
    const crypto = new CryptoService();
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

    await crypto.changePassword('111111', '222222');
    expect(crypto.isInitialized()).toBe(true);
    const later = service();
    expect(await later.unlock('111111')).toBe(false);
    expect(await later.unlock('222222')).toBe(true);
  });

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
    expect(await crypto.unlock('123456')).toBe(false);
    expect(crypto.isInitialized()).toBe(false);
  });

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
    const vault = nodeVault('123456', 3);
    store(vault);
    expect(await service().unlock('123456')).toBe(true);
    expect(stored()).toEqual(vault);
    expect(getDerivationCount()).toBe(1);
  });

  test('when the upgrade cannot be written, the unlock still succeeds on the old vault', async () => {
    const legacy = nodeVault('123456');
    store(legacy);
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
    expect(a.salt).toBe(stored().salt);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ciphertext).not.toBe(b.ciphertext);
    expect(await crypto.decrypt(a)).toBe(text);
    expect(await crypto.decrypt(b)).toBe(text);
    expect(await crypto.decrypt(await crypto.encrypt(''))).toBe('');
  });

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
    await expect(crypto.decrypt({ ciphertext: 'eA==', iv: '', salt: '' })).rejects.toThrow(locked);
  });
});
