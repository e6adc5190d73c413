import type { NetworkMonitor, Reachability } from '../network';

/** A reachability monitor whose reports the test sends by hand. */
export type FakeNetworkMonitor = NetworkMonitor & {
  report(report: Reachability): void;
  readonly listeners: number;
  reset(): void;
};

export function createFakeNetworkMonitor(): FakeNetworkMonitor {
  const listeners = new Set<(report: Reachability) => void>();
  return {
    get listeners() {
      return listeners.size;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report(report) {
      for (const listener of [...listeners]) listener(report);
    },
    reset() {
      listeners.clear();
    },
  };
}

/** The instance the test setup installs in place of the platform monitor. */
export const fakeNetworkMonitor = createFakeNetworkMonitor();
