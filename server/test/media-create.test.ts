/*
 * Exercises the album media endpoints over HTTP: files are uploaded, turned into album items with
 * a POST, read back through the feed and their file URLs, and deleted again. setUp starts an app
 * for the calling test, with an album, its owner and one further member; addItem then sends the
 * creation request. An upload must be complete before its URL or key can back an item, and it
 * backs one item at most, so tests upload a fresh file whenever they need another item. Where an
 * answer alone would not prove the effect, they also look at database rows, served files and image
 * sizes.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import sharp from 'sharp';
import type { MediaItem } from '../src/media/feed.js';
import { writeStoredFile } from '../src/storage/files.js';
import { addMedia, addMember, createAlbum, signUp, type TestUser } from './helpers/albums.js';
import { startApp, type StartOptions } from './helpers/app.js';
import { api, jpeg, listen, patterned, uploadMultipart, uploadSingle } from './helpers/uploads.js';

/**
 * Takes the arguments as an array and starts no shell, so paths need no quoting. The promise
 * rejects both when the program cannot be started and when it exits with a non-zero code.
 */
const run = promisify(execFile);
/**
 * One body for every reason a file cannot back an item: someone else's, unfinished, already used
 * or never issued. The caller cannot tell from the answer which of these applied.
 */
const fileInvalid = { message: '文件不存在或未上传完成' };

/**
 * The app has to listen on a real origin because the tests fetch file URLs as a client would, not
 * only the API. The album belongs to `owner`; `member` is merely added to it, which the permission
 * tests rely on.
 */
async function setUp(t: TestContext, options: StartOptions = {}) {
  const started = await startApp(t, options);
  const origin = await listen(started.app);
  const owner = await signUp(started.app, '主人');
  const member = await signUp(started.app, '成员');
  const album = await createAlbum(started.app, owner);
  await addMember(started.app, album.id, member);
  return { ...started, origin, owner, member, albumId: album.id };
}

/**
 * Returns the answer without checking its status, so that refusals can be tested through it too.
 * The loose body type lets tests send values of the wrong type.
 */
function addItem(origin: string, user: TestUser, albumId: number, body: Record<string, unknown>) {
  return api(origin, 'POST', `/albums/${albumId}/media`, { token: user.token, body });
}

/**
 * sharp reads format and dimensions from the image header here, so this proves what kind of image
 * is served and how large it is, not what it shows. The URL serves as the failure message.
 */
async function image(url: string) {
  const response = await fetch(url);
  assert.equal(response.status, 200, url);
  return sharp(Buffer.from(await response.arrayBuffer())).metadata();
}

/**
 * Either kind of failure, a missing binary or a non-zero exit, becomes false instead of a
 * rejection, so the caller can skip its test.
 */
async function hasFfmpeg(): Promise<boolean> {
  return run('ffmpeg', ['-version']).then(
    () => true,
    () => false,
  );
}

describe('adding an uploaded file to an album', () => {
  test('a member adds a photo and gets the new item with a 400 px JPEG thumbnail', async (t) => {
    const { app, origin, member, albumId, clock } = await setUp(t);
    const { fileUrl, key } = await uploadSingle(
      origin,
      member.token,
      await jpeg(1200, 900),
      'IMG_0042.jpg',
    );
    // Puts five seconds between upload and creation. The `createdAt` check below then holds only
    // if the item takes the time of the add request, not that of the upload.
    clock.advance(5000);
    const answer = await addItem(origin, member, albumId, {
      type: 'photo',
      url: fileUrl,
      latitude: 31.2304,
      longitude: 121.4737,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const item = answer.body as MediaItem;
    assert.equal(item.userId, member.id);
    assert.equal(item.type, 'photo');
    assert.equal(item.url, fileUrl);
    assert.equal(item.createdAt, new Date(clock.now).toISOString());
    assert.equal(item.liked, false);
    assert.equal(item.reactionCount, 0);
    assert.equal(item.commentCount, 0);
    assert.equal(item.originalName, 'IMG_0042.jpg');
    const thumbnail = await image(item.thumbnailUrl);
    // The width is brought to 400 and the height follows the proportions: 900 × 400 / 1200 = 300.
    assert.deepEqual([thumbnail.format, thumbnail.width, thumbnail.height], ['jpeg', 400, 300]);

    const row = await app.db
      .selectFrom('media')
      .selectAll()
      .where('id', '=', item.id)
      .executeTakeFirstOrThrow();
    // The row keeps the size of the original, 1200 × 900, not that of the thumbnail. `taken_at`
    // stays null because this JPEG was made without a capture time; the upload or creation time
    // must not fill in for it.
    assert.deepEqual(
      [row.storage_key, row.width, row.height, row.latitude, row.longitude, row.taken_at],
      [key, 1200, 900, 31.2304, 121.4737, null],
    );

    const feed = await api(origin, 'GET', `/albums/${albumId}/media?limit=50`, {
      token: member.token,
    });
    assert.deepEqual(
      (feed.body as { items: MediaItem[] }).items.map((entry) => entry.id),
      [item.id],
    );
  });

  test("a photo's own capture time and place are kept beside the time it was added", async (t) => {
    const { app, origin, member, albumId } = await setUp(t);
    // sharp writes IFD2 as the Exif block and IFD3 as the GPS block. GPS values are rationals for
    // degrees, minutes and seconds, so 1800/100 stands for 18 seconds; the sign comes only from
    // the S and W references.
    const photo = await jpeg(640, 480, {
      IFD2: { DateTimeOriginal: '2024:05:01 10:20:30', OffsetTimeOriginal: '+08:00' },
      IFD3: {
        GPSLatitudeRef: 'S',
        GPSLatitude: '33/1 52/1 1800/100',
        GPSLongitudeRef: 'W',
        GPSLongitude: '70/1 40/1 0/1',
      },
    });
    const { fileUrl } = await uploadSingle(origin, member.token, photo);
    const answer = await addItem(origin, member, albumId, { type: 'photo', url: fileUrl });
    assert.equal(answer.status, 200);
    const row = await app.db
      .selectFrom('media')
      .selectAll()
      .where('id', '=', (answer.body as MediaItem).id)
      .executeTakeFirstOrThrow();
    // Months count from 0 in Date.UTC, so 4 is May. The local time 10:20:30 at offset +08:00 is
    // 02:20:30 UTC.
    assert.equal(row.taken_at, Date.UTC(2024, 4, 1, 2, 20, 30));
    // 33 + 52/60 + 18/3600 is about 33.8717, negative for south. The tolerance allows for
    // floating-point rounding in the conversion from degrees, minutes and seconds.
    assert.ok(Math.abs(row.taken_latitude! - -(33 + 52 / 60 + 18 / 3600)) < 1e-9);
    assert.ok(Math.abs(row.taken_longitude! - -(70 + 40 / 60)) < 1e-9);
    // The device position is only what the request sent.
    assert.deepEqual([row.latitude, row.longitude, row.created_at], [null, null, app.now()]);
  });

  test("only the uploader's own completed, unused upload can back an item", async (t) => {
    const { app, origin, owner, member, albumId } = await setUp(t);
    const stranger = await signUp(app, '外人');
    const owners = await uploadSingle(origin, owner.token, await jpeg());
    const strangers = await uploadSingle(origin, stranger.token, await jpeg());
    const presigned = await api(origin, 'POST', '/upload/presign', {
      token: member.token,
      body: { filename: 'never-sent.jpg' },
    });
    const started = await api(origin, 'POST', '/upload/multipart/init', {
      token: member.token,
      body: { filename: 'unfinished.mp4' },
    });
    // The multipart upload is started but no part is sent and it is never completed, so its key
    // has been issued without a finished file behind it.
    const { key: unfinished } = started.body as { key: string };
    const used = await uploadSingle(origin, member.token, await jpeg());
    // This use has to succeed first: it consumes the upload for the two reuse cases and supplies
    // the thumbnail URL for another.
    const first = await addItem(origin, member, albumId, { type: 'photo', url: used.fileUrl });
    assert.equal(first.status, 200);
    // The member owns this second album, so a refusal there can only be about the file, not about
    // access to the album.
    const otherAlbum = await createAlbum(app, member);

    // The optional third element names the album to post to; cases without it use the shared one.
    // `url` is unknown so that the table can also hold a number or nothing at all.
    const cases: [name: string, url: unknown, album?: number][] = [
      ["the album owner's upload", owners.fileUrl],
      ["a stranger's upload", strangers.fileUrl],
      ['a presigned file never sent', (presigned.body as { fileUrl: string }).fileUrl],
      ['an unfinished multipart upload', `${origin}/files/${unfinished}`],
      ['a file already in an album', used.fileUrl],
      ['the same file in another album', used.fileUrl, otherAlbum.id],
      ["an item's thumbnail", (first.body as MediaItem).thumbnailUrl],
      ['a key never issued', `${origin}/files/u/${member.id}/20250101/${'0'.repeat(32)}.jpg`],
      ['a placeholder cover', `${origin}/covers/1.jpg`],
      ['another site', 'https://example.com/files/a.jpg'],
      ['a traversal', `${origin}/files/..%2flumora.db`],
      ['no URL', undefined],
      ['not text', 42],
    ];
    // All cases expect the same status and body, so the name is what identifies the failing one.
    for (const [name, url, album = albumId] of cases) {
      const answer = await addItem(origin, member, album, { type: 'photo', url });
      assert.equal(answer.status, 400, name);
      assert.deepEqual(answer.body, fileInvalid, name);
    }
    // A bare key of one's own upload is as good as its URL.
    const own = await uploadSingle(origin, member.token, await jpeg());
    assert.equal(
      (await addItem(origin, member, albumId, { type: 'photo', url: own.key })).status,
      200,
    );
  });

  test('stored names lose the characters that reorder or hide text', async (t) => {
    const { origin, member, albumId } = await setUp(t);
    // U+202E makes the text after it display right to left, so the first name would appear as
    // "photoexe.jpg" although it ends in .exe. The table also fixes that only the last path
    // segment is kept, that a name left with nothing becomes "file", and that spaces and Chinese
    // characters survive.
    const cases: [sent: string, stored: string][] = [
      ['photo\u202egpj.exe', 'photogpj.exe'],
      ['\u202aa\u202bb\u202cc\u202dd\u202e.jpg', 'abcd.jpg'],
      ['\u2066x\u2067y\u2068z\u2069.jpg', 'xyz.jpg'],
      ['zero\u200bwidth\u200c\u200d\u200e\u200f\u2060\ufeff.jpg', 'zerowidth.jpg'],
      ['dir/\u202e/IMG 1.jpg', 'IMG 1.jpg'],
      ['\u200b\u202e', 'file'],
      ['假期\u200b照片.jpg', '假期照片.jpg'],
    ];
    for (const [sent, stored] of cases) {
      const { fileUrl } = await uploadSingle(origin, member.token, await jpeg(), sent);
      const answer = await addItem(origin, member, albumId, { type: 'photo', url: fileUrl });
      assert.equal(answer.status, 200, JSON.stringify(sent));
      assert.equal((answer.body as MediaItem).originalName, stored, JSON.stringify(sent));
    }
  });

  test('an upload claimed by a creation that never finished can be added again, once', async (t) => {
    const { app, origin, member, albumId } = await setUp(t);
    const { fileUrl, key } = await uploadSingle(origin, member.token, await jpeg());
    // What a process stopped between reserving the upload and writing the item leaves behind.
    await app.db.updateTable('uploads').set({ used_at: 1 }).where('key', '=', key).execute();

    // The three requests run concurrently and compete for the same reserved upload. Sent one after
    // another, they would not show whether taking it over is atomic.
    const answers = await Promise.all(
      [1, 2, 3].map(() => addItem(origin, member, albumId, { type: 'photo', url: fileUrl })),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing: exactly one
    // 200. The default sort compares as text, which gives the right order for three-digit numbers.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 400, 400]);
    const again = await addItem(origin, member, albumId, { type: 'photo', url: fileUrl });
    assert.equal(again.status, 400);
    assert.deepEqual(again.body, fileInvalid);
    // Counts the rows themselves, since a refused request could still have left a second item
    // behind.
    const items = await app.db
      .selectFrom('media')
      .select('id')
      .where('storage_key', '=', key)
      .execute();
    assert.equal(items.length, 1);
  });

  test('only members may add, with a known type and a whole position in range', async (t) => {
    const { app, origin, member, albumId } = await setUp(t);
    const stranger = await signUp(app, '外人');
    const mine = await uploadSingle(origin, member.token, await jpeg());
    // The stranger offers a valid upload of their own, so the 404 must come from the missing
    // membership rather than from the file.
    const theirs = await uploadSingle(origin, stranger.token, await jpeg());

    // `album` may be a string so that a malformed id can reach the route. A non-member gets the
    // same 404 and message as for an album that does not exist, so the answer does not reveal
    // which it is. A position is either complete, numeric and in range, or refused outright.
    const refused: [
      name: string,
      user: TestUser,
      album: number | string,
      body: object,
      status: number,
      message: string,
    ][] = [
      [
        'not a member',
        stranger,
        albumId,
        { type: 'photo', url: theirs.fileUrl },
        404,
        '相册不存在',
      ],
      ['no such album', member, 999_999, { type: 'photo', url: mine.fileUrl }, 404, '相册不存在'],
      [
        'malformed album id',
        member,
        'abc',
        { type: 'photo', url: mine.fileUrl },
        404,
        '相册不存在',
      ],
      ['unknown type', member, albumId, { type: 'gif', url: mine.fileUrl }, 400, '媒体类型无效'],
      ['no type', member, albumId, { url: mine.fileUrl }, 400, '媒体类型无效'],
      [
        'latitude out of range',
        member,
        albumId,
        { type: 'photo', url: mine.fileUrl, latitude: 90.5, longitude: 0 },
        400,
        '位置信息无效',
      ],
      [
        'longitude out of range',
        member,
        albumId,
        { type: 'photo', url: mine.fileUrl, latitude: 0, longitude: -181 },
        400,
        '位置信息无效',
      ],
      [
        'latitude alone',
        member,
        albumId,
        { type: 'photo', url: mine.fileUrl, latitude: 30 },
        400,
        '位置信息无效',
      ],
      [
        'position as text',
        member,
        albumId,
        { type: 'photo', url: mine.fileUrl, latitude: '30', longitude: '120' },
        400,
        '位置信息无效',
      ],
    ];
    for (const [name, user, album, body, status, message] of refused) {
      // Calls the API directly because addItem accepts only numeric album ids.
      const answer = await api(origin, 'POST', `/albums/${album}/media`, {
        token: user.token,
        body,
      });
      assert.equal(answer.status, status, name);
      assert.deepEqual(answer.body, { message }, name);
    }
    // Refused requests did not use up the upload.
    const answer = await addItem(origin, member, albumId, {
      type: 'photo',
      url: mine.fileUrl,
      latitude: -90,
      longitude: 180,
    });
    // The position sent is the extreme one, latitude -90 and longitude 180, so this also shows
    // that the limits themselves are allowed, whereas 90.5 and -181 were refused above.
    assert.equal(answer.status, 200);
  });

  test('a multipart video gets a still from ffmpeg', async (t) => {
    // Checked before setUp, so a machine without ffmpeg skips the test without starting an app.
    if (!(await hasFfmpeg())) return t.skip('ffmpeg is not installed');
    const { app, origin, member, albumId, storage } = await setUp(t);
    const file = path.join(storage.dataDir, 'clip.mp4');
    // Generates one second of ffmpeg's built-in test pattern, 640 × 360 at 10 frames per second,
    // so no video has to be kept among the fixtures.
    await run('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=640x360:rate=10',
      '-t',
      '1',
      '-pix_fmt',
      'yuv420p',
      file,
    ]);
    const bytes = await fs.readFile(file);
    const { fileUrl } = await uploadMultipart(origin, member.token, bytes, 'clip.mp4');
    const answer = await addItem(origin, member, albumId, { type: 'video', url: fileUrl });
    assert.equal(answer.status, 200);
    const item = answer.body as MediaItem;
    const still = await image(item.thumbnailUrl);
    // Scaled to 400 wide like a photo: 360 × 400 / 640 = 225. The row checked below keeps the
    // video's own 640 × 360.
    assert.deepEqual([still.format, still.width, still.height], ['jpeg', 400, 225]);
    const row = await app.db
      .selectFrom('media')
      .select(['width', 'height', 'type'])
      .where('id', '=', item.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { width: 640, height: 360, type: 'video' });
  });

  test('without ffmpeg, or for unreadable bytes, the item gets a drawn still', async (t) => {
    // A path that does not exist forces the fallback for the video even on machines that have
    // ffmpeg installed.
    const { origin, member, albumId } = await setUp(t, {
      config: { ffmpegPath: '/nonexistent/ffmpeg' },
    });
    const cases: [type: string, filename: string, bytes: Buffer][] = [
      ['video', 'clip.mp4', patterned(5000)],
      ['photo', 'broken.jpg', patterned(5000)],
    ];
    // Filled in the order of `cases`: index 0 is the video's still and index 1 the photo's, which
    // the final comparison needs.
    const stills: Buffer[] = [];
    for (const [type, filename, bytes] of cases) {
      const { fileUrl } = await uploadSingle(origin, member.token, bytes, filename);
      const answer = await addItem(origin, member, albumId, { type, url: fileUrl });
      assert.equal(answer.status, 200, type);
      const url = (answer.body as MediaItem).thumbnailUrl;
      const still = await image(url);
      // A drawn still is a 400 × 400 square, unlike real thumbnails, whose height follows the
      // source. The creation itself still answers 200: a failed thumbnail does not reject the
      // item.
      assert.deepEqual([still.format, still.width, still.height], ['jpeg', 400, 400], type);
      // Fetched a second time because image() returns only metadata, while the comparison needs
      // the bytes.
      stills.push(Buffer.from(await (await fetch(url)).arrayBuffer()));
    }
    // Videos are marked as such: the two placeholders differ.
    assert.ok(!stills[0]!.equals(stills[1]!));
  });
});

describe('deleting an item', () => {
  async function withItems(t: TestContext) {
    const context = await setUp(t);
    const { app, origin, owner, member, albumId } = context;
    const second = await signUp(app, '另一成员');
    await addMember(app, albumId, second);
    // Uploads a new file per call, since an upload can back only one item. Separate files also
    // mean that deleting one item cannot affect the files of another.
    const add = async (user: TestUser) => {
      const { fileUrl } = await uploadSingle(origin, user.token, await jpeg());
      const answer = await addItem(origin, user, albumId, { type: 'photo', url: fileUrl });
      assert.equal(answer.status, 200);
      return answer.body as MediaItem;
    };
    return { ...context, second, add, users: { owner, member, second } };
  }

  test('the uploader and the album owner may delete; other members may not', async (t) => {
    const { origin, albumId, add, users } = await withItems(t);
    // Taken from the keys of `users`, so a misspelt role in the table fails to compile.
    type Who = keyof typeof users;
    const cases: [deleter: Who, uploader: Who, status: number][] = [
      ['member', 'member', 200],
      ['owner', 'member', 200],
      ['owner', 'owner', 200],
      ['second', 'member', 403],
      ['member', 'owner', 403],
    ];
    for (const [deleter, uploader, status] of cases) {
      // Every case gets its own item, because a successful delete uses it up and a refused one
      // leaves it in the album.
      const item = await add(users[uploader]);
      const name = `${deleter} deletes ${uploader}'s item`;
      const answer = await api(origin, 'DELETE', `/albums/${albumId}/media/${item.id}`, {
        token: users[deleter].token,
      });
      assert.equal(answer.status, status, name);
      const gone = status === 200;
      assert.deepEqual(answer.body, gone ? {} : { message: '没有权限删除' }, name);
      // Deleting must remove the original and the thumbnail together; a refused delete must leave
      // both being served.
      for (const url of [item.url, item.thumbnailUrl]) {
        assert.equal((await fetch(url)).status, gone ? 404 : 200, name);
      }
      const feed = await api(origin, 'GET', `/albums/${albumId}/media?limit=50`, {
        token: users.owner.token,
      });
      const ids = (feed.body as { items: MediaItem[] }).items.map((entry) => entry.id);
      assert.equal(ids.includes(item.id), !gone, name);
      if (gone) {
        // Even its uploader cannot add the file again afterwards: deleting an item does not make
        // its upload usable once more.
        const reuse = await addItem(origin, users[uploader], albumId, {
          type: 'photo',
          url: item.url,
        });
        assert.equal(reuse.status, 400, name);
      }
    }
  });

  test('unknown items, items of other albums and strangers get a 404', async (t) => {
    const { app, origin, albumId, add, users } = await withItems(t);
    const item = await add(users.member);
    const stranger = await signUp(app, '外人');
    // The member owns this album and uploaded the item, so permission is not in question: the 404
    // must come from the item not belonging to the album in the path.
    const elsewhere = await createAlbum(app, users.member);
    // "1e3" is text that Number() would read as 1000; as an item id it gets the same answer as an
    // unknown one. The stranger is turned away at the album, hence the different message.
    const cases: [name: string, user: TestUser, path: string, message: string][] = [
      ['unknown item', users.owner, `/albums/${albumId}/media/999999`, '内容不存在'],
      ['malformed item id', users.owner, `/albums/${albumId}/media/1e3`, '内容不存在'],
      [
        'item of another album',
        users.member,
        `/albums/${elsewhere.id}/media/${item.id}`,
        '内容不存在',
      ],
      ['stranger', stranger, `/albums/${albumId}/media/${item.id}`, '相册不存在'],
    ];
    for (const [name, user, route, message] of cases) {
      const answer = await api(origin, 'DELETE', route, { token: user.token });
      assert.equal(answer.status, 404, name);
      assert.deepEqual(answer.body, { message }, name);
    }
    // None of the refused deletes may have removed the file on the way to its 404.
    assert.equal((await fetch(item.url)).status, 200);
  });

  test('a file that another item still shows is kept until the last one goes', async (t) => {
    const { app, origin, albumId, users, storage } = await withItems(t);
    // Files and rows are written directly, because the API lets an upload back one item only and
    // so could not produce two items with the same keys.
    await writeStoredFile(storage.dataDir, 'seed/shared.jpg', await jpeg());
    await writeStoredFile(storage.dataDir, 'seed/shared-thumb.jpg', await jpeg(400, 300));
    const seed = { key: 'seed/shared.jpg', thumbnailKey: 'seed/shared-thumb.jpg' };
    await addMedia(app, albumId, users.owner, [
      { createdAt: 1, ...seed },
      { createdAt: 2, ...seed },
    ]);
    const ids = (
      await app.db.selectFrom('media').select('id').where('storage_key', '=', seed.key).execute()
    ).map((row) => row.id);
    const file = `${origin}/files/${seed.key}`;
    // With two rows, the first delete must leave both files at 200 and the second must turn both
    // to 404. The thumbnail is checked separately, as it is a file of its own.
    for (const [index, id] of ids.entries()) {
      const answer = await api(origin, 'DELETE', `/albums/${albumId}/media/${id}`, {
        token: users.owner.token,
      });
      assert.equal(answer.status, 200);
      const last = index === ids.length - 1;
      assert.equal((await fetch(file)).status, last ? 404 : 200);
      assert.equal((await fetch(`${origin}/files/${seed.thumbnailKey}`)).status, last ? 404 : 200);
    }
  });
});
