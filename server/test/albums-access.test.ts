/*
 * Checks who may read, change, delete or leave an album, and what a delete or a departure leaves
 * behind. Each test starts its own app, signs up users with cast() and sends requests through
 * call(), so the answers are those of the HTTP routes. One table of routes is reused for the
 * checks on roles, malformed ids, missing sign-in and former members. The last test also looks at
 * the database rows and at the files on disk, since the response alone cannot show what was
 * removed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Album } from '../src/albums/record.js';
import type { Page } from '../src/routes/schemas.js';
import { call, startApp } from './helpers/app.js';
import { addMedia, addMember, createAlbum, signUp, type TestUser } from './helpers/albums.js';

/**
 * The same answer for an album that does not exist and for one the caller is not part of, so a
 * stranger cannot learn which ids are in use. A member already knows the album and gets the 403
 * text below instead.
 */
const missing = { message: '相册不存在' };
const ownerOnly = { message: '只有创建者可以执行此操作' };

type Method = 'GET' | 'PATCH' | 'DELETE' | 'POST';

/**
 * `path` takes the id as text, so that malformed ids can be sent too. The bodies are valid, which
 * keeps a refusal from being caused by the body.
 */
const routes: { name: string; method: Method; path: (id: string) => string; body?: object }[] = [
  { name: 'read', method: 'GET', path: (id) => `/api/albums/${id}` },
  { name: 'update', method: 'PATCH', path: (id) => `/api/albums/${id}`, body: { title: '改名' } },
  { name: 'delete', method: 'DELETE', path: (id) => `/api/albums/${id}` },
  { name: 'leave', method: 'POST', path: (id) => `/api/albums/${id}/leave`, body: {} },
];

/**
 * The names describe roles that come about only later: signing up is the same for all three, and
 * the album decides who is owner or member.
 */
async function cast(app: FastifyInstance) {
  const owner = await signUp(app, '小雨');
  const member = await signUp(app, '阿杰');
  const stranger = await signUp(app, '路人');
  return { owner, member, stranger };
}

async function sharedAlbum(app: FastifyInstance, owner: TestUser, member: TestUser) {
  const album = await createAlbum(app, owner, { title: '共享' });
  await addMember(app, album.id, member);
  return album;
}

/**
 * Reads one page of up to 50 albums, plenty for tests in which a user sees at most two.
 */
async function albumIds(app: FastifyInstance, user: TestUser): Promise<number[]> {
  const response = await call(app, 'GET', '/api/albums?limit=50', { token: user.token });
  return (response.body as Page<Album>).items.map((album) => album.id);
}

describe('album access', () => {
  test('each route answers owner, member and stranger as their relation allows', async (t) => {
    const { app } = await startApp(t);
    const users = await cast(app);
    type Who = keyof typeof users;
    // `remains` tells whether the owner can still read the album afterwards. A member's leave
    // succeeds with 200 and yet the album remains. A row without `body` has its response body left
    // uncompared.
    const cases: { route: string; who: Who; status: number; body?: unknown; remains: boolean }[] = [
      { route: 'read', who: 'owner', status: 200, remains: true },
      { route: 'read', who: 'member', status: 200, remains: true },
      { route: 'read', who: 'stranger', status: 404, body: missing, remains: true },
      { route: 'update', who: 'owner', status: 200, remains: true },
      { route: 'update', who: 'member', status: 403, body: ownerOnly, remains: true },
      { route: 'update', who: 'stranger', status: 404, body: missing, remains: true },
      { route: 'delete', who: 'owner', status: 200, body: {}, remains: false },
      { route: 'delete', who: 'member', status: 403, body: ownerOnly, remains: true },
      { route: 'delete', who: 'stranger', status: 404, body: missing, remains: true },
      {
        route: 'leave',
        who: 'owner',
        status: 400,
        body: { message: '创建者不能退出相册' },
        remains: true,
      },
      { route: 'leave', who: 'member', status: 200, body: {}, remains: true },
      { route: 'leave', who: 'stranger', status: 404, body: missing, remains: true },
    ];
    for (const { route: name, who, status, body, remains } of cases) {
      const label = `${name} as ${who}`;
      const route = routes.find((r) => r.name === name)!;
      // A new album for each row, since deleting, renaming and leaving would spoil the next one.
      // The users are shared, as their accounts do not change.
      const album = await sharedAlbum(app, users.owner, users.member);
      const response = await call(app, route.method, route.path(String(album.id)), {
        token: users[who].token,
        body: route.body,
      });
      assert.equal(response.status, status, label);
      if (body !== undefined) assert.deepEqual(response.body, body, label);
      if (status === 200 && name === 'read') assert.equal((response.body as Album).id, album.id);

      // Asked as the owner, whose access no surviving row takes away, so a 404 here means the
      // album is really gone.
      const after = await call(app, 'GET', `/api/albums/${album.id}`, { token: users.owner.token });
      assert.equal(after.status, remains ? 200 : 404, `${label}: album kept`);
      // A refused request must also have had no effect: an update answered with 403 that still
      // wrote the new title would be caught here. Successful rows are left out, as the owner's
      // update does change the title.
      if (remains && status !== 200) {
        assert.equal((after.body as Album).title, '共享', `${label}: album unchanged`);
      }
    }
  });

  test('ids that name no album the caller can see are all the same 404', async (t) => {
    const { app } = await startApp(t);
    const { owner } = await cast(app);
    const album = await createAlbum(app, owner);
    // Several of these would reach the real album under lenient parsing: Number() reads a leading
    // zero or a leading space (sent as %20) as the plain id. The others cover an unused id, values
    // that are not positive whole numbers, exponent notation, one past the largest signed 32-bit
    // integer, and a number too large for 64 bits, which must not surface as a database error.
    const ids = [
      String(album.id + 1),
      '0',
      '-1',
      '0' + String(album.id),
      '1.5',
      '1e3',
      'abc',
      '%20' + String(album.id),
      '2147483648',
      '99999999999999999999',
    ];
    for (const route of routes) {
      for (const id of ids) {
        // Sent with the owner's token, so the 404 comes from the id and not from missing rights.
        const response = await call(app, route.method, route.path(id), {
          token: owner.token,
          body: route.body,
        });
        assert.deepEqual(
          { status: response.status, body: response.body },
          { status: 404, body: missing },
          `${route.name} ${id}`,
        );
      }
    }
  });

  test('every album route needs a signed-in user', async (t) => {
    const { app } = await startApp(t);
    const { owner } = await cast(app);
    const album = await createAlbum(app, owner);
    // The shared routes plus listing and creating, which take no album id and so are not in that
    // table.
    const all = [
      ...routes.map((route) => ({ ...route, url: route.path(String(album.id)) })),
      { name: 'list', method: 'GET' as const, url: '/api/albums', body: undefined },
      { name: 'create', method: 'POST' as const, url: '/api/albums', body: { title: 'x' } },
    ];
    for (const { name, method, url, body } of all) {
      // No token is passed, while url and body are valid, so signing in is the one thing lacking.
      const response = await call(app, method, url, { body });
      assert.equal(response.status, 401, name);
    }
    // The loop included a DELETE, and this shows that it was stopped before it touched the album.
    assert.equal(
      (await call(app, 'GET', `/api/albums/${album.id}`, { token: owner.token })).status,
      200,
    );
  });

  test('a member who leaves loses the album; the others keep it', async (t) => {
    const { app } = await startApp(t);
    const { owner, member } = await cast(app);
    const other = await signUp(app, '小林');
    const album = await sharedAlbum(app, owner, member);
    await addMember(app, album.id, other);
    // Uploaded by the member before leaving, to check later that the picture does not go with its
    // uploader.
    await addMedia(app, album.id, member, [{ createdAt: 1, key: 'm/1.jpg' }]);

    const left = await call(app, 'POST', `/api/albums/${album.id}/leave`, {
      token: member.token,
      body: {},
    });
    assert.deepEqual({ status: left.status, body: left.body }, { status: 200, body: {} });

    assert.deepEqual(await albumIds(app, member), []);
    for (const route of routes) {
      // After leaving, even update and delete answer 404 and no longer 403: the former member is
      // treated as a stranger. Checking the owner's and the other member's lists afterwards also
      // shows that the DELETE in this loop had no effect.
      const response = await call(app, route.method, route.path(String(album.id)), {
        token: member.token,
        body: route.body,
      });
      assert.equal(response.status, 404, `${route.name} after leaving`);
    }
    assert.deepEqual(await albumIds(app, owner), [album.id]);
    assert.deepEqual(await albumIds(app, other), [album.id]);
    const seen = await call(app, 'GET', `/api/albums/${album.id}`, { token: owner.token });
    assert.equal((seen.body as Album).mediaCount, 1, 'uploads stay with the album');
  });
});

describe('DELETE /api/albums/:albumId', () => {
  test('removes the album, its memberships, its media rows and their stored files', async (t) => {
    const { app, storage } = await startApp(t);
    const { owner, member } = await cast(app);
    const doomed = await sharedAlbum(app, owner, member);
    const kept = await createAlbum(app, owner, { title: '保留' });
    const files = path.join(storage.dataDir, 'files');
    // Creates the folder first, because keys such as 'a/1.jpg' contain one. The content is just
    // the key, as only the file's existence is checked.
    const write = async (key: string) => {
      await fs.mkdir(path.dirname(path.join(files, key)), { recursive: true });
      await fs.writeFile(path.join(files, key), key);
    };
    const exists = (file: string) =>
      fs.access(file).then(
        () => true,
        () => false,
      );

    const doomedKeys = [
      'a/1.jpg',
      'a/1.thumb.jpg',
      'a/2.jpg',
      'a/2.thumb.jpg',
      'a/3.jpg',
      'a/3.thumb.jpg',
    ];
    const keptKeys = ['b/1.jpg', 'b/1.thumb.jpg'];
    for (const key of [...doomedKeys, ...keptKeys]) await write(key);
    // Placed one level above `files`, exactly where both corrupt keys lead: '../outside.txt'
    // climbs out directly, and 'a/../../outside.txt' enters 'a' first and then climbs two levels.
    const outside = path.join(storage.dataDir, 'outside.txt');
    await fs.writeFile(outside, 'not media');
    await addMedia(app, doomed.id, owner, [
      { createdAt: 1, key: 'a/1.jpg', thumbnailKey: 'a/1.thumb.jpg' },
      { createdAt: 2, key: 'a/2.jpg', thumbnailKey: 'a/2.thumb.jpg' },
      // Its files were never written: a missing file must not stop the delete.
      { createdAt: 3, key: 'a/gone.jpg', thumbnailKey: 'a/gone.thumb.jpg' },
      // A corrupt row must never reach outside the file store.
      { createdAt: 4, key: '../outside.txt', thumbnailKey: 'a/../../outside.txt' },
    ]);
    // A file uploaded by someone other than the owner, which must disappear with the album all the
    // same.
    await addMedia(app, doomed.id, member, [
      { createdAt: 5, key: 'a/3.jpg', thumbnailKey: 'a/3.thumb.jpg' },
    ]);
    await addMedia(app, kept.id, owner, [
      { createdAt: 1, key: 'b/1.jpg', thumbnailKey: 'b/1.thumb.jpg' },
    ]);

    const response = await call(app, 'DELETE', `/api/albums/${doomed.id}`, { token: owner.token });
    assert.deepEqual({ status: response.status, body: response.body }, { status: 200, body: {} });

    // Reads the album id of every row in the table, without a filter, so a leftover row of the
    // deleted album would show.
    const rows = async (table: 'media' | 'album_members') =>
      (await app.db.selectFrom(table).select('album_id').execute()).map((row) => row.album_id);
    assert.deepEqual(await rows('media'), [kept.id]);
    // One row remains because an owner has a membership row for their own album; the deleted
    // album's rows for owner and member are both gone.
    assert.deepEqual(await rows('album_members'), [kept.id]);
    assert.equal(
      await app.db.selectFrom('albums').select('id').where('id', '=', doomed.id).executeTakeFirst(),
      undefined,
    );
    for (const key of doomedKeys) assert.equal(await exists(path.join(files, key)), false, key);
    // The second album belongs to the same owner, so its surviving files show that the delete goes
    // by album and not by uploader.
    for (const key of keptKeys) assert.equal(await exists(path.join(files, key)), true, key);
    assert.equal(await exists(outside), true, 'file outside the store');
    assert.deepEqual(await albumIds(app, member), []);
    assert.deepEqual(await albumIds(app, owner), [kept.id]);
  });
});
