import type { FastifyBaseLogger } from 'fastify';

/**
 * Work that must not delay the answer (so its duration reveals nothing) but must not be lost:
 * failures are logged and `drain` waits for everything still running, e.g. before shutdown.
 */
export class BackgroundTasks {
  readonly #pending = new Set<Promise<void>>();

  constructor(private readonly log: Pick<FastifyBaseLogger, 'error'>) {}

  run(what: string, task: () => Promise<void>): void {
    // setImmediate lets the current answer go out before the task touches the database.
    const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch((error: unknown) => this.log.error({ err: error }, `${what} failed`))
      .finally(() => this.#pending.delete(done));
    this.#pending.add(done);
  }

  async drain(): Promise<void> {
    // Tasks may start further tasks, so wait until none are left.
    while (this.#pending.size > 0) await Promise.all(this.#pending);
  }
}
