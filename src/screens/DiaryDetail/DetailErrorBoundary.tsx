import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

type Props = { children: ReactNode };
type State = { hasError: boolean; error: string };

/**
 * Keeps a drawing fault in one entry (damaged HTML, an odd stored value) inside this screen:
 * the entry view gives way to the error text and the user can still go back.
 */
export class DetailErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false, error: '' };

  static getDerivedStateFromError(error: unknown): State {
    return {
      hasError: true,
      error: error instanceof Error ? error.message || String(error) : String(error),
    };
  }

  componentDidCatch(error: unknown): void {
    console.error('[DiaryDetail] 渲染错误:', error);
  }

  render() {
    if (this.state.hasError) {
      return (
        <View style={styles.box}>
          <Text testID="detail-render-error" style={styles.text}>
            {`⚠️ 渲染错误: ${this.state.error}`}
          </Text>
        </View>
      );
    }
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: 'red', fontSize: 14 },
});
