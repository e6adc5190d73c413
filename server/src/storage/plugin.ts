import type { FastifyInstance } from 'fastify';
import { defaultMaxUploadBytes } from '../config.js';
import { LocalStorage } from './local.js';
import { S3Storage } from './s3.js';
import { sweepSheets } from '../media/sheets.js';
import { loadStorageSecret } from './signing.js';
import type { ObjectStorage } from './types.js';
import { sweepAbandonedUploads } from './uploads.js';

declare module 'fastify' {
  interface FastifyInstance {
    storage: ObjectStorage;
    /** Signs the URLs the server hands out for itself to check: local uploads, thumbnail sheets. */
    storageSecret: Buffer;
  }
}

const sweepEveryMs = 60 * 60 * 1000;
// Cached sheets are drawn again on demand, so old ones only cost disk space.
const sheetLifetimeMs = 7 * 24 * 60 * 60 * 1000;

/** The size limit of one file in bytes. */
export function maxUploadBytes(app: FastifyInstance): number {
  return app.config.maxUploadBytes ?? defaultMaxUploadBytes;
}

/**
 * Exposes `app.storage` (local unless STORAGE=s3) and `app.storageSecret`, and sweeps abandoned
 * uploads and week-old thumbnail sheets at start and every hour until the app closes. Needs `app.db`.
 */
export async function setupStorage(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const maxBytes = maxUploadBytes(app);
  // Loaded in S3 mode too: sheet URLs are signed by this server whatever holds the files.
  const secret = await loadStorageSecret(config.dataDir, config.storageSecret);
  const storage: ObjectStorage =
    config.storage?.kind === 's3'
      ? new S3Storage(config.storage, app.now, maxBytes)
      : new LocalStorage(config.dataDir, secret, app.now, maxBytes);
  app.decorate('storage', storage);
  app.decorate('storageSecret', secret);

  let running: Promise<void> | null = null;
  const sweep = () => {
    // One sweep at a time; an hourly tick during a long sweep is simply skipped.
    running ??= Promise.all([
      sweepAbandonedUploads(app.db, storage, app.now()).then(
        (removed) => {
          if (removed > 0) app.log.info({ removed }, 'abandoned uploads removed');
        },
        (error: unknown) => app.log.warn({ err: error }, 'upload sweep failed'),
      ),
      sweepSheets(config.dataDir, app.now() - sheetLifetimeMs).then(
        (removed) => {
          if (removed > 0) app.log.info({ removed }, 'old thumbnail sheets removed');
        },
        (error: unknown) => app.log.warn({ err: error }, 'sheet sweep failed'),
      ),
    ])
      .then(() => undefined)
      .finally(() => {
        running = null;
      });
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    sweep();
    timer = setInterval(sweep, sweepEveryMs);
    // The sweep alone must not keep the process alive.
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
  app.addHook('onClose', async () => {
    await storage.close();
  });
}
