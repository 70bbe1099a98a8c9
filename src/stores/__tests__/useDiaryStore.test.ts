import { diaryService, summaryService } from '../../services';
import * as segmenter from '../../services/segmenter';
import { useDiaryStore } from '../useDiaryStore';
import { resetDiaryForTests } from '../resetDiaryForTests';

const ALL = { from: '2020-01-01', to: '2099-12-31' };

beforeAll(async () => {
  await diaryService.initialize();
});

beforeEach(async () => {
  jest.restoreAllMocks();
  await resetDiaryForTests();
});

const store = () => useDiaryStore.getState();

describe('saveDiary', () => {
  test('a new entry gets mood, title and tags, goes to the front and clears the draft', async () => {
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
    expect(store().diaries.map((d) => d.id)).toEqual([second.id, first.id]);
  });

  test('an edit keeps a set title, merges tags and replaces a hand-picked mood', async () => {
    const entry = await diaryService.create('2024-03-05', '旧的内容', {
      title: 'A',
      tags: ['旅行', '朋友'],
      mood: 'sad',
      moodManual: 'sad',
      moodConfidence: 1,
      htmlContent: '<p>旧</p>',
    });
    await store().loadDiaries(ALL);
    jest.spyOn(summaryService, 'extract').mockReturnValue('B');
    jest.spyOn(summaryService, 'extractTags').mockReturnValue(['朋友', '海边']);

    const edited = await store().saveDiary('2024-03-05', '今天很开心', undefined, entry.id);
    expect(edited).toMatchObject({
      id: entry.id,
      title: 'A',
      tags: ['旅行', '朋友', '海边'],
      mood: 'happy',
      moodConfidence: 1,
      moodManual: 'sad',
      htmlContent: '',
      content: '今天很开心',
      wordCount: 5,
    });
    expect(store().diaries).toHaveLength(1);
    expect(store().diaries[0]).toEqual(edited);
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
    const before = store().diaries;
    await expect(store().saveDiary('2024-03-05', '内容', '', 'd_gone')).rejects.toThrow(
      '日记不存在',
    );
    expect(store().error).toBe('Error: 日记不存在');
    expect(store().isLoading).toBe(false);
    expect(store().diaries).toBe(before);
    expect(await diaryService.search('内容')).toEqual([]);
  });

  test('a segmenter that cannot load still saves the entry, without new tags', async () => {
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
    expect(store().diaries.map((d) => d.date)).toEqual(['2023-01-01', '2024-03-09', '2024-03-01']);
    await store().loadDiaries(ALL);
    expect(store().diaries.map((d) => d.date)).toEqual(['2024-03-09', '2024-03-01', '2023-01-01']);
  });

  test('failures are recorded as "Name: message" and each operation answers as documented', async () => {
    const boom = new TypeError('坏了');
    jest.spyOn(diaryService, 'search').mockRejectedValue(boom);
    jest.spyOn(diaryService, 'getById').mockRejectedValue(boom);
    jest.spyOn(diaryService, 'list').mockRejectedValue(boom);
    jest.spyOn(diaryService, 'delete').mockRejectedValue(boom);

    expect(await store().search('x')).toEqual([]);
    expect(store()).toMatchObject({ error: 'TypeError: 坏了', isLoading: false });
    store().setError(null);
    expect(await store().getDiary('x')).toBeNull();
    expect(store().error).toBe('TypeError: 坏了');
    useDiaryStore.setState({ diaries: [] });
    await store().loadDiaries(ALL);
    expect(store()).toMatchObject({ isLoading: false, diaries: [] });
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
