/*
 * Serves one page of an album's media, filtered and sorted by the query string. The schema bounds
 * and defaults the query, parseKeyword handles the search text, albumAccess settles the user and
 * album, and feedPage produces either an object for Fastify to serialise or ready bytes.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { albumAccess } from '../albums/access.js';
import { FeedAnswer, feedPage, parseKeyword } from '../media/feed.js';
import { requestOrigin } from '../media/urls.js';
import { AlbumParams, answers, pageQuery } from './schemas.js';

/**
 * A request with no query runs as limit 50, page 1, sort 'desc', with type and keyword undefined;
 * limit 101 or type 'audio' fails validation before the handler starts.
 */
const FeedQuery = Type.Object({
  ...pageQuery({ maximum: 100, default: 50 }),
  type: Type.Optional(Type.Union([Type.Literal('photo'), Type.Literal('video')])),
  // Checked by parseKeyword after trimming.
  keyword: Type.Optional(Type.String()),
  sort: Type.Union([Type.Literal('desc'), Type.Literal('asc')], { default: 'desc' }),
});

type FeedRequest = { Params: AlbumParams; Querystring: Static<typeof FeedQuery> };

export async function mediaFeedRoutes(app: FastifyInstance): Promise<void> {
  app.get<FeedRequest>(
    '/albums/:albumId/media',
    { schema: { params: AlbumParams, querystring: FeedQuery, response: answers(FeedAnswer) } },
    async (request, reply): Promise<FeedAnswer | Uint8Array> => {
      const { limit, page, sort, type } = request.query;
      // Comes before albumAccess, so a keyword that throws here costs no access lookup.
      const keyword = parseKeyword(request.query.keyword);
      const { user, albumId } = await albumAccess(request, app.db);
      const answer = await feedPage(
        app.db,
        app.config.database.kind,
        user.id,
        { origin: requestOrigin(request), secret: app.storageSecret },
        { albumId, limit, page, sort, type, keyword },
      );
      // Bytes are the answer already serialised by this schema in a read worker: sent as they are.
      if (answer instanceof Uint8Array) reply.type('application/json; charset=utf-8');
      return answer;
    },
  );
}
