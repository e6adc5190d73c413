/*
 * Covers bucket storage from its settings to finished uploads, against a local S3 server that each
 * storage test starts for itself. The app hands out signed addresses, the test sends the bytes
 * straight to the bucket, and the app is then asked to use or complete the upload. Reading goes
 * through the app's own file address, which redirects to the bucket. One test fixes the clock to
 * compare signatures exactly and sends nothing to the bucket; the others start from the real time,
 * because their signed addresses are really used.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';
import type { MediaItem } from '../src/media/feed.js';
import { storageSettings } from '../src/config.js';
import { addMember, createAlbum, signUp } from './helpers/albums.js';
import { createClock, startApp } from './helpers/app.js';
import { s3rverStorage, startS3 } from './helpers/s3.js';
import { api, jpeg, listen, md5, partSize, patterned, put } from './helpers/uploads.js';

const bucket = 'lumora-test';

type Presigned = { uploadUrl: string; fileUrl: string; key: string };
type Started = { key: string; uploadId: string };

/** `start` is the app's clock; s3rver itself refuses presigned URLs expired by its real time. */
async function setUp(t: TestContext, start = Date.now()) {
  // The bucket server comes first because the app's storage settings need its endpoint.
  const endpoint = await startS3(t, bucket);
  const started = await startApp(t, {
    clock: createClock(start),
    config: { storage: s3rverStorage(endpoint, bucket) },
  });
  const origin = await listen(started.app);
  const owner = await signUp(started.app, '主人');
  const member = await signUp(started.app, '成员');
  const album = await createAlbum(started.app, owner);
  await addMember(started.app, album.id, member);
  // Passes on everything startApp returned, so a test can reach the app, its storage and its
  // clock.
  return { ...started, endpoint, origin, owner, member, albumId: album.id };
}

describe('S3 configuration', () => {
  test('STORAGE=s3 reads the bucket settings and refuses incomplete ones', () => {
    // Without STORAGE the result has no storage key at all, rather than a spelled-out default.
    assert.deepEqual(storageSettings({}), {});
    // Path-style addressing comes out as true here although the variable is not set.
    assert.deepEqual(
      storageSettings({
        STORAGE: 's3',
        S3_ENDPOINT: 'http://minio:9000',
        S3_BUCKET: 'photos',
        S3_REGION: 'cn-north-1',
        S3_ACCESS_KEY_ID: 'id',
        S3_SECRET_ACCESS_KEY: 'secret',
      }),
      {
        storage: {
          kind: 's3',
          bucket: 'photos',
          region: 'cn-north-1',
          endpoint: 'http://minio:9000',
          forcePathStyle: true,
          credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
        },
      },
    );
    // The region falls back to us-east-1, and with neither key given there is no credentials
    // field; the strict comparison would fail even on one set to undefined.
    assert.deepEqual(
      storageSettings({
        STORAGE: 's3',
        S3_BUCKET: 'b',
        S3_FORCE_PATH_STYLE: 'false',
        S3_ENDPOINT: 'https://s3.example.com',
      }).storage,
      {
        kind: 's3',
        bucket: 'b',
        region: 'us-east-1',
        endpoint: 'https://s3.example.com',
        forcePathStyle: false,
      },
    );
    const invalid: Record<string, string>[] = [
      { STORAGE: 'ftp' },
      { STORAGE: 's3' },
      { STORAGE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id' },
      { STORAGE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' },
      { STORAGE: 's3', S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'maybe' },
      { STORAGE_SECRET: 'short' },
      { MAX_UPLOAD_BYTES: '0' },
      { MAX_UPLOAD_BYTES: String(5 * 1024 ** 3) },
    ];
    // The settings serve as the assertion message, so a failure names the row that was wrongly
    // accepted.
    for (const env of invalid) assert.throws(() => storageSettings(env), JSON.stringify(env));
  });
});

describe('S3 storage', () => {
  // The fixed start makes the signing date predictable. These addresses are only parsed, never
  // sent, since the bucket server would find them expired.
  test('presigned URLs are signed for one key or part, for 15 minutes, without a body checksum', async (t) => {
    const { endpoint, origin, member, clock } = await setUp(t, Date.UTC(2025, 0, 1));
    const presign = await api(origin, 'POST', '/upload/presign', {
      token: member.token,
      body: { filename: 'a.jpg' },
    });
    const { uploadUrl, fileUrl, key } = presign.body as Presigned;
    // Records keep our URL; the bucket is reached through it.
    assert.equal(fileUrl, `${origin}/files/${key}`);
    const single = new URL(uploadUrl);
    // Path style puts the bucket name in the path and not in the host name.
    assert.equal(`${single.origin}${single.pathname}`, `${endpoint}/${bucket}/${key}`);
    const query = single.searchParams;
    assert.equal(query.get('X-Amz-Algorithm'), 'AWS4-HMAC-SHA256');
    assert.match(
      query.get('X-Amz-Credential') ?? '',
      /^S3RVER\/20250101\/us-east-1\/s3\/aws4_request$/,
    );
    assert.equal(query.get('X-Amz-Date'), '20250101T000000Z');
    assert.equal(query.get('X-Amz-Expires'), '900');
    assert.match(query.get('X-Amz-Signature') ?? '', /^[0-9a-f]{64}$/);
    // A checksum signed into the URL would be that of an empty body and fail the real upload.
    assert.deepEqual(
      [...query.keys()].filter((name) => /checksum/i.test(name)),
      [],
    );

    // Moving the clock by 60,000 ms must move the signing date from 000000Z to 000100Z, which
    // proves that addresses are signed by the app's clock at the time of the request.
    clock.advance(60_000);
    const init = await api(origin, 'POST', '/upload/multipart/init', {
      token: member.token,
      body: { filename: 'b.mp4' },
    });
    const { key: partsKey, uploadId } = init.body as Started;
    const urls = await api(origin, 'POST', '/upload/multipart/part-urls', {
      token: member.token,
      body: { key: partsKey, uploadId, partNumbers: [1, 2] },
    });
    const entries = urls.body as { partNumber: number; uploadUrl: string }[];
    const signatures = new Set<string>();
    for (const entry of entries) {
      const url = new URL(entry.uploadUrl);
      // Both parts share the object's path; only the query tells them apart.
      assert.equal(url.pathname, `/${bucket}/${partsKey}`);
      assert.equal(url.searchParams.get('partNumber'), String(entry.partNumber));
      assert.equal(url.searchParams.get('uploadId'), uploadId);
      assert.equal(url.searchParams.get('X-Amz-Date'), '20250101T000100Z');
      signatures.add(url.searchParams.get('X-Amz-Signature')!);
    }
    // Path, upload id and date are the same for both parts, so two different signatures mean the
    // part number is signed too, and an address for part 1 can't be edited to write part 2.
    assert.equal(signatures.size, 2);
  });

  test('a photo goes straight to the bucket, becomes an item and is served by redirect', async (t) => {
    const { app, origin, member, albumId } = await setUp(t);
    const photo = await jpeg(1000, 500);
    const presign = await api(origin, 'POST', '/upload/presign', {
      token: member.token,
      body: { filename: 'sea.jpg' },
    });
    const { uploadUrl, fileUrl, key } = presign.body as Presigned;
    const response = await put(uploadUrl, photo);
    assert.equal(response.status, 200);
    // For a plain single PUT the ETag is the quoted MD5 of the body, so this confirms that the
    // bucket got the exact bytes.
    assert.equal(response.headers.get('etag'), `"${md5(photo)}"`);

    const answer = await api(origin, 'POST', `/albums/${albumId}/media`, {
      token: member.token,
      body: { type: 'photo', url: fileUrl },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const item = answer.body as MediaItem;

    // Redirects are turned off to see the 302 itself; the later fetches follow it to the bucket.
    const redirect = await fetch(item.url, { redirect: 'manual' });
    assert.equal(redirect.status, 302);
    assert.match(redirect.headers.get('cache-control') ?? '', /^private, max-age=\d+$/);
    const served = await fetch(item.url);
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(photo));
    // The Range header has to survive the redirect. Its end is inclusive, so 0-9 means ten bytes.
    const ranged = await fetch(item.url, { headers: { range: 'bytes=0-9' } });
    assert.equal(ranged.status, 206);
    assert.ok(Buffer.from(await ranged.arrayBuffer()).equals(photo.subarray(0, 10)));
    const thumbnail = await sharp(
      Buffer.from(await (await fetch(item.thumbnailUrl)).arrayBuffer()),
    ).metadata();
    // The 1000×500 photo is scaled by 0.4 to 400×200, keeping its proportions.
    assert.deepEqual([thumbnail.width, thumbnail.height], [400, 200]);

    // Another user's object in the bucket does not become theirs.
    const other = await signUp(app, '外人');
    // Joins the album by a direct insert, so the 400 below comes from who owns the upload and not
    // from missing album access.
    await app.db
      .insertInto('album_members')
      .values({ album_id: albumId, user_id: other.id, role: 'member', joined_at: 0 })
      .execute();
    const stolen = await api(origin, 'POST', `/albums/${albumId}/media`, {
      token: other.token,
      body: { type: 'photo', url: fileUrl },
    });
    assert.equal(stolen.status, 400);

    const removed = await api(origin, 'DELETE', `/albums/${albumId}/media/${item.id}`, {
      token: member.token,
    });
    assert.equal(removed.status, 200);
    // Deleting the item must remove both objects: the photo and the thumbnail, whose key swaps
    // .jpg for .thumb.jpg.
    for (const gone of [key, key.replace(/\.jpg$/, '.thumb.jpg')]) {
      // A size of null means that the bucket holds no object under that key.
      assert.equal(await app.storage.size(gone), null, gone);
    }
  });

  test('a multipart upload is completed by the bucket into the exact bytes', async (t) => {
    const { origin, member } = await setUp(t);
    // One full part plus 1000 bytes, so exactly two parts are needed and the last is shorter than
    // partSize.
    const bytes = patterned(partSize + 1000);
    const init = await api(origin, 'POST', '/upload/multipart/init', {
      token: member.token,
      body: { filename: 'long.mp4' },
    });
    const { key, uploadId } = init.body as Started;
    const urls = await api(origin, 'POST', '/upload/multipart/part-urls', {
      token: member.token,
      body: { key, uploadId, partNumbers: [1, 2] },
    });
    const parts = [];
    // Parts go up last first, to show that upload order doesn't matter. Adding each to the front
    // of the list restores ascending part numbers, which S3 requires when completing.
    for (const entry of (urls.body as { partNumber: number; uploadUrl: string }[]).reverse()) {
      // Part numbers start at 1, so part 2 begins at byte partSize. Its end lies past the data,
      // and subarray cuts it off there, leaving the 1000 remaining bytes.
      const chunk = bytes.subarray((entry.partNumber - 1) * partSize, entry.partNumber * partSize);
      const response = await put(entry.uploadUrl, chunk, 'video/mp4');
      assert.equal(response.status, 200);
      parts.unshift({
        PartNumber: entry.partNumber,
        ETag: response.headers.get('etag')!.replaceAll('"', ''),
      });
    }
    const done = await api(origin, 'POST', '/upload/multipart/complete', {
      token: member.token,
      body: { key, uploadId, parts },
    });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const served = await fetch((done.body as { fileUrl: string }).fileUrl);
    assert.equal(served.headers.get('content-type'), 'video/mp4');
    // Comparing all the bytes catches parts joined in the wrong order, which a length check would
    // miss.
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(bytes));
  });
});
