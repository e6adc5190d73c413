/*
 * Tests the upload side of the album detail hook: picking files, running the batch, reloading the
 * feed and cancelling. The hook is mounted against a fake media backend, fake picker and fake
 * alerts, while the upload pipeline and position lookup are mocked. Uploads wait in a shared list
 * that is emptied before each test, and a test settles them by index. Most flows start the upload,
 * step through the held files, then await the handler's promise, which resolves only after the
 * reload has answered.
 */
import { act } from '@testing-library/react-native';

import { mediaRun } from '../../__fixtures__/backend';
import { mountDetail, settle, toasts } from '../../__fixtures__/detail-harness';
import { installMediaBackend } from '../../__fixtures__/media-backend';
import { pickedPhoto, pickedPhotos } from '../../__fixtures__/picked';
import type { GeoPosition } from '@/core/location';
import type { UploadOptions, UploadSource } from '@/core/upload';
import { CANCELLED_MESSAGE } from '@/core/upload';
import { fakeSystemAlert } from '@/platform/fakes/alert';
import { fakeImagePicker } from '@/platform/fakes/image-picker';
import { deferred, json } from '@/test-support/fake-fetch';
import type { FakeAnswer } from '@/test-support/fake-fetch';

// The pipeline and the position lookup have their own tests; here they are scripted.
const mockUpload = jest.fn();
jest.mock('@/core/upload', () => ({
  ...jest.requireActual('@/core/upload'),
  // Reads mockUpload at call time, so the const need not be initialised yet when the hoisted
  // factory runs.
  smartUploadFile: (source: UploadSource, options: UploadOptions) => mockUpload(source, options),
}));
const mockLocate = jest.fn();
jest.mock('@/core/location', () => ({
  ...jest.requireActual('@/core/location'),
  getDeviceLocation: () => mockLocate(),
}));

const HOME: GeoPosition = { latitude: 31.23, longitude: 121.47 };

type HeldUpload = { source: UploadSource; options: UploadOptions; finish(): void; fail(): void };
/**
 * In the order the uploads started, which is the picker order. An upload replaced by a test's own
 * implementation doesn't appear here.
 */
let held: HeldUpload[];

beforeEach(() => {
  held = [];
  // No position by default, so create requests don't wait and carry no coordinates unless a test
  // sets one.
  mockLocate.mockResolvedValue(null);
  mockUpload.mockImplementation(
    (source: UploadSource, options: UploadOptions) =>
      new Promise((resolve, reject) => {
        held.push({
          source,
          options,
          finish: () => resolve({ url: `https://cdn.test/${source.name}`, key: source.name }),
          fail: () => reject(new Error('上传失败: 500')),
        });
        // Mirrors a cancelled pipeline: the message matches the real one, and uploads that already
        // finished are unaffected.
        options.signal?.addEventListener('abort', () => reject(new Error(CANCELLED_MESSAGE)));
      }),
  );
});

/**
 * Sets what the picker will answer; it must run before handleUpload opens the picker.
 */
const pick = (assets = pickedPhotos(3)) => {
  fakeImagePicker.result = { canceled: false, assets };
};

type Model = Awaited<ReturnType<typeof mountDetail>>['result'];
/**
 * Starts an upload and returns once the first files are in flight, leaving the batch itself
 * running.
 */
const startUpload = async (result: Model) => {
  let done: Promise<void> = Promise.resolve();
  // The block body returns nothing to act. Returning the handler's promise would make act wait for
  // a batch that the test has yet to finish.
  act(() => {
    done = result.current.handleUpload();
  });
  await settle();
  // Wrapped: an async function returning the promise itself would wait for the whole batch.
  return { done };
};

describe('handleUpload before the batch', () => {
  it('asks for media access, then opens the picker for up to 50 photos and videos at 0.8', async () => {
    installMediaBackend();
    const { result } = await mountDetail();
    await act(() => result.current.handleUpload());
    expect(fakeImagePicker.permissionRequests).toBe(1);
    expect(fakeImagePicker.picks).toEqual([
      { mediaTypes: 'all', multiple: true, selectionLimit: 50, quality: 0.8 },
    ]);
  });

  // The three early exits differ in what they leave behind: a refusal never opens the picker and
  // shows an alert, while closing it or picking nothing stays silent.
  it.each([
    ['access refused', false, { canceled: false, assets: pickedPhotos(1) }, 0, ['提示']],
    ['the picker closed', true, { canceled: true, assets: [] }, 1, []],
    ['nothing picked', true, { canceled: false, assets: [] }, 1, []],
  ])('%s: nothing is uploaded', async (_case, permission, pickResult, picks, alerts) => {
    installMediaBackend();
    fakeImagePicker.permission = permission;
    fakeImagePicker.result = pickResult;
    const { result } = await mountDetail();
    await act(() => result.current.handleUpload());
    expect(fakeImagePicker.picks).toHaveLength(picks);
    expect(fakeSystemAlert.shown.map((a) => a.title)).toEqual(alerts);
    expect(mockUpload).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(result.current).toMatchObject({ uploading: false, uploadProgress: 0 });
  });

  it('tells why media access is needed, with a single dismiss button', async () => {
    installMediaBackend();
    fakeImagePicker.permission = false;
    const { result } = await mountDetail();
    await act(() => result.current.handleUpload());
    expect(fakeSystemAlert.shown).toEqual([
      { title: '提示', message: '需要相册权限才能上传', buttons: [{ text: '确定' }] },
    ]);
  });

  // An error's own message is shown when it has one; the empty message of the picker case falls
  // back to "请稍后重试".
  it.each([
    [
      'the permission request',
      () => (fakeImagePicker.permission = new Error('相册不可用')),
      '相册不可用',
    ],
    ['the picker', () => (fakeImagePicker.result = new Error('')), '请稍后重试'],
  ])('a failure of %s shows "上传失败："', async (_case, breakIt, text) => {
    installMediaBackend();
    breakIt();
    const { result } = await mountDetail();
    await act(() => result.current.handleUpload());
    expect(toasts).toEqual([{ message: `上传失败：${text}`, type: 'error', position: 'bottom' }]);
    expect(result.current.uploading).toBe(false);
  });
});

describe('handleUpload batch', () => {
  it('three files, one failing: 33, 67, 100, "成功 2 张，1 张失败" for 5 s, then the first page again', async () => {
    mockLocate.mockResolvedValue(HOME);
    // Keeps the reload unanswered so the state between the end of the batch and the fresh feed can
    // be checked.
    const reloaded = deferred<FakeAnswer>();
    const backend = installMediaBackend({
      // The reload after the batch is the third list request, after the load and the filter.
      list: () =>
        backend.listQueries().length < 3
          ? json(200, { items: [], page: 1, hasMore: false })
          : reloaded.promise,
    });
    pick();
    const { result } = await mountDetail();
    // Sets a filter first, so that the reload's query can show it was kept.
    await act(() => result.current.applyFilters({ type: 'photo' }));
    const { done } = await startUpload(result);
    expect(result.current).toMatchObject({ uploading: true, uploadProgress: 0 });
    expect(held.map((h) => h.source.uri)).toEqual(pickedPhotos(3).map((a) => a.uri));
    // Only the batch's cancellation goes to the pipeline.
    expect(held.map((h) => Object.keys(h.options))).toEqual([['signal'], ['signal'], ['signal']]);

    const progress: number[] = [];
    // One file is settled per step and the progress read after it, so each value belongs to one
    // file.
    for (const [index, fails] of [
      [0, false],
      [1, true],
      [2, false],
    ] as const) {
      if (fails) held[index]!.fail();
      else held[index]!.finish();
      await settle();
      progress.push(result.current.uploadProgress);
    }
    expect(progress).toEqual([33, 67, 100]);
    expect(toasts).toEqual([
      { message: '成功 2 张，1 张失败', type: 'warning', position: 'bottom', duration: 5000 },
    ]);
    // The second file failed in its upload, so no create request was sent for it; the other two
    // carry the position.
    expect(backend.created().map((b) => JSON.parse(b!))).toEqual([
      { type: 'photo', url: 'https://cdn.test/IMG_1.jpg', ...HOME },
      { type: 'photo', url: 'https://cdn.test/IMG_3.jpg', ...HOME },
    ]);

    // The reload keeps the filters in force, and the pill stays until it answers.
    expect(backend.listQueries().at(-1)).toBe('limit=50&type=photo');
    expect(result.current.uploading).toBe(true);
    reloaded.resolve(json(200, { items: mediaRun(1, 2), page: 1, hasMore: false }));
    // Awaiting the handler inside act lets the reload's state updates land before they are read.
    await act(() => done);
    expect(result.current.items.map((i) => i.id)).toEqual([1, 2]);
    expect(result.current).toMatchObject({ uploading: false, uploadProgress: 0 });
  });

  it('more than 50 picked: warns and uploads the first 50', async () => {
    // Uploads resolve at once here, so the whole batch runs without settling 50 files by hand.
    mockUpload.mockImplementation(async (source: UploadSource) => ({
      url: `https://cdn.test/${source.name}`,
      key: source.name,
    }));
    installMediaBackend();
    pick(pickedPhotos(51));
    const { result } = await mountDetail();
    await act(() => result.current.handleUpload());
    expect(mockUpload).toHaveBeenCalledTimes(50);
    // The 51st file is the one dropped: the cut keeps the start of the picker's order.
    expect(mockUpload.mock.calls.map(([s]) => s.uri)).not.toContain(pickedPhoto(51).uri);
    // The warning comes before the batch and doesn't replace its result toast.
    expect(toasts).toEqual([
      { message: '已自动选择前 50 个文件（单次上限）', type: 'warning', position: 'bottom' },
      { message: '成功上传 50 张', type: 'success', position: 'bottom' },
    ]);
  });

  it('a second tap while a batch runs does nothing', async () => {
    installMediaBackend();
    pick();
    const { result } = await mountDetail();
    await startUpload(result);
    await act(() => result.current.handleUpload());
    // The second call returns before the picker opens, so the count stays at the one from the
    // first tap.
    expect(fakeImagePicker.picks).toHaveLength(1);
    expect(held).toHaveLength(3);
  });

  // Starting from page 2 shows that paging is reset, not merely taken from the answer.
  it.each([
    [
      'an empty album whose reload answers',
      [json(200, { items: [], page: 1, hasMore: false })],
      json(200, { items: mediaRun(1, 2), page: 1, hasMore: false }),
      { items: [1, 2], currentPage: 1, hasMore: false },
    ],
    [
      'a feed on page 2 whose reload fails',
      [
        json(200, { items: mediaRun(1, 50), page: 1, hasMore: true }),
        json(200, { items: mediaRun(51, 1), page: 2, hasMore: false }),
      ],
      json(500, { message: '服务器错误' }),
      { items: mediaRun(1, 51).map((i) => i.id), currentPage: 1, hasMore: true },
    ],
  ])(
    'the reload after %s starts from page 1 with more to come, without the loading state',
    async (_case, before, reloadAnswer, after) => {
      const reloaded = deferred<FakeAnswer>();
      const backend = installMediaBackend({
        // Answers requests by position: the ones listed in before come first, and the next one,
        // the reload, waits. The request being answered is already counted, hence the minus one.
        list: () => before[backend.listQueries().length - 1] ?? reloaded.promise,
      });
      pick(pickedPhotos(1));
      const { result } = await mountDetail();
      // Only the two-answer case loads page 2; it ends with currentPage 2 and no more pages, which
      // the reload has to undo.
      if (before.length > 1) await act(() => result.current.loadNextPage());
      const { done } = await startUpload(result);
      held[0]!.finish();
      await settle();

      expect(backend.listQueries().at(-1)).toBe('limit=50');
      // Paging is reset before the reload answers. After page 2 had reported the end of the feed,
      // hasMore is true again here.
      expect(result.current).toMatchObject({ loading: false, currentPage: 1, hasMore: true });
      reloaded.resolve(reloadAnswer);
      await act(() => done);
      // When the reload fails the old items stay: 51 items remain with currentPage 1 and hasMore
      // true, so paging can go on from the first page.
      expect({
        items: result.current.items.map((i) => i.id),
        currentPage: result.current.currentPage,
        hasMore: result.current.hasMore,
        loading: result.current.loading,
      }).toEqual({ ...after, loading: false });
    },
  );

  it('shows a failed reload instead of the result', async () => {
    let lists = 0;
    installMediaBackend({
      list: () =>
        ++lists === 1
          ? json(200, { items: [], page: 1, hasMore: false })
          : json(500, { message: '服务器错误' }),
    });
    pick(pickedPhotos(1));
    const { result } = await mountDetail();
    const { done } = await startUpload(result);
    held[0]!.finish();
    await act(() => done);
    // The batch's toast is shown before the reload starts, and the reload's error then follows it
    // as a second one.
    expect(toasts.map((t) => t.message)).toEqual(['成功上传 1 张', '上传失败：服务器错误']);
    expect(toasts[1]).toMatchObject({ type: 'error', position: 'bottom' });
    expect(result.current.uploading).toBe(false);
  });
});

describe('cancelling a batch', () => {
  it('asks first; "继续上传" goes on, "取消上传" stops ten files after two and reloads', async () => {
    const backend = installMediaBackend();
    pick(pickedPhotos(10));
    const { result } = await mountDetail();
    const { done } = await startUpload(result);
    held[0]!.finish();
    held[1]!.finish();
    await settle();

    act(() => result.current.askCancelUpload());
    expect(fakeSystemAlert.shown.at(-1)).toEqual({
      title: '取消上传',
      message: '已上传的文件会保留，确定取消？',
      buttons: [
        { text: '继续上传', style: 'cancel' },
        { text: '取消上传', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
    // This button has no onPress, so the batch's signal must stay untouched.
    fakeSystemAlert.press('继续上传');
    await settle();
    expect(held.every((h) => !h.options.signal?.aborted)).toBe(true);

    act(() => result.current.askCancelUpload());
    fakeSystemAlert.press('取消上传');
    await act(() => done);
    // Three files started at first and two more after the finished ones; the cancel keeps the
    // other five from starting.
    expect(held).toHaveLength(5);
    expect(toasts).toEqual([
      { message: '已取消，2 张已上传', type: 'warning', position: 'bottom' },
    ]);
    // The initial load and one reload: a cancelled batch still refreshes the feed, since two files
    // were added.
    expect(backend.listQueries()).toEqual(['limit=50', 'limit=50']);
    expect(result.current.uploading).toBe(false);
  });

  it('closing the screen cancels the batch; its toast still shows and nothing reloads', async () => {
    const backend = installMediaBackend();
    pick(pickedPhotos(4));
    const { result, unmount } = await mountDetail();
    const { done } = await startUpload(result);
    held[0]!.finish();
    await settle();
    // Unmounting is the only cancel here; no question is asked.
    unmount();
    await act(() => done);
    // The finished file let the fourth one start, so three uploads are in flight when the screen
    // closes.
    expect(held.slice(1).every((h) => h.options.signal?.aborted)).toBe(true);
    expect(toasts).toEqual([
      { message: '已取消，1 张已上传', type: 'warning', position: 'bottom' },
    ]);
    // Just the initial load; with the screen gone there is no feed to refresh.
    expect(backend.listQueries()).toEqual(['limit=50']);
  });
});
