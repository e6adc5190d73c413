import { useEffect } from 'react';

import { warmModules } from '@/platform/on-demand.web';

// The web build loads each screen's code on demand, and the router asks for a screen's
// code only once the layout above it has drawn: the album list waits on the tab layout,
// which waits on the sign-in restore. The first screens are therefore started as soon as
// the root layout's code runs, so they are ready when the router asks. Their files are
// already preloaded by the page, so this costs no extra request.
export function warmFirstScreens(): void {
  const first = [
    () => import('@/routes/(tabs)/_layout'),
    () => import('@/routes/(tabs)/index'),
    () => import('@/routes/login'),
  ];
  // A failed fetch is tried again when the screen is opened.
  for (const load of first) load().catch(() => undefined);
}

// The screens a user most likely opens next, and the facilities they use, are fetched
// once the start-up splash is over and the page is idle, so that opening one draws it at
// once instead of showing an empty scene while its code arrives, without competing with
// the first screen's pictures and drawing.
const NEXT_SCREENS = {
  signedOut: [] as (() => Promise<unknown>)[],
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
      for (const load of NEXT_SCREENS[group]) load().catch(() => undefined);
      warmModules();
    });
  }, [signedIn, startupOver]);
}
