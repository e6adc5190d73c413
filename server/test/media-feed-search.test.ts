import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { containsPattern, type MediaItem } from '../src/media/feed.js';
import type { Page } from '../src/routes/schemas.js';
import { call, startApp } from './helpers/app.js';
import { addMedia, albumWithMember, createAlbum, signUp, type TestUser } from './helpers/albums.js';

interface Text {
  originalName?: string;
  caption?: string;
  tags?: string;
}

async function insert(app: FastifyInstance, albumId: number, by: TestUser, rows: Text[]) {
  const items = rows.map((row, index) => ({
    ...row,
    key: `s${albumId}/${index}.jpg`,
    thumbnailKey: `s${albumId}/${index}.thumb.jpg`,
    createdAt: 1000 + index,
  }));
  await addMedia(app, albumId, by, items);
}

async function searched(app: FastifyInstance, user: TestUser, albumId: number, keyword: string) {
  const query = new URLSearchParams({ keyword, limit: '100' }).toString();
  const response = await call(app, 'GET', `/api/albums/${albumId}/media?${query}`, {
    token: user.token,
  });
  assert.equal(response.status, 200, `${keyword}: ${response.raw}`);
  return (response.body as Page<MediaItem>).items.map((item) => item.id);
}

/** The album scanned with LIKE over every searched column, as the feed matched before any index. */
async function scanned(app: FastifyInstance, albumId: number, keyword: string) {
  const operator = sql.raw(app.config.database.kind === 'postgres' ? 'ilike' : 'like');
  const pattern = containsPattern(keyword);
  const like = (column: string) => sql`${sql.ref(column)} ${operator} ${pattern} escape '\\'`;
  const { rows } = await sql<{ id: number }>`
    select id from media where album_id = ${albumId} and (
      ${like('original_name')} or ${like('caption')} or ${like('tags')}
      or user_id in (select id from users where ${like('name')})
    )
    order by created_at desc, id desc
  `.execute(app.db);
  return rows.map((row) => row.id);
}

const texts: Text[] = [
  { originalName: 'IMG_0001.JPG', caption: '海边的日落 Sunset over the bay' },
  { originalName: 'Café.jpg', caption: 'ÉCOLE trip', tags: 'paris,école' },
  { caption: 'he said "hello world"', tags: 'quote' },
  { caption: 'sunset AND sunrise', tags: 'NEAR(x y)' },
  { originalName: '全家福.png', caption: '春节全家福', tags: '家人,春节' },
  { caption: '🎉🎉 party 🎉', tags: 'a*b' },
  { originalName: 'report_final.pdf', tags: 'document,screen' },
  { caption: 'abc', tags: 'def' },
  { caption: '100% sure', tags: 'x_y' },
];

describe('keyword search', () => {
  test('answers exactly what a LIKE scan of the album finds, for short and long keywords', async (t) => {
    const { app } = await startApp(t);
    const { owner, friend, album } = await albumWithMember(app, 'Alice Wong', '王小明');
    await insert(app, album.id, friend, texts);
    await insert(app, album.id, owner, [{ caption: 'by the owner' }]);
    // Matches elsewhere must stay out.
    const other = await createAlbum(app, owner, { title: '别处' });
    await insert(app, other.id, owner, texts);

    const postgres = app.config.database.kind === 'postgres';
    // `hits` guards each case against passing on two empty answers.
    const cases: { keyword: string; hits: number }[] = [
      { keyword: 'sunset', hits: 2 },
      { keyword: 'SUNSET', hits: 2 },
      { keyword: 'img_0001', hits: 1 },
      { keyword: '日落', hits: 1 },
      { keyword: '春节', hits: 1 },
      { keyword: '全家福', hits: 1 },
      { keyword: '家', hits: 1 },
      { keyword: '小明', hits: texts.length },
      { keyword: '王小明', hits: texts.length },
      { keyword: 'alice', hits: 1 },
      { keyword: 'café', hits: 1 },
      // SQLite's LIKE folds ASCII only; the trigram index folds every letter, so it must not decide.
      { keyword: 'CAFÉ', hits: postgres ? 1 : 0 },
      { keyword: 'école', hits: 1 },
      { keyword: 'ÉCOLE', hits: 1 },
      { keyword: 'PARIS,ÉCOLE', hits: postgres ? 1 : 0 },
      { keyword: 'École', hits: 1 },
      { keyword: '"hello world"', hits: 1 },
      { keyword: 'said "', hits: 1 },
      { keyword: 'AND', hits: 1 },
      { keyword: 'NEAR(x', hits: 1 },
      { keyword: 'a*b', hits: 1 },
      { keyword: '🎉🎉', hits: 1 },
      { keyword: '🎉', hits: 1 },
      { keyword: '100%', hits: 1 },
      { keyword: 'x_y', hits: 1 },
      { keyword: 'ab', hits: 1 },
      // Columns are searched one by one: text spanning two of them matches neither.
      { keyword: 'abcdef', hits: 0 },
      { keyword: 'zebra', hits: 0 },
    ];
    for (const { keyword, hits } of cases) {
      const expected = await scanned(app, album.id, keyword);
      assert.equal(expected.length, hits, `scan for ${keyword}`);
      assert.deepEqual(await searched(app, owner, album.id, keyword), expected, keyword);
    }
  });

  test('follows items as they are added, changed and removed', async (t) => {
    const { app } = await startApp(t);
    const owner = await signUp(app, '小雨');
    const album = await createAlbum(app, owner);
    await insert(app, album.id, owner, [
      { caption: 'lighthouse at dawn' },
      { tags: 'harbour' },
      { caption: 'ferry pier' },
    ]);
    const [ferry, harbour, lighthouse] = await scanned(app, album.id, '');
    assert.ok(ferry !== undefined && harbour !== undefined && lighthouse !== undefined);

    const media = () => app.db.updateTable('media');
    await media().set({ caption: 'lantern festival' }).where('id', '=', lighthouse).execute();
    await media().set({ tags: 'harbour lights' }).where('id', '=', harbour).execute();
    await app.db.deleteFrom('media').where('id', '=', ferry).execute();
    const cases: { keyword: string; expected: number[] }[] = [
      { keyword: 'lighthouse', expected: [] },
      { keyword: 'lantern', expected: [lighthouse] },
      { keyword: 'lights', expected: [harbour] },
      { keyword: 'harbour', expected: [harbour] },
      { keyword: 'ferry', expected: [] },
    ];
    for (const { keyword, expected } of cases) {
      assert.deepEqual(await searched(app, owner, album.id, keyword), expected, keyword);
    }
    if (app.config.database.kind === 'sqlite') {
      // Throws when the index no longer matches the rows it was built from.
      await sql`insert into media_search (media_search, rank) values ('integrity-check', 1)`.execute(
        app.db,
      );
    }
  });
});
