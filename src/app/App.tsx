/*
 * Builds the root of the app: the start-up work, the wrappers around the whole interface, and the
 * choice between consent and diary. App only adds the error boundary; Root runs the start-up
 * hooks, then turns the settings and the system colour scheme into a palette and a navigation
 * theme. RootContent picks what the navigation container holds: before consent the gate or one of
 * its two documents, afterwards the navigator behind the lock. The start-up reads are not awaited,
 * so a rejected one is logged and the screen still draws.
 */
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type DocumentTitleOptions,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { Platform, StatusBar, StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TapShield } from '../components/TapShield';
import { AppNavigator } from '../navigation/AppNavigator';
import { LINKING } from '../navigation/linking';
import { exitApp } from '../platform/appControl';
import { assetDocumentUri } from '../platform/documentViewer';
import { diaryService, moodService } from '../services';
import { MEDIA_SWEEP_DELAY_MS, sweepMediaAfterStartup } from '../services/mediaSweep';
import { useSettingsStore } from '../stores';
import {
  hasBackgroundPicture,
  useFocusRingColor,
  useIsDarkScheme,
  usePalette,
  type ThemeColors,
} from '../theme';
import { giveConsent, loadConsent, useConsent, whenConsentGiven } from './consent';
import { setupGlobalErrorHandler } from './crashReporter';
import { DialogHost } from './DialogHost';
import { ConversionCover } from './EncryptionProgressOverlay';
import { GlobalErrorBoundary } from './GlobalErrorBoundary';
import { LockGate } from './LockGate';
import { PrivacyGate } from './PrivacyGate';
import { PrivacyWebViewScreen } from '../screens/PrivacyWebView/PrivacyWebViewScreen';
import { StorageNoticeArea } from './StorageBanner';
import { useIdleSegmenterLoad } from './useIdleSegmenterLoad';
import { useReminderSync } from './useReminderSync';
import { reportScreen } from './calmMoment';
import { useStartupNotificationPrompt } from './useStartupNotificationPrompt';

/**
 * Where the user is before consent. The two document values double as keys of DOCUMENT_TITLES.
 */
type GateView = 'gate' | 'policy' | 'terms';

/**
 * The browser tab's title on every screen: the navigator would name the route (an internal
 * English name), and behind the lock that would tell which screen is open.
 */
export const PAGE_TITLE = '砚舟日记';
const documentTitle: DocumentTitleOptions = { formatter: () => PAGE_TITLE };

/**
 * Excluding 'gate' makes the compiler ask for a title whenever a further document view is added to
 * GateView.
 */
const DOCUMENT_TITLES: Record<Exclude<GateView, 'gate'>, string> = {
  policy: '隐私政策',
  terms: '用户协议',
};

/**
 * The label only names the step in the log. A rejection ends here, so one failed step does not
 * stop the others.
 */
function startInBackground(label: string, task: () => Promise<unknown>): void {
  // Not awaited: the first screen draws while the diary document is still being read.
  task().catch((error: unknown) => console.error(`[App] ${label} failed:`, error));
}

/** Runs the start-up steps once, before anything below the root draws. */
function useStartup(systemDark: boolean): void {
  // A state initializer runs during the first render, ahead of the children; an effect would run
  // after they had drawn. The returned value is never read.
  useState(() => {
    startInBackground('diaryService.initialize', async () => {
      await diaryService.initialize();
    });
    startInBackground('moodService.loadModel', () => moodService.loadModel());
    // Timed from the first render, not from the end of the initialize call above.
    setTimeout(
      () => startInBackground('media sweep', () => sweepMediaAfterStartup()),
      MEDIA_SWEEP_DELAY_MS,
    );
    // Written while Root is still rendering, so what reads isDarkSystem or the consent further
    // down finds it set in the first frame.
    useSettingsStore.getState().setDarkSystem(systemDark);
    loadConsent();
    return true;
  });
  // Follows later changes of the system scheme. The comparison saves a second write after the
  // first render, which has already stored the value.
  useEffect(() => {
    if (useSettingsStore.getState().isDarkSystem !== systemDark) {
      useSettingsStore.getState().setDarkSystem(systemDark);
    }
  }, [systemDark]);
}

/**
 * Colours the palette does not supply, such as the one for notification badges, stay those of the
 * library's own light or dark theme.
 */
function navigationTheme(palette: ThemeColors, dark: boolean): NavigationTheme {
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: palette.primary,
      background: palette.background,
      card: palette.card,
      text: palette.text,
      border: palette.border,
    },
  };
}

/** Exactly one of: the main navigator, a legal document, or the consent gate. */
function RootContent({ palette }: { palette: ThemeColors }) {
  const consentGiven = useConsent();
  const [gateView, setGateView] = useState<GateView>('gate');
  const [documentUri, setDocumentUri] = useState('');

  // Consent is checked before gateView, so once it is given the navigator shows whatever the gate
  // last had open. LockGate is mounted only from here on.
  if (consentGiven) {
    return (
      <LockGate palette={palette}>
        <AppNavigator />
      </LockGate>
    );
  }

  if (gateView !== 'gate') {
    return (
      <PrivacyWebViewScreen
        uri={documentUri}
        title={DOCUMENT_TITLES[gateView]}
        onBack={() => {
          // Going back returns to the gate, not past it: reading a document is no consent.
          setGateView('gate');
          setDocumentUri('');
        }}
      />
    );
  }

  return (
    <PrivacyGate
      palette={palette}
      onAgree={giveConsent}
      onDisagree={exitApp}
      onOpenPolicy={() => {
        // Both updates fall into one render, so the document screen is not drawn with the empty
        // address that documentUri starts with.
        setDocumentUri(assetDocumentUri('privacy_policy.html'));
        setGateView('policy');
      }}
      onOpenTerms={() => {
        setDocumentUri(assetDocumentUri('user_agreement.html'));
        setGateView('terms');
      }}
    />
  );
}

/** The root of the app, inside the error boundary so that it also covers the consent gate. */
export function App() {
  // A boundary catches errors only from components below it, so the hooks sit in Root and not
  // here.
  return (
    <GlobalErrorBoundary>
      <Root />
    </GlobalErrorBoundary>
  );
}

function Root() {
  const colorScheme = useColorScheme();
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  // A background picture always goes with the light look, whatever the phone says.
  const systemDark = !hasBackgroundPicture(backgroundTheme) && colorScheme === 'dark';
  // Stays ahead of the palette hooks below, because its first call writes the dark flag to the
  // store.
  useStartup(systemDark);
  useStartupNotificationPrompt();
  const navigationRef = useNavigationContainerRef();
  // Where the user is, for questions that wait until they are back on the list.
  const reportFocusedScreen = () => reportScreen(navigationRef.getCurrentRoute()?.name);
  useReminderSync();
  // The handler is installed only after consent. What whenConsentGiven returns serves as the
  // effect's cleanup.
  useEffect(() => whenConsentGiven(setupGlobalErrorHandler), []);
  useIdleSegmenterLoad();

  const palette = usePalette();
  const darkScheme = useIsDarkScheme();
  // Kept between renders, since a new theme object would make everything that reads the navigation
  // theme draw again.
  const navTheme = useMemo(() => navigationTheme(palette, darkScheme), [palette, darkScheme]);
  useFocusRingColor(palette.primary);

  // Later siblings are drawn above earlier ones, so the tap shield lies over the navigator.
  return (
    <SafeAreaProvider>
      <View style={[styles.root, { backgroundColor: palette.background }]}>
        <StatusBar
          barStyle={darkScheme ? 'light-content' : 'dark-content'}
          backgroundColor={palette.background}
        />
        <StorageNoticeArea>
          <ConversionCover>
            <NavigationContainer
              ref={navigationRef}
              theme={navTheme}
              documentTitle={documentTitle}
              linking={LINKING}
              onReady={reportFocusedScreen}
              onStateChange={reportFocusedScreen}
            >
              <RootContent palette={palette} />
            </NavigationContainer>
          </ConversionCover>
        </StorageNoticeArea>
        <TapShield />
        {Platform.OS === 'web' ? <DialogHost /> : null}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
