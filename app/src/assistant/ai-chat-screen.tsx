import { ScreenPlaceholder } from '@/ui/screen-placeholder';

export function AiChatScreen() {
  return <ScreenPlaceholder name="AiChatScreen" title="AI" />;
}
