import { useAuthInsets } from './auth-insets';
import type { GlassInputProps } from '@/ui';
import { GlassInput } from '@/ui';

type EmailFieldProps = Pick<
  GlassInputProps,
  'placeholder' | 'returnKeyType' | 'onSubmitEditing' | 'errorId'
> & {
  value: string;
  onChangeText: (text: string) => void;
};

/** The e-mail field of the registration and password-reset screens. */
export function EmailField(props: EmailFieldProps) {
  const { field } = useAuthInsets();
  return (
    <GlassInput
      style={{ paddingHorizontal: field }}
      label="邮箱"
      keyboardType="email-address"
      // The go key sends the form; the field keeps focus, so a refusal finds the user in it.
      blurOnSubmit={false}
      submitBehavior="submit"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}
