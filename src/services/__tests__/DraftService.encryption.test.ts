/**
 * Drafts with encryption on: sealed in storage, not read before the unlock, never written
 * over before they are opened.
 */
import { resetDeviceKeys } from '../../platform/deviceKeys/fake';
import { openKeyValueStore } from '../../platform/keyValueStore';
import { resetMemoryStores } from '../../platform/keyValueStore/fake';
import { CryptoService } from '../CryptoService';
import { DraftService, type DraftMap } from '../DraftService';
import { isSealedText } from '../recordCodec';

const KEY = 'yanzhou_drafts_v1';
/**
 * Opens the store anew on each call and returns the raw string, so the tests compare what is
 * really in storage and not what a DraftService holds in memory.
 */
const stored = () => openKeyValueStore().getString(KEY);
const DRAFTS: DraftMap = {
  '2024-05-01': { date: '2024-05-01', content: '<p>没写完的秘密</p>', updatedAt: 'x' },
};

/**
 * The order matters: the password is set up first, then the data key is created.
 * finishConverting() is left uncalled, so a test starts with the change to encryption still open
 * unless it closes it itself.
 */
async function sealedVault() {
  const crypto = new CryptoService(1000);
  await crypto.initialize('123456');
  await crypto.createDataKey();
  return crypto;
}

beforeEach(() => {
  resetMemoryStores();
  resetDeviceKeys();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test('sealed while on; after a restart nothing is read before the unlock, then all of it', async () => {
  const crypto = await sealedVault();
  const drafts = new DraftService(undefined, crypto);
  drafts.save(DRAFTS);
  // save() is not awaited, so convert() is awaited before storage is inspected.
  await drafts.convert();
  expect(isSealedText(stored()!)).toBe(true);
  expect(stored()).not.toContain('秘密');

  // A new CryptoService over the same stores has the vault but no open key, as after a restart.
  // Until unlock() the drafts read as empty.
  const later = new CryptoService(1000);
  const again = new DraftService(undefined, later);
  expect(again.load()).toEqual({});
  // Not opened yet: neither the sweep nor a save may act on what it has not read.
  expect(again.storedHtml()).toBeNull();
  const before = stored();
  // Saving an empty map is the dangerous case: the locked service also shows an empty map, and
  // writing that out would destroy drafts nobody has read yet.
  again.save({});
  expect(stored()).toBe(before);

  await later.unlock('123456');
  // Unlocking the vault is not enough by itself; open() then reads the sealed record, and
  // storedHtml() goes from null to a list.
  expect(await again.open()).toEqual(DRAFTS);
  expect(again.storedHtml()).toEqual(['<p>没写完的秘密</p>']);
});

test('turning off writes the drafts plain again', async () => {
  const crypto = await sealedVault();
  const drafts = new DraftService(undefined, crypto);
  drafts.save(DRAFTS);
  await drafts.convert();
  await crypto.retireDataKey();
  // The second convert() runs with the key retired, which is why the same drafts now come out as
  // plain JSON under a "drafts" member.
  await drafts.convert();
  expect(JSON.parse(stored()!)).toEqual({ drafts: DRAFTS });
});

test('a sealed record that does not open is kept aside, sealed, before the next write', async () => {
  const crypto = await sealedVault();
  // Counts as sealed by its form but cannot be opened, so open() gives an empty map. The original
  // string must be copied to the .damaged key before the new drafts take its place.
  openKeyValueStore().set(KEY, 'QREC1:AAAA');
  const drafts = new DraftService(undefined, crypto);
  drafts.load();
  expect(await drafts.open()).toEqual({});
  drafts.save(DRAFTS);
  await drafts.convert();
  expect(openKeyValueStore().getString(`${KEY}.damaged`)).toBe('QREC1:AAAA');
  expect(isSealedText(stored()!)).toBe(true);
});

test('plain drafts found beside a finished data key are kept aside, never shown', async () => {
  const crypto = await sealedVault();
  // This call is what sets the case apart from the last test below: once converting is finished, a
  // plain record is no longer accepted as the user's drafts.
  await crypto.finishConverting();
  openKeyValueStore().set(KEY, JSON.stringify({ drafts: DRAFTS }));
  const drafts = new DraftService(undefined, crypto);
  expect(drafts.load()).toEqual({});
  drafts.save({});
  await drafts.convert();
  expect(openKeyValueStore().getString(`${KEY}.damaged`)).toContain('没写完的秘密');
});

test('while turning on is unfinished, plain drafts are the drafts still', async () => {
  const crypto = await sealedVault();
  openKeyValueStore().set(KEY, JSON.stringify({ drafts: DRAFTS }));
  expect(new DraftService(undefined, crypto).load()).toEqual(DRAFTS);
});
