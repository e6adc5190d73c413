import { useSyncExternalStore } from 'react';

import { likeStateOf, type ReactionCache } from './reaction-cache';
import type { MediaComment, MediaItem } from '@/core/records';

/**
 * Everything the open viewer and its comments sheet draw. It lives outside the screen's
 * state so that a swipe, a like or a keystroke in the comment field redraws the viewer
 * alone, not the feed and header under it.
 */
export type ViewerState = {
  index: number | undefined;
  controlsVisible: boolean;
  menuVisible: boolean;
  reactionCache: ReactionCache;
  commentsVisible: boolean;
  comments: MediaComment[];
  commentsLoading: boolean;
  commentInput: string;
};

export type ViewerStore = {
  get(): ViewerState;
  update(change: Partial<ViewerState> | ((state: ViewerState) => Partial<ViewerState>)): void;
  subscribe(listener: () => void): () => void;
};

const closed: ViewerState = {
  index: undefined,
  controlsVisible: true,
  menuVisible: false,
  reactionCache: new Map(),
  commentsVisible: false,
  comments: [],
  commentsLoading: false,
  commentInput: '',
};

export function createViewerStore(): ViewerStore {
  let state: ViewerState = { ...closed, reactionCache: new Map() };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(change) {
      const patch = typeof change === 'function' ? change(state) : change;
      const keys = Object.keys(patch) as Array<keyof ViewerState>;
      if (keys.every((key) => patch[key] === state[key])) return;
      state = { ...state, ...patch };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useViewerState(store: ViewerStore): ViewerState {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** What the viewer shows for a state over the loaded list. */
export function shownViewerState(state: ViewerState, items: readonly MediaItem[]) {
  const viewedItem = state.index === undefined ? undefined : items[state.index];
  const like = viewedItem
    ? likeStateOf(state.reactionCache, viewedItem)
    : { liked: false, count: 0 };
  return {
    viewerIndex: state.index,
    viewedItem,
    viewerControlsVisible: state.controlsVisible,
    menuVisible: state.menuVisible,
    liked: like.liked,
    likeCount: like.count,
    reactionCache: state.reactionCache,
    commentsVisible: state.commentsVisible,
    comments: state.comments,
    commentsLoading: state.commentsLoading,
    commentInput: state.commentInput,
    canSendComment: state.commentInput.trim() !== '',
  };
}

export type ShownViewerState = ReturnType<typeof shownViewerState>;

const SHOWN_KEYS = Object.keys(shownViewerState(closed, [])) as Array<keyof ShownViewerState>;

/**
 * Gives `model` live reads of what the viewer shows, for callers of the screen's model that
 * are not redrawn by the viewer. Defined on the finished object, as spreading would read once.
 */
export function withViewerState<T extends object>(
  model: T,
  store: ViewerStore,
  items: readonly MediaItem[],
): T & Readonly<ShownViewerState> {
  for (const key of SHOWN_KEYS) {
    Object.defineProperty(model, key, {
      enumerable: true,
      get: () => shownViewerState(store.get(), items)[key],
    });
  }
  return model as T & Readonly<ShownViewerState>;
}
