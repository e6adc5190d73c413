import { useCallback, useRef, useState } from 'react';

import { appendNew } from './album-list';
import { PAGE_SIZE } from './constants';
import { api } from '@/core/api';
import { useAuth } from '@/core/auth-provider';
import { endpoints } from '@/core/endpoints';
import type { Album, Page } from '@/core/records';
import { distanceToEnd } from '@/ui/scroll-metrics';
import type { ScrollMetrics } from '@/ui/scroll-metrics';

type Paging = {
  currentPage: number;
  hasMore: boolean;
  loadStarted: boolean;
  loadMoreInFlight: boolean;
  /** Bumped by every load that replaces the list; older answers are then dropped. */
  generation: number;
};

async function requestPage(page?: number): Promise<Page<Album>> {
  const answer = await api.get<Page<Album>>(endpoints.albums(PAGE_SIZE, page));
  if (!answer || !Array.isArray(answer.items)) throw new Error('malformed album page');
  return answer;
}

/** The next page is due within this share of the visible length from the end of the grid. */
const LOAD_MORE_REACH = 0.3;

/** The grid is measured and its end is within reach of the visible area. */
const nearGridEnd = (metrics: ScrollMetrics) =>
  metrics.visibleHeight > 0 &&
  metrics.contentHeight > 0 &&
  distanceToEnd(metrics) <= LOAD_MORE_REACH * metrics.visibleHeight;

/** The album list with its first load, pull-to-refresh and further pages; failures are silent. */
export function useAlbumPages() {
  const { consumePrefetchedAlbums, takePrefetchedAlbums } = useAuth();
  const [albums, setAlbums] = useState<Album[]>([]);
  const [initialLoading, setInitialLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const paging = useRef<Paging>({
    currentPage: 1,
    hasMore: true,
    loadStarted: false,
    loadMoreInFlight: false,
    generation: 0,
  });

  const take = useCallback((answer: Page<Album>, asked: number) => {
    paging.current.currentPage = typeof answer.page === 'number' ? answer.page : asked;
    paging.current.hasMore = answer.hasMore === true;
    return answer.items;
  }, []);

  /** Replaces the list with the first page unless a later replacing load has started. */
  const reloadFirstPage = useCallback(async () => {
    const generation = ++paging.current.generation;
    try {
      const answer = await requestPage();
      if (generation === paging.current.generation) setAlbums(take(answer, 1));
    } catch {
      // Background loads keep what is shown.
    }
    return generation === paging.current.generation;
  }, [take]);

  const firstLoad = useCallback(async () => {
    if (paging.current.loadStarted) return;
    paging.current.loadStarted = true;
    const generation = paging.current.generation;
    // A prefetch still under way is waited for rather than asked for again.
    const prefetched = consumePrefetchedAlbums() ?? (await takePrefetchedAlbums());
    if (generation !== paging.current.generation) {
      // A pull-to-refresh meanwhile owns the list.
      setInitialLoading(false);
      return;
    }
    if (prefetched) {
      setAlbums(prefetched);
      paging.current.currentPage = 1;
      paging.current.hasMore = prefetched.length >= PAGE_SIZE;
      setInitialLoading(false);
      return;
    }
    setInitialLoading(true);
    await reloadFirstPage();
    setInitialLoading(false);
  }, [consumePrefetchedAlbums, takePrefetchedAlbums, reloadFirstPage]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    paging.current.currentPage = 1;
    paging.current.hasMore = true;
    if (await reloadFirstPage()) setRefreshing(false);
  }, [reloadFirstPage]);

  const loadMore = useCallback(async () => {
    const p = paging.current;
    if (initialLoading || p.loadMoreInFlight || !p.hasMore) return;
    p.loadMoreInFlight = true;
    setLoadingMore(true);
    const generation = p.generation;
    const asked = p.currentPage + 1;
    try {
      const answer = await requestPage(asked);
      // A refresh meanwhile restarted the paging; this page belongs to the old list.
      if (generation === p.generation) {
        const items = take(answer, asked);
        setAlbums((list) => appendNew(list, items));
      }
    } catch {
      // The next scroll to the end tries again.
    } finally {
      p.loadMoreInFlight = false;
      setLoadingMore(false);
    }
  }, [initialLoading, take]);

  // Checked on every scroll report and again whenever the grid is re-measured: a page
  // arriving, or a load that was refused or failed while the user waited at the end,
  // is then followed up without another scroll.
  const hasAlbums = albums.length > 0;
  const handleListMetrics = useCallback(
    (metrics: ScrollMetrics) => {
      if (hasAlbums && nearGridEnd(metrics)) void loadMore();
    },
    [hasAlbums, loadMore],
  );

  return {
    albums,
    setAlbums,
    initialLoading,
    loadingMore,
    refreshing,
    firstLoad,
    handleRefresh,
    loadMore,
    handleListMetrics,
  };
}
