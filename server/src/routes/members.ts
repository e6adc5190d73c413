/*
 * Lists an album's members and removes one of them. Both routes pass through albumAccess first and
 * use the album id it returns, not the raw path text; removal asks for the stricter owner form of
 * that check.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { albumAccess } from '../albums/access.js';
import { AlbumMember, listMembers, removeAlbumMember } from '../albums/members.js';
import { AlbumParams, Empty, answers } from './schemas.js';

const MemberParams = Type.Object({ albumId: Type.String(), userId: Type.String() });
type MemberParams = Static<typeof MemberParams>;

/** The members sheet: everyone may look; only the owner removes. */
export async function memberRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: AlbumParams }>(
    '/albums/:albumId/members',
    { schema: { params: AlbumParams, response: answers(Type.Array(AlbumMember)) } },
    async (request): Promise<AlbumMember[]> => {
      const { albumId } = await albumAccess(request, app.db);
      return listMembers(app.db, albumId);
    },
  );

  app.delete<{ Params: MemberParams }>(
    '/albums/:albumId/members/:userId',
    { schema: { params: MemberParams, response: answers(Empty) } },
    async (request): Promise<Empty> => {
      const { albumId } = await albumAccess(request, app.db, { owner: true });
      // The schema only promises that userId is a string, so 'abc' arrives here unparsed and
      // removeAlbumMember has to deal with it.
      await removeAlbumMember(app.db, albumId, request.params.userId);
      return {};
    },
  );
}
