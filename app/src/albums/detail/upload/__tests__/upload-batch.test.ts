/*
 * Tests the upload batch runner on a fake clock, with its services replaced by scripted ones. Each
 * test starts a batch without awaiting it, finishes or fails the held uploads by index, and lets
 * pending promises run with settle before looking at the recorded uploads, create requests and
 * progress. The cases cover counting and the final toast, the three-task queue, source names and
 * types, cancellation, and how long a create request waits for the device position.
 */
import { pickedPhoto, pickedPhotos } from '../../__fixtures__/picked';
import { outcomeToast } from '../batch-outcome';
import type { BatchServices } from '../upload-batch';
import { runUploadBatch } from '../upload-batch';
import type { GeoPosition } from '@/core/location';
import type { UploadSource } from '@/core/upload';
import { CANCELLED_MESSAGE } from '@/core/upload';
import type { PickedAsset } from '@/platform/image-picker';
import { deferred } from '@/test-support/fake-fetch';

const HOME: GeoPosition = { latitude: 31.23, longitude: 121.47 };
/**
 * The fake clock starts here and the now service returns it too, so fallback file names and
 * creation times are exact.
 */
const NOW = 1_718_870_400_000;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Advances the fake clock and lets promise callbacks run along the way. With 0 it only flushes
 * work that is already due, which a batch needs between steps to hand a freed task its next file.
 */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/**
 * An upload the batch has started and the test has yet to settle. Its index in the list is the
 * order of starting.
 */
type HeldUpload = { source: UploadSource; finish(): void; fail(error: Error): void };

/** Uploads that finish when the test says, and fail like the real pipeline when cancelled. */
function scripted(fields: Partial<BatchServices> = {}) {
  const uploads: HeldUpload[] = [];
  const created: { body: string; at: number }[] = [];
  const progress: number[] = [];
  const services: BatchServices = {
    // The promise stays open until the test calls finish or fail, so the length of uploads tells
    // how many the batch has started so far.
    upload: (source, signal) =>
      new Promise((resolve, reject) => {
        uploads.push({
          source,
          finish: () => resolve({ url: `https://cdn.test/${source.name}` }),
          fail: reject,
        });
        // Rejecting an upload that has already finished does nothing, so a cancel hits only those
        // still in flight.
        signal.addEventListener('abort', () => reject(new Error(CANCELLED_MESSAGE)));
      }),
    createMedia: async (request) => {
      // Kept as a string so that key order is compared as well; the time is in milliseconds since
      // the batch's clock began.
      created.push({ body: JSON.stringify(request), at: Date.now() - NOW });
    },
    locate: async () => null,
    onProgress: (percent) => progress.push(percent),
    now: () => NOW,
    // A constant 0.5 picks index 18 of the 36 digits and letters, which is "i"; hence the "iiii"
    // in the expected fallback names.
    random: () => 0.5,
    ...fields,
  };
  const start = (assets: readonly PickedAsset[]) => {
    const controller = new AbortController();
    // Returned unawaited inside an object: the batch can't end until the test settles its uploads.
    const outcome = runUploadBatch(assets, controller.signal, services);
    return { outcome, cancel: () => controller.abort() };
  };
  return { uploads, created, progress, start, services };
}

const uris = (uploads: HeldUpload[]) => uploads.map((u) => u.source.uri);
/**
 * Spreading an undefined position adds no keys, so the same helper builds bodies with and without
 * coordinates.
 */
const body = (url: string, position?: GeoPosition, type = 'photo') =>
  JSON.stringify({ type, url, ...position });

describe('runUploadBatch counting', () => {
  // A file counts as failed whichever of its two requests fails, and it still moves the progress:
  // 1/3, 2/3 and 3/3 round to 33, 67 and 100.
  it.each([
    ['its upload', 'upload'],
    ['its create request', 'create'],
  ])('three files, the second failing in %s: 33, 67, 100 and 2 of 3', async (_case, failing) => {
    const batch = scripted({
      createMedia: async (request) => {
        // Only the second file's create request is refused, and only in the "create" case; its
        // upload has succeeded by then.
        if (failing === 'create' && request.url.endsWith('IMG_2.jpg'))
          throw new Error('服务器错误');
      },
    });
    const { outcome } = batch.start(pickedPhotos(3));
    await settle();
    expect(batch.uploads).toHaveLength(3);

    batch.uploads[0]!.finish();
    await settle();
    if (failing === 'upload') batch.uploads[1]!.fail(new Error('上传失败: 500'));
    else batch.uploads[1]!.finish();
    await settle();
    batch.uploads[2]!.finish();
    await settle();

    expect(batch.progress).toEqual([33, 67, 100]);
    const result = await outcome;
    expect(result).toEqual({ succeeded: 2, failed: 1, cancelled: false });
    expect(outcomeToast(result)).toEqual({
      message: '成功 2 张，1 张失败',
      type: 'warning',
      position: 'bottom',
      duration: 5000,
    });
  });

  it('reports a batch without failures as "成功上传"', async () => {
    const batch = scripted();
    const { outcome } = batch.start(pickedPhotos(2));
    await settle();
    batch.uploads.forEach((u) => u.finish());
    expect(outcomeToast(await outcome)).toEqual({
      message: '成功上传 2 张',
      type: 'success',
      position: 'bottom',
    });
  });
});

describe('runUploadBatch queue', () => {
  // The number of tasks is the smaller of three and the file count, so small batches start no idle
  // tasks.
  it.each([
    [1, 1],
    [2, 2],
    [7, 3],
  ])('%i files start %i uploads at once', async (files, started) => {
    const batch = scripted();
    batch.start(pickedPhotos(files));
    await settle();
    expect(batch.uploads).toHaveLength(started);
  });

  it('takes each file once, in picker order, as soon as a task is free', async () => {
    const batch = scripted();
    const { outcome } = batch.start(pickedPhotos(6));
    await settle();
    // Finishing out of order: the freed task takes the next file in line.
    for (const index of [1, 0, 3, 2, 4, 5]) {
      batch.uploads[index]!.finish();
      await settle();
    }
    expect(uris(batch.uploads)).toEqual(pickedPhotos(6).map((a) => a.uri));
    expect(await outcome).toEqual({ succeeded: 6, failed: 0, cancelled: false });
    // Sixths rounded to whole percents: 1/6 is 16.7 and gives 17, 5/6 is 83.3 and gives 83.
    expect(batch.progress).toEqual([17, 33, 50, 67, 83, 100]);
  });

  // The source sent to the pipeline and the type sent in the create request are checked together,
  // because both derive from the same picked asset.
  it.each([
    [
      'a named photo keeps its name and type',
      pickedPhoto(1, { fileName: 'beach.heic', mimeType: 'image/heic' }),
      { uri: 'file:///picked/1.jpg', name: 'beach.heic', type: 'image/heic' },
      'photo',
    ],
    [
      'an unnamed photo',
      pickedPhoto(2, { fileName: null, mimeType: null }),
      { uri: 'file:///picked/2.jpg', name: `media-${NOW}-iiii.jpg`, type: 'image/jpeg' },
      'photo',
    ],
    [
      'an unnamed video',
      { uri: 'file:///picked/3.mov', type: 'video', fileName: null, mimeType: null },
      { uri: 'file:///picked/3.mov', name: `media-${NOW}-iiii.mp4`, type: 'video/mp4' },
      'video',
    ],
    [
      'a kind other than video counts as a photo',
      pickedPhoto(4, { type: 'livePhoto', fileName: null, mimeType: null }),
      { uri: 'file:///picked/4.jpg', name: `media-${NOW}-iiii.jpg`, type: 'image/jpeg' },
      'photo',
    ],
  ])('%s', async (_case, asset, source, type) => {
    const batch = scripted();
    const { outcome } = batch.start([asset]);
    await settle();
    expect(batch.uploads.map((u) => u.source)).toEqual([source]);
    batch.uploads[0]!.finish();
    await outcome;
    expect(batch.created.map((c) => c.body)).toEqual([
      body(`https://cdn.test/${source.name}`, undefined, type),
    ]);
  });

  it('draws fallback names from digits and lower-case letters', async () => {
    // Each draw is scaled to 36 characters: 0 gives "0", 35/36 gives "z", 10/36 gives "a", and
    // 0.999 lands on 35.96, still the last one, "z".
    const draws = [0, 35 / 36, 10 / 36, 0.999];
    const batch = scripted({ random: () => draws.shift() ?? 0 });
    batch.start([pickedPhoto(1, { fileName: null })]);
    await settle();
    expect(batch.uploads[0]!.source.name).toBe(`media-${NOW}-0zaz.jpg`);
  });
});

describe('runUploadBatch cancellation', () => {
  it('a batch of ten cancelled after two: 2 uploaded, the three in flight dropped, no more started', async () => {
    const batch = scripted();
    const { outcome, cancel } = batch.start(pickedPhotos(10));
    await settle();
    batch.uploads[0]!.finish();
    batch.uploads[1]!.finish();
    await settle();
    // Three started at first, and each of the two finished ones made room for one more.
    expect(batch.uploads).toHaveLength(5);

    cancel();
    const result = await outcome;
    await settle();
    // The three dropped uploads reject after the abort, so they are neither successes nor
    // failures.
    expect(result).toEqual({ succeeded: 2, failed: 0, cancelled: true });
    expect(batch.uploads).toHaveLength(5);
    expect(batch.created).toHaveLength(2);
    // Dropped files report no progress, so it stays at 2 of 10.
    expect(batch.progress).toEqual([10, 20]);
    expect(outcomeToast(result)).toEqual({
      message: '已取消，2 张已上传',
      type: 'warning',
      position: 'bottom',
    });
  });

  // Cancelling doesn't interrupt a create request. A success still counts because the item now
  // exists; an error after the abort is treated like a dropped upload.
  it.each([
    ['completes and counts', true, { succeeded: 1, failed: 0, cancelled: true }],
    ['fails and is not counted', false, { succeeded: 0, failed: 0, cancelled: true }],
  ])('a create request sent before cancelling %s', async (_case, succeeds, expected) => {
    // Holds the create request open until after the cancel, which fixes the order the test is
    // about.
    const answer = deferred<boolean>();
    const batch = scripted({
      createMedia: async () => {
        if (!(await answer.promise)) throw new Error('服务器错误');
      },
    });
    const { outcome, cancel } = batch.start(pickedPhotos(4));
    await settle();
    batch.uploads[0]!.finish();
    await settle();
    cancel();
    answer.resolve(succeeds);
    expect(await outcome).toEqual(expected);
    // The task that sent it takes no further file.
    expect(batch.uploads).toHaveLength(3);
  });
});

describe('runUploadBatch position', () => {
  it('a position arriving after 4 s tags only the items created after it', async () => {
    const batch = scripted({
      locate: () => new Promise((resolve) => setTimeout(() => resolve(HOME), 4000)),
    });
    const { outcome } = batch.start(pickedPhotos(5));
    await settle(500);
    // These finish at 500 ms, well before the position at 4000 ms, so their creates are held by
    // the wait limit.
    batch.uploads.slice(0, 3).forEach((u) => u.finish());
    // The first creates wait for the lookup, but no longer than 3 s from the start.
    await settle(2499);
    // The clock stands at 2999 ms, one short of the limit.
    expect(batch.created).toEqual([]);
    await settle(1);
    expect(batch.created.map((c) => c.at)).toEqual([3000, 3000, 3000]);

    await settle(500);
    // At 3500 ms the wait is over but the position isn't there yet, so this file goes out at once
    // and untagged.
    batch.uploads[3]!.finish();
    await settle(1000);
    // At 4500 ms the position has been known for 500 ms, so this file carries it.
    batch.uploads[4]!.finish();
    await outcome;
    expect(batch.created.map((c) => [c.at, c.body])).toEqual([
      [3000, body('https://cdn.test/IMG_1.jpg')],
      [3000, body('https://cdn.test/IMG_2.jpg')],
      [3000, body('https://cdn.test/IMG_3.jpg')],
      [3500, body('https://cdn.test/IMG_4.jpg')],
      [4500, body('https://cdn.test/IMG_5.jpg', HOME)],
    ]);
  });

  // The upload finishes at 0 ms, so the creation time is the time the lookup took. A rejected
  // lookup ends the wait just as a null one does.
  it.each([
    ['a position found after 1 s', () => delayed(1000, HOME), 1000, HOME],
    ['no position', async () => null, 0, undefined],
    ['a failed lookup', async () => Promise.reject(new Error('定位失败')), 0, undefined],
  ])('%s: the first create waits only for the lookup', async (_case, locate, at, position) => {
    const batch = scripted({ locate });
    const { outcome } = batch.start(pickedPhotos(1));
    await settle();
    batch.uploads[0]!.finish();
    await settle(3000);
    await outcome;
    expect(batch.created).toEqual([{ at, body: body('https://cdn.test/IMG_1.jpg', position) }]);
  });

  it('asks for the position once per batch and leaves no timer behind', async () => {
    // Never answers, so the 3 s timer would still be pending when the batch ends.
    const locate = jest.fn(() => new Promise<GeoPosition | null>(() => undefined));
    const batch = scripted({ locate });
    const { outcome } = batch.start(pickedPhotos(4));
    await settle();
    // Failed uploads skip the wait for the position, which lets the batch end without the clock
    // moving.
    batch.uploads.slice(0, 3).forEach((u) => u.fail(new Error('上传失败: 500')));
    await settle();
    batch.uploads[3]!.fail(new Error('上传失败: 500'));
    expect(await outcome).toEqual({ succeeded: 0, failed: 4, cancelled: false });
    expect(locate).toHaveBeenCalledTimes(1);
    // The batch must clear its timer itself, since neither the lookup nor the time limit has come
    // to an end.
    expect(jest.getTimerCount()).toBe(0);
  });
});

function delayed<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}
