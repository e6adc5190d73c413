import { secureStore } from '@/platform/secure-store';

export const ONBOARDING_KEY = 'onboarding_shown';
const SEEN = '1';

/** True when the onboarding was completed on this device; a store failure goes to the caller. */
export async function hasSeenOnboarding(): Promise<boolean> {
  return (await secureStore.getItem(ONBOARDING_KEY)) === SEEN;
}

/** Stores that the onboarding was completed; nothing ever removes it. */
export function markOnboardingSeen(): Promise<void> {
  return secureStore.setItem(ONBOARDING_KEY, SEEN);
}
