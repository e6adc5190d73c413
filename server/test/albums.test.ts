/*
 * Drives the album routes over HTTP calls to a freshly started app and checks the JSON that
 * clients get back. Users and albums are set up through signUp and createAlbum, and media through
 * addMedia. The tests then compare the list, the single-album route and, for counts, the rows in
 * the database, which must all agree. Several tests walk through a table of steps on one album or
 * one app, so there the order of the entries matters: each step starts from what the one before it
 * left.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Album } from '../src/albums/record.js';
import type { Config } from '../src/config.js';
import type { Page } from '../src/routes/schemas.js';
import { call, startApp } from './helpers/app.js';
import { addMedia, addMember, createAlbum, signUp } from './helpers/albums.js';

const hour = 60 * 60 * 1000;

/**
 * Only a cast: nothing is checked at run time, so a wrong body shows up later, in the assertion
 * that reads it.
 */
function page(body: unknown): Page<Album> {
  return body as Page<Album>;
}

describe('album records', () => {
  test('a new album belongs to its creator and reads back the same everywhere', async (t) => {
    const { app, clock } = await startApp(t);
    const owner = await signUp(app, '小雨');
    const created = await createAlbum(app, owner, { title: '  海边  ', description: '  周末  ' });
    // The id is copied from the answer, so its value is not tested here, but deepEqual still fails
    // on an extra or absent field. createdAt must equal the app clock's time, not the machine's.
    assert.deepEqual(created, {
      id: created.id,
      title: '海边',
      description: '周末',
      role: 'owner',
      ownerName: '小雨',
      mediaCount: 0,
      previewUrls: [],
      coverUrl: null,
      createdAt: new Date(clock.now).toISOString(),
    });
    // The single-album route and the list must return the very object that creation returned, so a
    // field added to one answer has to be added to all three.
    const fetched = await call(app, 'GET', `/api/albums/${created.id}`, { token: owner.token });
    assert.deepEqual(fetched.body, created);
    const listed = await call(app, 'GET', '/api/albums', { token: owner.token });
    assert.deepEqual(page(listed.body).items, [created]);
  });

  test('rejects titles and descriptions the app would not accept', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '小雨');
    const album = await createAlbum(app, owner);
    const missing = '请输入相册名称';
    const titleLong = '名称最多50个字符';
    const descriptionLong = '描述最多200个字符';
    // Surrogate pairs count twice: 26 emoji are 26 characters but 52 UTF-16 units.
    const cases: { name: string; body: Record<string, unknown>; message: string | null }[] = [
      { name: 'blank title', body: { title: '   ' }, message: missing },
      { name: 'non-text title', body: { title: 42 }, message: missing },
      { name: 'null title', body: { title: null }, message: missing },
      { name: '51 units', body: { title: 'a'.repeat(51) }, message: titleLong },
      { name: '52 units in 26 emoji', body: { title: '😀'.repeat(26) }, message: titleLong },
      { name: '50 units in 25 emoji', body: { title: '😀'.repeat(25) }, message: null },
      { name: 'padded 50', body: { title: ` ${'a'.repeat(50)} ` }, message: null },
      {
        name: 'description 201',
        body: { title: 't', description: 'd'.repeat(201) },
        message: descriptionLong,
      },
      {
        name: 'padded description 200',
        body: { title: 't', description: `  ${'d'.repeat(200)}  ` },
        message: null,
      },
      {
        name: 'non-text description',
        body: { title: 't', description: 7 },
        message: '请求参数错误',
      },
    ];
    for (const { name, body, message } of cases) {
      // Creating and updating must apply the same rules, so each of the 10 bodies is sent to both
      // routes. The accepted ones really change the album and add new ones, which is harmless
      // because no later check looks at either.
      for (const [method, url] of [
        ['POST', '/api/albums'],
        ['PATCH', `/api/albums/${album.id}`],
      ] as const) {
        const response = await call(app, method, url, { token: owner.token, body });
        const label = `${method} ${name}`;
        if (message === null) {
          assert.equal(response.status, 200, label);
        } else {
          assert.deepEqual(
            { status: response.status, body: response.body },
            { status: 400, body: { message } },
            label,
          );
        }
      }
    }
    // An empty body is tried on POST alone, because for PATCH it is valid and keeps the current
    // title.
    const created = await call(app, 'POST', '/api/albums', { token: owner.token, body: {} });
    assert.deepEqual(created.body, { message: missing });
  });

  test('an update keeps a title it leaves out and clears a description it leaves out', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '小雨');
    const { id } = await createAlbum(app, owner, { title: '旧名', description: '旧描述' });
    // Each step builds on the state left by the one before. For example, the empty body follows a
    // step that set '新描述': the title stays '海边' from two steps earlier, while the description
    // becomes null. Leaving it out, null, an empty text and blanks all clear the description, so a
    // client that wants to keep it must send it every time.
    const steps: {
      body: Record<string, unknown>;
      title: string;
      description: string | null;
    }[] = [
      { body: { title: ' 新名 ', description: '旧描述' }, title: '新名', description: '旧描述' },
      // The editor sends the title alone when its description field was emptied.
      { body: { title: '海边' }, title: '海边', description: null },
      { body: { description: ' 新描述 ' }, title: '海边', description: '新描述' },
      { body: {}, title: '海边', description: null },
      { body: { description: '又有了' }, title: '海边', description: '又有了' },
      { body: { description: '   ' }, title: '海边', description: null },
      { body: { title: '有', description: '有描述' }, title: '有', description: '有描述' },
      { body: { description: null }, title: '有', description: null },
      { body: { title: '最终', description: '' }, title: '最终', description: null },
    ];
    for (const { body, title, description } of steps) {
      const label = JSON.stringify(body);
      const patched = await call(app, 'PATCH', `/api/albums/${id}`, { token: owner.token, body });
      assert.equal(patched.status, 200, label);
      // Reading the album again shows that the change was stored, and that the PATCH answer
      // describes the stored state rather than echoing the request.
      const fetched = (await call(app, 'GET', `/api/albums/${id}`, { token: owner.token }))
        .body as Album;
      assert.deepEqual(patched.body, fetched, label);
      assert.deepEqual(
        { title: fetched.title, description: fetched.description },
        {
          title,
          description,
        },
        label,
      );
    }
  });
});

describe('GET /api/albums', () => {
  test('lists only the albums the caller belongs to, newest first, with the caller’s role', async (t) => {
    const { app } = await startApp(t);
    const me = await signUp(app, '小雨');
    const friend = await signUp(app, '阿杰');
    const stranger = await signUp(app, '路人');
    const mine = await createAlbum(app, me, { title: '我的' });
    const shared = await createAlbum(app, friend, { title: '共享' });
    // Membership alone puts this album in the caller's list. The role is then 'member', while
    // ownerName still names the friend who created it.
    await addMember(app, shared.id, me);
    // This album and the next must stay out of the list. This one shares its owner with an album
    // the caller can see, so a filter that went by owner instead of membership would let it
    // through.
    await createAlbum(app, friend, { title: '阿杰自己的' });
    await createAlbum(app, stranger, { title: '别人的' });
    const newest = await createAlbum(app, me, { title: '我最新的' });

    const response = await call(app, 'GET', '/api/albums', { token: me.token });
    assert.deepEqual(
      page(response.body).items.map(({ id, role, ownerName }) => ({ id, role, ownerName })),
      [
        { id: newest.id, role: 'owner', ownerName: '小雨' },
        { id: shared.id, role: 'member', ownerName: '阿杰' },
        { id: mine.id, role: 'owner', ownerName: '小雨' },
      ],
    );
  });

  test('pages through the list', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '小雨');
    const ids: number[] = [];
    // Each creation is awaited before the next starts, so ids holds the albums in creation order
    // and its reverse is the expected listing. Eleven is one more than the default page size of
    // 10, which leaves a single album for page 2.
    for (let i = 0; i < 11; i++) ids.push((await createAlbum(app, owner, { title: `${i}` })).id);
    const newestFirst = [...ids].reverse();
    // With limit=4 the eleven albums split into 4, 4 and 3. With limit=11 the page is exactly full
    // and hasMore must still be false, so a full page alone does not mean that more follow. A page
    // past the end is an empty list, not an error.
    const cases: { query: string; page: number; ids: number[]; hasMore: boolean }[] = [
      { query: '', page: 1, ids: newestFirst.slice(0, 10), hasMore: true },
      { query: 'page=2', page: 2, ids: newestFirst.slice(10), hasMore: false },
      { query: 'limit=4', page: 1, ids: newestFirst.slice(0, 4), hasMore: true },
      { query: 'limit=4&page=2', page: 2, ids: newestFirst.slice(4, 8), hasMore: true },
      { query: 'limit=4&page=3', page: 3, ids: newestFirst.slice(8), hasMore: false },
      { query: 'limit=11', page: 1, ids: newestFirst, hasMore: false },
      { query: 'limit=50&page=9', page: 9, ids: [], hasMore: false },
    ];
    // Taking query out leaves an object with page, ids and hasMore, the same shape as the one
    // built from the response below.
    for (const { query, ...expected } of cases) {
      const response = await call(app, 'GET', `/api/albums?${query}`, { token: owner.token });
      const body = page(response.body);
      assert.deepEqual(
        { page: body.page, ids: body.items.map((album) => album.id), hasMore: body.hasMore },
        expected,
        query,
      );
    }
  });

  test('validates paging parameters', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '小雨');
    // The limit may run from 1 to 50 and both ends are tried. 1e30 is a whole number in JavaScript
    // but far beyond the largest safe integer, so a check for whole numbers of at least 1 would
    // not be enough to refuse it.
    const cases: { query: string; status: number }[] = [
      { query: 'limit=1', status: 200 },
      { query: 'limit=50&page=3', status: 200 },
      { query: 'limit=0', status: 400 },
      { query: 'limit=51', status: 400 },
      { query: 'limit=2.5', status: 400 },
      { query: 'limit=abc', status: 400 },
      { query: 'page=0', status: 400 },
      { query: 'page=-1', status: 400 },
      { query: 'page=1e30', status: 400 },
    ];
    for (const { query, status } of cases) {
      const response = await call(app, 'GET', `/api/albums?${query}`, { token: owner.token });
      assert.equal(response.status, status, query);
      if (status === 400) assert.deepEqual(response.body, { message: '请求参数错误' }, query);
    }
  });
});

describe('album media summary', () => {
  test('counts media and previews the four newest thumbnails, newest first', async (t) => {
    const { app, clock } = await startApp(t);
    const owner = await signUp(app, '小雨');
    const friend = await signUp(app, '阿杰');
    const busy = await createAlbum(app, owner, { title: '多' });
    const small = await createAlbum(app, owner, { title: '少' });
    const empty = await createAlbum(app, owner, { title: '空' });
    // Times are offsets in hours from the app clock, so a larger number means a newer item.
    const at = (hours: number) => clock.now + hours * hour;
    // Inserted out of order, with two uploads in the same millisecond (the later row wins).
    await addMedia(app, busy.id, owner, [
      { createdAt: at(3), key: 'b/3' },
      { createdAt: at(1), key: 'b/1' },
      { createdAt: at(6), key: 'b/6' },
      { createdAt: at(5), key: 'b/5a' },
      { createdAt: at(2), key: 'b/2' },
    ]);
    // Ties with 'b/5a' at hour 5 but is inserted later, so it comes first. The newest four are
    // then 6, 5b, 5a and 3; items 2 and 1 drop out of the previews but still count towards the 6.
    await addMedia(app, busy.id, friend, [{ createdAt: at(5), key: 'b/5b' }]);
    // These name their thumbnails explicitly, unlike the items above, whose expected URLs end in
    // the key plus '.thumb'. The space in the first name must come out as %20 while the slashes
    // stay as they are.
    await addMedia(app, small.id, owner, [
      { createdAt: at(1), key: 's/1', thumbnailKey: 's/thumbs/1 one.jpg' },
      { createdAt: at(9), key: 's/9', thumbnailKey: 's/thumbs/9.jpg' },
    ]);

    const origin = 'http://localhost:80';
    // Keyed by album id, so this test does not depend on the order of the list. The size check
    // catches an album that is absent, and an unexpected one fails because its lookup gives
    // undefined.
    const expected = new Map([
      [
        busy.id,
        {
          mediaCount: 6,
          previewUrls: ['b/6', 'b/5b', 'b/5a', 'b/3'].map((key) => `${origin}/files/${key}.thumb`),
        },
      ],
      [
        small.id,
        {
          mediaCount: 2,
          previewUrls: [`${origin}/files/s/thumbs/9.jpg`, `${origin}/files/s/thumbs/1%20one.jpg`],
        },
      ],
      [empty.id, { mediaCount: 0, previewUrls: [] }],
    ]);
    const listed = page((await call(app, 'GET', '/api/albums', { token: owner.token })).body);
    assert.equal(listed.items.length, expected.size);
    for (const album of listed.items) {
      const want = expected.get(album.id);
      const summary = { mediaCount: album.mediaCount, previewUrls: album.previewUrls };
      assert.deepEqual(summary, want, album.title);
      // The single-album route has to give the same summary as the list, including the order of
      // the previews.
      const detail = await call(app, 'GET', `/api/albums/${album.id}`, { token: owner.token });
      assert.deepEqual(detail.body, album, album.title);
    }
  });

  test('builds file URLs from the public origin, else from our own address', async (t) => {
    const lan = { port: 8080, lanAddresses: () => ['192.168.1.5'] };
    // A Host header is used only when it matches one of the app's own addresses; otherwise the URL
    // falls back to localhost with the configured port. A public origin wins even over a matching
    // LAN host, and the configured port is not added to it.
    const cases: { name: string; config: Partial<Config>; host?: string; url: string }[] = [
      { name: 'default host', config: {}, url: 'http://localhost:80/files/k/1.jpg' },
      {
        name: 'one of our LAN addresses',
        config: lan,
        host: '192.168.1.5:8080',
        url: 'http://192.168.1.5:8080/files/k/1.jpg',
      },
      {
        name: 'a foreign host',
        config: lan,
        host: 'evil.example:8080',
        url: 'http://localhost:8080/files/k/1.jpg',
      },
      {
        name: 'public origin',
        config: { ...lan, publicOrigin: 'https://photos.example.com' },
        host: '192.168.1.5:8080',
        url: 'https://photos.example.com/files/k/1.jpg',
      },
    ];
    // Every case starts its own app because the configuration is passed in at start.
    for (const { name, config, host, url } of cases) {
      const { app } = await startApp(t, { config });
      const owner = await signUp(app, '小雨');
      const album = await createAlbum(app, owner);
      await addMedia(app, album.id, owner, [{ createdAt: 1, key: 'k/1', thumbnailKey: 'k/1.jpg' }]);
      const response = await call(app, 'GET', `/api/albums/${album.id}`, {
        token: owner.token,
        headers: host === undefined ? {} : { host },
      });
      assert.deepEqual((response.body as Album).previewUrls, [url], name);
    }
  });
});

describe('album media count', () => {
  test('follows every way items come and go, without touching other albums', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '小雨');
    const friend = await signUp(app, '阿杰');
    // The awaits run one after another, so the albums are created in this order. Titles must
    // differ, since the counts below are keyed by title and a repeated one would overwrite the
    // other.
    const [first, second, third] = [
      await createAlbum(app, owner, { title: '一' }),
      await createAlbum(app, owner, { title: '二' }),
      await createAlbum(app, owner, { title: '三' }),
    ];
    await addMember(app, first.id, friend);
    // Makes n items with times 1 to n and keys such as 'f/0' and 'f/1'. The prefix keeps the keys
    // of different batches apart.
    const seeds = (prefix: string, n: number) =>
      Array.from({ length: n }, (_, i) => ({ createdAt: i + 1, key: `${prefix}/${i}` }));
    await addMedia(app, first.id, friend, seeds('f', 3));
    await addMedia(app, second.id, owner, seeds('s', 2));
    await addMedia(app, third.id, owner, seeds('t', 1));
    // Reads the rows straight from the database, as a second source to hold against the mediaCount
    // of the API. The query sets no order, so steps that take the first id must work with
    // whichever row comes back.
    const idsOf = async (albumId: number) =>
      (await app.db.selectFrom('media').select('id').where('album_id', '=', albumId).execute()).map(
        (row) => row.id,
      );
    const counts = async () => {
      const listed = page((await call(app, 'GET', '/api/albums', { token: owner.token })).body);
      return Object.fromEntries(listed.items.map((album) => [album.title, album.mediaCount]));
    };

    const steps: { name: string; run: () => Promise<unknown>; expected: Record<string, number> }[] =
      [
        { name: 'seeded', run: async () => undefined, expected: { 一: 3, 二: 2, 三: 1 } },
        {
          name: 'an item deleted by its uploader',
          // All of this album's items were added for the friend, so any id found here belongs to
          // the caller. The id is looked up when the step runs, not when the table is built.
          run: async () => {
            const [id] = await idsOf(first.id);
            const route = `/api/albums/${first.id}/media/${id}`;
            return call(app, 'DELETE', route, { token: friend.token });
          },
          expected: { 一: 2, 二: 2, 三: 1 },
        },
        {
          name: 'a refused deletion changes nothing',
          // Pairs an item of the second album with the address of the first. The owner has both
          // albums, yet neither count may drop; the response status is not looked at here.
          run: async () => {
            const [id] = await idsOf(second.id);
            const route = `/api/albums/${first.id}/media/${id}`;
            return call(app, 'DELETE', route, { token: owner.token });
          },
          expected: { 一: 2, 二: 2, 三: 1 },
        },
        {
          name: 'a whole album deleted',
          // The deleted album leaves the list, so its title must be absent from the counts rather
          // than stand at 0.
          run: () => call(app, 'DELETE', `/api/albums/${second.id}`, { token: owner.token }),
          expected: { 一: 2, 三: 1 },
        },
        {
          name: 'items added again',
          run: () => addMedia(app, third.id, friend, seeds('t2', 4)),
          expected: { 一: 2, 三: 5 },
        },
        {
          name: 'an item moved between albums',
          // Changes the row directly, without any route. One count must fall from 2 to 1 and the
          // other rise from 5 to 6, so counting cannot be left to the route handlers alone.
          run: async () => {
            const [id] = await idsOf(first.id);
            await app.db
              .updateTable('media')
              .set({ album_id: third.id })
              .where('id', '=', id!)
              .execute();
          },
          expected: { 一: 1, 三: 6 },
        },
      ];
    for (const { name, run, expected } of steps) {
      await run();
      assert.deepEqual(await counts(), expected, name);
      // The second album is left out because it is deleted halfway through and then has no
      // expected count. For the other two, the number of rows must equal the expected count after
      // every step.
      for (const album of [first, third]) {
        assert.equal((await idsOf(album.id)).length, expected[album.title], `${name}: rows`);
      }
    }
  });
});
