import { ScreenPlaceholder } from '@/ui/screen-placeholder';

export function PrivacyScreen() {
  return <ScreenPlaceholder name="PrivacyScreen" title="隐私协议" />;
}
