import type { AlbumRole } from '../db/schema.js';
import { fileUrl } from '../media/urls.js';
import type { AlbumData } from './store.js';

/** The album as the app reads it. */
export interface Album {
  id: number;
  title: string;
  description: string | null;
  role: AlbumRole;
  ownerName: string;
  mediaCount: number;
  previewUrls: string[];
  /** Albums have no chosen cover yet; the app falls back to previews or a /covers placeholder. */
  coverUrl: string | null;
  createdAt: string;
}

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
