/*
 * Opens the feedback screen inside the settings navigator and works it as a user would, from the
 * typed text to the request body and the dialog that follows. fetch is one shared mock that
 * accepts by default; a test wanting another outcome replaces the answer before it sends.
 * openFeedback has to run before fillAndSend, which looks the fields up by test ID.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ensureDeviceId, forgetDeviceIdForTests } from '../../services/deviceId';
import { SettingsStack } from '../../navigation/SettingsStack';
import type { SettingsStackParamList } from '../../navigation/types';
import { getOpenDialog, pressDialogButton, resetDialogs } from '../../platform/dialog/fake';
import { resetMemoryStores } from '../../platform/keyValueStore/fake';

// Jest hoists this call above the imports, so the screen loads with the fixed address while the
// other build settings stay real.
jest.mock('../../services/buildSettings', () => ({
  ...jest.requireActual('../../services/buildSettings'),
  feedbackUrl: () => 'https://feedback.test/api/feedback',
}));

const fetchMock = jest.fn();
const navRef = createNavigationContainerRef<SettingsStackParamList>();

/**
 * sendFeedback itself reads only the parsed body, so success or refusal is told by what is passed
 * here.
 */
const answer = (body: unknown) => ({ ok: true, json: async () => body });

async function openFeedback() {
  render(
    <NavigationContainer ref={navRef}>
      <SettingsStack />
    </NavigationContainer>,
  );
  // The ref can navigate only once its container is mounted, hence the render first.
  await act(async () => navRef.navigate('Feedback'));
  await screen.findByText('意见反馈');
}

async function fillAndSend(content: string, contact = '') {
  fireEvent.changeText(screen.getByTestId('feedback-content'), content);
  fireEvent.changeText(screen.getByTestId('feedback-contact'), contact);
  // The async act flushes the promise steps that follow the press, so the dialog and the fields
  // can be read right after it. A fetch left pending does not hold it up.
  await act(async () => {
    fireEvent.press(screen.getByTestId('feedback-send'));
  });
}

/**
 * The body travels as a JSON string; parsing it keeps the key order, which some tests compare.
 */
const sentBodies = () =>
  fetchMock.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string));

const dialog = () => {
  const open = getOpenDialog();
  return open ? `${open.title}: ${open.message}` : null;
};

// Supplies the 34 in the "android 34" that the body test expects.
beforeAll(() => {
  // The API level of the phone.
  Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
});

beforeEach(() => {
  resetMemoryStores();
  resetDialogs();
  forgetDeviceIdForTests();
  // mockReset drops the calls and the answer left by the test before, and the accepting default is
  // then put back.
  fetchMock.mockReset().mockResolvedValue(answer({ success: true }));
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('checking the text', () => {
  // Each text trims to 0 or 1 code units, under the minimum of 2. The padded ones are long enough
  // as typed, so they pass only if the length is taken after trimming.
  test.each([
    ['empty', ''],
    ['one character', '好'],
    ['spaces only', '      '],
    ['one character between spaces', '  好  '],
  ])('%s is refused and nothing is sent', async (_name, text) => {
    await openFeedback();
    await fillAndSend(text);
    expect(dialog()).toBe('提示: 请至少输入 2 个字的反馈内容');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('more than 1000 code units after trimming is refused', async () => {
    await openFeedback();
    // This is 1003 code units as typed and 1001 once trimmed, one over the limit. fireEvent calls
    // the change handler directly, so the field's maxLength does not shorten the text first.
    await fillAndSend(` ${'字'.repeat(1001)} `);
    expect(dialog()).toBe('提示: 反馈内容不能超过 1000 字');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('the counter shows the untrimmed length', async () => {
    await openFeedback();
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent('0/1000');
    // Two characters and two spaces make 4, although only 2 would count towards the minimum.
    fireEvent.changeText(screen.getByTestId('feedback-content'), ' 你好 ');
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent('4/1000');
  });
});

// Drawing edge to edge, the keyboard covers the window's lower part instead of shrinking it.
test('with the keyboard up, the form scrolls in the room above it, the send button with it', async () => {
  const { DeviceEventEmitter, StyleSheet, View } = jest.requireActual('react-native');
  // The area starts at 56 and is 788 high, so it ends at 844. The keyboard's top edge is at 524,
  // which leaves 844 - 524 = 320 covered, the padding expected below.
  const measure = jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback: unknown) =>
      (callback as (x: number, y: number, w: number, h: number) => void)(0, 56, 390, 788),
    );
  await openFeedback();
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: 524, width: 390, height: 320 },
    });
  });
  const area = screen.getByTestId('feedback-keyboard-area');
  expect(StyleSheet.flatten(area.props.style).paddingBottom).toBe(320);
  // A component and the native view it renders can both carry the same testID, so the check asks
  // for at least one match inside the area, not exactly one.
  for (const testID of ['feedback-content', 'feedback-contact', 'feedback-send']) {
    expect(
      area.findAll((node: { props: { testID?: string } }) => node.props.testID === testID).length,
    ).toBeGreaterThan(0);
  }
  // The spy sits on the shared View prototype and would go on answering measurements in later
  // tests.
  measure.mockRestore();
});

describe('sending', () => {
  test('sends the trimmed text without a contact key when the contact is empty', async () => {
    await openFeedback();
    await fillAndSend('  你好  ', '   ');
    const [body] = sentBodies();
    // Comparing the key list fixes the order as well as the absence of contact: the blank contact
    // trims to nothing, is passed on as undefined and leaves no key.
    expect(Object.keys(body)).toEqual([
      'content',
      'appVersion',
      'platform',
      'deviceId',
      'website_url',
    ]);
    expect(body).toEqual({
      content: '你好',
      appVersion: '1.0.520 (Build 520)',
      platform: 'android 34',
      deviceId: ensureDeviceId(),
      website_url: '',
    });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://feedback.test/api/feedback');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
  });

  test('a trimmed contact goes after the content', async () => {
    await openFeedback();
    await fillAndSend('希望增加导出', '  qq 12345 ');
    const [body] = sentBodies();
    expect(Object.keys(body).slice(0, 2)).toEqual(['content', 'contact']);
    expect(body.contact).toBe('qq 12345');
  });

  test('success empties both fields at once and "好的" goes back', async () => {
    await openFeedback();
    await fillAndSend('界面很好看', 'me@example.com');
    expect(dialog()).toBe('已收到: 感谢你的反馈，我们会认真处理');
    // Read before the dialog's button is pressed, so the clearing cannot depend on closing the
    // dialog.
    expect(screen.getByTestId('feedback-content').props.value).toBe('');
    expect(screen.getByTestId('feedback-contact').props.value).toBe('');
    await act(async () => pressDialogButton('好的'));
    expect(navRef.getCurrentRoute()?.name).toBe('SettingsMain');
  });

  // A server message is shown as it came, a missing one is replaced by the fallback text, and a
  // json call that throws ends in the same outcome as a lost connection.
  test.each([
    [
      'a refusal with a message',
      answer({ success: false, message: '提交过于频繁' }),
      '发送失败: 提交过于频繁',
    ],
    ['a refusal without a message', answer({ success: false }), '发送失败: 请稍后重试'],
    ['an answer without success', answer({}), '发送失败: 请稍后重试'],
    [
      'an error page that is not JSON',
      {
        ok: false,
        json: async () => {
          throw new SyntaxError('Unexpected token <');
        },
      },
      '网络错误: 无法连接到服务器，请检查网络后重试',
    ],
  ])('%s keeps the text for another try', async (_name, response, shown) => {
    fetchMock.mockResolvedValue(response);
    await openFeedback();
    await fillAndSend('这是一条反馈', 'wx abc');
    expect(dialog()).toBe(shown);
    expect(screen.getByTestId('feedback-content').props.value).toBe('这是一条反馈');
    expect(screen.getByTestId('feedback-contact').props.value).toBe('wx abc');
  });

  test('no connection shows "网络错误"', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await openFeedback();
    await fillAndSend('这是一条反馈');
    expect(dialog()).toBe('网络错误: 无法连接到服务器，请检查网络后重试');
  });

  test('while busy the button shows an indicator and a second press sends nothing', async () => {
    // A promise runs its executor at once, so finish is assigned before the form is even opened,
    // and the test decides when the request ends.
    let finish!: (value: unknown) => void;
    fetchMock.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openFeedback();
    await fillAndSend('第一次发送');
    expect(screen.getByTestId('feedback-busy')).toBeTruthy();
    expect(screen.queryByText('发送反馈', { exact: true })).toBeNull();
    await act(async () => {
      // Both the disabled button and the screen's sending flag stand against this press, so the
      // single call does not tell which of them stopped it.
      fireEvent.press(screen.getByTestId('feedback-send'));
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // A refusal is enough to end the busy state, since the screen resets it after every outcome.
    await act(async () => finish(answer({ success: false })));
    expect(screen.queryByTestId('feedback-busy')).toBeNull();
    expect(screen.getByText('发送反馈')).toBeTruthy();
  });
});
