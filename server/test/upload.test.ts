/*
 * Exercises uploads end to end: a real listening app, real HTTP requests, and a look at the data
 * folder where the answers alone would not show enough. A single upload goes from presign to one
 * PUT; a multipart upload goes from init through part URLs and one PUT per part to "complete",
 * which takes the parts' ETags and publishes the file. The small functions at the top wrap those
 * calls for the tests. Tests build their own app through setUp, so they share no state, and time
 * moves only when a test advances its clock.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';
import { sweepAbandonedUploads } from '../src/storage/uploads.js';
import { signUp, type TestUser } from './helpers/albums.js';
import { createStorage, startApp, type StartOptions } from './helpers/app.js';
import {
  api,
  listen,
  md5,
  partSize,
  patterned,
  put,
  uploadMultipart,
  uploadSingle,
} from './helpers/uploads.js';

const minutes = 60 * 1000;
const hours = 60 * minutes;

/**
 * Passing the same storage in the options to a second call starts another app on the same data
 * folder, which is how a restart is played out.
 */
async function setUp(t: TestContext, options: StartOptions = {}) {
  const started = await startApp(t, options);
  const origin = await listen(started.app);
  const user = await signUp(started.app, '上传者');
  return { ...started, origin, user };
}

/**
 * Insists on a 200, so a test about refused presigning has to call the API itself.
 */
async function presign(origin: string, user: TestUser, filename = 'photo.jpg') {
  const answer = await api(origin, 'POST', '/upload/presign', {
    token: user.token,
    body: { filename },
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as { uploadUrl: string; fileUrl: string; key: string };
}

async function init(origin: string, user: TestUser, filename = 'video.mp4') {
  const answer = await api(origin, 'POST', '/upload/multipart/init', {
    token: user.token,
    body: { filename },
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as { key: string; uploadId: string };
}

/**
 * Hands back the raw answer instead of checking it, unlike presign and init, because some tests
 * expect a 404 here. The numbers run from 1: n = 3 asks for parts [1, 2, 3].
 */
async function partUrls(origin: string, user: TestUser, key: string, uploadId: string, n = 3) {
  const partNumbers = Array.from({ length: n }, (_, index) => index + 1);
  return api(origin, 'POST', '/upload/multipart/part-urls', {
    token: user.token,
    body: { key, uploadId, partNumbers },
  });
}

async function fetchBytes(url: string): Promise<{ status: number; bytes: Buffer }> {
  const response = await fetch(url);
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

type PartUrl = { partNumber: number; uploadUrl: string };

/**
 * Numbers the parts by their position in the list, so two ETags become parts 1 and 2. A list with
 * gaps, repeats or another order cannot be made this way; tests that need one post the body
 * themselves. The answer is returned unchecked, since many callers expect a refusal.
 */
async function completeParts(
  origin: string,
  user: TestUser,
  upload: { key: string; uploadId: string },
  etags: string[],
) {
  const parts = etags.map((etag, index) => ({ PartNumber: index + 1, ETag: etag }));
  return api(origin, 'POST', '/upload/multipart/complete', {
    token: user.token,
    body: { ...upload, parts },
  });
}

/**
 * The position of a character in this string is the six-bit value it stands for, which
 * withUnusedBits relies on.
 */
const base64url = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The same bytes with the bits past the last byte set: a 32-byte digest leaves two of them. */
function withUnusedBits(sig: string): string {
  const last = base64url.indexOf(sig.at(-1)!);
  // 32 bytes are 256 bits, while 43 characters carry 258, so the low two bits of the last
  // character mean nothing. If it is "A" (0), 0 | 3 gives "D" (3), and both decode to the same
  // bytes, as the next line confirms.
  const spelled = sig.slice(0, -1) + base64url[last | 0b11]!;
  assert.ok(Buffer.from(spelled, 'base64url').equals(Buffer.from(sig, 'base64url')));
  // If the signature already ended with both bits set, setting them changes nothing, so they are
  // cleared instead. Either way the result is spelled differently from the input; an unchanged one
  // would make the test send a valid URL.
  return spelled === sig ? sig.slice(0, -1) + base64url[last & ~0b11]! : spelled;
}

/** Polls `check` until it holds; the test's own time-out bounds the wait. */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('local single upload', () => {
  test('a presigned PUT stores the bytes under a server-made key and serves them', async (t) => {
    const { origin, user } = await setUp(t);
    // Only the extension of this name may survive, and in lower case: no folder and no base name
    // reach the key. The date in the pattern is fixed, so it depends on the app's test clock and
    // not on today's date.
    const { uploadUrl, fileUrl, key } = await presign(origin, user, '../../etc/IMG_0001.JPG');
    assert.match(key, new RegExp(`^u/${user.id}/20250101/[0-9a-f]{32}\\.jpg$`));
    assert.equal(fileUrl, `${origin}/files/${key}`);
    assert.ok(uploadUrl.startsWith(`${origin}/storage/upload?`), uploadUrl);

    const bytes = patterned(300_000);
    const response = await put(uploadUrl, bytes);
    assert.equal(response.status, 200);
    // The ETag is the MD5 of the stored bytes in double quotes. The multipart tests below build
    // their part lists on the same rule.
    assert.equal(response.headers.get('etag'), `"${md5(bytes)}"`);
    assert.deepEqual(await fetchBytes(fileUrl), { status: 200, bytes });
  });

  test('the extension comes from a known media name or type, never anything else', async (t) => {
    const { origin, user } = await setUp(t);
    // A known media extension in the name decides first, and the content type helps when the name
    // gives none, as with "recording". Anything else becomes "bin", including "page.html" sent
    // with its own matching type. A name that is nothing but ".jpg" counts as having no extension.
    const cases: [body: Record<string, string>, extension: string][] = [
      [{ filename: 'clip.MOV' }, 'mov'],
      [{ filename: 'a.b.webp' }, 'webp'],
      [{ filename: 'page.html' }, 'bin'],
      [{ filename: 'vector.svg' }, 'bin'],
      [{ filename: 'noextension' }, 'bin'],
      [{ filename: '.jpg' }, 'bin'],
      [{ filename: 'x/y\\evil.php' }, 'bin'],
      [{ filename: 'recording', contentType: 'video/mp4' }, 'mp4'],
      [{ filename: 'page.html', contentType: 'text/html' }, 'bin'],
    ];
    for (const [body, extension] of cases) {
      const answer = await api(origin, 'POST', '/upload/presign', { token: user.token, body });
      assert.equal(answer.status, 200);
      const { key } = answer.body as { key: string };
      assert.match(key, new RegExp(`^u/${user.id}/\\d{8}/[0-9a-f]{32}\\.${extension}$`), key);
    }
  });

  test('a completed upload cannot be overwritten through its URL', async (t) => {
    const { origin, user } = await setUp(t);
    const { uploadUrl, fileUrl } = await presign(origin, user);
    assert.equal((await put(uploadUrl, Buffer.from('first'))).status, 200);
    const second = await put(uploadUrl, Buffer.from('second'));
    assert.equal(second.status, 409);
    assert.deepEqual(await second.json(), { message: '文件已上传' });
    // The status alone would not prove that the refused body left the file untouched, so the
    // content is read back.
    assert.equal((await fetchBytes(fileUrl)).bytes.toString(), 'first');
  });

  test('of two PUTs racing on one URL the first to finish keeps the file; the other gets 409', async (t) => {
    const { origin, user } = await setUp(t);
    const { uploadUrl, fileUrl } = await presign(origin, user);
    // The two bodies have the same length but different bytes, so a mixture of them would equal
    // neither. At 3 MiB each they take long enough to send for the requests to overlap.
    const versions = [patterned(3 * 1024 * 1024), Buffer.alloc(3 * 1024 * 1024, 7)];
    const answers = await Promise.all(versions.map((bytes) => put(uploadUrl, bytes)));
    const statuses = answers.map((answer) => answer.status);
    assert.deepEqual([...statuses].sort(), [200, 409]);
    // Versions, answers and statuses share their order, so the index of a status finds the body
    // that was sent with it. Which of the two wins is left open.
    const loser = answers[statuses.indexOf(409)]!;
    assert.deepEqual(await loser.json(), { message: '文件已上传' });
    const winner = versions[statuses.indexOf(200)]!;
    assert.equal(answers[statuses.indexOf(200)]!.headers.get('etag'), `"${md5(winner)}"`);
    assert.ok((await fetchBytes(fileUrl)).bytes.equals(winner), 'the file is not the winner');
  });

  test('only signed-in users get upload URLs', async (t) => {
    const { origin } = await setUp(t);
    for (const route of ['/upload/presign', '/upload/multipart/init']) {
      const answer = await api(origin, 'POST', route, { body: { filename: 'a.jpg' } });
      assert.equal(answer.status, 401, route);
    }
  });

  test('the upload endpoint answers CORS preflights and exposes the ETag', async (t) => {
    const { origin, user } = await setUp(t);
    const { uploadUrl } = await presign(origin, user);
    const preflight = await fetch(uploadUrl, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(preflight.status, 200);
    // A browser sends the PUT only if the preflight answer allows the page's origin, the method
    // and the content-type header, so the three are checked separately.
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PUT/);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /content-type/i);

    const response = await fetch(uploadUrl, {
      method: 'PUT',
      headers: { origin: 'http://localhost:8081', 'content-type': 'image/jpeg' },
      body: 'x',
    });
    // Script on another origin can read the ETag only if this header names it, and without the
    // ETag a web client could not fill in the part list for "complete".
    assert.equal(response.headers.get('access-control-expose-headers'), 'ETag');
  });
});

describe('local multipart upload', () => {
  test('parts sent out of order are joined in part order into the exact file', async (t) => {
    const { origin, user, storage } = await setUp(t);
    // Two full parts and a third of a single byte, the smallest last part there can be.
    const bytes = patterned(2 * partSize + 1);
    const { key, uploadId } = await init(origin, user);
    const urls = await partUrls(origin, user, key, uploadId);
    assert.equal(urls.status, 200);
    const entries = urls.body as { partNumber: number; uploadUrl: string }[];
    assert.deepEqual(
      entries.map((entry) => entry.partNumber),
      [1, 2, 3],
    );

    const etags = new Map<number, string>();
    // Sending part 3 first shows that a part's place follows from its number and not from the time
    // it arrives.
    for (const entry of [...entries].reverse()) {
      // Part n covers the bytes from (n - 1) * partSize up to n * partSize. For part 3 the end
      // lies past the buffer, where subarray stops at the last byte, so the chunk is one byte
      // long.
      const chunk = bytes.subarray((entry.partNumber - 1) * partSize, entry.partNumber * partSize);
      const response = await put(entry.uploadUrl, chunk, 'video/mp4');
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('etag'), `"${md5(chunk)}"`);
      etags.set(entry.partNumber, response.headers.get('etag')!);
    }
    // The app strips the quotes; a client that keeps them must work too.
    const parts = [1, 2, 3].map((n) => ({
      PartNumber: n,
      ETag: n === 2 ? etags.get(n)! : etags.get(n)!.replaceAll('"', ''),
    }));
    const done = await api(origin, 'POST', '/upload/multipart/complete', {
      token: user.token,
      body: { key, uploadId, parts },
    });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const { fileUrl } = done.body as { fileUrl: string };
    assert.equal(fileUrl, `${origin}/files/${key}`);

    const served = await fetchBytes(fileUrl);
    assert.equal(served.status, 200);
    assert.ok(served.bytes.equals(bytes), 'assembled file differs from the bytes sent');
    // Parts are gone once joined.
    assert.deepEqual(await fs.readdir(path.join(storage.dataDir, 'files', '.multipart')), []);
  });

  test('complete refuses a part list that does not match the parts and publishes nothing', async (t) => {
    const { origin, user } = await setUp(t);
    const { key, uploadId } = await init(origin, user);
    const entries = (await partUrls(origin, user, key, uploadId, 2)).body as {
      partNumber: number;
      uploadUrl: string;
    }[];
    // The second chunk may be this short only because it is the last one; a short part in front of
    // another is refused, as a later test shows.
    const chunks = [patterned(partSize), Buffer.from('second part')];
    for (const [index, entry] of entries.entries()) {
      assert.equal((await put(entry.uploadUrl, chunks[index]!)).status, 200);
    }
    const good = chunks.map((chunk, index) => ({ PartNumber: index + 1, ETag: md5(chunk) }));

    // Each list breaks one rule: ETags must match the bytes received, listed parts must have been
    // sent, and the numbers must run upwards from 1 without repeats. The name serves as the
    // message when a case fails.
    const cases: [name: string, parts: { PartNumber: number; ETag: string }[], status: number][] = [
      ['wrong ETag', [good[0]!, { PartNumber: 2, ETag: md5(Buffer.from('other')) }], 400],
      ['part never sent', [...good, { PartNumber: 3, ETag: md5(Buffer.from('x')) }], 400],
      ['not from part 1', [good[1]!], 400],
      ['descending', [good[1]!, good[0]!], 400],
      ['repeated', [good[0]!, good[0]!], 400],
    ];
    for (const [name, parts, status] of cases) {
      const answer = await api(origin, 'POST', '/upload/multipart/complete', {
        token: user.token,
        body: { key, uploadId, parts },
      });
      assert.equal(answer.status, status, name);
      // Checked after each refusal, so a list that publishes the file and only then fails would be
      // caught at its own case.
      assert.equal((await fetch(`${origin}/files/${key}`)).status, 404, name);
    }

    // The parts survive a refused list, so the right one still completes.
    const done = await api(origin, 'POST', '/upload/multipart/complete', {
      token: user.token,
      body: { key, uploadId, parts: good },
    });
    assert.equal(done.status, 200);
    const served = (await fetchBytes(`${origin}/files/${key}`)).bytes;
    assert.ok(served.equals(Buffer.concat(chunks)), 'assembled file differs from the parts');
  });

  test("another user can neither list part URLs nor complete someone's upload", async (t) => {
    const { app, origin, user } = await setUp(t);
    const other = await signUp(app, '旁人');
    const { key, uploadId } = await init(origin, user);
    assert.equal((await partUrls(origin, other, key, uploadId)).status, 404);
    // The owner gets the same 404 for an upload id that does not exist, so a stranger cannot tell
    // from the answer whether an upload is there.
    assert.equal((await partUrls(origin, user, key, 'f'.repeat(32))).status, 404);
    const complete = await api(origin, 'POST', '/upload/multipart/complete', {
      token: other.token,
      body: { key, uploadId, parts: [{ PartNumber: 1, ETag: 'x' }] },
    });
    // A bad part list gets the owner a 400. The 404 here therefore shows that ownership is judged
    // before the list.
    assert.equal(complete.status, 404);
  });

  test('parts sent all at once, in any order, with one past the last, give the exact file', async (t) => {
    const { origin, user, storage } = await setUp(t);
    // Three full parts and a fourth of 1000 bytes. Part 5, full of 0xff, starts at 4 * partSize,
    // so unless the file is cut back to 3 * partSize + 1000 its bytes, and the gap before them,
    // would end up in the result.
    const bytes = patterned(3 * partSize + 1000);
    const upload = await init(origin, user);
    const entries = (await partUrls(origin, user, upload.key, upload.uploadId, 5))
      .body as PartUrl[];
    // Part 5 lies beyond the file's end, and "complete" leaves it out.
    const chunk = (n: number) =>
      n <= 4 ? bytes.subarray((n - 1) * partSize, n * partSize) : Buffer.alloc(partSize, 0xff);
    const etags = new Map<number, string>();
    await Promise.all(
      [5, 2, 4, 1, 3].map(async (n) => {
        // Entries are in part order, so part n has index n - 1. The ETags go into a map because
        // the answers may come back in any order.
        const response = await put(entries[n - 1]!.uploadUrl, chunk(n), 'video/mp4');
        assert.equal(response.status, 200);
        etags.set(n, response.headers.get('etag')!);
      }),
    );
    const done = await completeParts(
      origin,
      user,
      upload,
      [1, 2, 3, 4].map((n) => etags.get(n)!),
    );
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const served = await fetchBytes(`${origin}/files/${upload.key}`);
    // Comparing the length first gives a clear failure if something of part 5 is left at the end.
    assert.equal(served.bytes.length, bytes.length);
    assert.ok(served.bytes.equals(bytes), 'assembled file differs from the bytes sent');
    assert.deepEqual(await fs.readdir(path.join(storage.dataDir, 'files', '.multipart')), []);
  });

  test('a retried part counts with its latest complete bytes only', async (t) => {
    const { origin, user, storage } = await setUp(t);
    const upload = await init(origin, user);
    const [part1, part2] = (await partUrls(origin, user, upload.key, upload.uploadId, 2))
      .body as PartUrl[];
    // Three different contents for part 1, so that the bytes served at the end tell which of the
    // attempts was used.
    const [first, retried, broken] = [
      patterned(partSize),
      Buffer.alloc(partSize, 1),
      Buffer.alloc(partSize, 2),
    ];
    const tail = Buffer.from('tail');
    // The order matters: part 1 is sent, then part 2, then part 1 again with other bytes, so the
    // retry comes when the upload already looks finished.
    for (const [url, bytes] of [
      [part1!.uploadUrl, first],
      [part2!.uploadUrl, tail],
      [part1!.uploadUrl, retried],
    ] as const) {
      assert.equal((await put(url, bytes)).status, 200);
    }
    // The first ETag was valid until the retry replaced those bytes, and must now be refused.
    assert.equal((await completeParts(origin, user, upload, [md5(first), md5(tail)])).status, 400);

    // A retry that breaks off once some of its bytes are written leaves part 1 unfinished.
    const assembly = path.join(storage.dataDir, 'files', '.multipart', upload.uploadId, 'data');
    // A plain request is used because it can be left half sent: the header promises a whole part,
    // but only 1 MiB follows before the connection is cut.
    const request = http.request(part1!.uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'video/mp4', 'content-length': broken.length },
    });
    // Destroying the request may raise an error event, and without a listener that would end the
    // test process.
    request.on('error', () => undefined);
    request.write(broken.subarray(0, 1024 * 1024));
    // Part 1 lies at the start of the assembly file, so its first 1024 bytes show when the broken
    // retry has begun to overwrite it. Cutting the connection sooner could leave the previous
    // bytes whole, and the refusal expected next would not come.
    await until(async () => {
      const head = await fs.readFile(assembly).then((data) => data.subarray(0, 1024));
      return head.equals(broken.subarray(0, 1024));
    });
    request.destroy();
    // The ETag of the last complete attempt no longer counts either, because part of its bytes has
    // been overwritten.
    assert.equal(
      (await completeParts(origin, user, upload, [md5(retried), md5(tail)])).status,
      400,
    );

    // Sending the whole part again repairs the upload. Part 2 is not sent again, so it must have
    // survived the broken retry.
    assert.equal((await put(part1!.uploadUrl, retried)).status, 200);
    const done = await completeParts(origin, user, upload, [md5(retried), md5(tail)]);
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const served = await fetchBytes(`${origin}/files/${upload.key}`);
    assert.ok(served.bytes.equals(Buffer.concat([retried, tail])), 'not the latest bytes');
  });

  test('two PUTs of one part at once leave one of them whole', async (t) => {
    const { origin, user } = await setUp(t);
    const upload = await init(origin, user);
    const [part1] = (await partUrls(origin, user, upload.key, upload.uploadId, 1))
      .body as PartUrl[];
    // Each body repeats a single byte value, so a part put together from both requests would match
    // neither ETag and neither body.
    const versions = [Buffer.alloc(partSize, 1), Buffer.alloc(partSize, 2)];
    const answers = await Promise.all(versions.map((bytes) => put(part1!.uploadUrl, bytes)));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
    // Whichever was written last is the part; the other's ETag no longer completes.
    const statuses = [];
    for (const bytes of versions) {
      statuses.push((await completeParts(origin, user, upload, [md5(bytes)])).status);
    }
    assert.deepEqual([...statuses].sort(), [200, 400]);
    const winner = versions[statuses.indexOf(200)]!;
    assert.ok((await fetchBytes(`${origin}/files/${upload.key}`)).bytes.equals(winner));
  });

  test('a "complete" retried after a crash or a lost answer is done when the file holds the parts', async (t) => {
    const { origin, user, storage } = await setUp(t);
    // One full part and a second of 1000 bytes, so the two chunks below match what the server
    // expects of parts 1 and 2.
    const bytes = patterned(partSize + 1000);
    const chunks = [bytes.subarray(0, partSize), bytes.subarray(partSize)];
    const multipartDir = path.join(storage.dataDir, 'files', '.multipart');

    // How far the first attempt got before the process stopped, and the answer to a part list
    // other than the one the file holds: the parts' markers still judge it, or the file does.
    type Crash = (dir: string, target: string) => Promise<void>;
    // Each entry brings the disk into the state left by a stop after the named step, in the order
    // cut, publish, remove markers, remove folder. The last number is the answer to a wrong part
    // list: 400 while the upload's folder is still there, even when it is empty, and 404 once it
    // has gone.
    const stoppedAfter: [name: string, crash: Crash, forgedStatus: number][] = [
      ['cutting off the bytes past the last part', (dir) => cut(dir), 400],
      ['publishing the file', (dir, target) => publish(dir, target), 400],
      [
        'removing some of the markers',
        async (dir, target) => {
          await publish(dir, target);
          // A marker's name holds the part number, the MD5 and the length of the part. Removing
          // only that of part 1 leaves a half-cleared folder, where the remaining marker no longer
          // describes the whole file.
          await fs.rm(path.join(dir, `1-${md5(chunks[0]!)}-${partSize}`));
        },
        400,
      ],
      [
        'removing every marker but not their folder',
        async (dir, target) => {
          await publish(dir, target);
          // The data file has already been moved out by publish, so only markers are left to
          // delete here.
          for (const name of await fs.readdir(dir)) await fs.rm(path.join(dir, name));
        },
        400,
      ],
      [
        'removing the parts',
        async (dir, target) => {
          await publish(dir, target);
          await fs.rm(dir, { recursive: true });
        },
        404,
      ],
      ['answering', async () => undefined, 404],
    ];
    // The new length is where the last part ends, partSize + 1000.
    async function cut(dir: string) {
      await fs.truncate(path.join(dir, 'data'), bytes.length);
    }
    // Cuts before it renames, so the file has its final length from the moment it appears under
    // its key. The rename needs the target's folder, which may not exist yet, hence the mkdir.
    async function publish(dir: string, target: string) {
      await cut(dir);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.rename(path.join(dir, 'data'), target);
    }

    for (const [name, crash, forgedStatus] of stoppedAfter) {
      const upload = await init(origin, user);
      const entries = (await partUrls(origin, user, upload.key, upload.uploadId, 2))
        .body as PartUrl[];
      for (const [index, entry] of entries.entries()) {
        assert.equal((await put(entry.uploadUrl, chunks[index]!)).status, 200, name);
      }
      const etags = chunks.map((chunk) => md5(chunk));
      // Here nothing is broken on disk: the first "complete" really succeeds and its answer is
      // treated as lost. The empty crash function of that entry is not called.
      if (name === 'answering') {
        assert.equal((await completeParts(origin, user, upload, etags)).status, 200, name);
      } else {
        const target = path.join(storage.dataDir, 'files', ...upload.key.split('/'));
        await crash(path.join(multipartDir, upload.uploadId), target);
      }

      // Other parts than the file holds are no success, whatever state the upload is in.
      const forged = await completeParts(origin, user, upload, [etags[0]!, md5(Buffer.from('x'))]);
      assert.equal(forged.status, forgedStatus, name);
      // The first retry may still have work to finish, while the second meets an upload that is
      // already done. Both must give the same answer, so a client can repeat the call without
      // knowing how far it got.
      for (const attempt of [1, 2]) {
        const retried = await completeParts(origin, user, upload, etags);
        assert.equal(
          retried.status,
          200,
          `${name}, retry ${attempt}: ${JSON.stringify(retried.body)}`,
        );
        assert.deepEqual(retried.body, {
          fileUrl: `${origin}/files/${upload.key}`,
          key: upload.key,
        });
      }
      const served = await fetchBytes(`${origin}/files/${upload.key}`);
      assert.ok(served.bytes.equals(bytes), `${name}: served file differs`);
      // Whatever the crash left behind must be cleared by the retry, so the next case also starts
      // from an empty folder.
      assert.deepEqual(await fs.readdir(multipartDir), [], name);
    }
  });

  test('a part over 5 MiB is refused, and only the last part may be shorter', async (t) => {
    const { origin, user } = await setUp(t);
    const upload = await init(origin, user);
    const [part1, part2] = (await partUrls(origin, user, upload.key, upload.uploadId, 2))
      .body as PartUrl[];
    const oversize = patterned(partSize + 1);
    // With a known length the server can refuse from the header; a streamed body has no length, so
    // the excess shows only while counting bytes. The stream is split at partSize, so the first
    // chunk alone is a legal part and the second adds the one byte too many. Fetch requires duplex
    // "half" for a stream as body.
    const senders: [name: string, send: () => Promise<Response>][] = [
      ['with its length', () => put(part1!.uploadUrl, oversize)],
      [
        'streamed without a length',
        () =>
          fetch(part1!.uploadUrl, {
            method: 'PUT',
            body: Readable.toWeb(
              Readable.from([oversize.subarray(0, partSize), oversize.subarray(partSize)]),
            ) as ReadableStream,
            duplex: 'half',
          } as RequestInit),
      ],
    ];
    for (const [name, send] of senders) {
      // The server may close the connection before the client has sent everything.
      const response = await send().catch(() => null);
      if (response) {
        assert.equal(response.status, 413, name);
        assert.deepEqual(await response.json(), { message: '分片过大，无法上传' }, name);
      }
      // Checked even if no answer arrived: the oversized bytes must not have been recorded as part
      // 1.
      assert.equal((await completeParts(origin, user, upload, [md5(oversize)])).status, 400, name);
    }

    // One byte short of a full part. The PUT itself is accepted, since part 1 could still turn out
    // to be the last, and only "complete" sees that part 2 follows and that a byte is missing
    // between them.
    const short = patterned(partSize - 1);
    const tail = Buffer.from('tail');
    assert.equal((await put(part1!.uploadUrl, short)).status, 200);
    assert.equal((await put(part2!.uploadUrl, tail)).status, 200);
    assert.equal((await completeParts(origin, user, upload, [md5(short), md5(tail)])).status, 400);
    assert.equal((await fetch(`${origin}/files/${upload.key}`)).status, 404);
  });
});

describe('presigned URL checks', () => {
  test('a URL altered in any field, used for another key or part, or expired is refused', async (t) => {
    const { origin, user, clock } = await setUp(t);
    const single = await presign(origin, user);
    const other = await presign(origin, user);
    const { key, uploadId } = await init(origin, user);
    const [part1, part2] = (await partUrls(origin, user, key, uploadId, 2)).body as {
      uploadUrl: string;
    }[];

    // Changes the query and leaves the rest of the URL alone, so a case differs from a valid URL
    // only in the fields it names.
    const edit = (url: string, change: (query: URLSearchParams) => void) => {
      const parsed = new URL(url);
      change(parsed.searchParams);
      return parsed.toString();
    };
    // Changes the first character, where all six bits count, so the decoded signature really
    // differs. A change at the last character might touch only unused bits.
    const flip = (value: string) => (value[0] === 'A' ? 'B' : 'A') + value.slice(1);
    // The first group changes what was signed or the signature itself, including a part URL passed
    // off as a whole-file one and the reverse. The later group keeps the meaning and changes only
    // the spelling, so a lenient decoder or number parser would let those through.
    const cases: [name: string, url: string][] = [
      ['signature altered', edit(single.uploadUrl, (q) => q.set('sig', flip(q.get('sig')!)))],
      ['signature missing', edit(single.uploadUrl, (q) => q.delete('sig'))],
      [
        'expiry extended',
        edit(single.uploadUrl, (q) => q.set('exp', String(Number(q.get('exp')) + 1))),
      ],
      ['another key', edit(single.uploadUrl, (q) => q.set('key', other.key))],
      ['another part', edit(part1!.uploadUrl, (q) => q.set('part', '2'))],
      ['another upload id', edit(part1!.uploadUrl, (q) => q.set('upload', 'a'.repeat(32)))],
      [
        'part grant as a whole file',
        edit(part1!.uploadUrl, (q) => (q.delete('upload'), q.delete('part'))),
      ],
      [
        'single grant as a part',
        edit(single.uploadUrl, (q) => (q.set('upload', uploadId), q.set('part', '1'))),
      ],
      ['traversing key', edit(single.uploadUrl, (q) => q.set('key', '../lumora.db'))],
      // Other spellings of the same signature bytes or expiry: one grant has one URL.
      ['signature padded', edit(single.uploadUrl, (q) => q.set('sig', `${q.get('sig')!}=`))],
      [
        'signature in standard base64',
        edit(single.uploadUrl, (q) =>
          q.set('sig', Buffer.from(q.get('sig')!, 'base64url').toString('base64')),
        ),
      ],
      [
        'signature with a space inserted',
        edit(single.uploadUrl, (q) => q.set('sig', q.get('sig')!.replace(/^(.{5})/, '$1 '))),
      ],
      [
        'signature with a dot inserted',
        edit(single.uploadUrl, (q) => q.set('sig', q.get('sig')!.replace(/^(.{5})/, '$1.'))),
      ],
      [
        'signature with its unused bits set',
        edit(single.uploadUrl, (q) => q.set('sig', withUnusedBits(q.get('sig')!))),
      ],
      [
        'expiry with a leading zero',
        edit(single.uploadUrl, (q) => q.set('exp', `0${q.get('exp')!}`)),
      ],
    ];
    for (const [name, url] of cases) {
      const response = await put(url, Buffer.from('evil'));
      assert.equal(response.status, 403, name);
      // The cases share one status and one message, so the answer does not tell which check
      // failed.
      assert.deepEqual(await response.json(), { message: '上传链接无效或已过期' }, name);
    }
    // The URL only allows a PUT.
    assert.equal((await fetch(single.uploadUrl, { method: 'POST', body: 'x' })).status, 404);
    // This key was the target of the "another key" case, so a file here would mean that a URL had
    // worked for a key it was not issued for.
    assert.equal((await fetch(`${origin}/files/${other.key}`)).status, 404);

    // Sixteen minutes is past the lifetime of both kinds of URL. These two are unaltered, so it is
    // their age that gets them refused.
    clock.advance(16 * minutes);
    for (const url of [single.uploadUrl, part2!.uploadUrl]) {
      const response = await put(url, Buffer.from('late'));
      assert.equal(response.status, 403);
    }
    assert.equal((await fetch(single.fileUrl)).status, 404);
  });

  test('URLs outlive a restart, are signed with a per-installation secret or STORAGE_SECRET', async (t) => {
    const storage = await createStorage(t);
    const first = await setUp(t, { storage });
    const { uploadUrl } = await presign(first.origin, first.user);
    await first.app.close();

    const restarted = await setUp(t, { storage });
    // The restarted app may listen at another origin, so only that part is swapped. The signed
    // query stays as it was issued before the restart.
    const again = uploadUrl.replace(first.origin, restarted.origin);
    assert.equal((await put(again, Buffer.from('ok'))).status, 200);

    // The secret is kept in the data folder, which is why the second app on the same storage
    // accepts the older URL.
    const secret = (await fs.readFile(path.join(storage.dataDir, 'storage-secret'), 'utf8')).trim();
    assert.ok(secret.length >= 32);
    const elsewhere = await setUp(t);
    const foreign = await presign(elsewhere.origin, elsewhere.user);
    const configured = await setUp(t, { config: { storageSecret: 'x'.repeat(40) } });
    // Another installation's URL for the same key does not verify here.
    await configured.app.db
      .insertInto('uploads')
      .values({ key: foreign.key, user_id: configured.user.id, kind: 'single', created_at: 0 })
      .execute();
    // The row inserted above makes the key known to this app. Without it, the refusal could come
    // from an unknown key and would say nothing about the secret.
    const forged = foreign.uploadUrl.replace(elsewhere.origin, configured.origin);
    assert.equal((await put(forged, Buffer.from('x'))).status, 403);
  });
});

describe('upload limits and clean-up', () => {
  test('files over the size limit are refused, whole or in parts', async (t) => {
    const { origin, user } = await setUp(t, { config: { maxUploadBytes: 1000 } });
    // The limit is inclusive: 1000 bytes pass and 1001, tried next, do not.
    const exact = await presign(origin, user);
    assert.equal((await put(exact.uploadUrl, patterned(1000))).status, 200);

    const over = await presign(origin, user);
    const refused = await put(over.uploadUrl, patterned(1001));
    assert.equal(refused.status, 413);
    assert.equal((await fetch(over.fileUrl)).status, 404);

    // Without a length up front the limit is found while streaming.
    const chunked = await presign(origin, user);
    // The first 600 bytes are within the limit of 1000 and the second 600 bring the total to 1200,
    // so the refusal has to come in the middle of the body.
    const stream = Readable.toWeb(Readable.from([patterned(600), patterned(600)]));
    const streamed = await fetch(chunked.uploadUrl, {
      method: 'PUT',
      body: stream as ReadableStream,
      duplex: 'half',
    } as RequestInit).catch(() => null);
    // The connection may be closed before an answer is read, which gives null here. The check that
    // no file exists holds in both cases.
    if (streamed) assert.equal(streamed.status, 413);
    assert.equal((await fetch(chunked.fileUrl)).status, 404);

    // A part's place is fixed, so part 2 would end the file beyond the limit whatever its size.
    const { key, uploadId } = await init(origin, user);
    const [part1, part2] = (await partUrls(origin, user, key, uploadId, 2)).body as {
      uploadUrl: string;
    }[];
    // Part 1 starts at byte 0 and ends at 600, within the limit, so it is accepted. The same 600
    // bytes as part 2 would start at partSize, far beyond 1000.
    assert.equal((await put(part1!.uploadUrl, patterned(600))).status, 200);
    assert.equal((await put(part2!.uploadUrl, patterned(600))).status, 413);
    assert.equal((await fetch(`${origin}/files/${key}`)).status, 404);
  });

  test('bodies larger than the JSON limit stream through', async (t) => {
    const { origin, user } = await setUp(t);
    // One full part plus 3 MiB, so the same bytes serve for a large single body and for an upload
    // in parts.
    const bytes = patterned(partSize + 3 * 1024 * 1024);
    const { fileUrl } = await uploadSingle(origin, user.token, bytes);
    assert.ok((await fetchBytes(fileUrl)).bytes.equals(bytes));
    const multipart = await uploadMultipart(origin, user.token, bytes, 'clip.mp4');
    assert.ok((await fetchBytes(multipart.fileUrl)).bytes.equals(bytes));
  });

  test('the sweep drops multipart uploads left unfinished for a day, and nothing else', async (t) => {
    const { app, origin, user, clock, storage } = await setUp(t);
    // Calls the sweep directly with the app's own time, so advancing the test clock is enough to
    // age an upload. The result is the number of uploads dropped.
    const sweep = () => sweepAbandonedUploads(app.db, app.storage, app.now());
    const finished = await uploadSingle(origin, user.token, Buffer.from('kept'));
    const { key, uploadId } = await init(origin, user);
    const [entry] = (await partUrls(origin, user, key, uploadId, 1)).body as {
      uploadUrl: string;
    }[];
    assert.equal((await put(entry!.uploadUrl, Buffer.from('part'))).status, 200);
    const partsDir = path.join(storage.dataDir, 'files', '.multipart', uploadId);

    // An hour short of a day nothing is dropped, and the two hours added below make it 25. Asking
    // for part URLs in between does not renew the upload, since it is swept all the same.
    clock.advance(23 * hours);
    assert.equal(await sweep(), 0);
    assert.equal((await partUrls(origin, user, key, uploadId, 1)).status, 200);

    clock.advance(2 * hours);
    assert.equal(await sweep(), 1);
    assert.equal((await partUrls(origin, user, key, uploadId, 1)).status, 404);
    // The parts on disk must go along with the record, or they would take up space with nothing
    // left to name them.
    await assert.rejects(fs.access(partsDir), { code: 'ENOENT' });
    // The finished upload is at least as old as the one dropped, so it was spared for being
    // complete and not for its age.
    assert.equal((await fetchBytes(finished.fileUrl)).bytes.toString(), 'kept');
  });
});
