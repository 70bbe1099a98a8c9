/**
 * The browser backend over fake-indexeddb. Each `openTab()` loads the module afresh, as a page
 * load does, over the same database.
 *
 * @jest-environment jsdom
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { setImmediate } from 'timers';

import { isDamagedValue, type KeyValueBackend } from './types';

/**
 * Joins an instance id and a key into the one string that IndexedDB uses as the row key. Rows
 * whose key lacks it belong to no instance, which is how rawRows tells them apart.
 */
const SEP = '\u0000';

/**
 * A type-only import, erased when compiled, so the real module is loaded only inside openPage,
 * within that page's own registry.
 */
type AddPendingWriter = typeof import('./pendingWriters').addPendingWriter;

/** One page load; `addPendingWriter` is that page's, as the editor would use it. */
function openPage(): { tab: KeyValueBackend; addPendingWriter: AddPendingWriter } {
  // The non-null assertion at the return holds because isolateModules runs its callback
  // synchronously: page is assigned before the function gets there.
  let page: { tab: KeyValueBackend; addPendingWriter: AddPendingWriter } | undefined;
  // A separate module registry gives the page its own module-level state, like the queue and the
  // cached values. Both modules have to be required in the same callback: loaded in two, the
  // writer would be registered with a copy of pendingWriters that this backend never asks.
  jest.isolateModules(() => {
    page = {
      tab: jest.requireActual<{ backend: KeyValueBackend }>('./backend.web').backend,
      addPendingWriter:
        jest.requireActual<typeof import('./pendingWriters')>('./pendingWriters').addPendingWriter,
    };
  });
  return page!;
}

function openTab(): KeyValueBackend {
  return openPage().tab;
}

/**
 * Reads the database through a connection of its own, past the backend, so a test sees what was
 * really stored and not what a tab answers from memory.
 */
async function rawRows(): Promise<Record<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('quillory-kv', 1);
    // Runs only when the database does not exist yet. Without the store made here, opening a
    // transaction on 'entries' would throw for a database that no tab has created.
    request.onupgradeneeded = () => request.result.createObjectStore('entries', { keyPath: 'k' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const rows = await new Promise<{ k: string; v: unknown }[]>((resolve, reject) => {
    const request = db.transaction('entries').objectStore('entries').getAll();
    request.onsuccess = () => resolve(request.result as { k: string; v: unknown }[]);
    request.onerror = () => reject(request.error);
  });
  // A connection left open would hold up a later deleteDatabase on the same name.
  db.close();
  // Rows without an instance (the owner's epoch and fences) are the backend's own.
  return Object.fromEntries(rows.filter((row) => row.k.includes(SEP)).map((row) => [row.k, row.v]));
}

/**
 * Puts rows in place before a tab loads. Values are unknown on purpose: a test can store what the
 * backend's own set would not accept, such as an object.
 */
async function seed(rows: Record<string, unknown>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('quillory-kv', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('entries', { keyPath: 'k' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('entries', 'readwrite');
    for (const [k, v] of Object.entries(rows)) tx.objectStore('entries').put({ k, v });
    // Waits for the transaction, not for the single puts: only then are the rows committed and
    // sure to be there for the tab that loads next.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/**
 * Builds the row key as the database holds it. A store opened with undefined is found under the id
 * 'default', so its 'doc' is 'default', then NUL, then 'doc'.
 */
const key = (id: string, k: string) => `${id}${SEP}${k}`;
const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const closingError = () =>
  new DOMException('The database connection is closing.', 'InvalidStateError');

/** Lets fake-indexeddb run its tasks (it schedules them with setImmediate). */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

/** Waits, a task at a time, until `done` holds (the backend starts its writes in a task of their own). */
async function until(done: () => boolean): Promise<void> {
  // Bounded by time, not by turns: on a loaded machine the task that starts a write can come
  // after many turns of fake-indexeddb's own.
  const deadline = Date.now() + 2_000;
  while (!done() && Date.now() < deadline) {
    // A timer and not a resolved promise: IndexedDB's work runs in tasks, and a loop of microtasks
    // alone would never let one start. It therefore needs real timers.
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
  }
  // Makes a wait that ran out fail here, instead of letting the test go on with a condition that
  // never came true.
  expect(done()).toBe(true);
}

let errorLog: jest.SpyInstance;

beforeEach(() => {
  // A new factory is an empty set of databases, and localStorage is emptied with it, so nothing
  // stored by one test is found by the next. Tabs look up indexedDB globally, so this has to come
  // before they open it.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  // Keeps expected failures out of the test output and lets a test check that one was logged.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Undone here and not only in the tests, so that one which fails half-way does not leave faked
// timers or a throwing IndexedDB method to the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('writes', () => {
  test('changes of one task become one put of the latest value; later ones follow in order', async () => {
    const tab = openTab();
    await tab.preload();
    // Set after preload, so the count covers only what the changes below cause. The spy still
    // calls the real put.
    const put = jest.spyOn(IDBObjectStore.prototype, 'put');
    const store = tab.open(undefined);
    store.set('doc', 'one');
    store.set('doc', 'two');
    store.set('flag', true);
    store.remove('flag');
    store.set('doc', 'three');
    expect(tab.state().writes).toBe('writing');
    // Nothing is handed over within the task that made the changes.
    await Promise.resolve();
    expect(put).not.toHaveBeenCalled();
    // While that batch is in flight, more changes gather for the next one.
    await until(() => put.mock.calls.length === 1);
    // The first batch has been handed over with 'three', so these two form a second one, in which
    // 'five' replaces 'four'. The flag, set and removed within the first task, causes no put at
    // all. Seven changes thus end in two puts.
    store.set('doc', 'four');
    store.set('doc', 'five');
    await tab.flush();

    expect(put.mock.calls.map(([row]) => (row as { v: unknown }).v)).toEqual(['three', 'five']);
    expect(await rawRows()).toEqual({ [key('default', 'doc')]: 'five' });
    expect(tab.state()).toMatchObject({ writes: 'saved', writeProblem: null });
  });

  test('a reload over the same database reads every instance back with its types', async () => {
    const first = openTab();
    await first.preload();
    first.open(undefined).set('doc', '{"diaries":[]}');
    first.open('quillory-settings').set('app_settings', '{"theme":"dark"}');
    first.open('quillory-privacy').set('notification_prompted', true);
    first.open('quillory-privacy').set('gone', 'x');
    first.open('quillory-privacy').remove('gone');
    await first.flush();

    // This page shares no module state with the first, so whatever it returns must have come from
    // the database.
    const second = openTab();
    await second.preload();
    expect(second.open(undefined).getString('doc')).toBe('{"diaries":[]}');
    expect(second.open('quillory-settings').getString('app_settings')).toBe('{"theme":"dark"}');
    expect(second.open('quillory-privacy').getBoolean('notification_prompted')).toBe(true);
    expect(second.open('quillory-privacy').contains('gone')).toBe(false);
  });

  // Pairs an error with the text shown for it. A quota error and a message with
  // FILE_ERROR_NO_SPACE give the same short text; an IOError gives a hint about the disk with the
  // name and message in brackets; anything else gives just "name: message".
  test.each([
    ['quota', quotaError, '存储空间不足'],
    [
      'a full disk under the database',
      () =>
        new DOMException(
          'Connection is closing because of: IO error: 000003.log: FILE_ERROR_NO_SPACE',
          'UnknownError',
        ),
      '存储空间不足',
    ],
    [
      'an I/O error',
      () => new DOMException('Failed to write blobs (IOError)', 'DataError'),
      '本机存储写入出错，磁盘可能已满（DataError: Failed to write blobs (IOError)）',
    ],
    [
      'a closing connection',
      closingError,
      'InvalidStateError: The database connection is closing.',
    ],
  ])(
    'a write refused (%s) stays queued, is reported, and goes out with the next change',
    async (_name, makeError, reason) => {
      const tab = openTab();
      await tab.preload();
      const store = tab.open(undefined);
      store.set('doc', 'v1');
      // Stores v1 first, so that after the refused write the database has an older value to be
      // told apart from v2.
      await tab.flush();

      const opens = jest.spyOn(indexedDB, 'open');
      const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
      // Only the next call throws, and it does so synchronously; later ones reach the real method
      // again. That includes rawRows below, which opens a transaction on the same prototype.
      transaction.mockImplementationOnce(() => {
        throw makeError();
      });
      const states: string[] = [];
      // Records the state at each notification, since 'failing' is over by the time the test ends
      // and could not be seen there.
      tab.subscribe(() => states.push(tab.state().writes));
      store.set('doc', 'v2');
      // flush rejects when its batch is refused, yet the change is not dropped: it is still in the
      // queue for the next attempt.
      await expect(tab.flush()).rejects.toThrow();
      expect(tab.state()).toMatchObject({ writes: 'failing', writeProblem: reason });
      expect(errorLog).toHaveBeenCalledWith(expect.any(String), expect.anything());
      expect(await rawRows()).toEqual({ [key('default', 'doc')]: 'v1' });
      // Reads keep answering from memory meanwhile.
      expect(store.getString('doc')).toBe('v2');

      // A change to another key is enough to start a new attempt, and it carries the waiting v2
      // along with it.
      store.set('other', 'x');
      await tab.flush();
      expect(opens).toHaveBeenCalled(); // a fresh connection, not the dead one
      expect(await rawRows()).toEqual({
        [key('default', 'doc')]: 'v2',
        [key('default', 'other')]: 'x',
      });
      expect(tab.state()).toMatchObject({ writes: 'saved', writeProblem: null });
      expect(states).toContain('failing');
      expect(states[states.length - 1]).toBe('saved');
    },
  );

  test('a failing write is retried after 1 s, 5 s and 30 s until it gets through', async () => {
    const tab = openTab();
    await tab.preload();
    // Faked only after preload, which needs time to pass. setImmediate stays real because
    // fake-indexeddb runs on it; with it faked, no request would ever finish.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    const put = jest.spyOn(IDBObjectStore.prototype, 'put');
    put.mockImplementation(() => {
      throw quotaError();
    });
    // The connection is made afresh before every try, in IndexedDB's own (unfaked) tasks.
    const ticks = async () => {
      // Thirty turns leave room for reopening the connection and starting the transaction. No
      // faked time passes meanwhile, so the back-off does not move.
      for (let i = 0; i < 30; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    };
    tab.open(undefined).set('doc', 'kept');
    // Advancing by nothing runs what is already due, which starts the first attempt without using
    // up any of the one-second wait.
    await jest.advanceTimersByTimeAsync(0);
    await ticks();
    expect(put).toHaveBeenCalledTimes(1);

    // Milliseconds to advance, then the total of attempts expected. The pairs stand on both sides
    // of a delay: after 999 ms there is still one attempt, 1 ms later there are two. The last row
    // shows that the wait stays at 30 s and does not grow further.
    for (const [wait, calls] of [
      [999, 1],
      [1, 2],
      [4_999, 2],
      [1, 3],
      [29_999, 3],
      [1, 4],
      [30_000, 5],
    ] as const) {
      await jest.advanceTimersByTimeAsync(wait);
      await ticks();
      expect(put).toHaveBeenCalledTimes(calls);
    }
    expect(tab.state().writes).toBe('failing');

    put.mockRestore();
    // The put works again, but nothing tells the backend so; it finds out at its next retry, 30 s
    // after the last one.
    await jest.advanceTimersByTimeAsync(30_000);
    // Has to come before settle, whose setTimeout would otherwise wait on a clock that nobody
    // advances.
    jest.useRealTimers();
    await settle();
    expect(await rawRows()).toEqual({ [key('default', 'doc')]: 'kept' });
    expect(tab.state().writes).toBe('saved');
  });

  test('after the database is deleted under the app, the next write puts everything back', async () => {
    await seed({
      [key('default', 'doc')]: 'diary',
      [key('quillory-privacy', 'agree_privacy_version')]: '1.1',
    });
    const tab = openTab();
    await tab.preload();
    await new Promise<void>((resolve, reject) => {
      // A delete succeeds only when no connection to the database is open any more, so the tab has
      // to give up its own when asked.
      const request = indexedDB.deleteDatabase('quillory-kv');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    // Touches one unrelated key. The other two rows can return only from what the tab read at
    // preload, so a plain write of the change would lose them.
    tab.open('quillory-settings').set('app_settings', '{}');
    await tab.flush();
    expect(await rawRows()).toEqual({
      [key('default', 'doc')]: 'diary',
      [key('quillory-privacy', 'agree_privacy_version')]: '1.1',
      [key('quillory-settings', 'app_settings')]: '{}',
    });
  });
});

describe('reads', () => {
  test('a failed read is reported; reads and writes are refused until a retry succeeds', async () => {
    await seed({ [key('default', 'doc')]: 'diary' });
    const tab = openTab();
    // Fails the first load only. The rawRows call further down uses getAll as well and gets the
    // real one.
    const getAll = jest.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementationOnce(() => {
      throw new DOMException('Internal error opening backing store.', 'UnknownError');
    });
    await expect(tab.preload()).rejects.toThrow('backing store');
    expect(tab.state().readProblem).toBe('UnknownError: Internal error opening backing store.');
    const store = tab.open(undefined);
    // Throws rather than returning undefined: a caller that took unread data for missing data
    // could begin an empty diary and save it over the real one.
    expect(() => store.getString('doc')).toThrow('无法读取日记数据');
    expect(() => store.set('doc', 'one entry')).toThrow('无法读取日记数据');
    // Gives a write that slipped through time to reach the database, so the next check does not
    // pass merely for being early.
    await settle();
    expect(await rawRows()).toEqual({ [key('default', 'doc')]: 'diary' });

    getAll.mockRestore();
    // Preload may be called again on the same tab after a failure, and the store opened before it
    // works from then on.
    await tab.preload();
    expect(tab.state().readProblem).toBeNull();
    expect(store.getString('doc')).toBe('diary');
  });

  test('a stored value that is neither text nor a flag is damaged, not absent', async () => {
    await seed({
      [key('default', 'doc')]: { diaries: [{ id: 'a' }] },
      [key('default', 'flag')]: false,
    });
    const tab = openTab();
    await tab.preload();
    const store = tab.open(undefined);
    // A stored false must come back as false, not as undefined, which would mean that the flag was
    // never set.
    expect(store.getBoolean('flag')).toBe(false);
    expect(store.contains('doc')).toBe(true);
    let thrown: unknown;
    try {
      store.getString('doc');
    } catch (error) {
      thrown = error;
    }
    // The guard comes first because thrown is unknown. Were it some other error, or nothing, the
    // expression would be false and the comparison would fail. The text is the stored object as
    // JSON, so its content can still be shown or rescued.
    expect(isDamagedValue(thrown) && thrown.text).toBe('{"diaries":[{"id":"a"}]}');

    store.set('doc', 'replaced');
    expect(store.getString('doc')).toBe('replaced');
  });
});

describe('record instances', () => {
  test("are read whole once and kept nowhere in memory; one task's changes are one transaction", async () => {
    await seed({
      [key('diary', 'r1')]: 'one',
      [key('diary', 'r2')]: 'two',
      [key('other', 'k')]: 'v',
    });
    const tab = openTab();
    await tab.preload();
    // The second argument supplies the records for writing the database anew, as the backend keeps
    // no copy. This test never needs that, so it gives none.
    const records = tab.openRecords('diary', () => []);
    // Sorted here so that the comparison does not depend on the order in which readAll returns the
    // records.
    expect(records.readAll().sort((a, b) => a.key.localeCompare(b.key))).toEqual([
      { key: 'r1', text: 'one', damaged: false },
      { key: 'r2', text: 'two', damaged: false },
    ]);
    // Handed over, not kept: the reader holds the only copy in memory.
    expect(records.readAll()).toEqual([]);
    expect(tab.open('diary').getString('r1')).toBeUndefined();

    const transactions = jest.spyOn(IDBDatabase.prototype, 'transaction');
    records.set('r3', 'three');
    records.remove('r1');
    tab.open('other').set('k', 'w');
    await tab.flush();
    // Three changes across two instances share one transaction, so they are stored together or not
    // at all. Checked before rawRows, which would add a transaction of its own.
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(await rawRows()).toEqual({
      [key('diary', 'r2')]: 'two',
      [key('diary', 'r3')]: 'three',
      [key('other', 'k')]: 'w',
    });
  });

  test('a database deleted under the app gets every record back from the reader', async () => {
    const tab = openTab();
    await tab.preload();
    // Stands for the reader's current records. After a deletion the backend calls it to learn what
    // belongs in the instance.
    const records = tab.openRecords('diary', () => [
      ['r1', 'one'],
      ['r2', 'two'],
    ]);
    records.readAll();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('quillory-kv');
      request.onsuccess = () => resolve();
    });
    // Changes only r2, so r1 can be back in the database only by way of the callback above.
    records.set('r2', 'two');
    await tab.flush();
    expect(await rawRows()).toEqual({ [key('diary', 'r1')]: 'one', [key('diary', 'r2')]: 'two' });
  });

  test('a browser that had a diary and now holds nothing says so, until told it was heard', async () => {
    const first = openTab();
    await first.preload();
    const records = first.openRecords('diary', () => []);
    // Writing a record is what makes this browser one that had a diary; the next test shows that a
    // plain value does not count.
    records.set('r1', 'one');
    await first.flush();
    expect(first.state().storeLost).toBe(false);

    // The browser dropped the database (its files damaged, or site data cleared).
    globalThis.indexedDB = new IDBFactory();
    const second = openTab();
    await second.preload();
    expect(second.state().storeLost).toBe(true);
    // The notice goes away for this page and also for later loads, as the third tab confirms,
    // although the database is still empty.
    second.acknowledgeLost();
    expect(second.state().storeLost).toBe(false);
    const third = openTab();
    await third.preload();
    expect(third.state().storeLost).toBe(false);
  });

  test('a first start with nothing stored is not a lost diary', async () => {
    const tab = openTab();
    await tab.preload();
    expect(tab.state().storeLost).toBe(false);
    // A value in an ordinary instance. The database is then dropped as in the test before, but
    // with no record ever written nothing counts as lost.
    tab.open(undefined).set('consent', 'yes');
    await tab.flush();
    globalThis.indexedDB = new IDBFactory();
    const again = openTab();
    await again.preload();
    expect(again.state().storeLost).toBe(false);
  });
});

describe('leaving the page', () => {
  test('pagehide hands a change waiting behind a write to IndexedDB at once', async () => {
    const tab = openTab();
    await tab.preload();
    const put = jest.spyOn(IDBObjectStore.prototype, 'put');
    const store = tab.open(undefined);
    store.set('doc', 'first');
    await until(() => put.mock.calls.length === 1);
    store.set('doc', 'second');
    // Microtasks only: no task can run here, so the first transaction cannot finish and the second
    // change has to be still waiting.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(put).toHaveBeenCalledTimes(1); // waits for the first to finish

    window.dispatchEvent(new Event('pagehide'));
    await until(() => put.mock.calls.length === 2);
    await tab.flush();
    expect(await rawRows()).toEqual({ [key('default', 'doc')]: 'second' });
  });

  test.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page turning hidden',
      () => {
        // An own property hides the getter that document inherits. It is configurable so that the
        // delete further down can remove it and uncover the getter again.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])(
    '%s lets what is held in memory (a draft between keystrokes) write first',
    async (_case, hide) => {
      const { tab, addPendingWriter } = openPage();
      await tab.preload();
      const store = tab.open(undefined);
      // Pages of earlier cases still listen on this window: this one's writer goes with the case.
      const unregister = addPendingWriter(() => store.set('draft', 'typed a moment ago'));
      // Events are dispatched synchronously, so the draft has to be taken by the time this
      // returns; the writer is unregistered right after it.
      hide();
      unregister();
      delete (document as { visibilityState?: unknown }).visibilityState;
      await tab.flush();
      expect(await rawRows()).toEqual({ [key('default', 'draft')]: 'typed a moment ago' });
    },
  );

  test('leaving asks first only while something is unwritten', async () => {
    const tab = openTab();
    await tab.preload();
    const leave = () => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false even when the backend objects to leaving.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    tab.open(undefined).set('doc', 'x');
    // Asked in the same task as the change, before its write can have begun, so something is
    // certainly unwritten.
    expect(leave()).toBe(true);
    await tab.flush();
    expect(leave()).toBe(false);
  });
});

/** Web Locks as the browser gives them: exclusive, queued, `ifAvailable`, `steal`, `signal`. */
class FakeLockManager {
  /**
   * The current holder by lock name, one at most. It keeps the reject of the holder's own request,
   * which is how a steal reaches the tab that loses the lock.
   */
  private readonly held = new Map<string, { reject: (error: unknown) => void }>();
  /**
   * Grants not yet run, by lock name and in order of arrival; release takes them from the front.
   */
  private readonly waiting = new Map<string, (() => void)[]>();

  /**
   * The returned promise settles with the callback's result, and the lock is held for as long as
   * the callback's promise is pending. A tab keeps the lock by returning a promise that it does
   * not resolve.
   */
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        const holder = { reject };
        this.held.set(name, holder);
        const release = () => {
          // Compares the holder object, not the name. A callback whose lock was stolen may still
          // finish later, and must not free the lock that now belongs to the thief.
          if (this.held.get(name) !== holder) return;
          this.held.delete(name);
          this.waiting.get(name)?.shift()?.();
        };
        // Starts the callback in a microtask, after request has returned, and turns a synchronous
        // throw into a rejection, so that the lock is released in that case too.
        Promise.resolve()
          .then(() => callback({ name }))
          .then(
            (value) => {
              release();
              resolve(value);
            },
            (error: unknown) => {
              release();
              reject(error);
            },
          );
      };
      const current = this.held.get(name);
      if (!current) return grant();
      if (options.steal) {
        this.held.delete(name);
        // Rejects the old holder's request but does not stop its callback. When that ends later,
        // its own resolve or reject changes nothing, as the promise is already settled. The thief
        // goes ahead of those waiting in the queue.
        current.reject(new DOMException('The lock was stolen.', 'AbortError'));
        return grant();
      }
      if (options.ifAvailable) {
        // A taken lock is reported by calling back with null. The request then ends with that
        // callback's result and never joins the queue.
        Promise.resolve()
          .then(() => callback(null))
          .then(resolve, reject);
        return;
      }
      const queue = this.waiting.get(name) ?? [];
      this.waiting.set(name, queue);
      queue.push(grant);
      options.signal?.addEventListener('abort', () => {
        // Takes the grant out of the queue, so that a later release does not hand the lock to a
        // caller that has given up. The index is -1 when the grant is no longer waiting.
        const at = queue.indexOf(grant);
        if (at >= 0) queue.splice(at, 1);
        reject(new DOMException('Aborted.', 'AbortError'));
      });
    });
  }
}

describe('one tab at a time', () => {
  // jsdom has no BroadcastChannel; Node's delivers between channels of one process.
  const { BroadcastChannel: NodeChannel } =
    jest.requireActual<typeof import('worker_threads')>('worker_threads');
  const channels: { close(): void }[] = [];

  beforeEach(() => {
    (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = class extends NodeChannel {
      constructor(name: string) {
        super(name);
        // Collected because the tabs have no unload here: an open channel would go on answering
        // for its old tab in later tests and could keep the process alive.
        channels.push(this);
      }
    };
  });

  afterEach(() => {
    // splice(0) empties the list while handing over its content, so no channel is closed a second
    // time after the next test.
    for (const channel of channels.splice(0)) channel.close();
    delete (navigator as { locks?: unknown }).locks;
  });

  test.each([
    ['Web Locks', true],
    ['a BroadcastChannel handshake', false],
  ])(
    'with %s the second tab waits, takes over, and both tabs keep what they wrote',
    async (_name, locks) => {
      if (locks) {
        // Both tabs share this navigator and so compete for one lock manager. In the other case
        // the property stays absent, which leaves the tabs only the channel to agree through.
        Object.defineProperty(navigator, 'locks', {
          value: new FakeLockManager(),
          configurable: true,
        });
      }
      const first = openTab();
      expect(await first.claimTab()).toBe(true);
      await first.preload();
      // Its write failed once and waits for the next retry when the second tab asks.
      jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
        throw quotaError();
      });
      first.open(undefined).set('doc', 'X from the first tab');
      await expect(first.flush()).rejects.toThrow('quota');

      const second = openTab();
      expect(await second.claimTab()).toBe(false);
      expect(second.state().tab).toBe('elsewhere');
      // A tab that is not the owner refuses a change at once instead of queueing it, so the caller
      // learns that nothing will be stored.
      expect(() => second.open(undefined).set('doc', 'too early')).toThrow('另一个标签页');

      await second.takeOverTab();
      expect(first.state().tab).toBe('elsewhere');
      expect(second.state().tab).toBe('owner');
      // The first tab wrote what it held before it let go, and writes nothing more.
      expect(() => first.open(undefined).set('doc', 'stale')).toThrow('另一个标签页');
      // Read only after the takeover: a load before it would miss what the first tab wrote while
      // letting go, and the next save would then overwrite it.
      await second.preload();
      const doc = second.open(undefined);
      expect(doc.getString('doc')).toBe('X from the first tab');
      doc.set('doc', `${doc.getString('doc')} + Y from the second`);
      await second.flush();
      expect(await rawRows()).toEqual({
        [key('default', 'doc')]: 'X from the first tab + Y from the second',
      });

      // A third tab finds the second in charge.
      expect(await openTab().claimTab()).toBe(false);
    },
  );

  test.each([
    ['Web Locks', true],
    ['a BroadcastChannel handshake', false],
  ])(
    'with %s the owner writes what its open editor holds before it lets go',
    async (_name, locks) => {
      if (locks) {
        Object.defineProperty(navigator, 'locks', {
          value: new FakeLockManager(),
          configurable: true,
        });
      }
      const first = openPage();
      expect(await first.tab.claimTab()).toBe(true);
      await first.tab.preload();
      const store = first.tab.open(undefined);
      let typed = '<p>没存的半句</p>';
      const unregister = first.addPendingWriter(() => {
        if (typed) store.set('draft', typed);
        // Cleared once handed over, so a second call of this writer does not store the same text
        // again.
        typed = '';
      });

      const second = openTab();
      expect(await second.claimTab()).toBe(false);
      await second.takeOverTab();
      // Only now, since the takeover is what has to call the writer; unregistered earlier, the
      // half sentence would be lost.
      unregister();
      await second.preload();
      expect(second.open(undefined).getString('draft')).toBe('<p>没存的半句</p>');
    },
  );

  test.each([
    ['Web Locks', true],
    ['a BroadcastChannel handshake', false],
  ])(
    'with %s an owner that cannot write what it holds refuses to let go, and hands over once it can',
    async (_name, locks) => {
      if (locks) {
        Object.defineProperty(navigator, 'locks', {
          value: new FakeLockManager(),
          configurable: true,
        });
      }
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const first = openTab();
      expect(await first.claimTab()).toBe(true);
      await first.preload();
      // The disk stays full: the write fails now and again when the second tab asks.
      const full = jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(() => {
        throw quotaError();
      });
      first.open(undefined).set('doc', 'X only in the first tab');
      await expect(first.flush()).rejects.toThrow('quota');

      const second = openTab();
      expect(await second.claimTab()).toBe(false);
      // The refusal reaches the tab that asked. Letting go here would lose the only copy of the
      // change, so both roles stay as they were.
      await expect(second.takeOverTab()).rejects.toThrow('未能保存');
      expect(first.state().tab).toBe('owner');
      expect(second.state().tab).toBe('elsewhere');
      expect(first.open(undefined).getString('doc')).toBe('X only in the first tab');

      // Space is free again: the next request writes the change first and then hands over.
      full.mockRestore();
      // A refused request leaves nothing behind that would block another: the same tab simply asks
      // again.
      await second.takeOverTab();
      expect(first.state().tab).toBe('elsewhere');
      await second.preload();
      expect(second.open(undefined).getString('doc')).toBe('X only in the first tab');
    },
  );

  test('a tab that read the data before another did can never write again, even from its queue', async () => {
    // Neither Web Locks nor a channel: both tabs believe they are alone, as a hung owner
    // does when its lock was taken while its thread slept.
    (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = undefined;
    const first = openTab();
    expect(await first.claimTab()).toBe(true);
    await first.preload();
    first.open(undefined).set('doc', 'from the first tab');
    await first.flush();

    const second = openTab();
    // This tab never claims anything. What it does in the database by loading and writing is
    // enough for the first tab to be turned away there.
    await second.preload();
    second.open(undefined).set('doc', 'from the second tab');
    await second.flush();

    // The first tab wakes up with a change queued: refused inside its own transaction.
    first.open(undefined).set('doc', 'stale copy from the first tab');
    await expect(first.flush()).rejects.toThrow('另一个标签页');
    // Besides the lost ownership, the state says that a change was left unwritten, so this page
    // can tell its user about it.
    expect(first.state()).toMatchObject({ tab: 'elsewhere', unwrittenElsewhere: true });
    expect(() => first.open(undefined).set('doc', 'again')).toThrow('另一个标签页');
    expect(await rawRows()).toEqual({ [key('default', 'doc')]: 'from the second tab' });
    // The second goes on writing.
    second.open(undefined).set('doc', 'still the second');
    await second.flush();
    expect(await rawRows()).toEqual({ [key('default', 'doc')]: 'still the second' });
  });

  test('an owner that does not answer loses the lock after a while and stops writing', async () => {
    const lockManager = new FakeLockManager();
    Object.defineProperty(navigator, 'locks', { value: lockManager, configurable: true });
    (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = undefined; // no hand-over message
    const first = openTab();
    expect(await first.claimTab()).toBe(true);
    await first.preload();
    const second = openTab();
    expect(await second.claimTab()).toBe(false);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    // Not awaited yet: the waiting time runs on the faked clock, which moves only with the next
    // line, so an await here would never end.
    const taken = second.takeOverTab();
    await jest.advanceTimersByTimeAsync(5_000);
    await taken;
    expect(second.state().tab).toBe('owner');
    // With no channel, the steal can still reach the first tab, because it rejects the lock
    // request which that tab holds open.
    expect(first.state().tab).toBe('elsewhere');
    expect(() => first.open(undefined).set('doc', 'stale')).toThrow('另一个标签页');
  });
});

describe('rewriting into a database made afresh', () => {
  // Resolves with an open connection, which the caller has to close; left open, it would hold up
  // the deletion of that database.
  async function openDatabase(name: string): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('entries', { keyPath: 'k' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  /** What a rewrite stopped half-way leaves: its copy, complete or not. */
  async function leaveCopy(rows: Record<string, unknown>, complete: boolean): Promise<void> {
    const db = await openDatabase('quillory-kv-rewrite');
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      for (const [k, v] of Object.entries(rows)) tx.objectStore('entries').put({ k, v });
      // Put in the same transaction as the rows, so the mark cannot exist without them. Its key
      // has no separator and so cannot clash with an instance's key.
      if (complete) tx.objectStore('entries').put({ k: 'rewrite.complete', v: true });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }

  // Sorted for comparison. The tests use it to check that no copy or scratch database is left
  // beside the main one.
  const names = async () => (await indexedDB.databases()).map((info) => info.name).sort();

  test('every value survives; a change made meanwhile lands in the new database', async () => {
    await seed({ [key('default', 'a')]: 'A', [key('quillory-diary', 'd.0.x')]: 'QREC1:x' });
    const tab = openTab();
    await tab.preload();
    const store = tab.open(undefined);
    // Left running on purpose, so that the change to 'b' arrives while values are being moved. The
    // assertion is there because rewriteFresh is optional in the backend type.
    const rewrite = tab.rewriteFresh!();
    store.set('b', 'B');
    await rewrite;
    // Waits for 'b' as well: the test does not assume that the end of the rewrite means that a
    // change made during it has been written.
    await tab.flush();
    expect(await rawRows()).toEqual({
      [key('default', 'a')]: 'A',
      [key('default', 'b')]: 'B',
      [key('quillory-diary', 'd.0.x')]: 'QREC1:x',
    });
    expect(await names()).toEqual(['quillory-kv']);
    const next = openTab();
    await next.preload();
    expect(next.open(undefined).getString('b')).toBe('B');
  }, 30_000);

  test.each([
    ['the old database deleted, the new one not yet made', 'deleted'],
    ['the new one made but not yet filled', 'empty'],
  ])('stopped with %s: the next start puts everything back from the copy', async (_case, main) => {
    const rows = { [key('default', 'a')]: 'A', [key('quillory-diary', 'd.0.x')]: 'QREC1:x' };
    await leaveCopy(rows, true);
    // Opening the database creates it with an empty store. In the other case it does not exist at
    // all, and both must lead to the same recovery.
    if (main === 'empty') (await openDatabase('quillory-kv')).close();
    const tab = openTab();
    await tab.preload();
    expect(tab.open(undefined).getString('a')).toBe('A');
    expect(await rawRows()).toEqual(rows);
    expect(await names()).toEqual(['quillory-kv']);
  });

  test('stopped after the new database was filled: it is the truth, with changes made since', async () => {
    // The main database has 'later', which the complete copy lacks. Putting the copy back over it
    // would lose that value, so a filled main database wins and the copy is only removed.
    await seed({ [key('default', 'a')]: 'A', [key('default', 'later')]: 'since' });
    await leaveCopy({ [key('default', 'a')]: 'A' }, true);
    const tab = openTab();
    await tab.preload();
    expect(tab.open(undefined).getString('later')).toBe('since');
    expect(await names()).toEqual(['quillory-kv']);
  });

  test('scratch left by a page closed while it was written is removed at the next start', async () => {
    await seed({ [key('default', 'a')]: 'A' });
    (await openDatabase('quillory-kv-scratch')).close();
    const tab = openTab();
    await tab.preload();
    expect(await names()).toEqual(['quillory-kv']);
  });

  test('an incomplete copy is dropped; the database it was taken from is untouched', async () => {
    await seed({ [key('default', 'a')]: 'A' });
    // The same key with another value and no completion mark. Reading 'A' afterwards proves that
    // the copy was not used, not merely that some value was found.
    await leaveCopy({ [key('default', 'a')]: 'stale' }, false);
    const tab = openTab();
    await tab.preload();
    expect(tab.open(undefined).getString('a')).toBe('A');
    expect(await names()).toEqual(['quillory-kv']);
  });
});
