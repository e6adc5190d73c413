/*
 * Plays a whole first start through the routes and checks which start-up layers are on screen, and
 * in what order, from the splash transition to onboarding. It runs on real timers, so waits that
 * span the transition get a longer timeout than the default. The stored `onboarding_shown` flag is
 * what separates the two tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import path from 'path';

import { API_BASE_URL } from '@/core/config';
import { memorySecureStore as store } from '@/platform/fakes/secure-store';
import { fakeNetworkMonitor as monitor } from '@/platform/fakes/network';
import { installFakeFetch } from '@/test-support/fake-fetch';
import { renderRoutes } from '@/test-support/render-router';

const appDir = path.join(__dirname, '../../routes');

/** Test ids of the start-up layers in drawing order, bottom first. */
function layerOrder(): string[] {
  const ids = ['onboarding-overlay', 'splash-transition', 'network-banner'];
  const tree = JSON.stringify(screen.toJSON());
  // Ids that are not drawn go first, since `indexOf` would give them -1 and sort them to the
  // bottom. The quotes make an id match only as a whole string.
  return ids
    .filter((id) => tree.includes(`"${id}"`))
    .sort((a, b) => tree.indexOf(`"${a}"`) - tree.indexOf(`"${b}"`));
}

async function firstStart() {
  installFakeFetch(API_BASE_URL);
  const router = await renderRoutes(appDir, '/');
  await waitFor(() => expect(router.getPathname()).toBe('/login'));
  return router;
}

describe('a first start without a stored sign-in', () => {
  it('plays the splash transition, then shows onboarding above the sign-in screen', async () => {
    await firstStart();
    expect(screen.getByTestId('splash-transition')).toBeTruthy();
    // The banner is drawn only after a report, so going offline here puts it in the tree for both
    // order checks.
    act(() => monitor.report({ isConnected: false }));
    expect(layerOrder()).toEqual(['splash-transition', 'network-banner']);

    await waitFor(() => expect(screen.getByText('跳过')).toBeTruthy(), { timeout: 10_000 });
    expect(screen.queryByTestId('splash-transition')).toBeNull();
    expect(screen.getByText('记录美好，分享回忆')).toBeTruthy();
    expect(layerOrder()).toEqual(['onboarding-overlay', 'network-banner']);

    fireEvent.press(screen.getByText('跳过'));
    await waitFor(() => expect(store.data.get('onboarding_shown')).toBe('1'));
    await waitFor(() => expect(screen.queryByText('跳过')).toBeNull());
  }, 20_000);

  it('shows no onboarding on a start after it was skipped', async () => {
    store.data.set('onboarding_shown', '1');
    await firstStart();
    await waitFor(() => expect(screen.queryByTestId('splash-transition')).toBeNull(), {
      timeout: 10_000,
    });
    // Onboarding would appear after the splash transition, so its absence means something only
    // after a short real wait.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText('跳过')).toBeNull();
    expect(screen.getByText('记录美好，分享回忆')).toBeTruthy();
  }, 20_000);
});
