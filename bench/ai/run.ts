/**
 * bench/ai: photo analysis throughput on 1, 2, 4 and 8 worker threads with the process's memory
 * at each, and a search turn of the assistant over 100,000 items (request to first event and to
 * "done") beside one plain media page request against the same server process.
 * Usage: node --import tsx bench/ai/run.ts [--photos-per-worker=6] [--turns=7]
 */
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';

import { VisionPool } from '../../server/src/ai/vision/pool.js';
import { apiClient, registerFreshUser } from '../lib/api.js';
import { printRows, round, runBench, writeResult } from '../lib/bench.js';
import { startServerProcess, watchMemory } from '../lib/server-process.js';

/**
 * Returns the text after the equals sign, or undefined when the flag is absent so that the default
 * applies. For --turns=7 the slice starts at 5 + 3 = 8, past the dashes, the name and the sign.
 */
const option = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const photosPerWorker = Number(option('photos-per-worker') ?? 6);
const turns = Number(option('turns') ?? 7);
const workerCounts = [1, 2, 4, 8];
const searchItems = 100_000;
const goals = { scaling: 0.8, firstEventVsPage: 2 };

/**
 * An ES module has no require of its own; this one locates the installed package, whose demo
 * folder holds the sample pictures.
 */
const require = createRequire(import.meta.url);
const demo = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');
const photos = [1, 2, 3, 4, 5, 6].map((n) => path.join(demo, `sample${n}.jpg`));

const rssMiB = () => process.memoryUsage().rss / 1024 / 1024;
/**
 * Sorts a copy, so the caller's order stays. Seven values give index 3, the middle one; an even
 * count gives the upper of the two middle values, an empty list NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** Photos a second once every worker has its models loaded; the pool lives in this process. */
async function throughput(workers: number) {
  const pool = new VisionPool({ size: workers });
  try {
    // Model loading happens on these untimed photos, one for each worker, and so stays out of the
    // rate.
    await Promise.all(Array.from({ length: workers }, (_, i) => pool.analyse(photos[i % 6]!)));
    // The work grows with the pool: by default 6 photos for 1 worker and 48 for 8, so with perfect
    // scaling each run would take the same time.
    const count = workers * photosPerWorker;
    const started = performance.now();
    let peak = rssMiB();
    // Reads the whole process every 100 ms, so the peak also includes this script and whatever
    // earlier runs have not given back.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMiB())), 100);
    await Promise.all(Array.from({ length: count }, (_, i) => pool.analyse(photos[i % 6]!)));
    clearInterval(sampler);
    const seconds = (performance.now() - started) / 1000;
    return {
      workers,
      photos: count,
      perSecond: count / seconds,
      peakRssMiB: Math.max(peak, rssMiB()),
    };
  } finally {
    await pool.close();
  }
}

/**
 * Fills the album by writing to the running server's own database file, so the tables, the user
 * and the album must exist already. The busy timeout lets a write wait up to 5 seconds for a lock.
 */
function seed(file: string, albumId: number, userId: number): void {
  const db = new SQLite(file);
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `insert into media (album_id, user_id, type, storage_key, thumbnail_key, original_name,
       taken_at, created_at) values (?, ?, 'photo', ?, ?, ?, ?, ?)`,
  );
  const analysis = db.prepare(
    `insert into media_analysis (media_id, face_count, place_zh, place_en, analysed_at)
       values (?, ?, ?, ?, 0)`,
  );
  const object = db.prepare(
    `insert into media_objects (media_id, label, confidence) values (?, ?, 0.8)`,
  );
  const places = [
    ['杭州', 'Hangzhou'],
    ['北京', 'Beijing'],
    ['日本·东京', 'Tokyo, Japan'],
  ] as const;
  const labels = ['dog', 'cat', 'cake', 'car', 'person'];
  const start = Date.UTC(2021, 0, 1);
  // One transaction means one commit instead of one for each of the 300,000 rows, and an error
  // leaves none of them behind.
  db.transaction(() => {
    for (let i = 0; i < searchItems; i += 1) {
      const key = `bench/${albumId}/${i}.jpg`;
      // Half an hour apart, 100,000 items span about 5.7 years from the start of 2021, so one
      // ordinary year holds 365 × 48 = 17,520 of them.
      const taken = start + i * 30 * 60 * 1000;
      const { lastInsertRowid } = insert.run(
        albumId,
        userId,
        key,
        `${key}.thumb.jpg`,
        `IMG_${i}.JPG`,
        taken,
        taken,
      );
      const id = Number(lastInsertRowid);
      // Places repeat every 3 items and labels every 5, so a Hangzhou dog comes at items 0, 15, 30
      // and so on, 6,667 in all. Face counts share the labels' cycle of 5.
      const place = places[i % places.length]!;
      analysis.run(id, i % 5, place[0], place[1]);
      object.run(id, labels[i % labels.length]);
    }
  })();
  db.close();
}

/**
 * Times one streamed answer from the sending of the request: firstMs when the first event marker
 * has arrived, doneMs when the stream has closed.
 */
async function timedTurn(baseUrl: string, token: string, message: string) {
  const started = performance.now();
  const response = await fetch(`${baseUrl}/api/ai/chat/stream`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ message, threadId: null }),
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let first = NaN;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    // Searches all the text so far, since a marker can be split between chunks; the NaN check
    // keeps the first time.
    if (Number.isNaN(first) && text.includes('event: ')) first = performance.now() - started;
  }
  // A reply without the done event ends the benchmark instead of counting as a fast turn.
  if (!text.includes('event: done')) throw new Error(`the turn did not end with done: ${text}`);
  return { firstMs: first, doneMs: performance.now() - started, text };
}

runBench('ai', 20 * 60_000, async (defer) => {
  const cores = os.availableParallelism();
  console.log(
    `analysing ${photosPerWorker} photos per worker on ${workerCounts.join(', ')} workers (${cores} cores)…`,
  );
  const runs = [];
  for (const workers of workerCounts) {
    const run = await throughput(workers);
    console.log(
      `  ${workers} workers: ${round(run.perSecond, 2)} photos/s, ${Math.round(run.peakRssMiB)} MiB`,
    );
    runs.push(run);
  }
  const single = runs[0]!.perSecond;
  // Share of ideal speed, measured against the first run, so workerCounts must begin with 1. With
  // 2 photos/s on one worker, 4 workers making 6 photos/s reach 6 / (2 × 4) = 0.75.
  const scaling = runs.map((run) => ({ ...run, ofLinear: run.perSecond / (single * run.workers) }));

  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-bench-ai-'));
  defer(() => fs.rm(dataDir, { recursive: true, force: true }));
  const server = await startServerProcess(dataDir, { AI_INDEXING: 'off' });
  defer(() => server.stop());
  const memory = watchMemory(server.pid);
  defer(() => memory.stop());
  const token = await registerFreshUser(server.baseUrl);
  const api = apiClient(server.baseUrl, token);
  const me = await api<{ id: number }>('GET', '/auth/me');
  const album = await api<{ id: number }>('POST', '/albums', { title: '十万张' });
  console.log(`seeding ${searchItems} analysed items…`);
  seed(path.join(dataDir, 'lumora.db'), album.id, me.id);

  const messages = [
    '找去年在杭州拍的狗的照片',
    '帮我找2022年夏天的照片',
    'photos of cats from last year',
  ];
  const first: number[] = [];
  const done: number[] = [];
  const page: number[] = [];
  // One warm-up of each, so both sides run with their statements prepared.
  for (let i = -1; i < turns; i += 1) {
    // Adding 3 keeps the warm-up's index in range: i = -1 gives 2, while -1 % 3 would be -1. With
    // 7 turns the first question is asked three times and the others twice.
    const turn = await timedTurn(server.baseUrl, token, messages[(i + 3) % messages.length]!);
    const started = performance.now();
    const answer = await fetch(`${server.baseUrl}/api/albums/${album.id}/media?limit=50`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Reading the body makes the page time cover the full reply, not just its headers.
    await answer.text();
    if (i < 0) continue;
    first.push(turn.firstMs);
    done.push(turn.doneMs);
    page.push(performance.now() - started);
  }
  const result = {
    cores,
    analysis: scaling.map((run) => ({
      workers: run.workers,
      photos: run.photos,
      perSecond: round(run.perSecond, 2),
      ofLinear: round(run.ofLinear, 2),
      peakRssMiB: Math.round(run.peakRssMiB),
    })),
    searchTurn: {
      items: searchItems,
      firstEventMs: round(median(first), 1),
      doneMs: round(median(done), 1),
      mediaPageMs: round(median(page), 1),
      serverRssMiB: Math.round(memory.rssMiB()),
    },
  };
  // Scaling is judged only up to half the cores: with 8 cores the goal applies to 1, 2 and 4
  // workers, and 8 is just reported. The floor of 1 covers a single core.
  const half = Math.max(1, Math.floor(cores / 2));
  printRows([
    ...result.analysis.map((run): [string, string, string] => [
      `analysis, ${run.workers} workers`,
      `${run.perSecond} photos/s, ${run.peakRssMiB} MiB`,
      run.workers <= half
        ? `${run.ofLinear} of linear (goal ≥ ${goals.scaling}) ${run.ofLinear >= goals.scaling ? 'met' : 'MISSED'}`
        : `${run.ofLinear} of linear (beyond half the cores)`,
    ]),
    ['search turn, first event', `${result.searchTurn.firstEventMs} ms`, `median of ${turns}`],
    ['search turn, done', `${result.searchTurn.doneMs} ms`, `over ${searchItems} items`],
    [
      'media page',
      `${result.searchTurn.mediaPageMs} ms`,
      `first event ≤ ${goals.firstEventVsPage}× page: ${result.searchTurn.firstEventMs <= goals.firstEventVsPage * result.searchTurn.mediaPageMs ? 'met' : 'MISSED'}`,
    ],
    ['server memory', `${result.searchTurn.serverRssMiB} MiB`, 'after the turns'],
  ]);
  console.log(`\nwritten to ${await writeResult('ai', result)}`);
});
