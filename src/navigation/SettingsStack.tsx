/*
 * Builds the settings tab's native stack, with the main page at the bottom and the security,
 * backup, about, feedback and document pages pushed over it. It sets its options inline instead of
 * taking them from the entry screens' builders, and wraps each page with `onlyFrontScreen` as the
 * other stacks do.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PrivacyWebViewScreen } from '../screens/PrivacyWebView/PrivacyWebViewScreen';
import { AboutScreen } from '../screens/About/AboutScreen';
import { BackupSettingsScreen } from '../screens/BackupSettings/BackupSettingsScreen';
import { FeedbackScreen } from '../screens/Feedback/FeedbackScreen';
import { SecuritySettingsScreen } from '../screens/SecuritySettings/SecuritySettingsScreen';
import { SettingsScreen } from '../screens/Settings/SettingsScreen';
import { useReducedMotion } from '../theme';
import type { SettingsStackParamList } from './types';
import { onlyFrontScreen } from './OnlyFrontScreen';

const Stack = createNativeStackNavigator<SettingsStackParamList>();

/** The "我的" tab: settings and the pages reached from them. */
export function SettingsStack() {
  const reducedMotion = useReducedMotion();
  // With reduced motion the pages cross-fade; otherwise the platform's own transition runs. The
  // headers are off, so a page has to draw its own way back.
  return (
    <Stack.Navigator
      initialRouteName="SettingsMain"
      screenOptions={{ headerShown: false, animation: reducedMotion ? 'fade' : 'default' }}
      screenLayout={onlyFrontScreen}
    >
      <Stack.Screen name="SettingsMain" component={SettingsScreen} />
      <Stack.Screen name="SecuritySettings" component={SecuritySettingsScreen} />
      <Stack.Screen name="BackupSettings" component={BackupSettingsScreen} />
      <Stack.Screen name="About" component={AboutScreen} />
      <Stack.Screen name="Feedback" component={FeedbackScreen} />
      <Stack.Screen name="PrivacyWebView" component={PrivacyWebViewScreen} />
    </Stack.Navigator>
  );
}
