import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBottomInset } from '../../components/useBottomInset';
import { useHardwareBack } from '../../platform/appControl';
import { DocumentView } from '../../platform/documentViewer';
import { useIsDarkScheme, usePalette } from '../../theme';

export interface PrivacyWebViewScreenProps {
  /** Address of the document; the route parameter wins when opened as a route. */
  uri?: string;
  title?: string;
  /** Back action; without one the navigator's back is used, when there is a navigator. */
  onBack?: () => void;
  route?: { params?: { uri?: string; title?: string } };
}

const BACK_WIDTH = 72;

/**
 * The document's address with the app's scheme as its fragment: the documents draw
 * themselves dark for "#dark" and light for "#light", whatever the phone's own setting.
 */
export function themedDocumentUri(uri: string, dark: boolean): string {
  if (!uri || uri === 'about:blank' || uri.includes('#')) return uri;
  return `${uri}#${dark ? 'dark' : 'light'}`;
}

/** Shows one of the legal documents, with a header to go back when there is somewhere to go. */
export function PrivacyWebViewScreen({ uri, title, onBack, route }: PrivacyWebViewScreenProps) {
  const palette = usePalette();
  const dark = useIsDarkScheme();
  const insets = useSafeAreaInsets();
  // Opened from the settings tab the floating tab bar lies over the bottom of the page.
  const bottomInset = useBottomInset();
  // Read the context directly: useNavigation throws outside a navigator (the consent gate).
  const navigation = useContext(NavigationContext);

  const documentUri = route?.params?.uri ?? uri ?? '';
  const documentTitle = route?.params?.title ?? title ?? '';
  const back = onBack ?? (navigation ? () => navigation.goBack() : undefined);

  useHardwareBack(
    back
      ? () => {
          back();
          return true;
        }
      : null,
  );

  return (
    <View
      testID="webview-screen"
      style={[
        styles.root,
        { backgroundColor: palette.background, paddingTop: insets.top, paddingBottom: bottomInset },
      ]}
    >
      {back ? (
        <View style={[styles.header, { borderBottomColor: palette.border }]}>
          <Pressable
            testID="webview-back"
            accessibilityRole="button"
            onPress={back}
            style={styles.back}
            hitSlop={8}
          >
            <Text style={[styles.backText, { color: palette.primary }]}>‹ 返回</Text>
          </Pressable>
          <Text
            style={[styles.title, { color: palette.text }]}
            numberOfLines={1}
            accessibilityRole="header"
            testID="webview-title"
          >
            {documentTitle}
          </Text>
          <View style={styles.spacer} />
        </View>
      ) : null}
      <DocumentView
        uri={themedDocumentUri(documentUri, dark)}
        backgroundColor={palette.background}
        testID="document-view"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { width: BACK_WIDTH, paddingHorizontal: 12, justifyContent: 'center', height: '100%' },
  backText: { fontSize: 16, lineHeight: 22 },
  title: { flex: 1, fontSize: 17, lineHeight: 24, fontWeight: '600', textAlign: 'center' },
  spacer: { width: BACK_WIDTH },
});
