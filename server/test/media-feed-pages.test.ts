import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { MediaType } from '../src/db/schema.js';
import { containsPattern, sortedCandidatesMax, type MediaItem } from '../src/media/feed.js';
import type { Page } from '../src/routes/schemas.js';
import { call, startApp } from './helpers/app.js';
import { addMedia, albumWithMember, createAlbum, type TestUser } from './helpers/albums.js';

/** More items than the keyword path sorts directly, so both of its plans are reached. */
const itemCount = sortedCandidatesMax + 100;

/**
 * One multi-row insert. Times repeat and run against insertion order, so pages end inside ties
 * and id order is no stand-in for feed order.
 */
async function fill(app: FastifyInstance, albumId: number, owner: TestUser, friend: TestUser) {
  const rows = Array.from({ length: itemCount }, (_, i) => ({
    by: i % 4 === 0 ? friend : owner,
    type: (i % 5 === 0 ? 'video' : 'photo') as MediaType,
    key: `p${albumId}/${i}.jpg`,
    thumbnailKey: `p${albumId}/${i}.thumb.jpg`,
    originalName: `IMG_${String(i).padStart(5, '0')}.JPG`,
    caption: i % 3 === 0 ? `Sunset ${i}` : `harbour ${i}`,
    tags: i % 11 === 0 ? '春节,全家福' : null,
    createdAt: 1_000_000 + ((i * 7919) % 700) * 1000,
  }));
  await addMedia(app, albumId, owner, rows);
}

interface Case {
  keyword?: string;
  type?: MediaType;
  sort: 'asc' | 'desc';
  limit: number;
  page: number;
}

/** The page as a plain OFFSET over a LIKE scan of the album would give it. */
async function offsetPage(app: FastifyInstance, albumId: number, c: Case) {
  const operator = sql.raw(app.config.database.kind === 'postgres' ? 'ilike' : 'like');
  const like = (column: string) =>
    sql`${sql.ref(column)} ${operator} ${containsPattern(c.keyword ?? '')} escape '\\'`;
  const order = sql.raw(c.sort);
  const { rows } = await sql<{ id: number }>`
    select id from media where album_id = ${albumId}
      and ${c.type === undefined ? sql`true` : sql`type = ${c.type}`}
      and (${like('original_name')} or ${like('caption')} or ${like('tags')}
        or user_id in (select id from users where ${like('name')}))
    order by created_at ${order}, id ${order}
  `.execute(app.db);
  const all = rows.map((row) => row.id);
  const start = (c.page - 1) * c.limit;
  return { all, ids: all.slice(start, start + c.limit), hasMore: all.length > start + c.limit };
}

describe('feed pages', () => {
  test('every page equals the OFFSET answer, with and without keywords, on either plan', async (t) => {
    const { app } = await startApp(t);
    const { owner, friend, album } = await albumWithMember(app, 'Alice Wong', '王小明');
    await fill(app, album.id, owner, friend);
    // The same texts elsewhere must never leak into the album's pages.
    const other = await createAlbum(app, owner, { title: '别处' });
    await fill(app, other.id, owner, friend);

    const last = Math.ceil(itemCount / 50);
    // `matches` guards each case: how many items its filters leave before paging.
    const cases: (Case & { matches: number })[] = [
      { sort: 'desc', limit: 50, page: 1, matches: itemCount },
      { sort: 'desc', limit: 50, page: 7, matches: itemCount },
      { sort: 'desc', limit: 50, page: last, matches: itemCount },
      { sort: 'desc', limit: 50, page: last + 1, matches: itemCount },
      { sort: 'asc', limit: 100, page: 20, matches: itemCount },
      { type: 'video', sort: 'desc', limit: 13, page: 5, matches: itemCount / 5 },
      // Two characters: no trigram to look up, the album is scanned.
      { keyword: 'su', sort: 'desc', limit: 50, page: 3, matches: 700 },
      // Fewer trigram candidates than the direct-sort limit, in both albums together.
      { keyword: 'sunset', sort: 'desc', limit: 50, page: 1, matches: 700 },
      { keyword: 'SUNSET', sort: 'desc', limit: 50, page: 9, matches: 700 },
      { keyword: 'sunset', sort: 'asc', limit: 37, page: 14, matches: 700 },
      { keyword: 'sunset', type: 'video', sort: 'desc', limit: 20, page: 3, matches: 140 },
      { keyword: '全家福', sort: 'asc', limit: 10, page: 4, matches: 191 },
      { keyword: '王小明', sort: 'desc', limit: 50, page: 6, matches: itemCount / 4 },
      // More candidates than that (the index spans both albums): the album is walked in order.
      { keyword: 'harbour', sort: 'desc', limit: 100, page: 14, matches: 1400 },
      { keyword: 'IMG_0', sort: 'desc', limit: 50, page: 1, matches: itemCount },
      { keyword: 'img_0', sort: 'asc', limit: 50, page: 30, matches: itemCount },
      { keyword: 'JPG', type: 'photo', sort: 'desc', limit: 100, page: 17, matches: 1680 },
      { keyword: 'zebra', sort: 'desc', limit: 50, page: 1, matches: 0 },
    ];
    for (const c of cases) {
      const label = JSON.stringify(c);
      const expected = await offsetPage(app, album.id, c);
      assert.equal(expected.all.length, c.matches, `matches of ${label}`);
      const query = new URLSearchParams({
        sort: c.sort,
        limit: String(c.limit),
        page: String(c.page),
        ...(c.type && { type: c.type }),
        ...(c.keyword && { keyword: c.keyword }),
      });
      const response = await call(app, 'GET', `/api/albums/${album.id}/media?${query}`, {
        token: owner.token,
      });
      assert.equal(response.status, 200, `${label}: ${response.raw}`);
      const body = response.body as Page<MediaItem>;
      assert.deepEqual(
        { ids: body.items.map((item) => item.id), hasMore: body.hasMore },
        { ids: expected.ids, hasMore: expected.hasMore },
        label,
      );
    }
  });
});
