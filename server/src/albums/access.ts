import type { Db } from '../db/connect.js';
import type { AlbumRole } from '../db/schema.js';
import { badRequest, forbidden, notFound } from '../errors.js';

export const accessMessages = {
  missing: '相册不存在',
  ownerOnly: '只有创建者可以执行此操作',
  ownerCannotLeave: '创建者不能退出相册',
} as const;

// Ids are PostgreSQL `serial` (int4); a larger value would make the query itself fail.
const maxId = 2 ** 31 - 1;

export const albumMissing = () => notFound(accessMessages.missing);
export const ownerCannotLeave = () => badRequest(accessMessages.ownerCannotLeave);

/** A path id that is not a plain positive integer names no album, so it is a 404 like any other. */
export function parseAlbumId(raw: string): number {
  const id = /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : NaN;
  if (!(id <= maxId)) throw albumMissing();
  return id;
}

/** The caller's role; strangers get the same 404 as a missing album so existence never leaks. */
export async function requireRole(db: Db, albumId: number, userId: number): Promise<AlbumRole> {
  const row = await db
    .selectFrom('album_members')
    .select('role')
    .where('album_id', '=', albumId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw albumMissing();
  return row.role;
}

export async function requireOwner(db: Db, albumId: number, userId: number): Promise<void> {
  if ((await requireRole(db, albumId, userId)) !== 'owner') {
    throw forbidden(accessMessages.ownerOnly);
  }
}
