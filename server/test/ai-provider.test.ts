/*
 * Runs the chat stream endpoint of a started app against a scripted HTTP server that plays the
 * model, then feeds hand-made byte streams straight to the completion parser. A test lists
 * replies, passes the server's address to the app through `setup`, and sends messages with `chat`,
 * which returns the parsed events. Assertions look at both ends: what the user's event stream
 * contained, and what the app sent to the model, recorded in `seen`. Replies are used up strictly
 * in request order, so a script must match the number of model calls a turn makes. Failure cases
 * expect a complete answer even though the provider broke.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { ModelProviderConfig } from '../src/config.js';
import { eventData, ProtocolError, readCompletion } from '../src/ai/engine/provider/completion.js';
import { createAlbum, signUp, type TestUser } from './helpers/albums.js';
import { call, createClock, startApp } from './helpers/app.js';
import { addAnalysedItem, parseSse } from './helpers/assistant.js';
import { jpeg, listen, uploadSingle } from './helpers/uploads.js';

/**
 * Appears in two kinds of check: it must reach the provider as a bearer token, and it must not
 * turn up in a captured log line.
 */
const apiKey = 'sk-test-5f1c9a7e2b4d';
/**
 * The app's clock is pinned to this instant, so photo ages are exact. `Date.UTC` counts months
 * from zero, which makes 2 March.
 */
const now = Date.UTC(2025, 2, 10, 4, 0);
const day = 24 * 3600 * 1000;

/**
 * One request as the provider received it. The body is parsed JSON cast to this shape without
 * validation, so a field that was not sent reads as undefined.
 */
interface Seen {
  headers: http.IncomingHttpHeaders;
  body: {
    model: string;
    stream: boolean;
    messages: Array<{ role: string; content: unknown; tool_call_id?: string }>;
    tools?: Array<{ function: { name: string; parameters: { type: string } } }>;
  };
}

type Reply = (res: http.ServerResponse, req: http.IncomingMessage) => void;

/** A local stand-in for an OpenAI-compatible service: answers each request with the next reply. */
async function fakeProvider(t: TestContext, replies: Reply[]) {
  // Handed back to the test by reference, so requests arriving after this function returns still
  // show up in it.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      seen.push({ headers: req.headers, body: JSON.parse(raw) as Seen['body'] });
      // The request was pushed just before, so the first one picks `replies[0]`. The array is read
      // at request time, which lets a test add replies after the server is already running.
      const reply = replies[seen.length - 1];
      // A model call beyond the script gets an error status instead of hanging the turn.
      if (!reply) {
        res.writeHead(500).end();
        return;
      }
      reply(res, req);
    });
  });
  // Port 0 asks the system for a free port. The address is known only once listening has begun,
  // hence the wait before `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    // `close` alone waits for open connections, and the timeout case leaves a response unfinished
    // on purpose, so connections are cut first.
    server.closeAllConnections();
    server.close();
  });
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/v1`, seen };
}

/** Writes the given chunks as a completion stream, then `[DONE]`. */
function streamed(chunks: Array<Record<string, unknown> | string>, done = true): Reply {
  // Objects are serialised, while strings go out exactly as given; that is how a test sends broken
  // JSON. With `done` false the response ends normally but without the closing marker.
  return (res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const chunk of chunks)
      res.write(`data: ${typeof chunk === 'string' ? chunk : JSON.stringify(chunk)}\n\n`);
    if (done) res.write('data: [DONE]\n\n');
    res.end();
  };
}

/**
 * Wraps a fragment in the chunk shape of the stream. The finish reason stays null until the chunk
 * that closes the turn.
 */
const delta = (d: Record<string, unknown>, finish: string | null = null) => ({
  choices: [{ index: 0, delta: d, finish_reason: finish }],
});

/** A model turn calling search_photos, its call split across chunks, with reasoning before it. */
const searchCall = (args: Record<string, unknown>) => {
  // The arguments are cut into three pieces that are not valid JSON on their own. For
  // `{"objects":["cake"]}`, 20 characters long, `third` is 7 and the pieces are `{"objec`,
  // `ts":["c` and `ake"]}`. The tool name is split too, and the id comes only with the first
  // piece, so the reader has to join everything by index.
  const text = JSON.stringify(args);
  const third = Math.ceil(text.length / 3);
  return streamed([
    delta({ role: 'assistant', reasoning_content: '用户想找' }),
    delta({ reasoning_content: '蛋糕照片。' }),
    delta({
      tool_calls: [
        { index: 0, id: 'call_1', type: 'function', function: { name: 'search_', arguments: '' } },
      ],
    }),
    delta({
      tool_calls: [{ index: 0, function: { name: 'photos', arguments: text.slice(0, third) } }],
    }),
    delta({ tool_calls: [{ index: 0, function: { arguments: text.slice(third, 2 * third) } }] }),
    delta({ tool_calls: [{ index: 0, function: { arguments: text.slice(2 * third) } }] }),
    delta({}, 'tool_calls'),
  ]);
};

/**
 * Sends each piece as its own chunk, so the answer text must be concatenated before it is
 * compared.
 */
const words = (...pieces: string[]) =>
  streamed([...pieces.map((content) => delta({ content })), delta({}, 'stop')]);

/**
 * Starts an app with two users who each own an album. `provider` is spread last, so a test can
 * override the default timeout or add a vision model. Log output is collected in `lines`, which
 * the tests search for the key and for the fallback message.
 */
async function setup(t: TestContext, provider: Partial<ModelProviderConfig> & { baseUrl: string }) {
  const lines: string[] = [];
  const { app } = await startApp(t, {
    clock: createClock(now),
    config: {
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
      modelProvider: { apiKey, model: 'test-model', timeoutMs: 5000, ...provider },
    },
  });
  const alice = await signUp(app, 'Alice');
  const bob = await signUp(app, 'Bob');
  const mine = await createAlbum(app, alice, { title: '日常' });
  const theirs = await createAlbum(app, bob, { title: '别人的' });
  // Every item shares one creation time and differs only in when it was taken.
  const taken = (daysAgo: number, label: string) => ({
    createdAt: now,
    takenAt: now - daysAgo * day,
    objects: [label],
  });
  // Bob's cake photo, two days old, is newer than Alice's at five days. A search that ignored
  // ownership would therefore return an id other than `cake`, and the id comparisons would fail.
  const cake = await addAnalysedItem(app, mine.id, alice, taken(5, 'cake'));
  await addAnalysedItem(app, mine.id, alice, taken(3, 'dog'));
  await addAnalysedItem(app, theirs.id, bob, taken(2, 'cake'));
  return { app, alice, bob, cake, lines };
}

/**
 * Sends one message and insists on status 200 and a final `done` event, so a turn that breaks off
 * fails here before the test's own assertions. To continue a conversation, pass the `threadId`
 * found in the previous turn's `done` data.
 */
async function chat(
  app: FastifyInstance,
  user: TestUser,
  message: string,
  threadId: unknown = null,
) {
  const response = await call(app, 'POST', '/api/ai/chat/stream', {
    token: user.token,
    body: { message, threadId },
  });
  assert.equal(response.status, 200, response.raw);
  const events = parseSse(response.raw);
  assert.equal(events.at(-1)?.event, 'done', response.raw);
  const of = (name: string) => events.filter((e) => e.event === name).map((e) => e.data);
  return {
    events,
    of,
    done: events.at(-1)!.data,
    text: of('text')
      .map((d) => d.text)
      .join(''),
    steps: of('action_exec').map((d) => [d.tool, d.status]),
  };
}

/**
 * Keeps the order of the results, so comparisons against it check order as well as membership.
 */
const idsOf = (results: unknown) => (results as Array<{ mediaId: number }>).map((r) => r.mediaId);

describe('model provider', () => {
  test('runs the tool the model calls, forwards its reasoning and answers with its words', async (t) => {
    // Two replies for two model calls: the first asks for the search, the second is given its
    // result and writes the answer.
    const provider = await fakeProvider(t, [
      searchCall({ objects: ['cake'] }),
      words('找到', '1 张蛋糕照片。'),
    ]);
    const { app, alice, cake, lines } = await setup(t, provider);

    const turn = await chat(app, alice, '找找蛋糕的照片');
    assert.equal(
      turn
        .of('thinking')
        .map((d) => d.text)
        .join(''),
      '用户想找蛋糕照片。',
    );
    assert.deepEqual(turn.steps, [
      ['search_photos', 'start'],
      ['search_photos', 'done'],
    ]);
    const names = turn.events.map((e) => e.event);
    // Events must reach the user in working order: reasoning before the tool starts, and the found
    // photos before the text that talks about them.
    assert.ok(names.indexOf('thinking') < names.indexOf('action_exec'));
    assert.ok(names.indexOf('results') < names.indexOf('text'));
    // Bob's cake is not Alice's to see, whatever the model asks for.
    assert.deepEqual(idsOf(turn.of('results')[0]!.results), [cake]);
    assert.equal(turn.text, '找到1 张蛋糕照片。');
    assert.deepEqual(idsOf(turn.done.results), [cake]);
    assert.equal(turn.done.type, 'message');

    assert.equal(provider.seen.length, 2);
    const [first, second] = provider.seen;
    assert.equal(first!.headers.authorization, `Bearer ${apiKey}`);
    assert.equal(first!.body.model, 'test-model');
    assert.equal(first!.body.stream, true);
    const toolNames = first!.body.tools!.map((x) => x.function.name);
    assert.ok(toolNames.includes('search_photos') && toolNames.includes('scan_and_upload'));
    assert.ok(first!.body.tools!.every((x) => x.function.parameters.type === 'object'));
    assert.equal(first!.body.messages.at(-1)!.content, '找找蛋糕的照片');
    // The second request has to end with the tool's result, tied to the call by the id the model
    // chose, and carrying only the media ids Alice may see.
    const report = second!.body.messages.at(-1)!;
    assert.equal(report.role, 'tool');
    assert.equal(report.tool_call_id, 'call_1');
    assert.deepEqual(JSON.parse(String(report.content)).mediaIds, [cake]);

    // The stored answer is the model's; the next turn shows it to the model as history.
    const history = await call(app, 'GET', '/api/ai/chat/history?limit=20', { token: alice.token });
    const stored = (history.body as { messages: Array<{ role: string; message: string }> })
      .messages;
    // Just two messages are stored for the turn; the reasoning and the tool exchange do not appear
    // in the history.
    assert.deepEqual(
      stored.map((m) => [m.role, m.message]),
      [
        ['user', '找找蛋糕的照片'],
        ['ai', '找到1 张蛋糕照片。'],
      ],
    );
    assert.ok(!lines.some((line) => line.includes(apiKey)));
  });

  test('a proposed album is filled with what the model found once the app creates it', async (t) => {
    // Three model calls: search, propose the album, then phrase the question to the user.
    const provider = await fakeProvider(t, [
      searchCall({ objects: ['cake'] }),
      streamed([
        delta({
          tool_calls: [
            {
              index: 0,
              id: 'c2',
              function: { name: 'create_album', arguments: '{"title":"蛋糕合集"}' },
            },
          ],
        }),
        delta({}, 'tool_calls'),
      ]),
      words('要建一个「蛋糕合集」相册吗？'),
    ]);
    const { app, alice } = await setup(t, provider);
    const turn = await chat(app, alice, '把蛋糕照片整理成相册');
    assert.equal(turn.done.type, 'action');
    assert.equal(turn.done.action, 'create_album');
    assert.deepEqual(turn.done.params, { title: '蛋糕合集' });
    // The test plays the app's part and creates the album itself, passing nothing but the title. A
    // count of 1 shows that the cake photo found during the turn was attached on the server side.
    assert.equal((await createAlbum(app, alice, { title: '蛋糕合集' })).mediaCount, 1);
  });

  test('deletes an album only after asking first, whatever the model says', async (t) => {
    // The model claims `confirmed: true` on both calls. The first turn shows that this claim alone
    // does not delete anything.
    const deleteCall = (albumId: number) =>
      streamed([
        delta({
          tool_calls: [
            {
              index: 0,
              id: 'd',
              function: {
                name: 'delete_album',
                arguments: JSON.stringify({ albumId, confirmed: true }),
              },
            },
          ],
        }),
        delta({}, 'tool_calls'),
      ]);
    // Left empty at first because the album id exists only after `setup`. The server holds this
    // same array, so replies must be pushed into it, not assigned as a new one.
    const replies: Reply[] = [];
    const provider = await fakeProvider(t, replies);
    const { app, alice } = await setup(t, provider);
    const album = await createAlbum(app, alice, { title: '旧照片' });
    // The first turn uses one reply, since the question comes without a further model call; the
    // confirmed turn uses the other two.
    replies.push(deleteCall(album.id), deleteCall(album.id), words('已删除。'));

    const ask = await chat(app, alice, '删掉旧照片相册');
    // No steps means the tool did not start, and the text has to name the album being asked about.
    assert.deepEqual(ask.steps, []);
    assert.match(ask.text, /旧照片/);
    const kept = await call(app, 'GET', `/api/albums/${album.id}`, { token: alice.token });
    assert.equal(kept.status, 200);

    // Runs in the thread of the question, so that the user's confirmation has a pending request to
    // refer to.
    const yes = await chat(app, alice, '确认', ask.done.threadId);
    assert.deepEqual(yes.steps, [
      ['delete_album', 'start'],
      ['delete_album', 'done'],
    ]);
    const gone = await call(app, 'GET', `/api/albums/${album.id}`, { token: alice.token });
    assert.equal(gone.status, 404);
  });

  // Each row gives a name, the scripted replies and optional provider settings. Null in place of
  // replies means that no server is started.
  const failures: Array<
    [string, (baseUrl: string) => Reply[] | null, Partial<ModelProviderConfig>?]
  > = [
    ['an error status', () => [(res) => res.writeHead(500).end('{"error":"boom"}')]],
    ['a refused connection', () => null],
    [
      'no answer in time',
      () => [
        (res) => {
          // Headers and one chunk arrive, then the response is neither continued nor ended. The
          // 300 ms limit therefore has to apply to a stream that has already begun, not just to
          // the wait for headers.
          res.writeHead(200, { 'content-type': 'text/event-stream' });
          res.write(`data: ${JSON.stringify(delta({ reasoning_content: '想一想' }))}\n\n`);
        },
      ],
      { timeoutMs: 300 },
    ],
    ['a malformed chunk', () => [streamed([delta({ content: '找' }), '{"choices":[{"delta":'])]],
    ['a stream cut short', () => [streamed([delta({ content: '找到' })], false)]],
    [
      'a tool call with broken arguments then an error',
      () => [
        streamed([
          delta({
            tool_calls: [
              { index: 0, id: 'x', function: { name: 'search_photos', arguments: '{"obj' } },
            ],
          }),
          delta({}, 'tool_calls'),
        ]),
        (res) => res.writeHead(503).end(),
      ],
    ],
  ];
  for (const [name, replies, extra] of failures) {
    test(`the built-in engine answers the turn after ${name}`, async (t) => {
      let baseUrl: string;
      if (replies('') === null) {
        // A port that was just free: nothing listens there.
        const probe = http.createServer();
        await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
        const { port } = probe.address() as AddressInfo;
        await new Promise((resolve) => probe.close(resolve));
        baseUrl = `http://127.0.0.1:${port}/v1`;
      } else {
        baseUrl = (await fakeProvider(t, replies('')!)).baseUrl;
      }
      // Row settings come after the address and replace the defaults, which is how the timeout
      // drops from 5000 ms to 300.
      const { app, alice, cake, lines } = await setup(t, { baseUrl, ...extra });
      const turn = await chat(app, alice, '最近的蛋糕照片');
      // Only the last two steps are compared, so steps left by the model's attempt before it
      // failed do not matter.
      assert.deepEqual(turn.steps.slice(-2), [
        ['search_photos', 'start'],
        ['search_photos', 'done'],
      ]);
      assert.deepEqual(idsOf(turn.done.results), [cake]);
      assert.doesNotMatch(turn.text, /抱歉/);
      // Results alone would not tell who produced them; the log line proves that the fallback took
      // over.
      assert.ok(
        lines.some((line) => line.includes('built-in engine answers')),
        name,
      );
      assert.ok(!lines.some((line) => line.includes(apiKey)), name);
    });
  }

  test('a picture goes to the vision model when one is set, else to the built-in engine', async (t) => {
    // Each pass builds its own provider and app, so the request counts below start from zero.
    for (const visionModel of [undefined, 'vision-model']) {
      const provider = await fakeProvider(t, [words('一张蓝色的图片。')]);
      const { app, alice, bob } = await setup(t, {
        baseUrl: provider.baseUrl,
        ...(visionModel ? { visionModel } : {}),
      });
      const origin = await listen(app);
      const mine = await uploadSingle(origin, alice.token, await jpeg(1600, 1200));
      const theirs = await uploadSingle(origin, bob.token, await jpeg());
      const refused = await call(app, 'POST', '/api/ai/chat/stream', {
        token: alice.token,
        body: { message: '这是什么', imageUrl: theirs.fileUrl },
      });
      // Being refused is not enough: the counts below cover this request too, so it must not have
      // reached the provider either.
      assert.equal(refused.status, 400, 'another user’s upload');

      const response = await call(app, 'POST', '/api/ai/chat/stream', {
        token: alice.token,
        body: { message: '这是什么', imageUrl: mine.fileUrl },
      });
      assert.equal(parseSse(response.raw).at(-1)?.event, 'done');
      if (!visionModel) {
        // Without a vision model the picture stays on the server: the provider is configured but
        // receives no request.
        assert.equal(provider.seen.length, 0);
        continue;
      }
      assert.equal(provider.seen.length, 1);
      assert.equal(provider.seen[0]!.body.model, visionModel);
      // For a picture the message content is a list of parts instead of a plain string, with the
      // image inlined as a data URL.
      const parts = provider.seen[0]!.body.messages.at(-1)!.content as Array<{
        type: string;
        image_url?: { url: string };
      }>;
      const picture = parts.find((p) => p.type === 'image_url')!.image_url!.url;
      assert.match(picture, /^data:image\/jpeg;base64,/);
      // Scaled down before it leaves the server.
      const meta = await sharp(Buffer.from(picture.split(',')[1]!, 'base64')).metadata();
      // 1600 by 1200 scaled by 0.64 gives 1024 by 768, so the longer side is reduced to 1024 and
      // the proportions are kept.
      assert.deepEqual([meta.width, meta.height], [1024, 768]);
      assert.match(
        parseSse(response.raw)
          .map((e) => (e.event === 'text' ? e.data.text : ''))
          .join(''),
        /蓝色/,
      );
    }
  });
});

describe('completion reader', () => {
  // Every argument becomes one read, so a test decides where the reads are divided.
  const encode = (...parts: string[]) =>
    (async function* () {
      for (const part of parts) yield new TextEncoder().encode(part);
    })();

  test('joins data split anywhere across reads, including inside a character', async () => {
    const text = 'data: {"a":"蛋糕"}\n\ndata: [DONE]\n\n';
    const bytes = new TextEncoder().encode(text);
    // Byte offsets, not characters. 1 falls inside `data`, 7 after the opening brace, 12 right
    // before the first Chinese character and 13 one byte into its three. 20 separates the JSON
    // from its newline, and the last one splits the final pair of newlines.
    const cuts = [1, 7, 12, 13, 20, bytes.length - 1];
    for (const cut of cuts) {
      const parts = (async function* () {
        yield bytes.slice(0, cut);
        yield bytes.slice(cut);
      })();
      const seen: string[] = [];
      for await (const data of eventData(parts)) seen.push(data);
      // `eventData` passes the end marker on like other data; interpreting it is left to its
      // caller.
      assert.deepEqual(seen, ['{"a":"蛋糕"}', '[DONE]'], `cut at ${cut}`);
    }
  });

  test('collects several tool calls by index, reasoning under either name, and skips comments', async () => {
    // Uses CRLF line ends, whereas the keep-alive comment uses LF, so both must be accepted in one
    // stream.
    const chunk = (d: Record<string, unknown>, finish: string | null = null) =>
      `data: ${JSON.stringify(delta(d, finish))}\r\n\r\n`;
    const thoughts: string[] = [];
    // Index 1 arrives before index 0, yet the calls must come out in index order. There is no
    // `[DONE]` here: a stream that has given a finish reason counts as complete.
    const completion = await readCompletion(
      encode(
        ': keep-alive\n\n',
        chunk({ reasoning: 'a' }),
        chunk({ reasoning_content: 'b' }),
        chunk({
          tool_calls: [
            { index: 1, id: 'second', function: { name: 'list_albums', arguments: '{}' } },
          ],
        }),
        chunk({
          tool_calls: [{ index: 0, id: 'first', function: { name: 'open_', arguments: '' } }],
        }),
        chunk({ tool_calls: [{ index: 0, function: { name: 'camera', arguments: '{}' } }] }),
        chunk({}, 'tool_calls'),
      ),
      (text) => thoughts.push(text),
    );
    assert.deepEqual(thoughts, ['a', 'b']);
    assert.deepEqual(
      completion.toolCalls.map((c) => [c.id, c.name, c.arguments]),
      [
        ['first', 'open_camera', '{}'],
        ['second', 'list_albums', '{}'],
      ],
    );
    assert.equal(completion.finishReason, 'tool_calls');
  });

  test('refuses streams it cannot trust', async () => {
    // The second case has neither a finish reason nor an end marker, which sets it apart from the
    // accepted stream in the previous test. The third is valid JSON that carries an error instead
    // of choices.
    const cases: Array<[string, string[]]> = [
      ['not json', ['data: {oops\n\n']],
      ['ended before done', [`data: ${JSON.stringify(delta({ content: 'x' }))}\n\n`]],
      ['an error object', ['data: {"error":{"message":"quota"}}\n\n']],
    ];
    for (const [name, parts] of cases) {
      await assert.rejects(
        readCompletion(encode(...parts), () => {}),
        ProtocolError,
        name,
      );
    }
  });
});
