/*
 * Pins down where the document screen takes its address, title and back action from: route
 * parameters, direct props or the surrounding navigator. Each test renders the screen with a
 * different mix of these and then presses the header's back button, the hardware one, or checks
 * that neither is hooked up. The app-control fake holds the back listeners, so it is reset before
 * each test.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import {
  getBackListenerCount,
  pressHardwareBack,
  resetAppControl,
} from '../platform/appControl/fake';
import { PrivacyWebViewScreen } from './PrivacyWebViewScreen';

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

beforeEach(() => resetAppControl());

/**
 * The cast lets a lone goBack stand in for a whole navigation object; a screen that called another
 * navigation method would fail here.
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
    expect(screen.getByTestId('document-view').props.accessibilityLabel).toBe(
      'file:///android_asset/disclaimer.html',
    );
    fireEvent.press(screen.getByTestId('webview-back'));
    expect(pressHardwareBack()).toBe(true);
    // One call comes from the header button and one from the hardware button, so both must lead to
    // the same goBack.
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

  test('without a back action or navigator: no header, and the back button is left alone', () => {
    render(<PrivacyWebViewScreen />);
    expect(screen.queryByTestId('webview-back')).toBeNull();
    expect(screen.getByTestId('document-view').props.accessibilityLabel).toBe('');
    // A listener registered here would take over the hardware button with nowhere to go.
    expect(getBackListenerCount()).toBe(0);
  });
});
