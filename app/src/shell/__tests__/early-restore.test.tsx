/*
 * Checks that a sign-in restore started while drawing is not repeated when that draw is thrown
 * away. The stored token and the fake answers are in place before rendering; the screen then
 * suspends on a promise the test resolves, and the recorded requests are counted at the end.
 */
import { act, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { Suspense, use, useState } from 'react';
import { Text } from 'react-native';

import { AuthProvider, useAuth } from '@/core/auth-provider';
import { startAuthRestore } from '@/core/auth-store';
import { API_BASE_URL } from '@/core/config';
import { memorySecureStore } from '@/platform/fakes/secure-store';
import { deferred, flush, installFakeFetch, json } from '@/test-support/fake-fetch';

describe('the sign-in restore started on the first draw', () => {
  it('runs once when that draw waits for a screen’s code and is drawn again', async () => {
    memorySecureStore.data.set('access_token', 'tok');
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on(
      '/auth/me',
      json(200, { id: 7, name: '爱丽丝', phone: '13800000007', avatarUrl: null }),
    );
    fetch.on('/albums', json(200, { items: [], hasMore: false }));
    const code = deferred<void>();
    function Screen() {
      use(code.promise);
      return <Text>{useAuth().user?.name}</Text>;
    }
    // As the root layout does; React keeps nothing of it while its screen's code is missing.
    function Root() {
      // As a state initialiser this runs during the draw, and again on the redraw, because the
      // suspended tree's state is lost.
      useState(startAuthRestore);
      return (
        <AuthProvider>
          <Screen />
        </AuthProvider>
      );
    }
    await renderAsync(
      <Suspense fallback={<Text>…</Text>}>
        <Root />
      </Suspense>,
    );
    // Lets pending work run while the screen is still suspended, before its code arrives.
    await flush();
    await act(async () => code.resolve());
    await waitFor(() => expect(JSON.stringify(screen.toJSON())).toContain('爱丽丝'));
    await flush();
    expect(fetch.calls.filter((c) => c.url.endsWith('/auth/me'))).toHaveLength(1);
    expect(fetch.calls.filter((c) => c.url.includes('/albums'))).toHaveLength(1);
  });
});
