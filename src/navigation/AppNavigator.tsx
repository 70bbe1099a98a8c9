import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSettingsStore } from '../stores';
import { CalendarStack } from './CalendarStack';
import { DiaryStack } from './DiaryStack';
import { MoodStatsScreen, SettingsStack } from './laterScreens';
import { FULL_SCREEN_ROUTES } from './EntryStack';
import { getTabBarAppearance } from './tabBarAppearance';
import type { RootTabParamList } from './types';
import { onlyFrontScreen } from './OnlyFrontScreen';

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
// Room for labels grown by large system text on the phone (they stop at 1.5 times).
const LARGE_TEXT_TAB_BAR_HEIGHT = 64;

function tabOptions(name: keyof RootTabParamList): BottomTabNavigationOptions {
  const icon = TAB_ICONS[name];
  const label = TAB_LABELS[name];
  return {
    // With large system text the labels grow to one and a half times and no further, so the
    // four of them stay on one line in a bar of fixed height; the icons keep their size.
    tabBarLabel: ({ color }) => (
      <Text maxFontSizeMultiplier={1.5} numberOfLines={1} style={[styles.label, { color }]}>
        {label}
      </Text>
    ),
    tabBarAccessibilityLabel: label,
    tabBarIcon: ({ focused }) => (
      <Text
        testID={`tab-icon-${name}`}
        maxFontSizeMultiplier={1}
        style={[styles.icon, { opacity: focused ? 1 : 0.5 }]}
      >
        {icon}
      </Text>
    ),
    tabBarButtonTestID: `tab-${name}`,
  };
}

const HIDDEN_BAR = { display: 'none' } as const;

/**
 * A tab's options. One rule for every tab: the bar steps aside while an entry is read or
 * written, whichever tab opened it, so nothing of the bar lies over those screens' buttons.
 */
function tabOptionsFor(
  route: RouteProp<RootTabParamList>,
  barStyle: BottomTabNavigationOptions['tabBarStyle'],
): BottomTabNavigationOptions {
  const inner = getFocusedRouteNameFromRoute(route);
  const hidden = inner !== undefined && FULL_SCREEN_ROUTES.includes(inner);
  return { ...tabOptions(route.name), ...(hidden ? { tabBarStyle: [barStyle, HIDDEN_BAR] } : {}) };
}

/** The four tabs at the bottom of the app; each tab keeps its own stack while switching. */
export function AppNavigator() {
  const theme = useSettingsStore((s) => s.theme);
  const isDarkSystem = useSettingsStore((s) => s.isDarkSystem);
  const backgroundTheme = useSettingsStore((s) => s.backgroundTheme);
  const insets = useSafeAreaInsets();
  const largeText = useWindowDimensions().fontScale > 1;

  const screenOptions = useMemo<BottomTabNavigationOptions>(() => {
    const look = getTabBarAppearance({ theme, isDarkSystem, backgroundTheme });
    return {
      headerShown: false,
      tabBarActiveTintColor: look.activeTintColor,
      tabBarInactiveTintColor: look.inactiveTintColor,
      // Laid over the screens (which keep its height free), so a background picture
      // reaches down to the bar; the bar itself is opaque.
      tabBarStyle: [
        styles.bar,
        { backgroundColor: look.backgroundColor },
        Platform.OS === 'web'
          ? { height: WEB_TAB_BAR_HEIGHT + insets.bottom }
          : largeText
            ? { height: LARGE_TEXT_TAB_BAR_HEIGHT + insets.bottom }
            : null,
      ],
      tabBarLabelStyle: styles.label,
    };
  }, [theme, isDarkSystem, backgroundTheme, insets.bottom, largeText]);

  const optionsFor = ({ route }: { route: RouteProp<RootTabParamList> }) =>
    tabOptionsFor(route, screenOptions.tabBarStyle);

  return (
    <Tab.Navigator
      initialRouteName="DiaryTab"
      screenOptions={screenOptions}
      screenLayout={onlyFrontScreen}
    >
      <Tab.Screen name="DiaryTab" component={DiaryStack} options={optionsFor} />
      <Tab.Screen name="CalendarTab" component={CalendarStack} options={optionsFor} />
      <Tab.Screen name="MoodTab" component={MoodStatsScreen} options={optionsFor} />
      <Tab.Screen name="SettingsTab" component={SettingsStack} options={optionsFor} />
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
