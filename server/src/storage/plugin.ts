import type { FastifyInstance } from 'fastify';
import { defaultMaxUploadBytes } from './config.js';
import { LocalStorage } from './local.js';
import { S3Storage } from './s3.js';
import { loadStorageSecret } from './signing.js';
import type { ObjectStorage } from './types.js';
import { sweepAbandonedUploads } from './uploads.js';

declare module 'fastify' {
  interface FastifyInstance {
    storage: ObjectStorage;
  }
}

const sweepEveryMs = 60 * 60 * 1000;

/** The size limit of one file in bytes. */
export function maxUploadBytes(app: FastifyInstance): number {
  return app.config.maxUploadBytes ?? defaultMaxUploadBytes;
}

/**
 * Exposes `app.storage` (local unless STORAGE=s3) and sweeps abandoned uploads at start and
 * every hour until the app closes. Needs `app.db`.
 */
export async function setupStorage(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const maxBytes = maxUploadBytes(app);
  const storage: ObjectStorage =
    config.storage?.kind === 's3'
      ? new S3Storage(config.storage, app.now, maxBytes)
      : new LocalStorage(
          config.dataDir,
          await loadStorageSecret(config.dataDir, config.storageSecret),
          app.now,
          maxBytes,
        );
  app.decorate('storage', storage);

  let running: Promise<void> | null = null;
  const sweep = () => {
    // One sweep at a time; an hourly tick during a long sweep is simply skipped.
    running ??= sweepAbandonedUploads(app.db, storage, app.now())
      .then(
        (removed) => {
          if (removed > 0) app.log.info({ removed }, 'abandoned uploads removed');
        },
        (error: unknown) => app.log.warn({ err: error }, 'upload sweep failed'),
      )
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
