import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import type { SignInNavigation } from './sign-in/navigation';

/** The sign-in screens' routes, for the screens to hand to their view models. */
export function useSignInNavigation(): SignInNavigation {
  const router = useRouter();
  return useMemo(
    () => ({
      // The tab group usually lies under the sign-in routes already; return to it
      // rather than stacking a second one.
      openTabs: () => router.dismissTo('/(tabs)'),
      openRegister: () => router.push('/register'),
      openForgotPassword: () => router.push('/forgot-password'),
      openPrivacy: () => router.push('/privacy'),
      openTerms: () => router.push('/terms'),
      goBack: () => router.back(),
    }),
    [router],
  );
}
