/*
 * Checks what PasswordField hands to the text input for each purpose, and which label it shows.
 */
import { render, screen } from '@testing-library/react-native';

import { PasswordField } from '../password-field';

describe('PasswordField', () => {
  it.each([
    // Signing in offers the saved password; registering lets the system make one.
    ['current', 'current-password', 'password'],
    ['new', 'new-password', 'newPassword'],
  ] as const)('for a %s password: autoComplete %s, textContentType %s', (purpose, auto, kind) => {
    render(<PasswordField purpose={purpose} placeholder="p" value="" onChangeText={() => {}} />);
    const input = screen.getByPlaceholderText('p');
    // toMatchObject compares only the listed props. The last two keep focus in the field when the
    // go key submits, so they must hold for both purposes.
    expect(input.props).toMatchObject({
      secureTextEntry: true,
      autoComplete: auto,
      textContentType: kind,
      blurOnSubmit: false,
      submitBehavior: 'submit',
    });
  });

  // An undefined label has to behave like an omitted one, which the parameter's default value
  // ensures.
  it.each([
    [undefined, '密码'],
    ['确认密码', '确认密码'],
  ])('labels itself %s → %s', (label, shown) => {
    render(
      <PasswordField
        purpose="new"
        label={label}
        placeholder="p"
        value=""
        onChangeText={() => {}}
      />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
