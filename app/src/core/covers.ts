import { API_BASE_URL } from './config';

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
