/*
 * Renders CustomText and reads back its flattened style, which shows the values that win once the
 * caller's style and the text props are merged.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CustomText } from './CustomText';

const styleOf = () => StyleSheet.flatten(screen.getByText('字').props.style);

test.each([
  ['system', undefined],
  ['', undefined],
  ['serif', 'serif'],
])('font family %j is applied as %j', (family, applied) => {
  render(
    <CustomText fontFamily={family} fontSize={18} color="#111111" style={{ fontFamily: undefined }}>
      字
    </CustomText>,
  );
  expect(styleOf().fontFamily).toBe(applied);
});

// CustomText puts the caller's style first in the array, so 12 gives way to 20, while marginTop 4,
// which no prop sets, survives.
test('size, colour and alignment override the base style; lines are limited', () => {
  render(
    <CustomText
      fontFamily="system"
      fontSize={20}
      color="#222222"
      textAlign="center"
      numberOfLines={2}
      style={{ fontSize: 12, color: '#999999', textAlign: 'left', marginTop: 4 }}
    >
      字
    </CustomText>,
  );
  expect(styleOf()).toMatchObject({
    fontSize: 20,
    color: '#222222',
    textAlign: 'center',
    marginTop: 4,
  });
  expect(screen.getByText('字').props.numberOfLines).toBe(2);
});
