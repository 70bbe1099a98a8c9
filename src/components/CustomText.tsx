import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export type CustomTextProps = {
  fontFamily: string;
  fontSize: number;
  color: string;
  numberOfLines?: number;
  textAlign?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/** Text drawn in the user's chosen diary font; "system" (or nothing) keeps the phone's font. */
export function CustomText({
  fontFamily,
  fontSize,
  color,
  numberOfLines,
  textAlign,
  style,
  children,
}: CustomTextProps) {
  const useCustomFamily = fontFamily !== '' && fontFamily !== 'system';
  return (
    <Text
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      style={[
        style,
        { fontSize, color },
        textAlign ? { textAlign } : null,
        useCustomFamily ? { fontFamily } : null,
      ]}
    >
      {children}
    </Text>
  );
}
