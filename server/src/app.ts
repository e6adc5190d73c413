import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { registerCors } from './cors.js';
import { setupDatabase } from './db/plugin.js';
import { registerErrorHandler } from './errors.js';
import { apiRoutes } from './routes/index.js';
import { registerWeb } from './web.js';

const jsonBodyLimit = 1024 * 1024;

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel },
    // request.ip keys login throttling, so forwarded headers are only honoured when configured.
    trustProxy: config.trustProxy,
    bodyLimit: jsonBodyLimit,
  });
  try {
    app.decorate('config', config);
    app.decorate('now', config.now ?? Date.now);
    await setupDatabase(app, config.database);
    registerErrorHandler(app);
    registerCors(app);
    await app.register(apiRoutes, { prefix: '/api' });
    await registerWeb(app, config.webDir);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
