import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * Wraps every screen: a screen left mounted behind the one in front (a tab not shown, the
 * list under the detail) is taken out of the screen reader and out of keyboard focus, so
 * neither lands on something the user cannot see.
 */
export function OnlyFrontScreen({ children }: { children: ReactNode }) {
  return <OutOfReach hidden={!useIsFocused()}>{children}</OutOfReach>;
}

/** Its content, while `hidden`, out of the screen reader's and the keyboard's reach. */
export function OutOfReach({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const focused = !hidden;
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    // `inert` is the browser's own "not here": no focus, no pointer, no accessibility tree.
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    if (focused) node.removeAttribute('inert');
    else node.setAttribute('inert', '');
  }, [focused]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

/** The navigators' `screenLayout`. */
export const onlyFrontScreen = ({ children }: { children: ReactNode }) => (
  <OnlyFrontScreen>{children}</OnlyFrontScreen>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
