/*
 * Subscribes to a holder on construction and appends one snapshot per notification until stopped;
 * the state before the first notification is not recorded.
 */
import type { ChangeNotifier } from '../../src/lib/change_notifier';

/** Records a snapshot of chosen fields at every notification of a holder. */
export class Recorder<H extends ChangeNotifier, S> {
  readonly snapshots: S[] = [];
  private readonly _listener = () => {
    this.snapshots.push(this._snapshot(this.holder));
  };

  constructor(
    readonly holder: H,
    private readonly _snapshot: (holder: H) => S,
  ) {
    holder.addListener(this._listener);
  }

  get count(): number {
    return this.snapshots.length;
  }

  get last(): S | undefined {
    return this.snapshots[this.snapshots.length - 1];
  }

  clear(): void {
    // Empties the array in place, so a reference a test took to `snapshots` stays current.
    this.snapshots.length = 0;
  }

  stop(): void {
    this.holder.removeListener(this._listener);
  }
}
