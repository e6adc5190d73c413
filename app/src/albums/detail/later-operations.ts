import type { MediaItem } from '@/core/records';

/**
 * What the upload, selection, viewer, members and sharing features plug into the
 * feed. Until they exist the controls are drawn and their presses do nothing.
 */
export type LaterOperations = {
  handleUpload: () => void;
  openMembers: () => void;
  handleShare: () => void;
  sharing: boolean;
  /** A cell's tap: opens the viewer, or toggles the item in selection mode. */
  onPressItem: (item: MediaItem, index: number) => void;
  /** A cell held 400 ms outside selection mode: starts selection with the item. */
  onLongPressItem: (item: MediaItem, index: number) => void;
  selectMode: boolean;
  selectedCount: number;
  isSelected: (item: MediaItem) => boolean;
};

const nothing = () => undefined;

export const NOT_YET_BUILT: LaterOperations = {
  handleUpload: nothing,
  openMembers: nothing,
  handleShare: nothing,
  sharing: false,
  onPressItem: nothing,
  onLongPressItem: nothing,
  selectMode: false,
  selectedCount: 0,
  isSelected: () => false,
};
