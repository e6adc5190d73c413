/*
 * Checks the answers of the album media route: who may read it, how items are ordered and paged,
 * how type and keyword narrow them, and the exact JSON of an item. Rows go straight into the media
 * table through seed, whose returned ids are the raw material for the expected lists. Successful
 * reads pass through feed, which insists on status 200, while tests that expect a refusal use call
 * and look at status and body themselves. Times are offsets from the clock that startApp returns,
 * so the expected order follows from the seeded values and not from when a test runs.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { MediaType } from '../src/db/schema.js';
import type { MediaItem } from '../src/media/feed.js';
import type { Page } from '../src/routes/schemas.js';
import { sheetCellPx } from '../src/media/sheets.js';
import { call, startApp } from './helpers/app.js';
import { addMember, createAlbum, signUp, type TestUser } from './helpers/albums.js';

/**
 * The same body is expected for a stranger, an unknown id and a malformed id, so the answer does
 * not tell whether an album exists.
 */
const missing = { message: '相册不存在' };
const invalid = { message: '请求参数错误' };
/**
 * In milliseconds, like created_at and clock.now, so three minutes after the clock is clock.now +
 * 180,000.
 */
const minute = 60_000;

/**
 * Only the uploader and the time are required. seed fills in the rest: type becomes photo, the
 * keys are generated, and the text columns become null.
 */
interface Seed {
  by: TestUser;
  at: number;
  type?: MediaType;
  /**
   * When two seed calls for one album both leave this out, their keys repeat, because the default
   * is numbered from 0 in each call.
   */
  key?: string;
  /**
   * An empty string is stored as it is, since ?? replaces only null and undefined. The item test
   * relies on that.
   */
  thumbnailKey?: string;
  originalName?: string;
  caption?: string;
  tags?: string;
}

/** Inserts rows in the given order and returns their ids in that order. */
async function seed(app: FastifyInstance, albumId: number, rows: Seed[]): Promise<number[]> {
  const inserted: number[] = [];
  // One insert is awaited before the next starts, so later rows get higher ids. The tie-breaking
  // expectations below depend on this, and Promise.all here could upset them.
  for (const [index, row] of rows.entries()) {
    const key = row.key ?? `a${albumId}/${index}.jpg`;
    // Writes the row directly and stores no file, which is enough as long as a test reads only the
    // feed's JSON.
    const { id } = await app.db
      .insertInto('media')
      .values({
        album_id: albumId,
        user_id: row.by.id,
        type: row.type ?? 'photo',
        storage_key: key,
        thumbnail_key: row.thumbnailKey ?? `${key}.thumb.jpg`,
        original_name: row.originalName ?? null,
        caption: row.caption ?? null,
        tags: row.tags ?? null,
        created_at: row.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    inserted.push(id);
  }
  return inserted;
}

/**
 * Fetches one page as the given user. The status is checked before the cast, so an error body
 * cannot pass for a page; the failure message carries the query and the raw answer.
 */
async function feed(
  app: FastifyInstance,
  user: TestUser,
  albumId: number | string,
  query = '',
): Promise<Page<MediaItem>> {
  // With an empty query the && yields '' and the URL has no question mark at all, which is how the
  // defaults are tested.
  const response = await call(app, 'GET', `/api/albums/${albumId}/media${query && `?${query}`}`, {
    token: user.token,
  });
  assert.equal(response.status, 200, `${query}: ${response.raw}`);
  return response.body as Page<MediaItem>;
}

/**
 * Keeps the order of the page, so comparing its result with deepEqual checks order as well as
 * membership.
 */
const ids = (page: Page<MediaItem>) => page.items.map((item) => item.id);

/**
 * The default name comes back as uploaderName in the item test, so changing it here breaks the
 * expected body there.
 */
async function ownedAlbum(app: FastifyInstance, name = '小雨') {
  const owner = await signUp(app, name);
  const album = await createAlbum(app, owner);
  return { owner, album };
}

describe('media feed access', () => {
  test('members read the feed; everyone else gets the missing-album answer', async (t) => {
    const { app, clock } = await startApp(t);
    const { owner, album } = await ownedAlbum(app);
    const member = await signUp(app, '阿杰');
    const stranger = await signUp(app, '路人');
    await addMember(app, album.id, member);
    const [photo] = await seed(app, album.id, [{ by: owner, at: clock.now }]);
    // This album exists but its owner is the stranger, so the first owner asking for it must get
    // the same 404 as for an id that does not exist.
    const other = await createAlbum(app, stranger);

    // albumId may be a string so that malformed ids can be put into the path unchanged. Among them
    // are a leading zero before the real id and 1e3, which a lenient number parser would accept.
    const cases: { name: string; user: TestUser; albumId: number | string; found: boolean }[] = [
      { name: 'owner', user: owner, albumId: album.id, found: true },
      { name: 'member', user: member, albumId: album.id, found: true },
      { name: 'stranger', user: stranger, albumId: album.id, found: false },
      { name: 'owner of another album', user: owner, albumId: other.id, found: false },
      { name: 'unknown id', user: owner, albumId: album.id + 1000, found: false },
      ...['abc', '0', '-1', `0${album.id}`, '1.5', '1e3', '99999999999'].map((albumId) => ({
        name: `malformed id ${albumId}`,
        user: owner,
        albumId,
        found: false,
      })),
    ];
    for (const { name, user, albumId, found } of cases) {
      const response = await call(app, 'GET', `/api/albums/${albumId}/media`, {
        token: user.token,
      });
      if (found) {
        assert.equal(response.status, 200, name);
        assert.deepEqual(ids(response.body as Page<MediaItem>), [photo], name);
      } else {
        // Not 403, which would confirm that the album is there.
        assert.equal(response.status, 404, name);
        assert.deepEqual(response.body, missing, name);
      }
    }

    // The album exists, yet a request without a token gets 401 and not the missing-album answer,
    // so being signed in is a separate question from being a member.
    const anonymous = await call(app, 'GET', `/api/albums/${album.id}/media`);
    assert.equal(anonymous.status, 401);
  });
});

describe('media feed order and paging', () => {
  test('newest first by default, oldest first on request, ties broken by id alike', async (t) => {
    const { app, clock } = await startApp(t);
    const { owner, album } = await ownedAlbum(app);
    const at = (minutes: number) => clock.now + minutes * minute;
    // Inserted out of time order, with two pairs sharing a millisecond.
    const [m3, m1, m5a, m2, m5b, m1b] = await seed(app, album.id, [
      { by: owner, at: at(3) },
      { by: owner, at: at(1) },
      { by: owner, at: at(5) },
      { by: owner, at: at(2) },
      { by: owner, at: at(5) },
      { by: owner, at: at(1) },
    ]);
    // Time falls first and then id: minutes 5, 5, 3, 2, 1, 1. Within a pair the row inserted later
    // has the higher id, so m5b stands before m5a and m1b before m1.
    const newest = [m5b, m5a, m3, m2, m1b, m1];
    // Ascending order is the exact mirror of descending, ties included. If ids always rose within
    // a tie, the sort=asc case would still pass but the two descending ones would fail.
    const cases: { query: string; expected: (number | undefined)[] }[] = [
      { query: '', expected: newest },
      { query: 'sort=desc', expected: newest },
      { query: 'sort=asc', expected: [...newest].reverse() },
    ];
    for (const { query, expected } of cases) {
      const page = await feed(app, owner, album.id, query);
      assert.deepEqual(ids(page), expected, query);
      // Looks at the times in the answer itself, independently of the ids. Equal times compare as
      // 0, so ties cannot disturb this check.
      const times = page.items.map((item) => Date.parse(item.createdAt));
      const sorted = [...times].sort((a, b) => (query === 'sort=asc' ? a - b : b - a));
      assert.deepEqual(times, sorted, `${query}: createdAt order`);
    }
  });

  test('pages follow on without gaps or repeats and hasMore ends on the last page', async (t) => {
    const { app, clock } = await startApp(t);
    const { owner, album } = await ownedAlbum(app);
    // Seven items in only three distinct timestamps, so page edges fall inside ties.
    const all = await seed(
      app,
      album.id,
      Array.from({ length: 7 }, (_, index) => ({ by: owner, at: clock.now + (index % 3) })),
    );
    // With offsets 0, 1, 2, 0, 1, 2, 0 the descending order by index is 5, 2, 4, then 1, 6, 3,
    // then 0. Both page edges split a tie, so an order without the id as second key could repeat
    // or lose an item.
    for (const sort of ['desc', 'asc']) {
      // All seven items fit on one page of the default size, and this single answer is the
      // reference that the smaller pages are cut from.
      const full = ids(await feed(app, owner, album.id, `sort=${sort}`));
      // Both sides use the default sort, which compares numbers as text. That is no numeric order,
      // but it is the same on both sides, so it shows that each inserted id is there once.
      assert.deepEqual([...full].sort(), [...all].sort(), sort);
      // Seven items at three a page give 3, 3 and 1. Page 2 has shown six, so one is left and
      // hasMore is true; page 4 lies beyond the end and is an empty answer, not an error.
      const cases: { page: number; expected: number[]; hasMore: boolean }[] = [
        { page: 1, expected: full.slice(0, 3), hasMore: true },
        { page: 2, expected: full.slice(3, 6), hasMore: true },
        { page: 3, expected: full.slice(6), hasMore: false },
        { page: 4, expected: [], hasMore: false },
      ];
      for (const { page, expected, hasMore } of cases) {
        const label = `${sort} page ${page}`;
        const body = await feed(app, owner, album.id, `limit=3&page=${page}&sort=${sort}`);
        assert.deepEqual(
          { ids: ids(body), page: body.page, hasMore: body.hasMore },
          {
            ids: expected,
            page,
            hasMore,
          },
          label,
        );
      }
    }
  });

  test('a page that ends exactly on the last item has no more; the default size is 50', async (t) => {
    const { app, clock } = await startApp(t);
    const { owner, album } = await ownedAlbum(app);
    // One item more than the default page holds, each a millisecond after the last, so there are
    // no ties and newest first is simply the reverse.
    const inserted = await seed(
      app,
      album.id,
      Array.from({ length: 51 }, (_, index) => ({ by: owner, at: clock.now + index })),
    );
    const newest = [...inserted].reverse();
    // Full last pages are the point here. With limit=51 the page is full and nothing follows, and
    // with limit=17 the third page ends at 3 × 17 = 51. Taking a full page as a sign of more would
    // wrongly give true for both.
    const cases: { query: string; expected: number[]; page: number; hasMore: boolean }[] = [
      { query: '', expected: newest.slice(0, 50), page: 1, hasMore: true },
      { query: 'page=2', expected: newest.slice(50), page: 2, hasMore: false },
      { query: 'limit=51', expected: newest, page: 1, hasMore: false },
      { query: 'limit=17&page=3', expected: newest.slice(34), page: 3, hasMore: false },
      { query: 'limit=100', expected: newest, page: 1, hasMore: false },
    ];
    for (const { query, expected, page, hasMore } of cases) {
      const body = await feed(app, owner, album.id, query);
      assert.deepEqual(
        { ids: ids(body), page: body.page, hasMore: body.hasMore },
        {
          ids: expected,
          page,
          hasMore,
        },
        query,
      );
    }
  });
});

describe('media feed filters', () => {
  test('type keeps only photos or only videos, in either order and across pages', async (t) => {
    const { app, clock } = await startApp(t);
    const { owner, album } = await ownedAlbum(app);
    // Photos stand at 0, 3, 5, 6 and videos at 1, 2, 4, mixed so that paging before filtering
    // would show.
    const types: MediaType[] = ['photo', 'video', 'video', 'photo', 'video', 'photo', 'photo'];
    const inserted = await seed(
      app,
      album.id,
      types.map((type, index) => ({ by: owner, at: clock.now + index, type })),
    );
    const videos = inserted.filter((_, index) => types[index] === 'video');
    const photos = inserted.filter((_, index) => types[index] === 'photo');
    // The second photo page must hold indexes 3 and 0. Cutting the page first would take the
    // unfiltered items 4 and 3 and leave just one photo after the filter.
    const cases: { query: string; expected: number[]; hasMore: boolean }[] = [
      { query: 'type=video', expected: [...videos].reverse(), hasMore: false },
      { query: 'type=video&sort=asc', expected: videos, hasMore: false },
      { query: 'type=photo&limit=2', expected: [...photos].reverse().slice(0, 2), hasMore: true },
      {
        query: 'type=photo&limit=2&page=2',
        expected: [...photos].reverse().slice(2),
        hasMore: false,
      },
    ];
    for (const { query, expected, hasMore } of cases) {
      const body = await feed(app, owner, album.id, query);
      assert.deepEqual(
        { ids: ids(body), hasMore: body.hasMore },
        { ids: expected, hasMore },
        query,
      );
      // Read from the query text, so a new case has to name its type there; one without the word
      // video is checked as photo.
      const expectedType = query.includes('video') ? 'video' : 'photo';
      assert.ok(
        body.items.every((item) => item.type === expectedType),
        query,
      );
    }
  });

  test('keyword matches uploader, file name, tags and caption as literal text', async (t) => {
    const { app, clock } = await startApp(t);
    // The name has mixed case so that uploader matching can be tried in another case. This user
    // uploads only the last row, and the friend uploads the other six.
    const owner = await signUp(app, 'Alice Wong');
    const friend = await signUp(app, '阿杰');
    const album = await createAlbum(app, owner);
    await addMember(app, album.id, friend);
    const at = (minutes: number) => clock.now + minutes * minute;
    // Some rows are near misses of others. IMGX0001.JPG would match img_0001.jpg if the underscore
    // were a wildcard, and "500 off" would match 50% if the percent sign were one.
    const [beach, report, sale, plain, path, tagged, quoted] = await seed(app, album.id, [
      { by: friend, at: at(1), originalName: 'IMG_0001.JPG', caption: '海边的日落 Sunset' },
      { by: friend, at: at(2), originalName: 'report_final.png', tags: 'document,screen' },
      { by: friend, at: at(3), originalName: 'sale.jpg', caption: '50% off' },
      { by: friend, at: at(4), originalName: 'IMGX0001.JPG', caption: '500 off' },
      { by: friend, at: at(5), originalName: 'C:\\photos\\cat.jpg' },
      { by: friend, at: at(6), type: 'video', tags: 'Beach,Dog' },
      { by: owner, at: at(7), caption: "it's fine" },
    ]);
    // A match in another album must never leak into this one.
    const elsewhere = await createAlbum(app, owner, { title: '别处' });
    await seed(app, elsewhere.id, [{ by: owner, at: at(8), caption: 'Sunset', tags: 'beach' }]);

    // Expected ids are newest first, the default order. The doubled backslashes are source
    // escapes, so the keyword sent is \photos\ with single ones. A keyword of spaces is trimmed to
    // nothing and then filters nothing, which gives the whole album.
    const cases: { name: string; keyword: string; expected: (number | undefined)[] }[] = [
      { name: 'uploader, any case', keyword: 'aLiCe', expected: [quoted] },
      {
        name: 'uploader, non-ASCII',
        keyword: '阿杰',
        expected: [tagged, path, plain, sale, report, beach],
      },
      { name: 'file name, any case', keyword: 'img_0001.jpg', expected: [beach] },
      { name: 'underscore is literal', keyword: 'T_F', expected: [report] },
      { name: 'percent is literal', keyword: '50%', expected: [sale] },
      { name: 'backslash is literal', keyword: '\\photos\\', expected: [path] },
      { name: 'caption, non-ASCII', keyword: '日落', expected: [beach] },
      { name: 'caption, any case', keyword: 'SUNSET', expected: [beach] },
      { name: 'tags, any case', keyword: 'beach', expected: [tagged] },
      { name: 'quote', keyword: "it's", expected: [quoted] },
      { name: 'SQL-looking', keyword: "' OR 1=1 --", expected: [] },
      { name: 'SQL-looking, other quote', keyword: '" OR ""="', expected: [] },
      { name: 'no match', keyword: 'zebra', expected: [] },
      { name: 'trimmed', keyword: '  sunset  ', expected: [beach] },
      {
        name: 'blank means none',
        keyword: '   ',
        expected: [quoted, tagged, path, plain, sale, report, beach],
      },
    ];
    for (const { name, keyword, expected } of cases) {
      // Encodes percent signs, quotes, backslashes and spaces, so that the server receives each
      // keyword exactly as written in the table.
      const query = new URLSearchParams({ keyword }).toString();
      assert.deepEqual(ids(await feed(app, owner, album.id, query)), expected, name);
    }

    // Shows the keyword working together with the other parameters. "off" matches sale and plain;
    // newest first that is plain, sale, so page 2 with limit=1 holds sale.
    const combined: { query: string; expected: (number | undefined)[] }[] = [
      // Form encoding: "+" is a space.
      { query: 'keyword=alice+wong', expected: [quoted] },
      { query: 'keyword=%E9%98%BF%E6%9D%B0&type=video', expected: [tagged] },
      { query: 'keyword=off&sort=asc', expected: [sale, plain] },
      { query: 'keyword=off&limit=1&page=2', expected: [sale] },
    ];
    for (const { query, expected } of combined) {
      assert.deepEqual(ids(await feed(app, owner, album.id, query)), expected, query);
    }

    // Counts rows in both albums, 7 + 1 = 8. Number() lets the comparison hold even if the driver
    // hands the count over as text.
    const count = await app.db
      .selectFrom('media')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(count.n), 8, 'SQL-looking keywords changed nothing');
  });

  test('rejects parameters the app never sends', async (t) => {
    const { app } = await startApp(t);
    const { owner, album } = await ownedAlbum(app);
    // Values sit in pairs on either side of each bound: limit 1 to 100, page 1 to 1,000,000,
    // keyword up to 100 characters. Length is measured after trimming, so 100 letters between two
    // spaces pass although 102 were sent. A parameter given twice is refused, not reduced to one
    // of its values.
    const cases: { query: string; status: number }[] = [
      { query: 'limit=1', status: 200 },
      { query: 'limit=100&page=1000000', status: 200 },
      { query: `keyword=${'字'.repeat(100)}`, status: 200 },
      { query: `keyword=${encodeURIComponent(` ${'a'.repeat(100)} `)}`, status: 200 },
      { query: 'limit=0', status: 400 },
      { query: 'limit=101', status: 400 },
      { query: 'limit=2.5', status: 400 },
      { query: 'limit=abc', status: 400 },
      { query: 'page=0', status: 400 },
      { query: 'page=-1', status: 400 },
      { query: 'page=1000001', status: 400 },
      { query: 'page=1e30', status: 400 },
      { query: 'type=image', status: 400 },
      { query: 'type=PHOTO', status: 400 },
      { query: 'type=', status: 400 },
      { query: 'type=photo&type=video', status: 400 },
      { query: 'sort=newest', status: 400 },
      { query: 'sort=', status: 400 },
      { query: `keyword=${'a'.repeat(101)}`, status: 400 },
      { query: 'keyword=a&keyword=b', status: 400 },
    ];
    for (const { query, status } of cases) {
      const response = await call(app, 'GET', `/api/albums/${album.id}/media?${query}`, {
        token: owner.token,
      });
      assert.equal(response.status, status, query);
      // Only refusals share a fixed body; for the accepted queries the status is enough.
      if (status === 400) assert.deepEqual(response.body, invalid, query);
    }
  });
});

describe('media feed items', () => {
  test('carry the app’s fields with absolute URLs on the host the request used', async (t) => {
    // The request names one of our own LAN addresses, so its links use that address.
    const { app, clock } = await startApp(t, {
      config: { port: 8080, lanAddresses: () => ['192.168.1.5'] },
    });
    const { owner, album } = await ownedAlbum(app);
    const member = await signUp(app, '阿杰');
    await addMember(app, album.id, member);
    // The video is the older row, so the photo comes first in the answer. Its keys contain a space
    // to show that the URL path is encoded while the slashes stay.
    const [video, photo] = await seed(app, album.id, [
      {
        by: member,
        at: clock.now,
        type: 'video',
        key: 'u/7/clip one.mp4',
        thumbnailKey: 'u/7/clip one.jpg',
        originalName: 'clip one.mp4',
      },
      // An empty thumbnail key: the file stands in for its preview.
      { by: owner, at: clock.now + minute, key: 'u/1/p.jpg', thumbnailKey: '' },
    ]);

    // The member asks, though the photo belongs to the owner, and the Host header has to agree
    // with the port and LAN address configured above.
    const response = await call(app, 'GET', `/api/albums/${album.id}/media`, {
      token: member.token,
      headers: { host: '192.168.1.5:8080' },
    });
    assert.equal(response.status, 200, response.raw);
    const origin = 'http://192.168.1.5:8080';
    // Ids in the order of the page, newest first, joined by hyphens.
    const sheetIds = `${photo}-${video}`;
    // Computed here independently of the server's code, which pins the signed text: the prefix and
    // the ids, without host, path or .jpg.
    const sig = createHmac('sha256', app.storageSecret)
      .update(`sheet:${sheetIds}`)
      .digest('base64url');
    // The comparison is strict and covers the whole body, so a field added to an item or to the
    // page fails here until it is listed. columns stays 10 even with two items.
    assert.deepEqual(response.body, {
      items: [
        {
          id: photo,
          userId: owner.id,
          type: 'photo',
          url: `${origin}/files/u/1/p.jpg`,
          thumbnailUrl: `${origin}/files/u/1/p.jpg`,
          createdAt: new Date(clock.now + minute).toISOString(),
          liked: false,
          reactionCount: 0,
          commentCount: 0,
          uploaderName: '小雨',
          originalName: null,
        },
        {
          id: video,
          userId: member.id,
          type: 'video',
          url: `${origin}/files/u/7/clip%20one.mp4`,
          thumbnailUrl: `${origin}/files/u/7/clip%20one.jpg`,
          createdAt: new Date(clock.now).toISOString(),
          liked: false,
          reactionCount: 0,
          commentCount: 0,
          uploaderName: '阿杰',
          originalName: 'clip one.mp4',
        },
      ],
      page: 1,
      hasMore: false,
      sheet: {
        url: `${origin}/sheets/${sheetIds}.jpg?sig=${sig}`,
        columns: 10,
        cellPx: sheetCellPx,
      },
    });
  });

  test('an empty album answers an empty first page', async (t) => {
    const { app } = await startApp(t);
    const { owner, album } = await ownedAlbum(app);
    // Strict equality also shows that an empty page carries no sheet field.
    assert.deepEqual(await feed(app, owner, album.id), { items: [], page: 1, hasMore: false });
  });
});
