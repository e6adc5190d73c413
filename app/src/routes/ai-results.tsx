export { AiResultsScreen as default } from '@/assistant/ai-results-screen';
