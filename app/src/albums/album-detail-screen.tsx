import { ScreenPlaceholder } from '@/ui/screen-placeholder';

export function AlbumDetailScreen() {
  return <ScreenPlaceholder name="AlbumDetailScreen" title="相册详情" />;
}
