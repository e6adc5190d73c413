import { AiChatView } from './chat/chat-view';
import { useAiChat } from './use-ai-chat';
import { GradientBackground } from '@/ui';

/** The conversation redraws once a frame while an answer streams; the backdrop stays put. */
function Conversation() {
  return <AiChatView model={useAiChat()} />;
}

export function AiChatScreen() {
  return (
    <GradientBackground>
      <Conversation />
    </GradientBackground>
  );
}
