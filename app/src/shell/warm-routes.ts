/** Phones bundle every screen up front: there is nothing to fetch ahead. */
export function useWarmRoutes(_signedIn: boolean, _startupOver: boolean): void {}
