/*
 * Exercises the upload of files above the multipart threshold, from the init request through the
 * part URLs and the PUTs to the complete request. The fake XHR decides how each PUT ends and
 * records it, while the fake backend records the JSON calls, so a test can compare what was sent
 * with what was announced. Both are installed anew before each test, and a test must set its
 * answers before it starts the upload. Failure and cancellation tests mainly check that no
 * complete request follows.
 */
import { ApiError } from '../api-error';
import { MULTIPART_THRESHOLD, PART_SIZE, smartUploadFile } from '../upload';
import {
  installFakeXhr,
  type FakePut,
  type FakeXhr,
  type XhrAnswer,
} from '../upload/__fixtures__/fake-xhr';
import { installStorageBackend, partUrl, storeFile } from '../upload/__fixtures__/storage-backend';
import { flush, json } from '@/test-support/fake-fetch';

const video = { uri: 'file:///picked/big.mp4', name: 'big.mp4', type: 'video/mp4' };

let xhr: FakeXhr;
let backend: ReturnType<typeof installStorageBackend>;

beforeEach(() => {
  xhr = installFakeXhr();
  backend = installStorageBackend();
});

/**
 * Relies on the part URLs ending in the part number, which identifies a PUT whatever order the
 * parts were sent in.
 */
const partNumberOf = (put: FakePut) => Number(put.url.split('/').pop());
const putsTo = (partNumber: number) => xhr.puts.filter((put) => put.url === partUrl(partNumber));

/** Whether a body is part n of a file stored by storeFile: its length and every byte. */
function isPart(body: unknown, partNumber: number, length: number): boolean {
  // The type check comes first so that a missing body gives false instead of throwing. The length
  // check is needed as well, because every() is true for an empty array.
  return (
    body instanceof Uint8Array && body.length === length && body.every((b) => b === partNumber)
  );
}

/** Answers the attempts at one part in turn; the others succeed. */
function scriptPart(partNumber: number, attempts: XhrAnswer[]) {
  // The previous answer is captured before it is replaced, so a test that changes xhr.answer
  // itself must do so before calling this. Once the scripted attempts run out, the index reads
  // undefined and the part falls back to that previous answer.
  const base = xhr.answer;
  let attempt = 0;
  xhr.answer = (put) =>
    partNumberOf(put) === partNumber ? (attempts[attempt++] ?? base(put)) : base(put);
}

describe('multipart upload', () => {
  it('cuts one byte over the threshold into 5 MiB, 5 MiB and 1 byte, each by its part number', async () => {
    // The threshold is 10485760 bytes, exactly two parts of 5 MiB, so one more byte forces a third
    // part of length 1.
    storeFile(video.uri, MULTIPART_THRESHOLD + 1);
    const result = await smartUploadFile(video);

    expect(result).toEqual({ url: 'https://cdn.test/big.mp4', key: 'u/big.mp4' });
    expect(backend.callsTo('/upload/presign')).toHaveLength(0);
    expect(backend.bodyOf('/upload/multipart/init')).toEqual({ filename: 'big.mp4' });
    expect(backend.bodyOf('/upload/multipart/part-urls')).toEqual({
      key: 'u/big.mp4',
      uploadId: 'up-1',
      partNumbers: [1, 2, 3],
    });
    // The part URLs came back in reverse; each range still follows its number.
    const sizes = [PART_SIZE, PART_SIZE, 1];
    sizes.forEach((size, i) => {
      // If no PUT was made for a part, put is undefined and the expectations fail rather than the
      // access throwing.
      const [put] = putsTo(i + 1);
      expect(isPart(put?.body, i + 1, size)).toBe(true);
      expect(put?.headers).toEqual({ 'Content-Type': 'video/mp4' });
    });
  });

  it('completes with the parts ascending and their ETags unquoted', async () => {
    storeFile(video.uri, 3 * PART_SIZE);
    // Part 1 is answered with "e1"x", which has a quote in the middle too. The expected e1x shows
    // that all quotes are removed, not just the outer pair.
    xhr.answer = (put) => ({ status: 200, etag: `"e${partNumberOf(put)}"x"` });
    await smartUploadFile(video);
    expect(backend.bodyOf('/upload/multipart/complete')).toEqual({
      key: 'u/big.mp4',
      uploadId: 'up-1',
      parts: [
        { PartNumber: 1, ETag: 'e1x' },
        { PartNumber: 2, ETag: 'e2x' },
        { PartNumber: 3, ETag: 'e3x' },
      ],
    });
  });

  it('keeps three parts in flight, each part sent once, progress by parts finished', async () => {
    storeFile(video.uri, 7 * PART_SIZE);
    xhr.answer = () => 'hold';
    const progress: number[] = [];
    const done = smartUploadFile(video, { onProgress: (p) => progress.push(p) });

    // Lets the init and part-URL requests finish, so that the first PUTs exist before they are
    // counted.
    await flush();
    expect(xhr.inFlight()).toHaveLength(3);
    // Answers one PUT at a time and flushes, giving the freed worker the chance to start its next
    // part before the loop looks again.
    while (xhr.inFlight().length > 0) {
      xhr.inFlight()[0]!.respond({ status: 200, etag: 'e' });
      await flush();
    }
    await done;

    expect(xhr.maxInFlight).toBe(3);
    // The default sort compares as text, which is correct here only because the part numbers have
    // a single digit.
    expect(xhr.puts.map(partNumberOf).sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Percentages are rounded, not cut off: 2 of 7 parts is 28.57 and gives 29, while 1 of 7 is
    // 14.29 and gives 14.
    expect(progress).toEqual([14, 29, 43, 57, 71, 86, 100]);
  });

  describe('a part that fails', () => {
    const failed = { status: 500 };
    const noEtag = { status: 200 };
    // The list holds only the scripted answers for part 2, and null as the last element means the
    // upload must succeed. A part gets three attempts in total, so two failures can still be
    // recovered but three cannot.
    it.each<[string, XhrAnswer[], string | null]>([
      ['twice and then succeeds does not fail the upload', [failed, 'network-error'], null],
      [
        'three times fails it with the last failure',
        [failed, failed, 'network-error'],
        '网络错误，上传失败',
      ],
      ['with an error status three times', [failed, failed, failed], '上传失败: 500'],
      ['without an ETag three times', [noEtag, noEtag, noEtag], 'No ETag returned'],
      ['without an ETag once is tried again', [noEtag], null],
    ])('%s', async (_case, attempts, failure) => {
      storeFile(video.uri, 3 * PART_SIZE);
      scriptPart(2, attempts);
      const upload = smartUploadFile(video);

      if (failure === null) {
        await upload;
        // The extra PUT is the successful one: two scripted failures make three PUTs, one makes
        // two.
        expect(putsTo(2)).toHaveLength(attempts.length + 1);
        expect(backend.callsTo('/upload/multipart/complete')).toHaveLength(1);
      } else {
        await expect(upload).rejects.toThrow(failure);
        expect(putsTo(2)).toHaveLength(3);
        expect(backend.callsTo('/upload/multipart/complete')).toHaveLength(0);
      }
    });

    it('for good stops the parts in flight and starts no further one', async () => {
      storeFile(video.uri, 6 * PART_SIZE);
      // Part 6 fails on every attempt while its two neighbours hang, so the rejection must come
      // from part 6 alone and cannot wait for the others.
      xhr.answer = (put) => (partNumberOf(put) === 6 ? { status: 500 } : 'hold');
      await expect(smartUploadFile(video)).rejects.toThrow('上传失败: 500');
      // Were parts 5 and 4 (the list came reversed) still running, their workers would go on.
      xhr.inFlight().forEach((put) => put.respond({ status: 200, etag: 'e' }));
      await flush();
      // A set is compared because part 6 appears once per attempt. A part number of 3 or lower
      // would mean a worker went on after the failure.
      expect(new Set(xhr.puts.map(partNumberOf))).toEqual(new Set([6, 5, 4]));
      expect(putsTo(5)[0]!.aborted).toBe(true);
    });
  });

  describe('cancelling', () => {
    it('while parts are in flight aborts them and tries nothing again', async () => {
      storeFile(video.uri, 5 * PART_SIZE);
      xhr.answer = () => 'hold';
      const controller = new AbortController();
      const upload = smartUploadFile(video, { signal: controller.signal });
      // Without this the abort would come before any PUT had started, and the test would not reach
      // the parts in flight.
      await flush();
      controller.abort();

      await expect(upload).rejects.toThrow('上传已取消');
      await flush();
      // Three is the number in flight at the abort. A retry, or a start of one of the two
      // remaining parts, would raise it.
      expect(xhr.puts).toHaveLength(3);
      expect(xhr.puts.every((put) => put.aborted)).toBe(true);
      expect(backend.callsTo('/upload/multipart/complete')).toHaveLength(0);
    });

    it('before the start makes no request at all', async () => {
      storeFile(video.uri, 3 * PART_SIZE);
      const controller = new AbortController();
      controller.abort();
      await expect(smartUploadFile(video, { signal: controller.signal })).rejects.toThrow(
        '上传已取消',
      );
      expect(backend.fetch.calls).toHaveLength(0);
    });

    it('after the last part is sent still fails without completing', async () => {
      storeFile(video.uri, 3 * PART_SIZE);
      const controller = new AbortController();
      const upload = smartUploadFile(video, {
        signal: controller.signal,
        // Progress reaches 100 when the last part is finished but before the complete request, so
        // aborting here hits exactly the gap between the two.
        onProgress: (p) => p === 100 && controller.abort(),
      });
      await expect(upload).rejects.toThrow('上传已取消');
      expect(backend.callsTo('/upload/multipart/complete')).toHaveLength(0);
    });
  });

  it.each([
    ['init', '/upload/multipart/init'],
    ['part-URL', '/upload/multipart/part-urls'],
    ['complete', '/upload/multipart/complete'],
  ])('passes a failed %s request on unchanged', async (_case, path) => {
    storeFile(video.uri, 3 * PART_SIZE);
    // Replaces the answer for this one path, leaving the other steps to succeed.
    backend.fetch.on(path, json(400, { message: '上传参数无效' }));
    const upload = smartUploadFile(video);
    // Both expectations await the same promise, so they look at one and the same error: first its
    // class, then its fields.
    await expect(upload).rejects.toBeInstanceOf(ApiError);
    await expect(upload).rejects.toMatchObject({ status: 400, message: '上传参数无效' });
  });
});
