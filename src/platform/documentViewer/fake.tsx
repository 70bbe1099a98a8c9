import { View } from 'react-native';

import type { DocumentViewerImpl } from './types';

/** Stands in for the web view in tests: carries the address as its accessibility label. */
export const DocumentViewImpl: DocumentViewerImpl['DocumentViewImpl'] = ({
  uri,
  backgroundColor,
  style,
  testID,
}) => {
  return (
    <View
      testID={testID ?? 'document-view'}
      accessibilityLabel={uri}
      style={[{ flex: 1, backgroundColor }, style]}
    />
  );
};

export const assetDocumentUri: DocumentViewerImpl['assetDocumentUri'] = (name) => {
  return 'file:///android_asset/' + name;
};
