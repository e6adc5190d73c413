import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { parseAlbumId, requireRole } from '../albums/access.js';
import { SHARE_TOKEN_PATTERN, issueShareToken } from '../albums/shares.js';
import { requireUser } from '../auth/guard.js';

const AlbumParams = Type.Object({ albumId: Type.String() });

/** POST /api/albums/:albumId/share — any member may hand out a link to join. */
export async function shareRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: Static<typeof AlbumParams> }>(
    '/albums/:albumId/share',
    { schema: { params: AlbumParams } },
    async (request): Promise<{ shareToken: string }> => {
      const user = requireUser(request);
      const albumId = parseAlbumId(request.params.albumId);
      await requireRole(app.db, albumId, user.id);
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
      if (!SHARE_TOKEN_PATTERN.test(token)) return reply.code(404).send({ message: '链接无效' });
      return reply.redirect(`/shared/${token}`, 302);
    },
  );
}
