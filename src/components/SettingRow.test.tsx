/*
 * Renders the settings row with different props and checks what a user or a screen reader gets
 * from it. Content, colour and background cases read the rendered texts and styles, while the
 * press cases fire events and watch jest mocks. The row keeps no state of its own: a switch test
 * passes the current value in and looks at the value the callback is asked for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { LIGHT_THEME } from '../theme';
import { SettingRow } from './SettingRow';

/**
 * The row's style is an array of a static sheet and the colours, so it is flattened before one
 * property is read. Call it after `render`, as it queries the current screen.
 */
const rowStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('SettingRow', () => {
  test('shows icon, label, value and arrow; a press calls onPress', () => {
    const onPress = jest.fn();
    render(
      <SettingRow
        colors={LIGHT_THEME}
        icon="⏱"
        label="自动锁定"
        value="5 分钟"
        showArrow
        onPress={onPress}
        testID="row"
      />,
    );
    // `getByText` throws when nothing matches, so the loop asserts without `expect`.
    for (const text of ['⏱', '自动锁定', '5 分钟', '›']) screen.getByText(text);
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('iconNode wins over icon', () => {
    render(<SettingRow colors={LIGHT_THEME} icon="🔐" iconNode={<Text>★</Text>} label="主题" />);
    screen.getByText('★');
    expect(screen.queryByText('🔐')).toBeNull();
  });

  test('a row without onPress is no control of its own; its switch still reports changes', () => {
    const onSwitchChange = jest.fn();
    render(
      <SettingRow
        colors={LIGHT_THEME}
        label="启用密码锁"
        isSwitch
        switchValue={false}
        onSwitchChange={onSwitchChange}
        testID="lock"
      />,
    );
    // A reader offers only the switch, not a row button that does nothing.
    expect(screen.queryAllByRole('button')).toEqual([]);
    const toggle = screen.getByTestId('lock-switch');
    expect(toggle.props).toMatchObject({
      accessibilityRole: 'switch',
      accessibilityLabel: '启用密码锁',
    });
    // The Android switch view carries its state as `on`.
    expect(toggle.props.on).toBe(false);
    // The native change event carries the new value, which the switch hands to `onValueChange`.
    fireEvent(toggle, 'change', { nativeEvent: { value: true } });
    expect(onSwitchChange).toHaveBeenCalledWith(true);
  });

  test.each([
    [false, true],
    [true, false],
  ])('a tap on the label of a switch at %p asks for %p', (on, asked) => {
    const onSwitchChange = jest.fn();
    render(
      <SettingRow
        colors={LIGHT_THEME}
        label="启用加密"
        isSwitch
        switchValue={on}
        onSwitchChange={onSwitchChange}
        testID="encrypt"
      />,
    );
    // The press climbs from the text to the pressable around it, which passes on `!switchValue`:
    // false asks for true.
    fireEvent.press(screen.getByText('启用加密'));
    expect(onSwitchChange).toHaveBeenCalledWith(asked);
  });

  test.each([
    ['no picture', 'none', LIGHT_THEME.card],
    ['no theme given', undefined, LIGHT_THEME.card],
    ['a picture', 'bimo', 'rgba(255,255,255,0.5)'],
  ])('background with %s', (_case, backgroundTheme, expected) => {
    render(
      <SettingRow
        colors={LIGHT_THEME}
        label="备份"
        backgroundTheme={backgroundTheme}
        testID="row"
      />,
    );
    expect(rowStyle('row').backgroundColor).toBe(expected);
  });

  test('danger draws the label in the error colour', () => {
    render(<SettingRow colors={LIGHT_THEME} label="清除数据" danger onPress={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByText('清除数据').props.style).color).toBe(
      LIGHT_THEME.error,
    );
  });
});
