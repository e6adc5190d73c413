import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Db } from './connect.js';
import { handleOf } from './handles.js';
import { run, type Args, type PreparedQuery } from './prepared.js';

/**
 * Heavy reads (feed pages, keyword searches) on SQLite run on worker threads of their own, each
 * with a read-only connection to the same file, so a page's SQLite time no longer holds up every
 * other request on the one main connection. WAL lets them read while the main connection writes;
 * each statement starts its own read, so it sees every write committed before it was sent.
 * PostgreSQL has its pool of connections instead and runs these reads on it.
 */

/** Busy workers are added up to this many; reads beyond wait in the workers' queues. */
export const readWorkersMax = Math.max(1, Math.min(8, os.availableParallelism() - 1));

// Plain CommonJS, run without the parent's loaders (tsx), so a worker starts in milliseconds.
const source = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const database = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
database.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, values }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = database.prepare(sql);
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(values) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

interface Pending {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

interface ReadWorker {
  worker: Worker;
  pending: Map<number, Pending>;
}

class ReadPool {
  readonly #file: string;
  readonly #size: number;
  readonly #workers: ReadWorker[] = [];
  readonly #inFlight = new Set<Promise<unknown[]>>();
  #nextId = 0;
  #closed = false;

  constructor(file: string, size: number) {
    this.#file = file;
    this.#size = size;
  }

  all(sql: string, values: unknown[]): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error('the database is closed'));
    const target = this.#pick();
    const id = (this.#nextId += 1);
    const answer = new Promise<unknown[]>((resolve, reject) => {
      target.pending.set(id, { resolve, reject });
      if (target.pending.size === 1) target.worker.ref();
      target.worker.postMessage({ id, sql, values });
    });
    this.#inFlight.add(answer);
    const forget = () => this.#inFlight.delete(answer);
    answer.then(forget, forget);
    return answer;
  }

  /** An idle worker, else a new one while there is room, else the least loaded. */
  #pick(): ReadWorker {
    let best: ReadWorker | undefined;
    for (const candidate of this.#workers) {
      if (candidate.pending.size === 0) return candidate;
      if (!best || candidate.pending.size < best.pending.size) best = candidate;
    }
    if (!best || this.#workers.length < this.#size) return this.#spawn();
    return best;
  }

  #spawn(): ReadWorker {
    const worker = new Worker(source, {
      eval: true,
      execArgv: [],
      workerData: { driver, file: this.#file },
    });
    const entry: ReadWorker = { worker, pending: new Map() };
    this.#workers.push(entry);
    worker.on('message', (answer: { id: number; rows?: unknown[]; error?: string }) => {
      const job = entry.pending.get(answer.id);
      entry.pending.delete(answer.id);
      // Idle workers must not keep the process alive.
      if (entry.pending.size === 0) worker.unref();
      if (answer.rows) job?.resolve(answer.rows);
      else job?.reject(new Error(answer.error ?? 'read failed'));
    });
    // A worker that dies fails only its own reads; a new one takes its place on demand.
    const fail = (error: Error) => {
      const index = this.#workers.indexOf(entry);
      if (index >= 0) this.#workers.splice(index, 1);
      for (const job of entry.pending.values()) job.reject(error);
      entry.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('read worker exited')));
    return entry;
  }

  /** Refuses new reads, lets those already sent finish, then ends the workers. */
  async close(): Promise<void> {
    this.#closed = true;
    await Promise.allSettled(this.#inFlight);
    await Promise.all(this.#workers.map((entry) => entry.worker.terminate()));
  }
}

const pools = new WeakMap<Db, ReadPool>();

/** Gives an SQLite app its read workers (started on first use) until closeReadPool. */
export function openReadPool(db: Db, size = readWorkersMax): void {
  const handle = handleOf(db);
  if (handle?.kind === 'sqlite' && size > 0) pools.set(db, new ReadPool(handle.file, size));
}

/** Reads after this run on the main connection; those already sent finish first. */
export async function closeReadPool(db: Db): Promise<void> {
  const pool = pools.get(db);
  pools.delete(db);
  await pool?.close();
}

/**
 * A read that sees what is committed: on a read worker when the app has them, else on the
 * app's own connection.
 */
export async function read<A extends Args, R>(
  db: Db,
  query: PreparedQuery<A, R>,
  args: A,
): Promise<R[]> {
  const pool = pools.get(db);
  if (!pool) return run(db, query, args);
  const { sql } = query.text('sqlite');
  return (await pool.all(sql, query.bind('sqlite', args))) as R[];
}
