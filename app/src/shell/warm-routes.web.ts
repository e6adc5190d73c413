import { useEffect } from 'react';

import { warmModules } from '@/platform/on-demand.web';

// The web build loads each screen's code on demand. The screens a user most likely opens
// next, and the facilities they use, are fetched once the start-up splash is over and the
// page is idle, so that opening one draws it at once instead of showing an empty scene
// while its code arrives, without competing with the first screen's pictures and drawing.
const NEXT_SCREENS = {
  signedOut: [() => import('@/routes/(tabs)/_layout'), () => import('@/routes/(tabs)/index')],
  signedIn: [() => import('@/routes/album/[id]')],
};

const warmed = new Set<keyof typeof NEXT_SCREENS>();

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
};

function whenIdle(run: () => void): () => void {
  const idle = (window as IdleWindow).requestIdleCallback;
  if (idle) {
    const handle = idle(run, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 500);
  return () => clearTimeout(timer);
}

export function useWarmRoutes(signedIn: boolean, startupOver: boolean): void {
  useEffect(() => {
    if (!startupOver) return;
    const group = signedIn ? 'signedIn' : 'signedOut';
    if (warmed.has(group)) return;
    return whenIdle(() => {
      warmed.add(group);
      // A failed fetch is tried again when the screen is opened.
      for (const load of NEXT_SCREENS[group]) load().catch(() => undefined);
      warmModules();
    });
  }, [signedIn, startupOver]);
}
