/*
 * Joins the upload, selection, single-item and sharing hooks into one flat object for the album
 * screen. Uploads reload the first page, whereas both ways of deleting take items off the loaded
 * list through the same removeItems. Cell presses are routed here because their meaning depends on
 * the selection mode.
 */
import { useCallback } from 'react';

import { confirmAction } from './confirm-action';
import { NOT_YET_BUILT } from './later-operations';
import { useItemActions } from './use-item-actions';
import { useSharing } from './use-sharing';
import { useSelection } from '../selection/use-selection';
import { useUploadBatch } from '../upload/use-upload-batch';
import type { Album, MediaItem } from '@/core/records';

export type AlbumActionsInputs = {
  albumId: number;
  album: Album | undefined;
  canDelete: (item: MediaItem) => boolean;
  reloadFirstPage: () => Promise<void>;
  removeItems: (ids: readonly number[]) => void;
  /** Opens the viewer at the item's place in the loaded list. */
  openViewer: (index: number) => void;
};

/** Uploads, selection, deletion, saving and sharing, and how the grid's cells reach them. */
export function useAlbumActions({
  albumId,
  album,
  canDelete,
  reloadFirstPage,
  removeItems,
  openViewer,
}: AlbumActionsInputs) {
  const uploads = useUploadBatch({ albumId, reloadFirstPage });
  const selection = useSelection({ albumId, canDelete, removeItems });
  const itemActions = useItemActions({ albumId, canDelete, removeItems });
  const sharing = useSharing(album);
  const { openMembers } = NOT_YET_BUILT;

  const { selectMode, toggleSelect, enterSelectMode } = selection;
  // A press toggles the item in select mode and opens the viewer otherwise; a stale selectMode
  // would do the wrong one, so it is a dependency.
  const onPressItem = useCallback(
    (item: MediaItem, index: number) => (selectMode ? toggleSelect(item) : openViewer(index)),
    [selectMode, toggleSelect, openViewer],
  );
  const onLongPressItem = useCallback(
    (item: MediaItem) => {
      if (!selectMode) enterSelectMode(item);
    },
    [selectMode, enterSelectMode],
  );

  // With spreads, a later key silently replaces an earlier one, so the hooks must not return the
  // same name.
  return {
    ...uploads,
    ...selection,
    ...itemActions,
    ...sharing,
    confirmAction,
    openMembers,
    onPressItem,
    onLongPressItem,
  };
}
