/**
 * Whether the device has a network connection, as the platform tells it:
 * NetInfo on Android (`connection_monitor.native.ts`), the browser's online
 * and offline events on the web (`connection_monitor.web.ts`).
 */

/** Told `true` while connected, `false` while not. */
export type ConnectionListener = (online: boolean) => void;

/**
 * What the connection costs: `metered` is true on mobile data (or any
 * connection the platform calls expensive), false on Wi-Fi and wired, and
 * undefined where the platform does not tell.
 */
export interface NetworkState {
  online: boolean;
  metered: boolean | undefined;
}

export type NetworkListener = (state: NetworkState) => void;

export interface ConnectionMonitor {
  /** Tells the listener the current state soon after, then every change; returns the unsubscribe. */
  subscribe(listener: ConnectionListener): () => void;
  /** The same, with what the connection costs; told at once when the platform already knows. */
  subscribeNetwork(listener: NetworkListener): () => void;
  /** Whether this platform can tell a metered connection from another one at all. */
  tellsMetered(): boolean;
}

/** This platform's monitor (the file-extension variants provide it). */
export declare const connectionMonitor: ConnectionMonitor;
