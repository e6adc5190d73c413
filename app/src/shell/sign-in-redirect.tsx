import { useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '@/core/auth-provider';

/** First route segments a signed-out user may stay on. */
export const EXEMPT_SEGMENTS: ReadonlySet<string> = new Set([
  'login',
  'register',
  'forgot-password',
  'privacy',
  'terms',
]);

export function needsSignIn(signedIn: boolean, firstSegment: string | undefined): boolean {
  return !signedIn && !(firstSegment !== undefined && EXEMPT_SEGMENTS.has(firstSegment));
}

/** Replaces the route with the sign-in screen whenever nobody is signed in. Draws nothing. */
export function SignInRedirect() {
  const { user } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const first: string | undefined = segments[0];
  const redirect = needsSignIn(user !== null, first);

  useEffect(() => {
    if (redirect) router.replace('/login');
  }, [redirect, first, router]);

  return null;
}
