import type { Album } from '@/core/records';

export const me = { id: 1, name: 'alice', phone: '13800000001', avatarUrl: 'https://cdn/me.jpg' };

export const album = (id: number, fields: Partial<Album> = {}): Album => ({
  id,
  title: `相册${id}`,
  description: null,
  role: 'owner',
  ownerName: 'alice',
  mediaCount: 3,
  previewUrls: [`https://cdn/${id}-1.jpg`],
  coverUrl: null,
  createdAt: '2025-01-01T00:00:00.000Z',
  ...fields,
});

/** Albums with the given ids, in that order. */
export const albums = (...ids: number[]) => ids.map((id) => album(id));

/** Ids from `from` down to `to`, newest first, as the backend lists them. */
export const idsDown = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);

export const page = (items: Album[], pageNo = 1, hasMore = false) => ({
  items,
  page: pageNo,
  hasMore,
});
