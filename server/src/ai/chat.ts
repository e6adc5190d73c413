/*
 * Turns one chat request into stored messages and streamed events. Checking comes first:
 * parseChatRequest throws a bad request before a stream is involved, and yields the trimmed
 * message, a checked picture address and a thread id that runChatTurn relies on without checking
 * again. The turn stores the user's message, gathers the thread's last answer and the user's
 * locations, lets the engine answer, sends the text, stores the answer and closes with "done". The
 * stream's abort signal is shared with the engine, so a turn abandoned while the engine works
 * leaves the question stored without an answer.
 */
import type { FastifyInstance, FastifyBaseLogger } from 'fastify';
import type { AuthUser } from '../auth/user.js';
import { onAlbumCreated } from '../albums/store.js';
import { badRequest } from '../errors.js';
import { keyFromFileUrl } from '../media/urls.js';
import { fillNewAlbum } from './album-fills.js';
import { APOLOGY } from './engine/builtin/answer.js';
import { sentencePieces } from './engine/builtin/engine.js';
import { selectEngine } from './engine/index.js';
import { detectLang } from './engine/builtin/understand/index.js';
import { safeTimeZone } from './engine/builtin/understand/zone.js';
import type { Answer, Engine } from './engine/types.js';
import { homeArea, lastLocation } from './location.js';
import type { EventStream } from './stream.js';
import { lastAnswer, storeMessage, threadFor } from './threads.js';
import { integerIds } from './visible.js';

/**
 * The 2000 in the first text is written out by hand and has to change together with
 * maxMessageLength.
 */
export const chatMessages = {
  message: '消息需在 1 到 2000 个字之间',
  image: '图片不存在或未上传完成',
  thread: '对话不存在',
} as const;

export const maxMessageLength = 2000;

export interface ChatRequest {
  message: string;
  imageUrl: string | null;
  /** The caller's thread the message goes to. */
  threadId: number;
}

/** Checks the body before the stream opens, so a bad request gets a plain 400. */
export async function parseChatRequest(
  app: FastifyInstance,
  user: AuthUser,
  body: { message?: unknown; imageUrl?: unknown; threadId?: unknown },
): Promise<ChatRequest> {
  const message = typeof body.message === 'string' ? body.message.trim() : '';
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once. A message
  // of spaces alone was trimmed to nothing and fails the first test.
  if (message.length === 0 || [...message].length > maxMessageLength) {
    throw badRequest(chatMessages.message);
  }
  let imageUrl: string | null = null;
  if (body.imageUrl !== undefined && body.imageUrl !== null && body.imageUrl !== '') {
    const key = typeof body.imageUrl === 'string' ? keyFromFileUrl(body.imageUrl) : null;
    // The row must carry this user's id and a completion time, so another user's file or a
    // half-finished upload is refused.
    const upload =
      key === null
        ? undefined
        : await app.db
            .selectFrom('uploads')
            .select('key')
            .where('key', '=', key)
            .where('user_id', '=', user.id)
            .where('completed_at', 'is not', null)
            .executeTakeFirst();
    if (!upload) throw badRequest(chatMessages.image);
    // The cast holds because an upload is only looked up for a key, and a key only comes from a
    // string.
    imageUrl = body.imageUrl as string;
  }
  let requested: number | null = null;
  if (body.threadId !== undefined && body.threadId !== null) {
    // When integerIds leaves nothing, the request is refused instead of being treated as one
    // without a thread.
    const [id] = integerIds([body.threadId]);
    if (id === undefined) throw badRequest(chatMessages.thread);
    requested = id;
  }
  const threadId = await threadFor(app.db, user.id, requested, app.now());
  if (threadId === null) throw badRequest(chatMessages.thread);
  return { message, imageUrl, threadId };
}

/** Wiring the assistant needs once per app: albums it proposed are filled when created. */
export function setupAssistant(app: FastifyInstance): void {
  onAlbumCreated(app.db, fillNewAlbum);
}

export function engineFor(app: FastifyInstance): Engine {
  return selectEngine(app.config);
}

/**
 * One chat turn on an open stream: the user's message is stored, the engine answers, the answer
 * is stored and "done" closes the stream. A failure inside the engine ends in an apology.
 */
export async function runChatTurn(
  app: FastifyInstance,
  turn: { user: AuthUser; request: ChatRequest; timeZone: string | undefined; origin: string },
  stream: EventStream,
  log: Pick<FastifyBaseLogger, 'error' | 'warn' | 'info'>,
): Promise<void> {
  const { user, request, origin } = turn;
  const timeZone = safeTimeZone(turn.timeZone);
  try {
    const { threadId } = request;
    await storeMessage(
      app.db,
      threadId,
      { role: 'user', text: request.message, imageUrl: request.imageUrl },
      app.now(),
    );
    const [previous, here, home] = await Promise.all([
      lastAnswer(app.db, threadId),
      lastLocation(app.db, user.id),
      homeArea(app.db, user.id),
    ]);
    let answer: Answer;
    try {
      answer = await engineFor(app).answer({
        user,
        threadId,
        message: request.message,
        imageUrl: request.imageUrl,
        timeZone,
        now: new Date(app.now()),
        previous,
        signal: stream.signal,
        emit: (event) => stream.send(event),
        busy: () => stream.busy(),
        tools: {
          app,
          user,
          origin,
          now: app.now(),
          log,
          search: { db: app.db, userId: user.id, origin, here, home },
        },
      });
    } catch (error) {
      // A stop asked for by the abort also arrives as an error; it is no failure, so nothing is
      // logged or stored.
      if (stream.signal.aborted) return;
      log.error({ err: error }, 'assistant turn failed');
      // The apology takes the normal path from here: it is streamed, stored as the assistant's
      // message and followed by "done".
      answer = { text: APOLOGY[detectLang(request.message)], msgType: 'message', payload: {} };
    }
    if (stream.signal.aborted) return;
    for (const piece of sentencePieces(answer.text))
      stream.send({ event: 'text', data: { text: piece } });
    await storeMessage(
      app.db,
      threadId,
      { role: 'ai', text: answer.text, msgType: answer.msgType, payload: answer.payload },
      app.now(),
    );
    // The payload's other fields, such as last and pending, are stored for the next turn but not
    // sent.
    const { results, total, action, params } = answer.payload;
    stream.send({
      event: 'done',
      data: {
        type: answer.msgType,
        ...(results ? { results, total: total ?? results.length } : {}),
        ...(action ? { action } : {}),
        ...(params ? { params } : {}),
        threadId,
      },
    });
  } catch (error) {
    // Reached when storing, reading or sending fails. This apology is sent without being stored,
    // and its "done" has no thread id.
    if (!stream.signal.aborted) {
      log.error({ err: error }, 'assistant turn failed');
      stream.send({ event: 'text', data: { text: APOLOGY[detectLang(request.message)] } });
      stream.send({ event: 'done', data: { type: 'message' } });
    }
  } finally {
    stream.end();
  }
}
