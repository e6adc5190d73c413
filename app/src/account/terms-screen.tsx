import { ScreenPlaceholder } from '@/ui/screen-placeholder';

export function TermsScreen() {
  return <ScreenPlaceholder name="TermsScreen" title="用户条款" />;
}
