import { AiChatView } from './chat/chat-view';
import { useAiChat } from './use-ai-chat';

export function AiChatScreen() {
  return <AiChatView model={useAiChat()} />;
}
