import type { Album } from '@/core/records';

/** The first character (a whole code point), upper-cased; "?" without a name. */
export function initialOf(name: string | undefined): string {
  const first = Array.from(name?.trim() ?? '')[0];
  return first ? first.toUpperCase() : '?';
}

export const isMemberAlbum = (album: Pick<Album, 'role'>) => album.role === 'member';

export function subLineOf(album: Album): string {
  const count = album.mediaCount > 0 ? `${album.mediaCount} 项` : '暂无内容';
  return isMemberAlbum(album) ? `${count} · ${album.ownerName}` : count;
}
