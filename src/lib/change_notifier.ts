import { logger } from './logger';

export type Listener = () => void;

/**
 * Observable base of every state holder. Listeners are told that something
 * changed, never what: they read the holder again.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Increases with every notification; lets React tell snapshots apart. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    this._version += 1;
    // A listener may remove itself (or others) while being told.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        logger.error(`${this.constructor.name}: listener failed: ${String(error)}`);
      }
    }
  }
}
