/*
 * Checks that the web saves media by fetching it, making an object URL and clicking a download
 * link. The setup puts a minimal document with one fake link in place, stubs the object-URL
 * functions and switches to fake timers; each test then supplies its own fetch. What was
 * downloaded is read from the clicks the link records.
 */
import type * as WebLibrary from '../media-library-impl.web';

const { mediaLibrary } = jest.requireActual<typeof WebLibrary>('../media-library-impl.web');

describe('web media saving', () => {
  const clicked: { href: string; download: string }[] = [];

  beforeEach(() => {
    clicked.length = 0;
    jest.useFakeTimers();
    const link = {
      href: '',
      download: '',
      rel: '',
      // Copies the link as it stands at the click, since later changes to the shared object would
      // otherwise alter the record.
      click: () => clicked.push({ ...link }),
      remove: jest.fn(),
    };
    Object.assign(globalThis, {
      document: { createElement: () => link, body: { appendChild: jest.fn() } },
    });
    URL.createObjectURL = jest.fn(() => 'blob:saved');
    URL.revokeObjectURL = jest.fn();
  });

  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { document?: unknown }).document;
  });

  it('downloads the fetched file under the given name, and frees it later', async () => {
    globalThis.fetch = jest.fn(async () => ({
      ok: true,
      blob: async () => new Blob(['x']),
    })) as unknown as typeof fetch;
    // Narrows the union type, so that download can be called below.
    if (mediaLibrary.kind !== 'browser-download') throw new Error('the web saves by downloading');
    await mediaLibrary.download('https://cdn.test/v.mp4', 'media-3.mp4');
    expect(clicked).toEqual([
      expect.objectContaining({ href: 'blob:saved', download: 'media-3.mp4' }),
    ]);
    // Revoking waits for a timer, because freeing the URL right at the click could cut the
    // download off.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:saved');
  });

  it('fails on an error status, with nothing downloaded', async () => {
    globalThis.fetch = jest.fn(async () => ({ ok: false, status: 404 })) as unknown as typeof fetch;
    if (mediaLibrary.kind !== 'browser-download') throw new Error('the web saves by downloading');
    await expect(mediaLibrary.download('https://cdn.test/x', 'media-1.jpg')).rejects.toThrow(
      '下载失败: 404',
    );
    expect(clicked).toEqual([]);
  });
});
