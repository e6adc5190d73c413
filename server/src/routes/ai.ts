/*
 * Exposes the assistant over HTTP: a streamed chat turn, its history and threads, search results
 * by id, the caller's position and the analysis counts. Each handler calls requireUser first and
 * hands that user to the ai modules, which work against app.db. The chat route differs from the
 * rest: its answer is a stream that runChatTurn fills while the reply is already under way.
 * setupAssistant runs once at registration, before the routes are added.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard.js';
import { engineFor, parseChatRequest, runChatTurn, setupAssistant } from '../ai/chat.js';
import { parsePosition, storeLocation } from '../ai/location.js';
import { resultsFor } from '../ai/tools/media-query.js';
import { ChatHistoryEntry, SearchResult } from '../ai/records.js';
import { analysisStatus } from '../ai/status.js';
import { EventStream } from '../ai/stream.js';
import { historyPage, maxHistoryPage, newThread } from '../ai/threads.js';
import { integerIds, visibleMediaIds } from '../ai/visible.js';
import { requestOrigin } from '../media/urls.js';
import { Empty, answers } from './schemas.js';

// Field types are checked by the parser so each field gets its own message.
const ChatBody = Type.Object({
  message: Type.Optional(Type.Unknown()),
  imageUrl: Type.Optional(Type.Unknown()),
  threadId: Type.Optional(Type.Unknown()),
});

// Ids that do not parse read as an empty page, so they stay text here.
const HistoryQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: maxHistoryPage, default: 20 }),
  before: Type.Optional(Type.String()),
  threadId: Type.Optional(Type.String()),
});

const HistoryAnswer = Type.Object({
  threadId: Type.Union([Type.Integer(), Type.Null()]),
  messages: Type.Array(ChatHistoryEntry),
});

const ThreadAnswer = Type.Object({ threadId: Type.Integer() });

/**
 * Counts entries as sent, repeats included, because duplicates are dropped only in the handler. A
 * list of 501 ids is refused by the schema before the handler runs.
 */
const maxIdsAsked = 500;
const IdsBody = Type.Object({
  ids: Type.Array(Type.Union([Type.Integer(), Type.String()]), { maxItems: maxIdsAsked }),
});
const ResultsAnswer = Type.Object({ results: Type.Array(SearchResult) });

/**
 * Both fields pass the schema whatever their type; parsePosition judges them in the handler.
 */
const LocationBody = Type.Object({
  latitude: Type.Optional(Type.Unknown()),
  longitude: Type.Optional(Type.Unknown()),
});

const StatusAnswer = Type.Object({
  analysed: Type.Integer(),
  pending: Type.Integer(),
  failed: Type.Integer(),
  engine: Type.Union([Type.Literal('builtin'), Type.Literal('model')]),
});

/** Parses a history id; anything else names no entry. */
const historyId = (raw: string | undefined) =>
  raw === undefined ? undefined : (integerIds([raw])[0] ?? null);

export async function aiRoutes(app: FastifyInstance): Promise<void> {
  setupAssistant(app);

  app.post<{ Body: Static<typeof ChatBody> }>(
    '/ai/chat/stream',
    {
      schema: {
        body: ChatBody,
        response: answers(Type.String({ description: 'text/event-stream' })),
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      // Parsed before the stream exists, so a bad request still fails as an ordinary error answer
      // and no turn is started.
      const chat = await parseChatRequest(app, user, request.body);
      const stream = new EventStream(reply);
      const timeZone = request.headers['x-time-zone'];
      // Not awaited: the turn writes to the stream while the reply goes out. Awaiting it here
      // would hold the answer back until the whole turn was over.
      void runChatTurn(
        app,
        {
          user,
          request: chat,
          timeZone: typeof timeZone === 'string' ? timeZone : undefined,
          origin: requestOrigin(request),
        },
        stream,
        request.log,
      );
      return reply.send(stream.body);
    },
  );

  app.get<{ Querystring: Static<typeof HistoryQuery> }>(
    '/ai/chat/history',
    { schema: { querystring: HistoryQuery, response: answers(HistoryAnswer) } },
    async (request) => {
      const user = requireUser(request);
      const { limit, before, threadId } = request.query;
      // historyId keeps two cases apart: a parameter left out stays undefined, while one that does
      // not parse, such as before=abc, becomes null.
      return historyPage(app.db, user.id, {
        limit,
        before: historyId(before),
        threadId: historyId(threadId),
      });
    },
  );

  app.post('/ai/chat/thread', { schema: { response: answers(ThreadAnswer) } }, async (request) => {
    const user = requireUser(request);
    return { threadId: await newThread(app.db, user.id, app.now()) };
  });

  app.post<{ Body: Static<typeof IdsBody> }>(
    '/ai/search-by-ids',
    { schema: { body: IdsBody, response: answers(ResultsAnswer) } },
    async (request) => {
      const user = requireUser(request);
      const ids = integerIds(request.body.ids);
      const visible = await visibleMediaIds(app.db, user.id, ids);
      // Keeps the order asked for, drops ids the user may not see and keeps the first of any
      // repeats: [7, 3, 7, 9] with 9 not visible gives [7, 3].
      const shown = ids.filter((id, i) => visible.has(id) && ids.indexOf(id) === i);
      return { results: await resultsFor(app.db, requestOrigin(request), shown) };
    },
  );

  app.post<{ Body: Static<typeof LocationBody> }>(
    '/ai/location',
    { schema: { body: LocationBody, response: answers(Empty) } },
    async (request) => {
      const user = requireUser(request);
      await storeLocation(app.db, user.id, parsePosition(request.body), app.now());
      return {};
    },
  );

  app.get('/ai/status', { schema: { response: answers(StatusAnswer) } }, async (request) => {
    const user = requireUser(request);
    // The counts belong to this user, while the engine kind is looked up for the app as a whole.
    return { ...(await analysisStatus(app.db, user.id)), engine: engineFor(app).kind };
  });
}
