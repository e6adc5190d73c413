/*
 * Runs whole assistant turns over HTTP against a real app and database, and checks both the events
 * a client receives and what is left in albums, threads and rows. A typical test signs up users,
 * inserts items with ready-made labels or faces, sends a message and reads the parsed events.
 * Follow-ups that confirm something or say "these" pass on the threadId of an earlier done event,
 * because their meaning depends on that thread. Other tests call the neighbouring endpoints for
 * history, lookup by ids, location and status. The clock starts at a fixed instant, so phrases
 * such as "last week" resolve to known dates.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../src/auth/tokens.js';
import { addMember, createAlbum, signUp, type TestUser } from './helpers/albums.js';
import { call, createClock, startApp } from './helpers/app.js';
import { addAnalysedItem, parseSse, type AnalysedItem } from './helpers/assistant.js';

// Monday 2025-03-10 12:00 in Shanghai.
const now = Date.UTC(2025, 2, 10, 4, 0);
const day = 24 * 3600 * 1000;

/**
 * Each test gets its own app and two users who share nothing until addMember joins them, which is
 * what the visibility checks rely on.
 */
async function setup(t: TestContext) {
  const { app } = await startApp(t, { clock: createClock(now) });
  const alice = await signUp(app, 'Alice');
  const bob = await signUp(app, 'Bob');
  return { app, alice, bob };
}

/**
 * Items are dated 100 days back unless a test says otherwise, which keeps them out of "last week".
 * The fields are spread last, so a given takenAt wins over the default.
 */
const item = (
  app: FastifyInstance,
  albumId: number,
  user: TestUser,
  fields: Omit<AnalysedItem, 'createdAt' | 'takenAt'> & { takenAt?: number } = {},
) => addAnalysedItem(app, albumId, user, { createdAt: now, takenAt: now - 100 * day, ...fields });

/**
 * Creates a bare person with no name and no faces. Faces are linked through the faces field of an
 * item, and names are kept per user in person_names.
 */
async function person(app: FastifyInstance): Promise<number> {
  const { id } = await app.db
    .insertInto('persons')
    .values({ centroid: '[]', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Sends one message and checks what every successful turn must satisfy: status 200, an event
 * stream, and exactly one done event, in last place. Requests that are meant to fail must use call
 * directly, since this helper would reject them. A threadId in extra replaces the null, because
 * extra is spread last.
 */
async function chat(
  app: FastifyInstance,
  user: TestUser,
  message: string,
  extra: Record<string, unknown> = {},
) {
  const response = await call(app, 'POST', '/api/ai/chat/stream', {
    token: user.token,
    body: { message, threadId: null, ...extra },
  });
  assert.equal(response.status, 200, response.raw);
  assert.match(String(response.headers['content-type']), /^text\/event-stream/);
  const events = parseSse(response.raw);
  const done = events.at(-1);
  assert.equal(done?.event, 'done', response.raw);
  assert.equal(events.filter((e) => e.event === 'done').length, 1);
  // The answer may arrive in several text events; joining them lets a test match words that were
  // split between two.
  const text = events
    .filter((e) => e.event === 'text')
    .map((e) => e.data.text)
    .join('');
  return { events, done: done.data, text, names: events.map((e) => e.event) };
}

const idsOf = (results: unknown) => (results as Array<{ mediaId: number }>).map((r) => r.mediaId);

describe('search turn', () => {
  test('streams the plan, the tool step, the results and a done that repeats them', async (t) => {
    const { app, alice, bob } = await setup(t);
    const mine = await createAlbum(app, alice, { title: '日常' });
    const theirs = await createAlbum(app, bob, { title: '别人的' });
    // The message asks for food from last week, Monday 3 to Sunday 9 March. The cake falls on the
    // 5th and the pizza on the 7th. The other three each miss on one point: a dog is not food, the
    // older cake dates from 18 February, and Bob's cake is in an album Alice cannot see.
    const cake = await item(app, mine.id, alice, { takenAt: now - 5 * day, objects: ['cake'] });
    const pizza = await item(app, mine.id, alice, { takenAt: now - 3 * day, objects: ['pizza'] });
    await item(app, mine.id, alice, { takenAt: now - 3 * day, objects: ['dog'] });
    await item(app, mine.id, alice, { takenAt: now - 20 * day, objects: ['cake'] });
    await item(app, theirs.id, bob, { takenAt: now - 4 * day, objects: ['cake'] });

    const turn = await chat(app, alice, '上周拍了啥好吃的');
    const firstTool = turn.names.indexOf('action_exec');
    assert.equal(turn.names[0], 'status');
    // Being above zero puts thinking after status and also rules out -1, the answer for an event
    // that never came.
    assert.ok(turn.names.indexOf('thinking') > 0 && turn.names.indexOf('thinking') < firstTool);
    const steps = turn.events.filter((e) => e.event === 'action_exec').map((e) => e.data);
    assert.deepEqual(
      steps.map((s) => [s.tool, s.status]),
      [
        ['search_photos', 'start'],
        ['search_photos', 'done'],
      ],
    );
    const results = turn.events.find((e) => e.event === 'results')!;
    assert.ok(turn.names.indexOf('results') > firstTool);
    assert.ok(turn.names.indexOf('text') > turn.names.indexOf('results'));
    // Newest first: the pizza from 3 days ago precedes the cake from 5 days ago, although it was
    // inserted later.
    assert.deepEqual(idsOf(results.data.results), [pizza, cake]);
    assert.equal(results.data.total, 2);
    assert.equal(turn.done.type, 'message');
    assert.deepEqual(idsOf(turn.done.results), [pizza, cake]);
    assert.equal(turn.done.total, 2);
    assert.equal(typeof turn.done.threadId, 'number');
    assert.match(turn.text, /2/);
  });

  test('another user never sees the items of albums they are not in, until added', async (t) => {
    const { app, alice, bob } = await setup(t);
    const album = await createAlbum(app, alice, { title: '日常' });
    const id = await item(app, album.id, alice, { takenAt: now - 2 * day, objects: ['cat'] });
    // The same question is asked before and after Bob joins, so membership is the only thing that
    // can change the answer.
    assert.deepEqual(idsOf((await chat(app, bob, '最近的猫')).done.results), []);
    await addMember(app, album.id, bob);
    assert.deepEqual(idsOf((await chat(app, bob, '最近的猫')).done.results), [id]);
  });
});

describe('persons turn', () => {
  test('lists persons over the caller’s visible photos with the caller’s names', async (t) => {
    const { app, alice, bob } = await setup(t);
    const mine = await createAlbum(app, alice);
    const theirs = await createAlbum(app, bob);
    const a = await person(app);
    const b = await person(app);
    const hidden = await person(app);
    // Alice's two photos show a twice and b once, which gives the counts 2 and 1 below. Bob's
    // photo must neither raise the count of a nor bring in the hidden person.
    await item(app, mine.id, alice, { faces: [a, b] });
    await item(app, mine.id, alice, { faces: [a] });
    await item(app, theirs.id, bob, { faces: [a, hidden] });
    // Names belong to the user who gave them. Bob's name for b must not reach Alice, who sees null
    // there.
    await app.db
      .insertInto('person_names')
      .values([
        { person_id: a, user_id: alice.id, name: '小明', named_at: now },
        { person_id: b, user_id: bob.id, name: 'Bob 起的名', named_at: now },
      ])
      .execute();

    const turn = await chat(app, alice, '我的照片里都有谁？');
    const steps = turn.events.filter((e) => e.event === 'action_exec').map((e) => e.data.tool);
    // One tool run reports twice, at its start and at its end, so the same name appears two times.
    assert.deepEqual(steps, ['list_persons', 'list_persons']);
    const persons = turn.events.find((e) => e.event === 'persons')!.data.persons as Array<
      Record<string, unknown>
    >;
    assert.deepEqual(
      persons.map((p) => [p.id, p.name, p.photoCount]),
      [
        [a, '小明', 2],
        [b, null, 1],
      ],
    );
    assert.ok(turn.names.indexOf('persons') < turn.names.indexOf('text'));
  });
});

describe('create_album', () => {
  test('asks to confirm, then the album the app creates with that title holds what was found', async (t) => {
    const { app, alice, bob } = await setup(t);
    const album = await createAlbum(app, alice, { title: '日常' });
    const theirs = await createAlbum(app, bob, { title: '别人的' });
    // Three dogs are recent, but the third is in Bob's album, so the turn should find two.
    await item(app, album.id, alice, { takenAt: now - 2 * day, objects: ['dog'] });
    await item(app, album.id, alice, { takenAt: now - 1 * day, objects: ['dog'] });
    await item(app, theirs.id, bob, { takenAt: now - 1 * day, objects: ['dog'] });

    const turn = await chat(app, alice, '把最近狗狗的照片整理成一个相册');
    assert.deepEqual(
      turn.events.filter((e) => e.event === 'action_exec').map((e) => [e.data.tool, e.data.status]),
      [
        ['search_photos', 'start'],
        ['search_photos', 'done'],
        ['create_album', 'start'],
        ['create_album', 'done'],
      ],
    );
    // The turn ends in an action for the app to carry out, with the title as its parameter; the
    // server has not created the album itself.
    assert.equal(turn.done.type, 'action');
    assert.equal(turn.done.action, 'create_album');
    const title = (turn.done.params as { title: string }).title;
    assert.ok(title.length > 0);
    assert.match(turn.text, /2/);
    // Nothing exists until the app confirms.
    const before = await call(app, 'GET', '/api/albums?limit=50', { token: alice.token });
    assert.equal((before.body as { items: unknown[] }).items.length, 1);

    // The ordinary album call carries no item ids. The title alone, unchanged from the action's
    // parameters, ties the new album to the photos that were found.
    const created = await createAlbum(app, alice, { title });
    assert.equal(created.mediaCount, 2);
    const feed = await call(app, 'GET', `/api/albums/${created.id}/media?limit=50`, {
      token: alice.token,
    });
    assert.equal((feed.body as { items: unknown[] }).items.length, 2);
    // Only once: a second album of the same title is empty.
    assert.equal((await createAlbum(app, alice, { title })).mediaCount, 0);
  });

  test('the found items expire after ten minutes', async (t) => {
    // The test builds its own app instead of using setup because it needs to hold the clock.
    const clock = createClock(now);
    const { app } = await startApp(t, { clock });
    const alice = await signUp(app, 'Alice');
    const album = await createAlbum(app, alice, { title: '日常' });
    await item(app, album.id, alice, { takenAt: now - 2 * day, objects: ['dog'] });
    const turn = await chat(app, alice, '把最近狗狗的照片整理成一个相册');
    const title = (turn.done.params as { title: string }).title;
    // Moves the app's clock to 600,001 ms after the turn, one past the ten minutes, without any
    // real waiting. The album is still created, only empty.
    clock.advance(10 * 60 * 1000 + 1);
    assert.equal((await createAlbum(app, alice, { title })).mediaCount, 0);
  });
});

describe('delete_album', () => {
  test('asks first, deletes only after a yes in the next message, keeps it on a no', async (t) => {
    const { app, alice } = await setup(t);
    const keep = await createAlbum(app, alice, { title: '毕业旅行' });
    const gone = await createAlbum(app, alice, { title: '旧照片' });

    const ask = await chat(app, alice, '删除相册「旧照片」');
    // The question is a plain message with no tool step, and the album must still open afterwards.
    assert.equal(ask.done.type, 'message');
    assert.deepEqual(
      ask.names.filter((n) => n === 'action_exec'),
      [],
    );
    assert.match(ask.text, /旧照片/);
    assert.equal(
      (await call(app, 'GET', `/api/albums/${gone.id}`, { token: alice.token })).status,
      200,
    );

    // The bare yes names no album. The thread id connects it to the question it answers.
    const yes = await chat(app, alice, '确认', { threadId: ask.done.threadId });
    assert.deepEqual(
      yes.events.filter((e) => e.event === 'action_exec').map((e) => [e.data.tool, e.data.status]),
      [
        ['delete_album', 'start'],
        ['delete_album', 'done'],
      ],
    );
    assert.equal(
      (await call(app, 'GET', `/api/albums/${gone.id}`, { token: alice.token })).status,
      404,
    );

    // Continues in the thread that already holds a yes, which shows that the earlier consent does
    // not carry over to a new question.
    const ask2 = await chat(app, alice, '删除毕业旅行相册', { threadId: ask.done.threadId });
    const no = await chat(app, alice, '算了', { threadId: ask2.done.threadId });
    assert.deepEqual(
      no.names.filter((n) => n === 'action_exec'),
      [],
    );
    assert.equal(
      (await call(app, 'GET', `/api/albums/${keep.id}`, { token: alice.token })).status,
      200,
    );
  });

  test('a member cannot delete an album through the assistant', async (t) => {
    const { app, alice, bob } = await setup(t);
    const album = await createAlbum(app, alice, { title: '家庭' });
    await addMember(app, album.id, bob);
    // Bob can see the album as a member, so he goes through both the request and the confirmation.
    // What he is told is left open; the test asks only that the album survives.
    const ask = await chat(app, bob, '删除相册「家庭」');
    await chat(app, bob, '确认', { threadId: ask.done.threadId });
    assert.equal(
      (await call(app, 'GET', `/api/albums/${album.id}`, { token: alice.token })).status,
      200,
    );
  });
});

describe('device actions', () => {
  test('each device action reaches the phone with its fields', async (t) => {
    const { app, alice } = await setup(t);
    const album = await createAlbum(app, alice, { title: '毕业旅行' });
    // Each check receives the data of all device_action events of its turn, so a surplus action
    // fails the test as well.
    const cases: Array<{ message: string; expect: (a: Record<string, unknown>[]) => void }> = [
      {
        message: '打开相机',
        // Comparing the whole list also proves that no extra fields are sent with the action.
        expect: (a) => assert.deepEqual(a, [{ action: 'open_camera' }]),
      },
      {
        message: '打开毕业旅行相册',
        expect: (a) => assert.deepEqual(a, [{ action: 'navigate', page: `/album/${album.id}` }]),
      },
      {
        message: '上传照片到毕业旅行',
        expect: (a) =>
          assert.deepEqual(a, [
            { action: 'pick_and_upload', albumId: album.id, albumTitle: '毕业旅行' },
          ]),
      },
      {
        message: '把上周的视频上传到毕业旅行',
        expect: (a) => {
          assert.equal(a.length, 1);
          const scan = a[0]!;
          assert.equal(scan.action, 'scan_and_upload');
          assert.equal(scan.albumId, album.id);
          assert.equal(scan.mediaType, 'video');
          // Last week in Shanghai runs from Monday 3 March 00:00 to Monday 10 March 00:00. At
          // UTC+8 each of these midnights is 16:00 UTC on the day before, hence the 2nd and the
          // 9th.
          assert.equal(scan.afterDate, '2025-03-02T16:00:00.000Z');
          assert.equal(scan.beforeDate, '2025-03-09T16:00:00.000Z');
          assert.equal(scan.limit, 50);
        },
      },
      {
        message: '把毕业旅行相册的链接复制一下',
        expect: (a) => {
          assert.equal(a.length, 1);
          assert.equal(a[0]!.action, 'copy_to_clipboard');
          // The test cannot know the token in advance, so it checks the shape: at least 16
          // URL-safe characters that end the link.
          assert.match(String(a[0]!.text), /\/share\/[A-Za-z0-9_-]{16,}$/);
        },
      },
      {
        message: '把毕业旅行相册分享给朋友',
        expect: (a) => {
          assert.equal(a.length, 1);
          assert.equal(a[0]!.action, 'share_to_social');
          assert.match(String(a[0]!.url), /\/share\/[A-Za-z0-9_-]{16,}$/);
          assert.match(String(a[0]!.text), /毕业旅行/);
        },
      },
    ];
    // The cases run one after another on the same app and album, and every message is sent without
    // a thread id.
    for (const { message, expect } of cases) {
      const turn = await chat(app, alice, message);
      const actions = turn.events.filter((e) => e.event === 'device_action').map((e) => e.data);
      expect(actions);
    }
  });

  test('share_album reports its link on its step, and the link joins the album', async (t) => {
    const { app, alice, bob } = await setup(t);
    const album = await createAlbum(app, alice, { title: '毕业旅行' });
    const turn = await chat(app, alice, '分享毕业旅行相册');
    const done = turn.events.find((e) => e.event === 'action_exec' && e.data.status === 'done');
    assert.equal(done?.data.tool, 'share_album');
    // Takes the token from the end of the link. The share row is found by the token's hash, so the
    // token has to be hashed before the lookup.
    const token = /\/share\/([A-Za-z0-9_-]+)$/.exec(String(done?.data.shareUrl))?.[1];
    assert.ok(token);
    const share = await app.db
      .selectFrom('album_shares')
      .select(['album_id', 'created_by'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    // The row must point to the album that was named and record Alice, who asked, as its creator.
    assert.deepEqual(share, { album_id: album.id, created_by: alice.id });
    void bob;
  });
});

describe('chat request', () => {
  test('rejects bad messages, images that are not the caller’s uploads and foreign threads', async (t) => {
    const { app, alice, bob } = await setup(t);
    // The thread really exists and its id is well formed, so only its owner can be the reason for
    // the refusal below.
    const thread = await call(app, 'POST', '/api/ai/chat/thread', { token: bob.token, body: {} });
    const bobThread = (thread.body as { threadId: number }).threadId;
    // Every body has a single fault. The blank message is made of spaces, the long one has 2001
    // characters, and the first image is a well-formed URL that Alice never uploaded.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['blank', { message: '   ' }],
      ['too long', { message: '字'.repeat(2001) }],
      ['not text', { message: 12 }],
      ['image not uploaded', { message: '看看', imageUrl: 'http://x/files/u/1/a.jpg' }],
      ['image not a url', { message: '看看', imageUrl: 5 }],
      ['foreign thread', { message: '你好', threadId: bobThread }],
      ['thread id garbage', { message: '你好', threadId: 'abc' }],
    ];
    for (const [name, body] of cases) {
      const response = await call(app, 'POST', '/api/ai/chat/stream', { token: alice.token, body });
      // The name is passed as the assertion message, so a failure tells which case broke.
      assert.equal(response.status, 400, name);
      assert.equal(typeof (response.body as { message: string }).message, 'string', name);
    }
    // The message itself is fine here; only the missing token leads to 401.
    const anonymous = await call(app, 'POST', '/api/ai/chat/stream', { body: { message: '你好' } });
    assert.equal(anonymous.status, 401);
  });
});

describe('history', () => {
  test('stores every message and answer; pages back by id; bad ids read as empty', async (t) => {
    const { app, alice, bob } = await setup(t);
    let threadId: unknown = null;
    // The first turn has no thread and each later one passes on the id it got back, so all three
    // land in one thread and leave six messages.
    for (let i = 0; i < 3; i += 1) {
      const turn = await chat(app, alice, `你好 ${i}`, { threadId });
      threadId = turn.done.threadId;
    }
    const latest = await call(app, 'GET', '/api/ai/chat/history?limit=20', { token: alice.token });
    const page = latest.body as { threadId: number; messages: Array<Record<string, unknown>> };
    assert.equal(page.threadId, threadId);
    assert.deepEqual(
      page.messages.map((m) => m.role),
      ['user', 'ai', 'user', 'ai', 'user', 'ai'],
    );
    // The page reads from oldest to newest. User messages sit at the even indexes, so index 4
    // holds the third one.
    assert.equal(page.messages[0]!.message, '你好 0');
    assert.equal(page.messages[4]!.message, '你好 2');

    // Index 2 is the second user message. Paging before its id leaves out the message itself and
    // returns indexes 0 and 1, the first turn.
    const third = page.messages[2]!.id;
    const older = await call(
      app,
      'GET',
      `/api/ai/chat/history?limit=20&before=${third}&threadId=${threadId}`,
      { token: alice.token },
    );
    assert.deepEqual(
      (older.body as typeof page).messages.map((m) => m.message),
      page.messages.slice(0, 2).map((m) => m.message),
    );
    // A limit of 2 picks the newest two messages, indexes 4 and 5, and still returns them oldest
    // first.
    const two = await call(app, 'GET', '/api/ai/chat/history?limit=2', { token: alice.token });
    assert.deepEqual(
      (two.body as typeof page).messages.map((m) => m.id),
      page.messages.slice(4).map((m) => m.id),
    );

    // A before that is not a number, a thread that is not a number, a negative before, and a
    // before without its thread. Each reads as an empty page with status 200, not as an error.
    const bad = [
      `before=u-123&threadId=${threadId}`,
      `before=${third}&threadId=abc`,
      `before=-1&threadId=${threadId}`,
      `before=${third}`,
    ];
    for (const query of bad) {
      const response = await call(app, 'GET', `/api/ai/chat/history?limit=20&${query}`, {
        token: alice.token,
      });
      assert.equal(response.status, 200, query);
      assert.deepEqual((response.body as typeof page).messages, [], query);
    }
    // Both ids are valid but belong to Alice's thread. Bob gets the same empty page as for a
    // malformed id.
    const foreign = await call(
      app,
      'GET',
      `/api/ai/chat/history?limit=20&before=${third}&threadId=${threadId}`,
      { token: bob.token },
    );
    assert.deepEqual((foreign.body as typeof page).messages, []);
    // None of these reads may create a thread for Bob, so his latest thread is still null.
    const bobLatest = await call(app, 'GET', '/api/ai/chat/history?limit=20', { token: bob.token });
    assert.deepEqual(bobLatest.body, { threadId: null, messages: [] });
  });

  test('a new thread becomes the latest', async (t) => {
    const { app, alice } = await setup(t);
    await chat(app, alice, '你好');
    const fresh = await call(app, 'POST', '/api/ai/chat/thread', { token: alice.token, body: {} });
    const threadId = (fresh.body as { threadId: number }).threadId;
    // The earlier greeting went into an older thread. This one holds a single question and its
    // answer, which explains the count of two below.
    const turn = await chat(app, alice, '你能做什么', { threadId });
    assert.equal(turn.done.threadId, threadId);
    const latest = await call(app, 'GET', '/api/ai/chat/history?limit=20', { token: alice.token });
    assert.equal((latest.body as { threadId: number }).threadId, threadId);
    assert.equal((latest.body as { messages: unknown[] }).messages.length, 2);
  });
});

describe('search-by-ids', () => {
  test('answers only visible items, in the order asked, and refuses more than 500 ids', async (t) => {
    const { app, alice, bob } = await setup(t);
    const mine = await createAlbum(app, alice);
    const theirs = await createAlbum(app, bob);
    const a = await item(app, mine.id, alice);
    const b = await item(app, mine.id, alice, { type: 'video' });
    const hidden = await item(app, theirs.id, bob);
    // The list mixes what must be dropped with what must be kept: Bob's item, text that is no id
    // and an unknown id vanish without an error, while a is accepted as a string. Asking for b
    // before a makes the order visible, since sorting by id would reverse it.
    const response = await call(app, 'POST', '/api/ai/search-by-ids', {
      token: alice.token,
      body: { ids: [b, hidden, String(a), 'x', 999999] },
    });
    assert.equal(response.status, 200);
    const results = (response.body as { results: Array<Record<string, unknown>> }).results;
    assert.deepEqual(idsOf(results), [b, a]);
    assert.equal(results[0]!.type, 'video');
    assert.match(String(results[0]!.url), /\/files\//);
    // The ids run from 1 to 501, one more than is allowed. The whole request is refused; the list
    // is not cut short.
    const tooMany = await call(app, 'POST', '/api/ai/search-by-ids', {
      token: alice.token,
      body: { ids: Array.from({ length: 501 }, (_, i) => i + 1) },
    });
    assert.equal(tooMany.status, 400);
  });
});

describe('location and status', () => {
  test('stores a position in range and refuses others', async (t) => {
    const { app, alice } = await setup(t);
    // Besides the valid pair: a latitude above 90, a longitude below -180, a number sent as text,
    // and a missing longitude.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ latitude: 30.25, longitude: 120.16 }, 200],
      [{ latitude: 91, longitude: 0 }, 400],
      [{ latitude: 0, longitude: -181 }, 400],
      [{ latitude: '30', longitude: 120 }, 400],
      [{ latitude: 30 }, 400],
    ];
    for (const [body, status] of cases) {
      const response = await call(app, 'POST', '/api/ai/location', { token: alice.token, body });
      assert.equal(response.status, status, JSON.stringify(body));
    }
    // The valid position was sent first, so finding it here also proves that the four refused
    // requests did not overwrite it. The time comes from the app's clock.
    const row = await app.db
      .selectFrom('user_locations')
      .selectAll()
      .where('user_id', '=', alice.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual([row.latitude, row.longitude, row.reported_at], [30.25, 120.16, now]);
  });

  test('counts analysed, pending and failed items over what the caller may see', async (t) => {
    const { app, alice, bob } = await setup(t);
    const mine = await createAlbum(app, alice);
    const theirs = await createAlbum(app, bob);
    // An empty face list marks an item as analysed with nobody in it, whereas leaving faces out
    // means it has not been analysed. Of Alice's three items one is therefore done, one gets a
    // failed job below, and the last stays pending. Bob's analysed item must not be counted.
    await item(app, mine.id, alice, { faces: [] });
    const failed = await item(app, mine.id, alice);
    await item(app, mine.id, alice);
    await item(app, theirs.id, bob, { faces: [] });
    await app.db
      .insertInto('vision_jobs')
      .values({ media_id: failed, state: 'failed', created_at: now, updated_at: now })
      .execute();
    const response = await call(app, 'GET', '/api/ai/status', { token: alice.token });
    assert.deepEqual(response.body, { analysed: 1, pending: 1, failed: 1, engine: 'builtin' });
  });
});

describe('add_to_album', () => {
  // Reads an album as the given user sees it. The status check means that user must have access,
  // so a refusal cannot pass for an empty album.
  const feedOf = async (app: FastifyInstance, user: TestUser, albumId: number) => {
    const feed = await call(app, 'GET', `/api/albums/${albumId}/media?limit=50`, {
      token: user.token,
    });
    assert.equal(feed.status, 200, feed.raw);
    return (feed.body as { items: Array<{ id: number; url: string }> }).items;
  };

  test('copies the last answer into an album with one step, and skips what is there', async (t) => {
    const { app, alice, bob } = await setup(t);
    const daily = await createAlbum(app, alice, { title: '日常' });
    const best = await createAlbum(app, alice, { title: '精选' });
    const theirs = await createAlbum(app, bob, { title: '别人的' });
    const dogs = [
      await item(app, daily.id, alice, { takenAt: now - 2 * day, objects: ['dog'] }),
      await item(app, daily.id, alice, { takenAt: now - 1 * day, objects: ['dog'] }),
    ];
    await item(app, theirs.id, bob, { takenAt: now - 1 * day, objects: ['dog'] });

    const found = await chat(app, alice, '狗狗的照片');
    // The order does not matter here. The default sort compares numbers as text, putting 10 before
    // 9, but both sides are sorted the same way, so the comparison holds.
    assert.deepEqual(idsOf(found.done.results).sort(), [...dogs].sort());
    const threadId = found.done.threadId;

    // "These" stands for the results of the last answer in the thread, so the turn needs the
    // thread id and runs no search of its own.
    const turn = await chat(app, alice, '把这些加到精选', { threadId });
    assert.deepEqual(turn.names.slice(0, 2), ['status', 'thinking']);
    const steps = turn.events.filter((e) => e.event === 'action_exec').map((e) => e.data);
    assert.deepEqual(
      steps.map((s) => [s.tool, s.status]),
      [
        ['add_to_album', 'start'],
        ['add_to_album', 'done'],
      ],
    );
    // The summary counts the items that were actually added; on the repeat below it drops to 0.
    assert.equal(steps[1]?.summary, '添加 2 张');
    assert.equal(turn.done.type, 'message');
    assert.match(turn.text, /2 张.*精选/);

    const copies = await feedOf(app, alice, best.id);
    assert.equal(copies.length, 2);
    // Same files, same analysis: the copies are found by what was seen in the originals.
    const originals = await feedOf(app, alice, daily.id);
    assert.deepEqual(copies.map((c) => c.url).sort(), originals.map((o) => o.url).sort());
    // A search across albums answers with the first copy of a photo. Naming the album limits the
    // search to it, so here the copies' own ids must come back.
    const inBest = await chat(app, alice, '精选相册里狗狗的照片');
    assert.deepEqual(idsOf(inBest.done.results).sort(), copies.map((c) => c.id).sort());

    // The same items a second time are already there.
    const twice = await chat(app, alice, '把这些加到精选', { threadId });
    // The repeat still runs the step to its end, but it adds nothing and the reply says the items
    // are already there.
    const second = twice.events.find((e) => e.event === 'action_exec' && e.data.status === 'done');
    assert.equal(second?.data.summary, '添加 0 张');
    assert.match(twice.text, /已经都在/);
    assert.equal((await feedOf(app, alice, best.id)).length, 2);
    // Bob's own album is untouched and still his alone.
    assert.equal((await feedOf(app, bob, theirs.id)).length, 1);
  });

  test('searches and adds in one message, into an album the caller is a member of', async (t) => {
    const { app, alice, bob } = await setup(t);
    const mine = await createAlbum(app, alice, { title: '日常' });
    // Bob owns the target album and Alice is only a member, which must be enough for adding.
    const shared = await createAlbum(app, bob, { title: '猫咪合集' });
    await addMember(app, shared.id, alice);
    const cats = [
      await item(app, mine.id, alice, { takenAt: now - 3 * day, objects: ['cat'] }),
      await item(app, mine.id, alice, { takenAt: now - 2 * day, objects: ['cat'] }),
    ];
    await item(app, mine.id, alice, { takenAt: now - 2 * day, objects: ['dog'] });

    const turn = await chat(app, alice, '把猫的照片加到猫咪合集');
    // Search and add run in a fixed order within one turn, each reporting its start and its end.
    assert.deepEqual(
      turn.events.filter((e) => e.event === 'action_exec').map((e) => [e.data.tool, e.data.status]),
      [
        ['search_photos', 'start'],
        ['search_photos', 'done'],
        ['add_to_album', 'start'],
        ['add_to_album', 'done'],
      ],
    );
    assert.deepEqual(idsOf(turn.done.results).sort(), [...cats].sort());
    // Read as Bob, to show that what Alice added is visible to the album's owner. The dog was not
    // matched, so there are two items.
    assert.equal((await feedOf(app, bob, shared.id)).length, 2);
  });

  test('items the caller can no longer see are skipped, and only members may add', async (t) => {
    const { app, alice, bob } = await setup(t);
    const mine = await createAlbum(app, alice, { title: '精选' });
    const hike = await createAlbum(app, bob, { title: '徒步' });
    await addMember(app, hike.id, alice);
    const own = await item(app, mine.id, alice, { takenAt: now - 2 * day, objects: ['dog'] });
    // Alice sees this item only through her membership in the hiking album, so leaving that album
    // takes it from her.
    const his = await item(app, hike.id, bob, { takenAt: now - 1 * day, objects: ['dog'] });

    const found = await chat(app, alice, '狗狗的照片');
    assert.deepEqual(idsOf(found.done.results).sort(), [own, his].sort());
    const left = await call(app, 'POST', `/api/albums/${hike.id}/leave`, { token: alice.token });
    assert.equal(left.status, 200, left.raw);

    // The earlier answer still lists both items, but neither can be added: her own photo is
    // already in the album, and she can no longer see Bob's. The count is 0 and the album keeps
    // its one item.
    const turn = await chat(app, alice, '把这些加到精选', { threadId: found.done.threadId });
    const done = turn.events.find((e) => e.event === 'action_exec' && e.data.status === 'done');
    assert.equal(done?.data.summary, '添加 0 张');
    assert.equal((await feedOf(app, alice, mine.id)).length, 1);

    // Out of the album now, Alice cannot add to it either.
    const back = await chat(app, alice, '狗狗的照片');
    const into = await chat(app, alice, '把这些加到徒步', { threadId: back.done.threadId });
    // The add step must not even start. The album still exists, but to Alice it now counts as not
    // found, and she is told so.
    assert.ok(
      !into.events.some((e) => e.event === 'action_exec' && e.data.tool === 'add_to_album'),
      into.text,
    );
    assert.match(into.text, /没有找到相册「徒步」/);
    // Bob's view confirms it: the album holds only his own photo.
    assert.equal((await feedOf(app, bob, hike.id)).length, 1);
  });
});
