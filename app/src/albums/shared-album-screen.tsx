import { ScreenPlaceholder } from '@/ui/screen-placeholder';

export function SharedAlbumScreen() {
  return <ScreenPlaceholder name="SharedAlbumScreen" title="加入相册" />;
}
