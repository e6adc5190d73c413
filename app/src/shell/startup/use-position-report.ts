import { useEffect } from 'react';

import { reportLocation } from '@/core/location';

/** Reports the device position once each time the tab group appears for a signed-in user. */
export function usePositionReport(signedIn: boolean): void {
  useEffect(() => {
    if (signedIn) void reportLocation();
  }, [signedIn]);
}
