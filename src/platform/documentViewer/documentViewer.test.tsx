/*
 * Renders the Android document view with the web view swapped for a plain `View`, so the props it
 * would receive can be read back.
 */
import { render } from '@testing-library/react-native';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  // The test ID comes after the spread, so it wins over the undefined `testID` the component
  // passes on.
  return { WebView: (props: object) => <View {...props} testID="webview" /> };
});

const android = jest.requireActual<typeof import('./impl.native')>('./impl.native');

describe('Android document view', () => {
  test('shows the local document with scripts off and any origin allowed', () => {
    const uri = android.assetDocumentUri('privacy_policy.html');
    expect(uri).toBe('file:///android_asset/privacy_policy.html');
    const screen = render(<android.DocumentViewImpl uri={uri} backgroundColor="#FFFFFF" />);
    const view = screen.getByTestId('webview');
    expect(view.props.source).toEqual({ uri });
    expect(view.props.javaScriptEnabled).toBe(false);
    expect(view.props.originWhitelist).toEqual(['*']);
  });
});
