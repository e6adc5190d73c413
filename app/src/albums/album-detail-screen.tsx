import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { AlbumDetailView } from './detail/album-detail-view';
import { useAlbumDetail } from './detail/use-album-detail';

export function AlbumDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const albumId = Number(Array.isArray(id) ? id[0] : id);
  // Keyed by the album so that a new id starts with fresh state and requests.
  return <AlbumDetail key={albumId} albumId={albumId} />;
}

function AlbumDetail({ albumId }: { albumId: number }) {
  const router = useRouter();
  const onBack = useCallback(() => router.back(), [router]);
  const vm = useAlbumDetail(albumId, { onBack });
  return <AlbumDetailView vm={vm} />;
}
