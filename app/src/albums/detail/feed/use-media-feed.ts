import { startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';

import { createLoadingFlag } from './loading-flag';
import { mediaQuery } from './media-query';
import { noteSheet } from './thumbnail-sheets';
import type { MediaFilters } from '../filters/media-filters';
import { api } from '@/core/api';
import { endpoints } from '@/core/endpoints';
import type { MediaItem, MediaPage } from '@/core/records';

type Paging = { currentPage: number; hasMore: boolean };

/**
 * The album's media list, its paging and its filter record. Every full load and
 * filter reload takes a new ticket; an answer to a request sent under an older
 * ticket is dropped, so a page of an old filter never lands in a new list.
 */
export function useMediaFeed(albumId: number) {
  const [items, setItems] = useState<MediaItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMoreFlag] = useState(createLoadingFlag);
  const [paging, setPaging] = useState<Paging>({ currentPage: 1, hasMore: true });
  const [filters, setFilters] = useState<MediaFilters>({});

  // Operations read these between renders, so they live in refs beside the state.
  const pagingRef = useRef<Paging>(paging);
  const filtersRef = useRef<MediaFilters>(filters);
  const ticket = useRef(0);
  const reloadPending = useRef(true);
  const nextPageGuard = useRef(false);
  /** Ends the running next-page request once the list it changed is on screen. */
  const pageDrawn = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    pageDrawn.current?.();
    pageDrawn.current = null;
  }, [items]);
  // Leaving the screen with a page on its way lets its request end.
  useLayoutEffect(() => () => pageDrawn.current?.(), []);

  /**
   * Resolves with the page and the paging after it, or undefined when a later reload
   * overtook it; the paging ref moves on at once, the paging state is left to the caller.
   */
  const fetchPage = useCallback(
    async (page: number, pageFilters: MediaFilters) => {
      const sentUnder = ticket.current;
      const answer = await api.get<MediaPage>(
        endpoints.albumMedia(albumId, mediaQuery(page, pageFilters)),
      );
      if (sentUnder !== ticket.current) return undefined;
      noteSheet(answer);
      const next = { currentPage: answer.page, hasMore: answer.hasMore };
      pagingRef.current = next;
      return { items: answer.items, paging: next };
    },
    [albumId],
  );

  /** Resolves with the page's items, or undefined when a later reload overtook it. */
  const fetchMediaPage = useCallback(
    async (page: number, pageFilters: MediaFilters = filtersRef.current) => {
      const fetched = await fetchPage(page, pageFilters);
      if (!fetched) return undefined;
      setPaging(fetched.paging);
      return fetched.items;
    },
    [fetchPage],
  );

  /**
   * Runs a load whose items replace the list; fails when the load does. A quiet
   * load leaves `loading` alone, so the screen keeps what it shows meanwhile.
   */
  const replaceList = useCallback(
    async (load: () => Promise<MediaItem[] | undefined>, quiet = false) => {
      ticket.current += 1;
      const mine = ticket.current;
      reloadPending.current = true;
      if (!quiet) setLoading(true);
      try {
        const loaded = await load();
        if (loaded && mine === ticket.current) setItems(loaded);
      } finally {
        // Also after a quiet load, which may have overtaken a loud one.
        if (mine === ticket.current) {
          reloadPending.current = false;
          setLoading(false);
        }
      }
    },
    [],
  );

  /** A full load or filter reload: these fail silently and keep what was shown. */
  const reload = useCallback(
    (load: () => Promise<MediaItem[] | undefined>) => replaceList(load).catch(() => undefined),
    [replaceList],
  );

  /**
   * The first page under the filters in force, after an upload batch; the caller
   * shows its failure. Paging starts over even when the request fails.
   */
  const reloadFirstPage = useCallback(() => {
    const fresh = { currentPage: 1, hasMore: true };
    pagingRef.current = fresh;
    setPaging(fresh);
    return replaceList(() => fetchMediaPage(1), true);
  }, [fetchMediaPage, replaceList]);

  const removeItems = useCallback((ids: readonly number[]) => {
    const gone = new Set(ids);
    setItems((shown) => shown.filter((item) => !gone.has(item.id)));
  }, []);

  const updateItem = useCallback((id: number, change: (item: MediaItem) => MediaItem) => {
    setItems((shown) => shown.map((item) => (item.id === id ? change(item) : item)));
  }, []);

  const loadNextPage = useCallback(async () => {
    if (nextPageGuard.current || reloadPending.current || !pagingRef.current.hasMore) return;
    nextPageGuard.current = true;
    loadingMoreFlag.set(true);
    const done = () => {
      nextPageGuard.current = false;
      loadingMoreFlag.set(false);
    };
    try {
      const more = await fetchPage(pagingRef.current.currentPage + 1, filtersRef.current);
      if (!more) return done();
      // The screen's redraw for a page, paging and items together, may yield to the
      // browser's frames, so a long list scrolls on while it is worked out. The request,
      // with its footer spinner and its guard against a second one, lasts until the page
      // is drawn.
      pageDrawn.current = done;
      startTransition(() => {
        setPaging(more.paging);
        setItems((shown) => shown.concat(more.items));
      });
    } catch {
      // has more keeps its value, so the next trigger asks for the same page again.
      done();
    }
  }, [fetchPage, loadingMoreFlag]);

  const applyFilters = useCallback(
    (next: MediaFilters) => {
      filtersRef.current = next;
      setFilters(next);
      return reload(() => fetchMediaPage(1, next));
    },
    [fetchMediaPage, reload],
  );

  return {
    items,
    loading,
    /** Read when asked; only the footer redraws when it changes. */
    get loadingMore() {
      return loadingMoreFlag.get();
    },
    loadingMoreFlag,
    currentPage: paging.currentPage,
    hasMore: paging.hasMore,
    filters,
    fetchMediaPage,
    reload,
    reloadFirstPage,
    removeItems,
    updateItem,
    loadNextPage,
    applyFilters,
  };
}
