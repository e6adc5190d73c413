import { StorageError } from './errors.js';

/**
 * Orders the writes into one upload's assembly file within this process: writes of the same
 * part run one after another, and joining the upload waits for every write in progress while
 * refusing new ones, so a published file is never written into.
 */
export class PartLocks {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly closing = new Set<string>();

  /** Runs `task` after the writes of the same part queued before it. */
  async part<T>(uploadId: string, partNumber: number, task: () => Promise<T>): Promise<T> {
    const key = `${uploadId}:${partNumber}`;
    const run = (this.tails.get(key) ?? Promise.resolve()).then(() => {
      if (this.closing.has(uploadId)) throw new StorageError('busy');
      return task();
    });
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    try {
      return await run;
    } finally {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }

  /** Runs `task` once no part of the upload is being written; parts arriving meanwhile are refused. */
  async whole<T>(uploadId: string, task: () => Promise<T>): Promise<T> {
    if (this.closing.has(uploadId)) throw new StorageError('busy');
    this.closing.add(uploadId);
    try {
      const prefix = `${uploadId}:`;
      await Promise.all(
        [...this.tails].filter(([key]) => key.startsWith(prefix)).map(([, t]) => t),
      );
      return await task();
    } finally {
      this.closing.delete(uploadId);
    }
  }
}
