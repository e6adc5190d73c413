/*
 * Lists, adds and deletes the comments on one media item of an album. Each handler keeps the same
 * order: albumAccess settles the caller's access, then ids and text are parsed, then the comments
 * module does the work. A parser that throws therefore stops the request before anything is
 * written.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { albumAccess } from '../albums/access.js';
import {
  MediaComment,
  addComment,
  deleteComment,
  listComments,
  parseCommentId,
  parseCommentText,
} from '../media/comments.js';
import { parseMediaId } from '../media/delete.js';
import { Empty, MediaParams, answers } from './schemas.js';

// The text is checked by parseCommentText after trimming, so each fault gets its own message.
const CommentBody = Type.Object({ text: Type.Optional(Type.Unknown()) });

/**
 * Ids stay text here; the parsers called in the handlers judge a malformed one, not the schema.
 */
const CommentParams = Type.Object({
  albumId: Type.String(),
  mediaId: Type.String(),
  commentId: Type.String(),
});
type CommentParams = Static<typeof CommentParams>;

/** An item's comments: members read and write; authors and the owner delete. */
export async function commentRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: MediaParams }>(
    '/albums/:albumId/media/:mediaId/comments',
    { schema: { params: MediaParams, response: answers(Type.Array(MediaComment)) } },
    async (request): Promise<MediaComment[]> => {
      const { albumId } = await albumAccess(request, app.db);
      const mediaId = parseMediaId(request.params.mediaId);
      // The media id travels with the album id whose access was just checked, so the lookup is not
      // left to the media id alone.
      return listComments(app.db, { albumId, mediaId });
    },
  );

  app.post<{ Params: MediaParams; Body: Static<typeof CommentBody> }>(
    '/albums/:albumId/media/:mediaId/comments',
    { schema: { params: MediaParams, body: CommentBody, response: answers(MediaComment) } },
    async (request): Promise<MediaComment> => {
      const { user, albumId } = await albumAccess(request, app.db);
      const mediaId = parseMediaId(request.params.mediaId);
      const text = parseCommentText(request.body.text);
      return addComment(app.db, { albumId, mediaId }, user.id, text, app.now());
    },
  );

  app.delete<{ Params: CommentParams }>(
    '/albums/:albumId/media/:mediaId/comments/:commentId',
    { schema: { params: CommentParams, response: answers(Empty) } },
    async (request): Promise<Empty> => {
      const { user, albumId, role } = await albumAccess(request, app.db);
      const mediaId = parseMediaId(request.params.mediaId);
      const commentId = parseCommentId(request.params.commentId);
      // The role comes from albumAccess, so it is handed on as isOwner beside the caller's id;
      // deleteComment needs both to tell an author from the owner.
      await deleteComment(
        app.db,
        { albumId, mediaId, commentId },
        { userId: user.id, isOwner: role === 'owner' },
      );
      return {};
    },
  );
}
