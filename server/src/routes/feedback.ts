import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard.js';
import { countFeedback } from '../feedback/limits.js';
import {
  FeedbackEntry,
  addFeedback,
  listFeedback,
  parseFeedbackContent,
} from '../feedback/store.js';
import { answers } from './schemas.js';

// Checked after trimming by the feature module, so each fault gets its own message.
const FeedbackBody = Type.Object({ content: Type.Optional(Type.Unknown()) });

/** The signed-in user's own feedback and the operator's replies to it. */
export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/feedback',
    { schema: { response: answers(Type.Array(FeedbackEntry)) } },
    async (request): Promise<FeedbackEntry[]> => listFeedback(app.db, requireUser(request).id),
  );

  app.post<{ Body: Static<typeof FeedbackBody> }>(
    '/feedback',
    { schema: { body: FeedbackBody, response: answers(FeedbackEntry) } },
    async (request): Promise<FeedbackEntry> => {
      const user = requireUser(request);
      const content = parseFeedbackContent(request.body.content);
      const now = app.now();
      await countFeedback(app.db, user.id, now);
      return addFeedback(app.db, user.id, content, now);
    },
  );
}
