/*
 * Exercises the queue that analyses photos in the background, using an in-memory store and simple
 * functions for loading, analysing and saving. A job is enqueued, claimed by an owner under a
 * lease, loaded, analysed and saved, and then ends as done or failed, or goes back for another
 * try. The lease tests pass their own clock to the store, so expiry needs no real waiting.
 * Outcomes are read from the store's counts and job records.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PhotoAnalysis, PhotoInput } from '../src/ai/vision/analyse.js';
import {
  MemoryJobStore,
  VisionJobRunner,
  type VisionJob,
  type VisionJobStore,
  type VisionRunnerOptions,
} from '../src/ai/vision/jobs.js';
import { AnalysisError, WorkerLostError } from '../src/ai/vision/pool.js';
import { sceneHint } from '../src/ai/vision/scene.js';

/**
 * Builds a repeatable result from the input alone: the length of its text serves as the face
 * count, so "photo of m1" gives 11. The scene hint receives the same number, which keeps the two
 * fields consistent.
 */
function analysisOf(input: PhotoInput): PhotoAnalysis {
  const faces = String(input).length;
  return {
    width: 10,
    height: 10,
    faces: [],
    objects: [],
    faceCount: faces,
    scene: sceneHint(
      { brightness: 0.5, colourfulness: 0.2, skyTopFraction: 0, greenFraction: 0 },
      faces,
    ),
  };
}

/**
 * Overrides are spread last and replace the defaults. A test that passes its own save therefore
 * gets an empty saved list, since only the default save records ids.
 */
function runner(store: VisionJobStore, overrides: Partial<VisionRunnerOptions> = {}) {
  const saved: string[] = [];
  const options: VisionRunnerOptions = {
    store,
    owner: 'instance-a',
    concurrency: 2,
    leaseMs: 60_000,
    load: async (job) => `photo of ${job.mediaId}`,
    analyse: async (input) => analysisOf(input),
    save: async (job) => {
      saved.push(job.mediaId);
    },
    ...overrides,
  };
  return { runner: new VisionJobRunner(options), saved };
}

/** The store as a dead instance sees it: after death nothing it does arrives. */
function killable(store: VisionJobStore) {
  let dead = false;
  // The flag is read at each call, not when the wrapper is built, so death takes effect at once. A
  // call made after it resolves quietly, and the runner sees no error.
  const guard =
    <A extends unknown[]>(call: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      if (!dead) await call(...args);
    };
  const view: VisionJobStore = {
    enqueue: guard((mediaId: string) => store.enqueue(mediaId)),
    // A claim has to return jobs, so it cannot use the guard, which returns nothing. A dead
    // instance simply receives an empty list.
    claim: async (owner, limit, leaseMs) => (dead ? [] : store.claim(owner, limit, leaseMs)),
    renew: guard((owner: string, ids: readonly string[], leaseMs: number) =>
      store.renew(owner, ids, leaseMs),
    ),
    complete: guard((id: string) => store.complete(id)),
    fail: guard((id: string, error: string, retry: boolean) => store.fail(id, error, retry)),
    counts: () => store.counts(),
  };
  return { view, kill: () => (dead = true) };
}

describe('photo analysis jobs', () => {
  test('a restart during indexing finishes the pending jobs, each once', async () => {
    // The store reads this variable through a closure, so assigning to it moves the clock.
    let now = 1_000_000;
    const store = new MemoryJobStore(() => now);
    for (const id of ['m1', 'm2', 'm3', 'm4', 'm5']) await store.enqueue(id);

    // The first instance finishes one batch, then dies with the second in hand.
    const first = killable(store);
    // The first two analyses succeed. The third cuts the store off and returns a promise that
    // never settles, like a process that stops halfway.
    let calls = 0;
    const a = runner(first.view, {
      analyse: (input) => {
        calls += 1;
        if (calls <= 2) return Promise.resolve(analysisOf(input));
        first.kill();
        return new Promise<PhotoAnalysis>(() => {});
      },
    });
    assert.equal(await a.runner.runOnce(), 2);
    // This pass can never finish, so it is not awaited. The setImmediate below lets the pending
    // promise steps run until m3 and m4 are claimed.
    void a.runner.runOnce();
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(await store.counts(), { pending: 1, running: 2, done: 2, failed: 0 });

    // A new instance takes the pending job at once, and the dead one's jobs once their lease ends.
    const b = runner(store, { owner: 'instance-b' });
    // Only m5 is free here, because the leases on m3 and m4 are still running. Moving the clock
    // 60,001 ms, one past the lease, releases both.
    assert.equal(await b.runner.drain(), 1);
    now += 60_001;
    assert.equal(await b.runner.drain(), 2);
    assert.deepEqual(await store.counts(), { pending: 0, running: 0, done: 5, failed: 0 });
    assert.deepEqual([...a.saved, ...b.saved].sort(), ['m1', 'm2', 'm3', 'm4', 'm5']);
    // The second claim counts as another attempt, although the first one never reported a failure.
    assert.equal(store.job('m3')?.attempts, 2);
  });

  test('a live instance keeps its lease, so no one else takes its jobs', async () => {
    let now = 0;
    const store = new MemoryJobStore(() => now);
    await store.enqueue('m1');
    // The lease taken at 0 would end at 1000, and the renewal at 900 extends it to 1900. A claim
    // at 1500 therefore finds nothing, and one at 1901 succeeds.
    const [job] = await store.claim('instance-a', 5, 1000);
    now = 900;
    await store.renew('instance-a', [job!.id], 1000);
    now = 1500;
    assert.deepEqual(await store.claim('instance-b', 5, 1000), []);
    now = 1901;
    assert.deepEqual(
      (await store.claim('instance-b', 5, 1000)).map((claimed) => [
        claimed.mediaId,
        claimed.attempts,
      ]),
      [['m1', 2]],
    );
  });

  // Each row receives a function that returns the current attempt, so its analyser can behave
  // differently on a retry.
  const failures: {
    name: string;
    overrides: (attempt: () => number) => Partial<VisionRunnerOptions>;
    state: 'done' | 'failed';
    attempts: number;
    error?: string;
  }[] = [
    {
      name: 'a lost worker is tried again',
      overrides: (attempt) => ({
        analyse: async (input) => {
          if (attempt() === 1) throw new WorkerLostError('the analysis worker stopped');
          return analysisOf(input);
        },
      }),
      state: 'done',
      attempts: 2,
    },
    {
      name: 'a picture the analyser cannot read fails at once',
      overrides: () => ({
        analyse: async () => {
          throw new AnalysisError('Input buffer contains unsupported image format');
        },
      }),
      state: 'failed',
      attempts: 1,
      error: 'Input buffer contains unsupported image format',
    },
    {
      name: 'a save that keeps failing gives up after three tries',
      // Analysis succeeds every time here, which shows that an ordinary error while saving is
      // retried too, up to the third attempt.
      overrides: () => ({
        save: async () => {
          throw new Error('database is locked');
        },
      }),
      state: 'failed',
      attempts: 3,
      error: 'database is locked',
    },
    {
      name: 'an item deleted before its turn fails without analysis',
      // The analyser throws a different message, so the expected error also proves that it was
      // never called.
      overrides: () => ({
        load: async () => null,
        analyse: async () => {
          throw new Error('must not be analysed');
        },
      }),
      state: 'failed',
      attempts: 1,
      error: 'the item no longer exists',
    },
  ];
  for (const { name, overrides, state, attempts, error } of failures) {
    test(name, async () => {
      const store = new MemoryJobStore();
      await store.enqueue('m1');
      let tries = 0;
      const lines: string[] = [];
      // The row's load is taken out of the rest so that the wrapper below can call it. The wrapper
      // stores job.attempts before analysis starts, which is what attempt() then reads.
      const { load, ...rest } = overrides(() => tries);
      const { runner: run } = runner(store, {
        ...rest,
        load: async (job: VisionJob) => {
          tries = job.attempts;
          return load ? load(job) : 'photo';
        },
        log: (line) => lines.push(line),
      });
      await run.drain();
      const job = store.job('m1');
      assert.equal(job?.state, state);
      assert.equal(job?.attempts, attempts);
      if (error) assert.equal(job?.error, error);
      assert.ok(lines.some((line) => line.startsWith('photo analysis:')));
    });
  }

  test('an item already waiting is not queued twice', async () => {
    const store = new MemoryJobStore();
    await store.enqueue('m1');
    await store.enqueue('m1');
    assert.equal((await store.counts()).pending, 1);
    const { runner: run } = runner(store);
    await run.drain();
    // Only unfinished work blocks a second entry. Once the first job is done, the same item gets a
    // new one, leaving one done and one pending.
    await store.enqueue('m1');
    assert.deepEqual(await store.counts(), { pending: 1, running: 0, done: 1, failed: 0 });
  });

  test('the background runner picks up new jobs when woken, and stops', async () => {
    const store = new MemoryJobStore();
    let savedOne: () => void = () => {};
    const saved = new Promise<void>((resolve) => (savedOne = resolve));
    // With an idle wait of an hour, the job can only be picked up promptly through wake().
    const { runner: run } = runner(store, {
      idleMs: 3_600_000,
      save: async () => savedOne(),
    });
    run.start();
    await store.enqueue('m1');
    run.wake();
    await saved;
    // The promise resolves inside save, before the job is marked done, so the state is checked
    // only after stop() has settled.
    await run.stop();
    assert.equal(run.completed, 1);
    assert.equal(store.job('m1')?.state, 'done');
  });
});
