/*
 * Gives touch feedback through the browser's Vibration API where it exists.
 */
import type { Haptics } from './haptics';

const lightPulseMs = 10;

export const haptics: Haptics = {
  lightImpact() {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(lightPulseMs);
    }
  },
};
