import type { GlassInputProps } from '@/ui';
import { GlassInput } from '@/ui';

type EmailFieldProps = Pick<
  GlassInputProps,
  'placeholder' | 'returnKeyType' | 'onSubmitEditing'
> & {
  value: string;
  onChangeText: (text: string) => void;
};

/** The e-mail field of the registration and password-reset screens. */
export function EmailField(props: EmailFieldProps) {
  return (
    <GlassInput
      label="邮箱"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}
