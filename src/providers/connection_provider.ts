import { connectionMonitor, type ConnectionMonitor } from '../platform/connection_monitor';
import { ChangeNotifier } from '../lib/change_notifier';
import { useNotifierVersion } from '../lib/use_notifier_version';
import { useOptionalRegistry } from './provider_registry';

/**
 * The app's one view of the connection. Online until the platform says
 * otherwise, so nothing is held back while the first report is on its way.
 */
export class ConnectionProvider extends ChangeNotifier {
  private _isOnline = true;
  private readonly _unsubscribe: () => void;

  constructor(monitor: Pick<ConnectionMonitor, 'subscribe'> = connectionMonitor) {
    super();
    this._unsubscribe = monitor.subscribe((online) => this._setOnline(online));
  }

  get isOnline(): boolean {
    return this._isOnline;
  }
  get isOffline(): boolean {
    return !this._isOnline;
  }

  /** Stops listening to the platform. */
  dispose(): void {
    this._unsubscribe();
  }

  private _setOnline(online: boolean): void {
    if (online === this._isOnline) return;
    this._isOnline = online;
    this.notifyListeners();
  }
}

// Parts drawn outside the app root (a lone screen or sheet in a test) see a
// connection that never drops.
const alwaysOnline = new ConnectionProvider({ subscribe: () => () => undefined });

/** The app's connection holder; the caller redraws on every change. */
export function useConnection(): ConnectionProvider {
  const registry = useOptionalRegistry();
  const holder = registry?.has(ConnectionProvider) === true ? registry.get(ConnectionProvider) : alwaysOnline;
  useNotifierVersion(holder);
  return holder;
}
