import type { Album } from '@/core/records';

/**
 * The list operations of the album grid. Every one keeps ids unique: the id is
 * the grid's key, and two rows with one key break it.
 */

/**
 * Appends a further page. Creating an album locally shifts the server's pages by
 * one, so a later page can repeat an album already shown; only new ids are added.
 */
export function appendNew(list: readonly Album[], page: readonly Album[]): Album[] {
  const seen = new Set(list.map((album) => album.id));
  const added = page.filter((album) => {
    if (seen.has(album.id)) return false;
    seen.add(album.id);
    return true;
  });
  return [...list, ...added];
}

export const withoutAlbum = (list: readonly Album[], id: number): Album[] =>
  list.filter((album) => album.id !== id);

/** Restores an album whose removal failed; the whole list is then ordered newest first. */
export const putBack = (list: readonly Album[], album: Album): Album[] =>
  [...withoutAlbum(list, album.id), album].sort((a, b) => b.id - a.id);

/** Takes over the edited title and description; the rest of the entry stays. */
export const renamed = (list: readonly Album[], edited: Album): Album[] =>
  list.map((album) =>
    album.id === edited.id
      ? { ...album, title: edited.title, description: edited.description }
      : album,
  );

/**
 * Puts a newly created album first. The backend's answer says nothing yet about
 * the cover and counts, and the creator is its owner.
 */
export function prependCreated(
  list: readonly Album[],
  created: Album,
  ownerName: string,
  now: Date,
): Album[] {
  const entry: Album = {
    ...created,
    coverUrl: null,
    mediaCount: 0,
    previewUrls: [],
    role: 'owner',
    ownerName,
    createdAt: now.toISOString(),
  };
  return [entry, ...withoutAlbum(list, created.id)];
}
