import { sharedAlbumId } from '../albums/shares.js';
import { findAlbum } from '../albums/store.js';
import type { Db } from '../db/connect.js';

/** What the link page shows: no more than joining would reveal. */
export interface SharedAlbum {
  title: string;
  ownerName: string;
  mediaCount: number;
  /** Newest first, at most four. */
  previewKeys: string[];
}

export async function findSharedAlbum(db: Db, token: string): Promise<SharedAlbum | null> {
  const albumId = await sharedAlbumId(db, token);
  if (albumId === null) return null;
  const album = await db
    .selectFrom('albums')
    .select('owner_id')
    .where('id', '=', albumId)
    .executeTakeFirst();
  if (!album) return null;
  // The owner always belongs to the album, so the album as they see it is the album.
  const data = await findAlbum(db, albumId, album.owner_id);
  if (!data) return null;
  return {
    title: data.title,
    ownerName: data.ownerName,
    mediaCount: data.mediaCount,
    previewKeys: data.previewKeys.slice(0, 4),
  };
}
