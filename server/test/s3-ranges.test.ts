import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createClock, startApp } from './helpers/app.js';
import { signUp } from './helpers/albums.js';
import { s3rverStorage, startS3 } from './helpers/s3.js';
import { api, listen, patterned, put } from './helpers/uploads.js';

const bucket = 'lumora-ranges';

type Presigned = { uploadUrl: string; fileUrl: string };

// A video player seeks by asking for byte ranges of the file it was given, which in bucket
// mode is a `/files/…` address that sends the player on to the bucket.
describe('byte ranges of a video in the bucket', () => {
  test('each range a player asks for answers 206 with exactly those bytes', async (t) => {
    const endpoint = await startS3(t, bucket);
    // The bucket checks a presigned URL's expiry against its own real time.
    const { app } = await startApp(t, {
      clock: createClock(Date.now()),
      config: { storage: s3rverStorage(endpoint, bucket) },
    });
    const origin = await listen(app);
    const user = await signUp(app, '放映员');
    const video = patterned(300_000);
    const presign = await api(origin, 'POST', '/upload/presign', {
      token: user.token,
      body: { filename: 'clip.mp4' },
    });
    const { uploadUrl, fileUrl } = presign.body as Presigned;
    assert.equal((await put(uploadUrl, video, 'video/mp4')).status, 200);
    assert.match(fileUrl, /\/files\//);

    const last = video.length - 1;
    const cases: Array<{ range: string; from: number; to: number }> = [
      { range: 'bytes=0-1', from: 0, to: 1 },
      { range: 'bytes=0-', from: 0, to: last },
      { range: 'bytes=150000-150099', from: 150_000, to: 150_099 },
      // A seek near the end asks for the rest from an offset.
      { range: `bytes=${last - 999}-`, from: last - 999, to: last },
      { range: `bytes=${last - 9}-${last + 5000}`, from: last - 9, to: last },
    ];
    for (const { range, from, to } of cases) {
      const answer = await fetch(fileUrl, { headers: { range } });
      const body = Buffer.from(await answer.arrayBuffer());
      assert.deepEqual(
        [answer.status, answer.headers.get('content-range'), body.length],
        [206, `bytes ${from}-${to}/${video.length}`, to - from + 1],
        range,
      );
      assert.ok(body.equals(video.subarray(from, to + 1)), range);
    }
    const beyond = await fetch(fileUrl, { headers: { range: `bytes=${video.length}-` } });
    assert.equal(beyond.status, 416);
  });
});
