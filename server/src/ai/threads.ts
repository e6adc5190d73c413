import type { Db } from '../db/connect.js';
import type { AiRole } from '../db/schema.js';
import type { LastAnswer, PendingConfirmation } from './engine/builtin/types.js';
import type { ChatHistoryEntry, Person, SearchResult } from './records.js';

/** What a stored answer carried beyond its text, and what the next turn needs from it. */
export interface AnswerPayload {
  results?: SearchResult[];
  total?: number;
  persons?: Person[];
  action?: string;
  params?: Record<string, unknown>;
  last?: LastAnswer;
  pending?: PendingConfirmation;
}

export const maxHistoryPage = 50;

async function ownThread(db: Db, userId: number, threadId: number): Promise<boolean> {
  const row = await db
    .selectFrom('ai_threads')
    .select('id')
    .where('id', '=', threadId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

async function latestThread(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('ai_threads')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function newThread(db: Db, userId: number, now: number): Promise<number> {
  const { id } = await db
    .insertInto('ai_threads')
    .values({ user_id: userId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The thread a message goes to: the one named when it is the user's, else the latest or a new one. */
export async function threadFor(
  db: Db,
  userId: number,
  requested: number | null,
  now: number,
): Promise<number | null> {
  if (requested !== null) return (await ownThread(db, userId, requested)) ? requested : null;
  return (await latestThread(db, userId)) ?? newThread(db, userId, now);
}

export async function storeMessage(
  db: Db,
  threadId: number,
  message: {
    role: AiRole;
    text: string;
    imageUrl?: string | null;
    msgType?: string | null;
    payload?: AnswerPayload | null;
  },
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('ai_messages')
      .values({
        thread_id: threadId,
        role: message.role,
        message: message.text,
        image_url: message.imageUrl ?? null,
        msg_type: message.msgType ?? null,
        payload: message.payload ? JSON.stringify(message.payload) : null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('ai_threads')
      .set({ updated_at: now })
      .where('id', '=', threadId)
      .execute();
    return id;
  });
}

/** The payload of the thread's last answer: what "these" and "yes" in the next message mean. */
export async function lastAnswer(db: Db, threadId: number): Promise<AnswerPayload | null> {
  const row = await db
    .selectFrom('ai_messages')
    .select('payload')
    .where('thread_id', '=', threadId)
    .where('role', '=', 'ai')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row?.payload) return null;
  try {
    return JSON.parse(row.payload) as AnswerPayload;
  } catch {
    return null;
  }
}

export interface HistoryPage {
  threadId: number | null;
  messages: ChatHistoryEntry[];
}

/**
 * A page of a thread, oldest first: the latest thread's newest messages, or with `before` and
 * `threadId` the messages before that entry. A thread of someone else reads as empty.
 */
export async function historyPage(
  db: Db,
  userId: number,
  query: { limit: number; before?: number | null; threadId?: number | null },
): Promise<HistoryPage> {
  const paging = query.before !== undefined || query.threadId !== undefined;
  let threadId: number | null;
  if (paging) {
    if (query.threadId == null || query.before == null) return { threadId: null, messages: [] };
    threadId = (await ownThread(db, userId, query.threadId)) ? query.threadId : null;
  } else {
    threadId = await latestThread(db, userId);
  }
  if (threadId === null) return { threadId: null, messages: [] };
  const rows = await db
    .selectFrom('ai_messages')
    .select(['id', 'role', 'message', 'image_url'])
    .where('thread_id', '=', threadId)
    .$if(query.before != null, (qb) => qb.where('id', '<', query.before!))
    .orderBy('id', 'desc')
    .limit(query.limit)
    .execute();
  const messages = rows.reverse().map((row) => ({
    id: row.id,
    role: row.role,
    message: row.message,
    imageUrl: row.image_url,
  }));
  return { threadId, messages };
}
