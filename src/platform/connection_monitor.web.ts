/*
 * Passes the window's online and offline events to a listener as true or false, with separate
 * handlers for each subscription.
 */
import type { ConnectionMonitor } from './connection_monitor';

export type { ConnectionListener, ConnectionMonitor } from './connection_monitor';

export const connectionMonitor: ConnectionMonitor = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Runs before subscribe returns, so the listener's first call cannot use the unsubscribe yet.
    listener(typeof navigator === 'undefined' || navigator.onLine !== false);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
