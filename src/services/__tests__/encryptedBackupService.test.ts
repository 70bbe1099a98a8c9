/*
 * Moves a diary from one in-memory profile to another through BackupService and compares the two
 * sides: entries, pictures, drafts and settings. A profile joins a diary service, a picture map, a
 * draft holder and a backup service; a second phone is a new profile made after the memory stores
 * are emptied. Exports go to a temporary folder made for the test, and an import takes two steps,
 * readImport for a plan and commitImport to store it. Other cases cover wrong passwords, damaged
 * files, clashing ids, undo, and the last-backup date from which the reminder counts.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { plainTextToHtml } from '../editorHtml';
import { setDownloadsDirectory } from '../../platform/files/fake';
import { openMemoryStore, resetMemoryStores } from '../../platform/keyValueStore/fake';
import type { Picture, PictureStore } from '../backup/media';
import {
  BACKUP_PASSWORD_NEEDED,
  BackupService,
  WRONG_BACKUP_PASSWORD,
  type DraftSource,
} from '../BackupService';
import { damagedMessage } from '../backup/encryptedBackup';
import { DiaryService } from '../DiaryService';
import type { DraftMap } from '../DraftService';
import { summaryService } from '../SummaryService';
import { MOODS, type Diary } from '../types';

/** Pictures by a hash of their bytes, as the app's store keeps them. */
class MemoryPictures implements PictureStore {
  readonly pictures = new Map<string, Picture>();
  async read(address: string) {
    return this.pictures.get(address) ?? null;
  }
  async write(picture: Picture) {
    let hash = 2166136261 ^ picture.bytes.length;
    // Math.imul multiplies as 32-bit integers; a plain product could pass 2^53 and lose its low
    // bits. The shift by 0 makes the result unsigned, so its hex form has no minus sign.
    for (const b of picture.bytes) hash = Math.imul(hash ^ b, 16777619) >>> 0;
    // The address depends on the bytes alone, so the same picture gets the same address in another
    // profile, and a second write of it replaces the first. Padding keeps short hashes at eight
    // digits: 1a2b becomes 00001a2b, then is repeated to 32.
    const address = `quillory-media:${hash.toString(16).padStart(8, '0').repeat(4)}.png`;
    this.pictures.set(address, { bytes: picture.bytes.slice(), type: picture.type });
    return address;
  }
  async remove(address: string) {
    this.pictures.delete(address);
  }
}

class MemoryDrafts implements DraftSource {
  drafts: DraftMap = {};
  async current() {
    return this.drafts;
  }
  load() {
    return this.drafts;
  }
  save(drafts: DraftMap) {
    this.drafts = drafts;
  }
}

interface Profile {
  diaries: DiaryService;
  pictures: MemoryPictures;
  drafts: MemoryDrafts;
  backup: BackupService;
}

// The diary service keeps its records in named stores of the memory backend: a second phone is
// the memory backend emptied (`fresh`).
let profiles = 0;
async function fresh(): Promise<Profile> {
  resetMemoryStores();
  return profile();
}

async function profile(): Promise<Profile> {
  profiles += 1;
  const diaries = new DiaryService(openMemoryStore(`diary-${profiles}`));
  await diaries.initialize();
  const pictures = new MemoryPictures();
  const drafts = new MemoryDrafts();
  const backup = new BackupService(
    diaries,
    summaryService,
    pictures,
    openMemoryStore(`backup-${profiles}`),
    drafts,
    1000,
  );
  return { diaries, pictures, drafts, backup };
}

/**
 * Only the last two bytes vary: PNG(1) ends in 1, 2 and PNG(2) in 2, 3, enough for two different
 * addresses.
 */
const PNG = (n: number) =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, n, n + 1]);

/**
 * Overrides are spread last and win, an explicit null included. mood and moodManual hold different
 * values, so a restore that mixed them up would fail the comparison.
 */
function diary(overrides: Partial<Diary> = {}): Diary {
  return {
    id: '2024-03-05_1709600000000_abc1234',
    date: '2024-03-05',
    content: '今天去海边。\n风很大。',
    htmlContent: '<p>今天去海边。</p><p>风很大。</p>',
    title: '今天去海边',
    mood: 'happy',
    moodManual: 'calm',
    moodConfidence: 0.75,
    tags: ['海边', '风'],
    wordCount: 9,
    isEncrypted: false,
    createdAt: '2024-03-05T10:00:00.000Z',
    updatedAt: '2024-03-06T11:30:00.000Z',
    ...overrides,
  };
}

let folder: string;
beforeEach(() => {
  resetMemoryStores();
  folder = mkdtempSync(join(tmpdir(), 'quillory-encrypted-'));
  setDownloadsDirectory(folder);
});
afterEach(() => {
  setDownloadsDirectory(null);
  rmSync(folder, { recursive: true, force: true });
});

/** A diary with a picture in an entry and one in a draft, settings and a hand-picked mood. */
async function filledProfile(): Promise<Profile> {
  const from = await profile();
  const photo = await from.pictures.write({ bytes: PNG(1), type: 'image/png' });
  const sketch = await from.pictures.write({ bytes: PNG(2), type: 'image/png' });
  await from.diaries.saveMany(
    [
      diary(),
      diary({
        id: 'pic',
        date: '2024-12-31',
        content: '',
        htmlContent: `<img src="${photo}">`,
        title: '',
        tags: [],
        moodManual: null,
        wordCount: 0,
      }),
    ],
    { keepTimes: true },
  );
  // Nothing but this draft names the sketch: a backup that collected pictures from entries alone
  // would lose it, and the picture comparison would fail.
  from.drafts.drafts = {
    '2025-01-02': {
      date: '2025-01-02',
      content: `<p>没写完</p><img src="${sketch}">`,
      updatedAt: '2025-01-02T08:00:00.000Z',
    },
  };
  return from;
}

async function restore(to: Profile, path: string, password = '123456') {
  const plan = await to.backup.readImport(path, password);
  return { plan, result: await to.backup.commitImport(plan) };
}

describe('moving a diary through an encrypted backup', () => {
  test('a fresh profile gets every entry, picture, draft and setting back as it was', async () => {
    const from = await filledProfile();
    const path = await from.backup.exportEncrypted('123456', {
      settings: { theme: 'dark', fontSize: 18 },
    });
    expect(path.endsWith('.qdiary')).toBe(true);
    // Read before fresh() empties the memory stores, after which the source entries could no
    // longer be fetched.
    const before = await from.diaries.search('');

    const to = await fresh();
    const { plan, result } = await restore(to, path);
    expect(plan.preview).toMatchObject({ toImport: 2, existing: 0 });
    expect(result).toMatchObject({ imported: 2, skipped: 0, drafts: 1 });
    expect(result.settings).toEqual({ theme: 'dark', fontSize: 18 });

    expect(await to.diaries.search('')).toEqual(before);
    // The pictures the entries and drafts name are there, byte for byte.
    for (const [address, picture] of from.pictures.pictures) {
      expect((await to.pictures.read(address))?.bytes).toEqual(picture.bytes);
    }
    expect(to.drafts.drafts).toEqual(from.drafts.drafts);
  });

  test('the file names nothing of the diary in the clear', async () => {
    const from = await filledProfile();
    // latin1 turns each byte into one character, so a file of any bytes can be searched for ASCII
    // words such as 2024-03-05.
    const text = readFileSync(await from.backup.exportEncrypted('123456'), 'latin1');
    for (const word of [
      '海边',
      encodeURIComponent('海边'),
      'quillory-media',
      '2024-03-05',
      'happy',
    ]) {
      expect(text).not.toContain(word);
    }
  });

  test('a second restore of the same file adds nothing, and its undo takes the first away', async () => {
    const from = await filledProfile();
    const path = await from.backup.exportEncrypted('123456');
    const to = await fresh();
    await restore(to, path);
    const { result } = await restore(to, path);
    expect(result).toMatchObject({ imported: 0, skipped: 2, drafts: 0 });
    expect(await to.diaries.search('')).toHaveLength(2);

    const other = await fresh();
    await restore(other, path);
    expect(await other.backup.getUndoableImport()).toEqual({ count: 2 });
    expect(await other.backup.undoLastImport()).toBe(2);
    expect(await other.diaries.search('')).toEqual([]);
  });

  test('a wrong password, a missing one and a damaged file store nothing', async () => {
    const from = await filledProfile();
    const path = await from.backup.exportEncrypted('123456');
    const lines = readFileSync(path, 'latin1').split('\n');
    const cut = join(folder, 'cut.qdiary');
    writeFileSync(cut, lines.slice(0, -2).join('\n'));

    const to = await fresh();
    await expect(to.backup.readImport(path)).rejects.toThrow(BACKUP_PASSWORD_NEEDED);
    await expect(restore(to, path, '000000')).rejects.toThrow(WRONG_BACKUP_PASSWORD);
    await expect(restore(to, cut)).rejects.toThrow(damagedMessage(lines.length - 1));
    expect(await to.diaries.search('')).toEqual([]);
    expect(to.pictures.pictures.size).toBe(0);
  });

  test('the file changed between the preview and the import: nothing is stored', async () => {
    const from = await filledProfile();
    const path = await from.backup.exportEncrypted('123456');
    const to = await fresh();
    const plan = await to.backup.readImport(path, '123456');
    const lines = readFileSync(path, 'latin1').split('\n');
    writeFileSync(path, [lines[0], ...lines.slice(2)].join('\n'));
    await expect(to.backup.commitImport(plan)).rejects.toThrow(damagedMessage(2));
    expect(await to.diaries.search('')).toEqual([]);
  });

  test('an entry whose id is taken here by another entry keeps both', async () => {
    const from = await filledProfile();
    const path = await from.backup.exportEncrypted('123456');
    const to = await fresh();
    // Same id as an entry in the backup, other text. Both entries of the file still count as
    // imported, so 1 + 2 gives 3.
    await to.diaries.saveMany([diary({ content: '别的内容', title: '别的' })], { keepTimes: true });
    const { result } = await restore(to, path);
    expect(result.imported).toBe(2);
    expect(await to.diaries.search('')).toHaveLength(3);
  });

  test('entries of any content come back with every member', async () => {
    const text = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 });
    const entry = fc.record({
      content: text.filter((t) => t.trim() !== ''),
      title: text,
      mood: fc.constantFrom(...MOODS),
      moodManual: fc.option(fc.constantFrom(...MOODS)),
      moodConfidence: fc.double({ min: 0, max: 1, noNaN: true }),
      tags: fc.array(text, { maxLength: 3 }),
      day: fc.integer({ min: 1, max: 28 }),
      withHtml: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { minLength: 1, maxLength: 5 }), async (drawn) => {
        // beforeEach runs once per test, not once per drawn list, so each run has to empty the
        // stores itself.
        const from = await fresh();
        // The index goes into id and content, so two equal draws still make two entries: abc
        // becomes 0abc and 1abc.
        const made = drawn.map((d, i) =>
          diary({
            id: `id_${i}`,
            date: `2024-02-${String(d.day).padStart(2, '0')}`,
            content: `${i}${d.content}`,
            htmlContent: d.withHtml ? plainTextToHtml(`${i}${d.content}`) : '',
            title: d.title,
            mood: d.mood,
            moodManual: d.moodManual,
            moodConfidence: d.moodConfidence,
            tags: d.tags,
          }),
        );
        await from.diaries.saveMany(made, { keepTimes: true });
        const path = await from.backup.exportEncrypted('pw');
        const before = await from.diaries.search('');
        const to = await fresh();
        await restore(to, path, 'pw');
        expect(await to.diaries.search('')).toEqual(before);
      }),
      { numRuns: 15 },
    );
  });
});

describe('last backup', () => {
  test('is noted by encrypted, Markdown and JSON backups, not by plain text', async () => {
    // The date is faked while setTimeout, nextTick and setImmediate stay real; awaited work that
    // relies on them would otherwise hang, since nothing advances the fake timers.
    jest.useFakeTimers({
      now: new Date('2026-05-01T09:00:00.000Z'),
      doNotFake: ['setTimeout', 'nextTick', 'setImmediate'],
    });
    try {
      const from = await filledProfile();
      expect(from.backup.getLastBackupAt()).toBeNull();
      await from.backup.exportToFile('txt');
      expect(from.backup.getLastBackupAt()).toBeNull();
      await from.backup.exportToFile('json');
      expect(from.backup.getLastBackupAt()?.toISOString()).toBe('2026-05-01T09:00:00.000Z');
      jest.setSystemTime(new Date('2026-05-03T09:00:00.000Z'));
      await from.backup.exportEncrypted('123456');
      expect(from.backup.getLastBackupAt()?.toISOString()).toBe('2026-05-03T09:00:00.000Z');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('backup reminder', () => {
  // Days run on past January: Date.UTC carries the overflow, so at(35) is 4 February and at(200)
  // is 19 July.
  const at = (day: number) => new Date(Date.UTC(2026, 0, day, 9));

  // A due reminder gives the days since the last backup: 31 - 1 = 30 meets a setting of 30, while
  // 30 - 1 = 29 gives null. A setting of 0 asks for nothing, even on day 200.
  test.each([
    // days setting, last backup day (null: never), asked on days, due on the last of them
    [30, 1, [31], 30],
    [30, 1, [30], null],
    [7, 1, [8], 7],
    [0, 1, [200], null],
    // Never backed up: counted from the first time the list asked.
    [30, null, [5, 34], null],
    [30, null, [5, 35], 30],
  ] as const)(
    'every %i days, last backup on day %p, asked on %p: %p',
    async (days, last, asked, due) => {
      const p = await fresh();
      p.backup.setReminderDays(days);
      if (last !== null) {
        jest.useFakeTimers({
          now: at(last),
          doNotFake: ['setTimeout', 'nextTick', 'setImmediate'],
        });
        try {
          await p.diaries.saveMany([diary()], { keepTimes: true });
          await p.backup.exportToFile('json');
        } finally {
          jest.useRealTimers();
        }
      }
      let result: number | null = null;
      // Earlier days matter for their side effect: with no backup, the first call on day 5 starts
      // the count, so day 34 is 29 days and day 35 is 30. The last answer is the one compared.
      for (const day of asked) result = p.backup.reminderDue(at(day));
      expect(result).toBe(due);
    },
  );

  test('稍后 holds it back for a few days, then it comes again', async () => {
    const p = await fresh();
    p.backup.setReminderDays(7);
    p.backup.reminderDue(at(1));
    expect(p.backup.reminderDue(at(9))).toBe(8);
    // The snooze hides the reminder on day 11 and is over by day 12. The count still runs from the
    // first ask on day 1, so it gives 12 - 1 = 11.
    p.backup.snoozeReminder(at(9));
    expect(p.backup.reminderDue(at(11))).toBeNull();
    expect(p.backup.reminderDue(at(12))).toBe(11);
  });
});
