import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text, View } from 'react-native';

import { KeyboardAvoidingArea } from './KeyboardAvoidingArea';

/*
 * A phone 844 high drawing edge to edge: the window keeps its full height when the keyboard
 * comes (adjustResize no longer shrinks it), and React Native reports the keyboard's top edge
 * as `screenY`, from the window's visible frame. Its hide event carries that frame's height,
 * which leaves out the status and navigation bars.
 */
const SCREEN = 844;
const HEADER = 56;
const keyboard = (height: number) => ({
  endCoordinates: { screenX: 0, screenY: SCREEN - height, width: 390, height },
});
const hidden = { endCoordinates: { screenX: 0, screenY: SCREEN - 24 - 48, width: 390, height: 0 } };

type Measure = (callback: (x: number, y: number, width: number, height: number) => void) => void;

function paddingOf(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    paddingBottom?: number;
  };
  return style.paddingBottom ?? 0;
}

/** Lays the area out below a header, as the editor and the feedback form have it. */
function renderBelowHeader() {
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: Measure }, 'measureInWindow')
    .mockImplementation((callback) => callback(0, HEADER, 390, SCREEN - HEADER));
  render(
    <View style={{ flex: 1 }}>
      <View style={{ height: HEADER }} />
      <KeyboardAvoidingArea style={{ flex: 1 }} testID="area">
        <Text>toolbar</Text>
      </KeyboardAvoidingArea>
    </View>,
  );
}

async function emit(name: string, event: object) {
  await act(async () => {
    DeviceEventEmitter.emit(name, event);
  });
}

afterEach(() => jest.restoreAllMocks());

describe('the editor and form area on Android, drawing edge to edge', () => {
  test.each([
    ['a full keyboard', 300],
    ['a keyboard with a suggestions row', 360],
  ])('%s: the area ends at the keyboard top, measured in the window', async (_name, height) => {
    renderBelowHeader();
    expect(paddingOf('area')).toBe(0);
    await emit('keyboardDidShow', keyboard(height));
    // Below the header the area reaches the bottom of the screen: all of it that the
    // keyboard covers is padding, not less by the header's height.
    expect(paddingOf('area')).toBe(height);
  });

  test('no padding is left once the keyboard goes, though its hide event has a frame', async () => {
    renderBelowHeader();
    await emit('keyboardDidShow', keyboard(300));
    await emit('keyboardDidHide', hidden);
    expect(paddingOf('area')).toBe(0);
    await emit('keyboardDidShow', keyboard(280));
    expect(paddingOf('area')).toBe(280);
  });

  test('where the window did shrink to the keyboard, nothing is added', async () => {
    renderBelowHeader();
    await emit('keyboardDidShow', {
      endCoordinates: { screenX: 0, screenY: SCREEN, width: 390, height: 300 },
    });
    expect(paddingOf('area')).toBe(0);
  });
});

test('the browser build gets a plain view, whatever the keyboard events say', async () => {
  const os = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  try {
    render(
      <KeyboardAvoidingArea style={{ flex: 1 }} testID="area">
        <Text>form</Text>
      </KeyboardAvoidingArea>,
    );
    await emit('keyboardDidShow', keyboard(300));
    expect(paddingOf('area')).toBe(0);
  } finally {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
});
