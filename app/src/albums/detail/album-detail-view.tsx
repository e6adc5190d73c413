/*
 * Lays out the album screen and hands each part what it needs from the one view model, keeping no
 * state of its own. The feed takes the whole model; the other parts get selected values and
 * handlers.
 */
import { MediaFeed } from './feed/media-feed';
import { MediaFilterPanel } from './filters/media-filter-panel';
import { FloatingActions, floatingActionsProps } from './floating-actions';
import { MembersSheet } from './members/members-sheet';
import type { AlbumDetailModel } from './use-album-detail';
import { ViewerView, viewerViewProps } from './viewer/viewer-view';
import { GradientBackground } from '@/ui';

/** Draws the album detail screen from its view model. */
export function AlbumDetailView({ vm }: { vm: AlbumDetailModel }) {
  // Without a zIndex, later siblings are drawn over earlier ones where they overlap, so the viewer
  // has to stay last and the feed first.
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
      <MembersSheet
        membersVisible={vm.membersVisible}
        members={vm.members}
        isOwner={vm.isOwner}
        closeMembers={vm.closeMembers}
        handleRemoveMember={vm.handleRemoveMember}
      />
      <ViewerView {...viewerViewProps(vm)} />
    </GradientBackground>
  );
}
