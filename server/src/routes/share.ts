import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { albumAccess } from '../albums/access.js';
import { SHARE_TOKEN_PATTERN, issueShareToken } from '../albums/shares.js';
import { notFound } from '../errors.js';
import { AlbumParams, answers } from './schemas.js';

const ShareAnswer = Type.Object({ shareToken: Type.String() });

/** POST /api/albums/:albumId/share — any member may hand out a link to join. */
export async function shareRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: AlbumParams }>(
    '/albums/:albumId/share',
    { schema: { params: AlbumParams, response: answers(ShareAnswer) } },
    async (request): Promise<Static<typeof ShareAnswer>> => {
      const { user, albumId } = await albumAccess(request, app.db);
      return { shareToken: await issueShareToken(app.db, albumId, user.id, app.now()) };
    },
  );
}

const LinkParams = Type.Object({ token: Type.String() });

/**
 * Share links point at /share/{token} on the web origin; the app's join screen
 * lives at /shared/{token}, so a browser following the link is sent there.
 */
export async function shareLinkRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: Static<typeof LinkParams> }>(
    '/share/:token',
    { schema: { params: LinkParams } },
    async (request, reply) => {
      const { token } = request.params;
      if (!SHARE_TOKEN_PATTERN.test(token)) throw notFound('链接无效');
      return reply.redirect(`/shared/${token}`, 302);
    },
  );
}
