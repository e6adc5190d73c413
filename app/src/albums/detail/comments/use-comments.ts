import { useCallback, useRef } from 'react';

import type { ViewerStore } from '../viewer/viewer-store';

import { api } from '@/core/api';
import { endpoints } from '@/core/endpoints';
import type { MediaComment, MediaItem } from '@/core/records';
import { systemAlert } from '@/platform/alert';
import { useToast } from '@/ui/toast';

export const COMMENT_SEND_FAILED = '评论发送失败，请重试';
export const COMMENT_DELETE_FAILED = '删除失败';
export const COMMENT_DELETE_FAILED_MESSAGE = '请稍后重试';
export const COMMENT_MAX_LENGTH = 500;

export type CommentsOptions = {
  albumId: number;
  /** Holds the sheet's state beside the viewer's. */
  store: ViewerStore;
  /** The item on screen, read when an operation starts. */
  viewedItem: () => MediaItem | undefined;
  /** Changes one list entry's comment count by `delta`, never below 0. */
  changeCommentCount: (mediaId: number, delta: 1 | -1) => void;
};

/** The comments sheet of the viewer: its list, the one comment field of the screen, and sending. */
export function useComments({ albumId, store, viewedItem, changeCommentCount }: CommentsOptions) {
  const { showToast } = useToast();
  // Each opening gets a number; a list answer of an earlier opening is dropped.
  const opening = useRef(0);

  const loadComments = useCallback(async () => {
    const item = viewedItem();
    if (!item) return;
    opening.current += 1;
    const mine = opening.current;
    store.update({ commentsVisible: true, commentsLoading: true, comments: [] });
    let loaded: MediaComment[] = [];
    try {
      loaded = await api.get<MediaComment[]>(endpoints.comments(albumId, item.id));
    } catch {
      // The sheet says there are none.
    }
    if (mine !== opening.current) return;
    store.update({ comments: loaded, commentsLoading: false });
  }, [albumId, store, viewedItem]);

  const closeComments = useCallback(() => store.update({ commentsVisible: false }), [store]);
  const setCommentInput = useCallback(
    (commentInput: string) => store.update({ commentInput }),
    [store],
  );

  const sendComment = useCallback(async () => {
    const text = store.get().commentInput.trim();
    const item = viewedItem();
    if (text === '' || !item) return;
    const mediaId = item.id;
    store.update({ commentInput: '' });
    try {
      const created = await api.post<MediaComment>(endpoints.comments(albumId, mediaId), { text });
      store.update(({ comments }) => ({ comments: comments.concat(created) }));
      changeCommentCount(mediaId, 1);
    } catch {
      showToast({ message: COMMENT_SEND_FAILED, type: 'error', position: 'top' });
      store.update({ commentInput: text });
    }
  }, [albumId, store, viewedItem, changeCommentCount, showToast]);

  const deleteComment = useCallback(
    async (commentId: number) => {
      const item = viewedItem();
      if (!item) return;
      const mediaId = item.id;
      try {
        await api.delete(endpoints.comment(albumId, mediaId, commentId));
      } catch {
        systemAlert.show(COMMENT_DELETE_FAILED, COMMENT_DELETE_FAILED_MESSAGE);
        return;
      }
      store.update(({ comments }) => ({
        comments: comments.filter((comment) => comment.id !== commentId),
      }));
      changeCommentCount(mediaId, -1);
    },
    [albumId, store, viewedItem, changeCommentCount],
  );

  return {
    setCommentInput,
    loadComments,
    closeComments,
    sendComment,
    deleteComment,
  };
}
