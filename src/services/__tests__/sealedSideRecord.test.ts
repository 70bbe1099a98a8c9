/*
 * Checks that the record of the last import is stored sealed while a data key is in use and plain
 * otherwise, and that it survives encryption being turned on and off. The tests write and read
 * through the side record functions and look at the raw store to see its actual form. The stores,
 * the fake device keys and cryptoService are shared, so all three are reset before each test.
 */
import { resetDeviceKeys } from '../../platform/deviceKeys/fake';
import { openKeyValueStore } from '../../platform/keyValueStore';
import { resetMemoryStores } from '../../platform/keyValueStore/fake';
import { cryptoService } from '../CryptoService';
import { isSealedText } from '../recordCodec';
import {
  convertSideRecord,
  IMPORT_RECORD_KEY,
  IMPORT_RECORD_PLACE,
  IMPORT_RECORD_STORE,
  readSideRecord,
  writeSideRecord,
} from '../sealedSideRecord';

// Only the service instance is replaced; the rest of the module stays real. Jest lifts this call
// above the imports, so the record functions and the tests share the same instance and its lock
// state.
jest.mock('../CryptoService', () => {
  const actual = jest.requireActual('../CryptoService');
  return { ...actual, cryptoService: new actual.CryptoService(1000) };
});

const IMPORT = JSON.stringify({
  ids: ['d_20240301_a1', 'd_20240302_b2'],
  updatedAt: ['2024-03-01T08:15:00.000Z', '2024-03-02T21:40:00.000Z'],
  pictures: ['quillory-media:abc.png'],
});

const side = () => ({
  store: openKeyValueStore(IMPORT_RECORD_STORE),
  key: IMPORT_RECORD_KEY,
  place: IMPORT_RECORD_PLACE,
});
/**
 * Reads past readSideRecord, so it shows the text as stored.
 */
const stored = () => openKeyValueStore(IMPORT_RECORD_STORE).getString(IMPORT_RECORD_KEY)!;

beforeEach(() => {
  resetMemoryStores();
  resetDeviceKeys();
  cryptoService.lock();
});

/**
 * The order matters: initialize alone leaves writes plain, as the next but one test relies on;
 * sealing begins with createDataKey.
 */
async function encrypting() {
  await cryptoService.initialize('123456');
  await cryptoService.createDataKey();
}

test('the last import is stored sealed while encryption is on: no id, time or picture readable', async () => {
  await encrypting();
  await writeSideRecord(side(), IMPORT);
  expect(isSealedText(stored())).toBe(true);
  for (const part of ['d_20240301_a1', '2024-03-02T21:40', 'abc.png']) {
    expect(stored()).not.toContain(part);
  }
  expect(await readSideRecord(side())).toBe(IMPORT);
  // Locked, it cannot be read: no undo offered, no error.
  cryptoService.lock();
  expect(await readSideRecord(side())).toBeNull();
});

test('turning on seals a plain record; turning off opens it before the key goes', async () => {
  await cryptoService.initialize('123456');
  await writeSideRecord(side(), IMPORT);
  expect(stored()).toBe(IMPORT);
  await cryptoService.createDataKey();
  await convertSideRecord(side());
  expect(isSealedText(stored())).toBe(true);

  // A retired key still opens what it sealed, but new writes come out plain. The conversion has to
  // happen in this state, because after removeDataKey nothing is left to open a sealed record
  // with.
  await cryptoService.retireDataKey();
  await convertSideRecord(side());
  expect(stored()).toBe(IMPORT);
  await cryptoService.removeDataKey();
  expect(await readSideRecord(side())).toBe(IMPORT);
});

test('without encryption the record is plain, and null removes it', async () => {
  await writeSideRecord(side(), IMPORT);
  expect(stored()).toBe(IMPORT);
  await writeSideRecord(side(), null);
  // Undefined means that no record exists; null, as in the locked case, means that one exists but
  // cannot be opened now.
  expect(await readSideRecord(side())).toBeUndefined();
});
