import type { PhotoAnalysis, PhotoInput } from './analyse.js';
import { AnalysisError } from './pool.js';

/** One photo (or a video's still) waiting to be understood. */
export interface VisionJob {
  id: string;
  mediaId: string;
  /** Runs started so far, this one included. */
  attempts: number;
}

export interface VisionJobCounts {
  pending: number;
  running: number;
  done: number;
  failed: number;
}

/**
 * Where jobs live. A database table keeps them across restarts and shares them
 * between server instances: `claim` takes pending jobs, and jobs whose lease
 * ran out (their instance died), with `FOR UPDATE SKIP LOCKED` on PostgreSQL so
 * two instances never take the same one.
 */
export interface VisionJobStore {
  enqueue(mediaId: string): Promise<void>;
  claim(owner: string, limit: number, leaseMs: number): Promise<VisionJob[]>;
  /** Extends the lease of jobs the owner still runs. */
  renew(owner: string, ids: readonly string[], leaseMs: number): Promise<void>;
  complete(id: string): Promise<void>;
  /** Back to pending for another try, or failed for good. */
  fail(id: string, error: string, retry: boolean): Promise<void>;
  counts(): Promise<VisionJobCounts>;
}

interface MemoryJob extends VisionJob {
  state: 'pending' | 'running' | 'done' | 'failed';
  owner: string | null;
  leaseUntil: number;
  error: string | null;
}

/** The store in memory, with a clock a test can move. */
export class MemoryJobStore implements VisionJobStore {
  private readonly jobs = new Map<string, MemoryJob>();
  private nextId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  async enqueue(mediaId: string): Promise<void> {
    for (const job of this.jobs.values()) {
      if (job.mediaId === mediaId && (job.state === 'pending' || job.state === 'running')) return;
    }
    const id = String(this.nextId++);
    this.jobs.set(id, {
      id,
      mediaId,
      attempts: 0,
      state: 'pending',
      owner: null,
      leaseUntil: 0,
      error: null,
    });
  }

  async claim(owner: string, limit: number, leaseMs: number): Promise<VisionJob[]> {
    const now = this.now();
    const claimed: VisionJob[] = [];
    for (const job of this.jobs.values()) {
      if (claimed.length >= limit) break;
      const free = job.state === 'pending' || (job.state === 'running' && job.leaseUntil <= now);
      if (!free) continue;
      job.state = 'running';
      job.owner = owner;
      job.leaseUntil = now + leaseMs;
      job.attempts += 1;
      claimed.push({ id: job.id, mediaId: job.mediaId, attempts: job.attempts });
    }
    return claimed;
  }

  async renew(owner: string, ids: readonly string[], leaseMs: number): Promise<void> {
    for (const id of ids) {
      const job = this.jobs.get(id);
      if (job?.state === 'running' && job.owner === owner) job.leaseUntil = this.now() + leaseMs;
    }
  }

  async complete(id: string): Promise<void> {
    const job = this.jobs.get(id);
    if (job) Object.assign(job, { state: 'done', owner: null, error: null });
  }

  async fail(id: string, error: string, retry: boolean): Promise<void> {
    const job = this.jobs.get(id);
    if (job) Object.assign(job, { state: retry ? 'pending' : 'failed', owner: null, error });
  }

  async counts(): Promise<VisionJobCounts> {
    const counts: VisionJobCounts = { pending: 0, running: 0, done: 0, failed: 0 };
    for (const job of this.jobs.values()) counts[job.state] += 1;
    return counts;
  }

  /** A job's state and last error, for tests and diagnostics. */
  job(mediaId: string): Readonly<MemoryJob> | undefined {
    return [...this.jobs.values()].reverse().find((job) => job.mediaId === mediaId);
  }
}

export interface VisionRunnerOptions {
  store: VisionJobStore;
  /** This instance's name in claims. */
  owner: string;
  /** The picture to analyse, or null when the item is gone. */
  load: (job: VisionJob) => Promise<PhotoInput | null>;
  analyse: (input: PhotoInput) => Promise<PhotoAnalysis>;
  /** Stores what was found (faces into persons, tags, counts). */
  save: (job: VisionJob, analysis: PhotoAnalysis) => Promise<void>;
  /** Jobs run at once; the pool's size. */
  concurrency: number;
  maxAttempts?: number;
  leaseMs?: number;
  /** How long an idle runner waits before looking for new jobs again. */
  idleMs?: number;
  log?: (line: string) => void;
}

/**
 * Takes jobs from the store and runs them on the pool, off the request path.
 * A broken picture fails its job at once; a lost worker or a failing save is
 * tried again up to `maxAttempts`.
 */
export class VisionJobRunner {
  private readonly maxAttempts: number;
  private readonly leaseMs: number;
  private readonly idleMs: number;
  private readonly log: (line: string) => void;
  private running = false;
  private loop: Promise<void> | null = null;
  private wakeUp: (() => void) | null = null;
  private wakeRequested = false;
  private finished = 0;

  constructor(private readonly options: VisionRunnerOptions) {
    this.maxAttempts = options.maxAttempts ?? 3;
    this.leaseMs = options.leaseMs ?? 120_000;
    this.idleMs = options.idleMs ?? 5_000;
    this.log = options.log ?? (() => {});
  }

  /** Claims one batch and runs it; answers how many jobs it took. */
  async runOnce(): Promise<number> {
    const { store, owner, concurrency } = this.options;
    const jobs = await store.claim(owner, concurrency, this.leaseMs);
    if (jobs.length === 0) return 0;
    const ids = jobs.map((job) => job.id);
    const renewal = setInterval(() => {
      store.renew(owner, ids, this.leaseMs).catch(() => {});
    }, this.leaseMs / 3);
    renewal.unref();
    try {
      await Promise.all(jobs.map((job) => this.runJob(job)));
    } finally {
      clearInterval(renewal);
    }
    const counts = await store.counts();
    this.log(
      `photo analysis: ${counts.done} done, ${counts.pending + counts.running} to go, ${counts.failed} failed`,
    );
    return jobs.length;
  }

  /** Runs batches until no job is left to claim. */
  async drain(): Promise<number> {
    let total = 0;
    for (let taken = await this.runOnce(); taken > 0; taken = await this.runOnce()) total += taken;
    return total;
  }

  /** Works in the background until stop(); wake() when new jobs arrive. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.loop = (async () => {
      while (this.running) {
        let taken = 0;
        try {
          taken = await this.runOnce();
        } catch (error) {
          this.log(`photo analysis: cannot read jobs: ${message(error)}`);
        }
        if (taken === 0 && this.running) await this.sleep();
      }
    })();
  }

  wake(): void {
    if (this.wakeUp) this.wakeUp();
    else this.wakeRequested = true; // the loop is between looks; it looks again before sleeping
  }

  /** Stops after the batch in hand. */
  async stop(): Promise<void> {
    this.running = false;
    this.wake();
    await this.loop;
    this.loop = null;
  }

  get completed(): number {
    return this.finished;
  }

  private sleep(): Promise<void> {
    if (this.wakeRequested) {
      this.wakeRequested = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wakeUp = null;
        resolve();
      };
      const timer = setTimeout(done, this.idleMs);
      timer.unref();
      this.wakeUp = done;
    });
  }

  private async runJob(job: VisionJob): Promise<void> {
    const { store } = this.options;
    try {
      const input = await this.options.load(job);
      if (input === null) {
        await store.fail(job.id, 'the item no longer exists', false);
        return;
      }
      const analysis = await this.options.analyse(input);
      await this.options.save(job, analysis);
      await store.complete(job.id);
      this.finished += 1;
    } catch (error) {
      const retry = !(error instanceof AnalysisError) && job.attempts < this.maxAttempts;
      this.log(
        `photo analysis: item ${job.mediaId} failed (try ${job.attempts}${retry ? ', will retry' : ''}): ${message(error)}`,
      );
      await store.fail(job.id, message(error), retry);
    }
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
