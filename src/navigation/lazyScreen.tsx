import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useState,
  type ComponentType,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../theme';

/** What shows while a screen's code is fetched: a moment on a phone's connection at most. */
function ScreenLoading() {
  const palette = usePalette();
  return (
    <View
      testID="screen-loading"
      accessibilityRole="progressbar"
      accessibilityLabel="正在打开…"
      style={[styles.fill, { backgroundColor: palette.background }]}
    >
      <ActivityIndicator color={palette.primary} />
      <Text style={[styles.text, { color: palette.textSecondary }]}>正在打开…</Text>
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const palette = usePalette();
  return (
    <View
      testID="screen-load-failed"
      style={[styles.fill, { backgroundColor: palette.background }]}
    >
      <Text accessibilityRole="alert" style={[styles.text, { color: palette.text }]}>
        页面未能打开，请检查网络后重试
      </Text>
      <Pressable
        testID="screen-load-retry"
        accessibilityRole="button"
        onPress={onRetry}
        hitSlop={8}
        style={[styles.retry, { borderColor: palette.primary }]}
      >
        <Text style={[styles.retryText, { color: palette.primary }]}>重试</Text>
      </Pressable>
    </View>
  );
}

const RetryContext = createContext<() => void>(() => {});

/** Stands in for the screen when its chunk could not be fetched. */
function LoadFailedScreen() {
  return <LoadFailed onRetry={useContext(RetryContext)} />;
}

/**
 * A screen whose code comes in a chunk of its own, fetched the first time it is shown, so
 * the first screen does not wait for screens the user may never open. A fetch that fails
 * (offline, a new version on the server) says so, with "重试" to fetch again; a fault while
 * the screen draws still goes to the app's error page.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          console.error('[lazyScreen] 页面代码加载失败:', error);
          return { default: LoadFailedScreen as ComponentType<P> };
        },
      ),
    );
  // A lazy component keeps its first outcome: a retry needs a fresh one.
  let Screen = make();
  function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    const retry = useCallback(() => {
      Screen = make();
      setAttempt((n) => n + 1);
    }, []);
    return (
      <RetryContext.Provider value={retry}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </RetryContext.Provider>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { fontSize: 15, textAlign: 'center' },
  retry: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 20, paddingVertical: 8 },
  retryText: { fontSize: 15, fontWeight: '600' },
});
