/** What `hasSeenOnboarding` answered, if it has. */
export type OnboardingSeen = 'unread' | 'yes' | 'no';

export type StartupState = {
  splashShown: boolean;
  onboardingSeen: OnboardingSeen;
  onboardingShown: boolean;
  slowStart: boolean;
};

export const INITIAL_STARTUP: StartupState = {
  splashShown: true,
  onboardingSeen: 'unread',
  onboardingShown: false,
  slowStart: false,
};

/** The restore has taken this long when the fallback view replaces the splash screen. */
export const SLOW_START_MS = 5000;

export type StartupEvent =
  | { type: 'onboardingRead'; seen: boolean }
  | { type: 'slowStart' }
  | { type: 'loaded' }
  | { type: 'splashFinished' }
  | { type: 'onboardingDone' };

export function startupReducer(state: StartupState, event: StartupEvent): StartupState {
  switch (event.type) {
    case 'onboardingRead':
      return { ...state, onboardingSeen: event.seen ? 'yes' : 'no' };
    case 'slowStart':
      return { ...state, slowStart: true };
    case 'loaded':
      return { ...state, slowStart: false };
    case 'splashFinished':
      if (!state.splashShown) return state;
      // A flag still unread at this moment means no onboarding on this start.
      return { ...state, splashShown: false, onboardingShown: state.onboardingSeen === 'no' };
    case 'onboardingDone':
      return { ...state, onboardingShown: false, onboardingSeen: 'yes' };
  }
}

export type StartupLayer = 'onboarding' | 'splash' | 'banner';

/** The layers drawn above the route stack, bottom first. */
export function startupLayers(state: StartupState): StartupLayer[] {
  const layers: StartupLayer[] = [];
  if (state.onboardingShown) layers.push('onboarding');
  if (state.splashShown) layers.push('splash');
  layers.push('banner');
  return layers;
}
