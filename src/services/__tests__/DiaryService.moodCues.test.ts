/**
 * The cues that decided an entry's mood are an optional member: stored when there are some,
 * absent otherwise, kept across a restart and carried by the JSON backup.
 */
import { peekMemoryStore, resetMemoryStores } from '../../platform/keyValueStore/fake';
import { exportJSON, parseJSON } from '../backup/json';
import { DiaryService } from '../DiaryService';

const DIARY_STORE = 'quillory-diary';

// Runs before each test and not between two calls of started(), so a second service within one
// test finds what the first one wrote.
beforeEach(() => {
  resetMemoryStores();
});

/**
 * Every call builds a new service over the same in-memory store. Calling it a second time in a
 * test therefore stands for a restart: whatever the new service returns must have come from
 * storage.
 */
async function started(): Promise<DiaryService> {
  const service = new DiaryService();
  await service.initialize();
  return service;
}

/**
 * Goes round the service and parses the raw records, taking just the keys that begin with 'd.', so
 * a test can check the written form and not merely the object handed back.
 */
function storedRecords(): Record<string, unknown>[] {
  const store = peekMemoryStore(DIARY_STORE) as Map<string, unknown>;
  return [...store.entries()]
    .filter(([key]) => key.startsWith('d.'))
    .map(([, value]) => JSON.parse(String(value)) as Record<string, unknown>);
}

describe('mood cues on stored entries', () => {
  test('are stored with the entry and read back after a restart', async () => {
    const first = await started();
    const created = await first.create('2024-03-01', '今天心情一点都不好，想哭', {
      mood: 'sad',
      moodConfidence: 0.9,
      moodCues: ['一点都不好', '想哭'],
    });
    expect(created.moodCues).toEqual(['一点都不好', '想哭']);

    const again = await started();
    expect((await again.getById(created.id))?.moodCues).toEqual(['一点都不好', '想哭']);
  });

  test('an entry without cues has no such member at all, as older versions wrote it', async () => {
    const service = await started();
    // An empty list counts as no cues. The absence is checked with toHaveProperty because toEqual
    // would let a member holding undefined pass.
    const plain = await service.create('2024-03-02', '今天周二', { moodCues: [] });
    expect(plain).not.toHaveProperty('moodCues');
    expect(storedRecords()[0]).not.toHaveProperty('moodCues');
  });

  test('a patch with no cues removes them; a patch without the member keeps them', async () => {
    const service = await started();
    const { id } = await service.create('2024-03-03', '气死我了', { moodCues: ['气死我了'] });
    expect((await service.update(id, { title: '新标题' })).moodCues).toEqual(['气死我了']);
    // Relies on the title patch above having kept the cues, so there is something here for the
    // empty list to remove.
    expect(await service.update(id, { mood: 'calm', moodCues: [] })).not.toHaveProperty('moodCues');
  });

  test('a stored member of the wrong kind is mended, not handed out', async () => {
    const first = await started();
    const { id } = await first.create('2024-03-04', '开心', { moodCues: ['开心'] });
    const store = peekMemoryStore(DIARY_STORE) as Map<string, unknown>;
    const [key, value] = [...store.entries()].find(([k]) => k.startsWith('d.'))!;
    // Changes the stored record behind the service's back. Of the three items 3 and null are not
    // strings, so a fresh service should return the one string left and still load the entry.
    store.set(key, JSON.stringify({ ...JSON.parse(String(value)), moodCues: ['开心', 3, null] }));
    const again = await started();
    expect((await again.getById(id))?.moodCues).toEqual(['开心']);
  });
});

describe('mood cues in the JSON backup', () => {
  test('travel out and back in; a file without them reads as before', async () => {
    const service = await started();
    const withCues = await service.create('2024-03-05', '好怀念大学的时光', {
      mood: 'nostalgic',
      moodCues: ['好怀念', '时光'],
    });
    const without = await service.create('2024-03-06', '今天周二');
    // Destructuring relies on the backup keeping the order of the exported array: the entry with
    // cues first, the one without second.
    const [back, older] = parseJSON(exportJSON([withCues, without]));
    expect(back?.moodCues).toEqual(['好怀念', '时光']);
    expect(older).not.toHaveProperty('moodCues');
  });
});
