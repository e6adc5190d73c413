/*
 * Checks that a field and its error message are tied together for assistive tech, and that the web
 * button stays reachable while it refuses presses. The input is given an error id and must expose
 * it as its description, while both error boxes must carry that same id on an alert. The two
 * halves are rendered separately, so the shared id string is what links them. The button cases
 * press a loading or disabled button and then read the state it announces.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorMessage as NativeErrorMessage } from '../error-message';
import { ErrorMessage as WebErrorMessage } from '../error-message.web';
import { GlassButton as WebGlassButton } from '../glass-button.web';
import { GlassInput } from '../glass-input';

describe('a field and the error about it', () => {
  it.each([
    ['an error about it', 'login-error', true],
    ['no error', null, undefined],
  ])('with %s, the field says so and points at it', (_case, errorId, invalid) => {
    render(<GlassInput label="手机号" value="" errorId={errorId} />);
    const field = screen.getByLabelText('手机号');
    expect(field.props['aria-invalid']).toBe(invalid);
    // A null id must leave the attribute out altogether, hence the comparison with undefined
    // instead of null.
    expect(field.props['aria-describedby']).toBe(errorId ?? undefined);
  });

  it.each([
    ['phones', NativeErrorMessage],
    ['the web', WebErrorMessage],
  ])('on %s the error box carries the id the fields point at', (_platform, ErrorMessage) => {
    const { rerender } = render(<ErrorMessage message="请输入手机号" id="login-error" />);
    // A function, because the tree has to be queried again after the rerender. The query can match
    // a component and the host element it passes its props to, so the test asks for more than zero
    // and not for exactly one.
    const boxes = () =>
      screen.UNSAFE_queryAllByProps({ accessibilityRole: 'alert', nativeID: 'login-error' });
    expect(boxes().length).toBeGreaterThan(0);
    expect(screen.getByText('请输入手机号')).toBeOnTheScreen();
    rerender(<ErrorMessage message="" id="login-error" />);
    expect(boxes()).toEqual([]);
  });
});

describe('GlassButton on the web', () => {
  it.each([
    [{ loading: true }, { disabled: true, busy: true }],
    [{ disabled: true }, { disabled: true, busy: false }],
    [
      { loading: true, disabled: true },
      { disabled: true, busy: true },
    ],
  ])('with %j ignores presses yet stays a tab stop that says %j', (props, state) => {
    const onPress = jest.fn();
    render(<WebGlassButton title="登 录" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: '登 录' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Loading alone must also announce disabled, while disabled alone must not announce busy.
    expect(button.props.accessibilityState).toMatchObject(state);
    // `disabled` would draw tabindex -1, and focus would fall to the page body.
    const drawn = screen.UNSAFE_getAllByProps({ accessibilityLabel: '登 录' });
    expect(drawn.filter((element) => element.props.disabled)).toEqual([]);
  });

  it('runs onPress once ready', () => {
    const onPress = jest.fn();
    render(<WebGlassButton title="登 录" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '登 录' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
