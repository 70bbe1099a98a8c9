/*
 * Checks which stored pictures the sweep after startup removes and when it must remove nothing. A
 * picture counts as needed when a diary entry, a draft or a set-aside damaged document names it,
 * or when it was stored in the current run. Each test stores three pictures as if by an earlier
 * run, writes a diary document directly into the memory store and compares the returned ids with
 * what the media store still lists. The namespace import lets one test replace
 * flushKeyValueStores.
 */
import * as keyValueStore from '../../platform/keyValueStore';
import { openMemoryStore, resetMemoryStores } from '../../platform/keyValueStore/fake';
import { forgetSessionMedia, mediaStore } from '../../platform/mediaStore';
import { resetMemoryMedia } from '../../platform/mediaStore/fake';
import { DiaryService } from '../DiaryService';
import { DraftService } from '../DraftService';
import { sweepMediaAfterStartup } from '../mediaSweep';

const KEY = 'yanzhou_diaries_v1';
/**
 * The last byte varies, which gives every picture content of its own.
 */
const png = (n: number) => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n]);

function entry(id: string, htmlContent: string, isEncrypted = false) {
  return {
    id,
    date: '2026-03-01',
    createdAt: '2026-03-01T08:00:00.000Z',
    updatedAt: '2026-03-01T08:00:00.000Z',
    mood: 'calm',
    moodManual: null,
    moodConfidence: 0.5,
    title: '',
    tags: [],
    wordCount: 1,
    isEncrypted,
    content: '字',
    htmlContent,
  };
}

/** Pictures stored by an earlier run of the app, and a service over the given document. */
async function arrange(document: string | ((addresses: string[]) => string)) {
  const stored = [];
  for (let i = 0; i < 3; i++) stored.push(await mediaStore.put(png(i), 'image/png'));
  // Without this the three pictures would count as stored in this run, and the sweep would keep
  // them whatever the document says.
  forgetSessionMedia();
  const store = openMemoryStore();
  // A document that names pictures is passed as a function, because the addresses exist only once
  // the pictures are stored.
  store.set(KEY, typeof document === 'string' ? document : document(stored.map((s) => s.address)));
  return { stored, service: new DiaryService(store) };
}

beforeEach(() => {
  resetMemoryStores();
  resetMemoryMedia();
  forgetSessionMedia();
  jest.restoreAllMocks();
});

test('removes pictures no stored entry names and keeps the named ones', async () => {
  const { stored, service } = await arrange((a) =>
    JSON.stringify({
      diaries: [entry('d1', `<p>x</p><img src="${a[0]}">`), entry('d2', `<img src="${a[2]}">`)],
    }),
  );
  expect(await sweepMediaAfterStartup(service)).toEqual([stored[1]!.id]);
  expect((await mediaStore.list()).sort()).toEqual([stored[0]!.id, stored[2]!.id].sort());
});

test('a picture stored in this run is kept while its entry is still being written', async () => {
  const { service } = await arrange(JSON.stringify({ diaries: [] }));
  // Stored after arrange has cleared the session record, so this picture alone is protected. The
  // empty document names none, and the three older ones go.
  const fresh = await mediaStore.put(png(9), 'image/png');
  await sweepMediaAfterStartup(service);
  expect(await mediaStore.list()).toEqual([fresh.id]);
});

// In both cases the document cannot tell which pictures are in use: one does not parse, the other
// hides its HTML in ciphertext. An incomplete list of names must stop the whole sweep, not just
// spare some pictures.
test.each([
  ['the document cannot be read', '{"diaries": [不是 JSON'],
  ['an entry is enciphered', JSON.stringify({ diaries: [entry('d1', 'U2FsdGVkX1+密文', true)] })],
])('nothing is removed when %s', async (_, document) => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const { service } = await arrange(document);
  expect(await sweepMediaAfterStartup(service)).toEqual([]);
  expect(await mediaStore.list()).toHaveLength(3);
});

test('nothing is removed while a write of the document is failing', async () => {
  const { service } = await arrange(JSON.stringify({ diaries: [] }));
  // The sweep has to turn the rejected flush into an empty result and not pass the error on to its
  // caller.
  jest.spyOn(keyValueStore, 'flushKeyValueStores').mockRejectedValue(new Error('磁盘已满'));
  expect(await sweepMediaAfterStartup(service)).toEqual([]);
  expect(await mediaStore.list()).toHaveLength(3);
});

test('pictures named only by a set-aside damaged document survive later starts', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const { stored, service } = await arrange((a) =>
    JSON.stringify({ diaries: [entry('d1', `<img src="${a[0]}">`), null, entry('d3', 'x')] }),
  );
  // This start sets the damaged text aside and writes the readable entries back.
  expect(await sweepMediaAfterStartup(service)).toEqual([]);
  // Removes the last mention of the first picture from the live document. From here on only the
  // set-aside copy names it, so the later sweep removes the second and third pictures and keeps
  // the first.
  await service.update('d1', { htmlContent: '<p>图片删掉了</p>' });

  // The next start sees a sound document that names no picture, but the copy still does.
  const later = new DiaryService(openMemoryStore());
  expect((await sweepMediaAfterStartup(later)).sort()).toEqual(
    [stored[1]!.id, stored[2]!.id].sort(),
  );
  expect(await mediaStore.list()).toEqual([stored[0]!.id]);
});

test('a sketch named only by a draft of an earlier run is kept; the draft still shows it', async () => {
  const { stored, service } = await arrange(JSON.stringify({ diaries: [] }));
  const drafts = new DraftService(openMemoryStore());
  // The draft names the second picture and the diary document names none, so the draft service
  // passed to the sweep is the only thing that keeps it.
  drafts.save({
    '2026-03-01': {
      date: '2026-03-01',
      content: `<img src="${stored[1]!.address}"><p>还没存</p>`,
      updatedAt: '2026-03-01T08:00:00.000Z',
    },
  });
  expect((await sweepMediaAfterStartup(service, drafts)).sort()).toEqual(
    [stored[0]!.id, stored[2]!.id].sort(),
  );
  expect(await mediaStore.list()).toEqual([stored[1]!.id]);
});
