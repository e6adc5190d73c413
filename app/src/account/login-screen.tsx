import { ScreenPlaceholder } from '@/ui/screen-placeholder';

export function LoginScreen() {
  return <ScreenPlaceholder name="LoginScreen" title="登录" />;
}
