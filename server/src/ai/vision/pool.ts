import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PhotoAnalysis, PhotoInput } from './analyse.js';

/** What the pool sends a worker: one job at a time. */
export interface ToWorker<I> {
  id: number;
  input: I;
}

/** What a worker answers: once "ready" (or "unusable"), then one answer per job. */
export type FromWorker<R> =
  | { type: 'ready' }
  | { type: 'unusable'; error: string }
  | { type: 'result'; id: number; result: R }
  | { type: 'failure'; id: number; error: string };

/** The job's own input could not be analysed (a broken file, say); trying again will not help. */
export class AnalysisError extends Error {
  override name = 'AnalysisError';
}

/** The worker died or the pool closed while the job ran; the job may succeed another time. */
export class WorkerLostError extends Error {
  override name = 'WorkerLostError';
}

export interface WorkerPoolOptions {
  /** Number of worker threads; defaults to half the cores, at most 4. */
  size?: number;
  /** The worker module; the photo analyser unless a test gives another. */
  workerUrl?: URL;
  workerData?: unknown;
  log?: (line: string) => void;
  /** Workers that die before they are ready this many times in a row stop the pool. */
  maxStartFailures?: number;
}

// Each worker holds its own models and WASM heap, about half a gigabyte with
// photos of 1920 pixels, so the default stays modest on big machines.
export function defaultPoolSize(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

interface Job<I, R> {
  id: number;
  input: I;
  resolve: (result: R) => void;
  reject: (error: Error) => void;
}

interface Slot<I, R> {
  worker: Worker;
  ready: boolean;
  job: Job<I, R> | null;
}

// A worker thread does not inherit the TypeScript loader (and Node 20 applies
// no --import loader to a worker's own entry), so each worker starts from a
// small script that registers tsx and then imports the real module.
const tsxApi = import.meta.resolve('tsx/esm/api');

function bootScript(entry: URL): string {
  return `import(${JSON.stringify(tsxApi)}).then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); });`;
}

/**
 * A bounded pool of worker threads, one job per worker at a time. A worker that
 * crashes fails only its own job and is replaced.
 */
export class WorkerPool<I, R> {
  readonly size: number;
  private readonly slots = new Set<Slot<I, R>>();
  private readonly queue: Job<I, R>[] = [];
  private readonly workerUrl: URL;
  private readonly log: (line: string) => void;
  private readonly maxStartFailures: number;
  private nextId = 1;
  private startFailures = 0;
  private broken: Error | null = null;
  private closed = false;
  private completed = 0;
  private failed = 0;

  constructor(private readonly options: WorkerPoolOptions = {}) {
    this.size = Math.max(1, Math.floor(options.size ?? defaultPoolSize()));
    this.workerUrl = options.workerUrl ?? new URL('./worker.ts', import.meta.url);
    this.log = options.log ?? (() => {});
    this.maxStartFailures = options.maxStartFailures ?? 3;
  }

  /** Runs one job on the next free worker; workers start on first use. */
  run(input: I): Promise<R> {
    if (this.closed) return Promise.reject(new WorkerLostError('the analysis pool is closed'));
    if (this.broken) {
      // Try again from scratch: what made the workers unusable may be gone.
      this.broken = null;
      this.startFailures = 0;
    }
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, input, resolve, reject });
      this.fill();
      this.dispatch();
    });
  }

  stats(): {
    size: number;
    workers: number;
    busy: number;
    queued: number;
    completed: number;
    failed: number;
  } {
    let busy = 0;
    for (const slot of this.slots) if (slot.job) busy += 1;
    return {
      size: this.size,
      workers: this.slots.size,
      busy,
      queued: this.queue.length,
      completed: this.completed,
      failed: this.failed,
    };
  }

  /** Stops every worker; queued and running jobs fail with WorkerLostError. */
  async close(): Promise<void> {
    this.closed = true;
    const lost = new WorkerLostError('the analysis pool was closed');
    for (const job of this.queue.splice(0)) job.reject(lost);
    const slots = [...this.slots];
    this.slots.clear();
    for (const slot of slots) {
      slot.job?.reject(lost);
      slot.job = null;
    }
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private fill(): void {
    while (
      !this.closed &&
      !this.broken &&
      this.slots.size < this.size &&
      this.slots.size < this.queue.length + this.busyCount()
    ) {
      this.spawn();
    }
  }

  private busyCount(): number {
    let busy = 0;
    for (const slot of this.slots) if (slot.job) busy += 1;
    return busy;
  }

  private spawn(): void {
    const worker = new Worker(bootScript(this.workerUrl), {
      eval: true,
      execArgv: [],
      workerData: this.options.workerData,
    });
    const slot: Slot<I, R> = { worker, ready: false, job: null };
    this.slots.add(slot);
    worker.on('message', (message: FromWorker<R>) => this.onMessage(slot, message));
    worker.on('error', (error) => this.onLost(slot, error.message));
    worker.on('exit', (code) => this.onLost(slot, `exited with code ${code}`));
  }

  private onMessage(slot: Slot<I, R>, message: FromWorker<R>): void {
    if (message.type === 'ready') {
      slot.ready = true;
      this.startFailures = 0;
      this.dispatch();
      return;
    }
    if (message.type === 'unusable') {
      this.log(`vision worker could not start: ${message.error}`);
      return; // its exit follows
    }
    const job = slot.job;
    if (!job || job.id !== message.id) return;
    slot.job = null;
    if (message.type === 'result') {
      this.completed += 1;
      job.resolve(message.result);
    } else {
      this.failed += 1;
      job.reject(new AnalysisError(message.error));
    }
    this.dispatch();
  }

  private onLost(slot: Slot<I, R>, reason: string): void {
    if (!this.slots.delete(slot)) return; // already handled (error then exit), or closed
    if (this.closed) return;
    void slot.worker.terminate();
    const job = slot.job;
    slot.job = null;
    if (job) {
      this.failed += 1;
      this.log(`vision worker lost during job ${job.id}: ${reason}`);
      job.reject(new WorkerLostError(`the analysis worker stopped: ${reason}`));
    } else if (!slot.ready) {
      this.startFailures += 1;
      this.log(`vision worker failed to start (${this.startFailures}): ${reason}`);
      if (this.startFailures >= this.maxStartFailures) {
        this.broken = new WorkerLostError(`analysis workers cannot start: ${reason}`);
        for (const queued of this.queue.splice(0)) queued.reject(this.broken);
        return;
      }
    }
    this.fill();
    this.dispatch();
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (!slot.ready || slot.job) continue;
      const job = this.queue.shift();
      if (!job) return;
      slot.job = job;
      const message: ToWorker<I> = { id: job.id, input: job.input };
      slot.worker.postMessage(message);
    }
  }
}

/** The photo analyser's pool. */
export class VisionPool extends WorkerPool<PhotoInput, PhotoAnalysis> {
  analyse(input: PhotoInput): Promise<PhotoAnalysis> {
    return this.run(input);
  }
}
