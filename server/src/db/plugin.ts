import type { FastifyInstance } from 'fastify';
import type { DatabaseConfig } from '../config.js';
import { connect } from './connect.js';
import { migrateToLatest } from './migrate.js';
import { closeReadPool, openReadPool } from './read-pool.js';

/**
 * Connects, brings the schema up to date, and exposes the handle as `app.db` until the app
 * closes. On SQLite, heavy reads get `readWorkers` threads (default: a few).
 */
export async function setupDatabase(
  app: FastifyInstance,
  config: DatabaseConfig,
  readWorkers?: number,
): Promise<void> {
  const db = connect(config);
  try {
    await migrateToLatest(db, config.kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  openReadPool(db, readWorkers);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await closeReadPool(db);
    await db.destroy();
  });
}
