import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/connect.js';
import { parseId } from '../db/ids.js';
import { badRequest, notFound, tooManyRequests } from '../errors.js';
import { isOverLimit, record, type Limit } from '../throttle/window.js';
import { revokeShareTokens, sharedAlbumId } from './shares.js';

/** One member as the members sheet reads it. */
export const AlbumMember = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  avatarUrl: Type.Union([Type.String(), Type.Null()]),
  joinedAt: Type.String(),
  role: Type.Union([Type.Literal('owner'), Type.Literal('member')]),
});
export type AlbumMember = Static<typeof AlbumMember>;

export const memberMessages = {
  notMember: '该用户不是相册成员',
  ownerStays: '不能移除相册创建者',
  invalidLink: '分享链接无效或已失效',
} as const;

/** The owner first, then everyone else in the order they joined. */
export async function listMembers(db: Db, albumId: number): Promise<AlbumMember[]> {
  const rows = await db
    .selectFrom('album_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'm.role', 'm.joined_at', 'u.name', 'u.avatar_url'])
    .where('m.album_id', '=', albumId)
    .orderBy((eb) => eb.case().when('m.role', '=', 'owner').then(0).else(1).end())
    .orderBy('m.joined_at')
    .orderBy('m.user_id')
    .execute();
  return rows.map((row) => ({
    userId: row.user_id,
    name: row.name,
    avatarUrl: row.avatar_url,
    joinedAt: new Date(Number(row.joined_at)).toISOString(),
    role: row.role,
  }));
}

/**
 * Takes a member out of the album. Their items stay; every share link of the album is revoked
 * in the same step, so the link they joined with cannot bring them straight back.
 */
export async function removeAlbumMember(db: Db, albumId: number, rawUserId: string): Promise<void> {
  const notMember = () => notFound(memberMessages.notMember);
  const userId = parseId(rawUserId, notMember);
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('album_members')
      .select('role')
      .where('album_id', '=', albumId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw notMember();
    if (row.role === 'owner') throw badRequest(memberMessages.ownerStays);
    await trx
      .deleteFrom('album_members')
      .where('album_id', '=', albumId)
      .where('user_id', '=', userId)
      .execute();
    await revokeShareTokens(trx, albumId);
  });
}

export const joinMaxFailures = 10;
export const joinWindowMs = 15 * 60 * 1000;

export interface JoinAttempt {
  token: string;
  userId: number;
  ip: string;
}

function joinLimits({ userId, ip }: JoinAttempt): Limit[] {
  return [
    { scope: 'join:user', key: String(userId), max: joinMaxFailures, windowMs: joinWindowMs },
    { scope: 'join:ip', key: ip, max: joinMaxFailures, windowMs: joinWindowMs },
  ];
}

/**
 * Joins the caller to the album the token stands for; its id. Failed attempts count per user
 * and per address, and once either is over the limit every attempt is refused, so tokens
 * cannot be found by trying.
 */
export async function joinByToken(db: Db, attempt: JoinAttempt, now: number): Promise<number> {
  const limits = joinLimits(attempt);
  if (await isOverLimit(db, limits, now)) throw tooManyRequests();
  const albumId = await sharedAlbumId(db, attempt.token);
  if (albumId === null) {
    await record(db, limits, now);
    throw notFound(memberMessages.invalidLink);
  }
  // A second join, the owner's included, finds the row there and changes nothing.
  await db
    .insertInto('album_members')
    .values({ album_id: albumId, user_id: attempt.userId, role: 'member', joined_at: now })
    .onConflict((oc) => oc.columns(['album_id', 'user_id']).doNothing())
    .execute();
  return albumId;
}
