import { MediaFeed } from './media-feed';
import { MediaFilterPanel } from './media-filter-panel';
import type { LaterOperations } from './later-operations';
import { NOT_YET_BUILT } from './later-operations';
import { UploadButton } from './upload-button';
import type { AlbumDetailModel } from './use-album-detail';
import { GradientBackground } from '@/ui';

type AlbumDetailViewProps = {
  vm: AlbumDetailModel;
  later?: LaterOperations;
};

/** Draws the album detail screen from its view model. */
export function AlbumDetailView({ vm, later = NOT_YET_BUILT }: AlbumDetailViewProps) {
  return (
    <GradientBackground>
      <MediaFeed vm={vm} later={later} />
      <UploadButton onPress={later.handleUpload} />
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
