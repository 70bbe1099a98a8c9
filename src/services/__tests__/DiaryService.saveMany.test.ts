import {
  openMemoryStore,
  peekMemoryStore,
  resetMemoryStores,
} from '../../platform/keyValueStore/fake';
import { DiaryService } from '../DiaryService';
import type { Diary } from '../types';

const KEY = 'yanzhou_diaries_v1';

function diary(id: string, content: unknown = `内容${id}`): Diary {
  return {
    id,
    date: '2024-03-05',
    content: content as string,
    htmlContent: '',
    title: id,
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0,
    tags: [],
    wordCount: 0,
    isEncrypted: false,
    createdAt: '',
    updatedAt: '',
  };
}

beforeEach(() => resetMemoryStores());

describe('saveMany', () => {
  test('stores like save, in order, replacing known ids in place, with one write', async () => {
    const store = openMemoryStore();
    const service = new DiaryService(store);
    await service.initialize();
    await service.save(diary('a', '旧'));
    const set = jest.spyOn(store, 'set');
    await service.saveMany([diary('b'), diary('a', '新 的'), diary('c')]);
    expect(set).toHaveBeenCalledTimes(1);
    const stored = JSON.parse(peekMemoryStore().get(KEY) as string).diaries;
    expect(stored.map((d: Diary) => [d.id, d.content, d.wordCount])).toEqual([
      ['a', '新 的', 2],
      ['b', '内容b', 3],
      ['c', '内容c', 3],
    ]);
  });

  test('a bad entry stops the batch; those before it are written', async () => {
    const service = new DiaryService(openMemoryStore());
    await service.initialize();
    await expect(service.saveMany([diary('a'), diary('b', 42), diary('c')])).rejects.toThrow();
    const stored = JSON.parse(peekMemoryStore().get(KEY) as string).diaries;
    expect(stored.map((d: Diary) => d.id)).toEqual(['a']);
  });
});
