import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

/** Whether the on-screen keyboard is up (Android; always false in the browser). */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(() => Platform.OS === 'android' && Keyboard.isVisible());
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', () => setShown(true)),
      Keyboard.addListener('keyboardDidHide', () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
}

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Keeps what it holds above the on-screen keyboard on Android. The app draws edge to edge
 * (forced from Android 15 on), and then `adjustResize` no longer shrinks the window: the
 * keyboard simply covers its lower part. React Native still reports the keyboard's top edge
 * in window terms, so the area pads its bottom by the part of itself the keyboard covers
 * (nothing where the window did shrink). This is KeyboardAvoidingView's "padding" way, done
 * here because that view measures itself against its parent rather than the window (off by
 * whatever is above the parent, such as the storage banner) and on Android takes the hide
 * event's frame for a keyboard, leaving the system bars' height as padding. Measured when
 * the keyboard comes, so a banner that came or went since is counted. The browser build
 * gets a plain view.
 */
export function KeyboardAvoidingArea({ children, style, testID }: Props) {
  const area = useRef<View>(null);
  const [covered, setCovered] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    let live = true;
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) => {
        const top = event.endCoordinates.screenY;
        area.current?.measureInWindow((_x, y, _width, height) => {
          if (live) setCovered(Math.max(0, Math.round(y + height - top)));
        });
      }),
      Keyboard.addListener('keyboardDidHide', () => setCovered(0)),
    ];
    return () => {
      live = false;
      subscriptions.forEach((subscription) => subscription.remove());
    };
  }, []);
  return (
    <View
      ref={area}
      style={covered > 0 ? [style, { paddingBottom: covered }] : style}
      testID={testID}
    >
      {children}
    </View>
  );
}
