/*
 * Checks the auth store from start-up to sign-out, and the React hook on top of it, against a fake
 * fetch and an in-memory secure store. A session survives between starts as two stored entries,
 * the token and the cached user. Restoring opens on the cached user, confirms it with "/auth/me",
 * and then prefetches the first album page and warms its covers. Deferred answers let a test hold
 * a request open and look at the state in between, or sign out before the answer lands. Several
 * cases count stored entries or mock calls, so both must start empty for each test.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from '../api-error';
import { AuthProvider, useAuth } from '../auth-provider';
import { createAuthStore } from '../auth-store';
import { API_BASE_URL } from '../config';
import { warmFirstCovers } from '../covers';
import type { User } from '../records';
import { memorySecureStore as store } from '@/platform/fakes/secure-store';
import type { FakeAnswer } from '@/test-support/fake-fetch';
import { deferred, flush, installFakeFetch, json } from '@/test-support/fake-fetch';

// Only warmFirstCovers is replaced and the rest of the module stays real. Jest hoists this call
// above the imports, so the store under test gets the mock too.
jest.mock('../covers', () => ({
  ...jest.requireActual<object>('../covers'),
  warmFirstCovers: jest.fn(),
}));

const alice: User = { id: 7, name: '爱丽丝', phone: '13800000007', avatarUrl: null };
const album = {
  id: 3,
  title: '旅行',
  role: 'owner',
  ownerName: '爱丽丝',
  mediaCount: 0,
  previewUrls: [],
  createdAt: '',
};

/**
 * Writes storage directly, leaving it as an earlier run of the app would. Without an argument
 * there is a token but no cached user.
 */
function signedInBefore(cached?: User) {
  store.data.set('access_token', 'tok');
  if (cached) store.data.set('cached_user', JSON.stringify(cached));
}

describe('start-up restore', () => {
  it('decides at once without a stored token and makes no request', async () => {
    const fetch = installFakeFetch(API_BASE_URL);
    const auth = createAuthStore();
    await auth.restore();
    expect(auth.getState()).toEqual({ user: null, isLoading: false });
    expect(fetch.calls).toHaveLength(0);
  });

  it('opens on the cached user while "/auth/me" is under way, then takes the answer whole', async () => {
    signedInBefore(alice);
    // Keeps "/auth/me" unanswered until the test resolves it, which makes the state before the
    // answer visible.
    const me = deferred<FakeAnswer>();
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/auth/me', me.promise);
    fetch.on('/albums', json(200, { items: [album], page: 1, hasMore: false }));
    const auth = createAuthStore();
    const done = auth.restore();
    // Lets the storage reads finish; the request is still open, so the user seen next can only
    // come from the cache.
    await flush();
    expect(auth.getState()).toEqual({ user: alice, isLoading: false });

    // The added vip field shows that the answer is kept whole, in memory and in the cache, and not
    // cut down to known fields or merged.
    const fresh = { ...alice, name: '新名字', vip: { level: 2 } };
    me.resolve(json(200, fresh));
    await done;
    // restore() does not wait for the album page, so the remaining work gets a turn before storage
    // and requests are read.
    await flush();
    expect(auth.getState().user).toEqual(fresh);
    expect(JSON.parse(store.data.get('cached_user') ?? '')).toEqual(fresh);
    expect(fetch.calls.map((c) => c.url.slice(API_BASE_URL.length))).toEqual([
      '/auth/me',
      '/albums?limit=10',
    ]);
    expect(fetch.calls[0]?.headers.Authorization).toBe('Bearer tok');
  });

  it('stays loading without a cached user until "/auth/me" answers', async () => {
    signedInBefore();
    const me = deferred<FakeAnswer>();
    installFakeFetch(API_BASE_URL).on('/auth/me', me.promise);
    const auth = createAuthStore();
    const done = auth.restore();
    await flush();
    // With nothing cached there is neither a user to show nor a reason yet to show the sign-in, so
    // the store must not decide.
    expect(auth.getState().isLoading).toBe(true);
    me.resolve(json(200, alice));
    await done;
    expect(auth.getState()).toEqual({ user: alice, isLoading: false });
  });

  // These two statuses mean that the server refused the token. The cached user was already on
  // show, and still both the user and the two stored entries have to go.
  it.each([401, 403])('signs out when "/auth/me" answers %i', async (status) => {
    signedInBefore(alice);
    installFakeFetch(API_BASE_URL).on(
      '/auth/me',
      json(status, { message: '登录已过期，请重新登录' }),
    );
    const auth = createAuthStore();
    await auth.restore();
    expect(auth.getState()).toEqual({ user: null, isLoading: false });
    expect(store.data.has('access_token')).toBe(false);
    expect(store.data.has('cached_user')).toBe(false);
  });

  // None of these outcomes says anything about whether the token is valid, so it must be kept,
  // unlike after a 401 or 403.
  describe.each<[string, FakeAnswer]>([
    ['offline', new TypeError('Network request failed')],
    ['a server fault', { status: 502, body: '<html></html>' }],
    ['a time-out', { status: 0 }],
  ])('keeps the sign-in on %s', (_case, answer) => {
    const answerMe = () => {
      // Status 0 stands for the client's own time-out error.
      const fetch = installFakeFetch(API_BASE_URL);
      // The first two checks narrow the union, so that `status` can be read in the third.
      if (!(answer instanceof Error) && answer !== 'hang' && answer.status === 0) {
        fetch.on('/auth/me', new ApiError(0, '请求超时'));
      } else {
        fetch.on('/auth/me', answer);
      }
      return fetch;
    };

    it('opens on the cached user', async () => {
      signedInBefore(alice);
      const fetch = answerMe();
      const auth = createAuthStore();
      await auth.restore();
      await flush();
      expect(auth.getState()).toEqual({ user: alice, isLoading: false });
      expect(store.data.get('access_token')).toBe('tok');
      expect(store.data.has('cached_user')).toBe(true);
      // Just the "/auth/me" request: when it fails, no album page is asked for.
      expect(fetch.calls).toHaveLength(1);
    });

    it('shows the sign-in without a cached user but keeps the token for the next start', async () => {
      signedInBefore();
      answerMe();
      const auth = createAuthStore();
      await auth.restore();
      // Loading has to end although the token is kept; otherwise the app would wait on its opening
      // screen for as long as the server is away.
      expect(auth.getState()).toEqual({ user: null, isLoading: false });
      expect(store.data.get('access_token')).toBe('tok');
    });
  });

  it('treats an unreadable cached user as absent', async () => {
    signedInBefore();
    // The parse failure has to stay inside the restore, which then goes on as if nothing were
    // cached: still loading, with the answer deciding.
    store.data.set('cached_user', '{not json');
    const me = deferred<FakeAnswer>();
    installFakeFetch(API_BASE_URL).on('/auth/me', me.promise);
    const auth = createAuthStore();
    const done = auth.restore();
    await flush();
    expect(auth.getState()).toEqual({ user: null, isLoading: true });
    me.resolve(json(200, alice));
    await done;
    expect(auth.getState().user).toEqual(alice);
  });

  it('does not bring a user back who signed out while it was under way', async () => {
    signedInBefore(alice);
    const me = deferred<FakeAnswer>();
    installFakeFetch(API_BASE_URL).on('/auth/me', me.promise);
    const auth = createAuthStore();
    const done = auth.restore();
    await flush();
    // The sign-out falls between opening on the cached user and the answer to "/auth/me".
    await auth.logout();
    // A successful answer arriving too late. If the restore applied it, the user would reappear
    // and be written to the cache again.
    me.resolve(json(200, alice));
    await done;
    expect(auth.getState()).toEqual({ user: null, isLoading: false });
    expect(store.data.has('cached_user')).toBe(false);
  });
});

describe('prefetched album page', () => {
  // Runs a complete restore with the given album answer. The flush is needed because restore()
  // resolves without waiting for that page.
  async function restoredWith(albums: FakeAnswer) {
    signedInBefore(alice);
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/auth/me', json(200, alice));
    fetch.on('/albums', albums);
    const auth = createAuthStore();
    await auth.restore();
    await flush();
    return auth;
  }

  it('is handed out once', async () => {
    const auth = await restoredWith(json(200, { items: [album], page: 1, hasMore: true }));
    expect(auth.consumePrefetchedAlbums()).toEqual([album]);
    // The first call empties the slot, so a later visit cannot be served an outdated page.
    expect(auth.consumePrefetchedAlbums()).toBeUndefined();
  });

  it('starts loading the first covers as soon as the page is in', async () => {
    const auth = await restoredWith(json(200, { items: [album], page: 1, hasMore: false }));
    expect(warmFirstCovers).toHaveBeenCalledWith([album]);
    // Warming the covers must not use the page up; it is still there to be handed out.
    expect(auth.consumePrefetchedAlbums()).toEqual([album]);
  });

  // Both situations run in one test, and the single expectation at the end covers them together.
  it('warms nothing when the page failed or the user signed out while it was asked', async () => {
    await restoredWith({ status: 500 });
    signedInBefore(alice);
    const page = deferred<FakeAnswer>();
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/auth/me', json(200, alice));
    fetch.on('/albums', page.promise);
    const auth = createAuthStore();
    await auth.restore();
    // restore() has resolved while the page is still open, so the sign-out comes first and the
    // page that follows must be ignored.
    await auth.logout();
    page.resolve(json(200, { items: [album], page: 1, hasMore: false }));
    await flush();
    expect(warmFirstCovers).not.toHaveBeenCalled();
  });

  it('keeps an empty page as an empty list', async () => {
    const auth = await restoredWith(json(200, { items: [], page: 1, hasMore: false }));
    // An empty list means that the user has no albums, whereas undefined means that nothing was
    // prefetched and the caller has to ask for itself.
    expect(auth.consumePrefetchedAlbums()).toEqual([]);
  });

  it('is absent when the request failed, and emptied by logout', async () => {
    expect((await restoredWith({ status: 500 })).consumePrefetchedAlbums()).toBeUndefined();
    const auth = await restoredWith(json(200, { items: [album], page: 1, hasMore: false }));
    await auth.logout();
    expect(auth.consumePrefetchedAlbums()).toBeUndefined();
  });
});

describe('waiting for the prefetched album page', () => {
  // Each row gives the words for the title, the answer to "/auth/me", the answer to the album
  // request, and what the waiting caller should receive.
  it.each([
    ['the page', json(200, alice), json(200, { items: [album], page: 1, hasMore: false }), [album]],
    ['none when the prefetch fails', json(200, alice), { status: 500 }, undefined],
    ['none when "/auth/me" fails', { status: 401 }, json(200, { items: [album] }), undefined],
  ] as const)(
    'holds from the cached user until the restore is done, then hands out %s',
    async (_what, meAnswer, albumsAnswer, expected) => {
      signedInBefore(alice);
      const me = deferred<FakeAnswer>();
      const albums = deferred<FakeAnswer>();
      const fetch = installFakeFetch(API_BASE_URL);
      fetch.on('/auth/me', me.promise);
      fetch.on('/albums', albums.promise);
      const auth = createAuthStore();
      void auth.restore();
      await flush();
      expect(auth.getState().user).toEqual(alice);

      // Undefined is a valid outcome here, so a separate marker shows that the promise has not
      // settled yet.
      let taken: unknown = 'pending';
      void auth.takePrefetchedAlbums().then((page) => (taken = page));
      me.resolve(meAnswer);
      await flush();
      // After a 200 the wait goes on until the album page is in. After the 401 no page will come,
      // so the caller is released at once with undefined.
      expect(taken).toBe(meAnswer.status === 200 ? 'pending' : undefined);
      // In the 401 row this must change nothing, as the caller already has its answer.
      albums.resolve(albumsAnswer);
      await flush();
      expect(taken).toEqual(expected);
      // Taking the page empties the same slot that consumePrefetchedAlbums reads, so it cannot be
      // handed out a second time.
      expect(auth.consumePrefetchedAlbums()).toBeUndefined();
    },
  );

  it('answers at once when no restore can prefetch', async () => {
    installFakeFetch(API_BASE_URL);
    const auth = createAuthStore();
    // Without a stored token the restore starts no prefetch, and a caller must not be left waiting
    // for one.
    await auth.restore();
    await expect(auth.takePrefetchedAlbums()).resolves.toBeUndefined();
  });
});

describe('sign-in operations', () => {
  // The spaces around the password are deliberate test data: the request body has to carry them
  // untrimmed.
  it.each([
    [
      'login',
      '/auth/login',
      (a: ReturnType<typeof createAuthStore>) => a.login('13800000007', ' pw '),
      { phone: '13800000007', password: ' pw ' },
    ],
    [
      'register',
      '/auth/register',
      (a: ReturnType<typeof createAuthStore>) => a.register('13800000007', 'secret', 'a@b.cn'),
      { phone: '13800000007', password: 'secret', email: 'a@b.cn' },
    ],
  ])('%s stores the token, sets the user and caches it', async (_name, path, run, body) => {
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on(path, json(200, { accessToken: 'new-token', user: alice }));
    const auth = createAuthStore();
    // Nothing is stored, so this restore sends no request and the sign-in is the first call
    // recorded.
    await auth.restore();
    await run(auth);
    await flush();
    expect(JSON.parse(fetch.calls[0]?.body ?? '')).toEqual(body);
    expect(auth.getState()).toEqual({ user: alice, isLoading: false });
    expect(store.data.get('access_token')).toBe('new-token');
    expect(JSON.parse(store.data.get('cached_user') ?? '')).toEqual(alice);
  });

  it('passes a refusal on and leaves the store as it was', async () => {
    installFakeFetch(API_BASE_URL).on('/auth/login', json(401, { message: '手机号或密码错误' }));
    const auth = createAuthStore();
    await auth.restore();
    await expect(auth.login('13800000007', 'bad')).rejects.toMatchObject({
      status: 401,
      message: '手机号或密码错误',
    });
    expect(auth.getState().user).toBeNull();
    // Neither a token nor a cached user may be left behind by a refused sign-in.
    expect(store.data.size).toBe(0);
  });

  it('fails without signing in when the token cannot be stored', async () => {
    installFakeFetch(API_BASE_URL).on('/auth/login', json(200, { accessToken: 't', user: alice }));
    const auth = createAuthStore();
    await auth.restore();
    // Switched on only now, so that the restore is unaffected and the failure hits the saving of
    // the token.
    store.failing.add('setItem');
    await expect(auth.login('13800000007', 'pw')).rejects.toThrow('setItem');
    // Pins the order: the token has to be stored before the user is set. The other way round, the
    // app would look signed in and lose the session at the next start.
    expect(auth.getState().user).toBeNull();
  });

  it('logout clears the token, the cached user and the user', async () => {
    signedInBefore(alice);
    installFakeFetch(API_BASE_URL).on('/auth/me', json(200, alice));
    const auth = createAuthStore();
    await auth.restore();
    await auth.logout();
    expect(auth.getState()).toEqual({ user: null, isLoading: false });
    expect(store.data.size).toBe(0);
  });

  it.each([
    ['answers', json(200, {})],
    ['fails', { status: 500 }],
    ['is offline', new TypeError('Network request failed')],
  ] satisfies [string, FakeAnswer][])(
    'logout revokes the token on the server and is done locally whether it %s',
    async (_name, answer) => {
      // Whatever the server does with the revocation, the local sign-out has to finish and
      // logout() must not reject.
      signedInBefore(alice);
      const fetch = installFakeFetch(API_BASE_URL);
      fetch.on('/auth/me', json(200, alice));
      fetch.on('/auth/logout', answer);
      const auth = createAuthStore();
      await auth.restore();
      await auth.logout();
      expect(auth.getState()).toEqual({ user: null, isLoading: false });
      expect(store.data.size).toBe(0);
      await flush();
      const revoke = fetch.calls.filter((c) => c.url.endsWith('/auth/logout'));
      // The client reads the stored token for each call, and logout deletes it. The request still
      // has to carry the old token, so it must be picked up before the deletion.
      expect(revoke.map((c) => [c.method, c.headers.Authorization])).toEqual([
        ['POST', 'Bearer tok'],
      ]);
    },
  );

  // Jest spreads each row into arguments, hence the extra brackets: the row [['access_token']]
  // passes the list ['access_token'] as failingKeys.
  it.each([[['access_token']], [['cached_user']], [['access_token', 'cached_user']]])(
    'logout signs out and empties the prefetched page when deleting %j fails',
    async (failingKeys) => {
      signedInBefore(alice);
      const fetch = installFakeFetch(API_BASE_URL);
      fetch.on('/auth/me', json(200, alice));
      fetch.on('/albums', json(200, { items: [album], page: 1, hasMore: false }));
      const auth = createAuthStore();
      await auth.restore();
      await flush();
      // Throws for the chosen keys and really deletes the others, so storage afterwards shows
      // which deletions were carried out.
      const deleteItem = jest.spyOn(store, 'deleteItem').mockImplementation(async (key) => {
        if (failingKeys.includes(key)) throw new Error(`cannot delete ${key}`);
        store.data.delete(key);
      });
      try {
        await expect(auth.logout()).resolves.toBeUndefined();
      } finally {
        // Restored even after a failed expectation, so that later tests get the real deletion
        // back.
        deleteItem.mockRestore();
      }
      // The state in memory and the prefetched page have to be cleared whatever storage does.
      expect(auth.getState()).toEqual({ user: null, isLoading: false });
      expect(auth.consumePrefetchedAlbums()).toBeUndefined();
      // A key whose delete did work is gone even when the other one failed.
      for (const key of ['access_token', 'cached_user']) {
        // With only 'access_token' failing, the token is still there and the cached user is gone;
        // one failed deletion must not skip the other.
        expect(store.data.has(key)).toBe(failingKeys.includes(key));
      }
    },
  );

  it('updateUser changes the given fields in memory only, and nothing while signed out', async () => {
    signedInBefore(alice);
    installFakeFetch(API_BASE_URL).on('/auth/me', json(200, alice));
    const auth = createAuthStore();
    await auth.restore();
    await flush();
    auth.updateUser({ name: '小爱' });
    expect(auth.getState().user).toEqual({ ...alice, name: '小爱' });
    // The stored copy keeps the old name, so the next start opens on it until "/auth/me" answers.
    expect(JSON.parse(store.data.get('cached_user') ?? '').name).toBe('爱丽丝');

    await auth.logout();
    // There is no user to merge into, and a partial one made of just a name would count as signed
    // in.
    auth.updateUser({ name: 'x' });
    expect(auth.getState().user).toBeNull();
  });
});

describe('useAuth', () => {
  it('fails outside a provider', () => {
    // React logs an error thrown while rendering, which would clutter the output of a test that
    // expects one.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
  });

  it('restores once on mount and follows the store', async () => {
    signedInBefore(alice);
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/auth/me', json(200, alice));
    const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });
    // The first render comes before the asynchronous restore has read storage, so the cached user
    // is not there yet.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.user).toEqual(alice);
    // Leaves time for a second, unwanted restore to send its request before the calls are counted.
    await flush();
    expect(fetch.calls.filter((c) => c.url.endsWith('/auth/me'))).toHaveLength(1);
  });
});
