/*
 * Turns reachability reports into the banner state a component draws. Reports from the monitor and
 * the hide timer go through one apply function, which asks bannerStep for the next model and what
 * to do with the timer.
 */
import { useEffect, useState } from 'react';

import { INITIAL_BANNER, RECOVERED_MS, bannerStep } from './network-banner-state';
import type { BannerEvent, BannerState } from './network-banner-state';
import { networkMonitor } from '@/platform/network';
import type { NetworkMonitor } from '@/platform/network';

/** The banner's state over the reachability monitor, for as long as the caller is mounted. */
export function useNetworkBanner(monitor: NetworkMonitor = networkMonitor): BannerState {
  const [banner, setBanner] = useState<BannerState>('hidden');

  useEffect(() => {
    // Kept in the effect's closure, not in React state, so a timer firing later steps from the
    // newest model.
    let model = INITIAL_BANNER;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const apply = (event: BannerEvent) => {
      const step = bannerStep(model, event);
      model = step.model;
      // A 'start' also clears the running timer first, so at most one hide is pending.
      if (step.timer !== 'keep') clearTimeout(timer);
      if (step.timer === 'start')
        timer = setTimeout(() => apply({ type: 'hideTimer' }), RECOVERED_MS);
      setBanner(model.banner);
    };
    const unsubscribe = monitor.subscribe((report) => apply({ type: 'report', report }));
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [monitor]);

  return banner;
}
