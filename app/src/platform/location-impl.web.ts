import type * as ExpoLocation from 'expo-location';

import type { Coordinates, LocationService } from './location';
import { onDemand } from './on-demand.web';
import type { OnDemand } from './on-demand.web';

const coordinatesOf = ({ coords }: ExpoLocation.LocationObject): Coordinates => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
});

/** The service over expo-location, which serves the web too through the browser's geolocation. */
export const webLocationService = (
  expoLocation: OnDemand<typeof ExpoLocation>,
): LocationService => ({
  async hasPermission() {
    return (await (await expoLocation.load()).getForegroundPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await (await expoLocation.load()).requestForegroundPermissionsAsync()).granted;
  },
  async lastKnownPosition() {
    const last = await (await expoLocation.load()).getLastKnownPositionAsync();
    return last ? coordinatesOf(last) : null;
  },
  async currentPosition() {
    const location = await expoLocation.load();
    return coordinatesOf(
      await location.getCurrentPositionAsync({ accuracy: location.Accuracy.Low }),
    );
  },
});

// Fetched on first use, so the first screen's script does not carry it.
export const locationService = webLocationService(onDemand(() => import('expo-location')));
