import type { FastifyInstance } from 'fastify';

const allowMethods = 'GET,POST,PATCH,DELETE,PUT,OPTIONS';
const allowHeaders = 'Content-Type, Authorization, X-Requested-With';

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** Open CORS for the API: auth is a bearer token, not a cookie, so any origin may call it. */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request.url)) return;
    const origin = request.headers.origin;
    reply.header('access-control-allow-origin', origin ?? '*');
    if (origin) reply.header('vary', 'Origin');
    if (request.method !== 'OPTIONS') return;
    // Preflight answered here, before routing, so every /api path supports it.
    return reply
      .header('access-control-allow-methods', allowMethods)
      .header('access-control-allow-headers', allowHeaders)
      .header('access-control-max-age', '86400')
      .send({});
  });
}
