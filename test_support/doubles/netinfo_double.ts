/**
 * A stand-in for `@react-native-community/netinfo` under jest, where the
 * library has no native side. It keeps the library's JS behaviour:
 * - `addEventListener` returns the unsubscribe function and tells a new
 *   listener the latest state: at once when one is known, otherwise once the
 *   first native read has answered (src/internal/state.ts, `add`, `latest`);
 * - a native change reaches every listener with the new state
 *   (src/internal/state.ts, `_handleNativeStateUpdate`);
 * - `fetch` answers the latest state (src/index.ts, `fetch`).
 * - with nothing read yet, a new listener hears the first state twice: the
 *   native read tells every listener, then `latest().then(handler)` tells it
 *   again (src/internal/state.ts, `add`, `_fetchCurrentState`).
 * The states are shaped as the Android module sends them: `isConnected` is
 * false for the types "none" and "unknown", `isInternetReachable` a boolean,
 * and `details` carries `isConnectionExpensive` only while connected
 * (android/src/main/java/com/reactnativecommunity/netinfo/ConnectivityReceiver.java,
 * `createConnectivityEventMap`).
 */

export interface NetInfoDoubleState {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean;
  details: Record<string, unknown>;
}

type Handler = (state: NetInfoDoubleState) => void;

export const WIFI_STATE: NetInfoDoubleState = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
};

/** Mobile data: the Android module adds the generation and carrier, and the network is metered. */
export const CELLULAR_STATE: NetInfoDoubleState = {
  type: 'cellular',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: true, cellularGeneration: '4g', carrier: 'Test' },
};

/**
 * ConnectivityReceiver.java starts at ConnectionType.UNKNOWN, and
 * NetworkCallbackConnectivityReceiver.updateAndSend keeps it for a transport
 * it does not know (USB, some VPNs): sent with isConnected false.
 */
export const UNKNOWN_STATE: NetInfoDoubleState = {
  type: 'unknown',
  isConnected: false,
  isInternetReachable: false,
  details: {},
};

export const NO_NETWORK_STATE: NetInfoDoubleState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: {},
};

class NetInfoDouble {
  private _handlers = new Set<Handler>();
  private _native: NetInfoDoubleState = WIFI_STATE;
  // Null until the first native read has answered, as in the library.
  private _latest: NetInfoDoubleState | null = null;

  addEventListener = (handler: Handler): (() => void) => {
    this._handlers.add(handler);
    if (this._latest !== null) handler(this._latest);
    else {
      void this.fetch().then((state) => {
        for (const each of [...this._handlers]) each(state);
        return state;
      }).then(handler);
    }
    return () => {
      this._handlers.delete(handler);
    };
  };

  fetch = async (): Promise<NetInfoDoubleState> => {
    if (this._latest === null) this._latest = this._native;
    return this._latest;
  };

  refresh = (): Promise<NetInfoDoubleState> => {
    this._latest = this._native;
    return Promise.resolve(this._latest);
  };

  configure = (): void => undefined;

  /** Plays a connectivity change as the native module reports it. */
  emit(state: NetInfoDoubleState): void {
    this._native = state;
    this._latest = state;
    for (const handler of [...this._handlers]) handler(state);
  }

  /** What the first native read will answer (the module may start at UNKNOWN). */
  startWith(state: NetInfoDoubleState): void {
    this._native = state;
  }

  /** A fresh library for the next test: connected on Wi-Fi, nothing read yet. */
  reset(): void {
    this._handlers.clear();
    this._native = WIFI_STATE;
    this._latest = null;
  }

  get listenerCount(): number {
    return this._handlers.size;
  }
}

export const netInfoDouble = new NetInfoDouble();

/** The module as `jest.mock` hands it to the app. */
export const netInfoModule = {
  __esModule: true,
  default: netInfoDouble,
  addEventListener: netInfoDouble.addEventListener,
  fetch: netInfoDouble.fetch,
  refresh: netInfoDouble.refresh,
  configure: netInfoDouble.configure,
  NetInfoStateType: {
    unknown: 'unknown',
    none: 'none',
    cellular: 'cellular',
    wifi: 'wifi',
    bluetooth: 'bluetooth',
    ethernet: 'ethernet',
    wimax: 'wimax',
    vpn: 'vpn',
    other: 'other',
  },
};
