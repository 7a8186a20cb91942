import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionMonitor } from './connection_monitor';

export type { ConnectionListener, ConnectionMonitor } from './connection_monitor';

// Only the platform's "no network" counts as offline. The Android module
// sends its UNKNOWN type (the state before the first callback, and transports
// it has no name for: USB, some VPNs) with isConnected false, and an
// unvalidated network may still reach the service.
function isOnline(state: NetInfoState): boolean {
  return state.type !== 'none';
}

export const connectionMonitor: ConnectionMonitor = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(isOnline(state)));
  },
};
