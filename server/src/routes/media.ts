/*
 * Adds items to an album and deletes them. Both handlers await albumAccess before parsing the body
 * or the media id, so a caller turned away there gets no parser errors; the create and delete
 * modules then do the work, with the whole app instance passed in.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { albumAccess } from '../albums/access.js';
import { createMediaItem, parseNewMedia } from '../media/create.js';
import { deleteMediaItem, parseMediaId } from '../media/delete.js';
import { MediaItem } from '../media/feed.js';
import { requestOrigin } from '../media/urls.js';
import { AlbumParams, Empty, MediaParams, answers } from './schemas.js';

// Field types are checked by parseNewMedia so each field gets its own message.
const CreateBody = Type.Object({
  type: Type.Optional(Type.Unknown()),
  url: Type.Optional(Type.Unknown()),
  latitude: Type.Optional(Type.Unknown()),
  longitude: Type.Optional(Type.Unknown()),
});

/** Adding an uploaded file to an album, and removing an item with its files. */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: AlbumParams; Body: Static<typeof CreateBody> }>(
    '/albums/:albumId/media',
    { schema: { params: AlbumParams, body: CreateBody, response: answers(MediaItem) } },
    async (request): Promise<MediaItem> => {
      const { user, albumId } = await albumAccess(request, app.db);
      // Every body field is optional and unknown to the schema, so {} gets through validation and
      // it falls to this call to accept or reject it.
      const input = parseNewMedia(request.body);
      return createMediaItem(app, { albumId, user, ...input }, requestOrigin(request));
    },
  );

  app.delete<{ Params: MediaParams }>(
    '/albums/:albumId/media/:mediaId',
    { schema: { params: MediaParams, response: answers(Empty) } },
    async (request): Promise<Empty> => {
      const { user, albumId, role } = await albumAccess(request, app.db);
      const mediaId = parseMediaId(request.params.mediaId);
      // Any role that passes albumAccess reaches this line; the owner test does not block here but
      // is handed on as isOwner, with the caller's id beside it.
      const deletion = { albumId, mediaId, userId: user.id, isOwner: role === 'owner' };
      await deleteMediaItem(app, deletion, request.log);
      return {};
    },
  );
}
