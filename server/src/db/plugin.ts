import type { FastifyInstance } from 'fastify';
import type { DatabaseConfig } from '../config.js';
import { connect } from './connect.js';
import { migrateToLatest } from './migrate.js';

/** Connects, brings the schema up to date, and exposes the handle as `app.db` until the app closes. */
export async function setupDatabase(app: FastifyInstance, config: DatabaseConfig): Promise<void> {
  const db = connect(config);
  try {
    await migrateToLatest(db, config.kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}
