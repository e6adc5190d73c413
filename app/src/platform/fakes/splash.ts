import type { SplashScreen } from '../splash';

/** Records what was asked of the splash screen, in order. */
export type FakeSplashScreen = SplashScreen & {
  readonly calls: ('hold' | 'hide')[];
  readonly hidden: boolean;
  reset(): void;
};

export function createFakeSplashScreen(): FakeSplashScreen {
  const calls: ('hold' | 'hide')[] = [];
  return {
    calls,
    get hidden() {
      return calls.includes('hide');
    },
    hold: () => void calls.push('hold'),
    hide: () => void calls.push('hide'),
    reset() {
      calls.length = 0;
    },
  };
}

/** The instance the test setup installs in place of the platform splash screen. */
export const fakeSplashScreen = createFakeSplashScreen();
