import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { albumAccess } from '../albums/access.js';
import { MediaItem, listMedia, parseKeyword } from '../media/feed.js';
import { sheetFor } from '../media/sheets.js';
import { requestOrigin } from '../media/urls.js';
import { AlbumParams, answers, pageOf, pageQuery } from './schemas.js';

const FeedQuery = Type.Object({
  ...pageQuery({ maximum: 100, default: 50 }),
  type: Type.Optional(Type.Union([Type.Literal('photo'), Type.Literal('video')])),
  // Checked by parseKeyword after trimming.
  keyword: Type.Optional(Type.String()),
  sort: Type.Union([Type.Literal('desc'), Type.Literal('asc')], { default: 'desc' }),
});

type FeedRequest = { Params: AlbumParams; Querystring: Static<typeof FeedQuery> };

const ThumbnailSheet = Type.Object({
  url: Type.String(),
  columns: Type.Integer(),
  cellPx: Type.Integer(),
});

/** A page of the feed; `sheet`, left out when the page is empty, holds its thumbnails in order. */
export const FeedAnswer = Type.Composite([
  pageOf(MediaItem),
  Type.Object({ sheet: Type.Optional(ThumbnailSheet) }),
]);
export type FeedAnswer = Static<typeof FeedAnswer>;

export async function mediaFeedRoutes(app: FastifyInstance): Promise<void> {
  app.get<FeedRequest>(
    '/albums/:albumId/media',
    { schema: { params: AlbumParams, querystring: FeedQuery, response: answers(FeedAnswer) } },
    async (request): Promise<FeedAnswer> => {
      const { limit, page, sort, type } = request.query;
      const keyword = parseKeyword(request.query.keyword);
      const { user, albumId } = await albumAccess(request, app.db);
      const origin = requestOrigin(request);
      const { items, hasMore } = await listMedia(
        app.db,
        app.config.database.kind,
        user.id,
        origin,
        { albumId, limit, page, sort, type, keyword },
      );
      if (items.length === 0) return { items, page, hasMore };
      const ids = items.map((item) => item.id);
      return { items, page, hasMore, sheet: sheetFor(origin, ids, app.storageSecret) };
    },
  );
}
