import { ScreenPlaceholder } from '@/ui/screen-placeholder';

export function ForgotPasswordScreen() {
  return <ScreenPlaceholder name="ForgotPasswordScreen" title="找回密码" />;
}
