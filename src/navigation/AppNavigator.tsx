import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MoodStatsScreen } from '../screens/MoodStats/MoodStatsScreen';
import { useSettingsStore } from '../stores';
import { CalendarStack } from './CalendarStack';
import { DiaryStack } from './DiaryStack';
import { SettingsStack } from './SettingsStack';
import { getTabBarAppearance } from './tabBarAppearance';
import type { RootTabParamList } from './types';

const Tab = createBottomTabNavigator<RootTabParamList>();

export const TAB_ICONS: Record<keyof RootTabParamList, string> = {
  DiaryTab: '📖',
  CalendarTab: '📅',
  MoodTab: '❤\uFE0F',
  SettingsTab: '⚙\uFE0F',
};

export const TAB_LABELS: Record<keyof RootTabParamList, string> = {
  DiaryTab: '日记',
  CalendarTab: '日历',
  MoodTab: '心情',
  SettingsTab: '我的',
};

// CJK glyphs in the web fonts sit taller than Latin ones: a default-height bar cuts the
// labels off at the bottom.
const WEB_TAB_BAR_HEIGHT = 60;

function tabOptions(name: keyof RootTabParamList): BottomTabNavigationOptions {
  const icon = TAB_ICONS[name];
  return {
    tabBarLabel: TAB_LABELS[name],
    tabBarIcon: ({ focused }) => (
      <Text testID={`tab-icon-${name}`} style={[styles.icon, { opacity: focused ? 1 : 0.5 }]}>
        {icon}
      </Text>
    ),
    tabBarButtonTestID: `tab-${name}`,
  };
}

/** The four tabs at the bottom of the app; each tab keeps its own stack while switching. */
export function AppNavigator() {
  const theme = useSettingsStore((s) => s.theme);
  const isDarkSystem = useSettingsStore((s) => s.isDarkSystem);
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  const insets = useSafeAreaInsets();

  const screenOptions = useMemo<BottomTabNavigationOptions>(() => {
    const look = getTabBarAppearance({ theme, isDarkSystem, backgroundTheme });
    return {
      headerShown: false,
      tabBarActiveTintColor: look.activeTintColor,
      tabBarInactiveTintColor: look.inactiveTintColor,
      // Floating over the screens, so each screen's background picture shows through.
      tabBarTransparent: true,
      tabBarStyle: [
        styles.bar,
        { backgroundColor: look.backgroundColor },
        Platform.OS === 'web' ? { height: WEB_TAB_BAR_HEIGHT + insets.bottom } : null,
      ],
      tabBarLabelStyle: styles.label,
    };
  }, [theme, isDarkSystem, backgroundTheme, insets.bottom]);

  return (
    <Tab.Navigator initialRouteName="DiaryTab" screenOptions={screenOptions}>
      <Tab.Screen name="DiaryTab" component={DiaryStack} options={tabOptions('DiaryTab')} />
      <Tab.Screen
        name="CalendarTab"
        component={CalendarStack}
        options={tabOptions('CalendarTab')}
      />
      <Tab.Screen name="MoodTab" component={MoodStatsScreen} options={tabOptions('MoodTab')} />
      <Tab.Screen
        name="SettingsTab"
        component={SettingsStack}
        options={tabOptions('SettingsTab')}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    borderTopWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
    shadowColor: 'transparent',
  },
  icon: { fontSize: 20, lineHeight: 24 },
  label: { fontSize: 11, lineHeight: 16 },
});
