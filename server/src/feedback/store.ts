/*
 * Validates, stores and reads user feedback and the operator's replies to it. Raw input goes
 * through parseFeedbackContent before addFeedback writes it; database rows leave through toEntry,
 * which gives users and the operator the same entry shape. An entry counts as unanswered while its
 * reply is null or empty, so replyToFeedback takes it off the operator's list. Bad input and
 * unknown ids are thrown as HttpErrors with the texts kept here.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/connect.js';
import { badRequest, notFound } from '../errors.js';

export const feedbackMessages = {
  empty: '反馈内容不能为空',
  tooLong: '反馈不能超过2000个字',
  missing: '反馈不存在',
  replyEmpty: '回复内容不能为空',
} as const;

/**
 * The limit is also written out in feedbackMessages.tooLong, so change both together.
 */
export const contentMaxLength = 2000;

/**
 * Schema and static type share one name: the value serves runtime validation, the type the
 * compiler.
 */
export const FeedbackEntry = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  createdAt: Type.String(),
  reply: Type.Union([Type.String(), Type.Null()]),
});
export type FeedbackEntry = Static<typeof FeedbackEntry>;

/** The trimmed text; its length is counted in characters, so one emoji counts once. */
export function parseFeedbackContent(raw: unknown): string {
  // Anything but a string becomes '' and is refused as empty.
  const content = typeof raw === 'string' ? raw.trim() : '';
  if (content === '') throw badRequest(feedbackMessages.empty);
  // Spreading walks code points, so '😀' adds 1 here although its length is 2. Outer whitespace is
  // already trimmed and doesn't count.
  if ([...content].length > contentMaxLength) throw badRequest(feedbackMessages.tooLong);
  return content;
}

function entryQuery(db: Db) {
  return db.selectFrom('feedback').select(['id', 'content', 'reply', 'created_at']);
}

/**
 * Derived from the query's select list; the returning lists below must name the same columns for
 * toEntry to accept their rows.
 */
type EntryRow = Awaited<ReturnType<ReturnType<typeof entryQuery>['executeTakeFirstOrThrow']>>;

/**
 * created_at goes through Number because a database driver may return a bigint as a string; 0
 * becomes "1970-01-01T00:00:00.000Z".
 */
function toEntry(row: EntryRow): FeedbackEntry {
  return {
    id: row.id,
    content: row.content,
    createdAt: new Date(Number(row.created_at)).toISOString(),
    reply: row.reply,
  };
}

/** The user's own entries, newest first. */
export async function listFeedback(db: Db, userId: number): Promise<FeedbackEntry[]> {
  // Sorting by the unique id keeps the order definite even for entries created in the same
  // millisecond.
  const rows = await entryQuery(db).where('user_id', '=', userId).orderBy('id', 'desc').execute();
  return rows.map(toEntry);
}

/**
 * Stores the content as given, without trimming or a length check, so pass it the result of
 * parseFeedbackContent.
 */
export async function addFeedback(
  db: Db,
  userId: number,
  content: string,
  now: number,
): Promise<FeedbackEntry> {
  const row = await db
    .insertInto('feedback')
    .values({ user_id: userId, content, reply: null, created_at: now, replied_at: null })
    .returning(['id', 'content', 'reply', 'created_at'])
    .executeTakeFirstOrThrow();
  return toEntry(row);
}

/** An entry as the operator sees it: who sent it too. */
export interface OperatorEntry extends FeedbackEntry {
  userId: number;
  userName: string;
  phone: string;
}

/** Entries nobody has answered yet, oldest first: the order to work through them. */
export async function listUnanswered(db: Db): Promise<OperatorEntry[]> {
  // The inner join leaves out entries whose user row doesn't exist.
  const rows = await db
    .selectFrom('feedback as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.id', 'f.content', 'f.reply', 'f.created_at', 'f.user_id', 'u.name', 'u.phone'])
    .where((eb) => eb.or([eb('f.reply', 'is', null), eb('f.reply', '=', '')]))
    .orderBy('f.id', 'asc')
    .execute();
  return rows.map((row) => ({
    ...toEntry(row),
    userId: row.user_id,
    userName: row.name,
    phone: row.phone,
  }));
}

/** Sets (or replaces) the operator's reply to one entry. */
export async function replyToFeedback(
  db: Db,
  id: number,
  reply: string,
  now: number,
): Promise<FeedbackEntry> {
  const text = reply.trim();
  if (text === '') throw badRequest(feedbackMessages.replyEmpty);
  // Update and existence check are one statement: an unknown id changes no row, returns nothing
  // and ends in the 404 below. A second reply overwrites both the text and replied_at.
  const updated = await db
    .updateTable('feedback')
    .set({ reply: text, replied_at: now })
    .where('id', '=', id)
    .returning(['id', 'content', 'reply', 'created_at'])
    .executeTakeFirst();
  if (!updated) throw notFound(feedbackMessages.missing);
  return toEntry(updated);
}
