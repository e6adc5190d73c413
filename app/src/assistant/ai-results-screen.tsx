import { ScreenPlaceholder } from '@/ui/screen-placeholder';

export function AiResultsScreen() {
  return <ScreenPlaceholder name="AiResultsScreen" title="搜索结果" />;
}
