export type Coordinates = { latitude: number; longitude: number };

/** The phone's location service, foreground use only. */
export type LocationService = {
  /** True when the foreground location permission is granted; never asks. */
  hasPermission(): Promise<boolean>;
  /** Asks for the foreground permission (the system's dialog when undecided); true when granted. */
  requestPermission(): Promise<boolean>;
  /** The last position the service knows, however old, or null. */
  lastKnownPosition(): Promise<Coordinates | null>;
  /** A fresh fix at low accuracy; may take long or never arrive. */
  currentPosition(): Promise<Coordinates>;
};

export { locationService } from './location-impl';
