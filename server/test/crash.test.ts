/*
 * Kills a real server process at random moments of an upload and checks that a retrying client
 * still ends up with whole files. Every run begins an upload, cuts one step short, restarts the
 * server on the same storage and lets finish repeat what is needed. The bytes sent are kept in
 * memory by key and compared with what is served, and later with what is on disk. After the last
 * run the files are back-dated and the server restarted, so that leftovers can be told from files
 * the database names.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import { seededRandom } from '../src/covers/scenes.js';
import { createAlbum, signUp, type TestUser } from './helpers/albums.js';
import { createClock, createStorage, startApp, type Storage } from './helpers/app.js';
import { startChildServer, type ChildServer } from './helpers/child-server.js';
import { api, md5, partSize, put } from './helpers/uploads.js';

const runs = 20;
const dayMs = 24 * 60 * 60 * 1000;

type Phase = 'part' | 'complete' | 'media';
// How long after the request the kill may come: roughly each step's own duration here.
const killWithinMs: Record<Phase, number> = { part: 40, complete: 10, media: 60 };

/** The URL on the server now running: the port changes with every start. */
function on(server: ChildServer, url: string): string {
  const parsed = new URL(url);
  // Only the origin is replaced. Path and query stay as the earlier process issued them, so the
  // restarted server has to accept them unchanged.
  return `${server.origin}${parsed.pathname}${parsed.search}`;
}

/**
 * What the client remembers across a crash. chunks[i] and urls[i] both belong to part number i +
 * 1, so the two arrays must keep the same order.
 */
interface Upload {
  key: string;
  uploadId: string;
  chunks: Buffer[];
  urls: string[];
}

async function begin(server: ChildServer, user: TestUser): Promise<Upload> {
  const init = await api(server.origin, 'POST', '/upload/multipart/init', {
    token: user.token,
    body: { filename: 'IMG_crash.jpg' },
  });
  assert.equal(init.status, 200, JSON.stringify(init.body));
  const { key, uploadId } = init.body as { key: string; uploadId: string };
  const listed = await api(server.origin, 'POST', '/upload/multipart/part-urls', {
    token: user.token,
    body: { key, uploadId, partNumbers: [1, 2] },
  });
  assert.equal(listed.status, 200, JSON.stringify(listed.body));
  const urls = (listed.body as { uploadUrl: string }[]).map((entry) => entry.uploadUrl);
  // The first part is exactly partSize and the last one 1 to 65536 bytes, so it is never empty.
  // These bytes do not come from CRASH_SEED, which repeats the phases and delays but not the
  // contents.
  const chunks = [randomBytes(partSize), randomBytes(1 + Math.floor(Math.random() * 65536))];
  return { key, uploadId, chunks, urls };
}

/**
 * Returns the answer without asserting on it, because finish treats a status other than 200 as the
 * cue to send the parts again. Part numbers start at 1, and each ETag is the MD5 of the chunk held
 * here.
 */
function complete(server: ChildServer, user: TestUser, upload: Upload) {
  return api(server.origin, 'POST', '/upload/multipart/complete', {
    token: user.token,
    body: {
      key: upload.key,
      uploadId: upload.uploadId,
      parts: upload.chunks.map((chunk, index) => ({ PartNumber: index + 1, ETag: md5(chunk) })),
    },
  });
}

function addItem(server: ChildServer, user: TestUser, albumId: number, key: string) {
  return api(server.origin, 'POST', `/albums/${albumId}/media`, {
    token: user.token,
    body: { type: 'photo', url: `${server.origin}/files/${key}` },
  });
}

/**
 * Asks for up to 100 items, well above the number of runs, so one page holds them all. The key is
 * whatever follows '/files/' in the path: '/files/a/b.jpg' gives 'a/b.jpg'.
 */
async function listedKeys(server: ChildServer, user: TestUser, albumId: number) {
  const page = await api(server.origin, 'GET', `/albums/${albumId}/media?limit=100`, {
    token: user.token,
  });
  assert.equal(page.status, 200, JSON.stringify(page.body));
  return (page.body as { items: { url: string }[] }).items.map((item) =>
    new URL(item.url).pathname.slice('/files/'.length),
  );
}

/** What a client does after losing its connection: retry each step until it is done. */
async function finish(server: ChildServer, user: TestUser, albumId: number, upload: Upload) {
  // Completing comes first because the crash may have hit after the work was done but before the
  // answer arrived. On a 200 no part is sent again; otherwise both are, since the client cannot
  // tell which one survived.
  let done = await complete(server, user, upload);
  if (done.status !== 200) {
    for (const [index, url] of upload.urls.entries()) {
      const sent = await put(on(server, url), upload.chunks[index]!);
      assert.equal(sent.status, 200, await sent.text());
    }
    done = await complete(server, user, upload);
  }
  assert.equal(done.status, 200, JSON.stringify(done.body));
  // The item may exist even though its request failed, so the list is checked first. Adding
  // blindly could list the same key twice, which the final comparison of keys would catch.
  if (!(await listedKeys(server, user, albumId)).includes(upload.key)) {
    const added = await addItem(server, user, albumId, upload.key);
    assert.equal(added.status, 200, JSON.stringify(added.body));
  }
}

/** Sends the step and kills the server `delay` ms after the request went out. */
async function killDuring(server: ChildServer, step: () => Promise<unknown>, delay: number) {
  // The catch is attached at once because the kill usually breaks this connection, and the
  // rejection would otherwise go unhandled. The outcome is dropped; finish finds out what was
  // really done.
  const request = step().catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, delay));
  await server.kill();
  await request;
}

/**
 * Returns paths relative to dir, joined with '/' on every platform so that they compare directly
 * with storage keys. A folder that does not exist counts as empty.
 */
async function filesUnder(dir: string, prefix = ''): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
  const found: string[] = [];
  for (const entry of entries) {
    const name = `${prefix}${entry.name}`;
    if (entry.isDirectory())
      found.push(...(await filesUnder(path.join(dir, entry.name), `${name}/`)));
    else found.push(name);
  }
  return found;
}

/**
 * Moves modification times two days back instead of waiting. filesUnder yields files only, so the
 * direct entries of the two working folders, which may be folders themselves, are aged separately.
 */
async function ageEverything(dir: string): Promise<void> {
  const old = new Date(Date.now() - 2 * dayMs);
  for (const file of await filesUnder(dir)) await fs.utimes(path.join(dir, file), old, old);
  for (const folder of ['.incoming', '.multipart']) {
    for (const name of await fs.readdir(path.join(dir, folder)).catch(() => [])) {
      await fs.utimes(path.join(dir, folder, name), old, old);
    }
  }
}

/**
 * Creates the account and album in this process, then closes the app before a child server opens
 * the same storage. The returned token is used against all later servers.
 */
async function seedUser(t: Parameters<typeof createStorage>[0], storage: Storage) {
  const { app } = await startApp(t, { storage, clock: createClock(Date.now()) });
  const user = await signUp(app, '上传者');
  const album = await createAlbum(app, user);
  await app.close();
  return { user, albumId: album.id };
}

describe('uploads across server crashes', () => {
  test(`${runs} uploads, each with the server killed during a part, "complete" or media creation`, async (t) => {
    // Setting CRASH_SEED to the printed value repeats the drawn phases and delays, though the
    // server's own timing still varies.
    const seed = Number(process.env.CRASH_SEED ?? Math.floor(Math.random() * 2 ** 31));
    t.diagnostic(`CRASH_SEED=${seed}`);
    const next = seededRandom(seed);
    const storage = await createStorage(t);
    const filesDir = path.join(storage.dataDir, 'files');
    const { user, albumId } = await seedUser(t, storage);
    const sent = new Map<string, Buffer>();

    let server = await startChildServer(storage);
    // The arrow function reads the variable when the test ends, so it kills the latest server and
    // not the first one.
    t.after(() => server.kill());
    for (let run = 0; run < runs; run += 1) {
      // A draw of 0.5 gives index 1, 'complete'; a second draw of 0.5 then makes the delay 5 ms of
      // the 10 allowed.
      const phase = (['part', 'complete', 'media'] as const)[Math.floor(next() * 3)]!;
      const delay = next() * killWithinMs[phase];
      const label = `run ${run}: killed ${delay.toFixed(1)} ms into ${phase}`;
      const upload = await begin(server, user);
      const bytes = Buffer.concat(upload.chunks);
      sent.set(upload.key, bytes);
      // Returns a function so that the request starts inside killDuring, where the delay is
      // counted.
      const sendPart = (index: number) => () =>
        put(on(server, upload.urls[index]!), upload.chunks[index]!);

      if (phase === 'part') {
        await killDuring(server, sendPart(Math.floor(next() * 2)), delay);
      } else {
        // The steps before the chosen one must succeed, so that the kill falls into the phase the
        // label names.
        for (const index of [0, 1]) assert.equal((await sendPart(index)()).status, 200, label);
        if (phase === 'media')
          assert.equal((await complete(server, user, upload)).status, 200, label);
        await killDuring(
          server,
          phase === 'complete'
            ? () => complete(server, user, upload)
            : () => addItem(server, user, albumId, upload.key),
          delay,
        );
      }
      server = await startChildServer(storage);

      // Whatever the crash left is never half a file.
      const early = await fetch(`${server.origin}/files/${upload.key}`);
      const earlyBytes = Buffer.from(await early.arrayBuffer());
      assert.ok(
        early.status === 404 || earlyBytes.equals(bytes),
        `${label}: served ${early.status}, ${earlyBytes.length} bytes`,
      );

      await finish(server, user, albumId, upload).catch((error: unknown) => {
        throw new Error(`${label}: ${String(error)}`);
      });
    }

    // Every listed item is there once, whole and byte for byte what was sent.
    const keys = await listedKeys(server, user, albumId);
    // Compares sorted arrays rather than sets, so a key listed twice fails as well as a missing
    // one.
    assert.deepEqual([...keys].sort(), [...sent.keys()].sort());
    for (const key of keys) {
      const served = Buffer.from(
        await (await fetch(`${server.origin}/files/${key}`)).arrayBuffer(),
      );
      assert.ok(served.equals(sent.get(key)!), `${key} differs from what was sent`);
    }

    // A day later the sweep leaves only files an upload or item names.
    await server.kill();
    // Done while no server runs, so the next start finds the files already old.
    await ageEverything(filesDir);
    server = await startChildServer(storage);
    await server.stop();
    const { app } = await startApp(t, { storage, clock: createClock(Date.now()) });
    const items = await app.db
      .selectFrom('media')
      .select(['storage_key', 'thumbnail_key'])
      .execute();
    const uploads = await app.db.selectFrom('uploads').select('key').execute();
    await app.close();
    const named = new Set([
      ...uploads.map((row) => row.key),
      ...items.flatMap((row) => [row.storage_key, row.thumbnail_key]),
    ]);
    // Names starting with a dot belong to the working folders, which the database does not list.
    const stored = (await filesUnder(filesDir)).filter((file) => !file.startsWith('.'));
    assert.deepEqual(
      stored.filter((file) => !named.has(file)),
      [],
      'orphaned files',
    );
    assert.equal(items.length, runs);
    for (const item of items) {
      // Reads from disk after the restart, so a file that was wrongly removed or changed since it
      // was served shows up here.
      const bytes = await fs.readFile(path.join(filesDir, ...item.storage_key.split('/')));
      assert.ok(bytes.equals(sent.get(item.storage_key)!), `${item.storage_key} changed`);
    }
    // A missing folder passes as empty: either way no unfinished parts remain.
    assert.deepEqual(await fs.readdir(path.join(filesDir, '.multipart')).catch(() => []), []);
  });
});
