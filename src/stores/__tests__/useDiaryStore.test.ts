/*
 * Runs the diary store against the diary service and an in-memory key-value store, checking both
 * the returned value and what the store or storage holds afterwards. A save goes from text to
 * words, from words to mood, title and tags, then to the diary service, the loaded list and
 * finally the draft. Spies fix the mood, title or tags where a case needs known values, and reject
 * where it needs a failure. The cases share one service and one store, so each starts with spies
 * restored and the diary emptied. Draft cases open a second draft service over the same memory to
 * see what was really written.
 */
import { diaryService, moodService, summaryService } from '../../services';
import { DraftService } from '../../services/DraftService';
import * as segmenter from '../../services/segmenter';
import {
  injectStoreFault,
  openMemoryStore,
  peekMemoryStore,
} from '../../platform/keyValueStore/fake';
import { useDiaryStore } from '../useDiaryStore';
import { resetDiaryForTests } from '../resetDiaryForTests';

/**
 * Wide enough for every date used below. The store remembers the last range outside its state, so
 * later cases load this one as a reload; with an empty list that works out to 0 pages, which the
 * store raises to 1.
 */
const ALL = { from: '2020-01-01', to: '2099-12-31' };

// Once is enough: the service is shared by all cases, and the reset deletes its entries rather
// than starting it anew.
beforeAll(async () => {
  await diaryService.initialize();
});

beforeEach(async () => {
  // Must come before the reset, which itself calls search and delete on the diary service. A case
  // below leaves both rejecting, and the reset would fail on them.
  jest.restoreAllMocks();
  await resetDiaryForTests();
});

/**
 * Reads the state afresh at each call. Every change puts a new state object in place, so a
 * snapshot kept across a save would still show the old list.
 */
const store = () => useDiaryStore.getState();

describe('saveDiary', () => {
  test('a new entry gets mood, title and tags, goes to the front and clears the draft', async () => {
    // Gives the save a draft to clear; without it the null check at the end would hold even if
    // nothing were cleared.
    store().saveDraft('2024-03-05', '<p>草稿</p>');
    jest.spyOn(summaryService, 'extractTags').mockReturnValue(['公园']);
    const saved = await store().saveDiary(
      '2024-03-05',
      '今天去公园散步。公园里的花开了。花开得很好看，我在公园坐了很久。我很开心',
      '<p>今天去公园散步</p>',
    );
    expect(saved).toMatchObject({
      date: '2024-03-05',
      mood: 'happy',
      title: '公园里的花开了',
      tags: ['公园'],
      htmlContent: '<p>今天去公园散步</p>',
    });
    // Only the bound matters: 0 is what an entry without words gets, so anything above it shows
    // the text was analysed.
    expect(saved.moodConfidence).toBeGreaterThan(0);
    expect(store().diaries[0]?.id).toBe(saved.id);
    expect(store().getDraft('2024-03-05')).toBeNull();
    expect(store().isLoading).toBe(false);
    expect(store().error).toBeNull();
  });

  test('saving twice without an id gives two entries of that date, the second first', async () => {
    const first = await store().saveDiary('2024-03-05', '第一篇');
    const second = await store().saveDiary('2024-03-05', '第二篇');
    expect(first.id).not.toBe(second.id);
    // Without an id the save creates an entry and never looks for one of the same date. The new id
    // is not in the list, so the entry goes in front.
    expect(store().diaries.map((d) => d.id)).toEqual([second.id, first.id]);
  });

  // The last column is spread into the expected entry. The analysis says happy at 0.7 in both
  // rows: a manual mood overrides it with confidence 1, and null lets it through.
  test.each([
    ['a hand-picked mood stays', 'sad' as const, { mood: 'sad', moodConfidence: 1 }],
    ['without one the mood is detected afresh', null, { mood: 'happy', moodConfidence: 0.7 }],
  ])('an edit keeps a set title and merges tags; %s', async (_case, manual, mood) => {
    // Created through the service, so the store does not know the entry until the load below. With
    // it in the list, the save has to replace it in place rather than add a second one.
    const entry = await diaryService.create('2024-03-05', '旧的内容', {
      title: 'A',
      tags: ['旅行', '朋友'],
      mood: 'sad',
      moodManual: manual,
      moodConfidence: 1,
      htmlContent: '<p>旧</p>',
    });
    await store().loadDiaries(ALL);
    jest.spyOn(summaryService, 'extract').mockReturnValue('B');
    // 朋友 is in both lists. Merging 旅行, 朋友 with 朋友, 海边 keeps the old order, drops the repeat and
    // appends only 海边.
    jest.spyOn(summaryService, 'extractTags').mockReturnValue(['朋友', '海边']);
    jest.spyOn(moodService, 'analyze').mockResolvedValue({
      mood: 'happy',
      confidence: 0.7,
      distribution: { happy: 0.7, calm: 0.3, anxious: 0, sad: 0, angry: 0, warm: 0, nostalgic: 0 },
    });

    // Leaving out the HTML does not keep the old one: undefined is stored as an empty string. The
    // title stays A although the extractor offers B, because a set title wins.
    const edited = await store().saveDiary('2024-03-05', '今天很开心', undefined, entry.id);
    expect(edited).toMatchObject({
      id: entry.id,
      title: 'A',
      tags: ['旅行', '朋友', '海边'],
      moodManual: manual,
      htmlContent: '',
      content: '今天很开心',
      wordCount: 5,
      ...mood,
    });
    expect(store().diaries).toHaveLength(1);
    expect(store().diaries[0]).toEqual(edited);
  });

  // Each row pairs the editor's HTML with its plain text. The text may be far from empty, but the
  // words taken from the two are blank, so the save skips the analysis and uses its fixed result.
  test.each([
    ['a picture', '<img src="quillory-media:a.png"><p></p>', '\n'],
    ['a sketch', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
    // The editor puts a divider's symbol and a weather mark into the text; neither is a word.
    ['a divider', '<div data-divider="true">♡°•.♥.•°</div>', '♡°•.♥.•°'],
    ['two dividers', '<div data-divider="true">✳</div><div data-divider="true">✳</div>', '✳\n✳'],
    ['a weather mark', '<p> \u2600\uFE0F 晴 </p>', ' \u2600\uFE0F 晴 '],
    [
      'decorations of every kind',
      '<p> \u{1F327}\uFE0F 雨 </p><div data-divider="true"> ✃┄┄✁┄┄</div><img src="quillory-media:a.png">',
      ' \u{1F327}\uFE0F 雨 \n ✃┄┄✁┄┄',
    ],
  ])('an entry of only %s is stored: no words, calm at 0, no title', async (_kind, html, text) => {
    // Only records calls and lets them through. Calm at 0 alone would not prove that the analysis
    // was skipped.
    const analyze = jest.spyOn(moodService, 'analyze');
    const saved = await store().saveDiary('2024-03-05', text, html);
    expect(saved).toMatchObject({
      htmlContent: html,
      wordCount: 0,
      mood: 'calm',
      moodConfidence: 0,
      title: '',
      tags: [],
    });
    expect(analyze).not.toHaveBeenCalled();
    // Read back from the service, since the returned entry alone would not show that a wordless
    // one was really stored.
    expect(await diaryService.getById(saved.id)).toMatchObject({ htmlContent: html });
  });

  test('mood, title and tags read the words alone; the text keeps its decorations', async () => {
    const analyze = jest.spyOn(moodService, 'analyze');
    const extract = jest.spyOn(summaryService, 'extract');
    const tags = jest.spyOn(summaryService, 'extractTags');
    const text = '✳\n今天 \u2600\uFE0F 晴 出门了\n✳';
    const html =
      '<div data-divider="true">✳</div><p>今天 \u2600\uFE0F 晴 出门了</p><div data-divider="true">✳</div>';
    const saved = await store().saveDiary('2024-03-05', text, html);
    // Both dividers and the weather mark with its 晴 are gone, while three spaces remain where the
    // mark stood. Spaces do not count: 今天 and 出门了 make the 5 words expected below.
    const words = '今天   出门了';
    expect(analyze).toHaveBeenCalledWith(words);
    expect(extract).toHaveBeenCalledWith(words);
    expect(tags).toHaveBeenCalledWith(words);
    expect(saved).toMatchObject({ content: text, wordCount: 5 });
    // An edit counts the same way.
    const edited = await store().saveDiary('2024-03-05', `${text}\n✳`, `${html}<p>✳</p>`, saved.id);
    // The added ✳ sits in a plain paragraph, not in a divider, so it counts as a word: 5 + 1 = 6.
    // The same symbol inside the two dividers still counts for nothing.
    expect(edited.wordCount).toBe(6);
  });

  test('an edit of an untitled entry takes the extracted title', async () => {
    const entry = await diaryService.create('2024-03-05', '旧');
    jest.spyOn(summaryService, 'extract').mockReturnValue('B');
    const edited = await store().saveDiary('2024-03-05', '新的内容', '', entry.id);
    expect(edited.title).toBe('B');
  });

  test('an entry that vanished fails with 日记不存在, stores nothing, keeps the list', async () => {
    await diaryService.create('2024-03-01', '留下');
    await store().loadDiaries(ALL);
    // Kept by reference: the toBe below then shows that the failed save left the very same array
    // in place, not an equal copy.
    const before = store().diaries;
    await expect(store().saveDiary('2024-03-05', '内容', '', 'd_gone')).rejects.toThrow(
      '日记不存在',
    );
    expect(store().error).toBe('Error: 日记不存在');
    expect(store().isLoading).toBe(false);
    expect(store().diaries).toBe(before);
    // The lookup fails before any write, and a missing id does not fall back to creating a new
    // entry.
    expect(await diaryService.search('内容')).toEqual([]);
  });

  test('a segmenter that cannot load still saves the entry, without new tags', async () => {
    // The save waits for the segmenter before extracting tags. This rejection is caught there,
    // logged as a warning and turned into an empty tag list, so the rest of the save goes on.
    jest.spyOn(segmenter, 'ensureSegmenterReady').mockRejectedValue(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const saved = await store().saveDiary('2024-03-05', '和朋友去北京旅行');
    expect(saved.tags).toEqual([]);
    expect(await diaryService.getById(saved.id)).not.toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});

describe('loads and lookups', () => {
  test('loadDiaries lists newest first; a new older entry stays in front until the next load', async () => {
    await diaryService.create('2024-03-01', '一');
    await diaryService.create('2024-03-09', '二');
    await store().loadDiaries(ALL);
    expect(store().diaries.map((d) => d.date)).toEqual(['2024-03-09', '2024-03-01']);
    await store().saveDiary('2023-01-01', '更早');
    // A save does not sort: 2023-01-01 is the oldest date yet stands first. The reload below takes
    // the service's order and moves it to the end.
    expect(store().diaries.map((d) => d.date)).toEqual(['2023-01-01', '2024-03-09', '2024-03-01']);
    await store().loadDiaries(ALL);
    expect(store().diaries.map((d) => d.date)).toEqual(['2024-03-09', '2024-03-01', '2023-01-01']);
  });

  test('failures are recorded as "Name: message" and each operation answers as documented', async () => {
    // A TypeError rather than a plain Error, so that the expected text proves the name is taken
    // from the failure and not a fixed prefix.
    const boom = new TypeError('坏了');
    jest.spyOn(diaryService, 'search').mockRejectedValue(boom);
    jest.spyOn(diaryService, 'getById').mockRejectedValue(boom);
    jest.spyOn(diaryService, 'list').mockRejectedValue(boom);
    jest.spyOn(diaryService, 'delete').mockRejectedValue(boom);

    expect(await store().search('x')).toEqual([]);
    expect(store()).toMatchObject({ error: 'TypeError: 坏了', isLoading: false });
    // getDiary does not clear an earlier error itself. Without this line the check after it would
    // pass on what the search left behind.
    store().setError(null);
    expect(await store().getDiary('x')).toBeNull();
    expect(store().error).toBe('TypeError: 坏了');
    useDiaryStore.setState({ diaries: [] });
    await store().loadDiaries(ALL);
    expect(store()).toMatchObject({ isLoading: false, diaries: [] });
    // Unlike the reads above, which answer with an empty value, a failed delete passes the same
    // error object on to the caller.
    await expect(store().deleteDiary('x')).rejects.toBe(boom);
  });

  test('updateDiary and deleteDiary keep the loaded list in step', async () => {
    const a = await diaryService.create('2024-03-01', '一');
    const b = await diaryService.create('2024-03-02', '二');
    await store().loadDiaries(ALL);
    await store().updateDiary(a.id, { mood: 'warm', moodConfidence: 1 });
    expect(store().diaries.find((d) => d.id === a.id)).toMatchObject({
      mood: 'warm',
      moodConfidence: 1,
    });
    await store().deleteDiary(b.id);
    expect(store().diaries.map((d) => d.id)).toEqual([a.id]);
  });
});

describe('drafts', () => {
  test('save, read and clear drafts per date', () => {
    expect(store().getDraft('2024-03-05')).toBeNull();
    const before = store().drafts;
    // Clearing a draft that does not exist returns early, without changing the map or writing to
    // storage.
    store().clearDraft('2024-03-05');
    expect(store().drafts).toEqual(before);
    store().saveDraft('2024-03-05', '<p>半句</p>');
    expect(store().getDraft('2024-03-05')).toMatchObject({
      date: '2024-03-05',
      content: '<p>半句</p>',
    });
    store().clearDraft('2024-03-05');
    expect(store().getDraft('2024-03-05')).toBeNull();
  });
});

describe('stored drafts', () => {
  // Has to match the key the draft service writes under: the check that the record is gone would
  // also pass for a wrong key.
  const DRAFTS_KEY = 'yanzhou_drafts_v1';
  // What a restarted app finds: a fresh service over the same stored records.
  const afterRestart = () => new DraftService(openMemoryStore()).load();

  test('a new entry keeps its draft by date, an edit by the entry id, and both outlive the app', () => {
    store().saveDraft('2024-03-05', '<p>新的一篇</p>');
    // Same date as the draft above, but the id becomes the key, so neither overwrites the other.
    // No entry with this id has to exist.
    store().saveDraft('2024-03-05', '<p>改了一半</p>', 'd_1');
    expect(store().getDraft('2024-03-05')?.content).toBe('<p>新的一篇</p>');
    expect(store().getDraft('2024-03-05', 'd_1')).toMatchObject({
      content: '<p>改了一半</p>',
      diaryId: 'd_1',
      date: '2024-03-05',
    });
    expect(afterRestart()).toEqual(store().drafts);

    store().clearDraft('2024-03-05');
    expect(Object.keys(afterRestart())).toEqual(['d_1']);
    store().clearDraft('2024-03-05', 'd_1');
    expect(afterRestart()).toEqual({});
    // Clearing the last draft removes the whole record instead of leaving an empty one.
    expect(peekMemoryStore().has(DRAFTS_KEY)).toBe(false);
  });

  test('saving an edit clears that entry draft only; deleting an entry takes its draft along', async () => {
    const entry = await diaryService.create('2024-03-05', '旧的');
    store().saveDraft('2024-03-05', '<p>今天的新日记</p>');
    store().saveDraft('2024-03-05', '<p>改</p>', entry.id);
    await store().saveDiary('2024-03-05', '改好了', '<p>改好了</p>', entry.id);
    expect(store().getDraft('2024-03-05', entry.id)).toBeNull();
    expect(store().getDraft('2024-03-05')?.content).toBe('<p>今天的新日记</p>');

    store().saveDraft('2024-03-05', '<p>又改</p>', entry.id);
    // The store clears this draft with an empty date, which works because the id alone makes the
    // key. The new-entry draft of the same date stays.
    await store().deleteDiary(entry.id);
    expect(Object.keys(afterRestart())).toEqual(['2024-03-05']);
  });

  test('a store that refuses the write keeps the draft in memory and says so in the log', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Hits the first write only; the second save below goes through. Each save writes the whole
    // map, which is how the draft that failed gets stored after all.
    injectStoreFault({ op: 'write', key: DRAFTS_KEY });
    expect(() => store().saveDraft('2024-03-05', '<p>写不进去</p>')).not.toThrow();
    expect(store().getDraft('2024-03-05')?.content).toBe('<p>写不进去</p>');
    expect(error).toHaveBeenCalledWith('[DraftService] 草稿写入失败:', expect.any(Error));
    // The next write carries it along.
    store().saveDraft('2024-03-06', '<p>第二篇</p>');
    expect(Object.keys(afterRestart()).sort()).toEqual(['2024-03-05', '2024-03-06']);
  });

  test.each([
    ['text that is no JSON', '{"drafts":'],
    ['JSON of another shape', '[1,2]'],
  ])(
    'a drafts record holding %s loads as none and is set aside before it is replaced',
    (_case, text) => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const kv = openMemoryStore();
      kv.set(DRAFTS_KEY, text);
      // Load comes before save here, as at app start. The unreadable text must then survive
      // unchanged under the second key while the new draft takes over the first.
      const service = new DraftService(kv);
      expect(service.load()).toEqual({});
      service.save({ '2024-03-05': { date: '2024-03-05', content: '<p>x</p>', updatedAt: 'now' } });
      expect(kv.getString(`${DRAFTS_KEY}.damaged`)).toBe(text);
      expect(Object.keys(service.load())).toEqual(['2024-03-05']);
    },
  );

  test('entries of a drafts record that are not drafts are skipped, the others kept', () => {
    const kv = openMemoryStore();
    const good = { date: '2024-03-05', content: '<p>好</p>', updatedAt: 'now' };
    // Only a passes: b has a number as its date, c is null, and d is a complete draft except that
    // its diaryId is a number.
    kv.set(
      DRAFTS_KEY,
      JSON.stringify({ drafts: { a: good, b: { date: 5 }, c: null, d: { ...good, diaryId: 7 } } }),
    );
    expect(new DraftService(kv).load()).toEqual({ a: good });
  });
});
