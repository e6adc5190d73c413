/*
 * A controlled input that passes typed text to its owner unchanged. Trimming and the number check
 * happen on submit, and `maxLength` stops input at 11 characters, the full length the registration
 * pattern accepts.
 */
import { useAuthInsets } from './auth-insets';
import { GlassInput } from '@/ui';

/** The mobile-number field of the sign-in and registration screens. */
export function PhoneField({
  value,
  onChangeText,
  errorId,
}: {
  value: string;
  onChangeText: (text: string) => void;
  errorId?: string | null;
}) {
  const { field } = useAuthInsets();
  return (
    <GlassInput
      style={{ paddingHorizontal: field }}
      label="手机号"
      placeholder="请输入手机号"
      value={value}
      onChangeText={onChangeText}
      keyboardType="phone-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
      maxLength={11}
      errorId={errorId}
    />
  );
}
