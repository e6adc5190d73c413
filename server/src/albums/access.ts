import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth/guard.js';
import type { AuthUser } from '../auth/user.js';
import type { Db } from '../db/connect.js';
import { parseId } from '../db/ids.js';
import { prepared, runTakeFirst } from '../db/prepared.js';
import type { AlbumRole } from '../db/schema.js';
import { badRequest, forbidden, notFound } from '../errors.js';

export const accessMessages = {
  missing: '相册不存在',
  ownerOnly: '只有创建者可以执行此操作',
  ownerCannotLeave: '创建者不能退出相册',
} as const;

export const albumMissing = () => notFound(accessMessages.missing);
export const ownerCannotLeave = () => badRequest(accessMessages.ownerCannotLeave);

/** A malformed id is the same 404 as an unknown album. */
export const parseAlbumId = (raw: string): number => parseId(raw, albumMissing);

// Every album-scoped request asks this first.
const memberRole = prepared((db, args: { albumId: number; userId: number }) =>
  db
    .selectFrom('album_members')
    .select('role')
    .where('album_id', '=', args.albumId)
    .where('user_id', '=', args.userId),
);

/** The caller's role; strangers get the same 404 as a missing album so existence never leaks. */
export async function requireRole(db: Db, albumId: number, userId: number): Promise<AlbumRole> {
  const row = await runTakeFirst(db, memberRole, { albumId, userId });
  if (!row) throw albumMissing();
  return row.role;
}

export interface AlbumAccess {
  user: AuthUser;
  albumId: number;
  role: AlbumRole;
}

/**
 * The guard of every album-scoped route: the signed-in user, the album named by the path and
 * the user's role in it. Non-members get the missing album; `owner` also turns members away.
 */
export async function albumAccess(
  request: FastifyRequest<{ Params: { albumId: string } }>,
  db: Db,
  options: { owner?: boolean } = {},
): Promise<AlbumAccess> {
  const user = requireUser(request);
  const albumId = parseAlbumId(request.params.albumId);
  const role = await requireRole(db, albumId, user.id);
  if (options.owner && role !== 'owner') throw forbidden(accessMessages.ownerOnly);
  return { user, albumId, role };
}
