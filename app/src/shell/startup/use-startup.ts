import { useCallback, useEffect, useReducer, useRef } from 'react';

import { INITIAL_STARTUP, SLOW_START_MS, startupLayers, startupReducer } from './startup-state';
import { checkForAppUpdate } from './update-check';
import { hasSeenOnboarding } from '../onboarding/onboarding-flag';
import { requestLocationPermission } from '@/core/location';
import { splashScreen } from '@/platform/splash';

/** The start-up choreography around the root navigation, from the moment it mounts. */
export function useStartup(isLoading: boolean) {
  const [state, dispatch] = useReducer(startupReducer, INITIAL_STARTUP);
  const started = useRef(false);
  const settled = useRef(false);

  useEffect(() => {
    // Once per start, even when an effect runs twice in development.
    if (started.current) return;
    started.current = true;
    hasSeenOnboarding().then(
      (seen) => dispatch({ type: 'onboardingRead', seen }),
      // Unanswered: no onboarding on this start.
      () => undefined,
    );
    void checkForAppUpdate();
  }, []);

  useEffect(() => {
    if (isLoading) {
      const timer = setTimeout(() => {
        splashScreen.hide();
        dispatch({ type: 'slowStart' });
      }, SLOW_START_MS);
      return () => clearTimeout(timer);
    }
    dispatch({ type: 'loaded' });
    splashScreen.hide();
    if (settled.current) return;
    settled.current = true;
    // The answer matters only to the operations that later need the position.
    requestLocationPermission().catch(() => undefined);
  }, [isLoading]);

  const handleSplashFinish = useCallback(() => dispatch({ type: 'splashFinished' }), []);
  const handleOnboardingDone = useCallback(() => dispatch({ type: 'onboardingDone' }), []);

  return {
    slowStart: state.slowStart,
    layers: startupLayers(state),
    handleSplashFinish,
    handleOnboardingDone,
  };
}

export type Startup = ReturnType<typeof useStartup>;
