import type { FastifyInstance } from 'fastify';
import { defaultPoolSize } from '../vision/pool.js';
import { TableJobStore } from '../vision/table-store.js';
import { onMediaCreated } from '../../media/create.js';
import { MediaIndexer } from './indexer.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Photo understanding on this instance; null when AI_INDEXING is off. */
    visionIndexer: MediaIndexer | null;
  }
}

/**
 * Queues every new item for analysis and, unless indexing is off here, analyses the queue in
 * the background from start to close. Queueing happens either way, so an instance that only
 * serves requests leaves the work to those that index. Call it before `ready`.
 */
export function setupIndexing(app: FastifyInstance): void {
  const enabled = app.config.aiIndexing !== false;
  const indexer = enabled
    ? new MediaIndexer(app, { workers: app.config.aiWorkers ?? defaultPoolSize() })
    : null;
  const store = indexer?.store ?? new TableJobStore(app.db, app.config.database.kind);
  app.decorate('visionIndexer', indexer);

  onMediaCreated(app.db, (mediaId) => {
    const queued = indexer ? indexer.enqueue(mediaId) : store.enqueue(String(mediaId));
    queued.catch((error: unknown) =>
      app.log.warn({ err: error, mediaId }, 'item not queued for analysis'),
    );
  });
  // Person samples are files no upload names; the storage sweep must keep them.
  app.addFileOwner(async (keys) => {
    const rows = await app.db
      .selectFrom('persons')
      .select('sample_key')
      .where('sample_key', 'in', [...keys])
      .execute();
    return rows.flatMap((row) => (row.sample_key ? [row.sample_key] : []));
  });
  if (!indexer) return;
  app.addHook('onReady', async () => {
    await indexer.start();
  });
  // Before the database closes, so jobs in hand go back to the queue instead of waiting out their lease.
  app.addHook('preClose', async () => {
    await indexer.close();
  });
}
