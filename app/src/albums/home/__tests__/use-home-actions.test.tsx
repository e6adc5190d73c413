/*
 * Exercises what the album list's hook does to its list and sheet when the user creates, edits,
 * deletes or leaves an album. The tests that need a list mount the hook with a first page and play
 * the tab's focus before they act on it. Deleting and leaving change the list before the server
 * answers, so those tests look at it both while the request is open and after it ends.
 */
import { act } from '@testing-library/react-native';

import { album, albums, page } from '../__fixtures__/albums';
import { albumCalls, focus, idsOf, mountHome, onOpenAlbum } from '../__fixtures__/home-harness';
import { fakeSystemAlert } from '@/platform/fakes/alert';
import { deferred, json } from '@/test-support/fake-fetch';
import type { FakeAnswer } from '@/test-support/fake-fetch';

describe('editor finished', () => {
  it("puts a created album first, as the user's own and still empty", async () => {
    const { result } = await mountHome(json(200, page(albums(4, 3))));
    await focus();
    act(() => result.current.openCreate());
    expect(result.current).toMatchObject({ editorVisible: true, editAlbum: undefined });
    // Brackets the call, as the new album's createdAt is expected to be the device's time and not
    // the fixture's fixed date.
    const before = Date.now();
    // Filled with values that must not get through: another role and owner, nine media and a
    // cover. Only the id, title and description may be taken from the answer.
    const answer = album(7, { role: 'member', ownerName: 'x', mediaCount: 9, coverUrl: 'c' });
    act(() => result.current.handleDone({ ...answer, title: '新相册', description: '说明' }));
    const [first, ...rest] = result.current.albums;
    expect(first).toMatchObject({
      id: 7,
      title: '新相册',
      description: '说明',
      coverUrl: null,
      mediaCount: 0,
      previewUrls: [],
      role: 'owner',
      ownerName: 'alice',
    });
    const created = Date.parse(first?.createdAt ?? '');
    expect(created).toBeGreaterThanOrEqual(before);
    expect(created).toBeLessThanOrEqual(Date.now());
    expect(idsOf(rest)).toEqual([4, 3]);
    expect(result.current.editorVisible).toBe(false);
  });

  it('takes over only the title and description of an edited album', async () => {
    // The count of 8 and the old description differ from the editor's answer below, which shows
    // what is taken over and what is kept.
    const listed = album(4, { mediaCount: 8, description: '旧' });
    const { result } = await mountHome(json(200, page([album(5), listed])));
    await focus();
    act(() => result.current.openMenu(listed));
    act(() => result.current.openEdit(listed));
    // Opening the editor also closes the menu it was chosen from, so the two are not up together.
    expect(result.current).toMatchObject({
      menuAlbum: undefined,
      editorVisible: true,
      editAlbum: { id: 4, title: '相册4', description: '旧' },
    });
    act(() =>
      result.current.handleDone(album(4, { title: '改名', description: undefined, mediaCount: 0 })),
    );
    // The count stays 8 although the answer says 0, while an undefined description does replace
    // the old one. The album also keeps its place in the list.
    expect(result.current.albums[1]).toEqual({ ...listed, title: '改名', description: undefined });
    expect(result.current.editorVisible).toBe(false);
  });
});

describe('deleting and leaving', () => {
  // Leaving posts an empty JSON object, whereas deleting sends no body at all.
  it.each<['delete' | 'leave', string, string | undefined]>([
    ['delete', 'DELETE /albums/5', undefined],
    ['leave', 'POST /albums/5/leave', '{}'],
  ])('%s removes the album at once and keeps it removed', async (action, call, body) => {
    // Held open, so the list can be seen while the server has not answered yet.
    const answer = deferred<FakeAnswer>();
    const { result, fetch } = await mountHome(json(200, page(albums(9, 5, 3))));
    fetch.on('/albums/5', answer.promise);
    await focus();
    const target = result.current.albums[1]!;
    act(() => result.current.openMenu(target));
    act(() => result.current.askConfirm(action));
    // Carries the handler's promise out of the synchronous act below. Awaiting it there would
    // block, since the answer is only given later.
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending =
        action === 'delete'
          ? result.current.handleDeleteAlbum(target)
          : result.current.handleLeaveAlbum(target);
    });
    expect(result.current).toMatchObject({ menuAlbum: undefined, confirmMode: undefined });
    // Album 5 is gone although the request is still open.
    expect(idsOf(result.current.albums)).toEqual([9, 3]);
    answer.resolve(json(200, {}));
    await act(() => pending);
    expect(idsOf(result.current.albums)).toEqual([9, 3]);
    expect(albumCalls(fetch).at(-1)).toBe(call);
    expect(fetch.calls.at(-1)?.body).toBe(body);
    expect(fakeSystemAlert.shown).toEqual([]);
  });

  // The alert shows the server's message when there is one. A network error has none and the third
  // row's is empty, so both fall back to the general text.
  it.each<['delete' | 'leave', FakeAnswer, string, string]>([
    ['delete', json(403, { message: '无权删除' }), '删除失败', '无权删除'],
    ['delete', new TypeError(''), '删除失败', '请稍后重试'],
    ['leave', json(500, { message: '' }), '移除失败', '请稍后重试'],
    ['leave', json(409, { message: '相册所有者不能移除' }), '移除失败', '相册所有者不能移除'],
  ])(
    'a failed %s puts the album back, newest first, and alerts',
    async (action, answer, title, message) => {
      // Listed out of order on purpose: the put-back sorts the whole list.
      const { result, fetch } = await mountHome(json(200, page(albums(3, 9, 5, 12))));
      fetch.on('/albums/5', answer);
      await focus();
      // Index 2 of 3, 9, 5, 12 is album 5, the one whose path fails.
      const target = result.current.albums[2]!;
      await act(() =>
        action === 'delete'
          ? result.current.handleDeleteAlbum(target)
          : result.current.handleLeaveAlbum(target),
      );
      // The fixtures share one createdAt, so this order can only come from the ids. Putting the
      // album back at its old index would give 3, 9, 5, 12.
      expect(idsOf(result.current.albums)).toEqual([12, 9, 5, 3]);
      // The very object that was removed returns, not a copy.
      expect(result.current.albums[2]).toBe(target);
      expect(fakeSystemAlert.shown).toEqual([{ title, message, buttons: [{ text: '确定' }] }]);
    },
  );
});

describe('sheet and navigation', () => {
  it('moves between the menu and its confirmations, and opens an album', async () => {
    const { result } = await mountHome(json(200, page(albums(7))));
    await focus();
    const target = result.current.albums[0]!;
    act(() => result.current.openMenu(target));
    act(() => result.current.askConfirm('leave'));
    expect(result.current).toMatchObject({ menuAlbum: target, confirmMode: 'leave' });
    act(() => result.current.backToMenu());
    expect(result.current).toMatchObject({ menuAlbum: target, confirmMode: undefined });
    act(() => result.current.askConfirm('delete'));
    act(() => result.current.closeMenu());
    // Closing clears the confirmation as well; otherwise the next album's sheet would open on it
    // instead of on the menu.
    expect(result.current).toMatchObject({ menuAlbum: undefined, confirmMode: undefined });
    result.current.openAlbum(target);
    expect(onOpenAlbum).toHaveBeenCalledWith(target);
  });

  it('hands the cards the user name and avatar', async () => {
    const { result } = await mountHome(json(200, page([])));
    expect(result.current).toMatchObject({ userName: 'alice', avatarUrl: 'https://cdn/me.jpg' });
  });
});
