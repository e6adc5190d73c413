/*
 * Covers who may list, remove and join the members of an album, with each test starting its own
 * app. The album fixture signs up the users and lets two of them join through a share link, the
 * same way in as in the join tests. Helpers for listing and joining return the status unchecked,
 * because refusals matter as much as successes here, while share asserts success since tests need
 * its token. Time comes from the adjustable clock, which the member order and the throttling
 * window both depend on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { joinMaxFailures, joinWindowMs } from '../src/albums/members.js';
import { addMedia, createAlbum, signUp, type TestUser } from './helpers/albums.js';
import { call, startApp, type Clock } from './helpers/app.js';

const minute = 60 * 1000;

/**
 * The user may be the owner or an ordinary member. The token is read afresh when needed, because
 * removing a member replaces it.
 */
async function share(app: FastifyInstance, user: TestUser, albumId: number): Promise<string> {
  const response = await call(app, 'POST', `/api/albums/${albumId}/share`, {
    token: user.token,
    body: {},
  });
  assert.equal(response.status, 200, response.raw);
  return (response.body as { shareToken: string }).shareToken;
}

/**
 * Goes through inject directly so that the remote address can be chosen, which the tests for
 * throttling by address need. Tests that don't care about it share the default address, so their
 * failed joins count together within one app.
 */
function join(app: FastifyInstance, user: TestUser, token: string, ip = '10.0.0.1') {
  return app
    .inject({
      method: 'POST',
      url: `/api/share/${token}/join`,
      headers: { authorization: `Bearer ${user.token}` },
      payload: {},
      remoteAddress: ip,
    })
    .then((r) => ({ status: r.statusCode, body: r.json() as unknown }));
}

function members(app: FastifyInstance, user: TestUser, albumId: number) {
  return call(app, 'GET', `/api/albums/${albumId}/members`, { token: user.token });
}

/** An owner, two members who joined one minute apart, and a stranger. */
async function album(t: Parameters<typeof startApp>[0]) {
  const { app, clock } = await startApp(t);
  const owner = await signUp(app, '主人');
  const first = await signUp(app, '小A');
  const second = await signUp(app, '小B');
  const stranger = await signUp(app, '路人');
  const { id: albumId } = await createAlbum(app, owner, { title: '旅行' });
  const token = await share(app, owner, albumId);
  // The later joiner is added first, so an order by insertion would differ from one by joinedAt.
  clock.advance(2 * minute);
  assert.equal((await join(app, second, token)).status, 200);
  // The row is moved after the join because the route stamps the current time. With the album made
  // at t, the clock now stands at t+2 minutes and this row at t+3, while the join below gets t+2.
  // Sorted by time, first therefore precedes second although it was inserted later.
  await app.db
    .updateTable('album_members')
    .set({ joined_at: clock.now + minute })
    .where('user_id', '=', second.id)
    .execute();
  assert.equal((await join(app, first, token)).status, 200);
  return { app, clock, owner, first, second, stranger, albumId, token };
}

describe('album members', () => {
  test('the owner comes first, then members by when they joined, with the fields the sheet reads', async (t) => {
    const { app, clock, owner, first, second, albumId } = await album(t);
    await app.db
      .updateTable('users')
      .set({ avatar_url: 'https://img.example/a.png' })
      .where('id', '=', first.id)
      .execute();
    // The list is compared for the owner and for a member, since it must not depend on who asks.
    for (const viewer of [owner, first]) {
      const response = await members(app, viewer, albumId);
      assert.equal(response.status, 200, response.raw);
      // The whole body is compared, so an extra field or a different order fails as well. A
      // missing avatar is null in this list. The owner's time dates from before the fixture moved
      // the clock, and month 0 in Date.UTC is January.
      assert.deepEqual(response.body, [
        {
          userId: owner.id,
          name: '主人',
          avatarUrl: null,
          joinedAt: new Date(Date.UTC(2025, 0, 1)).toISOString(),
          role: 'owner',
        },
        {
          userId: first.id,
          name: '小A',
          avatarUrl: 'https://img.example/a.png',
          joinedAt: new Date(clock.now).toISOString(),
          role: 'member',
        },
        {
          userId: second.id,
          name: '小B',
          avatarUrl: null,
          joinedAt: new Date(clock.now + minute).toISOString(),
          role: 'member',
        },
      ]);
    }
  });

  test('strangers, unknown albums and signed-out callers are refused the list', async (t) => {
    const { app, stranger, albumId } = await album(t);
    // A stranger gets the same 404 as for an album that does not exist. '1e3' would convert to the
    // number 1000 in JavaScript, yet it is expected to be refused as an id.
    const cases: [string, string | undefined, string, number][] = [
      ['stranger', stranger.token, `/api/albums/${albumId}/members`, 404],
      ['unknown album', stranger.token, '/api/albums/999999/members', 404],
      ['malformed id', stranger.token, '/api/albums/1e3/members', 404],
      ['signed out', undefined, `/api/albums/${albumId}/members`, 401],
    ];
    for (const [name, token, url, status] of cases) {
      const response = await call(app, 'GET', url, token === undefined ? {} : { token });
      assert.equal(response.status, status, name);
    }
  });
});

describe('removing a member', () => {
  test('only the owner removes; never the owner; a non-member is not found', async (t) => {
    const { app, owner, first, second, stranger, albumId } = await album(t);
    // The caller's rights come before the target: a member gets 403 even when naming the owner,
    // and a stranger gets the missing album. For the owner, naming themselves is a 400, while
    // non-members, unknown users and a malformed id share one answer. '01' must not be read as
    // user 1.
    const cases: [string, TestUser, string, number, string][] = [
      ['a member removing another', first, String(second.id), 403, '只有创建者可以执行此操作'],
      ['a member removing the owner', first, String(owner.id), 403, '只有创建者可以执行此操作'],
      ['a stranger', stranger, String(first.id), 404, '相册不存在'],
      ['the owner removing themselves', owner, String(owner.id), 400, '不能移除相册创建者'],
      ['a user who is not a member', owner, String(stranger.id), 404, '该用户不是相册成员'],
      ['an unknown user', owner, '999999', 404, '该用户不是相册成员'],
      ['a malformed user id', owner, '01', 404, '该用户不是相册成员'],
    ];
    for (const [name, actor, userId, status, message] of cases) {
      const response = await call(app, 'DELETE', `/api/albums/${albumId}/members/${userId}`, {
        token: actor.token,
      });
      assert.equal(response.status, status, name);
      assert.deepEqual(response.body, { message }, name);
    }
    // After all the refusals the three members are still there in their usual order, so none of
    // the calls removed anybody.
    const left = (await members(app, owner, albumId)).body as { userId: number }[];
    assert.deepEqual(
      left.map((m) => m.userId),
      [owner.id, first.id, second.id],
    );
  });

  test('the removed member loses every album route at once; their items stay', async (t) => {
    const { app, owner, first, albumId } = await album(t);
    await addMedia(app, albumId, first, [{ createdAt: app.now(), key: 'seed/1/a.jpg' }]);
    // The one item just added is the whole table in this app, so no filter is needed to find its
    // id.
    const media = await app.db.selectFrom('media').select('id').executeTakeFirstOrThrow();

    // Paths are built while the member still belongs to the album, and the media id is a real one,
    // so a refusal later is due to the lost membership and not to a wrong address. The third
    // element is the body, left out for routes called without one.
    const routes: [string, string, unknown?][] = [
      ['GET', `/api/albums/${albumId}`],
      ['GET', `/api/albums/${albumId}/media`],
      ['GET', `/api/albums/${albumId}/media?type=photo`],
      ['POST', `/api/albums/${albumId}/media`, { type: 'photo', url: 'seed/1/b.jpg' }],
      ['DELETE', `/api/albums/${albumId}/media/${media.id}`],
      ['GET', `/api/albums/${albumId}/members`],
      ['DELETE', `/api/albums/${albumId}/members/${owner.id}`],
      ['POST', `/api/albums/${albumId}/share`, {}],
      ['POST', `/api/albums/${albumId}/leave`],
      ['PATCH', `/api/albums/${albumId}`, { title: '改名' }],
      ['DELETE', `/api/albums/${albumId}`],
      ['GET', `/api/albums/${albumId}/media/${media.id}/comments`],
      ['POST', `/api/albums/${albumId}/media/${media.id}/comments`, { text: '你好' }],
      ['POST', `/api/albums/${albumId}/media/${media.id}/reaction`, {}],
    ];
    // Before: the member reaches the album (the owner-only routes aside).
    assert.equal(
      (await call(app, 'GET', `/api/albums/${albumId}`, { token: first.token })).status,
      200,
    );

    const removed = await call(app, 'DELETE', `/api/albums/${albumId}/members/${first.id}`, {
      token: owner.token,
    });
    assert.equal(removed.status, 200, removed.raw);
    assert.deepEqual(removed.body, {});

    // The removed member keeps using the token from before the removal. The account stays signed
    // in, so the expected answer is 404 for the album and not 401.
    for (const [method, url, body] of routes) {
      const response = await call(app, method as 'GET', url, {
        token: first.token,
        ...(body === undefined ? {} : { body }),
      });
      // 404 for the album; a route that does not exist yet answers 404 too and is no leak.
      assert.equal(response.status, 404, `${method} ${url}: ${response.raw}`);
    }
    // This was the user's single album, so their own list must now be empty.
    const list = await call(app, 'GET', '/api/albums', { token: first.token });
    assert.deepEqual((list.body as { items: unknown[] }).items, []);

    // Besides keeping the item, this shows that the refused DELETE calls on the item and on the
    // album changed nothing.
    const feed = await call(app, 'GET', `/api/albums/${albumId}/media`, { token: owner.token });
    assert.deepEqual(
      (feed.body as { items: { id: number }[] }).items.map((i) => i.id),
      [media.id],
      'the removed member’s items stay',
    );
  });

  test('removing replaces the share link: the old one stops working, the next share works', async (t) => {
    const { app, owner, first, second, albumId, token } = await album(t);
    // A link handed out by an ordinary member is tested as well, so that it does not outlive the
    // removal when the owner's link is replaced.
    const memberToken = await share(app, second, albumId);
    await call(app, 'DELETE', `/api/albums/${albumId}/members/${first.id}`, { token: owner.token });

    for (const old of [token, memberToken]) {
      assert.deepEqual(await join(app, first, old), {
        status: 404,
        body: { message: '分享链接无效或已失效' },
      });
    }
    // The page behind the link is a separate route from joining, so it is checked on its own.
    const page = await app.inject({ method: 'GET', url: `/share/${token}` });
    assert.equal(page.statusCode, 404);

    const fresh = await share(app, owner, albumId);
    assert.notEqual(fresh, token);
    // Removal is not a ban: with the new link the same user can join again.
    assert.deepEqual(await join(app, first, fresh), { status: 200, body: { albumId } });
  });
});

describe('joining through a share link', () => {
  test('joining adds a member row once; the owner and members get the album without a second row', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '主人');
    const guest = await signUp(app, '客人');
    const { id: albumId } = await createAlbum(app, owner);
    const token = await share(app, owner, albumId);

    // The guest joins, then joins again, and then the owner tries. All three get the same answer,
    // so the difference has to be looked for in the rows.
    for (const user of [guest, guest, owner]) {
      assert.deepEqual(await join(app, user, token), { status: 200, body: { albumId } });
    }
    // Three joins must leave two rows. The owner's role is still owner, so joining through the
    // link did not overwrite it.
    const rows = await app.db
      .selectFrom('album_members')
      .select(['user_id', 'role'])
      .where('album_id', '=', albumId)
      .orderBy('user_id')
      .execute();
    assert.deepEqual(rows, [
      { user_id: owner.id, role: 'owner' },
      { user_id: guest.id, role: 'member' },
    ]);
    const seen = await call(app, 'GET', `/api/albums/${albumId}`, { token: guest.token });
    assert.equal((seen.body as { role: string }).role, 'member');
  });

  test('unknown, malformed and other albums’ deleted tokens are one 404; signing in is required', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '主人');
    const guest = await signUp(app, '客人');
    const { id: gone } = await createAlbum(app, owner);
    // The link is made while the album exists and goes dead with it, giving a token that was once
    // valid.
    const deleted = await share(app, owner, gone);
    await call(app, 'DELETE', `/api/albums/${gone}`, { token: owner.token });

    // The four failures come from one user and one address, so getting 404 each time needs
    // joinMaxFailures to be at least four; with a lower limit the last would be throttled. The
    // equal bodies keep the answer from telling which kind of token was tried.
    for (const token of ['AbCdEf0123456789_-xyzABC', 'short', 'x'.repeat(65), deleted]) {
      assert.deepEqual(
        await join(app, guest, token),
        {
          status: 404,
          body: { message: '分享链接无效或已失效' },
        },
        token,
      );
    }
    const anonymous = await call(app, 'POST', `/api/share/${deleted}/join`, { body: {} });
    assert.equal(anonymous.status, 401);
  });

  test('failed joins are throttled per user and per address, and a valid token is refused then too', async (t) => {
    const { app, clock } = await startApp(t);
    const owner = await signUp(app, '主人');
    const { id: albumId } = await createAlbum(app, owner);
    const token = await share(app, owner, albumId);
    const bad = 'AAAAAAAAAAAAAAAAAAAAAAAA';

    // Uses up the allowance exactly: with a limit of n, all n failures still answer 404 and the
    // next attempt is the first to get 429. The callback picks the address for each attempt, so a
    // case can spread them out or keep them together.
    async function exhaust(user: TestUser, ips: (i: number) => string) {
      for (let i = 0; i < joinMaxFailures; i += 1) {
        assert.equal((await join(app, user, bad, ips(i))).status, 404);
      }
    }

    // The cases share one app and clock, so each has its own users and address range (10.1, 10.2,
    // 10.3) to keep the failure counts apart.
    const cases: { name: string; run: (c: Clock) => Promise<void> }[] = [
      {
        name: 'one user from many addresses',
        run: async () => {
          const guesser = await signUp(app, '猜的人');
          // A new address each time leaves every address with one failure, so the 429 that follows
          // can come from the user's count alone.
          await exhaust(guesser, (i) => `10.1.0.${i}`);
          assert.equal((await join(app, guesser, token, '10.1.1.1')).status, 429);
          // Someone else from a fresh address is not affected.
          const other = await signUp(app, '别人');
          assert.equal((await join(app, other, token, '10.1.2.1')).status, 200);
        },
      },
      {
        name: 'many users from one address',
        run: async () => {
          // The reverse of the case above: each user fails once and the address collects all the
          // failures.
          for (let i = 0; i < joinMaxFailures; i += 1) {
            const user = await signUp(app, `机器人${i}`);
            assert.equal((await join(app, user, bad, '10.2.0.1')).status, 404);
          }
          const next = await signUp(app, '下一个');
          assert.deepEqual(await join(app, next, token, '10.2.0.1'), {
            status: 429,
            body: { message: '尝试次数过多，请稍后再试' },
          });
          // The same user gets in from another address, so being refused at the crowded one did
          // not block the account.
          assert.equal((await join(app, next, token, '10.2.0.2')).status, 200);
        },
      },
      {
        name: 'the window passes',
        run: async (c) => {
          const user = await signUp(app, '耐心的人');
          await exhaust(user, () => '10.3.0.1');
          assert.equal((await join(app, user, token, '10.3.0.1')).status, 429);
          // One millisecond more than the window, so the test does not depend on whether its exact
          // end still counts.
          c.advance(joinWindowMs + 1);
          assert.equal((await join(app, user, token, '10.3.0.1')).status, 200);
        },
      },
    ];
    // Run one after another, because the last case moves the clock that all of them share.
    for (const { run } of cases) await run(clock);

    // Successful joins are not failures: a popular link never locks anyone out.
    for (let i = 0; i < joinMaxFailures + 2; i += 1) {
      // Each round needs a new user, since joining twice adds nothing. Two joins more than the
      // failure limit, all from one address, would end in a 429 if successes were counted.
      const user = await signUp(app, `朋友${i}`);
      assert.equal((await join(app, user, token, '10.4.0.1')).status, 200);
    }
  });
});
