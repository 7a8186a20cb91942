import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionMonitor, NetworkState } from './connection_monitor';

export type { ConnectionListener, ConnectionMonitor, NetworkListener, NetworkState } from './connection_monitor';

// Only the platform's "no network" counts as offline. The Android module
// sends its UNKNOWN type (the state before the first callback, and transports
// it has no name for: USB, some VPNs) with isConnected false, and an
// unvalidated network may still reach the service.
function isOnline(state: NetInfoState): boolean {
  return state.type !== 'none';
}

// Android reports `isConnectionExpensive` from ConnectivityManager's
// isActiveNetworkMetered (NetInfo's ConnectivityReceiver); a metered Wi-Fi
// hotspot counts as mobile data, as the system's own downloader sees it.
function networkState(state: NetInfoState): NetworkState {
  if (!isOnline(state)) return { online: false, metered: undefined };
  const expensive = state.details && 'isConnectionExpensive' in state.details ? state.details.isConnectionExpensive : undefined;
  if (typeof expensive === 'boolean') return { online: true, metered: expensive };
  if (state.type === 'cellular') return { online: true, metered: true };
  if (state.type === 'wifi' || state.type === 'ethernet') return { online: true, metered: false };
  return { online: true, metered: undefined };
}

export const connectionMonitor: ConnectionMonitor = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(isOnline(state)));
  },
  subscribeNetwork(listener) {
    return NetInfo.addEventListener((state) => listener(networkState(state)));
  },
  tellsMetered() {
    return true;
  },
};
