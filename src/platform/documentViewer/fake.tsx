import { View } from 'react-native';

import type { DocumentViewProps } from './types';

/** Stands in for the web view in tests: carries the address as its accessibility label. */
export function DocumentViewImpl({ uri, backgroundColor, style, testID }: DocumentViewProps) {
  return (
    <View
      testID={testID ?? 'document-view'}
      accessibilityLabel={uri}
      style={[{ flex: 1, backgroundColor }, style]}
    />
  );
}

export function assetDocumentUri(name: string): string {
  return 'file:///android_asset/' + name;
}
