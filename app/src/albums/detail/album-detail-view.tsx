import { FloatingActions, floatingActionsProps } from './floating-actions';
import { MediaFeed } from './media-feed';
import { MediaFilterPanel } from './media-filter-panel';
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
