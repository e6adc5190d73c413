import { isLiked, reactionCountOf, type MediaItem } from '@/core/records';

export type LikeState = { liked: boolean; count: number };

export type ReactionCache = ReadonlyMap<number, LikeState>;

/** The pair to show: the cached one once there is one, else the item's own values. */
export function likeStateOf(cache: ReactionCache, item: MediaItem): LikeState {
  return cache.get(item.id) ?? { liked: isLiked(item), count: reactionCountOf(item) };
}

/** What a tap shows at once: the other state, the count one up or one down (never below 0). */
export function flipped({ liked, count }: LikeState): LikeState {
  return liked
    ? { liked: false, count: Math.max(0, count - 1) }
    : { liked: true, count: count + 1 };
}

/** Undoes a tap that started from `was`, on the count shown now. */
export function restored(was: boolean, count: number): LikeState {
  return { liked: was, count: was ? count + 1 : Math.max(0, count - 1) };
}
