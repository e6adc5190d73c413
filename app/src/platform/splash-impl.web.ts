import type { SplashScreen } from './splash';

// A page has no splash screen: the HTML paints the app's backdrop until the script draws.
export const splashScreen: SplashScreen = {
  hold: () => undefined,
  hide: () => undefined,
};
