/*
 * Tests how uploaded files are served: byte ranges, headers, conditional requests and paths that
 * point outside the store. Each test runs the app on a real port, uploads through the presign flow
 * and then fetches the returned file URL, so the checks cover what a client receives over HTTP.
 * Only the path test bypasses fetch and sends its request targets by hand.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { signUp } from './helpers/albums.js';
import { startApp } from './helpers/app.js';
import { listen, patterned, uploadSingle } from './helpers/uploads.js';

/**
 * Adds a listening origin and a signed-in user to what `startApp` returns. Closing the app and
 * removing its storage is already arranged there, so tests have nothing to clean up.
 */
async function setUp(t: TestContext) {
  const started = await startApp(t);
  const origin = await listen(started.app);
  const user = await signUp(started.app, '上传者');
  return { ...started, origin, user };
}

/** A request sent exactly as written: fetch would normalise "..", so this goes by hand. */
function rawGet(origin: string, pathname: string): Promise<{ status: number; body: string }> {
  // The URL is parsed for host and port only; `pathname` must not go through `URL`, which would
  // resolve the dots.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = http.get({ hostname, port, path: pathname }, (response) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // Without this a refused or broken connection would leave the promise pending and the test
    // hanging.
    request.on('error', reject);
  });
}

describe('stored files', () => {
  test('byte ranges serve exactly the asked bytes, for seeking in videos', async (t) => {
    const { origin, user } = await setUp(t);
    // Every group of four bytes holds its own offset, so a slice taken from the wrong place cannot
    // compare equal.
    const bytes = patterned(1000);
    const { fileUrl } = await uploadSingle(origin, user.token, bytes, 'clip.mp4');

    // `start` and `end` are the inclusive offsets expected in the body. A suffix range counts from
    // the end: 'bytes=-10' of 1000 bytes is 990 to 999. Ends past the file are cut to 999, and a
    // suffix longer than the file gives all of it, still as 206. An unknown unit is ignored and
    // answered with 200.
    const cases: [range: string, status: number, start: number, end: number][] = [
      ['bytes=0-99', 206, 0, 99],
      ['bytes=900-', 206, 900, 999],
      ['bytes=-10', 206, 990, 999],
      ['bytes=990-5000', 206, 990, 999],
      ['bytes=-5000', 206, 0, 999],
      ['bytes=500-500', 206, 500, 500],
      // Several ranges may be answered whole.
      ['bytes=0-1,5-6', 200, 0, 999],
      ['items=0-1', 200, 0, 999],
    ];
    for (const [range, status, start, end] of cases) {
      const response = await fetch(fileUrl, { headers: { range } });
      assert.equal(response.status, status, range);
      const body = Buffer.from(await response.arrayBuffer());
      // `subarray` excludes its end, hence the extra one: 0 to 99 compares 100 bytes.
      assert.ok(body.equals(bytes.subarray(start, end + 1)), range);
      assert.equal(response.headers.get('content-length'), String(end - start + 1), range);
      assert.equal(response.headers.get('accept-ranges'), 'bytes');
      if (status === 206) {
        assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/1000`, range);
      }
    }

    // Ranges that select nothing or cannot be read: 1000 is the first offset past the end, 5-2
    // runs backwards and -0 asks for no bytes. The answer still names the full size, so a client
    // can correct its request.
    for (const range of ['bytes=1000-', 'bytes=5-2', 'bytes=-0', 'bytes=abc', 'bytes=-']) {
      const response = await fetch(fileUrl, { headers: { range } });
      assert.equal(response.status, 416, range);
      assert.equal(response.headers.get('content-range'), 'bytes */1000', range);
      assert.equal(typeof ((await response.json()) as { message: unknown }).message, 'string');
    }
  });

  test('files carry their type, long caching and an ETag; HEAD sends headers only', async (t) => {
    const { origin, user } = await setUp(t);
    const cases: [filename: string, type: string, attachment: boolean][] = [
      ['photo.jpg', 'image/jpeg', false],
      ['clip.MOV', 'video/quicktime', false],
      ['clip.mp4', 'video/mp4', false],
      ['image.png', 'image/png', false],
      // Not a known media type: never shown as a page of ours.
      ['page.html', 'application/octet-stream', true],
    ];
    for (const [filename, type, attachment] of cases) {
      // `uploadSingle` sends every file as image/jpeg, so the types expected here can only come
      // from the filename, including the upper-case extension.
      const { fileUrl } = await uploadSingle(origin, user.token, Buffer.from('data'), filename);
      const response = await fetch(fileUrl);
      assert.equal(response.headers.get('content-type'), type, filename);
      assert.equal(response.headers.get('content-disposition') === 'attachment', attachment);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.match(response.headers.get('cache-control') ?? '', /max-age=31536000.*immutable/);
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
      const etag = response.headers.get('etag');
      assert.ok(etag);

      const again = await fetch(fileUrl, { headers: { 'if-none-match': etag } });
      assert.equal(again.status, 304, filename);
      const head = await fetch(fileUrl, { method: 'HEAD' });
      assert.equal(head.status, 200);
      // The length of 'data', which HEAD must report although its own body is empty.
      assert.equal(head.headers.get('content-length'), '4');
      assert.equal(await head.text(), '');
    }
  });

  test('a range of a changed file is not mixed with the old one (If-Range)', async (t) => {
    const { origin, user } = await setUp(t);
    const { fileUrl } = await uploadSingle(origin, user.token, Buffer.from('0123456789'));
    const etag = (await fetch(fileUrl)).headers.get('etag')!;
    const current = await fetch(fileUrl, { headers: { range: 'bytes=2-3', 'if-range': etag } });
    assert.equal(current.status, 206);
    // With a validator that does not match, the range is ignored and the whole file is sent, so a
    // client never joins pieces of two versions. The inner quotes belong to the ETag syntax.
    const stale = await fetch(fileUrl, { headers: { range: 'bytes=2-3', 'if-range': '"old"' } });
    assert.equal(stale.status, 200);
    assert.equal(await stale.text(), '0123456789');
  });

  test('unknown files and paths that try to leave the store are a JSON 404', async (t) => {
    const { origin, storage, user } = await setUp(t);
    // Files a traversal would reach: the database, the secret and a file beside the store.
    await fs.writeFile(path.join(storage.dataDir, 'victim.txt'), 'secret');
    await uploadSingle(origin, user.token, Buffer.from('x'));
    // The same escapes in plain and percent-encoded form: %2e is a dot, %2f a slash, %5c a
    // backslash and %00 a NUL. The rest are absolute paths, names directly under the store and the
    // bare route.
    const attempts = [
      '/files/u/1/none.jpg',
      '/files/../lumora.db',
      '/files/..%2flumora.db',
      '/files/%2e%2e/victim.txt',
      '/files/%2e%2e%2fvictim.txt',
      '/files/..%5cvictim.txt',
      '/files/u/..%2f..%2f..%2fvictim.txt',
      '/files//etc/passwd',
      '/files/%2fetc%2fpasswd',
      '/files/.multipart',
      '/files/.incoming',
      '/files/storage-secret',
      '/files/a%00.jpg',
      '/files/',
      '/files',
    ];
    for (const attempt of attempts) {
      const { status, body } = await rawGet(origin, attempt);
      assert.equal(status, 404, attempt);
      // This also keeps the 404 message from echoing the path, since one of the attempts contains
      // the word itself.
      assert.ok(!body.includes('secret'), attempt);
      assert.equal(typeof (JSON.parse(body) as { message: unknown }).message, 'string', attempt);
    }
  });
});
