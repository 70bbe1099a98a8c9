/*
 * Draws the about page as a scrolling column: the app's identity, three cards and a footer. Build
 * settings supply the maker, the filing details and the year, while the stored background choice
 * decides how the cards are filled and outlined. Those two colours are worked out once per render
 * and passed to each card, so the cards always match. Presses lead out of the page in two ways: a
 * legal document goes to the in-app viewer route, and the filing number goes to the system through
 * Linking.
 */
import type { ReactNode } from 'react';
import { Image, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getBuildSettings } from '../../services/buildSettings';
import { BackHeader } from '../../components/BackHeader';
import { PICTURE_LOOK } from '../../components/pictureBackground';
import type { SettingsStackScreenProps } from '../../navigation/types';
import { useBottomInset } from '../../components/useBottomInset';
import { showDialog } from '../../platform/dialog';
import { assetDocumentUri } from '../../platform/documentViewer';
import { useSettingsStore } from '../../stores';
import { APP_NAME, VERSION } from '../../services/appVersion';
import {
  BackgroundLayer,
  hasBackgroundPicture,
  RADIUS,
  SPACING,
  usePalette,
  type ThemeColors,
} from '../../theme';

/** The legal documents among the app's assets, in the order shown. */
export const LEGAL_DOCUMENTS = [
  { label: '隐私政策', file: 'privacy_policy.html' },
  { label: '用户协议', file: 'user_agreement.html' },
  { label: '应用免责声明', file: 'disclaimer.html' },
] as const;

/**
 * The first entry is the heading of the list: the screen styles index 0 differently, so it has to
 * stay first. Each line also serves as its React key, so no two may be equal.
 */
export const PRIVACY_LINES = [
  '核心特性：',
  '• AI 情绪自动识别',
  '• AES-256 加密保护',
  '• 纯本地存储，无需网络',
] as const;

const FIRST_YEAR = 2024;

/**
 * A titled box that takes its colours from the caller instead of looking up the background itself.
 * The title also goes into the test ID, so renaming a card changes the ID that tests look for, as
 * in "about-card-开发者".
 */
function Card({
  title,
  fill,
  outline,
  colors,
  children,
}: {
  title: string;
  /**
   * Background colour: the palette's card colour, or the picture look's fill when a background
   * picture is shown.
   */
  fill: string;
  outline: string;
  /**
   * Used here for the title's text colour; children bring their own colours.
   */
  colors: ThemeColors;
  children: ReactNode;
}) {
  return (
    <View
      style={[styles.card, { backgroundColor: fill, borderColor: outline }]}
      testID={`about-card-${title}`}
    >
      <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** Who makes the app, its version, its legal documents and its privacy promise. */
export function AboutScreen({ navigation }: SettingsStackScreenProps<'About'>) {
  const colors = usePalette();
  // Added to the scroll content's bottom padding, on top of the normal spacing, so the footer can
  // be scrolled clear of the screen's lower edge.
  const bottomInset = useBottomInset();
  // The selector picks out just the background choice, so changes to other settings do not
  // re-render the page through this subscription.
  const picture = hasBackgroundPicture(useSettingsStore((s) => s.backgroundTheme));
  const { makerName, filingNumber, filingLookupUrl, buildYear } = getBuildSettings();
  // Over a picture the cards leave the palette's card colour for the shared picture look; the
  // outline below switches on the same condition, so the two stay paired.
  const fill = picture ? PICTURE_LOOK.fill : colors.card;
  // The light palette's cards are as white as the page: an outline keeps them apart.
  const outline = picture ? PICTURE_LOOK.outline : colors.border;
  // A build year of 2027 gives "2024-2027"; 2024, or anything earlier, gives plain "2024", so the
  // range never runs backwards or repeats a year.
  const years = buildYear > FIRST_YEAR ? `${FIRST_YEAR}-${buildYear}` : `${FIRST_YEAR}`;
  // Built once because the developer card and the footer both print it.
  const copyright = `© ${years} ${makerName}`;

  // openURL reports failure by rejecting, for example when nothing can handle the address. The
  // catch turns that into a dialog whose message is the address itself, so the user can still read
  // it, and no rejection is left unhandled. Reached just from the filing line, which is rendered
  // when the filing number is not empty.
  const openFiling = () => {
    Linking.openURL(filingLookupUrl).catch(() =>
      showDialog({ title: '无法打开链接', message: filingLookupUrl }),
    );
  };

  // The background layer comes before the header and the scroll view so that they are drawn over
  // it. In the document list the divider is a top border from the second row on, which leaves no
  // line directly under the card's title.
  return (
    <View style={styles.root}>
      <BackgroundLayer palette={colors} />
      <BackHeader colors={colors} title="关于砚舟日记" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: bottomInset + SPACING.lg }]}
      >
        <View style={styles.identity}>
          <Image
            source={require('../../assets/images/icon.png')}
            style={styles.icon}
            accessibilityLabel="应用图标"
          />
          <Text style={[styles.name, { color: colors.text }]}>{APP_NAME}</Text>
          <Text testID="about-version" style={[styles.version, { color: colors.textSecondary }]}>
            {`v${VERSION}`}
          </Text>
        </View>

        <Card title="开发者" fill={fill} outline={outline} colors={colors}>
          <Text style={[styles.maker, { color: colors.text }]}>{makerName}</Text>
          <Text style={[styles.small, { color: colors.textSecondary }]}>{copyright}</Text>
        </Card>

        <Card title="法律文件" fill={fill} outline={outline} colors={colors}>
          {LEGAL_DOCUMENTS.map((doc, index) => (
            <Pressable
              key={doc.file}
              testID={`about-doc-${doc.file}`}
              accessibilityRole="button"
              onPress={() =>
                navigation.navigate('PrivacyWebView', {
                  uri: assetDocumentUri(doc.file),
                  title: doc.label,
                })
              }
              style={({ pressed }) => [
                styles.docRow,
                index > 0 ? { borderTopColor: colors.border, borderTopWidth: 1 } : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text style={[styles.docLabel, { color: colors.text }]}>{doc.label}</Text>
              <Text style={[styles.arrow, { color: colors.textTertiary }]}>›</Text>
            </Pressable>
          ))}
        </Card>

        <Card title="隐私声明" fill={fill} outline={outline} colors={colors}>
          <Text style={[styles.body, { color: colors.textSecondary }]}>
            「砚舟日记」是一款本地优先、隐私至上的日记App。你的所有数据存储在本地，不上传到任何服务器。
          </Text>
          {PRIVACY_LINES.map((line, index) => (
            <Text
              key={line}
              style={[
                styles.body,
                index === 0 ? styles.featuresTitle : null,
                { color: index === 0 ? colors.text : colors.textSecondary },
              ]}
            >
              {line}
            </Text>
          ))}
        </Card>

        <View style={styles.footer}>
          <Text style={[styles.small, styles.centred, { color: colors.textTertiary }]}>
            {copyright}
          </Text>
          <Text style={[styles.small, styles.centred, { color: colors.textTertiary }]}>
            隐私至上
          </Text>
          {filingNumber ? (
            <Text
              testID="about-filing"
              accessibilityRole="link"
              onPress={openFiling}
              style={[styles.small, styles.centred, styles.filing, { color: colors.primary }]}
            >
              {filingNumber}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Layout and type sizes alone; colours that depend on the palette or the picture are added inline
 * during render. Document rows keep a minimum height of 44 so that a short label still leaves a
 * comfortable touch target.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACING.md, paddingTop: SPACING.lg },
  identity: { alignItems: 'center', marginBottom: SPACING.lg },
  icon: { width: 80, height: 80, borderRadius: 18, marginBottom: SPACING.sm + 4 },
  name: { fontSize: 22, fontWeight: '700', lineHeight: 30 },
  version: { fontSize: 14, lineHeight: 20, marginTop: 2 },
  card: {
    borderRadius: RADIUS.md,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm + 4,
    marginBottom: SPACING.sm + 4,
  },
  cardTitle: { fontSize: 16, fontWeight: '600', lineHeight: 24, marginBottom: SPACING.xs },
  maker: { fontSize: 15, lineHeight: 22 },
  small: { fontSize: 12, lineHeight: 18 },
  body: { fontSize: 14, lineHeight: 22 },
  featuresTitle: { marginTop: SPACING.sm, fontWeight: '600' },
  docRow: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pressed: { opacity: 0.6 },
  docLabel: { fontSize: 15, lineHeight: 22 },
  arrow: { fontSize: 22, lineHeight: 24 },
  footer: { alignItems: 'center', marginTop: SPACING.lg, gap: 2 },
  centred: { textAlign: 'center' },
  filing: { marginTop: SPACING.sm, textDecorationLine: 'underline' },
});
