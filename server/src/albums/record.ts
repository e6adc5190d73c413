import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/connect.js';
import { fileUrl } from '../media/urls.js';
import { albumMissing } from './access.js';
import { findAlbum, type AlbumData } from './store.js';

/** The album as the app reads it. */
export const Album = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.Union([Type.String(), Type.Null()]),
  role: Type.Union([Type.Literal('owner'), Type.Literal('member')]),
  ownerName: Type.String(),
  mediaCount: Type.Integer(),
  previewUrls: Type.Array(Type.String()),
  /** Albums have no chosen cover yet; the app falls back to previews or a /covers placeholder. */
  coverUrl: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
});
export type Album = Static<typeof Album>;

export function toAlbum(data: AlbumData, origin: string): Album {
  return {
    id: data.id,
    title: data.title,
    description: data.description,
    role: data.role,
    ownerName: data.ownerName,
    mediaCount: data.mediaCount,
    previewUrls: data.previewKeys.map((key) => fileUrl(origin, key)),
    coverUrl: null,
    createdAt: new Date(data.createdAt).toISOString(),
  };
}

/** The album as `userId` sees it; a 404 when it is gone or the user is not a member. */
export async function loadAlbum(
  db: Db,
  albumId: number,
  userId: number,
  origin: string,
): Promise<Album> {
  const data = await findAlbum(db, albumId, userId);
  if (!data) throw albumMissing();
  return toAlbum(data, origin);
}
