import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics';

export const haptics: Haptics = {
  lightImpact() {
    // Feedback is a nicety: a device that refuses it changes nothing.
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  },
};
