import { pageOrigin } from '@/platform/origin';

// Phones have no page origin; the dev server script passes the machine's
// address through EXPO_PUBLIC_API_URL, and this is the fallback for emulators.
const NATIVE_FALLBACK_API_URL = 'http://localhost:8080/api';

export function resolveApiBaseUrl(setting: string | undefined, origin: string | null): string {
  const configured = setting?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  if (origin) return `${origin}/api`;
  return NATIVE_FALLBACK_API_URL;
}

/** Base URL of the backend's JSON interface: a build setting, read once. */
export const API_BASE_URL = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_URL, pageOrigin());
