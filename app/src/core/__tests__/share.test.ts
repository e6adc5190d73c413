/*
 * Follows an album share and a media save from the call to what the device ends up with. Sharing
 * asks the backend for a token, builds the link and hands it to the share sheet, or to the
 * clipboard where there is none. Saving downloads a file and puts it in the photo library or, in a
 * browser, starts a download, and then shows an alert. The fakes record these steps, so the tests
 * can also check what must not happen.
 */
import { API_BASE_URL } from '../config';
import { saveMediaToDevice, shareAlbum, shareLinkOrigin } from '../share';
import { fakeSystemAlert as alerts } from '@/platform/fakes/alert';
import { memoryClipboard as clipboard } from '@/platform/fakes/clipboard';
import { FAKE_DOCUMENTS, memoryFiles as files } from '@/platform/fakes/files';
import { fakeMediaLibrary as library } from '@/platform/fakes/media-library';
import { fakeShareSheet as sheet } from '@/platform/fakes/share';
import { installFakeFetch, json } from '@/test-support/fake-fetch';

/**
 * Share links sit beside the API path, not below it, so a base ending in '/api' loses that ending.
 */
const origin = API_BASE_URL.replace(/\/api$/, '');

describe('shareAlbum', () => {
  const answerToken = () => {
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/albums/7/share', json(200, { shareToken: 'tok-123' }));
    return fetch;
  };

  it('asks for the token, then offers the title, "title\\nlink" and the link', async () => {
    const fetch = answerToken();
    await expect(shareAlbum(7, '毕业旅行')).resolves.toBe('shared');
    expect(fetch.calls).toMatchObject([{ method: 'POST', body: '{}' }]);
    const link = `${origin}/share/tok-123`;
    expect(sheet.shared).toEqual([{ title: '毕业旅行', message: `毕业旅行\n${link}`, url: link }]);
    expect(clipboard.text).toBeNull();
  });

  it('copies the link where there is no share sheet', async () => {
    answerToken();
    sheet.outcome = 'unavailable';
    await expect(shareAlbum(7, '毕业旅行')).resolves.toBe('copied');
    expect(clipboard.text).toBe(`${origin}/share/tok-123`);
  });

  // The first case fails before a link exists, the second after the token has arrived. Its comma
  // expression sets the failing sheet and then installs the token answer, so the error can only
  // come from the sheet.
  it.each([
    [
      'the request',
      () => installFakeFetch(API_BASE_URL).on('/', json(403, { message: '无权限' })),
      '无权限',
    ],
    [
      'the share sheet',
      () => ((sheet.outcome = new Error('sheet broke')), answerToken()),
      'sheet broke',
    ],
  ])('passes a failure of %s on', async (_case, setUp, message) => {
    setUp();
    await expect(shareAlbum(7, 'T')).rejects.toThrow(message);
  });

  it.each([
    ['http://localhost:8080/api', 'http://localhost:8080'],
    ['https://lumora.example/api/', 'https://lumora.example'],
  ])('links to the origin of %s', (base, expected) => {
    expect(shareLinkOrigin(base)).toBe(expected);
  });
});

describe('saveMediaToDevice', () => {
  // The extension follows the type, not the URL, which has none to go by: '.mp4' for 'video',
  // '.jpg' for the other types here.
  it.each([
    ['photo', 42, 'media-42.jpg'],
    ['video', 9, 'media-9.mp4'],
    ['anything else', 5, 'media-5.jpg'],
  ])('saves an item of type "%s" as its copy in the document directory', async (type, id, name) => {
    await expect(saveMediaToDevice('https://cdn.test/x', id, type)).resolves.toBe('saved');
    expect(files.downloads).toEqual([{ url: 'https://cdn.test/x', uri: FAKE_DOCUMENTS + name }]);
    // The library must receive the downloaded local copy, not the remote URL, so the same path
    // appears in both records.
    expect(library.saved).toEqual([FAKE_DOCUMENTS + name]);
    expect(alerts.shown).toMatchObject([{ title: '已保存', message: '已保存到相册' }]);
  });

  it('without the photo-library permission downloads nothing and only says so', async () => {
    // The permission is settled before the download, so a refusal leaves no file behind.
    library.permission = false;
    await expect(saveMediaToDevice('https://cdn.test/x', 42, 'photo')).resolves.toBe('denied');
    expect(files.downloads).toEqual([]);
    expect(alerts.shown).toMatchObject([{ title: '提示', message: '需要相册权限才能保存' }]);
  });

  // The three messages share the text 失败, which is what toThrow looks for. The browser case must
  // switch the kind first, since only then does the library do the download itself.
  it.each([
    ['download', () => (files.downloadFailure = new Error('下载失败: 404'))],
    ['library', () => (library.saveFailure = new Error('写入相册失败'))],
    [
      'browser download',
      () => {
        library.kind = 'browser-download';
        library.saveFailure = new Error('下载失败: 404');
      },
    ],
  ])('passes a failure of the %s on without the success alert', async (_case, setUp) => {
    setUp();
    await expect(saveMediaToDevice('https://cdn.test/x', 1, 'photo')).rejects.toThrow('失败');
    expect(alerts.shown).toEqual([]);
  });

  it('in a browser downloads the file under the same name without asking, then says it is saved', async () => {
    library.kind = 'browser-download';
    await expect(saveMediaToDevice('https://cdn.test/v', 3, 'video')).resolves.toBe('downloaded');
    expect(library.downloaded).toEqual([{ url: 'https://cdn.test/v', fileName: 'media-3.mp4' }]);
    // The browser path skips the permission step, so the count stays 0, yet the alert is the same
    // as after a save to the library.
    expect(library.permissionRequests).toBe(0);
    expect(alerts.shown).toMatchObject([{ title: '已保存', message: '已保存到相册' }]);
  });
});
