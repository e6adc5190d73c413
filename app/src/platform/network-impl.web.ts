import type { NetworkMonitor } from './network';

// The browser's own online/offline events: smaller than NetInfo's web build and
// the same signal it reads underneath.
export const networkMonitor: NetworkMonitor = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const report = () => listener({ isConnected: navigator.onLine });
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    report();
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
