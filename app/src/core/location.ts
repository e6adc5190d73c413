import { api } from './api';
import { endpoints } from './endpoints';
import { locationService, type LocationService } from '@/platform/location';

export type GeoPosition = { latitude: number; longitude: number };

export const LOCATION_CACHE_MS = 300000;
export const CURRENT_POSITION_WAIT_MS = 5000;

/** Resolves with the promise's value, or with null when `ms` pass first. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The device-location operations over one location service, with their own cache. */
export function createDeviceLocation(service: LocationService) {
  let cached: GeoPosition | null = null;
  let storedAt = 0;

  const remember = ({ latitude, longitude }: GeoPosition, at: number): GeoPosition => {
    cached = { latitude, longitude };
    storedAt = at;
    return cached;
  };

  /** The phone's position, or null. Never asks for permission; fails only when the permission query does. */
  async function getDeviceLocation(): Promise<GeoPosition | null> {
    const now = Date.now();
    if (cached && now - storedAt < LOCATION_CACHE_MS) return cached;
    if (!(await service.hasPermission())) return null;
    try {
      const last = await service.lastKnownPosition();
      if (last) return remember(last, now);
      const fresh = await within(service.currentPosition(), CURRENT_POSITION_WAIT_MS);
      return fresh ? remember(fresh, now) : null;
    } catch {
      return null;
    }
  }

  /** Tells the assistant service where the phone is; silent about every failure. */
  async function reportLocation(): Promise<void> {
    try {
      const position = await getDeviceLocation();
      if (!position) return;
      await api.post(endpoints.location(), {
        latitude: position.latitude,
        longitude: position.longitude,
      });
    } catch {
      // A background report: nothing to show.
    }
  }

  return {
    hasLocationPermission: () => service.hasPermission(),
    requestLocationPermission: () => service.requestPermission(),
    getDeviceLocation,
    reportLocation,
  };
}

export const {
  hasLocationPermission,
  requestLocationPermission,
  getDeviceLocation,
  reportLocation,
} = createDeviceLocation(locationService);
