import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Space to keep free at the bottom of a screen. The tab bar floats over the screens (so a
 * background picture shows through it), so inside the tabs this is the bar's height, which
 * already holds the safe-area inset; elsewhere it is the safe-area inset alone.
 */
export function useBottomInset(): number {
  const tabBarHeight = useContext(BottomTabBarHeightContext);
  const insets = useSafeAreaInsets();
  return tabBarHeight ?? insets.bottom;
}
