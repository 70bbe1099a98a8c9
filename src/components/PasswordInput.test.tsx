/*
 * Drives the password form through its test IDs in two shapes, creating a password and changing
 * one, and checks what reaches the owner's callbacks. Each test renders a form with mock
 * callbacks, types into the fields and then reads the props or presses a button. The cases cover
 * the digit filter, the rule that enables the confirm button, the mismatch message and the
 * arguments of a submit.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LIGHT_THEME } from '../theme';
import { PasswordInput } from './PasswordInput';

type Mode = 'create' | 'change';

/**
 * Both modes ask for the confirmation; they differ only in whether the current password is
 * required. The mocks are returned so that a test can inspect the calls.
 */
function renderForm(mode: Mode, extra: { loading?: boolean; errorMessage?: string } = {}) {
  const onSubmit = jest.fn();
  const onCancel = jest.fn();
  render(
    <PasswordInput
      colors={LIGHT_THEME}
      title="t"
      onSubmit={onSubmit}
      onCancel={onCancel}
      confirmMode
      requireOldPassword={mode === 'change'}
      {...extra}
    />,
  );
  return { onSubmit, onCancel };
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Reads the state announced to screen readers, which the form sets from the same value as the
 * button's own disabled prop.
 */
const submitDisabled = () =>
  screen.getByTestId('password-submit').props.accessibilityState.disabled as boolean;

describe('PasswordInput', () => {
  test('fields and placeholders per mode', () => {
    renderForm('create');
    expect(screen.queryByTestId('password-current')).toBeNull();
    expect(screen.getByTestId('password-new').props.placeholder).toBe('6位数字密码');
    expect(screen.getByTestId('password-new').props.autoFocus).toBe(true);
    expect(screen.getByTestId('password-confirm').props.placeholder).toBe('再次输入密码');
    // Takes the first form down, so that only the change form is mounted while its focus is
    // checked.
    screen.unmount();

    renderForm('change');
    expect(screen.getByTestId('password-current').props.placeholder).toBe('输入当前密码');
    expect(screen.getByTestId('password-current').props.autoFocus).toBe(true);
    expect(screen.getByTestId('password-new').props.placeholder).toBe('输入新密码');
    expect(screen.getByTestId('password-new').props.autoFocus).toBe(false);
  });

  test('every field takes six digits at most, from a numeric keyboard, hidden', () => {
    renderForm('change');
    for (const id of ['password-current', 'password-new', 'password-confirm']) {
      const field = screen.getByTestId(id);
      expect(field.props).toMatchObject({
        secureTextEntry: true,
        keyboardType: 'number-pad',
        maxLength: 6,
      });
      // The event hands the text straight to the handler, so maxLength cuts nothing here and the
      // form's own filter is tested: the digits 12345678 are cut to 123456.
      type(id, '12a3 45-678');
      expect(screen.getByTestId(id).props.value).toBe('123456');
    }
  });

  // The new password needs all six digits, while the current one only has to be non-empty: "1" is
  // enough. No row fills in the confirmation, so an empty one must leave the button enabled.
  test.each<[string, Mode, Record<string, string>, { loading?: boolean }, boolean]>([
    ['create, five digits', 'create', { new: '12345' }, {}, true],
    ['create, six digits', 'create', { new: '123456' }, {}, false],
    ['create, six digits while busy', 'create', { new: '123456' }, { loading: true }, true],
    ['change, current empty', 'change', { new: '123456' }, {}, true],
    ['change, current given', 'change', { current: '1', new: '123456' }, {}, false],
    ['change, five new digits', 'change', { current: '111111', new: '12345' }, {}, true],
  ])('confirm button with %s: disabled %s', (_case, mode, fields, extra, disabled) => {
    renderForm(mode, extra);
    // The keys of a row are test ID endings: "new" is typed into password-new.
    for (const [field, text] of Object.entries(fields)) type(`password-${field}`, text);
    expect(submitDisabled()).toBe(disabled);
  });

  test('busy: the button reads 加密中...', () => {
    renderForm('create', { loading: true });
    screen.getByText('加密中...');
  });

  test('create: submits the new password alone, only when the confirmation matches', () => {
    const { onSubmit } = renderForm('create');
    type('password-new', '123456');
    type('password-confirm', '123465');
    // Six digits enable the button, so this press does reach the comparison, which stops before
    // onSubmit.
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(onSubmit).not.toHaveBeenCalled();
    // A mismatch says so and keeps what was typed; typing again clears the line.
    expect(screen.getByTestId('password-error')).toHaveTextContent('两次输入的密码不一致');
    expect(screen.getByTestId('password-new').props.value).toBe('123456');
    type('password-confirm', '123456');
    expect(screen.queryByTestId('password-error')).toBeNull();
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so passing a second argument in create mode would fail.
    expect(onSubmit.mock.calls[0]).toEqual(['123456']);
  });

  test('change: submits the new and the current password; cancel calls onCancel', () => {
    // An error from the owner is shown but does not block the next attempt: the submit below still
    // goes through.
    const { onSubmit, onCancel } = renderForm('change', { errorMessage: '修改失败: x' });
    screen.getByText('修改失败: x');
    type('password-current', '111111');
    type('password-new', '222222');
    type('password-confirm', '222222');
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(onSubmit).toHaveBeenCalledWith('222222', '111111');
    fireEvent.press(screen.getByTestId('password-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
