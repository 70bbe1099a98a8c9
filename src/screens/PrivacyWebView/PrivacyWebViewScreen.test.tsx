/*
 * Checks how the document screen chooses its address, title and back action, how much room it
 * leaves at the edges, and how an address gets its `#dark` or `#light` ending. The screen is
 * rendered for real inside small context providers, and the resulting address is read back from
 * the accessibility label of `document-view`. Back is driven both by a press on the header and
 * through the fake hardware button. That fake keeps its listeners outside the component, so it is
 * reset before each test.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  getBackListenerCount,
  pressHardwareBack,
  resetAppControl,
} from '../../platform/appControl/fake';
import { useSettingsStore } from '../../stores';
import { PrivacyWebViewScreen, themedDocumentUri } from './PrivacyWebViewScreen';

/**
 * The context's value may be undefined; the cast below needs the type without that.
 */
type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

beforeEach(() => resetAppControl());

/**
 * Only `goBack` is supplied, which is enough while the screen reads nothing else from the context.
 * Another navigation method used there would be undefined in these tests.
 */
function withNavigator(goBack: () => void, element: React.ReactElement) {
  return (
    <NavigationContext.Provider value={{ goBack } as unknown as Navigation}>
      {element}
    </NavigationContext.Provider>
  );
}

describe('PrivacyWebViewScreen', () => {
  test('as a route: address and title from the parameters, back goes to the screen below', () => {
    const goBack = jest.fn();
    render(
      withNavigator(
        goBack,
        <PrivacyWebViewScreen
          uri="ignored"
          route={{
            params: { uri: 'file:///android_asset/disclaimer.html', title: '应用免责声明' },
          }}
        />,
      ),
    );
    expect(screen.getByTestId('webview-title')).toHaveTextContent('应用免责声明');
    // No theme is set here, so the expected `#light` rests on the starting state of the settings
    // store.
    expect(screen.getByTestId('document-view').props.accessibilityLabel).toBe(
      'file:///android_asset/disclaimer.html#light',
    );
    fireEvent.press(screen.getByTestId('webview-back'));
    expect(pressHardwareBack()).toBe(true);
    // One call comes from the header, one from the hardware button; both run the same `back`
    // function.
    expect(goBack).toHaveBeenCalledTimes(2);
  });

  test('a back action given directly wins over the navigator', () => {
    const goBack = jest.fn();
    const onBack = jest.fn();
    render(withNavigator(goBack, <PrivacyWebViewScreen uri="u" title="t" onBack={onBack} />));
    fireEvent.press(screen.getByTestId('webview-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  // With neither source of a back action, `useHardwareBack` is given null and registers no
  // listener. The address falls through to an empty text, which gets no fragment.
  test('without a back action or navigator: no header, and the back button is left alone', () => {
    render(<PrivacyWebViewScreen />);
    expect(screen.queryByTestId('webview-back')).toBeNull();
    expect(screen.getByTestId('document-view').props.accessibilityLabel).toBe('');
    expect(getBackListenerCount()).toBe(0);
  });

  // The tab bar floats over the settings stack: without room for it the end of a document
  // could never be scrolled into view.
  test.each([
    ['inside the tabs, above the floating tab bar', 83, 83],
    ['at the consent gate, above the home indicator', undefined, 34],
  ])('keeps the bottom of the document clear %s', (_case, tabBarHeight, expected) => {
    // The tab bar height replaces the bottom inset and is not added to it: 83 inside the tabs, not
    // 83 + 34 = 117.
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 47, bottom: 34, left: 0, right: 0 }}>
        <BottomTabBarHeightContext.Provider value={tabBarHeight}>
          <PrivacyWebViewScreen uri="u" title="t" onBack={() => {}} />
        </BottomTabBarHeightContext.Provider>
      </SafeAreaInsetsContext.Provider>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('webview-screen').props.style);
    expect(style.paddingBottom).toBe(expected);
    expect(style.paddingTop).toBe(47);
  });
});

describe("the document follows the app's scheme", () => {
  test.each([
    ['dark', 'none', 'file:///a/doc.html#dark'],
    ['light', 'none', 'file:///a/doc.html#light'],
    // A picture goes with the light look.
    ['dark', 'kafei', 'file:///a/doc.html#light'],
  ] as const)('theme %s, background %s opens %s', (theme, backgroundTheme, shown) => {
    // The phone counts as light in all three rows, so a dark result can come only from the app's
    // own theme.
    useSettingsStore.setState({ theme, backgroundTheme, isDarkSystem: false });
    render(<PrivacyWebViewScreen uri="file:///a/doc.html" title="t" onBack={() => {}} />);
    expect(screen.getByTestId('document-view').props.accessibilityLabel).toBe(shown);
  });

  test.each([
    ['', ''],
    ['about:blank', 'about:blank'],
    ['file:///a/doc.html#part', 'file:///a/doc.html#part'],
  ])('%p is left as it is', (uri, shown) => {
    // Dark is passed as true, so a dropped guard would show up as `#dark` added to the address.
    expect(themedDocumentUri(uri, true)).toBe(shown);
  });
});
