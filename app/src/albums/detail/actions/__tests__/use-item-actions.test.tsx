/*
 * Checks deleting, saving and sharing on the mounted detail screen model, with fakes in place of
 * the alert, files, clipboard, share sheet and network. Each test sets up the backend and any
 * failure first, mounts, calls one handler and then reads what the fakes recorded. Deleting takes
 * an extra step: the request goes out only after the confirm button of the fake alert has been
 * pressed.
 */
import { act } from '@testing-library/react-native';

import { ALBUM_ID, signedInUser } from '../../__fixtures__/backend';
import { mountDetail, settle, toasts } from '../../__fixtures__/detail-harness';
import { localTime, media } from '../../__fixtures__/media';
import { installMediaBackend } from '../../__fixtures__/media-backend';
import { API_BASE_URL } from '@/core/config';
import { fakeSystemAlert } from '@/platform/fakes/alert';
import { memoryClipboard } from '@/platform/fakes/clipboard';
import { memoryFiles } from '@/platform/fakes/files';
import { fakeShareSheet } from '@/platform/fakes/share';
import { deferred, json } from '@/test-support/fake-fetch';
import type { FakeAnswer } from '@/test-support/fake-fetch';

const at = localTime(2024, 6, 20);
/**
 * These items differ in uploader and type: a member may delete 1 and 3 but not 2, and 3 is a video
 * so that saving can be checked for its file extension.
 */
const mine = media(1, at, { userId: signedInUser.id });
const others = media(2, at, { userId: signedInUser.id + 1 });
const video = media(3, at, { userId: signedInUser.id, type: 'video' });
const items = [mine, others, video];
/**
 * Title and message of the alerts in the order shown, read anew at each call.
 */
const titles = () => fakeSystemAlert.shown.map((a) => [a.title, a.message]);

describe('handleDeleteMedia', () => {
  // The check comes before the confirmation, so not even the question appears.
  it('does nothing for an item a member may not delete', async () => {
    const backend = installMediaBackend({ album: { role: 'member' }, items });
    const { result } = await mountDetail();
    act(() => result.current.handleDeleteMedia(others));
    expect(fakeSystemAlert.shown).toEqual([]);
    expect(backend.deleted()).toEqual([]);
  });

  it('asks, deletes and takes the item off the list', async () => {
    const backend = installMediaBackend({ album: { role: 'member' }, items });
    const { result } = await mountDetail();
    act(() => result.current.handleDeleteMedia(video));
    expect(titles()).toEqual([['删除内容', '确定要删除这个内容吗？']]);
    expect(fakeSystemAlert.shown[0]!.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['确定', 'destructive'],
    ]);
    // Runs the handler of the button with this text. Up to here nothing has been deleted; the item
    // leaves the list after the server has answered.
    act(() => fakeSystemAlert.press('确定'));
    await settle();
    expect(backend.deleted()).toEqual([3]);
    expect(result.current.items.map((i) => i.id)).toEqual([1, 2]);
  });

  // An error without a message of its own falls back to a general text, so the alert is not left
  // blank.
  it.each([
    ["the server's message", json(404, { message: '内容不存在' }), '内容不存在'],
    ['"请稍后重试" without one', new Error(''), '请稍后重试'],
  ])('a failure shows %s and keeps the item', async (_case, failure, message) => {
    // No role is given here, yet the question for another user's item must appear, so the test
    // relies on the fixture's default album allowing that.
    installMediaBackend({ items, remove: () => failure });
    const { result } = await mountDetail();
    act(() => result.current.handleDeleteMedia(others));
    act(() => fakeSystemAlert.press('确定'));
    await settle();
    // The confirmation is the first alert and the failure comes after it, hence the last entry.
    expect(titles().at(-1)).toEqual(['删除失败', message]);
    expect(result.current.items).toHaveLength(3);
  });
});

describe('handleSaveMedia', () => {
  it('saves once for two quick taps', async () => {
    installMediaBackend({ items });
    const { result } = await mountDetail();
    let first: Promise<void> = Promise.resolve();
    // Both calls happen before the hook renders again, so the saving state is still false for the
    // second. The ref inside the hook is what stops it, and the single download below proves it.
    act(() => {
      first = result.current.handleSaveMedia(video);
      void result.current.handleSaveMedia(video);
    });
    expect(result.current.saving).toBe(true);
    // Waiting for the first call's promise is enough, because it settles after the saving state
    // has been reset.
    await act(() => first);
    expect(memoryFiles.downloads).toEqual([
      { url: video.url, uri: 'file:///documents/media-3.mp4' },
    ]);
    // The hook itself raises an alert only on failure, so this one comes from saveMediaToDevice.
    expect(titles()).toEqual([['已保存', '已保存到相册']]);
    expect(result.current.saving).toBe(false);
  });

  it.each([
    ['its message', new Error('存储空间不足'), '存储空间不足'],
    ['"请稍后重试" without one', new Error(''), '请稍后重试'],
  ])('a failure shows "保存失败" with %s', async (_case, failure, message) => {
    installMediaBackend({ items });
    memoryFiles.downloadFailure = failure;
    const { result } = await mountDetail();
    await act(() => result.current.handleSaveMedia(mine));
    expect(titles()).toEqual([['保存失败', message]]);
    expect(result.current.saving).toBe(false);
  });
});

describe('handleShare', () => {
  // Share links live outside the API path, so a trailing "/api" is cut off; a base without that
  // ending stays as it is.
  const origin = API_BASE_URL.replace(/\/api$/, '');

  it('shares once while a share runs, with the album title and its link', async () => {
    // Holding the token back keeps the first share running while the second call comes in.
    const token = deferred<FakeAnswer>();
    const backend = installMediaBackend({ album: { title: '毕业季' } });
    backend.fetch.on(`/albums/${ALBUM_ID}/share`, token.promise);
    const { result } = await mountDetail();
    act(() => void result.current.handleShare());
    act(() => void result.current.handleShare());
    expect(result.current.sharing).toBe(true);
    token.resolve(json(200, { shareToken: 'tok-9' }));
    await settle();
    const link = `${origin}/share/tok-9`;
    expect(backend.shareCalls()).toHaveLength(1);
    expect(fakeShareSheet.shared).toEqual([
      { title: '毕业季', message: `毕业季\n${link}`, url: link },
    ]);
    expect(result.current.sharing).toBe(false);
    // The toast belongs to the copied outcome alone; a share sheet that opened needs no further
    // message.
    expect(toasts).toEqual([]);
  });

  it('does nothing before the album has loaded', async () => {
    const backend = installMediaBackend();
    // This promise is never resolved, so the album stays undefined and handleShare returns at its
    // first check, before any share request.
    backend.fetch.on(`/albums/${ALBUM_ID}`, deferred<FakeAnswer>().promise);
    backend.fetch.on(
      `/albums/${ALBUM_ID}/media`,
      json(200, { items: [], page: 1, hasMore: false }),
    );
    const { result } = await mountDetail();
    await act(() => result.current.handleShare());
    expect(backend.shareCalls()).toEqual([]);
  });

  it('tells that the link was copied where the browser has no share sheet', async () => {
    const backend = installMediaBackend();
    backend.fetch.on(`/albums/${ALBUM_ID}/share`, json(200, { shareToken: 'tok-9' }));
    // Must be set before sharing. The link then goes to the clipboard, and the toast is the user's
    // only sign of it.
    fakeShareSheet.outcome = 'unavailable';
    const { result } = await mountDetail();
    await act(() => result.current.handleShare());
    expect(memoryClipboard.text).toBe(`${origin}/share/tok-9`);
    expect(toasts).toEqual([
      { message: '分享链接已复制到剪贴板', type: 'success', position: 'bottom' },
    ]);
  });

  it.each([
    ["the server's message", json(403, { message: '无权限' }), '无权限'],
    ['"请稍后重试" without one', new Error(''), '请稍后重试'],
  ])('a failure shows "分享失败" with %s', async (_case, failure, message) => {
    // The share route is replaced before mounting, while the album itself loads normally;
    // otherwise handleShare would return early and show no alert.
    const backend = installMediaBackend();
    backend.fetch.on(`/albums/${ALBUM_ID}/share`, failure);
    const { result } = await mountDetail();
    await act(() => result.current.handleShare());
    expect(titles()).toEqual([['分享失败', message]]);
    expect(result.current.sharing).toBe(false);
  });
});
