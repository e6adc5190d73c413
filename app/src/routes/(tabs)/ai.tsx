export { AiChatScreen as default } from '@/assistant/ai-chat-screen';
