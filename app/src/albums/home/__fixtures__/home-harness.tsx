import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useHome } from '../use-home';
import type { HomeModel } from '../use-home';
import { me } from './albums';
import { AuthProvider } from '@/core/auth-provider';
import { API_BASE_URL } from '@/core/config';
import { memorySecureStore as store } from '@/platform/fakes/secure-store';
import { flush, installFakeFetch, json } from '@/test-support/fake-fetch';
import type { FakeAnswer, FakeFetch } from '@/test-support/fake-fetch';

/** Stands in for the screen's navigator: the albums the list asked to open. */
export const onOpenAlbum = jest.fn();

// The latest mounted list, whose focus `focus` plays.
let mounted: { current: HomeModel } | undefined;

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

type Answer = FakeAnswer | Promise<FakeAnswer>;

/**
 * Signs in from storage and lets the start-up prefetch answer `prefetch`; later
 * album pages are answered from `pages` by page number (the first page is 1).
 */
export async function mountHome(prefetch: Answer, pages: Record<number, Answer> = {}) {
  store.data.set('access_token', 'tok');
  store.data.set('cached_user', JSON.stringify(me));
  const fetch = installFakeFetch(API_BASE_URL);
  fetch.on('/auth/me', json(200, me));
  let prefetched = false;
  fetch.on('/albums', (call) => {
    if (!prefetched) {
      prefetched = true;
      return prefetch;
    }
    const asked = Number(new URL(call.url).searchParams.get('page') ?? 1);
    return pages[asked] ?? { status: 500 };
  });
  const rendered = renderHook(() => useHome({ onOpenAlbum }), { wrapper });
  mounted = rendered.result;
  await act(async () => {
    await flush();
    await flush();
  });
  return { ...rendered, fetch, pages };
}

export const settle = () => act(() => flush());

export const focus = () =>
  act(async () => {
    // As a tab gaining focus does.
    mounted?.current.handleFocus();
    await flush();
  });

export const albumCalls = (fetch: FakeFetch) =>
  fetch.calls
    .filter((c) => c.url.includes('/albums'))
    .map((c) => `${c.method} ${c.url.slice(API_BASE_URL.length)}`);

export const idsOf = (list: { id: number }[]) => list.map((a) => a.id);
