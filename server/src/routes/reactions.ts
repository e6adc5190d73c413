/*
 * Changes the caller's like on one media item: albumAccess settles user and album, the media id is
 * parsed, and toggleReaction does the rest. The body has no field for a wanted state, so a client
 * that repeats a call cannot say which state it means.
 */
import type { FastifyInstance } from 'fastify';
import { albumAccess } from '../albums/access.js';
import { parseMediaId } from '../media/delete.js';
import { ReactionAnswer, toggleReaction } from '../media/reactions.js';
import { Empty, MediaParams, answers } from './schemas.js';

/** Likes: each call flips the caller's like of one item. */
export async function reactionRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: MediaParams }>(
    '/albums/:albumId/media/:mediaId/reaction',
    { schema: { params: MediaParams, body: Empty, response: answers(ReactionAnswer) } },
    async (request): Promise<ReactionAnswer> => {
      const { user, albumId } = await albumAccess(request, app.db);
      const mediaId = parseMediaId(request.params.mediaId);
      return toggleReaction(app.db, { albumId, mediaId, userId: user.id }, app.now());
    },
  );
}
