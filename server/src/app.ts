/*
 * Builds the HTTP server from a config and returns it ready but not yet listening. Setup runs in
 * sequence on one root instance: decorators first, then database and storage, then app-wide
 * handlers, and finally the route plugins and the web directory. Route plugins registered with
 * Fastify inherit what the root already holds, so shared pieces belong above them.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { clientErrorHandler, frameworkErrors } from './client-errors.js';
import type { Config } from './config.js';
import { coverRoutes } from './covers/routes.js';
import { registerCors } from './cors.js';
import { acceptEmptyJsonBodies } from './json-body.js';
import { setupDatabase } from './db/plugin.js';
import { registerErrorHandler } from './errors.js';
import { refuseNonFiniteNumbers } from './finite-numbers.js';
import { setupIndexing } from './ai/indexing/plugin.js';
import { setupSheetCache } from './media/sheet-cache.js';
import { resetPageRoutes } from './password-reset/page-routes.js';
import { requestLogFields } from './request-log.js';
import { collectRoutes } from './route-table.js';
import { fileRoutes } from './routes/files.js';
import { apiRoutes } from './routes/index.js';
import { shareLinkRoutes } from './routes/share.js';
import { sheetRoutes } from './routes/sheets.js';
import {
  appContentSecurityPolicy,
  registerSecurityHeaders,
  storageOrigins,
} from './security-headers.js';
import { setupStorage, storageRoutes } from './storage/plugin.js';
import { registerWeb } from './web.js';

const jsonBodyLimit = 1024 * 1024;

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    // Request URLs are logged; reset links carry a secret in theirs.
    logger: {
      level: config.logLevel,
      serializers: { req: requestLogFields },
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    // request.ip keys login throttling, so forwarded headers are only honoured when configured.
    trustProxy: config.trustProxy,
    bodyLimit: jsonBodyLimit,
    frameworkErrors,
    clientErrorHandler,
  });
  collectRoutes(app);
  try {
    app.decorate('config', config);
    // Request code such as the auth guard reads the time through app.now(), so a clock given in
    // the config governs token checks too.
    app.decorate('now', config.now ?? Date.now);
    await setupDatabase(app, config.database, config.readWorkers);
    await setupStorage(app);
    setupSheetCache(app);
    setupIndexing(app);
    registerErrorHandler(app);
    registerSecurityHeaders(app, appContentSecurityPolicy(storageOrigins(config.storage)));
    refuseNonFiniteNumbers(app);
    registerCors(app);
    acceptEmptyJsonBodies(app);
    await app.register(apiRoutes, { prefix: '/api' });
    await app.register(resetPageRoutes);
    await app.register(coverRoutes);
    await app.register(storageRoutes);
    await app.register(fileRoutes);
    await app.register(sheetRoutes);
    await app.register(shareLinkRoutes);
    await registerWeb(app, config.webDir);
    // Waits for plugins to finish loading, so a late failure still lands in the catch below;
    // Fastify accepts no new routes afterwards.
    await app.ready();
  } catch (error) {
    // Closing runs the onClose hooks registered so far, so a failed start can release what earlier
    // steps opened before the caller sees the error.
    await app.close();
    throw error;
  }
  return app;
}
