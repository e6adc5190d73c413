import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAlbumActions } from './actions/use-album-actions';
import { createFeedGrouper } from './feed/date-grouping';
import type { ScrollMetrics } from './feed/feed-layout';
import { cannotScroll, isNearEnd } from './feed/feed-layout';
import { GRID_COLS } from './feed/grid-metrics';
import { withLoadingMore } from './feed/loading-flag';
import { useMediaFeed } from './feed/use-media-feed';
import { activeFilterChips, hasActiveFilters } from './filters/media-filters';
import { useMembers } from './members/use-members';
import { useViewer } from './viewer/use-viewer';
import { withViewerState } from './viewer/viewer-store';
import { api } from '@/core/api';
import { useAuth } from '@/core/auth-provider';
import { endpoints } from '@/core/endpoints';
import type { Album, MediaItem } from '@/core/records';

export type AlbumDetailOptions = {
  /** Leaves the screen; the screen's navigator does it. */
  onBack: () => void;
  /** The clock of the day headings; tests pass a fixed one. */
  now?: () => Date;
};

const systemNow = () => new Date();

/**
 * The album detail screen's view model: the album, its media by day, paging,
 * filters, and the uploads, selection and other actions on it.
 */
export function useAlbumDetail(albumId: number, { onBack, now = systemNow }: AlbumDetailOptions) {
  const { user } = useAuth();
  const feed = useMediaFeed(albumId);
  const { fetchMediaPage, reload, loadNextPage, applyFilters } = feed;
  const [album, setAlbum] = useState<Album | undefined>(undefined);
  const [filterPanelVisible, setFilterPanelVisible] = useState(false);

  const loadAlbum = useCallback(
    () =>
      reload(async () => {
        const [record, items] = await Promise.all([
          api.get<Album>(endpoints.album(albumId)),
          fetchMediaPage(1),
        ]);
        // The album does not depend on the filters, so a filter reload that
        // overtook this load still lets it show.
        setAlbum(record);
        return items;
      }),
    [albumId, fetchMediaPage, reload],
  );

  useEffect(() => {
    void loadAlbum();
  }, [loadAlbum]);

  // A page that arrives is grouped on its own; the entries before it stay the same objects.
  const [grouper] = useState(() => createFeedGrouper(GRID_COLS));
  const entries = useMemo(() => grouper.group(feed.items, now()), [grouper, feed.items, now]);

  const isOwner = album?.role === 'owner';
  const currentUserId = user?.id;
  const canDelete = useCallback(
    (item: MediaItem) => isOwner || item.userId === currentUserId,
    [isOwner, currentUserId],
  );

  const filterChips = useMemo(() => activeFilterChips(feed.filters), [feed.filters]);
  const openFilterPanel = useCallback(() => setFilterPanelVisible(true), []);
  const closeFilterPanel = useCallback(() => setFilterPanelVisible(false), []);

  const hasItems = feed.items.length > 0;
  const handleFeedScroll = useCallback(
    (metrics: ScrollMetrics) => {
      if (isNearEnd(metrics)) void loadNextPage();
    },
    [loadNextPage],
  );
  // A page too short to scroll would otherwise never reach the scroll trigger
  // (tall browser windows); an empty list has nothing to continue.
  const handleFeedMeasured = useCallback(
    (metrics: ScrollMetrics) => {
      if (hasItems && cannotScroll(metrics)) void loadNextPage();
    },
    [hasItems, loadNextPage],
  );

  const viewer = useViewer({
    albumId,
    items: feed.items,
    hasMore: feed.hasMore,
    loadNextPage,
    updateItem: feed.updateItem,
  });
  const actions = useAlbumActions({
    albumId,
    album,
    canDelete,
    reloadFirstPage: feed.reloadFirstPage,
    removeItems: feed.removeItems,
    openViewer: viewer.openViewer,
  });
  const members = useMembers(albumId);

  const model = {
    ...actions,
    ...members,
    ...viewer,
    albumId,
    album,
    items: feed.items,
    entries,
    loading: feed.loading,
    loadingMoreFlag: feed.loadingMoreFlag,
    currentPage: feed.currentPage,
    hasMore: feed.hasMore,
    filters: feed.filters,
    filtersActive: hasActiveFilters(feed.filters),
    filterChips,
    isOwner,
    currentUserId,
    canDelete,
    fetchMediaPage,
    loadAlbum,
    loadNextPage,
    applyFilters,
    handleFeedScroll,
    handleFeedMeasured,
    filterPanelVisible,
    openFilterPanel,
    closeFilterPanel,
    goBack: onBack,
  };
  return withLoadingMore(
    withViewerState(model, viewer.viewerStore, feed.items),
    feed.loadingMoreFlag,
  );
}

export type AlbumDetailModel = ReturnType<typeof useAlbumDetail>;
