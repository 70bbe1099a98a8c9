import { Asset } from 'expo-asset';
import { View } from 'react-native';

import type { DocumentViewerImpl } from './types';

// The documents are bundled as assets, so the export serves them beside the app.
const BUNDLED_DOCUMENTS: Record<string, number> = {
  'privacy_policy.html': require('../../assets/legal/privacy_policy.html'),
  'user_agreement.html': require('../../assets/legal/user_agreement.html'),
  'disclaimer.html': require('../../assets/legal/disclaimer.html'),
};

// An empty sandbox: no scripts, no forms, no popups, and an opaque origin that cannot reach
// the app's own storage.
export const DocumentViewImpl: DocumentViewerImpl['DocumentViewImpl'] = ({
  uri,
  backgroundColor,
  style,
  testID,
}) => {
  return (
    <View style={[{ flex: 1, backgroundColor }, style]} testID={testID}>
      <iframe
        src={uri}
        sandbox=""
        referrerPolicy="no-referrer"
        title={uri}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', backgroundColor }}
      />
    </View>
  );
};

/** The served address of a bundled document; about:blank for a name that is not bundled. */
export const assetDocumentUri: DocumentViewerImpl['assetDocumentUri'] = (name) => {
  const moduleId = BUNDLED_DOCUMENTS[name];
  if (moduleId === undefined) return 'about:blank';
  return Asset.fromModule(moduleId).uri;
};
