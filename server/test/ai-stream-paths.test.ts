/*
 * Drives the streaming chat endpoint through a slow model, a vanishing client, a failing database
 * and a duplicated photo, then checks the raw stream or the stored history. Two tests put a local
 * HTTP server in place of the model: it opens its stream at once and holds back the answer until
 * released, so the test decides what happens in between. The other two configure no provider; they
 * change the app's database directly and read the events that result.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, mock, test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { keepAliveMs } from '../src/ai/stream.js';
import { createAlbum, signUp } from './helpers/albums.js';
import { call, createClock, startApp } from './helpers/app.js';
import { listen } from './helpers/uploads.js';

const now = Date.UTC(2025, 2, 10, 4, 0);

/** A model that answers only when released, and reports when its caller hangs up. */
async function slowProvider(t: TestContext) {
  // Promise executors run synchronously, so the three callbacks are assigned before the server can
  // use them; the "!" tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  let hungUp!: () => void;
  const callerLeft = new Promise<void>((resolve) => (hungUp = resolve));
  const server = http.createServer((req, res) => {
    req.resume();
    // This event also fires after a normal end. Only a response that closes before everything was
    // flushed counts as the caller leaving.
    res.on('close', () => {
      if (!res.writableFinished) hungUp();
    });
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    // One reasoning delta goes out at once, so the caller has an open response but no answer text
    // when wasAsked resolves.
    res.write(`data: ${JSON.stringify({ choices: [{ delta: { reasoning_content: '想' } }] })}\n\n`);
    asked();
    void released.then(() => {
      res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: '好了。' } }] })}\n\n`);
      res.end('data: [DONE]\n\n');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Releasing first lets a held answer finish even when a test failed early. Open connections are
  // then cut, because close alone would wait for them.
  t.after(() => {
    release();
    server.closeAllConnections();
    server.close();
  });
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/v1`, release, wasAsked, callerLeft };
}

async function withModel(t: TestContext, baseUrl: string) {
  const { app } = await startApp(t, {
    clock: createClock(now),
    config: { modelProvider: { baseUrl, apiKey: 'k', model: 'm', timeoutMs: 60_000 } },
  });
  return { app, alice: await signUp(app, 'Alice') };
}

describe('stream paths', () => {
  test('a comment keeps the connection alive every interval while the model is slow', async (t) => {
    const provider = await slowProvider(t);
    const { app, alice } = await withModel(t, provider.baseUrl);
    // Enabled after startup and before the request, so the stream's interval is a mocked one.
    // Other timers and sockets keep running in real time.
    mock.timers.enable({ apis: ['setInterval'] });
    t.after(() => mock.timers.reset());

    const pending = call(app, 'POST', '/api/ai/chat/stream', {
      token: alice.token,
      body: { message: '你好' },
    });
    // A tick fires only intervals that already exist, so the request must have reached the model
    // before time moves.
    await provider.wasAsked;
    // One millisecond short of the interval, then the missing one, then a whole interval more: two
    // comments are due in total.
    mock.timers.tick(keepAliveMs - 1);
    mock.timers.tick(1);
    mock.timers.tick(keepAliveMs);
    provider.release();
    const response = await pending;
    const raw = response.raw;
    assert.equal(raw.match(/^: keep-alive$/gm)?.length, 2, raw);
    // A missing text event would give -1 and fail this comparison too.
    assert.ok(raw.indexOf(': keep-alive') < raw.indexOf('event: text'), raw);
    assert.ok(raw.trimEnd().endsWith('}'), 'the stream ends with the done event');
    assert.match(raw, /event: done/);
  });

  test('a client that hangs up stops the work; its message stays, no answer is stored', async (t) => {
    const provider = await slowProvider(t);
    const { app, alice } = await withModel(t, provider.baseUrl);
    // Hanging up needs a real socket, so the app listens on a port here.
    const origin = await listen(app);
    const request = http.request(`${origin}/api/ai/chat/stream`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
    });
    // Destroying the request can emit an error, which would crash the process if nobody listened
    // for it.
    request.on('error', () => {});
    const opened = new Promise((resolve) => {
      request.on('response', (response) => response.once('data', resolve));
    });
    request.end(JSON.stringify({ message: '慢慢想' }));
    // Leave once the stream is open and the model is working; how soon the engine reaches the
    // model after the first event depends on the database.
    await Promise.all([opened, provider.wasAsked]);
    request.destroy();
    // The engine's request to the model is aborted with the client.
    await provider.callerLeft;
    provider.release();
    // Gives the server some turns of the event loop in which a wrongly kept answer could still be
    // stored, so the check below does not pass merely by being early.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));

    const history = await call(app, 'GET', '/api/ai/chat/history?limit=20', { token: alice.token });
    const messages = (history.body as { messages: Array<{ role: string; message: string }> })
      .messages;
    assert.deepEqual(
      messages.map((m) => [m.role, m.message]),
      [['user', '慢慢想']],
    );
  });

  test('a failure inside the engine ends in an apology and done, with no stack trace', async (t) => {
    const lines: string[] = [];
    const { app } = await startApp(t, {
      clock: createClock(now),
      config: { logLevel: 'error', logStream: { write: (line) => void lines.push(line) } },
    });
    const alice = await signUp(app, 'Alice');
    // The planner's vocabulary reads this table: losing it breaks the engine mid-turn.
    await sql`drop table media_analysis`.execute(app.db);

    const response = await call(app, 'POST', '/api/ai/chat/stream', {
      token: alice.token,
      body: { message: '最近的照片' },
    });
    // The failure is told inside the stream; the status stays 200.
    assert.equal(response.status, 200);
    // Blocks are separated by a blank line. Slicing off the seven characters of "event: " turns
    // "event: done" into "done".
    const events = response.raw
      .split('\n\n')
      .filter((b) => b.startsWith('event: '))
      .map((b) => b.split('\n')[0]!.slice(7));
    assert.equal(events.at(-1), 'done');
    assert.ok(events.includes('text'));
    assert.match(response.raw, /抱歉/);
    // The first alternative matches stack frames such as "at run (x.js:10:5)"; the others catch
    // the table name and database error wording.
    assert.doesNotMatch(response.raw, /\bat .+:\d+:\d+|media_analysis|SqliteError|error:/i);
    assert.ok(lines.some((line) => line.includes('assistant turn failed')));
  });

  test('an item copied into another album is found once, as its first copy', async (t) => {
    const { app } = await startApp(t, { clock: createClock(now) });
    const alice = await signUp(app, 'Alice');
    const first = await createAlbum(app, alice, { title: '日常' });
    const second = await createAlbum(app, alice, { title: '精选' });
    // Writes the item and its label straight into the tables, so no upload or analysis has to run.
    const add = async (albumId: number, key: string, daysAgo: number) => {
      const { id } = await app.db
        .insertInto('media')
        .values({
          album_id: albumId,
          user_id: alice.id,
          type: 'photo',
          storage_key: key,
          thumbnail_key: `${key}.thumb`,
          original_name: 'cat.jpg',
          created_at: now,
          taken_at: now - daysAgo * 86_400_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await app.db
        .insertInto('media_objects')
        .values({ media_id: id, label: 'cat', confidence: 0.9 })
        .execute();
      return id;
    };
    // The first and third items share a storage key and a date but sit in different albums. Three
    // rows therefore give two results, newest first: 3 days ago, then 5.
    const original = await add(first.id, 'seed/shared.jpg', 3);
    const other = await add(first.id, 'seed/other.jpg', 5);
    await add(second.id, 'seed/shared.jpg', 3);

    const response = await call(app, 'POST', '/api/ai/chat/stream', {
      token: alice.token,
      body: { message: '猫的照片' },
    });
    // The last line is the data line of the done event; slice(6) removes "data: ".
    const done = JSON.parse(response.raw.trimEnd().split('\n').at(-1)!.slice(6)) as {
      results: Array<{ mediaId: number }>;
      total: number;
    };
    assert.deepEqual(
      done.results.map((r) => r.mediaId),
      [original, other],
    );
    assert.equal(done.total, 2);
  });
});
