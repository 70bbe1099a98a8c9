/*
 * Runs the draft hook against in-memory storage and a fake clock, and checks what a freshly built
 * DraftService would load afterwards. Changes go in through the hook's returned functions, and
 * writes are then provoked by the timer, an app state event, the pending writers or an unmount.
 * The last group checks instead whether leaving the page would ask first. Storage, store state and
 * captured listeners are shared by the tests, so they are reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { resetAppControl, wouldAskBeforeUnload } from '../../platform/appControl/fake';
import { runPendingWriters } from '../../platform/keyValueStore';
import { openMemoryStore, resetMemoryStores } from '../../platform/keyValueStore/fake';
import { DraftService } from '../../services/DraftService';
import { useDiaryStore } from '../../stores';
import { DRAFT_DELAY_MS, useDraftKeeper } from './useDraftKeeper';

/**
 * Taken once at load, before a test has changed the store, so that beforeEach can put it back.
 */
const initialStore = useDiaryStore.getState();
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

/** What an app started afresh would find. */
const storedDrafts = () => new DraftService(openMemoryStore()).load();
/**
 * Undefined when no draft is stored under the key, which is the entry id for an edit and the date
 * for a new entry.
 */
const storedContent = (key: string) => storedDrafts()[key]?.content;

/**
 * Mounts the hook for a new, empty entry unless told otherwise. The options object is rebuilt on
 * each render, but the hook reads the saved content and `restored` only when it first creates its
 * core.
 */
function keep(options: Partial<Parameters<typeof useDraftKeeper>[0]> = {}) {
  return renderHook(() =>
    useDraftKeeper({
      date: '2024-03-05',
      savedHtml: '',
      savedText: '',
      restored: false,
      ...options,
    }),
  );
}

beforeEach(() => {
  // Must come before the hook is mounted, so that its setTimeout lands on the clock the tests
  // advance.
  jest.useFakeTimers();
  resetMemoryStores();
  resetAppControl();
  // `true` replaces the whole state instead of merging, so keys added by an earlier test go too.
  useDiaryStore.setState(initialStore, true);
  appStateListeners = [];
  // Captures the hook's listener so a test can send app states by hand. `remove` really drops it
  // from the array, which lets the unmount test prove the subscription was ended.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('writing the draft while typing', () => {
  // With the delay at 1000 ms, the changes come at 0 and 900. At 1800 the first timer would long
  // have fired, but the second change restarted it for 1900, which the last 100 ms reach.
  test('waits about a second after the last change, then writes only the latest content', () => {
    const { result } = keep();
    act(() => result.current.change('<p>今</p>', '今'));
    act(() => jest.advanceTimersByTime(DRAFT_DELAY_MS - 100));
    act(() => result.current.change('<p>今天</p>', '今天'));
    act(() => jest.advanceTimersByTime(DRAFT_DELAY_MS - 100));
    // Still typing: nothing written yet, the keystrokes never waited on a write.
    expect(storedDrafts()).toEqual({});
    act(() => jest.advanceTimersByTime(100));
    expect(storedContent('2024-03-05')).toBe('<p>今天</p>');
  });

  // The arrows read `appStateListeners` when called, not when the table is built, so they see the
  // listener the mounted hook has added by then.
  test.each<[string, () => void]>([
    ['the app goes to the background', () => appStateListeners.forEach((l) => l('background'))],
    [
      'the app turns inactive (the camera opens)',
      () => appStateListeners.forEach((l) => l('inactive')),
    ],
    ['the page is hidden or another tab takes over', () => runPendingWriters()],
  ])('writes at once when %s', (_case, leave) => {
    const { result } = keep();
    act(() => result.current.change('<p>写到一半</p>', '写到一半'));
    // The clock is not advanced, so a stored draft can only come from the immediate write.
    act(() => leave());
    expect(storedContent('2024-03-05')).toBe('<p>写到一半</p>');
  });

  test('coming back to the app writes nothing more', () => {
    const { result } = keep();
    act(() => result.current.change('<p>一</p>', '一'));
    // The change is still waiting for its timer here; 'active' must not hurry it.
    act(() => appStateListeners.forEach((l) => l('active')));
    expect(storedDrafts()).toEqual({});
  });

  test('leaving the screen without a decision writes what is waiting', () => {
    const { result, unmount } = keep();
    act(() => result.current.change('<p>没来得及</p>', '没来得及'));
    // The effect's cleanup removes the listener and then writes the waiting change, without the
    // timer.
    unmount();
    expect(storedContent('2024-03-05')).toBe('<p>没来得及</p>');
    expect(appStateListeners).toHaveLength(0);
  });

  test('an edit keeps its draft under the entry id; back at the stored content, the draft goes', () => {
    const { result } = keep({ diaryId: 'd_1', savedHtml: '<p>旧</p>', savedText: '旧' });
    act(() => result.current.change('<p>旧的改了</p>', '旧的改了'));
    act(() => jest.advanceTimersByTime(DRAFT_DELAY_MS));
    expect(storedDrafts()).toEqual({
      d_1: expect.objectContaining({ content: '<p>旧的改了</p>' }),
    });
    // Both html and text match the stored content again. The change still counts as waiting, so
    // the timer runs, but it clears the draft instead of saving it.
    act(() => result.current.change('<p>旧</p>', '旧'));
    act(() => jest.advanceTimersByTime(DRAFT_DELAY_MS));
    expect(storedDrafts()).toEqual({});
  });
});

describe('when the draft goes', () => {
  test('after the entry is stored, a change still waiting is not written back', () => {
    const { result, unmount } = keep();
    act(() => result.current.change('<p>存好了</p>', '存好了'));
    // Closing drops the waiting change. The timer, the pending writers and the unmount are then
    // each given a chance to write it back.
    act(() => result.current.close({ discard: false }));
    act(() => jest.advanceTimersByTime(DRAFT_DELAY_MS));
    act(() => runPendingWriters());
    unmount();
    expect(storedDrafts()).toEqual({});
  });

  test('giving up removes the stored draft and stops writing', () => {
    // Stands in for a draft left by an earlier session, so there is something for the discard to
    // remove.
    useDiaryStore.getState().saveDraft('2024-03-05', '<p>上次的</p>');
    const { result } = keep({ restored: true });
    act(() => result.current.change('<p>上次的，又加了</p>', '上次的，又加了'));
    act(() => result.current.close({ discard: true }));
    act(() => jest.advanceTimersByTime(DRAFT_DELAY_MS));
    expect(storedDrafts()).toEqual({});
    // A closed keeper ignores changes: no timer is started, so advancing the clock writes nothing.
    act(() => result.current.change('<p>关了以后</p>', '关了以后'));
    act(() => jest.advanceTimersByTime(DRAFT_DELAY_MS));
    expect(storedDrafts()).toEqual({});
  });

  test('discarding a restored draft keeps the editor going: later changes make a new draft', () => {
    useDiaryStore.getState().saveDraft('2024-03-05', '<p>上次的</p>');
    const { result } = keep({ restored: true });
    // Unlike `close`, `discard` leaves the keeper open, so the next change starts a timer as
    // usual.
    act(() => result.current.discard());
    expect(storedDrafts()).toEqual({});
    act(() => result.current.change('<p>重新写</p>', '重新写'));
    act(() => jest.advanceTimersByTime(DRAFT_DELAY_MS));
    expect(storedContent('2024-03-05')).toBe('<p>重新写</p>');
  });
});

describe('leaving the page', () => {
  // Columns are the case name, whether leaving should ask, `restored`, and the changes as html and
  // text pairs. The title's `%p` prints the expected answer.
  test.each([
    ['nothing typed', false, false, [] as [string, string][]],
    ['a restored draft', true, true, []],
    ['typed text', true, false, [['<p>字</p>', '字']]],
    [
      'typed, then back to the stored content',
      false,
      false,
      [
        ['<p>字</p>', '字'],
        ['', ''],
      ],
    ],
  ] as const)('with %s, leaving asks first: %p', (_case, asks, restored, changes) => {
    const { result } = keep({ restored });
    // No time passes after the changes: the answer follows the content at once and does not wait
    // for the draft to be written.
    for (const [html, text] of changes) act(() => result.current.change(html, text));
    expect(wouldAskBeforeUnload()).toBe(asks);
  });

  test('once the entry is stored, or the screen is gone, leaving asks nothing', () => {
    const { result, unmount } = keep();
    act(() => result.current.change('<p>字</p>', '字'));
    act(() => result.current.close({ discard: false }));
    expect(wouldAskBeforeUnload()).toBe(false);
    // Before this the guard is still registered and answers no because the keeper is closed; after
    // it the guard itself is gone.
    unmount();
    expect(wouldAskBeforeUnload()).toBe(false);
  });
});
