/*
 * Checks that feed pages match the response schema and that their text does not depend on how they
 * were read. The test seeds five items, has one caller like one of them, and lets feedPages
 * collect the raw text of every query for both callers. It then closes the read pool, collects
 * everything again and compares the two rounds string by string. Nothing may write to the album
 * between the rounds, or the texts would differ for an unrelated reason.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import { closeReadPool } from '../src/db/read-pool.js';
import { FeedAnswer, MediaItem } from '../src/media/feed.js';
import { call, startApp } from './helpers/app.js';
import { addMedia, albumWithMember, type TestUser } from './helpers/albums.js';

// Feed pages may be serialised in a read worker and sent as text, bypassing the route's own
// serializer: the text must still be exactly what the route's schema lets out, for each caller.

const itemFields = Object.keys(MediaItem.properties).sort();
/**
 * Used only to test membership, so it needs no sorting, and a page may lack some of these fields,
 * as empty pages lack `sheet`.
 */
const answerFields = Object.keys(FeedAnswer.properties);

interface Row {
  type: 'photo' | 'video';
  key: string;
  thumbnailKey: string;
  originalName: string | null;
  caption: string | null;
}

const rows: Row[] = [
  {
    type: 'photo',
    key: 'f/0.jpg',
    thumbnailKey: 'f/0.thumb.jpg',
    originalName: 'Sunset.JPG',
    caption: '海边 sunset',
  },
  {
    type: 'video',
    key: 'f/1.mp4',
    thumbnailKey: 'f/1.thumb.jpg',
    originalName: null,
    caption: 'sunrise 日出',
  },
  // No thumbnail was made: the file stands in for it.
  {
    type: 'photo',
    key: 'f/2.jpg',
    thumbnailKey: '',
    originalName: 'a "quoted" \\ name',
    caption: null,
  },
  // A key that only an old import could hold: its URL must still be encoded.
  {
    type: 'photo',
    key: 'f/雪 山.jpg',
    thumbnailKey: 'f/雪 山.thumb.jpg',
    originalName: '雪山',
    caption: 'sunset 雪山',
  },
  {
    type: 'photo',
    key: 'f/4.jpg',
    thumbnailKey: 'f/4.thumb.jpg',
    originalName: 'IMG_4.JPG',
    caption: 'party',
  },
];

function seed(app: FastifyInstance, albumId: number, by: TestUser): Promise<number[]> {
  // Times lie one second apart, from 1_700_000_000_000 to 1_700_000_004_000. Without ties, the
  // newest-first feed is the exact reverse of `rows`.
  const items = rows.map((row, index) => ({ ...row, createdAt: 1_700_000_000_000 + index * 1000 }));
  return addMedia(app, albumId, by, items);
}

/**
 * With five rows, page 2 of two is full, while page 9 lies past the end and is empty. "sunset"
 * finds rows 0 and 3; "SUN" also finds the "sunrise" of row 1.
 */
const queries = [
  '',
  'limit=2',
  'limit=2&page=2',
  'limit=2&page=9',
  'sort=asc&limit=3',
  'type=video',
  // Long enough for the trigram index, and short: both ways of matching.
  'keyword=sunset',
  'keyword=SUN',
  'keyword=雪',
  'keyword=no%20such%20thing',
];

async function feedPages(app: FastifyInstance, user: TestUser, albumId: number) {
  const pages = new Map<string, string>();
  for (const query of queries) {
    const response = await call(app, 'GET', `/api/albums/${albumId}/media?${query}`, {
      token: user.token,
    });
    assert.equal(response.status, 200, `${query}: ${response.raw}`);
    assert.match(String(response.headers['content-type']), /^application\/json; charset=utf-8$/);
    const body = response.body as FeedAnswer;
    // A TypeBox object accepts extra properties unless its schema forbids them, so this check
    // alone could miss a leaked field. The key comparisons below cover that.
    assert.ok(
      Value.Check(FeedAnswer, body),
      `${query}: ${[...Value.Errors(FeedAnswer, body)][0]?.message}`,
    );
    for (const field of Object.keys(body))
      assert.ok(answerFields.includes(field), `${query}: ${field}`);
    // Both lists are sorted, so the order of fields is free here, but each item must carry every
    // schema field and no other.
    for (const item of body.items) assert.deepEqual(Object.keys(item).sort(), itemFields, query);
    assert.equal(body.sheet === undefined, body.items.length === 0, `${query}: sheet`);
    // Keeps the text rather than the parsed body, so that field order and escaping count in the
    // later comparison.
    pages.set(query, response.raw);
  }
  return pages;
}

describe('feed answers', () => {
  test('hold exactly the schema’s fields, the caller’s own likes, and the same text with or without read workers', async (t) => {
    const { app } = await startApp(t);
    const { owner, friend, album } = await albumWithMember(app, 'owner', 'friend');
    const ids = await seed(app, album.id, owner);
    const liked = ids[3]!;
    const response = await call(app, 'POST', `/api/albums/${album.id}/media/${liked}/reaction`, {
      token: friend.token,
      body: {},
    });
    assert.equal(response.status, 200, response.raw);

    const asked = new Map<TestUser, Map<string, string>>();
    for (const user of [owner, friend]) asked.set(user, await feedPages(app, user, album.id));
    for (const [user, likes] of [
      [owner, []],
      [friend, [liked]],
    ] as const) {
      const all = JSON.parse(asked.get(user)!.get('')!) as FeedAnswer;
      assert.deepEqual(
        all.items.filter((item) => item.liked).map((item) => item.id),
        likes,
      );
      // The count is the same for both callers, 1 on the liked item and 0 elsewhere, while the
      // `liked` flag is set only for the friend who reacted.
      assert.ok(all.items.every((item) => item.reactionCount === (item.id === liked ? 1 : 0)));
    }
    const first = JSON.parse(asked.get(owner)!.get('')!) as FeedAnswer;
    const thumbnails = first.items.map((item) => new URL(item.thumbnailUrl).pathname);
    // Reversing brings the newest-first page back into the order of `rows`. The key with Chinese
    // characters appears as percent-encoded UTF-8 with its space as %20, while the slash stays a
    // separator.
    assert.deepEqual(thumbnails.reverse(), [
      '/files/f/0.thumb.jpg',
      '/files/f/1.thumb.jpg',
      '/files/f/2.jpg',
      '/files/f/%E9%9B%AA%20%E5%B1%B1.thumb.jpg',
      '/files/f/4.thumb.jpg',
    ]);

    // The same pages read on the main connection, as PostgreSQL and a worker-less app do.
    await closeReadPool(app.db);
    // feedPages repeats its schema checks on this second path as well, before the texts are
    // compared.
    for (const user of [owner, friend]) {
      const again = await feedPages(app, user, album.id);
      for (const query of queries)
        assert.equal(again.get(query), asked.get(user)!.get(query), query);
    }
  });
});
