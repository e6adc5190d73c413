/*
 * Drives the viewer through the whole useAlbumDetail hook over a fake backend, so paging, likes
 * and comments run together with the feed they change. Each test mounts the hook, lets the first
 * load finish, acts on the model and reads it again. The like tests hold back the server's answers
 * to choose their moment, while the comment tests swap the answer the next request will get.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  ALBUM_ID,
  installBackend,
  mediaRun,
  pagedMedia,
  signedInUser,
} from '../../__fixtures__/backend';
import { useAlbumDetail } from '../../use-album-detail';
import { restingIndex } from '../use-viewer';
import { COMMENT_DELETE_FAILED } from '../../comments/use-comments';
import { AuthProvider } from '@/core/auth-provider';
import type { MediaComment, MediaItem } from '@/core/records';
import { fakeSystemAlert } from '@/platform/fakes/alert';
import { fakeHaptics } from '@/platform/fakes/haptics';
import { deferred, flush, json, type FakeAnswer, type FakeCall } from '@/test-support/fake-fetch';
import { ToastProvider } from '@/ui/toast';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={metrics}>
    <AuthProvider>
      <ToastProvider>{children}</ToastProvider>
    </AuthProvider>
  </SafeAreaProvider>
);
/**
 * Lets pending promises finish inside act, so the state they set is rendered before the next
 * expectation.
 */
const settle = () => act(() => flush());
/**
 * Months count from 0, so this is 20 June 2024, 15:00 local time. One shared function keeps its
 * identity between renders; the hook groups the feed again whenever `now` changes.
 */
const clock = () => new Date(2024, 5, 20, 15);

type Backend = ReturnType<typeof installBackend>;

/**
 * Resolves once the first page has been loaded. The default serves 120 items, of which the first
 * 50 are in the feed at that point.
 */
async function mount(
  media: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer> = pagedMedia(120),
) {
  const backend = installBackend({ media });
  const rendered = renderHook(() => useAlbumDetail(ALBUM_ID, { onBack: jest.fn(), now: clock }), {
    wrapper,
  });
  await settle();
  // A function, because a render can replace result.current; a model kept in a variable could show
  // old values.
  return { backend, rendered, model: () => rendered.result.current };
}

const reactionCalls = (backend: Backend) =>
  backend.fetch.calls.filter((call) => call.url.endsWith('/reaction'));

/** Serves one page whose items are given, whatever page is asked. */
const onePage = (items: () => MediaItem[]) => () =>
  json(200, { items: items(), page: 1, hasMore: false });

describe('opening and paging', () => {
  // Ids start at 1, so index 2 shows id 3. With 50 items loaded, index 44 still has five items
  // after it and asks for nothing; index 45 has four and brings page 2.
  it('opens at the tapped index and loads the next page within five of the loaded end', async () => {
    const { backend, model } = await mount();
    act(() => model().openViewer(2));
    expect([model().viewerIndex, model().viewedItem?.id, model().items.length]).toEqual([2, 3, 50]);
    act(() => model().settleAt(44));
    await settle();
    expect(backend.mediaQueries()).toHaveLength(1);
    act(() => model().settleAt(45));
    await settle();
    expect(model().items.length).toBe(100);
    expect(backend.mediaQueries().at(-1)).toContain('page=2');
  });

  // Rounds to the nearest page, then clamps to the list: 585 / 390 is 1.5 and gives 2, 584 / 390
  // is just under 1.5 and gives 1. An offset far past the end gives the last index, 9, and a
  // negative one gives 0.
  it.each([
    [0, 390, 10, 0],
    [585, 390, 10, 2],
    [584, 390, 10, 1],
    [99999, 390, 10, 9],
    [-50, 390, 10, 0],
  ])('offset %p over pages of %p rests on page %#', (offset, width, count, index) => {
    expect(restingIndex(offset, width, count)).toBe(index);
  });

  // The viewer is closed with its controls toggled and its menu open, so the reopening has
  // something to reset.
  it('reopening starts with the controls and no menu', async () => {
    const { model } = await mount();
    act(() => model().openViewer(0));
    act(() => model().toggleViewerControls());
    act(() => model().openMenu());
    act(() => model().closeViewer());
    act(() => model().openViewer(4));
    expect([model().viewerControlsVisible, model().menuVisible]).toEqual([true, false]);
  });
});

describe('likes', () => {
  // Mounts a one-page feed whose reaction requests stay unanswered until the test calls
  // answer(index, value). The index is the order in which the requests arrived, not the item's
  // place in the list.
  async function likeable(items: MediaItem[]) {
    let served = items;
    // The page is read through a function at each request, so items given to serve() show up at
    // the next reload.
    const mounted = await mount(onePage(() => served));
    const answers: Array<(answer: FakeAnswer) => void> = [];
    mounted.backend.fetch.on(`/albums/${ALBUM_ID}/media/`, (call) => {
      if (!call.url.endsWith('/reaction')) return json(404, {});
      const held = deferred<FakeAnswer>();
      answers.push(held.resolve);
      return held.promise;
    });
    const answer = async (index: number, value: FakeAnswer) => {
      // The client reads the token before it sends, so the request may not be out yet.
      await settle();
      const respond = answers[index];
      // Names the request that is absent; calling undefined would only raise a plain type error.
      if (!respond) throw new Error(`reaction request ${index} was never sent`);
      respond(value);
      await settle();
    };
    return { ...mounted, answer, serve: (next: MediaItem[]) => (served = next) };
  }
  const shown = (model: () => { liked: boolean; likeCount: number }) => [
    model().liked,
    model().likeCount,
  ];

  // The server's answer is held, so the first pair after the tap can only come from the local
  // change: 0 becomes 1 before any reply. The 500 then takes it back to 0.
  it('shows the change at once with a haptic, and a failure puts both values back', async () => {
    const { model, answer } = await likeable(mediaRun(1, 3));
    act(() => model().openViewer(0));
    expect(shown(model)).toEqual([false, 0]);
    // The void keeps act from waiting for the call, whose answer is still being held.
    act(() => void model().toggleLike());
    expect(shown(model)).toEqual([true, 1]);
    expect(fakeHaptics.impacts).toBe(1);
    await answer(0, json(500, { message: '服务器错误' }));
    expect(shown(model)).toEqual([false, 0]);
  });

  // The item starts liked with a count of 0, a pair that does not agree. Unliking would give -1
  // and is held at 0; the failed request then adds one back, so the count ends at 1 and not at its
  // starting 0. Unliking gives no haptic.
  it('unliking at 0 stays at 0, and its failure does not go below 0 either', async () => {
    const { model, answer } = await likeable(mediaRun(1, 1, { liked: true, reactionCount: 0 }));
    act(() => model().openViewer(0));
    act(() => void model().toggleLike());
    expect(shown(model)).toEqual([false, 0]);
    expect(fakeHaptics.impacts).toBe(0);
    await answer(0, json(500, {}));
    expect(shown(model)).toEqual([true, 1]);
  });

  // The count goes 4, 5, 4 with the two taps. The first answer still says liked, so the heart
  // flips back to true while the count stays 4, until the second answer sets it to false.
  it('a second tap before the first answer flips again; each answer sets liked, not the count', async () => {
    const { backend, model, answer } = await likeable(mediaRun(1, 1, { reactionCount: 4 }));
    act(() => model().openViewer(0));
    act(() => void model().toggleLike());
    act(() => void model().toggleLike());
    expect(shown(model)).toEqual([false, 4]);
    await settle();
    expect(reactionCalls(backend)).toHaveLength(2);
    await answer(0, json(200, { liked: true }));
    expect(shown(model)).toEqual([true, 4]);
    await answer(1, json(200, { liked: false }));
    expect(shown(model)).toEqual([false, 4]);
  });

  // Once an item has been viewed, its cached like state wins over what the feed brings later.
  // Items 1 and 2 were viewed before the reload and keep 1 and 0; item 3 is first viewed
  // afterwards and takes the new 9.
  it('the cached state survives swiping away and back, and a reload of the feed', async () => {
    const { model, answer, serve } = await likeable(mediaRun(1, 3));
    act(() => model().openViewer(0));
    act(() => void model().toggleLike());
    await answer(0, json(200, { liked: true }));
    act(() => model().settleAt(1));
    expect(shown(model)).toEqual([false, 0]);
    serve(mediaRun(1, 3, { liked: false, reactionCount: 9 }));
    await act(() => model().loadAlbum());
    await settle();
    // The second item was seen before the reload, so it keeps what it showed.
    expect(shown(model)).toEqual([false, 0]);
    act(() => model().settleAt(0));
    expect(shown(model)).toEqual([true, 1]);
    act(() => model().settleAt(2));
    expect(shown(model)).toEqual([false, 9]);
    // The feed record itself did take the server's count; only the viewer's display comes from the
    // cache.
    expect(model().items[0]?.reactionCount).toBe(9);
  });

  // The cache is keyed by item id, so get(1) is the first item, at index 0. The failure must undo
  // that entry and leave the item now on screen as it was.
  it('an answer after swiping away settles the item it was for', async () => {
    const { model, answer } = await likeable(mediaRun(1, 2));
    act(() => model().openViewer(0));
    act(() => void model().toggleLike());
    act(() => model().settleAt(1));
    await answer(0, json(500, {}));
    expect(model().reactionCache.get(1)).toEqual({ liked: false, count: 0 });
    expect(shown(model)).toEqual([false, 0]);
  });
});

describe('comments', () => {
  // Written by the signed-in user unless another id is passed, as the list below does for comment
  // 2.
  const comment = (id: number, userId = signedInUser.id): MediaComment => ({
    id,
    userId,
    userName: '小林',
    text: `评论${id}`,
    createdAt: '2024-06-20T06:00:00.000Z',
  });

  // Opens the viewer on the first of two items. The handler reads post, remove and list at each
  // request, so a setter called in mid-test affects the requests after it.
  async function commentable(fields: Partial<MediaItem> = {}) {
    const mounted = await mount(onePage(() => mediaRun(1, 2, fields)));
    const posted: string[] = [];
    let post: (call: FakeCall) => FakeAnswer = (call) => {
      const { text } = JSON.parse(call.body ?? '{}') as { text: string };
      // Pushed before the id is made, so the first comment sent gets id 101.
      posted.push(text);
      return json(200, { ...comment(100 + posted.length), text });
    };
    let remove: FakeAnswer = json(200, {});
    let list: FakeAnswer | Promise<FakeAnswer> = json(200, [comment(1), comment(2, 99)]);
    mounted.backend.fetch.on(`/albums/${ALBUM_ID}/media/`, (call) => {
      // Requests are told apart by method alone: whatever is neither POST nor DELETE gets the
      // comment list.
      if (call.method === 'POST') return post(call);
      if (call.method === 'DELETE') return remove;
      return list;
    });
    act(() => mounted.model().openViewer(0));
    return {
      ...mounted,
      posted,
      failPosts: () => (post = () => json(500, {})),
      failDeletes: () => (remove = json(500, {})),
      setList: (answer: FakeAnswer | Promise<FakeAnswer>) => (list = answer),
    };
  }

  // The first list is held to catch the spinner while it is up. The second load fails after
  // comment 1 was already shown, which proves that a failure empties the old list.
  it('opening shows the spinner, then the list; a failed list shows none', async () => {
    const { model, setList } = await commentable();
    const held = deferred<FakeAnswer>();
    setList(held.promise);
    act(() => void model().loadComments());
    expect([model().commentsVisible, model().commentsLoading]).toEqual([true, true]);
    held.resolve(json(200, [comment(1)]));
    await settle();
    expect([model().commentsLoading, model().comments.map((c) => c.id)]).toEqual([false, [1]]);
    setList(json(500, {}));
    await act(() => model().loadComments());
    expect([model().commentsLoading, model().comments]).toEqual([false, []]);
  });

  // An absent count is taken as 0, so the first comment makes it 1.
  it.each([
    { before: undefined, after: 1 },
    { before: 0, after: 1 },
    { before: 3, after: 4 },
  ])(
    'sending trims the text, appends the comment and counts it ($before → $after)',
    async ({ before, after }) => {
      const { model, posted } = await commentable(
        before === undefined ? {} : { commentCount: before },
      );
      await act(() => model().loadComments());
      act(() => model().setCommentInput('  好看  '));
      await act(() => model().sendComment());
      expect(posted).toEqual(['好看']);
      expect(model().commentInput).toBe('');
      expect(model().comments.at(-1)?.text).toBe('好看');
      // Only the viewed item is counted up; its neighbour keeps the value it came with, even
      // undefined.
      expect(model().items.map((item) => item.commentCount)).toEqual([after, before]);
    },
  );

  // sendComment is called although canSendComment is false, so the call itself must refuse blank
  // text too.
  it('white space only sends nothing and cannot be sent', async () => {
    const { model, posted } = await commentable();
    act(() => model().setCommentInput('   '));
    expect(model().canSendComment).toBe(false);
    await act(() => model().sendComment());
    expect(posted).toEqual([]);
  });

  // What comes back is the trimmed text, without the spaces typed around it. The count of 2 must
  // not have moved.
  it('a failed send shows the toast and puts the text back', async () => {
    const { model, failPosts } = await commentable({ commentCount: 2 });
    failPosts();
    act(() => model().setCommentInput(' 再来 '));
    await act(() => model().sendComment());
    expect(model().commentInput).toBe('再来');
    expect(model().items[0]?.commentCount).toBe(2);
    expect(screen.getByText('评论发送失败，请重试')).toBeTruthy();
  });

  // The count never drops below 0, and an absent one becomes 0. The list holds comments 1 and 2,
  // so deleting 1 leaves 2.
  it.each([
    { before: undefined, after: 0 },
    { before: 0, after: 0 },
    { before: 2, after: 1 },
  ])('deleting removes the row and counts down ($before → $after)', async ({ before, after }) => {
    const { model } = await commentable(before === undefined ? {} : { commentCount: before });
    await act(() => model().loadComments());
    await act(() => model().deleteComment(1));
    expect(model().comments.map((c) => c.id)).toEqual([2]);
    expect(model().items[0]?.commentCount).toBe(after);
  });

  // The delete answer is switched after the list has loaded, so both rows are there to be kept.
  it('a failed delete alerts and keeps the list', async () => {
    const { model, failDeletes } = await commentable({ commentCount: 2 });
    await act(() => model().loadComments());
    failDeletes();
    await act(() => model().deleteComment(1));
    expect(fakeSystemAlert.shown.at(-1)).toMatchObject({
      title: COMMENT_DELETE_FAILED,
      message: '请稍后重试',
    });
    expect(model().comments.map((c) => c.id)).toEqual([1, 2]);
    expect(model().items[0]?.commentCount).toBe(2);
  });

  // The draft belongs to the viewer and not to one item: text typed on the first is still there on
  // the second.
  it('the comment input survives closing the sheet and moving to another item', async () => {
    const { model } = await commentable();
    act(() => model().setCommentInput('草稿'));
    act(() => model().closeComments());
    act(() => model().settleAt(1));
    expect(model().commentInput).toBe('草稿');
  });
});
