import { WebView } from 'react-native-webview';

import type { DocumentViewerImpl } from './types';

// Local legal documents only: no scripts, and file:// has no origin to whitelist.
export const DocumentViewImpl: DocumentViewerImpl['DocumentViewImpl'] = ({
  uri,
  backgroundColor,
  style,
  testID,
}) => {
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      originWhitelist={['*']}
      javaScriptEnabled={false}
      style={[{ flex: 1, backgroundColor }, style]}
    />
  );
};

/** Documents shipped in the APK's assets folder. */
export const assetDocumentUri: DocumentViewerImpl['assetDocumentUri'] = (name) => {
  return 'file:///android_asset/' + name;
};
