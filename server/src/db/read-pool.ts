import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Db } from './connect.js';
import { handleOf } from './handles.js';
import { run, type Args, type CompiledText, type PreparedQuery } from './prepared.js';

/**
 * Heavy reads (feed pages, keyword searches) on SQLite run on worker threads of their own, each
 * with a read-only connection to the same file, so a page's SQLite time no longer holds up every
 * other request on the one main connection. WAL lets them read while the main connection writes;
 * each statement starts its own read, so it sees every write committed before it was sent.
 * PostgreSQL has its pool of connections instead and runs these reads on it.
 */

/** Busy workers are added up to this many; reads beyond wait in the workers' queues. */
export const readWorkersMax = Math.max(1, Math.min(8, os.availableParallelism() - 1));

// Plain CommonJS, run without the parent's loaders (tsx), so a worker starts in milliseconds;
// tsx is registered only when the worker first loads a task module.
const source = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const database = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
database.pragma('busy_timeout = 5000');
const statements = new Map();
const statement = (sql) => {
  let found = statements.get(sql);
  if (!found) {
    found = database.prepare(sql);
    statements.set(sql, found);
  }
  return found;
};
const reader = {
  all: (text, args) =>
    statement(text.sql).all(text.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value))),
};
let tsx;
const modules = new Map();
const load = (href, init) => {
  tsx ??= import(workerData.tsx).then(({ register }) => register());
  const loaded = tsx
    .then(() => import(href))
    .then((module) => {
      if (typeof module.setup === 'function') module.setup(init);
      return module;
    });
  // A module that fails to load fails each of its tasks with the reason.
  const settled = () => parentPort.postMessage({ loaded: href });
  loaded.then(settled, settled);
  modules.set(href, loaded);
};
// Bytes that own their whole buffer are moved to the main thread rather than copied.
const owned = (value) =>
  value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
const answer = (id, run) => {
  try {
    const value = run();
    parentPort.postMessage({ id, value }, owned(value) ? [value.buffer] : undefined);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
parentPort.on('message', (message) => {
  if (message.load) return load(message.load, message.init);
  const { id, sql, values, task } = message;
  if (!task) return answer(id, () => statement(sql).all(values));
  const module = modules.get(task.module);
  if (!module) return answer(id, () => { throw new Error('task module not loaded'); });
  module.then(
    (loaded) => answer(id, () => loaded[task.name](reader, message.input)),
    (error) => answer(id, () => { throw error; }),
  );
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');
const tsxApi = import.meta.resolve('tsx/esm/api');

/** What a task module's functions read through inside a worker. */
export interface WorkerReader {
  all(text: CompiledText, args: Args): unknown[];
}

/**
 * A module of functions run inside read workers, so that what they make of the rows (say, a
 * finished answer) is built off the main thread. It may export `setup(init)`, called once per
 * worker before its first task, with what `init` gives (made once, when first needed), so that
 * tasks need not carry what never changes. Make one per module file.
 */
export interface WorkerModule {
  readonly href: string;
  readonly init: () => unknown;
}

export function workerModule(url: URL, init: () => unknown = () => undefined): WorkerModule {
  let made: { value: unknown } | undefined;
  return { href: url.href, init: () => (made ??= { value: init() }).value };
}

/**
 * The module's export `name(reader, input)`. Input, init and answer must survive structured
 * cloning; an answer of bytes in a buffer of their own (as TextEncoder makes them) is moved, not
 * copied.
 */
export interface WorkerTask<I, O> {
  readonly module: WorkerModule;
  readonly name: string;
  /** Carries the types only. */
  readonly run?: (reader: WorkerReader, input: I) => O;
}

export const workerTask = <I, O>(module: WorkerModule, name: string): WorkerTask<I, O> => ({
  module,
  name,
});

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface ReadWorker {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Task modules this worker has been told to load. */
  modules: Set<string>;
  /** Those it has loaded (or failed to), so its tasks start at once. */
  ready: Set<string>;
}

class ReadPool {
  readonly #file: string;
  readonly #size: number;
  readonly #workers: ReadWorker[] = [];
  readonly #inFlight = new Set<Promise<unknown>>();
  #nextId = 0;
  #closed = false;

  constructor(file: string, size: number) {
    this.#file = file;
    this.#size = size;
  }

  all(sql: string, values: unknown[]): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error('the database is closed'));
    return this.#send(this.#pick(), { sql, values }) as Promise<unknown[]>;
  }

  task<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    if (this.#closed) return Promise.reject(new Error('the database is closed'));
    const target = this.#pickFor(task.module);
    this.#load(target, task.module);
    return this.#send(target, {
      task: { module: task.module.href, name: task.name },
      input,
    }) as Promise<O>;
  }

  #load(target: ReadWorker, module: WorkerModule): void {
    if (target.modules.has(module.href)) return;
    target.modules.add(module.href);
    target.worker.postMessage({ load: module.href, init: module.init() });
  }

  /**
   * Loading a task module takes a worker a few hundred milliseconds, so tasks go to workers that
   * have it: an idle one, else (while a new worker loads it for later) the least loaded. Only
   * when none has it does a task wait for a load.
   */
  #pickFor(module: WorkerModule): ReadWorker {
    let best: ReadWorker | undefined;
    for (const candidate of this.#workers) {
      if (!candidate.ready.has(module.href)) continue;
      if (candidate.pending.size === 0) return candidate;
      if (!best || candidate.pending.size < best.pending.size) best = candidate;
    }
    if (!best) return this.#pick();
    if (this.#workers.length < this.#size) this.#load(this.#spawn(), module);
    return best;
  }

  #send(target: ReadWorker, message: object): Promise<unknown> {
    const id = (this.#nextId += 1);
    const answer = new Promise<unknown>((resolve, reject) => {
      target.pending.set(id, { resolve, reject });
      if (target.pending.size === 1) target.worker.ref();
      target.worker.postMessage({ id, ...message });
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
      workerData: { driver, tsx: tsxApi, file: this.#file },
      // A page's garbage is short-lived and small; the default young generation let eight
      // workers hold some 200 MiB more for no speed.
      resourceLimits: { maxYoungGenerationSizeMb: 8 },
    });
    const entry: ReadWorker = { worker, pending: new Map(), modules: new Set(), ready: new Set() };
    this.#workers.push(entry);
    worker.on(
      'message',
      (answer: { id: number; value?: unknown; error?: string; loaded?: string }) => {
        if (answer.loaded !== undefined) {
          entry.ready.add(answer.loaded);
          return;
        }
        const job = entry.pending.get(answer.id);
        entry.pending.delete(answer.id);
        // Idle workers must not keep the process alive.
        if (entry.pending.size === 0) worker.unref();
        if (answer.error === undefined) job?.resolve(answer.value);
        else job?.reject(new Error(answer.error));
      },
    );
    // A worker that dies fails only its own reads; a new one takes its place on demand.
    const fail = (error: Error) => {
      const index = this.#workers.indexOf(entry);
      if (index >= 0) this.#workers.splice(index, 1);
      for (const job of entry.pending.values()) job.reject(error);
      entry.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('read worker exited')));
    // Idle workers, even one loading a module for later, must not keep the process alive; a
    // pending read holds it. (A 'message' listener added after unref would hold it again.)
    worker.unref();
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

/**
 * Runs a task on a read worker; undefined when the app has none (PostgreSQL, or no workers),
 * and the caller reads on the main thread instead.
 */
export function readTask<I, O>(db: Db, task: WorkerTask<I, O>, input: I): Promise<O> | undefined {
  return pools.get(db)?.task(task, input);
}
