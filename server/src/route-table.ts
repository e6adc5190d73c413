import type { FastifyInstance, FastifySchema, HTTPMethods } from 'fastify';

export interface RegisteredRoute {
  method: HTTPMethods;
  /** With its prefix, in the router's own spelling: /api/albums/:albumId. */
  url: string;
  schema: FastifySchema | undefined;
  /** Reachable without a bearer token. */
  public: boolean;
}

const tables = new WeakMap<FastifyInstance, RegisteredRoute[]>();

/** Records every route registered after this call, so tooling can walk what really exists. */
export function collectRoutes(app: FastifyInstance): void {
  const table: RegisteredRoute[] = [];
  tables.set(app, table);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      table.push({
        method,
        url: route.url,
        schema: route.schema,
        public: route.config?.public === true,
      });
    }
  });
}

export function registeredRoutes(app: FastifyInstance): readonly RegisteredRoute[] {
  return tables.get(app) ?? [];
}
