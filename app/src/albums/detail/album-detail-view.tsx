import { MediaFeed } from './feed/media-feed';
import { MediaFilterPanel } from './filters/media-filter-panel';
import { FloatingActions, floatingActionsProps } from './floating-actions';
import type { AlbumDetailModel } from './use-album-detail';
import { GradientBackground } from '@/ui';

/** Draws the album detail screen from its view model. */
export function AlbumDetailView({ vm }: { vm: AlbumDetailModel }) {
  return (
    <GradientBackground>
      <MediaFeed vm={vm} />
      <FloatingActions {...floatingActionsProps(vm)} />
      <MediaFilterPanel
        visible={vm.filterPanelVisible}
        albumId={vm.albumId}
        filters={vm.filters}
        onApply={vm.applyFilters}
        onClose={vm.closeFilterPanel}
      />
    </GradientBackground>
  );
}
