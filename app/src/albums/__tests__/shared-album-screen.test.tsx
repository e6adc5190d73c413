/*
 * Tests joining a shared album from its link, first through the hook and then through the screen,
 * against a fake fetch and a mocked router. `mountJoin` wires the hook to a chosen answer, and
 * `settle` lets pending promises and state updates finish before anything is asserted. Deferred
 * answers hold a join open, so that tests can unmount, change the token or look at the progress
 * text before the backend replies.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';

import { SharedAlbumScreen } from '../shared-album-screen';
import { useJoinSharedAlbum } from '../use-join-shared-album';
import { DEFAULT_TIMEOUT_MS } from '@/core/api';
import { API_BASE_URL } from '@/core/config';
import { memorySecureStore } from '@/platform/fakes/secure-store';
import { deferred, flush, installFakeFetch, json } from '@/test-support/fake-fetch';
import type { FakeAnswer } from '@/test-support/fake-fetch';

/**
 * Jest hoists `jest.mock` above the imports, and its factory may refer to outer variables only
 * when their names start with `mock`. Both are read inside the inner functions, once the module
 * body has run.
 */
const mockRouter = { back: jest.fn(), push: jest.fn(), replace: jest.fn() };
/**
 * Read whenever the mocked params hook is called, so a screen test sets it before rendering.
 */
let mockToken = 'tok-1';
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({ token: mockToken }),
}));

beforeEach(() => {
  // One test expects exactly one replace and another none, so calls must not carry over.
  mockRouter.replace.mockClear();
  memorySecureStore.data.set('access_token', 'bearer');
});

/**
 * Flushing inside `act` lets React apply the state updates that resolved promises cause.
 */
const settle = () => act(() => flush());

/** The join hook with a backend answering each join from `answer`. */
function mountJoin(answer: (token: string) => FakeAnswer | Promise<FakeAnswer>, token = 'tok-1') {
  const fetch = installFakeFetch(API_BASE_URL);
  // `answer` receives the path after the API base, such as `/share/tok-1/join`; the token-change
  // test uses that as its lookup key.
  fetch.on('/share/', (call) => answer(call.url.slice(API_BASE_URL.length)));
  const onJoined = jest.fn();
  const hook = renderHook(
    (props: { token: string }) => useJoinSharedAlbum(props.token, { onJoined }),
    {
      initialProps: { token },
    },
  );
  return { fetch, onJoined, ...hook };
}

describe('useJoinSharedAlbum', () => {
  it('posts one empty join and hands on the album id', async () => {
    const { fetch, onJoined, result } = mountJoin(() => json(200, { albumId: 42 }));
    await settle();
    // Comparing the whole list also proves that mounting sends no second join.
    expect(fetch.calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['POST', `${API_BASE_URL}/share/tok-1/join`, '{}'],
    ]);
    expect(onJoined.mock.calls).toEqual([[42]]);
    expect(result.current.error).toBeUndefined();
  });

  // Unencoded, `a?admin=1` would turn the rest into a query, `a#b` would cut off `/join`, and
  // `../../albums/1` would climb out of the share path. Encoded, each stays a single path segment.
  it.each([
    ['a token with a slash', 'a/b', 'a%2Fb'],
    ['a query mark', 'a?admin=1', 'a%3Fadmin%3D1'],
    ['a fragment mark', 'a#b', 'a%23b'],
    ['a climb to another path', '../../albums/1', '..%2F..%2Falbums%2F1'],
  ])('puts %s into the join path encoded', async (_case, token, encoded) => {
    const { fetch } = mountJoin(() => json(404, { message: '分享链接无效或已失效' }), token);
    await settle();
    expect(fetch.calls.map((c) => c.url)).toEqual([`${API_BASE_URL}/share/${encoded}/join`]);
    // As the browser will resolve it: still the join path under the API base.
    const { pathname } = new URL(fetch.calls[0]!.url);
    expect(pathname).toBe(`${new URL(API_BASE_URL).pathname}/share/${encoded}/join`);
  });

  // URL parsing drops dot segments, reading `%2e` as a dot too, so `/share/../join` would end up
  // as `/join`.
  it.each(['.', '..', '%2E%2e'])(
    'calls nothing for the dot token %s, which no encoding keeps in the path, and says the link is invalid',
    async (token) => {
      // The fake would answer with success, so the error expected below can come only from the
      // hook itself.
      const { fetch, result } = mountJoin(() => json(200, { albumId: 1 }), token);
      await settle();
      expect(fetch.calls).toEqual([]);
      expect(result.current.error).toBe('分享链接无效或已失效');
    },
  );

  it.each([
    [
      "the server's message",
      json(404, { message: '分享链接无效或已失效' }),
      '分享链接无效或已失效',
    ],
    ['"请求失败" when the answer has none', json(500, {}), '请求失败'],
  ])('a refusal shows %s', async (_case, answer, title) => {
    const { onJoined, result } = mountJoin(() => answer);
    await settle();
    expect(result.current.error).toBe(title);
    expect(onJoined).not.toHaveBeenCalled();
  });

  it('"请求超时" when no answer comes within the client’s timeout', async () => {
    // Must come before mounting, so that the request's timeout is set on the fake clock.
    jest.useFakeTimers();
    try {
      const { result } = mountJoin(() => 'hang');
      // One millisecond short of the limit there is still no error; the next one brings it, which
      // pins the exact moment.
      await act(() => jest.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1));
      expect(result.current.error).toBeUndefined();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(result.current.error).toBe('请求超时');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it.each([
    ['success', json(200, { albumId: 42 })],
    ['failure', json(404, { message: '分享链接无效或已失效' })],
  ])('going back before the answer (%s) changes nothing', async (_case, answer) => {
    const pending = deferred<FakeAnswer>();
    const { onJoined, result, unmount } = mountJoin(() => pending.promise);
    await settle();
    // Kept to compare by identity: even a render giving an equal but new result would fail the
    // test.
    const before = result.current;
    unmount();
    pending.resolve(answer);
    await settle();
    expect(onJoined).not.toHaveBeenCalled();
    expect(result.current).toBe(before);
  });

  it('a new token cancels the run of the old one, starts its own and drops the old error', async () => {
    // Each path has its own deferred answer, so the test decides which join finishes first.
    const answers: Record<string, ReturnType<typeof deferred<FakeAnswer>>> = {
      '/share/old/join': deferred<FakeAnswer>(),
      '/share/new/join': deferred<FakeAnswer>(),
    };
    const { onJoined, result, rerender, fetch } = mountJoin(
      (path) => answers[path]!.promise,
      'old',
    );
    await settle();
    rerender({ token: 'new' });
    await settle();
    // The old join succeeds after the token has changed; without cancelling, album 1 would be
    // handed on.
    answers['/share/old/join']!.resolve(json(200, { albumId: 1 }));
    await settle();
    expect(onJoined).not.toHaveBeenCalled();
    answers['/share/new/join']!.resolve(json(200, { albumId: 2 }));
    await settle();
    expect(onJoined.mock.calls).toEqual([[2]]);
    // One request for each token: changing it does not repeat the old join.
    expect(fetch.calls).toHaveLength(2);
    expect(result.current.error).toBeUndefined();
  });
});

describe('SharedAlbumScreen', () => {
  it('shows progress, then replaces itself with the album', async () => {
    mockToken = 'tok-9';
    // Held back so that the progress text and spinner can be seen before the answer.
    const pending = deferred<FakeAnswer>();
    installFakeFetch(API_BASE_URL).on('/share/tok-9/join', pending.promise);
    render(<SharedAlbumScreen />);
    expect(screen.getByText('正在加入相册...')).toBeTruthy();
    expect(screen.getByTestId('join-spinner')).toBeTruthy();
    pending.resolve(json(200, { albumId: 9 }));
    await settle();
    // Replacing keeps the join screen out of the history, so going back from the album does not
    // return to it.
    expect(mockRouter.replace.mock.calls).toEqual([['/album/9']]);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('shows the failure as the title with the fixed hint, and nothing to retry', async () => {
    mockToken = 'gone';
    installFakeFetch(API_BASE_URL).on(
      '/share/gone/join',
      json(404, { message: '分享链接无效或已失效' }),
    );
    render(<SharedAlbumScreen />);
    await settle();
    expect(screen.getByRole('header').props.children).toBe('分享链接无效或已失效');
    expect(screen.getByText('链接可能已失效，请联系分享者')).toBeTruthy();
    expect(screen.queryByText('正在加入相册...')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
