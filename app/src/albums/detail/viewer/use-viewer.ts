import { useCallback, useRef, useState } from 'react';
import { useSharedValue, withSequence, withSpring } from 'react-native-reanimated';

import {
  flipped,
  likeStateOf,
  restored,
  type LikeState,
  type ReactionCache,
} from './reaction-cache';
import { useComments } from '../comments/use-comments';
import { api } from '@/core/api';
import { endpoints } from '@/core/endpoints';
import type { MediaItem } from '@/core/records';
import { haptics } from '@/platform/haptics';

/** Within this many items of the loaded end, settling on a page asks for the next one. */
export const VIEWER_PREFETCH_DISTANCE = 5;

export const LIKE_SPRING = { damping: 6 } as const;
export const LIKE_PEAK_SCALE = 1.4;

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
 * menu, the like toggle with its per-screen cache, and the comments sheet.
 */
export function useViewer({ albumId, items, hasMore, loadNextPage, updateItem }: ViewerOptions) {
  const [viewerIndex, setViewerIndex] = useState<number | undefined>(undefined);
  const [viewerControlsVisible, setViewerControlsVisible] = useState(true);
  const [menuVisible, setMenuVisible] = useState(false);
  const [reactionCache, setReactionCache] = useState<ReactionCache>(() => new Map());
  // Handlers read and write the cache between redraws; the state copy draws it.
  const cacheRef = useRef<ReactionCache>(reactionCache);
  const likeScale = useSharedValue(1);

  const viewedItem = viewerIndex === undefined ? undefined : items[viewerIndex];

  const writeCache = useCallback((mediaId: number, pair: LikeState) => {
    const next = new Map(cacheRef.current);
    next.set(mediaId, pair);
    cacheRef.current = next;
    setReactionCache(next);
  }, []);

  /** Keeps the pair first seen for an item, so later reloads do not change what it shows. */
  const pin = useCallback(
    (item: MediaItem | undefined) => {
      if (item && !cacheRef.current.has(item.id)) {
        writeCache(item.id, likeStateOf(cacheRef.current, item));
      }
    },
    [writeCache],
  );

  const openViewer = useCallback(
    (index: number) => {
      setViewerIndex(index);
      setViewerControlsVisible(true);
      setMenuVisible(false);
      pin(items[index]);
    },
    [items, pin],
  );

  const closeViewer = useCallback(() => {
    setViewerIndex(undefined);
    setMenuVisible(false);
  }, []);

  /** A swipe came to rest at `index`. */
  const settleAt = useCallback(
    (index: number) => {
      setViewerIndex(index);
      pin(items[index]);
      if (hasMore && index >= items.length - VIEWER_PREFETCH_DISTANCE) void loadNextPage();
    },
    [items, hasMore, loadNextPage, pin],
  );

  const toggleViewerControls = useCallback(() => setViewerControlsVisible((shown) => !shown), []);
  const openMenu = useCallback(() => setMenuVisible(true), []);
  const closeMenu = useCallback(() => setMenuVisible(false), []);

  const toggleLike = useCallback(async () => {
    if (!viewedItem) return;
    const mediaId = viewedItem.id;
    const before = likeStateOf(cacheRef.current, viewedItem);
    const was = before.liked;
    writeCache(mediaId, flipped(before));
    if (!was) {
      likeScale.set(
        withSequence(withSpring(LIKE_PEAK_SCALE, LIKE_SPRING), withSpring(1, LIKE_SPRING)),
      );
      haptics.lightImpact();
    }
    const countNow = () => cacheRef.current.get(mediaId)?.count ?? 0;
    try {
      const answer = await api.post<{ liked: boolean }>(endpoints.reaction(albumId, mediaId), {});
      writeCache(mediaId, { liked: answer.liked === true, count: countNow() });
    } catch {
      writeCache(mediaId, restored(was, countNow()));
    }
  }, [albumId, viewedItem, writeCache, likeScale]);

  const changeCommentCount = useCallback(
    (mediaId: number, delta: 1 | -1) =>
      updateItem(mediaId, (item) => {
        // An item without a count has at least the comment just deleted.
        const old = item.commentCount ?? (delta < 0 ? 1 : 0);
        return { ...item, commentCount: Math.max(0, old + delta) };
      }),
    [updateItem],
  );
  const comments = useComments({ albumId, viewedItem, changeCommentCount });

  const shownLike = viewedItem
    ? likeStateOf(reactionCache, viewedItem)
    : { liked: false, count: 0 };

  return {
    ...comments,
    viewerIndex,
    viewedItem,
    viewerControlsVisible,
    menuVisible,
    liked: shownLike.liked,
    likeCount: shownLike.count,
    reactionCache,
    likeScale,
    openViewer,
    closeViewer,
    settleAt,
    toggleViewerControls,
    openMenu,
    closeMenu,
    toggleLike,
  };
}

export type ViewerModel = ReturnType<typeof useViewer>;
