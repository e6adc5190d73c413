/*
 * Answers permission and position questions through expo-location, reducing each position to
 * latitude and longitude. Neither position method checks the permission itself, so a refusal by
 * the library reaches the caller as a rejection.
 */
import * as ExpoLocation from 'expo-location';

import type { Coordinates, LocationService } from './location';

const coordinatesOf = ({ coords }: ExpoLocation.LocationObject): Coordinates => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
});

// expo-location serves the web too, through the browser's geolocation.
export const locationService: LocationService = {
  async hasPermission() {
    return (await ExpoLocation.getForegroundPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await ExpoLocation.requestForegroundPermissionsAsync()).granted;
  },
  async lastKnownPosition() {
    const last = await ExpoLocation.getLastKnownPositionAsync();
    // The library answers null when it has no position, and `coordinatesOf` would throw on that.
    return last ? coordinatesOf(last) : null;
  },
  async currentPosition() {
    return coordinatesOf(
      await ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Low }),
    );
  },
};
