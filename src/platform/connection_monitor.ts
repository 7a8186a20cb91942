/**
 * Whether the device has a network connection, as the platform tells it:
 * NetInfo on Android (`connection_monitor.native.ts`), the browser's online
 * and offline events on the web (`connection_monitor.web.ts`).
 */

/** Told `true` while connected, `false` while not. */
export type ConnectionListener = (online: boolean) => void;

export interface ConnectionMonitor {
  /** Tells the listener the current state soon after, then every change; returns the unsubscribe. */
  subscribe(listener: ConnectionListener): () => void;
}

/** This platform's monitor (the file-extension variants provide it). */
export declare const connectionMonitor: ConnectionMonitor;
