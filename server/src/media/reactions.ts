import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/connect.js';
import { notFound } from '../errors.js';
import { deleteMessages } from './delete.js';

export const ReactionAnswer = Type.Object({ liked: Type.Boolean() });
export type ReactionAnswer = Static<typeof ReactionAnswer>;

/** Throws the missing-item answer unless `mediaId` is an item of `albumId`. */
export async function requireItem(db: Db, albumId: number, mediaId: number): Promise<void> {
  const row = await db
    .selectFrom('media')
    .select('id')
    .where('id', '=', mediaId)
    .where('album_id', '=', albumId)
    .executeTakeFirst();
  if (!row) throw notFound(deleteMessages.missing);
}

/**
 * Flips the user's like of the item and answers the state after it. A like that another request
 * has just added is kept rather than duplicated: the row's key allows one per user and item.
 */
export async function toggleReaction(
  db: Db,
  target: { albumId: number; mediaId: number; userId: number },
  now: number,
): Promise<ReactionAnswer> {
  const { albumId, mediaId, userId } = target;
  await requireItem(db, albumId, mediaId);
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('media_reactions')
      .where('media_id', '=', mediaId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) return { liked: false };
    await trx
      .insertInto('media_reactions')
      .values({ media_id: mediaId, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['media_id', 'user_id']).doNothing())
      .execute();
    return { liked: true };
  });
}
