/*
 * Drives the like and comment routes of album media over HTTP, with each test starting its own app
 * through world, which signs up the users and seeds two albums. Media rows go straight into the
 * database, while likes and comments go through their routes. The small request helpers assert a
 * 200 and hand back the parsed body, so tests that expect a refusal use call directly and compare
 * the status themselves. Effects are mostly read back through the feed page or the comment list,
 * and from the tables where the routes could not show leftover rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { MediaComment } from '../src/media/comments.js';
import type { MediaItem } from '../src/media/feed.js';
import type { Page } from '../src/routes/schemas.js';
import { call, startApp } from './helpers/app.js';
import { addMember, createAlbum, signUp, type TestUser } from './helpers/albums.js';

/**
 * Inserts rows directly, so no upload takes place and the storage keys are plain strings here. The
 * ids come back in insertion order, and created_at grows with the index: on a clock standing at t,
 * three items get t, t+1 and t+2. Keys are built from album id and index, so a second call for the
 * same album would repeat them.
 */
async function seedItems(
  app: FastifyInstance,
  albumId: number,
  by: TestUser,
  count: number,
): Promise<number[]> {
  const ids: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const { id } = await app.db
      .insertInto('media')
      .values({
        album_id: albumId,
        user_id: by.id,
        type: 'photo',
        storage_key: `a${albumId}/${index}.jpg`,
        thumbnail_key: `a${albumId}/${index}.thumb.jpg`,
        created_at: app.now() + index,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

/** An owner, a member, a stranger, an album with three items and a second album with one. */
async function world(t: Parameters<typeof startApp>[0]) {
  const { app, clock } = await startApp(t);
  const owner = await signUp(app, '小雨');
  const member = await signUp(app, '阿杰');
  const other = await signUp(app, '米粒');
  const stranger = await signUp(app, '路人');
  const album = await createAlbum(app, owner);
  await addMember(app, album.id, member);
  // A second ordinary member is needed wherever one member acts on what another member wrote, or
  // where two users besides the owner like at the same time.
  await addMember(app, album.id, other);
  const items = await seedItems(app, album.id, owner, 3);
  const elsewhere = await createAlbum(app, stranger);
  // This item belongs to an album that the owner and both members have not joined. Tests put its
  // id under the first album's path to get a mismatched pair. Asking for one item makes the first
  // element present, hence the assertion in the return.
  const [foreignItem] = await seedItems(app, elsewhere.id, stranger, 1);
  return { app, clock, owner, member, other, stranger, album, items, foreignItem: foreignItem! };
}

/**
 * Joins the two ids without checking that they belong together, which lets tests build paths for
 * an item under the wrong album.
 */
const itemPath = (albumId: number, mediaId: number) => `/api/albums/${albumId}/media/${mediaId}`;

/**
 * One call flips the user's like, so calling twice brings back the starting state. The returned
 * flag is the state after this toggle: true when the like was set, false when it was taken back.
 */
async function like(app: FastifyInstance, user: TestUser, albumId: number, mediaId: number) {
  const response = await call(app, 'POST', `${itemPath(albumId, mediaId)}/reaction`, {
    token: user.token,
    body: {},
  });
  assert.equal(response.status, 200, response.raw);
  return (response.body as { liked: boolean }).liked;
}

/**
 * Sends the text exactly as given, so trimming is left to the server, and returns the created
 * comment as the route answered it. Tests keep its id for later deletes.
 */
async function comment(
  app: FastifyInstance,
  user: TestUser,
  albumId: number,
  mediaId: number,
  text: string,
): Promise<MediaComment> {
  const response = await call(app, 'POST', `${itemPath(albumId, mediaId)}/comments`, {
    token: user.token,
    body: { text },
  });
  assert.equal(response.status, 200, response.raw);
  return response.body as MediaComment;
}

/**
 * Reads an item through the album page rather than the tables, so liked and the counts are what
 * this user would see. The limit of 100 leaves room for the three seeded items on one page, and an
 * item that is not there fails the assertion instead of giving undefined.
 */
async function feedItem(app: FastifyInstance, user: TestUser, albumId: number, mediaId: number) {
  const response = await call(app, 'GET', `/api/albums/${albumId}/media?limit=100`, {
    token: user.token,
  });
  assert.equal(response.status, 200, response.raw);
  const item = (response.body as Page<MediaItem>).items.find((entry) => entry.id === mediaId);
  assert.ok(item, `item ${mediaId} in the feed`);
  return item;
}

describe('reactions', () => {
  test('a toggle flips only the caller’s like, and the page counts everyone’s', async (t) => {
    const { app, owner, member, album, items } = await world(t);
    const [first, second] = items as [number, number];
    // The first item ends with one like, the member's, because the owner's is set and then taken
    // back (1, 2, 1). The second ends with one, the owner's.
    assert.equal(await like(app, member, album.id, first), true);
    assert.equal(await like(app, owner, album.id, first), true);
    assert.equal(await like(app, owner, album.id, first), false);
    assert.equal(await like(app, owner, album.id, second), true);

    // The same first item is read by two users to show that liked depends on the viewer while
    // reactionCount does not. The third read has the member see a count of 1 on an item liked by
    // somebody else.
    assert.deepEqual(
      [
        await feedItem(app, member, album.id, first),
        await feedItem(app, owner, album.id, first),
        await feedItem(app, member, album.id, second),
      ].map(({ liked, reactionCount }) => ({ liked, reactionCount })),
      [
        { liked: true, reactionCount: 1 },
        { liked: false, reactionCount: 1 },
        { liked: false, reactionCount: 1 },
      ],
    );
  });

  test('toggles racing each other leave at most one like per user, matching the answers', async (t) => {
    const { app, owner, member, other, album, items } = await world(t);
    const target = items[0]!;
    // The rounds share one item and its state carries over, so the starting side is read anew each
    // time instead of being assumed.
    for (const parallel of [2, 3, 4]) {
      const before = (await feedItem(app, owner, album.id, target)).liked;
      // The requests are started together without waiting for one another. Were they awaited in
      // turn, the race between reading and writing the like would not be exercised.
      const answers = await Promise.all(
        Array.from({ length: parallel }, () => like(app, owner, album.id, target)),
      );
      const after = await feedItem(app, owner, album.id, target);
      assert.ok(after.reactionCount <= 1, `${parallel} toggles: ${after.reactionCount} likes`);
      // Nobody but the owner has touched this item so far, so the count can be tied to the owner's
      // own flag: 1 when liked, 0 when not. A duplicate row or a stale flag would break the
      // equality.
      assert.equal(after.reactionCount, after.liked ? 1 : 0);
      // Every answer is a state the like really had at some point, starting from the other side.
      assert.ok(answers.includes(!before), `${parallel} toggles answered ${answers.join()}`);
    }
    // The owner's like may be left on or off by the rounds above, so the check is relative: a
    // start of 0 must become 2, and a start of 1 must become 3. Neither of the two members has
    // liked the item before, so both toggles add.
    const start = (await feedItem(app, owner, album.id, target)).reactionCount;
    await Promise.all([member, other].map((user) => like(app, user, album.id, target)));
    assert.equal((await feedItem(app, owner, album.id, target)).reactionCount, start + 2);
  });

  test('an item of another album is missing, also for the reaction', async (t) => {
    const { app, owner, album, foreignItem } = await world(t);
    // The owner may use this album, so the refusal comes from the item. Its message is the one for
    // missing content, not the one for a missing album that strangers get.
    const response = await call(app, 'POST', `${itemPath(album.id, foreignItem)}/reaction`, {
      token: owner.token,
      body: {},
    });
    assert.deepEqual([response.status, response.body], [404, { message: '内容不存在' }]);
  });
});

describe('comments', () => {
  test('the list is oldest first with each author’s name and avatar', async (t) => {
    const { app, clock, owner, member, album, items } = await world(t);
    await app.db
      .updateTable('users')
      .set({ avatar_url: 'https://img.example/a.png' })
      .where('id', '=', member.id)
      .execute();
    const target = items[1]!;
    await comment(app, member, album.id, target, '第一条');
    // Moving the clock gives the two comments different times, so oldest first is a real order by
    // time here and not a tie.
    clock.advance(60_000);
    // The surrounding spaces are there on purpose: the list below expects the text without them.
    const created = await comment(app, owner, album.id, target, '  第二条  ');
    assert.equal(created.createdAt, new Date(clock.now).toISOString());

    const response = await call(app, 'GET', `${itemPath(album.id, target)}/comments`, {
      token: member.token,
    });
    assert.equal(response.status, 200, response.raw);
    const list = response.body as MediaComment[];
    // The owner has no avatar, and the strict comparison wants undefined, which means the key is
    // absent from the JSON. A null in the answer would fail.
    assert.deepEqual(
      list.map(({ userId, userName, userAvatar, text }) => ({
        userId,
        userName,
        userAvatar,
        text,
      })),
      [
        {
          userId: member.id,
          userName: '阿杰',
          userAvatar: 'https://img.example/a.png',
          text: '第一条',
        },
        { userId: owner.id, userName: '小雨', userAvatar: undefined, text: '第二条' },
      ],
    );
    assert.equal(list[1]?.id, created.id);
  });

  // The text is typed unknown so that a number or a missing field can be sent too, and stored is
  // given just for accepted rows. Length counts code points: one 😀 takes two UTF-16 units, so 500
  // of them have a JavaScript length of 1000 and still pass, while 501 are refused. The padded row
  // is 504 characters as sent and 500 once trimmed.
  const texts: Array<{ name: string; text: unknown; status: number; stored?: string }> = [
    { name: 'empty', text: '', status: 400 },
    { name: 'white space only', text: ' \n\t ', status: 400 },
    { name: 'not text', text: 42, status: 400 },
    { name: 'missing', text: undefined, status: 400 },
    { name: 'one character', text: '好', status: 200, stored: '好' },
    { name: '500 characters', text: '字'.repeat(500), status: 200, stored: '字'.repeat(500) },
    { name: '501 characters', text: 'a'.repeat(501), status: 400 },
    {
      name: '500 after trimming',
      text: `  ${'b'.repeat(500)}  `,
      status: 200,
      stored: 'b'.repeat(500),
    },
    {
      name: '500 emoji count as 500',
      text: '😀'.repeat(500),
      status: 200,
      stored: '😀'.repeat(500),
    },
    { name: '501 emoji', text: '😀'.repeat(501), status: 400 },
  ];

  test('text limits apply after trimming, with a Chinese message when refused', async (t) => {
    const { app, member, album, items } = await world(t);
    for (const { name, text, status, stored } of texts) {
      const response = await call(app, 'POST', `${itemPath(album.id, items[0]!)}/comments`, {
        token: member.token,
        body: text === undefined ? {} : { text },
      });
      assert.equal(response.status, status, `${name}: ${response.raw}`);
      if (status === 200) {
        assert.equal((response.body as MediaComment).text, stored, name);
      } else {
        const { message } = response.body as { message: string };
        // One character from the CJK range is enough, so the wording can change without breaking
        // the test, but a message purely in English would fail.
        assert.match(message, /[\u4e00-\u9fff]/, `${name}: ${message}`);
      }
    }
    // All rows post to the same item, so the final length shows that refused texts stored nothing:
    // four of the ten rows are accepted, and four comments must be listed.
    const list = await call(app, 'GET', `${itemPath(album.id, items[0]!)}/comments`, {
      token: member.token,
    });
    assert.equal(
      (list.body as MediaComment[]).length,
      texts.filter((entry) => entry.status === 200).length,
    );
  });

  test('authors delete their own comments, the owner any, other members none', async (t) => {
    const { app, owner, member, other, album, items } = await world(t);
    const target = items[0]!;
    const cases: Array<{ author: TestUser; deleter: TestUser; status: number }> = [
      { author: member, deleter: member, status: 200 },
      { author: owner, deleter: owner, status: 200 },
      { author: member, deleter: owner, status: 200 },
      { author: owner, deleter: member, status: 403 },
      { author: other, deleter: member, status: 403 },
    ];
    // Each case writes a comment of its own, so a delete in one cannot affect the next. Comments
    // whose deletion was refused pile up on the item, which is why the check looks for the id and
    // not for the length of the list.
    for (const { author, deleter, status } of cases) {
      const created = await comment(app, author, album.id, target, `${author.name}的评论`);
      const response = await call(
        app,
        'DELETE',
        `${itemPath(album.id, target)}/comments/${created.id}`,
        { token: deleter.token },
      );
      const label = `${deleter.name} deleting ${author.name}'s comment`;
      assert.equal(response.status, status, `${label}: ${response.raw}`);
      const list = await call(app, 'GET', `${itemPath(album.id, target)}/comments`, {
        token: owner.token,
      });
      const remains = (list.body as MediaComment[]).some((entry) => entry.id === created.id);
      // Ties the answer to its effect: after a 200 the comment must be gone, and after a 403 it
      // must still be listed.
      assert.equal(remains, status !== 200, label);
    }
  });

  test('a comment named under the wrong item or album is missing', async (t) => {
    const { app, owner, album, items, foreignItem } = await world(t);
    const [first, second] = items as [number, number];
    const created = await comment(app, owner, album.id, first, '在第一张下面');
    // In order: another item of the same album, an item of a foreign album, an id that no comment
    // has, and an id that is not a number. The owner may delete any comment in the album, so a 404
    // here is about the address and not about rights.
    const paths = [
      `${itemPath(album.id, second)}/comments/${created.id}`,
      `${itemPath(album.id, foreignItem)}/comments/${created.id}`,
      `${itemPath(album.id, first)}/comments/${created.id + 1000}`,
      `${itemPath(album.id, first)}/comments/abc`,
    ];
    for (const path of paths) {
      const response = await call(app, 'DELETE', path, { token: owner.token });
      assert.equal(response.status, 404, `${path}: ${response.raw}`);
    }
    // The comment must survive all four attempts, since a delete that looked at the comment id
    // alone would have removed it through the first path.
    const list = await call(app, 'GET', `${itemPath(album.id, first)}/comments`, {
      token: owner.token,
    });
    assert.deepEqual(
      (list.body as MediaComment[]).map((entry) => entry.id),
      [created.id],
    );
    const foreign = await call(app, 'GET', `${itemPath(album.id, foreignItem)}/comments`, {
      token: owner.token,
    });
    assert.equal(foreign.status, 404);
  });

  test('the page answer counts comments, and a delete takes one away', async (t) => {
    const { app, owner, member, album, items } = await world(t);
    const [first, second] = items as [number, number];
    await comment(app, owner, album.id, first, '一');
    const gone = await comment(app, member, album.id, first, '二');
    await comment(app, member, album.id, first, '三');
    await comment(app, member, album.id, second, '四');
    // Promise.all keeps the order of items whatever order the answers arrive in, so the numbers
    // stand for the first, second and third item.
    const counts = async () =>
      Promise.all(items.map(async (id) => (await feedItem(app, owner, album.id, id)).commentCount));
    assert.deepEqual(await counts(), [3, 1, 0]);
    await call(app, 'DELETE', `${itemPath(album.id, first)}/comments/${gone.id}`, {
      token: member.token,
    });
    // The delete's own answer is not checked, so this line proves it worked: the first item drops
    // from 3 to 2 and the others keep their counts.
    assert.deepEqual(await counts(), [2, 1, 0]);
  });
});

describe('removing an item', () => {
  test('takes its likes and comments with it and leaves the others', async (t) => {
    const { app, owner, member, album, items } = await world(t);
    const [doomed, kept] = items as [number, number];
    // Both items get the same two likes and one comment, so whatever differs afterwards comes from
    // the delete.
    for (const id of [doomed, kept]) {
      await like(app, owner, album.id, id);
      await like(app, member, album.id, id);
      await comment(app, member, album.id, id, '好看');
    }
    const response = await call(app, 'DELETE', itemPath(album.id, doomed), {
      token: owner.token,
    });
    assert.equal(response.status, 200, response.raw);
    // Looks at the tables themselves, because rows left behind for a removed item would not show
    // up in the feed. There is no filter, so a leftover row of the doomed item would appear in the
    // result.
    const left = async (table: 'media_reactions' | 'media_comments') =>
      (await app.db.selectFrom(table).select('media_id').execute()).map((row) => row.media_id);
    // The kept id appears twice because there is one row per like, the owner's and the member's.
    assert.deepEqual(await left('media_reactions'), [kept, kept]);
    assert.deepEqual(await left('media_comments'), [kept]);
    const survivor = await feedItem(app, member, album.id, kept);
    assert.deepEqual([survivor.reactionCount, survivor.commentCount], [2, 1]);
  });
});

describe('access to likes and comments', () => {
  test('strangers get the missing album and the signed-out the login answer on every route', async (t) => {
    const { app, owner, stranger, album, items } = await world(t);
    const target = items[0]!;
    // A real comment has to exist so that the DELETE route below is tried on something that could
    // be removed.
    const created = await comment(app, owner, album.id, target, '只给成员看');
    const routes: Array<{ method: 'GET' | 'POST' | 'DELETE'; path: string; body?: unknown }> = [
      { method: 'POST', path: `${itemPath(album.id, target)}/reaction`, body: {} },
      { method: 'GET', path: `${itemPath(album.id, target)}/comments` },
      { method: 'POST', path: `${itemPath(album.id, target)}/comments`, body: { text: '嘿' } },
      { method: 'DELETE', path: `${itemPath(album.id, target)}/comments/${created.id}` },
    ];
    for (const { method, path, body } of routes) {
      const refused = await call(app, method, path, { token: stranger.token, body });
      // The album is reported as missing rather than forbidden, so the answer does not tell a
      // stranger that it exists.
      assert.deepEqual(
        [refused.status, refused.body],
        [404, { message: '相册不存在' }],
        `${method} ${path}`,
      );
      const anonymous = await call(app, method, path, { body });
      assert.equal(anonymous.status, 401, `${method} ${path} signed out`);
    }
    const list = await call(app, 'GET', `${itemPath(album.id, target)}/comments`, {
      token: owner.token,
    });
    assert.deepEqual(
      (list.body as MediaComment[]).map((entry) => entry.text),
      ['只给成员看'],
    );
    // After both rounds of refused calls the owner's comment is still the single one and no like
    // was recorded, so the refusals came before any write.
    const item = await feedItem(app, owner, album.id, target);
    assert.deepEqual([item.reactionCount, item.commentCount], [0, 1]);
  });
});
