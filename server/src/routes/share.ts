import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { albumAccess } from '../albums/access.js';
import { memberMessages } from '../albums/members.js';
import { issueShareToken } from '../albums/shares.js';
import { notFound } from '../errors.js';
import { requestOrigin } from '../media/urls.js';
import { renderPreviewImage, renderSharePage } from '../share-page/page.js';
import { pageCss } from '../share-page/style.js';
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
type LinkRequest = { Params: Static<typeof LinkParams> };

// The page names an album to whoever holds the link; it must not linger in shared caches.
const pageCache = 'private, no-cache';

/**
 * Share links point at /share/{token} on the web origin. A browser gets a small page about the
 * album, with buttons into the web app's join screen (/shared/{token}) and the phone app; chat
 * apps read its preview tags and image.
 */
export async function shareLinkRoutes(app: FastifyInstance): Promise<void> {
  app.get<LinkRequest>(
    '/share/:token',
    { schema: { params: LinkParams } },
    async (request, reply) => {
      const page = await renderSharePage(app, request.params.token, requestOrigin(request));
      return reply
        .code(page.status)
        .type('text/html; charset=utf-8')
        .header('cache-control', pageCache)
        .header('x-robots-tag', 'noindex, nofollow')
        .send(page.html);
    },
  );

  app.get<LinkRequest>(
    '/share/:token/preview.jpg',
    { schema: { params: LinkParams } },
    async (request, reply) => {
      const image = await renderPreviewImage(app, request.params.token);
      if (!image) throw notFound(memberMessages.invalidLink);
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=600')
        .header('x-robots-tag', 'noindex')
        .send(image);
    },
  );

  app.get('/share-assets/page.css', async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(pageCss),
  );
}
