import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  albumMissing,
  ownerCannotLeave,
  parseAlbumId,
  requireOwner,
  requireRole,
} from '../albums/access.js';
import { parseDescription, parseTitle } from '../albums/input.js';
import { toAlbum, type Album } from '../albums/record.js';
import { findAlbum, listAlbums } from '../albums/store.js';
import { requireUser } from '../auth/guard.js';
import { requestOrigin } from '../media/urls.js';

const ListQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
  // Bounded so the offset stays an exact integer in every database.
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
});

// Ids are parsed by hand so a malformed one is the same 404 as an unknown one.
const AlbumParams = Type.Object({ albumId: Type.String() });

// Field types are checked by the parsers so each field gets its own message.
const AlbumBody = Type.Object({
  title: Type.Optional(Type.Unknown()),
  description: Type.Optional(Type.Unknown()),
});

type AlbumRequest = { Params: Static<typeof AlbumParams> };

export interface Page<T> {
  items: T[];
  page: number;
  hasMore: boolean;
}

export async function albumRoutes(app: FastifyInstance): Promise<void> {
  const albumSchema = { params: AlbumParams };

  async function album(request: FastifyRequest, albumId: number): Promise<Album> {
    const data = await findAlbum(app.db, albumId, requireUser(request).id);
    if (!data) throw albumMissing();
    return toAlbum(data, requestOrigin(request));
  }

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/albums',
    { schema: { querystring: ListQuery } },
    async (request): Promise<Page<Album>> => {
      const user = requireUser(request);
      const { limit, page } = request.query;
      const { albums, hasMore } = await listAlbums(app.db, user.id, { limit, page });
      const origin = requestOrigin(request);
      return { items: albums.map((data) => toAlbum(data, origin)), page, hasMore };
    },
  );

  app.post<{ Body: Static<typeof AlbumBody> }>(
    '/albums',
    { schema: { body: AlbumBody } },
    async (request): Promise<Album> => {
      const user = requireUser(request);
      const title = parseTitle(request.body.title);
      const description =
        request.body.description === undefined ? null : parseDescription(request.body.description);
      const now = app.now();
      const albumId = await app.db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('albums')
          .values({ owner_id: user.id, title, description, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('album_members')
          .values({ album_id: id, user_id: user.id, role: 'owner', joined_at: now })
          .execute();
        return id;
      });
      return album(request, albumId);
    },
  );

  app.get<AlbumRequest>('/albums/:albumId', { schema: albumSchema }, async (request) =>
    album(request, parseAlbumId(request.params.albumId)),
  );

  app.patch<AlbumRequest & { Body: Static<typeof AlbumBody> }>(
    '/albums/:albumId',
    { schema: { ...albumSchema, body: AlbumBody } },
    async (request): Promise<Album> => {
      const albumId = parseAlbumId(request.params.albumId);
      await requireOwner(app.db, albumId, requireUser(request).id);
      const { body } = request;
      const changes = {
        ...(body.title === undefined ? {} : { title: parseTitle(body.title) }),
        ...(body.description === undefined
          ? {}
          : { description: parseDescription(body.description) }),
      };
      if (Object.keys(changes).length > 0) {
        await app.db
          .updateTable('albums')
          .set({ ...changes, updated_at: app.now() })
          .where('id', '=', albumId)
          .execute();
      }
      return album(request, albumId);
    },
  );

  app.delete<AlbumRequest>(
    '/albums/:albumId',
    { schema: albumSchema },
    async (request): Promise<Record<string, never>> => {
      const albumId = parseAlbumId(request.params.albumId);
      await requireOwner(app.db, albumId, requireUser(request).id);
      const keys = await app.db.transaction().execute(async (trx) => {
        // RETURNING collects the keys of exactly the rows removed, including any added meanwhile.
        const media = await trx
          .deleteFrom('media')
          .where('album_id', '=', albumId)
          .returning(['storage_key', 'thumbnail_key'])
          .execute();
        await trx.deleteFrom('album_members').where('album_id', '=', albumId).execute();
        await trx.deleteFrom('albums').where('id', '=', albumId).execute();
        return media.flatMap((row) => [row.storage_key, row.thumbnail_key]);
      });
      // Files go only after the rows are committed; a leftover file is harmless, a dangling row is not.
      await app.storage.delete(keys).catch((error: unknown) => {
        request.log.warn({ err: error, albumId }, 'some files of a deleted album remain');
      });
      return {};
    },
  );

  app.post<AlbumRequest>(
    '/albums/:albumId/leave',
    { schema: albumSchema },
    async (request): Promise<Record<string, never>> => {
      const albumId = parseAlbumId(request.params.albumId);
      const user = requireUser(request);
      if ((await requireRole(app.db, albumId, user.id)) === 'owner') throw ownerCannotLeave();
      await app.db
        .deleteFrom('album_members')
        .where('album_id', '=', albumId)
        .where('user_id', '=', user.id)
        .execute();
      return {};
    },
  );
}
