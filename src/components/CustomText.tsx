import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export type CustomTextProps = {
  fontFamily: string;
  fontSize: number;
  color: string;
  numberOfLines?: number;
  textAlign?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
  testID?: string;
  children?: ReactNode;
};

/** Size of a title that goes with body text of the chosen size: a step larger, as 20 to 16. */
export function titleSize(bodySize: number): number {
  return Math.round(bodySize * 1.25);
}

/** Text drawn in the user's chosen diary font; "system" (or nothing) keeps the phone's font. */
export function CustomText({
  fontFamily,
  fontSize,
  color,
  numberOfLines,
  textAlign,
  style,
  testID,
  children,
}: CustomTextProps) {
  const useCustomFamily = fontFamily !== '' && fontFamily !== 'system';
  return (
    <Text
      testID={testID}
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
