import type { StyleProp, ViewStyle } from 'react-native';

export interface DocumentViewProps {
  /** Address of a local document (see assetDocumentUri). */
  uri: string;
  /** Shown behind the document while it loads. */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
