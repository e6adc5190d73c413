/*
 * Passes NetInfo's connection state on, null included, and hands back its unsubscribe function.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetworkMonitor } from './network';

export const networkMonitor: NetworkMonitor = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected }));
  },
};
