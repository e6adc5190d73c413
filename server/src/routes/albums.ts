/*
 * Serves the album list and the creating, reading, editing, deleting and leaving of a single
 * album. Routes that name an album go through albumAccess first, which yields the album id along
 * with the user and role; edit and delete ask it for the owner. Create, read and edit all end in
 * loadAlbum, so their answers are read back from the database in one shape.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { albumAccess, ownerCannotLeave } from '../albums/access.js';
import { deleteAlbum } from '../albums/delete.js';
import { parseAlbumChanges, parseNewAlbum } from '../albums/input.js';
import { Album, loadAlbum, toAlbum } from '../albums/record.js';
import { insertAlbum, listAlbums, removeMember, updateAlbum } from '../albums/store.js';
import { requireUser } from '../auth/guard.js';
import { requestOrigin } from '../media/urls.js';
import { AlbumParams, Empty, answers, pageOf, pageQuery, type Page } from './schemas.js';

const ListQuery = Type.Object(pageQuery({ maximum: 50, default: 10 }));

// Field types are checked by the parsers so each field gets its own message.
const AlbumBody = Type.Object({
  title: Type.Optional(Type.Unknown()),
  description: Type.Optional(Type.Unknown()),
});

/**
 * Not a plain merge: a body of { title: 'Trip' } renames the album and also clears its
 * description, so a client has to send back the description it wants to keep.
 */
const AlbumEdit = Type.Object(
  {
    title: Type.Optional(Type.Unknown({ description: 'Replaced when given; kept when left out.' })),
    description: Type.Optional(
      Type.Unknown({ description: 'Always replaced: left out, null or blank clears it.' }),
    ),
  },
  { description: 'Replaces the album text it names, and the description in any case.' },
);

type AlbumRequest = { Params: AlbumParams };
/**
 * Shares its name with the schema constant. TypeScript keeps types and values apart, so typeof
 * AlbumEdit still reads the constant.
 */
type AlbumEdit = Static<typeof AlbumEdit>;
type AlbumBody = Static<typeof AlbumBody>;

export async function albumRoutes(app: FastifyInstance): Promise<void> {
  const one = { params: AlbumParams, response: answers(Album) };
  const nothing = { params: AlbumParams, response: answers(Empty) };

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/albums',
    { schema: { querystring: ListQuery, response: answers(pageOf(Album)) } },
    async (request): Promise<Page<Album>> => {
      const user = requireUser(request);
      const { limit, page } = request.query;
      const { albums, hasMore } = await listAlbums(app.db, user.id, { limit, page });
      const origin = requestOrigin(request);
      return { items: albums.map((data) => toAlbum(data, origin)), page, hasMore };
    },
  );

  app.post<{ Body: AlbumBody }>(
    '/albums',
    { schema: { body: AlbumBody, response: answers(Album) } },
    async (request): Promise<Album> => {
      const user = requireUser(request);
      const fields = parseNewAlbum(request.body);
      const albumId = await insertAlbum(app.db, { ownerId: user.id, ...fields }, app.now());
      // The insert gives back only the id, so the new album is loaded for its owner just as the
      // read route does.
      return loadAlbum(app.db, albumId, user.id, requestOrigin(request));
    },
  );

  app.get<AlbumRequest>('/albums/:albumId', { schema: one }, async (request): Promise<Album> => {
    const { user, albumId } = await albumAccess(request, app.db);
    return loadAlbum(app.db, albumId, user.id, requestOrigin(request));
  });

  app.patch<AlbumRequest & { Body: AlbumEdit }>(
    '/albums/:albumId',
    { schema: { ...one, body: AlbumEdit } },
    async (request): Promise<Album> => {
      const { user, albumId } = await albumAccess(request, app.db, { owner: true });
      // Access is settled before the fields are parsed, so someone who is not the owner gets the
      // access error even with a bad title. A parser that throws stops the request before
      // updateAlbum is called.
      await updateAlbum(app.db, albumId, parseAlbumChanges(request.body), app.now());
      return loadAlbum(app.db, albumId, user.id, requestOrigin(request));
    },
  );

  app.delete<AlbumRequest>(
    '/albums/:albumId',
    { schema: nothing },
    async (request): Promise<Empty> => {
      const { albumId } = await albumAccess(request, app.db, { owner: true });
      await deleteAlbum(app, albumId, request.log);
      return {};
    },
  );

  app.post<AlbumRequest>(
    '/albums/:albumId/leave',
    { schema: nothing },
    async (request): Promise<Empty> => {
      const { user, albumId, role } = await albumAccess(request, app.db);
      // removeMember is given only the two ids and not the role, so the owner has to be stopped
      // here.
      if (role === 'owner') throw ownerCannotLeave();
      await removeMember(app.db, albumId, user.id);
      return {};
    },
  );
}
