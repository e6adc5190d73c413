import { useCallback, useRef, useState } from 'react';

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
  /** The item on screen, read when an operation starts. */
  viewedItem: MediaItem | undefined;
  /** Changes one list entry's comment count by `delta`, never below 0. */
  changeCommentCount: (mediaId: number, delta: 1 | -1) => void;
};

/** The comments sheet of the viewer: its list, the one comment field of the screen, and sending. */
export function useComments({ albumId, viewedItem, changeCommentCount }: CommentsOptions) {
  const { showToast } = useToast();
  const [commentsVisible, setCommentsVisible] = useState(false);
  const [comments, setComments] = useState<MediaComment[]>([]);
  const [commentsLoading, setCommentsLoading] = useState(false);
  const [commentInput, setCommentInput] = useState('');
  // Each opening gets a number; a list answer of an earlier opening is dropped.
  const opening = useRef(0);

  const loadComments = useCallback(async () => {
    if (!viewedItem) return;
    opening.current += 1;
    const mine = opening.current;
    setCommentsVisible(true);
    setCommentsLoading(true);
    setComments([]);
    let loaded: MediaComment[] = [];
    try {
      loaded = await api.get<MediaComment[]>(endpoints.comments(albumId, viewedItem.id));
    } catch {
      // The sheet says there are none.
    }
    if (mine !== opening.current) return;
    setComments(loaded);
    setCommentsLoading(false);
  }, [albumId, viewedItem]);

  const closeComments = useCallback(() => setCommentsVisible(false), []);

  const sendComment = useCallback(async () => {
    const text = commentInput.trim();
    if (text === '' || !viewedItem) return;
    const mediaId = viewedItem.id;
    setCommentInput('');
    try {
      const created = await api.post<MediaComment>(endpoints.comments(albumId, mediaId), { text });
      setComments((shown) => shown.concat(created));
      changeCommentCount(mediaId, 1);
    } catch {
      showToast({ message: COMMENT_SEND_FAILED, type: 'error', position: 'top' });
      setCommentInput(text);
    }
  }, [albumId, viewedItem, commentInput, changeCommentCount, showToast]);

  const deleteComment = useCallback(
    async (commentId: number) => {
      if (!viewedItem) return;
      const mediaId = viewedItem.id;
      try {
        await api.delete(endpoints.comment(albumId, mediaId, commentId));
      } catch {
        systemAlert.show(COMMENT_DELETE_FAILED, COMMENT_DELETE_FAILED_MESSAGE);
        return;
      }
      setComments((shown) => shown.filter((comment) => comment.id !== commentId));
      changeCommentCount(mediaId, -1);
    },
    [albumId, viewedItem, changeCommentCount],
  );

  return {
    commentsVisible,
    comments,
    commentsLoading,
    commentInput,
    setCommentInput,
    canSendComment: commentInput.trim() !== '',
    loadComments,
    closeComments,
    sendComment,
    deleteComment,
  };
}
