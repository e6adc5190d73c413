import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { parseAlbumId, requireRole } from '../albums/access.js';
import { requireUser } from '../auth/guard.js';
import { badRequest } from '../errors.js';
import { listMedia, type MediaItem } from '../media/feed.js';
import { sheetFor, type ThumbnailSheet } from '../media/sheets.js';
import { requestOrigin } from '../media/urls.js';
import type { Page } from './albums.js';

export const keywordMaxLength = 100;

const FeedParams = Type.Object({ albumId: Type.String() });

const FeedQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 50 }),
  // Bounded so the offset stays an exact integer in every database.
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  type: Type.Optional(Type.Union([Type.Literal('photo'), Type.Literal('video')])),
  // Length is checked after trimming, in the same UTF-16 units as the app's text fields.
  keyword: Type.Optional(Type.String()),
  sort: Type.Union([Type.Literal('desc'), Type.Literal('asc')], { default: 'desc' }),
});

type FeedRequest = { Params: Static<typeof FeedParams>; Querystring: Static<typeof FeedQuery> };

/** A page of the feed; `sheet`, left out when the page is empty, holds its thumbnails in order. */
export interface FeedAnswer extends Page<MediaItem> {
  sheet?: ThumbnailSheet;
}

/** Empty once trimmed means no keyword. */
function parseKeyword(raw: string | undefined): string | undefined {
  const keyword = raw?.trim() ?? '';
  if (keyword.length > keywordMaxLength) throw badRequest();
  return keyword === '' ? undefined : keyword;
}

export async function mediaFeedRoutes(app: FastifyInstance): Promise<void> {
  app.get<FeedRequest>(
    '/albums/:albumId/media',
    { schema: { params: FeedParams, querystring: FeedQuery } },
    async (request): Promise<FeedAnswer> => {
      const user = requireUser(request);
      const albumId = parseAlbumId(request.params.albumId);
      const { limit, page, sort, type } = request.query;
      const keyword = parseKeyword(request.query.keyword);
      await requireRole(app.db, albumId, user.id);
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
