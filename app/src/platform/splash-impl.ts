import * as ExpoSplashScreen from 'expo-splash-screen';

import type { SplashScreen } from './splash';

export const splashScreen: SplashScreen = {
  hold() {
    // Fails only when the splash is already gone, which leaves nothing to hold.
    ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide() {
    ExpoSplashScreen.hideAsync().catch(() => undefined);
  },
};
