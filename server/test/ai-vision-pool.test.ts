/*
 * Exercises the pool that spreads analysis jobs over worker threads: results in order, crashes,
 * failed starts, closing and the default size. The first test runs the real models through
 * VisionPool; the others drive the generic WorkerPool with a fake worker whose input strings
 * decide how a job ends. Each pool is closed by the test that opened it, and failures are told
 * apart by class: AnalysisError for a refused job, WorkerLostError when the worker or the pool is
 * gone.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  AnalysisError,
  defaultPoolSize,
  VisionPool,
  WorkerLostError,
  WorkerPool,
} from '../src/ai/vision/pool.js';

/**
 * ES modules have no built-in `require`, and it is needed to find where the package with the
 * sample photos is installed.
 */
const require = createRequire(import.meta.url);
const demo = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');
/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const fakeWorker = new URL('./fixtures/vision/fake-worker.ts', import.meta.url);

type Echo = { echo: string; thread: number };

describe('the analysis worker pool', () => {
  test('two real workers analyse several photos, given as paths and as bytes', async () => {
    const pool = new VisionPool({ size: 2 });
    try {
      const { readFile } = await import('node:fs/promises');
      const photos = [1, 2, 3, 5].map((n) => path.join(demo, `sample${n}.jpg`));
      // Five jobs for two workers, so some must queue. Promise.all keeps the order of the inputs
      // whichever job ends first, which lets the counts below line up with the photos.
      const results = await Promise.all([
        ...photos.map((file) => pool.analyse(file)),
        pool.analyse(await readFile(photos[0]!)),
      ]);
      assert.deepEqual(
        results.map((result) => result.faceCount),
        [3, 2, 3, 5, 3],
      );
      assert.equal(results[0]?.faces[0]?.embedding.length, 1024);
      assert.deepEqual(
        results[4]?.faces,
        results[0]?.faces,
        'the same photo gives the same answer',
      );
      // Read before the bad picture is sent, hence no failures yet; the two idle workers still
      // count as present.
      assert.deepEqual(pool.stats(), {
        size: 2,
        workers: 2,
        busy: 0,
        queued: 0,
        completed: 5,
        failed: 0,
      });
      await assert.rejects(pool.analyse(Buffer.from('not a picture')), AnalysisError);
    } finally {
      // In a finally block because a failed assertion would otherwise leave worker threads
      // running, and those can keep the test process alive.
      await pool.close();
    }
  });

  test('a crashed worker fails only its own job and is replaced', async () => {
    const lines: string[] = [];
    const pool = new WorkerPool<string, Echo>({
      size: 2,
      workerUrl: fakeWorker,
      log: (line) => lines.push(line),
    });
    try {
      // allSettled, because three of the seven jobs are meant to fail and the outcome of the
      // others still has to be seen.
      const settled = await Promise.allSettled(
        ['a', 'exit', 'b', 'throw', 'c', 'bad', 'd'].map((input) => pool.run(input)),
      );
      const outcome = settled.map((result) =>
        result.status === 'fulfilled' ? result.value.echo : (result.reason as Error).name,
      );
      assert.deepEqual(outcome, [
        'a',
        'WorkerLostError',
        'b',
        'WorkerLostError',
        'c',
        'AnalysisError',
        'd',
      ]);
      const after = await Promise.all(['e', 'f', 'g'].map((input) => pool.run(input)));
      assert.deepEqual(
        after.map((result) => result.echo),
        ['e', 'f', 'g'],
      );
      const stats = pool.stats();
      assert.equal(stats.workers, 2);
      // Seven completed are a, b, c and d plus e, f and g; three failed are 'exit', 'throw' and
      // 'bad'. A job lost with its worker counts as failed and is not run again.
      assert.deepEqual([stats.completed, stats.failed], [7, 3]);
      assert.ok(lines.some((line) => line.includes('lost during job')));
    } finally {
      await pool.close();
    }
  });

  test('jobs share the workers and never run more threads than the size', async () => {
    const pool = new WorkerPool<string, Echo>({ size: 3, workerUrl: fakeWorker });
    try {
      const inputs = Array.from({ length: 30 }, (_, i) => `job-${i}`);
      const results = await Promise.all(inputs.map((input) => pool.run(input)));
      assert.deepEqual(
        results.map((result) => result.echo),
        inputs,
      );
      const threads = new Set(results.map((result) => result.thread));
      // How many threads answer depends on timing, since a quick one may take several jobs, so
      // this is a range. The exact number of workers comes from the pool's own stats.
      assert.ok(threads.size >= 1 && threads.size <= 3);
      // Thirty waiting jobs start all three workers, and no more.
      assert.equal(pool.stats().workers, 3);
      assert.equal(pool.stats().completed, 30);
    } finally {
      await pool.close();
    }
  });

  test('workers that cannot start fail the waiting jobs instead of restarting for ever', async () => {
    const lines: string[] = [];
    const pool = new WorkerPool<string, Echo>({
      size: 2,
      workerUrl: fakeWorker,
      workerData: { failStart: true },
      maxStartFailures: 3,
      log: (line) => lines.push(line),
    });
    try {
      await assert.rejects(pool.run('a'), WorkerLostError);
      // The failures add up over the whole pool, not per worker: with two slots and a limit of 3
      // there are still exactly three starts in the log.
      assert.equal(lines.filter((line) => line.includes('failed to start')).length, 3);
      assert.equal(pool.stats().workers, 0);
    } finally {
      await pool.close();
    }
  });

  test('closing the pool fails queued jobs and refuses new ones', async () => {
    const pool = new WorkerPool<string, Echo>({ size: 1, workerUrl: fakeWorker });
    // allSettled is attached before closing, so the rejections are already handled when they come.
    // Closing follows in the same turn, before a worker could have answered, which is why even the
    // first job is rejected.
    const pending = Promise.allSettled(['a', 'b', 'c'].map((input) => pool.run(input)));
    await pool.close();
    for (const job of await pending) {
      assert.equal(job.status, 'rejected');
      assert.ok(job.reason instanceof WorkerLostError);
    }
    await assert.rejects(pool.run('d'), WorkerLostError);
  });

  // The rows fit half the cores, rounded down and kept between 1 and 4: 7 gives 3, 1 is raised
  // from 0, and 15 is cut from 7 to 4.
  const sizes: { cores: number; size: number }[] = [
    { cores: 1, size: 1 },
    { cores: 2, size: 1 },
    { cores: 4, size: 2 },
    { cores: 7, size: 3 },
    { cores: 15, size: 4 },
    { cores: 64, size: 4 },
  ];
  for (const { cores, size } of sizes) {
    test(`the default size for ${cores} cores is ${size}`, () => {
      assert.equal(defaultPoolSize(cores), size);
    });
  }
});
