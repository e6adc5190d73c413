import { API_BASE_URL } from '@/core/config';
import type { Album, MediaItem } from '@/core/records';
import { memorySecureStore } from '@/platform/fakes/secure-store';
import { installFakeFetch, json } from '@/test-support/fake-fetch';
import type { FakeAnswer, FakeCall } from '@/test-support/fake-fetch';

import { media } from './media';

export const ALBUM_ID = 5;
export const signedInUser = { id: 7, name: '小林', phone: '13800000007' };

export const albumRecord = (fields: Partial<Album> = {}): Album => ({
  id: ALBUM_ID,
  title: '海边旅行',
  description: '2024 夏天',
  role: 'owner',
  ownerName: '小林',
  mediaCount: 0,
  previewUrls: [],
  createdAt: '2024-06-01T08:00:00.000Z',
  ...fields,
});

/** The query string of a recorded call. */
export const queryOf = (call: FakeCall) => call.url.split('?')[1] ?? '';

/** `count` items from id `first` on, one a minute back from a fixed time, all on one day. */
export const mediaRun = (first: number, count: number, fields: Partial<MediaItem> = {}) =>
  Array.from({ length: count }, (_, i) =>
    media(first + i, new Date(Date.UTC(2024, 5, 15, 12, 0) - (first + i) * 60_000).toISOString(), {
      userId: signedInUser.id,
      ...fields,
    }),
  );

/** Serves an album of `total` items in pages of 50, taking the page number from the query. */
export const pagedMedia =
  (total: number) =>
  (call: FakeCall): FakeAnswer => {
    const page = Number(new URLSearchParams(queryOf(call)).get('page') ?? '1');
    const start = (page - 1) * 50;
    const count = Math.max(0, Math.min(50, total - start));
    return json(200, { items: mediaRun(start + 1, count), page, hasMore: start + count < total });
  };

/**
 * A signed-in user and a backend for the album. Routes registered later win, so
 * the media route goes after the album route whose path it extends.
 */
type Answer =
  FakeAnswer | Promise<FakeAnswer> | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

export function installBackend({
  album = json(200, albumRecord()),
  media: mediaAnswer = pagedMedia(0),
}: { album?: Answer; media?: Answer } = {}) {
  memorySecureStore.data.set('access_token', 'tok');
  const fetch = installFakeFetch(API_BASE_URL);
  fetch.on('/auth/me', json(200, signedInUser));
  fetch.on(`/albums/${ALBUM_ID}`, album);
  fetch.on(`/albums/${ALBUM_ID}/media`, mediaAnswer);
  const mediaCalls = () => fetch.calls.filter((c) => c.url.includes('/media'));
  return {
    fetch,
    mediaQueries: () => mediaCalls().map(queryOf),
    albumCalls: () => fetch.calls.filter((c) => c.url.endsWith(`/albums/${ALBUM_ID}`)),
  };
}
