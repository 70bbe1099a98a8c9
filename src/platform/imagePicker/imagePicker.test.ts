/*
 * Checks photo picking at two levels. The first group runs the Android implementation against a
 * mocked expo-image-picker, looking at the options it sends and how it translates the answers. The
 * second calls the shared `pickImages`, scripting answers through the fake's queue and reading
 * back the calls it recorded. Both mocks and fake keep state between tests, so they are cleared
 * before each one.
 */
import { getImagePickerCalls, queueImagePickerAnswer, resetImagePicker } from './fake';
import { pickImages, SINGLE_PHOTO } from './index';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const expo = jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };
const android = jest.requireActual<typeof import('./impl.native')>('./impl.native').imagePickerImpl;

beforeEach(() => {
  // Leftover queued answers or recorded calls would upset the exact call list expected further
  // down.
  jest.clearAllMocks();
  resetImagePicker();
});

describe('Android photo library (expo-image-picker)', () => {
  test('asks for photos only, one picture, no Base64', async () => {
    expo.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await android.pickImages(SINGLE_PHOTO);
    // Only the listed options are pinned; the implementation may send others too.
    expect(expo.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        selectionLimit: 1,
        base64: false,
      }),
    );
  });

  // An empty asset list without the cancel flag stays `picked`; only the flag makes a cancel.
  test.each([
    [{ canceled: true, assets: null }, { status: 'canceled' }],
    [
      {
        canceled: false,
        assets: [{ uri: 'file:///cache/a.jpg', width: 40, height: 30, mimeType: 'image/jpeg' }],
      },
      {
        status: 'picked',
        assets: [{ uri: 'file:///cache/a.jpg', width: 40, height: 30, mimeType: 'image/jpeg' }],
      },
    ],
    [
      { canceled: false, assets: [] },
      { status: 'picked', assets: [] },
    ],
  ])('the answer %j becomes %j', async (answer, expected) => {
    expo.launchImageLibraryAsync.mockResolvedValue(answer);
    await expect(android.pickImages(SINGLE_PHOTO)).resolves.toEqual(expected);
  });
});

describe('pickImages', () => {
  test('hands the options to the platform and its answer back', async () => {
    queueImagePickerAnswer({ status: 'picked', assets: [{ uri: 'blob:x' }] });
    await expect(pickImages()).resolves.toEqual({ status: 'picked', assets: [{ uri: 'blob:x' }] });
    // `pickImages` was called without arguments, so this also fixes its default options.
    expect(getImagePickerCalls()).toEqual([SINGLE_PHOTO]);
  });

  // An empty message and an object without one both give `undefined`, while a thrown string
  // becomes the message itself.
  test.each([
    [new Error('No activity to handle intent'), 'No activity to handle intent'],
    [new Error(''), undefined],
    ['busy', 'busy'],
    [{ code: 42 }, undefined],
  ])('a thrown %p becomes an error result, never a rejection', async (thrown, message) => {
    const fake = jest.requireMock<typeof import('./fake')>('./impl').imagePickerImpl;
    // Rejects a single call, after which the spy passes through to the fake again.
    jest.spyOn(fake, 'pickImages').mockRejectedValueOnce(thrown);
    await expect(pickImages()).resolves.toEqual({ status: 'error', message });
  });
});
