import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guard.js';

const ListQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
  page: Type.Integer({ minimum: 1, default: 1 }),
});

export interface Page<T> {
  items: T[];
  page: number;
  hasMore: boolean;
}

export async function albumRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/albums',
    { schema: { querystring: ListQuery } },
    async (request): Promise<Page<never>> => {
      requireUser(request);
      return { items: [], page: request.query.page, hasMore: false };
    },
  );
}
