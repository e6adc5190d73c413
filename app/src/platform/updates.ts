/** The over-the-air update service: find a newer version of the app, fetch it, restart on it. */
export type UpdateService = {
  /** True once a newer version than the running one is known to exist. */
  checkForUpdate(): Promise<boolean>;
  /** Downloads the newer version so that a reload starts on it. */
  fetchUpdate(): Promise<void>;
  /** Restarts the app on the fetched version. */
  reload(): Promise<void>;
};

export { updateService } from './updates-impl';
