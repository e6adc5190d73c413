/*
 * Covers the path where a file goes to storage in one PUT: the backend is asked for a presigned
 * URL first, then the whole body is sent there through the fake XHR. Some tests enter through
 * smartUploadFile to show that this path is chosen, others call uploadFile directly. The order of
 * the two steps matters in the failure tests, which check how far an upload got before it stopped.
 */
import { ApiError } from '../api-error';
import { setToken } from '../token';
import { MULTIPART_THRESHOLD, smartUploadFile, uploadFile } from '../upload';
import { installFakeXhr, type FakeXhr } from '../upload/__fixtures__/fake-xhr';
import {
  SINGLE_URL,
  installStorageBackend,
  sameBytes,
  storeFile,
} from '../upload/__fixtures__/storage-backend';
import { memoryFiles } from '@/platform/fakes/files';
import { flush, json } from '@/test-support/fake-fetch';

const photo = { uri: 'file:///picked/a.jpg', name: 'a.jpg', type: 'image/jpeg' };

let xhr: FakeXhr;
let backend: ReturnType<typeof installStorageBackend>;

beforeEach(() => {
  xhr = installFakeXhr();
  backend = installStorageBackend();
});

/**
 * Keeps PUTs open so that a test can send progress or cancel before answering. It must run before
 * the upload starts.
 */
const holdPuts = () => {
  xhr.answer = () => 'hold';
};

describe('single upload', () => {
  // The threshold itself still counts as single; only a larger size is split. A file whose size
  // cannot be read also takes this path.
  it.each([
    ['exactly 10485760 bytes', () => storeFile(photo.uri, MULTIPART_THRESHOLD)],
    [
      'a size that cannot be read',
      () => (storeFile(photo.uri, 300), memoryFiles.unmeasurable.add(photo.uri)),
    ],
  ])('sends %s in one PUT of the whole file', async (_case, setUp) => {
    setUp();
    // Read only after setUp, which is what stores the file.
    const bytes = memoryFiles.contents.get(photo.uri)!;
    const result = await smartUploadFile(photo);

    expect(result).toEqual({ url: 'https://cdn.test/one.jpg', key: 'u/one.jpg' });
    expect(backend.bodyOf('/upload/presign')).toEqual({ filename: 'a.jpg' });
    expect(backend.callsTo('/upload/multipart/init')).toHaveLength(0);
    expect(xhr.puts).toHaveLength(1);
    const [put] = xhr.puts;
    expect(put).toMatchObject({
      method: 'PUT',
      url: SINGLE_URL,
      headers: { 'Content-Type': 'image/jpeg' },
    });
    expect(sameBytes(put!.body, bytes)).toBe(true);
  });

  it('carries the token to the backend but not to storage', async () => {
    // The token is read anew for each backend request, so it has to be stored before the upload
    // begins.
    await setToken('tok');
    storeFile(photo.uri, 10);
    await uploadFile(photo);
    expect(backend.callsTo('/upload/presign')[0]!.headers.Authorization).toBe('Bearer tok');
    // Comparing the complete list of header names shows that no Authorization header goes along to
    // storage.
    expect(Object.keys(xhr.puts[0]!.headers)).toEqual(['Content-Type']);
  });

  it('reports progress by bytes sent, when the total is known', async () => {
    storeFile(photo.uri, 1000);
    holdPuts();
    const seen: number[] = [];
    const done = uploadFile(photo, { onProgress: (p) => seen.push(p) });
    await flush();
    const put = xhr.puts[0]!;
    // One byte of 1000 is 0.1 percent and reports 0, and 333 bytes report 33. The event with 500
    // bytes is marked as having no computable length, so it adds no entry.
    put.progress(1, 1000);
    put.progress(500, 1000, false);
    put.progress(333, 1000);
    put.progress(1000, 1000);
    put.respond({ status: 200 });
    await done;
    expect(seen).toEqual([0, 33, 100]);
  });

  it('sends a data URI as its decoded bytes without touching the file system', async () => {
    const pasted = { uri: 'data:image/png;base64,AAEC/w==', name: 'paste.png', type: 'image/png' };
    await smartUploadFile(pasted);
    // The bytes come from the URI text itself, so there is no file to measure or read.
    expect(memoryFiles.reads).toHaveLength(0);
    expect(backend.callsTo('/upload/multipart/init')).toHaveLength(0);
    expect(Array.from(xhr.puts[0]!.body as Uint8Array)).toEqual([0, 1, 2, 255]);
    expect(xhr.puts[0]!.headers['Content-Type']).toBe('image/png');
  });

  describe('failures', () => {
    // Success means a status from 200 to 299, so 304 is reported like 403, with the number in the
    // text. The const assertion keeps 'network-error' a literal type instead of a plain string.
    it.each([
      ['an error status', { status: 403 }, '上传失败: 403'],
      ['a redirect, also outside 200 to 299', { status: 304 }, '上传失败: 304'],
      ['a network failure', 'network-error' as const, '网络错误，上传失败'],
    ])('%s fails with its text', async (_case, answer, message) => {
      storeFile(photo.uri, 10);
      xhr.answer = () => answer;
      await expect(uploadFile(photo)).rejects.toThrow(message);
    });

    it('passes a failed presign request on unchanged, before any PUT', async () => {
      storeFile(photo.uri, 10);
      // The message field of the JSON error body becomes the message of the ApiError, which the
      // upload hands on without wrapping it.
      backend.fetch.on('/upload/presign', json(401, { message: '请先登录' }));
      const failure = uploadFile(photo);
      await expect(failure).rejects.toBeInstanceOf(ApiError);
      await expect(failure).rejects.toMatchObject({ status: 401, message: '请先登录' });
      expect(xhr.puts).toHaveLength(0);
    });

    it('looks at a signal cancelled beforehand only after presigning, and sends nothing', async () => {
      storeFile(photo.uri, 10);
      const controller = new AbortController();
      controller.abort();
      await expect(uploadFile(photo, { signal: controller.signal })).rejects.toThrow('上传已取消');
      // Unlike a multipart upload, which makes no request at all when cancelled beforehand, this
      // path has already made its presign call.
      expect(backend.callsTo('/upload/presign')).toHaveLength(1);
      expect(xhr.puts).toHaveLength(0);
    });

    it('aborts the PUT when cancelled while it runs', async () => {
      storeFile(photo.uri, 10);
      holdPuts();
      const controller = new AbortController();
      const failure = uploadFile(photo, { signal: controller.signal });
      // Gives the presign call time to finish, so the abort meets a running PUT. Without it the
      // upload would stop before sending and there would be no PUT to inspect.
      await flush();
      controller.abort();
      await expect(failure).rejects.toThrow('上传已取消');
      expect(xhr.puts[0]!.aborted).toBe(true);
    });
  });
});
