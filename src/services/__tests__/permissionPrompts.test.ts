/*
 * Drives permission requests against a fake dialog and an in-memory store, and checks both the
 * promised answer and what is recorded. A request opens its dialog, a test presses a button by its
 * label, and only then does the promise settle. An allowed request leaves a record that lets later
 * calls skip the dialog. Dialog history and store contents are shared state, so both are reset
 * before each test.
 */
import {
  getOpenDialog,
  getShownDialogs,
  pressDialogButton,
  resetDialogs,
} from '../../platform/dialog/fake';
import {
  injectStoreFault,
  peekMemoryStore,
  resetMemoryStores,
} from '../../platform/keyValueStore/fake';
import { PERMISSION_PROMPTS, requestWithPrompt, resetPromptShown } from '../permissionPrompts';

const STORE = 'quillory-permission-prompts';

beforeEach(() => {
  resetMemoryStores();
  resetDialogs();
});

/** Starts a request and lets it reach its dialog (or its answer). */
function start(kind: string) {
  // Undefined means still waiting, which keeps a pending request apart from one that answered
  // false.
  let settled: boolean | undefined;
  const promise = requestWithPrompt(kind).then((v) => (settled = v));
  return { promise, settled: () => settled };
}

describe('requestWithPrompt', () => {
  // The last two kinds are names that ordinary objects inherit from Object.prototype. A bare
  // property lookup would find something for them, so only the table's own entries may count as
  // known.
  test.each(['LOCATION', 'photo', '', 'toString', '__proto__'])(
    'a kind outside the table (%p) resolves false without a dialog',
    async (kind) => {
      await expect(requestWithPrompt(kind)).resolves.toBe(false);
      expect(getShownDialogs()).toHaveLength(0);
    },
  );

  test.each(Object.entries(PERMISSION_PROMPTS))(
    '%s shows its title and message with 取消 then 允许',
    async (kind, { title, message }) => {
      void requestWithPrompt(kind);
      // Read without awaiting anything, so the dialog has to be open by the time the call returns.
      // The other tests rely on this when they press a button right after requesting.
      const dialog = getOpenDialog();
      expect(dialog).toMatchObject({ title, message });
      expect(dialog?.buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
        ['取消', 'cancel'],
        ['允许', 'default'],
      ]);
    },
  );

  test('the answer is known only once a button is pressed', async () => {
    const request = start('PHOTO');
    // Lets one round of promise callbacks run, so an answer given too early would show up as
    // settled.
    await Promise.resolve();
    expect(request.settled()).toBeUndefined();
    pressDialogButton('允许');
    await request.promise;
    expect(request.settled()).toBe(true);
  });

  test('after 允许 later calls resolve true without a dialog; the record is a boolean', async () => {
    const first = requestWithPrompt('PHOTO');
    pressDialogButton('允许');
    await expect(first).resolves.toBe(true);
    expect(peekMemoryStore(STORE).get('prompt_shown_PHOTO')).toBe(true);

    await expect(requestWithPrompt('PHOTO')).resolves.toBe(true);
    // The list keeps dialogs that were already answered, so a length of 1 means the second call
    // added none.
    expect(getShownDialogs()).toHaveLength(1);
    // Each kind keeps its own record.
    void requestWithPrompt('CAMERA');
    expect(getOpenDialog()?.title).toBe('相机权限申请');
  });

  test('after 取消 nothing is stored and the next call shows the dialog again', async () => {
    const first = requestWithPrompt('PHOTO');
    pressDialogButton('取消');
    await expect(first).resolves.toBe(false);
    // A refusal is not remembered as false: the store stays empty, so the next call starts from
    // the same state as the first.
    expect(peekMemoryStore(STORE).size).toBe(0);

    void requestWithPrompt('PHOTO');
    expect(getShownDialogs()).toHaveLength(2);
  });

  test('resetPromptShown brings the dialog back', async () => {
    const first = requestWithPrompt('NOTIFICATION');
    pressDialogButton('允许');
    await first;
    resetPromptShown('NOTIFICATION');
    void requestWithPrompt('NOTIFICATION');
    expect(getShownDialogs()).toHaveLength(2);
  });

  test('storage failures: an unreadable record shows the dialog, a failed write still allows', async () => {
    // Both faults are set up before the request: the read fails on the way to the dialog, and the
    // write fails after the button is pressed. The user's answer counts more than the record of
    // it, so the result is still true.
    injectStoreFault({ op: 'read', id: STORE });
    injectStoreFault({ op: 'write', id: STORE });
    const request = requestWithPrompt('PHOTO');
    expect(getShownDialogs()).toHaveLength(1);
    pressDialogButton('允许');
    await expect(request).resolves.toBe(true);
    expect(() => resetPromptShown('PHOTO')).not.toThrow();
  });
});
