/*
 * Tests the phone and the web implementation of the same file functions. For the phone,
 * expo-file-system is replaced by an in-memory one: mockDisk maps URIs to bytes, while mockHandles
 * and mockDownloads record what was opened and downloaded, and all are emptied before each test.
 * For the web, each test loads its own copy of the module, because blobs stay remembered in it,
 * and puts a mock in place of the global fetch.
 */
import type * as NativeFiles from '../files-impl';
import type * as WebFiles from '../files-impl.web';

type FakeHandle = { offset: number | null; readBytes: jest.Mock; close: jest.Mock };

/**
 * The "mock" prefix is needed: jest lifts jest.mock above the other statements and rejects a
 * factory that uses outer variables named otherwise.
 */
const mockDisk = new Map<string, Uint8Array>();
/**
 * While this is set, each read through a handle throws it.
 */
let mockReadFailure: Error | null = null;
const mockHandles: FakeHandle[] = [];
const mockDownloads: { url: string; target: string; options: unknown }[] = [];

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      // Throws for a missing file, because the map returns undefined, so the code under test
      // cannot take a size without dealing with that case.
      return mockDisk.get(this.uri)!.length;
    }
    async bytes() {
      // A copy, so that changing the result leaves the disk as it was.
      return mockDisk.get(this.uri)!.slice();
    }
    open() {
      const bytes = mockDisk.get(this.uri)!;
      const handle: FakeHandle = {
        offset: 0,
        readBytes: jest.fn((length: number) => {
          if (mockReadFailure) throw mockReadFailure;
          // Uses the offset the handle has at the time of the call and does not move it on. With
          // offset 5 and length 4 it returns bytes 5 to 8, and fewer at the end of the file.
          return bytes.slice(handle.offset!, handle.offset! + length);
        }),
        close: jest.fn(),
      };
      mockHandles.push(handle);
      return handle;
    }
    static async downloadFileAsync(url: string, target: File, options: unknown) {
      // Only records the call; nothing is written to mockDisk.
      mockDownloads.push({ url, target: target.uri, options });
      return target;
    }
  }
  return { File, FileMode: { ReadOnly: 'r' }, Paths: { document: { uri: 'file:///docs' } } };
});

const { files } = jest.requireActual<typeof NativeFiles>('../files-impl');

beforeEach(() => {
  mockDisk.clear();
  mockHandles.length = 0;
  mockDownloads.length = 0;
  mockReadFailure = null;
});

describe('phone files', () => {
  const uri = 'file:///cache/v.mp4';

  it('read a range through a handle at its offset, and close it', async () => {
    mockDisk.set(
      uri,
      Uint8Array.from({ length: 20 }, (_, i) => i),
    );
    // The end is exclusive, so 5 to 9 means four bytes. Each byte holds its own index, so the
    // values show which positions were read.
    const range = (await files.readRange(uri, 5, 9, 'video/mp4')) as Uint8Array;
    expect(Array.from(range)).toEqual([5, 6, 7, 8]);
    expect(mockHandles[0]!.close).toHaveBeenCalled();
  });

  it('close the handle when the read fails', async () => {
    mockDisk.set(uri, new Uint8Array(4));
    mockReadFailure = new Error('io');
    await expect(files.readRange(uri, 0, 4, 'video/mp4')).rejects.toThrow('io');
    expect(mockHandles[0]!.close).toHaveBeenCalled();
  });

  it.each([
    ['an existing file', () => mockDisk.set(uri, new Uint8Array(7)), 7],
    ['a missing file', () => undefined, null],
  ])('measure %s', async (_case, setUp, size) => {
    setUp();
    await expect(files.size(uri)).resolves.toBe(size);
  });

  it('refuse to read a missing file', async () => {
    await expect(files.readAll(uri, 'video/mp4')).rejects.toThrow('文件不存在');
  });

  it('download into the document directory, replacing an older copy, without a token', async () => {
    await expect(files.downloadToDocuments('https://cdn.test/a', 'media-1.jpg')).resolves.toBe(
      'file:///docs/media-1.jpg',
    );
    // The options are compared as a whole, so headers with a token would make this fail.
    expect(mockDownloads).toEqual([
      {
        url: 'https://cdn.test/a',
        target: 'file:///docs/media-1.jpg',
        options: { idempotent: true },
      },
    ]);
  });
});

describe('web files', () => {
  const load = () => {
    let web!: typeof WebFiles;
    // Gives the module a registry of its own, so a blob kept by one test cannot answer in another.
    // isolateModules returns nothing, hence the outer variable.
    jest.isolateModules(() => {
      web = jest.requireActual<typeof WebFiles>('../files-impl.web');
    });
    return web;
  };
  const picked = new Blob([Uint8Array.from([10, 11, 12, 13, 14])], { type: 'video/mp4' });

  it('slice the picked File itself, labelled with the type', async () => {
    const web = load();
    const fetchSpy = jest.fn();
    globalThis.fetch = fetchSpy;
    web.rememberPickedFile('blob:x/1', picked);

    expect(await web.files.size('blob:x/1')).toBe(5);
    // Positions 1 and 2 hold 11 and 12. The blob itself is labelled video/mp4, so the other type
    // can only come from the argument.
    const part = await web.files.readRange('blob:x/1', 1, 3, 'video/quicktime');
    expect(part).toBeInstanceOf(Blob);
    expect(Array.from(new Uint8Array(await (part as Blob).arrayBuffer()))).toEqual([11, 12]);
    expect((part as Blob).type).toBe('video/quicktime');
    expect(((await web.files.readAll('blob:x/1', 'image/png')) as Blob).type).toBe('image/png');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('fetch another URI once and keep its bytes for the later parts', async () => {
    const web = load();
    const fetchSpy = jest.fn(async () => ({ ok: true, blob: async () => picked }));
    globalThis.fetch = fetchSpy as unknown as typeof fetch;
    // Measuring already needs the whole blob, and the read that follows must take its bytes from
    // that same copy.
    expect(await web.files.size('blob:x/other')).toBe(5);
    await web.files.readRange('blob:x/other', 0, 2, 'video/mp4');
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error status', async () => ({ ok: false, status: 404 })],
    ['a failed fetch', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('measure nothing for %s', async (_case, answer) => {
    const web = load();
    globalThis.fetch = jest.fn(answer) as unknown as typeof fetch;
    // A failure gives null, like a missing file on the phone, and not a rejection.
    await expect(web.files.size('blob:gone')).resolves.toBeNull();
  });
});
