import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ThemeColors } from '../theme';

export type SearchBarProps = {
  colors: ThemeColors;
  value: string;
  onChangeText: (text: string) => void;
  onClose: () => void;
  placeholder?: string;
  /** Told when an input method starts and ends composing (pinyin and the like). */
  onComposingChange?: (composing: boolean) => void;
};

type CompositionTarget = {
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
};

/** Delay before the field takes the focus, so the keyboard opens once the bar is laid out. */
export const SEARCH_FOCUS_DELAY_MS = 100;

/** Search row: input box with "🔍", a clear mark while there is text, and "取消". */
export function SearchBar({
  colors,
  value,
  onChangeText,
  onClose,
  placeholder = '搜索日记...',
  onComposingChange,
}: SearchBarProps) {
  const inputRef = useRef<TextInput>(null);

  // In the browser the field is an <input>: its composition events say when the letters typed
  // are still pinyin rather than the text meant. Android's input methods keep the pinyin in
  // the keyboard, so the field only ever holds committed text there.
  const composingRef = useRef(onComposingChange);
  useEffect(() => {
    composingRef.current = onComposingChange;
  });
  useEffect(() => {
    const node = inputRef.current as unknown as CompositionTarget | null;
    if (!node?.addEventListener || !node.removeEventListener) return undefined;
    const start = () => composingRef.current?.(true);
    const end = () => composingRef.current?.(false);
    node.addEventListener('compositionstart', start);
    node.addEventListener('compositionend', end);
    return () => {
      node.removeEventListener?.('compositionstart', start);
      node.removeEventListener?.('compositionend', end);
      composingRef.current?.(false);
    };
  }, []);

  // Only when the bar appears, not on every redraw.
  useEffect(() => {
    const timer = setTimeout(() => inputRef.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={[styles.row, { backgroundColor: colors.surface }]}>
      <View
        testID="search-box"
        {...FOCUS_BOX}
        style={[styles.box, { backgroundColor: colors.inputBg, borderColor: colors.border }]}
      >
        <Text style={styles.mark}>🔍</Text>
        <TextInput
          ref={inputRef}
          testID="search-input"
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.textTertiary}
          returnKeyType="search"
          autoCorrect={false}
          numberOfLines={1}
          style={[styles.input, { color: colors.text }]}
        />
        {value !== '' ? (
          <Pressable
            testID="search-clear"
            accessibilityRole="button"
            accessibilityLabel="清除"
            hitSlop={8}
            onPress={() => onChangeText('')}
          >
            <Text style={[styles.clear, { color: colors.textTertiary }]}>✕</Text>
          </Pressable>
        ) : null}
      </View>
      <Pressable testID="search-cancel" accessibilityRole="button" hitSlop={8} onPress={onClose}>
        <Text style={[styles.cancel, { color: colors.primary }]}>取消</Text>
      </Pressable>
    </View>
  );
}

// The web build's focus ring goes round this box instead of the text field in it.
const FOCUS_BOX = { dataSet: { focusBox: '' } } as object;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 12,
    marginRight: 12,
  },
  mark: { fontSize: 14, marginRight: 6 },
  input: { flex: 1, fontSize: 15, paddingVertical: 0 },
  clear: { fontSize: 14, paddingLeft: 8 },
  cancel: { fontSize: 16 },
});
