import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../errors.js';
import { resolveToken } from './tokens.js';
import type { AuthUser } from './user.js';

const missingMessage = '请先登录';

/** The bearer token the request carries, if any. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** Requires a valid bearer token on every route in this scope unless the route is marked `config.public`. */
export function registerAuthGuard(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  // onRequest, so anonymous callers are turned away before their body is parsed or validated.
  app.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config.public) return;
    const token = bearerToken(request);
    if (token === null) {
      throw unauthorized(request.headers.authorization ? undefined : missingMessage);
    }
    const user = await resolveToken(app.db, token, app.now());
    if (!user) throw unauthorized();
    request.user = user;
  });
}

/** The signed-in user; only valid on guarded routes. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized(missingMessage);
  return request.user;
}
