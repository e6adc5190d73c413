/**
 * bench/api: the JSON API under 100 connections (autocannon) against the real server process,
 * beside a bare Fastify answer of the media page's size in the same run.
 * Usage: node --import tsx bench/api/run.ts [--seconds=10] [--only=search,page] [--profile=DIR]
 * `--only` keeps the targets whose names contain one of the words (the bare answer always runs);
 * `--profile` writes the server's CPU profile (.cpuprofile) into DIR when it stops.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';

import { apiClient, registerFreshUser } from '../lib/api.js';
import { printRows, root, round, runBench, writeResult } from '../lib/bench.js';
import { startServerProcess, watchMemory } from '../lib/server-process.js';

const connections = 100;
/**
 * For --seconds=10 the slice starts at 7 + 3 = 10 and leaves the value; an absent flag gives
 * undefined, which below means 10 seconds, every target or no profile.
 */
const option = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const seconds = Number(option('seconds') ?? 10);
const only = option('only')?.split(',');
const profileDir = option('profile');
const pageItems = 5_000;
const searchItems = 100_000;
/**
 * The first two are shares of the bare server's request rate, not absolute speeds.
 */
const goals = { mediaVsBare: 0.6, searchVsBare: 0.3, p99Ms: 50 };

const words = [
  '海边',
  '日落',
  '春节',
  '全家福',
  'sunset',
  'beach',
  'party',
  '生日',
  'harbour',
  '雪山',
];

/** Items written straight into the database, as an imported library would be. */
function seedMedia(file: string, albumId: number, userId: number, count: number): void {
  const db = new SQLite(file);
  // The server has this database open too; a write waits up to 5 seconds for a lock instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `insert into media (album_id, user_id, type, storage_key, thumbnail_key, original_name,
       caption, tags, created_at) values (?, ?, 'photo', ?, ?, ?, ?, ?, ?)`,
  );
  // A single commit covers the whole album: either all the rows land or none.
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      // Items 3, 13, 23 and so on get the word 全家福, so item 13 has the caption 全家福 13, which
      // contains the keyword searched for later. Tags go to every seventh item and stay null on
      // the rest.
      const word = words[i % words.length]!;
      const key = `bench/${albumId}/${i}.jpg`;
      insert.run(
        albumId,
        userId,
        key,
        `${key}.thumb.jpg`,
        `IMG_${String(i).padStart(6, '0')}.JPG`,
        `${word} ${i}`,
        i % 7 === 0 ? `${word},照片` : null,
        1_700_000_000_000 + i * 1000,
      );
    }
  })();
  db.close();
}

/**
 * Runs the bare server in a process of its own, so it does not share an event loop with the load
 * generator, and resolves once it has printed its address.
 */
async function startBare(bodyFile: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'bench', 'api', 'bare.ts'), bodyFile],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // An exit handler cannot wait, so the child is killed outright if the script ends without
  // reaching stop.
  process.once('exit', () => child.kill('SIGKILL'));
  child.stdout.setEncoding('utf8');
  let seen = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: string) => {
      seen += chunk;
      const match = /bare on (\S+)/.exec(seen);
      if (match) resolve(match[1]!);
    });
    // Covers a child that dies at start, which would otherwise leave the promise pending. Once the
    // address has been found a rejection has no effect, so a normal stop stays quiet.
    child.once('exit', () => reject(new Error('the bare server ended before it listened')));
  });
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

interface Run {
  name: string;
  reqPerSec: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /**
   * Null for the bare server, because the watched process is the real one.
   */
  memoryMiBPerMin: number | null;
}

runBench('api', 15 * 60_000, async (defer) => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'lumora-bench-api-'));
  defer(() => fs.rm(dataDir, { recursive: true, force: true }));
  // The profiler is preloaded only with --profile, so normal runs carry no sampling cost. The
  // folder is made absolute so that it does not depend on the child's working directory.
  const server = await startServerProcess(
    dataDir,
    profileDir === undefined
      ? {}
      : {
          NODE_OPTIONS: `--import=${path.join(root, 'bench', 'api', 'cpu-profile.mjs')}`,
          CPU_PROFILE_DIR: path.resolve(profileDir),
        },
  );
  defer(() => server.stop());
  const memory = watchMemory(server.pid);
  defer(() => memory.stop());

  const token = await registerFreshUser(server.baseUrl);
  const api = apiClient(server.baseUrl, token);
  const me = await api<{ id: number }>('GET', '/auth/me');
  const page = await api<{ id: number }>('POST', '/albums', { title: '五千张' });
  const search = await api<{ id: number }>('POST', '/albums', { title: '十万张' });
  console.log(`seeding ${pageItems} + ${searchItems} items…`);
  const dbFile = path.join(dataDir, 'lumora.db');
  // Seeding has to follow the requests above, which supply the ids, and come before the sample
  // below, so that the sampled page has items in it.
  seedMedia(dbFile, page.id, me.id, pageItems);
  seedMedia(dbFile, search.id, me.id, searchItems);

  const mediaPage = `/api/albums/${page.id}/media?limit=50`;
  const sample = await fetch(`${server.baseUrl}${mediaPage}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const bodyFile = path.join(dataDir, 'page.json');
  // The saved page becomes the bare server's answer, parsed once and serialised again for each
  // request, so serialising is part of the yardstick too.
  await fs.writeFile(bodyFile, await sample.text());
  const bare = await startBare(bodyFile);
  defer(() => bare.stop());

  const keyword = encodeURIComponent('全家福 1');
  // The bare target must stay first, as its rate is the divisor later. Page 100 is the last one
  // with items: 100 × 50 = 5,000.
  const allTargets: { name: string; url: string }[] = [
    { name: 'bare Fastify, same size', url: bare.url },
    { name: '/auth/me', url: `${server.baseUrl}/api/auth/me` },
    { name: 'album list', url: `${server.baseUrl}/api/albums` },
    { name: 'media page 1', url: `${server.baseUrl}${mediaPage}` },
    { name: 'media page 100', url: `${server.baseUrl}${mediaPage}&page=100` },
    {
      name: 'keyword search, 100k',
      url: `${server.baseUrl}/api/albums/${search.id}/media?limit=50&keyword=${keyword}`,
    },
  ];
  // Names are matched by case-sensitive substring: --only=search keeps the keyword search beside
  // the bare target.
  const targets = allTargets.filter(
    (target, index) => index === 0 || !only || only.some((word) => target.name.includes(word)),
  );
  const headers = { authorization: `Bearer ${token}` };
  const runs: Run[] = [];
  for (const target of targets) {
    // A short warm-up, so the first target does not pay for the server's cold start.
    await autocannon({ url: target.url, connections, duration: 1, headers });
    // Read after the warm-up, so memory taken by the cold start does not count as growth.
    const before = memory.rssMiB();
    const result = await autocannon({ url: target.url, connections, duration: seconds, headers });
    const after = memory.rssMiB();
    // Growth is scaled to a minute: 5 MiB more over 10 seconds becomes 30 MiB/min, and a shrinking
    // process gives a negative number.
    runs.push({
      name: target.name,
      reqPerSec: round(result.requests.average),
      p50Ms: result.latency.p50,
      p99Ms: result.latency.p99,
      errors: result.errors,
      timeouts: result.timeouts,
      non2xx: result.non2xx,
      // Resident growth of the server across the run, per minute of load.
      memoryMiBPerMin: target.url === bare.url ? null : round(((after - before) / seconds) * 60, 1),
    });
  }

  const bareRate = runs[0]!.reqPerSec;
  // Looks up by exact name, so a target renamed above must be renamed in the verdict too. 300
  // req/s against a bare 500 gives 0.6; a target left out by --only gives null.
  const ratio = (name: string) => {
    const run = runs.find((r) => r.name === name);
    return run ? round(run.reqPerSec / bareRate, 2) : null;
  };
  printRows(
    runs.map((r) => [
      r.name,
      `${r.reqPerSec} req/s`,
      `p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, errors ${r.errors}, time-outs ${r.timeouts}, non-2xx ${r.non2xx}` +
        (r.memoryMiBPerMin === null ? '' : `, memory ${r.memoryMiBPerMin} MiB/min`),
    ]),
  );
  // The error check covers the bare run as well, and the p99 is the worse of the two media pages.
  const verdict = {
    mediaPage1VsBare: ratio('media page 1'),
    mediaPage100VsBare: ratio('media page 100'),
    searchVsBare: ratio('keyword search, 100k'),
    noErrors: runs.every((r) => r.errors === 0 && r.timeouts === 0 && r.non2xx === 0),
    mediaP99Ms: Math.max(...runs.filter((r) => r.name.startsWith('media')).map((r) => r.p99Ms)),
  };
  // The machine is often shared; figures taken under load are lower for every target.
  const loadAverage = os.loadavg().map((n) => round(n, 2));
  // Goals are printed beside the figures for the reader to compare; a missed one does not fail the
  // run.
  printRows([
    ['machine load (1, 5, 15 min)', loadAverage.join(', '), `${os.availableParallelism()} cores`],
    ['media page 1 / bare', String(verdict.mediaPage1VsBare), `goal ≥ ${goals.mediaVsBare}`],
    ['media page 100 / bare', String(verdict.mediaPage100VsBare), `goal ≥ ${goals.mediaVsBare}`],
    ['media p99', `${verdict.mediaP99Ms} ms`, `goal ≤ ${goals.p99Ms} ms`],
    ['search / bare', String(verdict.searchVsBare), `goal ≥ ${goals.searchVsBare}`],
    ['errors and time-outs', verdict.noErrors ? 'none' : 'some', 'goal none'],
  ]);
  const saved = await writeResult('api', {
    connections,
    seconds,
    pageItems,
    searchItems,
    runs,
    verdict,
    goals,
    loadAverage,
  });
  console.log(`\nsaved ${saved}`);
});
