/*
 * Joins the album list's state to its view: opening an album pushes its route, and gaining focus
 * runs the hook's own focus handler.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { HomeView } from './home/home-view';
import { useHome } from './home/use-home';
import type { Album } from '@/core/records';

export function HomeScreen() {
  const router = useRouter();
  const onOpenAlbum = useCallback((album: Album) => router.push(`/album/${album.id}`), [router]);
  const vm = useHome({ onOpenAlbum });
  useFocusEffect(vm.handleFocus);
  return <HomeView vm={vm} />;
}
