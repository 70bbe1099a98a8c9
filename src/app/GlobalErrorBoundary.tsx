/*
 * Catches what is thrown while React renders the tree below, replaces that tree with an error page
 * and starts a crash report. React first calls `getDerivedStateFromError`, which switches to the
 * page, then `componentDidCatch`, which adds the component stack and reports. Retry restores the
 * initial state, so the children are mounted afresh. Errors thrown in event handlers or
 * asynchronous code do not reach a React error boundary.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorLine, errorStack, reportCrash } from './crashReporter';

type Props = { children: ReactNode };

type State = {
  /**
   * A flag of its own, because any value can be thrown: after `throw null`, `error` looks the same
   * as it does in `INITIAL`.
   */
  hasError: boolean;
  error: unknown;
  componentStack: string;
};

const INITIAL: State = { hasError: false, error: null, componentStack: '' };

// Fixed colours: the page must draw even when the theme is what broke.
const PAGE = {
  background: '#FAFAFA',
  title: '#1A1A1A',
  text: '#666666',
  stackBox: '#F0F0F0',
  stackText: '#555555',
  button: '#2F6DB5',
  buttonText: '#FFFFFF',
} as const;

/**
 * The outermost layer of the app: when building a screen throws, it shows a calm page with
 * "重试" instead of a blank window, and sends a crash report. It also wraps the consent gate,
 * so it reports before consent too.
 */
export class GlobalErrorBoundary extends Component<Props, State> {
  state: State = INITIAL;

  /**
   * Runs during rendering, so it must stay free of side effects. React passes no component stack
   * here; that field keeps its old value until `componentDidCatch` fills it.
   */
  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? '';
    this.setState({ componentStack });
    // The result is not waited for, so the error page shows whether or not the report has
    // finished.
    void reportCrash({
      errorLine: errorLine(error),
      stack: errorStack(error),
      componentStack,
      time: new Date(),
    });
  }

  /**
   * An arrow field, so `this` still points at the boundary when the page calls it as `onRetry`.
   * The failed tree was unmounted, so its local state is gone; if it throws again, the page
   * returns and another report is sent.
   */
  private retry = () => {
    this.setState(INITIAL);
  };

  render() {
    if (!this.state.hasError) return this.props.children;
    return <ErrorPage componentStack={this.state.componentStack} onRetry={this.retry} />;
  }
}

/**
 * Draws from its props and fixed styles alone, with no hooks or stores that could fail in their
 * turn. An empty stack leaves out the details box, while the retry button is there in both cases.
 */
export function ErrorPage({
  componentStack,
  onRetry,
}: {
  componentStack: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.page} testID="error-page">
      <View style={styles.content}>
        <Text style={styles.emoji}>😵</Text>
        <Text style={styles.title} accessibilityRole="header">
          出错了
        </Text>
        <Text style={styles.text}>
          应用遇到了一个意外问题。{'\n'}我们已收到错误报告，会尽快修复。
        </Text>
        {componentStack ? (
          <ScrollView
            style={styles.stackBox}
            contentContainerStyle={styles.stackContent}
            testID="error-component-stack"
            // Reachable by keyboard, so the stack scrolls with the arrow keys in the browser.
            focusable
            role="region"
            accessibilityLabel="错误详情"
          >
            <Text selectable style={styles.stackText}>
              {componentStack.trim()}
            </Text>
          </ScrollView>
        ) : null}
        <Pressable
          testID="error-retry"
          accessibilityRole="button"
          onPress={onRetry}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        >
          <Text style={styles.buttonText}>重试</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: PAGE.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 48,
  },
  content: { width: '100%', maxWidth: 420, alignItems: 'center' },
  emoji: { fontSize: 56, lineHeight: 68, marginBottom: 12 },
  title: { fontSize: 22, lineHeight: 30, fontWeight: '700', color: PAGE.title, marginBottom: 8 },
  text: {
    fontSize: 15,
    lineHeight: 24,
    color: PAGE.text,
    textAlign: 'center',
    marginBottom: 20,
  },
  stackBox: {
    alignSelf: 'stretch',
    maxHeight: 200,
    backgroundColor: PAGE.stackBox,
    borderRadius: 8,
    marginBottom: 24,
  },
  stackContent: { padding: 12 },
  stackText: { fontFamily: 'monospace', fontSize: 11, lineHeight: 16, color: PAGE.stackText },
  button: {
    minWidth: 160,
    paddingVertical: 12,
    paddingHorizontal: 32,
    borderRadius: 24,
    backgroundColor: PAGE.button,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: PAGE.buttonText, fontSize: 16, lineHeight: 22, fontWeight: '600' },
});
