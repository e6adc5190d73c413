/*
 * Checks selection mode and batch deletion through the mounted detail hook. The selecting helper
 * installs a backend with three items, mounts the hook and makes the selection by the same press
 * handlers the cells use. Deletion tests then answer the system alert and inspect the DELETE
 * requests, the remaining items and the selection state. Server answers are held open where a test
 * needs to see the state between request and reply.
 */
import { act } from '@testing-library/react-native';

import { signedInUser } from '../../__fixtures__/backend';
import { mountDetail, settle } from '../../__fixtures__/detail-harness';
import { localTime, media } from '../../__fixtures__/media';
import { installMediaBackend } from '../../__fixtures__/media-backend';
import type { MediaBackendOptions } from '../../__fixtures__/media-backend';
import type { MediaItem } from '@/core/records';
import { fakeSystemAlert } from '@/platform/fakes/alert';
import { deferred, json } from '@/test-support/fake-fetch';
import type { FakeAnswer } from '@/test-support/fake-fetch';

/**
 * One more than the signed-in id, so it is certain to differ from it.
 */
const OTHER = signedInUser.id + 1;
const at = localTime(2024, 6, 20);
// Two items of the signed-in user around one of another member.
const items = [
  media(1, at, { userId: signedInUser.id }),
  media(2, at, { userId: OTHER }),
  media(3, at, { userId: signedInUser.id }),
];
/**
 * The cast to a tuple gives the three names the type MediaItem, with no undefined to rule out.
 */
const [mine, others, alsoMine] = items as [MediaItem, MediaItem, MediaItem];
const ids = (list: MediaItem[]) => list.map((i) => i.id);

/** The screen with `chosen` selected: the first by long press, the others by taps. */
async function selecting(backendOptions: MediaBackendOptions, ...chosen: MediaItem[]) {
  // The options are spread last, so a test may replace the default items as well as set roles or
  // answers.
  const backend = installMediaBackend({ items, ...backendOptions });
  const rendered = await mountDetail();
  const [first, ...rest] = chosen;
  // Selection starts with a long press, since a tap outside selection mode does not select. Each
  // press has its own act, so the next reads handlers from the updated result.
  if (first) act(() => rendered.result.current.onLongPressItem(first));
  // Every tap passes index 0: toggling goes by the item, not by its position.
  for (const item of rest) act(() => rendered.result.current.onPressItem(item, 0));
  return { ...rendered, backend };
}

describe('selection mode', () => {
  it("a member cannot select another member's photo, by long press or by tap", async () => {
    // The long press on another member's item is refused, so selection mode does not start.
    const { result } = await selecting({ album: { role: 'member' } }, others);
    expect(result.current.selectMode).toBe(false);

    // The member's own item starts the mode; the tap that follows on another member's item then
    // leaves the selection at [3].
    act(() => result.current.onLongPressItem(alsoMine));
    act(() => result.current.onPressItem(others, 1));
    expect(result.current).toMatchObject({ selectMode: true, selectedIds: [3] });
    expect(result.current.isSelected(others)).toBe(false);
  });

  it("the owner selects anyone's item; taps add and remove in the order chosen", async () => {
    // The selection grows from [2] to [2, 3] to [2, 3, 1]; the second press on item 3 takes it out
    // again and leaves [2, 1].
    const { result } = await selecting({}, others, alsoMine, mine, alsoMine);
    expect(result.current).toMatchObject({
      selectMode: true,
      selectedIds: [2, 1],
      selectedCount: 2,
    });
    expect(items.map(result.current.isSelected)).toEqual([true, true, false]);

    // A long press in selection mode does not start over.
    act(() => result.current.onLongPressItem(alsoMine));
    expect(result.current.selectedIds).toEqual([2, 1]);

    act(() => result.current.exitSelectMode());
    expect(result.current).toMatchObject({ selectMode: false, selectedIds: [], selectedCount: 0 });
  });

  it('stays on with nothing selected, and then deleting does nothing', async () => {
    // The long press selects the item and the tap deselects it, which leaves the mode on with a
    // count of 0.
    const { result, backend } = await selecting({}, mine, mine);
    expect(result.current).toMatchObject({ selectMode: true, selectedCount: 0 });
    act(() => result.current.handleBatchDelete());
    // With nothing selected not even the question appears.
    expect(fakeSystemAlert.shown).toEqual([]);
    expect(backend.deleted()).toEqual([]);
  });
});

describe('handleBatchDelete', () => {
  it('asks first and sends nothing on "取消"', async () => {
    const { result, backend } = await selecting({}, alsoMine, mine, others);
    act(() => result.current.handleBatchDelete());
    // Compares the whole alert, so an extra button or a changed style would fail too; the handler
    // is matched by type alone.
    expect(fakeSystemAlert.shown).toEqual([
      {
        title: '批量删除',
        message: '确定删除选中的 3 项内容吗？',
        buttons: [
          { text: '取消', style: 'cancel' },
          { text: '确定', style: 'destructive', onPress: expect.any(Function) },
        ],
      },
    ]);
    fakeSystemAlert.press('取消');
    await settle();
    expect(backend.deleted()).toEqual([]);
    expect(result.current.selectMode).toBe(true);
  });

  it('deletes the selection at once in selection order, then leaves selection mode', async () => {
    // One held answer per item id, so none of the deletions can finish before the test says so.
    const answers = new Map(items.map((i) => [i.id, deferred<FakeAnswer>()]));
    const { result, backend } = await selecting(
      { remove: (id) => answers.get(id)!.promise },
      alsoMine,
      mine,
      others,
    );
    act(() => result.current.handleBatchDelete());
    act(() => fakeSystemAlert.press('确定'));
    await settle();
    // All three requests are out while none has been answered, which proves they run side by side.
    // The order is that of selection, not of the list.
    expect(backend.deleted()).toEqual([3, 1, 2]);
    expect(result.current.batchDeleting).toBe(true);

    // Only when the last answer is in do the items leave the list and the mode end.
    answers.forEach((answer) => answer.resolve(json(200, {})));
    await settle();
    expect(result.current.items).toEqual([]);
    expect(result.current).toMatchObject({
      selectMode: false,
      selectedIds: [],
      batchDeleting: false,
    });
  });

  it.each([
    ["the server's message", json(403, { message: '没有权限删除' }), '没有权限删除'],
    ['"部分内容删除失败" without one', new Error(''), '部分内容删除失败'],
  ])('one failing: shows %s at once, keeps list and selection', async (_case, failure, message) => {
    const late = deferred<FakeAnswer>();
    // Item 1 hangs, item 2 fails and item 3 succeeds, so a single run covers the three outcomes.
    const { result } = await selecting(
      // The first is still unanswered when the alert shows: it does not wait.
      { remove: (id) => (id === 1 ? late.promise : id === 2 ? failure : json(200, {})) },
      mine,
      others,
      alsoMine,
    );
    act(() => result.current.handleBatchDelete());
    act(() => fakeSystemAlert.press('确定'));
    await settle();
    expect(fakeSystemAlert.shown.at(-1)).toEqual({
      title: '删除失败',
      message,
      buttons: [{ text: '确定' }],
    });
    // Item 3 was deleted on the server, yet it stays in the list: one failure leaves the items and
    // the selection as they were.
    expect(ids(result.current.items)).toEqual([1, 2, 3]);
    expect(result.current).toMatchObject({
      selectMode: true,
      selectedIds: [1, 2, 3],
      batchDeleting: false,
    });
    // A success that arrives after the failure was reported must not change the list any more.
    late.resolve(json(200, {}));
    await settle();
    expect(ids(result.current.items)).toEqual([1, 2, 3]);
  });
});
