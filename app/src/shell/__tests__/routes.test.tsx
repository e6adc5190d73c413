/*
 * Renders the route tree under `routes` from a start URL and checks which path and screen a
 * signed-in or signed-out user ends up on. A route test first prepares the in-memory secure store
 * and the fake fetch, then renders, then checks the router's path or the text on screen. The
 * preparation has to come first, because the tree restores the sign-in from both as it starts. The
 * redirect rule itself is a plain function and is checked as a table without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import path from 'path';
import { Pressable, Text } from 'react-native';

import { needsSignIn } from '../sign-in-redirect';
import { API_BASE_URL } from '@/core/config';
import { useAuth } from '@/core/auth-provider';
import { memorySecureStore as store } from '@/platform/fakes/secure-store';
import type { FakeAnswer } from '@/test-support/fake-fetch';
import { deferred, installFakeFetch, json } from '@/test-support/fake-fetch';
import { renderRoutes } from '@/test-support/render-router';

const appDir = path.join(__dirname, '../../routes');
const user = { id: 1, name: '用户0001', phone: '13800000001' };

/**
 * The stored token is only half of a sign-in: `/auth/me` must also answer with the user before the
 * navigation is drawn. The album list gets an empty page with nothing more to load.
 */
function signedIn() {
  store.data.set('access_token', 'tok');
  const fetch = installFakeFetch(API_BASE_URL);
  fetch.on('/auth/me', json(200, user));
  fetch.on('/albums', json(200, { items: [], page: 1, hasMore: false }));
}

/**
 * Writes nothing to the store, so it counts on no `access_token` being left there by an earlier
 * test.
 */
function signedOut() {
  installFakeFetch(API_BASE_URL);
}

/**
 * The zero-delay timer inside `act` lets promise callbacks that are already queued run, and
 * applies their state updates, before the test looks at the screen. Work that takes longer still
 * needs `waitFor`.
 */
async function open(initialUrl: string) {
  const result = await renderRoutes(appDir, initialUrl);
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return result;
}

describe('sign-in redirect rule', () => {
  // An undefined segment counts as protected, so a signed-out user with no segment yet is
  // redirected too. A signed-in user on `login` gives false: this rule only sends people to the
  // sign-in screen, it does not move them away from it.
  it.each([
    [false, 'login', false],
    [false, 'register', false],
    [false, 'forgot-password', false],
    [false, 'privacy', false],
    [false, 'terms', false],
    [false, '(tabs)', true],
    [false, 'album', true],
    [false, 'shared', true],
    [false, 'ai-results', true],
    [false, undefined, true],
    [true, '(tabs)', false],
    [true, 'login', false],
  ])('signed in %s on "%s" → redirect %s', (isSignedIn, segment, expected) => {
    expect(needsSignIn(isSignedIn, segment)).toBe(expected);
  });
});

describe('routes', () => {
  it('lands on the sign-in screen without a stored sign-in', async () => {
    signedOut();
    const router = await open('/');
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    expect(screen.getByText('记录美好，分享回忆')).toBeTruthy();
  });

  it.each(['/forgot-password', '/register', '/privacy', '/terms'])(
    'lets a signed-out user stay on %s',
    async (url) => {
      signedOut();
      const router = await open(url);
      expect(router.getPathname()).toBe(url);
    },
  );

  it.each(['/album/5', '/shared/abc123', '/ai-results?ids=1&total=1'])(
    'sends a signed-out user from %s to the sign-in screen',
    async (url) => {
      signedOut();
      const router = await open(url);
      await waitFor(() => expect(router.getPathname()).toBe('/login'));
    },
  );

  it('opens the tab group on the album list for a signed-in user', async () => {
    signedIn();
    const router = await open('/(tabs)');
    await waitFor(() => expect(screen.getByText('ALBUMS')).toBeTruthy());
    // A group name in parentheses is not part of the URL, so opening `/(tabs)` reports the path
    // `/`.
    expect(router.getPathname()).toBe('/');
    // `getAllByText` accepts a title that is drawn more than once, where `getByText` would throw.
    for (const title of ['相册', 'AI', '我的'])
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it('draws nothing while the sign-in is being restored, then the navigation', async () => {
    store.data.set('access_token', 'tok');
    // Holding back the `/auth/me` answer keeps the restore unfinished until the test resolves it,
    // so the state in between can be looked at.
    const me = deferred<FakeAnswer>();
    installFakeFetch(API_BASE_URL).on('/auth/me', me.promise);
    await open('/');
    expect(screen.queryByText('ALBUMS')).toBeNull();
    expect(screen.queryByTestId('placeholder-LoginScreen')).toBeNull();
    await act(async () => me.resolve(json(200, user)));
    await waitFor(() => expect(screen.getByText('ALBUMS')).toBeTruthy());
  });

  it('shows the not-found screen for an unknown path, with a way home', async () => {
    signedIn();
    const router = await open('/no/such/page');
    expect(screen.getByText('页面不存在')).toBeTruthy();
    fireEvent.press(screen.getByText('返回首页'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });

  it('opens a deep link to an album for a signed-in user', async () => {
    signedIn();
    const router = await open('/album/5');
    expect(router.getPathname()).toBe('/album/5');
    await waitFor(() => expect(screen.getByText('还没有内容')).toBeTruthy());
  });

  it('goes to the sign-in screen when the user signs out, with no navigation of its own', async () => {
    signedIn();
    function SignOut() {
      const { logout } = useAuth();
      return (
        <Pressable onPress={() => void logout()}>
          <Text>退出登录</Text>
        </Pressable>
      );
    }
    const router = await renderRoutes(
      { appDir, overrides: { '(tabs)/profile': SignOut } },
      '/profile',
    );
    await waitFor(() => expect(screen.getByText('退出登录')).toBeTruthy());
    fireEvent.press(screen.getByText('退出登录'));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
  });
});
