/*
 * Reports the browser's connection from the window's online and offline events, adding the cost
 * where the Network Information API gives a connection type. Both subscriptions attach their
 * handlers and then call the listener once, before the unsubscribe function has been returned.
 * Without a `window` the listener is never called and the unsubscribe does nothing.
 */
import type { ConnectionMonitor, NetworkState } from './connection_monitor';

export type { ConnectionListener, ConnectionMonitor, NetworkListener, NetworkState } from './connection_monitor';

/** The part of the Network Information API read here (Chrome on Android has `type`; desktop browsers do not). */
interface NetworkInformationLike {
  type?: string;
  addEventListener?(event: 'change', listener: () => void): void;
  removeEventListener?(event: 'change', listener: () => void): void;
}

function networkInformation(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  // A connection object without a string `type` counts as no API at all, which leaves `metered`
  // undefined and makes `tellsMetered` false.
  return connection && typeof connection.type === 'string' ? connection : undefined;
}

const METERED_TYPES = new Set(['cellular', 'wimax']);
const UNMETERED_TYPES = new Set(['wifi', 'ethernet']);

function currentState(): NetworkState {
  // Only an explicit `false` means offline; a missing `navigator` is taken as online.
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  const type = networkInformation()?.type;
  if (type === 'none') return { online: false, metered: undefined };
  // For example, `cellular` gives true, `wifi` gives false, and a type in neither set, such as
  // `bluetooth`, gives undefined.
  const metered = type === undefined ? undefined : METERED_TYPES.has(type) ? true : UNMETERED_TYPES.has(type) ? false : undefined;
  return { online, metered };
}

export const connectionMonitor: ConnectionMonitor = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    listener(typeof navigator === 'undefined' || navigator.onLine !== false);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
  subscribeNetwork(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const tell = () => listener(currentState());
    // Held for the unsubscribe, so the change handler is removed from the same object it was added
    // to.
    const info = networkInformation();
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    info?.addEventListener?.('change', tell);
    tell();
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
      info?.removeEventListener?.('change', tell);
    };
  },
  tellsMetered() {
    return networkInformation() !== undefined;
  },
};
