/** One report of the reachability monitor; `isConnected` is null when it has no answer yet. */
export type Reachability = { isConnected: boolean | null };

/** Watches whether the device can reach the network. */
export type NetworkMonitor = {
  /** Reports the current state soon after subscribing, then every change; returns the unsubscribe. */
  subscribe(listener: (report: Reachability) => void): () => void;
};

export { networkMonitor } from './network-impl';
