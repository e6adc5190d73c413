import { API_BASE_URL } from './config';
import { warmPictures } from './cover-warm';
import type { Album } from './records';

export const COVER_COUNT = 12;

/**
 * The placeholder covers: the setting's twelve URLs, else the twelve the backend
 * serves beside its API. A setting that does not name exactly twelve is ignored,
 * since the cover of an album is picked by its id modulo twelve.
 */
export function resolveDefaultCovers(setting: string | undefined, apiBaseUrl: string): string[] {
  const configured = (setting ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url.length > 0);
  if (configured.length === COVER_COUNT) return configured;
  const origin = apiBaseUrl.replace(/\/+$/, '').replace(/\/api$/, '');
  return Array.from({ length: COVER_COUNT }, (_, i) => `${origin}/covers/${i + 1}.jpg`);
}

// Read literally: Expo inlines only `process.env.EXPO_PUBLIC_…` spelled out in full.
export const DEFAULT_COVERS = resolveDefaultCovers(
  process.env.EXPO_PUBLIC_DEFAULT_COVERS,
  API_BASE_URL,
);

/** The placeholder cover of an album without pictures, cycled by its id. */
export function defaultCoverOf(albumId: number): string {
  const n = DEFAULT_COVERS.length;
  return DEFAULT_COVERS[((albumId % n) + n) % n] as string;
}

/** The pictures an album's cover shows: up to four previews, else its placeholder. */
export function coverPictures(urls: readonly string[], albumId: number): string[] {
  return urls.length ? urls.slice(0, 4) : [defaultCoverOf(albumId)];
}

// The cards a phone-sized window shows before scrolling: two rows of two.
const FIRST_SCREEN_CARDS = 4;
const FIRST_ROW_CARDS = 2;

/**
 * Starts loading the covers of the cards the album list shows first, as soon as the list
 * is known rather than once its cards are drawn; the first row's go ahead of the rest.
 */
export function warmFirstCovers(albums: readonly Album[]): void {
  albums.slice(0, FIRST_SCREEN_CARDS).forEach((album, index) => {
    if (!Array.isArray(album?.previewUrls)) return;
    warmPictures(coverPictures(album.previewUrls, album.id), index < FIRST_ROW_CARDS);
  });
}
