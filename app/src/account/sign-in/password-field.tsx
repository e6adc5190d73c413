import { useAuthInsets } from './auth-insets';
import type { GlassInputProps } from '@/ui';
import { GlassInput } from '@/ui';

type PasswordFieldProps = Pick<
  GlassInputProps,
  'placeholder' | 'returnKeyType' | 'onSubmitEditing' | 'errorId'
> & {
  /** "密码" unless given. */
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** `new` lets the system offer a fresh password instead of the saved one. */
  purpose: 'current' | 'new';
};

/** A hidden password field of the sign-in and registration screens. */
export function PasswordField({ purpose, label = '密码', ...props }: PasswordFieldProps) {
  const { field } = useAuthInsets();
  return (
    <GlassInput
      style={{ paddingHorizontal: field }}
      label={label}
      secureTextEntry
      // The go key sends the form; the field keeps focus, so a refusal finds the user in it.
      blurOnSubmit={false}
      submitBehavior="submit"
      autoComplete={purpose === 'new' ? 'new-password' : 'current-password'}
      textContentType={purpose === 'new' ? 'newPassword' : 'password'}
      {...props}
    />
  );
}
