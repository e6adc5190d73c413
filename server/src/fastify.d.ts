import 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/connect.js';
import type { AuthUser } from './auth/user.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** Current time in epoch milliseconds (config.now or Date.now). */
    now: () => number;
  }

  interface FastifyRequest {
    /** Set by the auth guard on routes that are not public. */
    user: AuthUser | null;
  }

  interface FastifyContextConfig {
    /** Skip the bearer-token guard. */
    public?: boolean;
    /** Message for a 400 caused by schema validation on this route. */
    validationMessage?: string;
  }
}
