import { renderAsync } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
import { store } from 'expo-router/build/global-state/router-store';
import { getMockContext } from 'expo-router/testing-library';
import type { MockContextConfig } from 'expo-router/testing-library';

/**
 * Renders the route tree like expo-router's renderRouter, but asynchronously and
 * on real timers: the root layout waits for its icon font before drawing.
 */
export async function renderRoutes(context: MockContextConfig, initialUrl: string) {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const result = await renderAsync(
    <ExpoRoot context={getMockContext(context)} location={initialUrl} />,
  );
  return Object.assign(result, {
    getPathname: () => store.getRouteInfo().pathname,
  });
}
