import { ScreenPlaceholder } from '@/ui/screen-placeholder';

export function ProfileScreen() {
  return <ScreenPlaceholder name="ProfileScreen" title="我的" />;
}
