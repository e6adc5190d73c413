/*
 * Wires the profile model to router pushes and draws its view.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { ProfileView } from './profile/profile-view';
import { useProfile } from './profile/use-profile';

export function ProfileScreen() {
  const router = useRouter();
  // Memoised so the model gets the same callbacks until the router changes.
  const navigation = useMemo(
    () => ({ openPrivacy: () => router.push('/privacy'), openTerms: () => router.push('/terms') }),
    [router],
  );
  const vm = useProfile(navigation);
  return <ProfileView vm={vm} />;
}
