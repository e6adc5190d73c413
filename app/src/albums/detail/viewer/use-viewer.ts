import { useCallback, useState } from 'react';

import { createLikePulse } from './like-pulse';
import { flipped, likeStateOf, restored, type LikeState } from './reaction-cache';
import { createViewerStore } from './viewer-store';
import { useComments } from '../comments/use-comments';
import { api } from '@/core/api';
import { endpoints } from '@/core/endpoints';
import type { MediaItem } from '@/core/records';
import { haptics } from '@/platform/haptics';

/** Within this many items of the loaded end, settling on a page asks for the next one. */
export const VIEWER_PREFETCH_DISTANCE = 5;

export { LIKE_PEAK_SCALE, LIKE_SPRING } from './like-pulse';

export type ViewerOptions = {
  albumId: number;
  items: readonly MediaItem[];
  hasMore: boolean;
  loadNextPage: () => Promise<void>;
  /** Replaces one entry of the item list. */
  updateItem: (mediaId: number, change: (item: MediaItem) => MediaItem) => void;
};

/** Which page a horizontal offset rests on. */
export function restingIndex(offsetX: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

/**
 * The full-screen viewer over the feed's item list: which item is on screen, its bars and
 * menu, the like toggle with its per-screen cache, and the comments sheet. Its state is in
 * `viewerStore`, which the viewer alone subscribes to; the operations read it when called.
 */
export function useViewer({ albumId, items, hasMore, loadNextPage, updateItem }: ViewerOptions) {
  const [viewerStore] = useState(createViewerStore);
  // The heart's scale: the drawn heart plays each pop.
  const [likeScale] = useState(createLikePulse);

  const viewedItem = useCallback(() => {
    const { index } = viewerStore.get();
    return index === undefined ? undefined : items[index];
  }, [viewerStore, items]);

  const writeCache = useCallback(
    (mediaId: number, pair: LikeState) =>
      viewerStore.update(({ reactionCache }) => ({
        reactionCache: new Map(reactionCache).set(mediaId, pair),
      })),
    [viewerStore],
  );

  /** Keeps the pair first seen for an item, so later reloads do not change what it shows. */
  const pin = useCallback(
    (item: MediaItem | undefined) => {
      const cache = viewerStore.get().reactionCache;
      if (item && !cache.has(item.id)) writeCache(item.id, likeStateOf(cache, item));
    },
    [viewerStore, writeCache],
  );

  const openViewer = useCallback(
    (index: number) => {
      viewerStore.update({ index, controlsVisible: true, menuVisible: false });
      pin(items[index]);
    },
    [viewerStore, items, pin],
  );

  const closeViewer = useCallback(
    () => viewerStore.update({ index: undefined, menuVisible: false, commentsVisible: false }),
    [viewerStore],
  );

  /** A swipe came to rest at `index`. */
  const settleAt = useCallback(
    (index: number) => {
      viewerStore.update({ index });
      pin(items[index]);
      if (hasMore && index >= items.length - VIEWER_PREFETCH_DISTANCE) void loadNextPage();
    },
    [viewerStore, items, hasMore, loadNextPage, pin],
  );

  const toggleViewerControls = useCallback(
    () => viewerStore.update(({ controlsVisible }) => ({ controlsVisible: !controlsVisible })),
    [viewerStore],
  );
  const openMenu = useCallback(() => viewerStore.update({ menuVisible: true }), [viewerStore]);
  const closeMenu = useCallback(() => viewerStore.update({ menuVisible: false }), [viewerStore]);

  const toggleLike = useCallback(async () => {
    const item = viewedItem();
    if (!item) return;
    const mediaId = item.id;
    const before = likeStateOf(viewerStore.get().reactionCache, item);
    const was = before.liked;
    writeCache(mediaId, flipped(before));
    if (!was) {
      likeScale.pop();
      haptics.lightImpact();
    }
    const countNow = () => viewerStore.get().reactionCache.get(mediaId)?.count ?? 0;
    try {
      const answer = await api.post<{ liked: boolean }>(endpoints.reaction(albumId, mediaId), {});
      writeCache(mediaId, { liked: answer.liked === true, count: countNow() });
    } catch {
      writeCache(mediaId, restored(was, countNow()));
    }
  }, [albumId, viewerStore, viewedItem, writeCache, likeScale]);

  const changeCommentCount = useCallback(
    (mediaId: number, delta: 1 | -1) =>
      updateItem(mediaId, (item) => {
        // An item without a count has at least the comment just deleted.
        const old = item.commentCount ?? (delta < 0 ? 1 : 0);
        return { ...item, commentCount: Math.max(0, old + delta) };
      }),
    [updateItem],
  );
  const comments = useComments({ albumId, store: viewerStore, viewedItem, changeCommentCount });
  const { closeComments } = comments;

  /** The system's back request: the comments sheet closes first, then the viewer. */
  const handleViewerBack = useCallback(() => {
    const { index, commentsVisible } = viewerStore.get();
    if (index === undefined) return false;
    if (commentsVisible) closeComments();
    else closeViewer();
    return true;
  }, [viewerStore, closeComments, closeViewer]);

  /** A key pressed while the viewer is open; answers whether the viewer used it. */
  const handleViewerKey = useCallback(
    (key: string) => {
      const { index, commentsVisible } = viewerStore.get();
      if (index === undefined) return false;
      if (key === 'Escape') return handleViewerBack();
      // The arrows belong to the comment field while the sheet is up.
      const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0;
      if (step === 0 || commentsVisible) return false;
      const next = index + step;
      if (next >= 0 && next < items.length) settleAt(next);
      return true;
    },
    [viewerStore, items.length, handleViewerBack, settleAt],
  );

  return {
    ...comments,
    viewerStore,
    likeScale,
    openViewer,
    closeViewer,
    settleAt,
    toggleViewerControls,
    openMenu,
    closeMenu,
    toggleLike,
    handleViewerBack,
    handleViewerKey,
  };
}

export type ViewerModel = ReturnType<typeof useViewer>;
