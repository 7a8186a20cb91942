import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionMonitor } from './connection_monitor';

export type { ConnectionListener, ConnectionMonitor } from './connection_monitor';

// Only a definite "not connected" counts as offline: an unknown state (null)
// and an unvalidated network (a LAN that still reaches the service) do not.
function isOnline(state: NetInfoState): boolean {
  return state.isConnected !== false;
}

export const connectionMonitor: ConnectionMonitor = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(isOnline(state)));
  },
};
