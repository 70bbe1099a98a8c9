/**
 * The diary with encryption on: records sealed in storage, nothing read before the unlock,
 * turning on and off record by record so that a run stopped anywhere loses nothing.
 */
import { injectCryptoFault, resetCryptoFake } from '../../platform/crypto/fake';
import { resetDeviceKeys } from '../../platform/deviceKeys/fake';
import {
  injectStoreFault,
  peekMemoryStore,
  resetMemoryStores,
} from '../../platform/keyValueStore/fake';
import { openRecordStore, type RecordStore } from '../../platform/keyValueStore';
import { CryptoService } from '../CryptoService';
import { DiaryService, type DiaryCipher } from '../DiaryService';
import {
  DAMAGED_INDEX_KEY as DAMAGED_INDEX,
  DAMAGED_KEY_PREFIX as DAMAGED_PREFIX,
} from '../diaryRecords';
import { isSealedText, sealText } from '../recordCodec';

const DIARY_STORE = 'quillory-diary';
const ALL = { from: '0000-01-01', to: '9999-12-31' };
const PIN = '246810';

/**
 * Spreads the live Map into a new array on each call, so the pairs are a snapshot: a later write
 * or delete shows up only in a new call. The `d.` filter leaves other keys of the store out of the
 * counts below.
 */
const entryRecords = () =>
  [...peekMemoryStore(DIARY_STORE)].filter(([key]) => key.startsWith('d.')) as [string, string][];

/** Every text the diary's storage holds, every instance but settings and the vault. */
function storedTexts(): string {
  const texts: string[] = [];
  // `undefined` names the default store, where the set-aside copies are kept. Leaving it out would
  // let a readable copy there go unnoticed.
  for (const id of [DIARY_STORE, undefined]) {
    for (const [key, value] of peekMemoryStore(id)) texts.push(key, String(value));
  }
  return texts.join('\n');
}

/**
 * plainDiary puts each of these into an entry: the first in the content, the second in content and
 * title, the third as a tag, the last as the mood. Their absence from storage therefore covers the
 * metadata as well as the text.
 */
const SECRETS = ['雨夜的告白', '灯塔', '秘密标签', 'nostalgic'];

/**
 * Creates entries before a PIN or data key exists, so they are stored plain. The day wraps after
 * 28: i = 0 gives 2024-03-01, i = 27 gives 2024-03-28 and i = 28 gives 2024-03-01 again, so larger
 * diaries have several entries on one date.
 */
async function plainDiary(count: number) {
  const diary = new DiaryService(undefined, undefined, new CryptoService(1000));
  await diary.initialize();
  for (let i = 0; i < count; i += 1) {
    await diary.create(
      `2024-03-${String((i % 28) + 1).padStart(2, '0')}`,
      `第${i}篇：雨夜的告白，在灯塔下。`,
      {
        title: `灯塔 ${i}`,
        tags: ['秘密标签'],
        mood: 'nostalgic',
      },
    );
  }
  return diary;
}

/** A fresh start over the same storage: new services, nothing in memory. */
function restart() {
  const crypto = new CryptoService(1000);
  return { crypto, diary: new DiaryService(undefined, undefined, crypto) };
}

/**
 * Leaves the diary between two states: the data key exists, but the records written earlier are
 * still plain until convertRecords() runs. Tests can therefore look at, or interrupt, the
 * conversion itself.
 */
async function turnOn(count = 12) {
  const before = await plainDiary(count);
  // The key has to be created in the very CryptoService this diary holds. A second instance would
  // leave the diary's own cipher without an unlocked key, hence the cast to reach the field.
  const crypto = (before as unknown as { cipher: CryptoService }).cipher;
  await crypto.initialize(PIN);
  await crypto.createDataKey();
  return { diary: before, crypto };
}

/**
 * Tells whether a promise has been fulfilled within 20 ms, without blocking on one that may stay
 * pending. Only fulfilment sets the flag, so a rejection also reads as false. It needs real
 * timers: under fake ones the wait itself would not end.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 20));
  return done;
};

beforeEach(() => {
  resetMemoryStores();
  resetCryptoFake();
  resetDeviceKeys();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('plain records in an encrypted diary', () => {
  test('one planted after turn-on is set aside, never listed; the sealed ones all open', async () => {
    const { diary, crypto } = await turnOn(3);
    await diary.convertRecords();
    // This call decides how a plain record is judged at the next start. Once converting is
    // finished a plain record does not belong and is set aside; before that, as in the next test,
    // it still counts as an entry.
    await crypto.finishConverting();
    const [sample] = await diary.list(ALL, 0, 1);
    const planted = { ...sample!, id: 'planted', title: '外来的记录', content: '外来的记录' };
    // Written straight into the store's Map, past the service and its cipher, so it stays plain.
    // The number after `d.` is the sequence, and 900 places the record well behind the three real
    // ones.
    (peekMemoryStore(DIARY_STORE) as Map<string, string>).set(
      'd.900.planted',
      JSON.stringify(planted),
    );

    const { crypto: next, diary: later } = restart();
    // Started but not awaited, because loading waits for the data key. Awaiting it before unlock()
    // would block the test for good, so every encrypted start here goes initialize, unlock, then
    // await.
    const loading = later.initialize();
    await next.unlock(PIN);
    await loading;
    expect(await later.count(ALL)).toBe(3);
    expect((await later.list(ALL, 0, 10)).map((d) => d.title)).not.toContain('外来的记录');
    expect(later.wasDamagedAtLoad()).toBe(true);
    const copies = await later.setAsideCopies();
    expect(copies.map((c) => c.key).join()).toContain('d.900.planted');
    expect(entryRecords().map(([key]) => key)).not.toContain('d.900.planted');
  });

  test('while turning on is unfinished, plain records are the diary still', async () => {
    const { diary } = await turnOn(4);
    // The fault is tied to the third record's key, so the run is certain to stop with at least
    // that record plain. finishConverting() is not reached, and the next start must accept sealed
    // and plain records side by side.
    injectStoreFault({ op: 'write', id: DIARY_STORE, key: entryRecords()[2]![0] });
    await expect(diary.convertRecords()).rejects.toThrow(/injected write fault/);
    const { crypto, diary: later } = restart();
    const loading = later.initialize();
    await crypto.unlock(PIN);
    await loading;
    expect(await later.count(ALL)).toBe(4);
    expect(later.wasDamagedAtLoad()).toBe(false);
  });
});

describe('turning encryption on', () => {
  test('every record sealed, nothing of any entry readable in storage, progress to the end', async () => {
    const { diary } = await turnOn(12);
    expect(diary.pendingConversion()).toBe(12);
    const progress: [number, number][] = [];
    await diary.convertRecords((done, total) => progress.push([done, total]));
    // The callback is called once before any record is done, so a progress display starts from 0
    // of 12 and not from the first finished part.
    expect(progress[0]).toEqual([0, 12]);
    expect(progress.at(-1)).toEqual([12, 12]);
    expect(diary.pendingConversion()).toBe(0);
    expect(entryRecords()).toHaveLength(12);
    for (const [, value] of entryRecords()) expect(isSealedText(value)).toBe(true);
    for (const secret of SECRETS) expect(storedTexts()).not.toContain(secret);
  });

  test('after a restart nothing is read before the unlock; then every entry is back', async () => {
    const { diary } = await turnOn(5);
    await diary.convertRecords();
    const { crypto, diary: later } = restart();
    const loading = later.initialize();
    expect(await settled(loading)).toBe(false);
    // While locked, count() answers 0 at once; it does not wait for the load as the search in a
    // later test does.
    expect(await later.count(ALL)).toBe(0);

    // A wrong PIN resolves to false instead of rejecting, and the load begun above stays pending.
    // The right PIN then completes that same load, with no second initialize() call.
    expect(await crypto.unlock('000000')).toBe(false);
    expect(await settled(loading)).toBe(false);
    expect(await crypto.unlock(PIN)).toBe(true);
    await loading;
    const entries = await later.list(ALL, 0, 100);
    expect(entries).toHaveLength(5);
    // Sorted because list() returns the newest date first, which here would be 4 down to 0.
    expect(entries.map((d) => d.title).sort()).toEqual([
      '灯塔 0',
      '灯塔 1',
      '灯塔 2',
      '灯塔 3',
      '灯塔 4',
    ]);
    expect(entries[0]!.content).toMatch(/雨夜的告白/);
  });

  test('changes while on are stored sealed; a delete removes the record', async () => {
    const { diary } = await turnOn(1);
    await diary.convertRecords();
    const made = await diary.create('2024-05-01', '新写的一篇日记，关于雨夜的告白', {
      title: '新篇',
    });
    await diary.update(made.id, { title: '改过的标题' });
    // The update replaces the record of the created entry and adds none: one converted entry plus
    // one new entry makes two records.
    expect(entryRecords()).toHaveLength(2);
    for (const [, value] of entryRecords()) expect(isSealedText(value)).toBe(true);
    expect(storedTexts()).not.toContain('改过的标题');
    await diary.delete(made.id);
    expect(entryRecords()).toHaveLength(1);

    const { crypto, diary: later } = restart();
    const loading = later.initialize();
    await crypto.unlock(PIN);
    await loading;
    expect(await later.count(ALL)).toBe(1);
  });

  test('entries imported into an encrypted diary are stored sealed', async () => {
    const { diary } = await turnOn(2);
    await diary.convertRecords();
    const [sample] = await diary.list(ALL, 0, 1);
    // saveMany is a way into storage apart from create() and update(), so sealing has to hold
    // there too. The new ids make these additional records, 2 + 2 = 4, while the other fields come
    // from an entry already open.
    await diary.saveMany([
      { ...sample!, id: 'imported-1', title: '导入的雨夜的告白' },
      { ...sample!, id: 'imported-2', title: '导入的灯塔' },
    ]);
    expect(entryRecords()).toHaveLength(4);
    for (const [, value] of entryRecords()) expect(isSealedText(value)).toBe(true);
    expect(storedTexts()).not.toContain('导入的');
  });

  // The positions cover the first record, the second, one in the middle and the last of twelve.
  // Even at 11 the record whose write failed is still plain, so pendingConversion() is above zero
  // after the restart in each case.
  test.each([0, 1, 5, 11])(
    'a write failing at record %i stops the run; the next start, after the unlock, finishes it',
    async (failAt) => {
      const { diary } = await turnOn(12);
      const writes = entryRecords().map(([key]) => key);
      injectStoreFault({ op: 'write', id: DIARY_STORE, key: writes[failAt] });
      await expect(diary.convertRecords()).rejects.toThrow(/injected write fault/);

      const { crypto, diary: later } = restart();
      const loading = later.initialize();
      await crypto.unlock(PIN);
      await loading;
      expect(await later.count(ALL)).toBe(12);
      expect(later.pendingConversion()).toBeGreaterThan(0);
      // The injected fault is used up by the first run, so this one can go through to the end.
      await later.convertRecords();
      expect(later.pendingConversion()).toBe(0);
      for (const [, value] of entryRecords()) expect(isSealedText(value)).toBe(true);
      const titles = (await later.list(ALL, 0, 100)).map((d) => d.title);
      // Twelve distinct titles, together with the count of twelve above, show that no entry was
      // lost and none was stored twice by the interrupted run.
      expect(new Set(titles).size).toBe(12);
    },
  );

  test('a change stored while its batch is being sealed is not written over by the run', async () => {
    const { diary, crypto } = await turnOn(3);
    const [first] = await diary.list(ALL, 0, 1);
    // The real method is bound before the spy replaces it; looking it up inside the mock would
    // make the mock call itself.
    const seal = crypto.encryptRecord.bind(crypto);
    let hold = true;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(crypto, 'encryptRecord').mockImplementation(async (place, text) => {
      // `hold` is read at the moment of each call. Calls made by the run while it is true wait at
      // the gate, and calls made after it turns false go straight through. Without that difference
      // the update below would wait for a release that comes only after it.
      if (hold) await gate;
      return seal(place, text);
    });
    const run = diary.convertRecords();
    // Gives the run time to read its records and reach encryptRecord. If `hold` were cleared
    // sooner, nothing would be held and the update would not overlap with the batch.
    await new Promise((resolve) => setTimeout(resolve, 10));
    hold = false;
    await diary.update(first!.id, { title: '转换中改的标题' });
    // From here the run gets sealed texts made from the old title, after the new one is already
    // stored. It has to notice that the record has changed and not write its outdated text.
    release();
    await run;

    const { crypto: next, diary: later } = restart();
    const loading = later.initialize();
    await next.unlock(PIN);
    await loading;
    expect((await later.getById(first!.id))!.title).toBe('转换中改的标题');
    for (const [, value] of entryRecords()) expect(isSealedText(value)).toBe(true);
  });

  test('a cipher failure stops the run with every record readable', async () => {
    // Here the cipher fails and not the store. What was sealed before the fault opens with the key
    // and the rest is still plain, so the restart must find all 300 entries whichever records were
    // reached.
    const { diary } = await turnOn(300);
    injectCryptoFault('encrypt');
    await expect(diary.convertRecords()).rejects.toThrow(/injected encrypt fault/);
    const { crypto, diary: later } = restart();
    const loading = later.initialize();
    await crypto.unlock(PIN);
    await loading;
    expect(await later.count(ALL)).toBe(300);
  });
});

describe('turning encryption off', () => {
  async function sealedDiary(count: number) {
    const { diary, crypto } = await turnOn(count);
    await diary.convertRecords();
    return { diary, crypto };
  }

  test('retire, write every record plain, remove the key: the next start needs no unlock', async () => {
    const { diary, crypto } = await sealedDiary(6);
    // Retiring turns the direction round: the key still opens records, but sealed ones now count
    // as pending, so the number goes from 0 to 6. The key may be removed only after
    // convertRecords() has finished, since a record still sealed could not be opened without it.
    await crypto.retireDataKey();
    expect(diary.pendingConversion()).toBe(6);
    await diary.convertRecords();
    await crypto.removeDataKey();
    for (const [, value] of entryRecords()) expect(JSON.parse(value).title).toMatch(/^灯塔 /);

    const { diary: later } = restart();
    // Awaited directly, unlike the other starts: with the key removed and every record plain,
    // there is no unlock to wait for.
    await later.initialize();
    expect(await later.count(ALL)).toBe(6);
  });

  test('stopped half-way: the next start unlocks, reads both forms and finishes opening', async () => {
    const { diary, crypto } = await sealedDiary(8);
    await crypto.retireDataKey();
    // Failing at the fifth of eight records leaves a mixture, which the two checks on `forms`
    // confirm before the restart relies on it.
    injectStoreFault({ op: 'write', id: DIARY_STORE, key: entryRecords()[4]![0] });
    await expect(diary.convertRecords()).rejects.toThrow(/injected/);
    const forms = entryRecords().map(([, value]) => isSealedText(value));
    expect(forms).toContain(true);
    expect(forms).toContain(false);

    const { crypto: again, diary: later } = restart();
    const loading = later.initialize();
    expect(await settled(loading)).toBe(false);
    await again.unlock(PIN);
    await loading;
    expect(await later.count(ALL)).toBe(8);
    // A change meanwhile is written plain: nothing new is sealed while turning off.
    await later.create('2024-06-01', '关闭途中写的', { title: '途中' });
    await later.convertRecords();
    await again.removeDataKey();
    for (const [, value] of entryRecords()) expect(isSealedText(value)).toBe(false);
    expect(entryRecords()).toHaveLength(9);
  });
});

describe('sealed records that do not belong', () => {
  test('a record moved under another key is set aside sealed, the others load', async () => {
    const { diary } = await turnOn(3);
    await diary.convertRecords();
    const records = peekMemoryStore(DIARY_STORE) as Map<string, string>;
    const [first, second] = entryRecords();
    const [firstKey, firstValue] = first!;
    const [secondKey] = second!;
    // A sealed text is bound to the place it was sealed for, so the first record's text does not
    // open under the second key. It overwrites the second entry, while the first stays under its
    // own key: two of three load.
    records.set(secondKey, firstValue);

    const { crypto, diary: later } = restart();
    const loading = later.initialize();
    await crypto.unlock(PIN);
    await loading;
    expect(await later.count(ALL)).toBe(2);
    expect(later.wasDamagedAtLoad()).toBe(true);
    expect(firstKey).not.toBe(secondKey);
    // The copy set aside is the sealed text: still nothing readable in storage.
    for (const secret of SECRETS) expect(storedTexts()).not.toContain(secret);
  });
});

describe('the newest entries first, the rest behind them', () => {
  const COUNT = 120;
  // Date.UTC carries days past the month's end, so i = 31 gives 2024-02-01. Each of the 120
  // entries gets its own date, from 2024-01-01 to 2024-04-29, and working in UTC throughout keeps
  // the local time zone from shifting a day.
  const day = (i: number) => new Date(Date.UTC(2024, 0, 1 + i)).toISOString().slice(0, 10);
  const compact = (date: string) => date.replace(/-/g, '');
  // The list's first part holds the 40 newest dates; everything before this date is the rest.
  const REST_BEFORE = compact(day(COUNT - 40));

  async function sealedDiary() {
    const crypto = new CryptoService(1000);
    const diary = new DiaryService(undefined, undefined, crypto);
    await diary.initialize();
    for (let i = 0; i < COUNT; i += 1) {
      await diary.create(day(i), `第${i}篇：雨夜的告白。`, { title: `灯塔 ${i}` });
    }
    await crypto.initialize(PIN);
    await crypto.createDataKey();
    await diary.convertRecords();
  }

  /** A start whose cipher holds the opening of the older records until `release`. */
  function holdingStart() {
    const crypto = new CryptoService(1000);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Passes every call on to the real service and delays only decryptRecord for older places. The
    // diary thus sees real keys, locks and failures, and just the timing is under the test's
    // control.
    const cipher: DiaryCipher = {
      hasDataKey: () => crypto.hasDataKey(),
      isDataKeyReady: () => crypto.isDataKeyReady(),
      whenDataKeyReady: () => crypto.whenDataKeyReady(),
      isSealing: () => crypto.isSealing(),
      encryptRecord: (place, text) => crypto.encryptRecord(place, text),
      decryptRecord: async (place, stored) => {
        // The place contains the record's key, which carries the date between underscores:
        // `d_20240301_x` gives 20240301. That is below 20240321, so it waits. Once the gate is
        // open, later calls pass it without delay.
        const date = /_(\d{8})_/.exec(place)?.[1];
        if (date && date < REST_BEFORE) await gate;
        return crypto.decryptRecord(place, stored);
      },
    };
    const diary = new DiaryService(undefined, undefined, cipher);
    return { crypto, diary, release };
  }

  const titles = async (diary: DiaryService) => (await diary.search('')).map((d) => d.title).sort();

  test('the first page is there before the rest; what needs the whole diary waits for it', async () => {
    await sealedDiary();
    const { crypto, diary, release } = holdingStart();
    // No initialize() comes before this; asking for the first page is enough for it to arrive
    // after the unlock.
    const firstPage = diary.whenFirstPage();
    await crypto.unlock(PIN);
    await firstPage;
    expect(diary.isWhole()).toBe(false);
    const page = await diary.list(ALL, 0, 20);
    expect(page.map((d) => d.date)).toEqual(
      Array.from({ length: 20 }, (_, i) => day(COUNT - 1 - i)),
    );
    // The full count is known although 80 records are still unopened, so count() need not wait for
    // the rest.
    expect(await diary.count(ALL)).toBe(COUNT);

    // list(ALL, 20, 40) asks for positions 20 to 59 and so runs past the 40 entries that are open.
    // The getById id carries the date of day(3), 2024-01-04, in place of the newest one, so it is
    // not among the open entries and cannot be answered yet.
    const waiting = [
      diary.search('雨夜'),
      diary.getByMonth(2024, 1),
      diary.getStats(ALL),
      diary.list(ALL, 20, 40),
      diary.getById(page[0]!.id.replace(compact(page[0]!.date), compact(day(3)))),
      diary.storedHtml(),
    ];
    for (const promise of waiting.slice(0, 5)) expect(await settled(promise)).toBe(false);
    // The sweep of pictures is told nothing is known yet rather than waiting.
    expect(await waiting[5]).toBeNull();

    release();
    await diary.initialize();
    expect(diary.isWhole()).toBe(true);
    expect(await waiting[0]).toHaveLength(COUNT);
    expect((await waiting[3]) as unknown[]).toHaveLength(40);
    expect(await titles(diary)).toHaveLength(COUNT);
    expect(diary.wasDamagedAtLoad()).toBe(false);
  });

  test('a save, an edit and a delete during the rest are kept, and kept after a restart', async () => {
    await sealedDiary();
    const { crypto, diary, release } = holdingStart();
    const firstPage = diary.whenFirstPage();
    await crypto.unlock(PIN);
    await firstPage;
    const [newest, second] = await diary.list(ALL, 0, 2);
    // Entries already open change at once, new ones too; nothing waits for the rest.
    expect(await settled(diary.update(newest!.id, { title: '改过的标题' }))).toBe(true);
    expect(await settled(diary.delete(second!.id))).toBe(true);
    // Dated 2024-01-06, among the records still held. The await would hang if create() waited for
    // the older entries, as the gate is still closed.
    const made = await diary.create(day(5), '补记的一篇旧日记', { title: '补记' });
    expect(diary.isWhole()).toBe(false);

    // The page closed now: the next start finds every change and every older entry.
    const next = restart();
    const loading = next.diary.initialize();
    await next.crypto.unlock(PIN);
    await loading;
    // 120 old titles, less the edited and the deleted one, plus the added entry and the new title,
    // make 120 again.
    const expected = [...Array.from({ length: COUNT }, (_, i) => `灯塔 ${i}`), '补记', '改过的标题']
      .filter((t) => t !== newest!.title && t !== second!.title)
      .sort();
    expect(await titles(next.diary)).toEqual(expected);

    // The first start's own load finishing later replaces none of its changes.
    release();
    await diary.initialize();
    expect(await titles(diary)).toEqual(expected);
    expect((await diary.getById(made.id))!.date).toBe(day(5));
    // The new entry sorts among the older ones once they are in.
    const old = await diary.list({ from: day(5), to: day(5) }, 0, 10);
    // Both entries share a date, so their stored order decides: the older record comes first
    // although it was opened after the new entry was made.
    expect(old.map((d) => d.title)).toEqual(['灯塔 5', '补记']);
    for (const secret of SECRETS) expect(storedTexts()).not.toContain(secret);
  });

  test('a lock while the rest is opening sets nothing aside; the next unlock goes on', async () => {
    await sealedDiary();
    const { crypto, diary, release } = holdingStart();
    const firstPage = diary.whenFirstPage();
    await crypto.unlock(PIN);
    await firstPage;
    // The lock comes while older records wait at the gate. After the release they meet a locked
    // cipher, and that failure must not be taken for damage. The load stays pending and goes on
    // after the next unlock.
    crypto.lock();
    release();
    expect(await settled(diary.initialize())).toBe(false);
    await crypto.unlock(PIN);
    await diary.initialize();
    expect(await titles(diary)).toHaveLength(COUNT);
    expect(diary.wasDamagedAtLoad()).toBe(false);
    expect(await diary.setAsideCopies()).toEqual([]);
  });

  test('an older record that does not open is set aside alone', async () => {
    await sealedDiary();
    const records = peekMemoryStore(DIARY_STORE) as Map<string, string>;
    const older = entryRecords().filter(([key]) => /_(\d{8})_/.exec(key)![1]! < REST_BEFORE);
    const [[keyA, valueA], [keyB]] = [older[0]!, older[1]!];
    // The second older entry's own text is overwritten here, so exactly one entry is lost to the
    // list: 120 - 1 = 119. Its damage shows only after the release, because the first page does
    // not touch it.
    records.set(keyB, valueA);
    const { crypto, diary, release } = holdingStart();
    const firstPage = diary.whenFirstPage();
    await crypto.unlock(PIN);
    await firstPage;
    expect(diary.wasDamagedAtLoad()).toBe(false);
    release();
    await diary.initialize();
    expect(await diary.count(ALL)).toBe(COUNT - 1);
    expect(diary.wasDamagedAtLoad()).toBe(true);
    expect(keyA).not.toBe(keyB);
    const copies = await diary.setAsideCopies();
    expect(copies).toHaveLength(1);
    expect(copies[0]!.key).toContain(keyB);
  });
});

describe('sealed records whose key is lost', () => {
  async function sealedWithoutVault(count: number) {
    const { diary, crypto } = await turnOn(count);
    await diary.convertRecords();
    await crypto.finishConverting();
    // Copied into a separate Map before the reset, so emptying the stores cannot empty it. Putting
    // back only these records leaves sealed texts with no key that opens them.
    const sealed = new Map(entryRecords());
    resetMemoryStoresBut(DIARY_STORE, sealed);
    return sealed;
  }

  // The vault goes; the records stay as they were.
  function resetMemoryStoresBut(id: string, records: Map<string, string>) {
    resetMemoryStores();
    const store = peekMemoryStore(id) as Map<string, string>;
    for (const [key, value] of records) store.set(key, value);
  }

  /**
   * A start over the browser's store, which hands its records over once: a second read finds
   * none, so nothing may read them twice.
   */
  function handOverOnce() {
    const store = openRecordStore(DIARY_STORE, () => []);
    let read = false;
    // Only readAll is limited; writes and removals reach the real store, so the tests can still
    // check what is left there.
    const once: RecordStore = {
      readAll: () => {
        const records = read ? [] : store.readAll();
        read = true;
        return records;
      },
      set: (key, text) => store.set(key, text),
      remove: (key) => store.remove(key),
    };
    return new DiaryService(undefined, once, new CryptoService(1000));
  }

  test('set aside: every record copied as it is, then taken out; the diary starts empty', async () => {
    const sealed = await sealedWithoutVault(3);
    const diary = handOverOnce();
    expect(diary.hasSealedRecords()).toBe(true);
    // Not awaited, so setSealedAside() has to work with a load already under way. Both depend on
    // the single hand-over of the records, and a second read would find none to copy.
    void diary.initialize();
    expect(await diary.setSealedAside()).toBe(3);
    expect(entryRecords()).toEqual([]);
    expect(diary.hasSealedRecords()).toBe(false);
    const copies = await diary.setAsideCopies();
    expect(copies).toHaveLength(3);
    const kept = copies.map((c) => peekMemoryStore(undefined).get(c.key));
    // The copies are compared as exact sealed text, so that a key found later could still open
    // them. Both sides are sorted because the order of the copies does not matter.
    expect(kept.sort()).toEqual([...sealed.values()].sort());
    // A new entry is stored and stays after a restart.
    await diary.create('2025-01-01', '重新开始');
    const later = restart().diary;
    await later.initialize();
    expect(await later.count(ALL)).toBe(1);
  });

  test('a write failing while the records are taken out loses none: each is kept or copied', async () => {
    const sealed = await sealedWithoutVault(3);
    const diary = handOverOnce();
    void diary.initialize();
    const [firstKey] = [...sealed.keys()];
    // Taking a record out counts as a write for the fault. It is tied to the diary's store, so the
    // copies, which go to the default store, are not affected.
    injectStoreFault({ op: 'write', id: DIARY_STORE, key: firstKey });
    await expect(diary.setSealedAside()).rejects.toThrow(/injected/);
    const copied = new Set(
      (await diary.setAsideCopies()).map((c) => String(peekMemoryStore(undefined).get(c.key))),
    );
    for (const value of sealed.values()) {
      const stillThere = entryRecords().some(([, v]) => v === value);
      expect(stillThere || copied.has(value)).toBe(true);
      // All three copies must already exist when the removal of the first key fails. Copying
      // everything before taking anything out is what keeps an interruption from losing a record.
      expect(copied.has(value)).toBe(true);
    }
    // Done again: the rest goes, every record still has its copy.
    await restart().diary.setSealedAside();
    expect(entryRecords()).toEqual([]);
  });
});

describe('数据恢复 of sealed copies', () => {
  test('two sealed records swapped: both set aside, each restored from its copy by its own place', async () => {
    const { diary, crypto } = await turnOn(3);
    await diary.convertRecords();
    await crypto.finishConverting();
    const records = peekMemoryStore(DIARY_STORE) as Map<string, string>;
    const [[keyA, valueA], [keyB, valueB]] = entryRecords() as [[string, string], [string, string]];
    // Each text now lies under the other's key, so neither opens where it is found and one entry
    // of three loads. A copy's key names the place it was found, not the one it was sealed for, so
    // restoring has to work out the right place to open it.
    records.set(keyA, valueB);
    records.set(keyB, valueA);

    const { crypto: next, diary: later } = restart();
    const loading = later.initialize();
    await next.unlock(PIN);
    await loading;
    expect(await later.count(ALL)).toBe(1);
    const copies = await later.setAsideCopies();
    expect(copies).toHaveLength(2);
    expect(copies.some((c) => c.unopenable)).toBe(false);
    for (const copy of copies) {
      expect(await later.restoreSetAside(copy.key)).toEqual({ restored: 1, skipped: 0 });
    }
    expect(await later.count(ALL)).toBe(3);
  });

  test('a sealed copy no key here opens is named so, and restoring it says so', async () => {
    const { diary, crypto } = await turnOn(1);
    await diary.convertRecords();
    await crypto.finishConverting();
    // Sealed by another diary's key: the same format, another key id.
    const otherKey = { key: new Uint8Array(32).fill(9), id: new Uint8Array(8).fill(3) };
    // The place matches the record key at the end of the copy's key below, so a wrong place cannot
    // be the reason it fails to open. Only the key differs.
    const foreign = await sealText(otherKey, 'quillory-diary/d.7.d_20240301_x', '别处的日记');
    const key = `${DAMAGED_PREFIX}2025-01-01T00:00:00.000Z.d.7.d_20240301_x`;
    const store = peekMemoryStore(undefined) as Map<string, string>;
    // Plants a set-aside copy by hand: its key goes into the index as a JSON array, and the sealed
    // text is stored under that same key.
    store.set(DAMAGED_INDEX, JSON.stringify([key]));
    store.set(key, foreign);

    const copies = await diary.setAsideCopies();
    expect(copies).toEqual([expect.objectContaining({ key, unopenable: true })]);
    // `unopenable` tells this result from a restore that merely skipped an entry, since both
    // report nothing restored.
    expect(await diary.restoreSetAside(key)).toEqual({
      restored: 0,
      skipped: 0,
      unopenable: true,
    });
    // A failed restore leaves the copy exactly as it was, so it can still be opened if the right
    // key turns up.
    expect(store.get(key)).toBe(foreign);
  });
});
