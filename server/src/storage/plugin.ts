import type { FastifyInstance } from 'fastify';
import { defaultMaxUploadBytes } from '../config.js';
import { LocalStorage } from './local.js';
import { localUploadRoutes } from './local-routes.js';
import { S3Storage } from './s3.js';
import { loadStorageSecret } from './signing.js';
import type { ObjectStorage } from './types.js';
import {
  abandonAfterMs,
  sweepAbandonedUploads,
  sweepUnownedFiles,
  type FileOwner,
} from './uploads.js';

/** A clean-up run with the storage sweep; `run` answers how many things it removed. */
export interface StorageSweep {
  run: () => Promise<number>;
  /** Logged with the count when something was removed. */
  removed: string;
  /** Logged with the error when the run fails. */
  failed: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: ObjectStorage;
    /** Signs the URLs the server hands out for itself to check: local uploads, thumbnail sheets. */
    storageSecret: Buffer;
    /** Adds a clean-up to the sweep that runs at start and every hour; call it before `ready`. */
    addStorageSweep(sweep: StorageSweep): void;
    /**
     * Names stored files kept by something besides their upload record; once one is added,
     * the sweep deletes old files that nothing names. Call it before `ready`.
     */
    addFileOwner(owner: FileOwner): void;
  }
}

const sweepEveryMs = 60 * 60 * 1000;

/** The size limit of one file in bytes. */
export function maxUploadBytes(app: FastifyInstance): number {
  return app.config.maxUploadBytes ?? defaultMaxUploadBytes;
}

/**
 * Exposes `app.storage` (local unless STORAGE=s3) and `app.storageSecret`, and sweeps abandoned
 * uploads, with whatever else was added by `app.addStorageSweep`, at start and every hour until
 * the app closes. Needs `app.db`.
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

  const owners: FileOwner[] = [];
  app.decorate('addFileOwner', (owner: FileOwner) => {
    owners.push(owner);
  });
  const sweeps: StorageSweep[] = [
    {
      run: async () => {
        const removed = await sweepAbandonedUploads(app.db, storage, app.now());
        // Without an owner for the files items show, every one of them would look unowned.
        if (owners.length === 0) return removed;
        // File times are wall-clock times, whatever clock the app was given.
        const before = Date.now() - abandonAfterMs;
        return removed + (await sweepUnownedFiles(app.db, storage, owners, before));
      },
      removed: 'abandoned uploads and unowned files removed',
      failed: 'upload sweep failed',
    },
  ];
  app.decorate('addStorageSweep', (sweep: StorageSweep) => {
    sweeps.push(sweep);
  });

  let running: Promise<void> | null = null;
  const sweep = () => {
    // One sweep at a time; an hourly tick during a long sweep is simply skipped.
    running ??= Promise.all(
      sweeps.map((each) =>
        // A clean-up that throws at once is logged like one that fails later.
        Promise.resolve()
          .then(each.run)
          .then(
            (removed) => {
              if (removed > 0) app.log.info({ removed }, each.removed);
            },
            (error: unknown) => app.log.warn({ err: error }, each.failed),
          ),
      ),
    )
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

/** The storage's own routes: in local mode, the target of the presigned upload URLs. */
export async function storageRoutes(app: FastifyInstance): Promise<void> {
  if (app.storage instanceof LocalStorage) {
    await localUploadRoutes(app, app.storage, maxUploadBytes(app));
  }
}
