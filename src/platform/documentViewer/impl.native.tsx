import { WebView } from 'react-native-webview';

import type { DocumentViewProps } from './types';

// Local legal documents only: no scripts, and file:// has no origin to whitelist.
export function DocumentViewImpl({ uri, backgroundColor, style, testID }: DocumentViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      originWhitelist={['*']}
      javaScriptEnabled={false}
      style={[{ flex: 1, backgroundColor }, style]}
    />
  );
}

/** Documents shipped in the APK's assets folder. */
export function assetDocumentUri(name: string): string {
  return 'file:///android_asset/' + name;
}
