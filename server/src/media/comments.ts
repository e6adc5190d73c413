/*
 * Validates, lists, adds and deletes the comments on one media item. Listing, adding and deleting
 * each await `requireItem` before touching the comment table, and the album id is used nowhere
 * else. Reading and adding share one joined query and one row mapper, so a new comment comes back
 * in the same shape as a listed one.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/connect.js';
import { parseId } from '../db/ids.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { requireItem } from './reactions.js';

export const commentMessages = {
  empty: '评论内容不能为空',
  tooLong: '评论不能超过500个字',
  missing: '评论不存在',
  forbidden: '只能删除自己的评论',
} as const;

/**
 * The `tooLong` message spells this number out, so the two must change together.
 */
export const commentMaxLength = 500;

export const MediaComment = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  userName: Type.String(),
  userAvatar: Type.Optional(Type.String()),
  text: Type.String(),
  createdAt: Type.String(),
});
export type MediaComment = Static<typeof MediaComment>;

const commentMissing = () => notFound(commentMessages.missing);

export const parseCommentId = (raw: string): number => parseId(raw, commentMissing);

/** The trimmed text; its length is counted in characters, so one emoji counts once. */
export function parseCommentText(raw: unknown): string {
  // Anything but a string becomes empty text and gets the same error as blank input.
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') throw badRequest(commentMessages.empty);
  // Spreading splits by code point: "😀" counts 1 here, while `.length` would give 2.
  if ([...text].length > commentMaxLength) throw badRequest(commentMessages.tooLong);
  return text;
}

interface ItemRef {
  albumId: number;
  mediaId: number;
}

/**
 * The inner join drops a comment whose user row is gone.
 */
function commentQuery(db: Db) {
  return db
    .selectFrom('media_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'c.text', 'c.created_at', 'u.name', 'u.avatar_url']);
}

type CommentRow = Awaited<ReturnType<ReturnType<typeof commentQuery>['executeTakeFirstOrThrow']>>;

function toComment(row: CommentRow): MediaComment {
  // A null or empty avatar leaves `userAvatar` out instead of sending null.
  return {
    id: row.id,
    userId: row.user_id,
    userName: row.name,
    ...(row.avatar_url ? { userAvatar: row.avatar_url } : {}),
    text: row.text,
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}

/** The item's comments, oldest first. */
export async function listComments(db: Db, item: ItemRef): Promise<MediaComment[]> {
  await requireItem(db, item.albumId, item.mediaId);
  const rows = await commentQuery(db)
    .where('c.media_id', '=', item.mediaId)
    .orderBy('c.id', 'asc')
    .execute();
  return rows.map(toComment);
}

export async function addComment(
  db: Db,
  item: ItemRef,
  userId: number,
  text: string,
  now: number,
): Promise<MediaComment> {
  await requireItem(db, item.albumId, item.mediaId);
  // The insert returns just the id; the author's name and avatar need the joined read that
  // follows.
  const { id } = await db
    .insertInto('media_comments')
    .values({ media_id: item.mediaId, user_id: userId, text, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return toComment(await commentQuery(db).where('c.id', '=', id).executeTakeFirstOrThrow());
}

/** Authors delete their own comments; the album's owner deletes any. */
export async function deleteComment(
  db: Db,
  item: ItemRef & { commentId: number },
  caller: { userId: number; isOwner: boolean },
): Promise<void> {
  await requireItem(db, item.albumId, item.mediaId);
  // Matching the media id too makes a comment of another item count as missing, even for an owner.
  const row = await db
    .selectFrom('media_comments')
    .select('user_id')
    .where('id', '=', item.commentId)
    .where('media_id', '=', item.mediaId)
    .executeTakeFirst();
  if (!row) throw commentMissing();
  if (row.user_id !== caller.userId && !caller.isOwner) throw forbidden(commentMessages.forbidden);
  // If the row vanished since the check, this deletes nothing and still succeeds.
  await db.deleteFrom('media_comments').where('id', '=', item.commentId).execute();
}
