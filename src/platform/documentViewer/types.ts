import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DocumentViewProps {
  /** Address of a local document (see assetDocumentUri). */
  uri: string;
  /** Shown behind the document while it loads. */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What every platform file of the viewer exports. */
export interface DocumentViewerImpl {
  DocumentViewImpl(props: DocumentViewProps): ReactElement;
  /** Address of one of the app's bundled documents. */
  assetDocumentUri(name: string): string;
}
