/*
 * Runs inside Chromium for encryption.bench.ts: the app's browser key-value backend, media
 * store, vault and diary service over a real IndexedDB, with encryption off and on.
 */
import { backend } from '../src/platform/keyValueStore/backend.web';
import { mediaStore, setMediaCipher } from '../src/platform/mediaStore';
import { mediaBackend } from '../src/platform/mediaStore/impl.web';
import { CryptoService } from '../src/services/CryptoService';
import { DiaryService, type DiaryCipher } from '../src/services/DiaryService';
import { isSealedBytes } from '../src/services/recordCodec';

const KEY = 'yanzhou_diaries_v1';
const ALL = { from: '0000-01-01', to: '9999-12-31' };
const PIN = '123456';
let crypto = new CryptoService();
let service: DiaryService | null = null;
let ids: string[] = [];
// The same entries in a diary of their own with encryption off, in the same database: its
// changes are the reference for changes with encryption on, sampled in turns with them.
let twin: DiaryService | null = null;
let twinIds: string[] = [];

function giveCipher(vault: CryptoService): void {
  setMediaCipher({
    isSealing: () => vault.isSealing(),
    hasDataKey: () => vault.hasDataKey(),
    isSealed: isSealedBytes,
    seal: (place, bytes) => vault.encryptBytes(place, bytes),
    open: (place, bytes) => vault.decryptBytes(place, bytes),
  });
}

/** Stores the old document and `pictures` pictures of about 60 KB, then converts to records. */
async function setup(text: string, pictures: number): Promise<number> {
  await backend.preload();
  const store = backend.open(undefined);
  store.set(KEY, text);
  await backend.flush();
  for (let i = 0; i < pictures; i += 1) {
    const bytes = new Uint8Array(60_000);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    for (let j = 8; j < bytes.length; j += 1) bytes[j] = (j * 31 + i * 7) & 255;
    await mediaBackend.write(i.toString(16).padStart(32, '0'), bytes, 'image/png');
  }
  giveCipher(crypto);
  service = new DiaryService(store, undefined, crypto);
  await service.initialize();
  await backend.flush();
  ids = (await service.list(ALL, 0, 100_000)).map((d) => d.id);
  return ids.length;
}

/** A page started afresh with encryption off: reading the diary to its first page. */
async function startPlain(): Promise<number> {
  const begin = performance.now();
  await backend.preload();
  crypto = new CryptoService();
  giveCipher(crypto);
  service = new DiaryService(backend.open(undefined), undefined, crypto);
  await service.initialize();
  await service.list(ALL, 0, 20);
  const ms = performance.now() - begin;
  ids = (await service.list(ALL, 0, 100_000)).map((d) => d.id);
  return ms;
}

/** One PBKDF2 derivation at the vault's count, as an unlock makes it. */
async function derivation(): Promise<number> {
  const begin = performance.now();
  await crypto._deriveKey(PIN, new Uint8Array(32));
  return performance.now() - begin;
}

/**
 * A page started afresh with encryption on: the unlock, then the diary to its first page (the
 * newest records open, the rest still opening), and on until every record is in.
 */
async function startSealed(): Promise<{
  ms: number;
  wholeMs: number;
  loaded: number;
  longestTask: number;
}> {
  // From the same point as the plain start it is set against: before the store is read.
  const begin = performance.now();
  await backend.preload();
  crypto = new CryptoService();
  giveCipher(crypto);
  service = new DiaryService(backend.open(undefined), undefined, crypto);
  const firstPage = service.whenFirstPage();
  if (!(await crypto.unlock(PIN))) throw new Error('unlock refused');
  await firstPage;
  await service.list(ALL, 0, 20);
  const ms = performance.now() - begin;
  // The page's longest task while the rest is opened behind the first page: a heartbeat of
  // messages runs between every two tasks, so its longest gap is the longest task, short
  // ones included (the browser's long-task entries leave out those under 50 ms).
  const channel = new MessageChannel();
  let beating = true;
  let last = performance.now();
  let longestTask = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestTask = Math.max(longestTask, now - last);
    last = now;
    if (beating) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await service.initialize();
  const wholeMs = performance.now() - begin;
  beating = false;
  await new Promise((resolve) => setTimeout(resolve, 5));
  channel.port1.close();
  ids = (await service.list(ALL, 0, 100_000)).map((d) => d.id);
  return { ms, wholeMs, loaded: ids.length, longestTask };
}

const noCipher: DiaryCipher = {
  hasDataKey: () => false,
  isDataKeyReady: () => false,
  whenDataKeyReady: () => Promise.resolve(),
  isSealing: () => false,
  encryptRecord: () => Promise.reject(new Error('off')),
  decryptRecord: () => Promise.reject(new Error('off')),
};

/** Copies every entry into the plain twin diary (see `twin`). */
async function setupTwin(): Promise<number> {
  twin = new DiaryService(
    backend.open('bench-twin'),
    backend.openRecords('bench-twin-records', () => []),
    noCipher,
  );
  await twin.initialize();
  await twin.saveMany(await service!.list(ALL, 0, 100_000), { keepTimes: true });
  await backend.flush();
  twinIds = (await twin.list(ALL, 0, 100_000)).map((d) => d.id);
  return twinIds.length;
}

/** Mean time of `count` changes one after another, each until IndexedDB reports it complete. */
async function changes(count: number, from: number, plainTwin = false): Promise<number> {
  const diary = plainTwin ? twin! : service!;
  const keys = plainTwin ? twinIds : ids;
  const begin = performance.now();
  for (let i = from; i < from + count; i += 1) {
    await diary.update(keys[(i * 7919) % keys.length]!, { content: `改过的第${i}次内容。` });
    await backend.flush();
  }
  return (performance.now() - begin) / count;
}

/** Mean time of sealing one entry record as a change does (JSON.stringify included). */
async function sealing(count: number): Promise<number> {
  const entry = (await service!.list(ALL, 0, 1))[0]!;
  const begin = performance.now();
  for (let i = 0; i < count; i += 1) {
    await crypto.encryptRecord('quillory-diary/d.1.x', JSON.stringify(entry));
  }
  return (performance.now() - begin) / count;
}

/** Turns encryption on: the data key, every record and picture sealed, with progress counted. */
async function turnOn(): Promise<{
  ms: number;
  recordsMs: number;
  steps: number;
  last: string;
  sealed: boolean;
}> {
  await crypto.initialize(PIN);
  const begin = performance.now();
  await crypto.createDataKey();
  let steps = 0;
  let last = '';
  const records = service!.pendingConversion();
  const pictures = await mediaStore.count();
  const total = records + pictures;
  await service!.convertRecords((done) => {
    steps += 1;
    last = `${done}/${total}`;
  });
  const recordsMs = performance.now() - begin;
  await mediaStore.convertAll((done) => {
    steps += 1;
    last = `${records + done}/${total}`;
  });
  crypto.finishConverting();
  await backend.flush();
  const ms = performance.now() - begin;
  const sample = await mediaBackend.read((await mediaBackend.list())[0]!);
  return { ms, recordsMs, steps, last, sealed: !!sample && isSealedBytes(sample.bytes) };
}

/** The reference for turning on: one JSON.stringify of every entry and one write of it. */
async function stringifyWrite(): Promise<number> {
  const entries = await service!.list(ALL, 0, 100_000);
  const begin = performance.now();
  const text = JSON.stringify(entries);
  const store = backend.open('bench-reference');
  store.set('all', text);
  await backend.flush();
  const ms = performance.now() - begin;
  store.remove('all');
  await backend.flush();
  return ms;
}

(globalThis as { encryptionBench?: unknown }).encryptionBench = {
  setup,
  startPlain,
  derivation,
  startSealed,
  changes,
  setupTwin,
  sealing,
  turnOn,
  stringifyWrite,
};
