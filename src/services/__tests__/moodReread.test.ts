/**
 * Reading older entries' moods again: a preview that writes nothing, hand-picked moods left
 * alone, the entries' own times kept, and one undo.
 */
import { resetMemoryStores } from '../../platform/keyValueStore/fake';
import { DiaryService } from '../DiaryService';
import { MoodLearning } from '../MoodLearning';
import { MoodReread, rereadMessage } from '../moodReread';
import { MoodService } from '../MoodService';

beforeEach(() => {
  resetMemoryStores();
});

async function setUp() {
  const diaries = new DiaryService();
  await diaries.initialize();
  const moods = new MoodService(new MoodLearning());
  // Stored by an older reading: the plain lexicon read these wrongly.
  const negated = await diaries.create('2024-01-01', '今天心情一点都不好', { mood: 'happy' });
  const event = await diaries.create('2024-01-02', '姥姥上个月离世了', { mood: 'calm' });
  // Already read correctly, so it is checked but must not be among the changes.
  const right = await diaries.create('2024-01-03', '今天很开心', { mood: 'happy' });
  // Same text as the entry before last, which changes to sad: the hand-picked mood is what keeps
  // this one out.
  const picked = await diaries.create('2024-01-04', '姥姥上个月离世了', {
    mood: 'warm',
    moodManual: 'warm',
    moodConfidence: 1,
  });
  return { diaries, reread: new MoodReread(diaries, moods), negated, event, right, picked };
}

test('the preview counts what would change and writes nothing', async () => {
  const { diaries, reread, negated, event } = await setUp();
  const preview = await reread.preview();
  // Three of the four entries: the hand-picked one is not even counted.
  expect(preview.checked).toBe(3);
  // Both lists are sorted, so the test does not depend on the order of the changes.
  expect(preview.changes.map((c) => [c.id, c.mood]).sort()).toEqual(
    [
      [negated.id, 'sad'],
      [event.id, 'sad'],
    ].sort(),
  );
  expect((await diaries.getById(negated.id))?.mood).toBe('happy');
  expect(rereadMessage(213)).toBe('将更新 213 篇的心情');
});

test('applying keeps times and hand-picked moods, stores cues; undo works once', async () => {
  const { diaries, reread, negated, event, picked } = await setUp();
  const before = await diaries.getById(negated.id);
  expect(await reread.apply(await reread.preview())).toBe(2);

  const after = await diaries.getById(negated.id);
  // updatedAt must stay that of the stored entry: reading a mood again is not an edit.
  expect(after).toMatchObject({ mood: 'sad', updatedAt: before?.updatedAt });
  expect(after?.moodCues).toEqual(['一点都不好']);
  expect((await diaries.getById(picked.id))?.mood).toBe('warm');

  expect(reread.canUndo()).toBe(true);
  expect(await reread.undo()).toBe(2);
  // The whole entry is compared, so undo has to take away the stored cues as well as put the old
  // mood back.
  expect(await diaries.getById(negated.id)).toEqual(before);
  expect((await diaries.getById(event.id))?.mood).toBe('calm');
  expect(reread.canUndo()).toBe(false);
  // A second undo changes nothing and answers 0 instead of failing.
  expect(await reread.undo()).toBe(0);
});

test('an entry edited or given a mood by hand after the preview is left alone', async () => {
  const { diaries, reread, negated, event } = await setUp();
  const preview = await reread.preview();
  await diaries.update(negated.id, { moodManual: 'happy', mood: 'happy', moodConfidence: 1 });
  // An edit changes updatedAt: what the preview read is no longer the entry.
  await new Promise((resolve) => setTimeout(resolve, 2));
  // The short wait before this gives the edit a later millisecond; in the same one as the
  // creation, updatedAt could look unchanged and the edit go unseen.
  await diaries.update(event.id, { content: '姥姥上个月离世了，今天去看了她' });
  expect(await reread.apply(preview)).toBe(0);
  expect((await diaries.getById(negated.id))?.mood).toBe('happy');
});

test('a long diary is read in batches, so the screen that asked keeps running', async () => {
  const diaries = new DiaryService();
  await diaries.initialize();
  for (let i = 0; i < 120; i += 1) {
    await diaries.create('2024-02-01', `第${i}篇，今天很开心`, { mood: 'calm' });
  }
  const reread = new MoodReread(diaries, new MoodService(new MoodLearning()));
  const order: string[] = [];
  const done = reread.preview().then((preview) => order.push(`done ${preview.changes.length}`));
  // Promise callbacks alone would all run before a timer. The timer can come first only if preview
  // gives way to the event loop at least once, so reading all 120 entries in one stretch fails the
  // test.
  setTimeout(() => order.push('timer'), 0);
  await done;
  expect(order).toEqual(['timer', 'done 120']);
});
