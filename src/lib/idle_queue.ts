// Work that can wait for the browser to be idle, taken one piece at a time,
// the most urgent first, so that drawing below the first screen never holds up
// the first screen's paint or a tap.

type IdleHandle = unknown;
interface IdleHost {
  request(run: () => void): IdleHandle;
  cancel(handle: IdleHandle): void;
}

// An idle piece runs at the latest after this, even on a page that is never idle.
const IDLE_TIMEOUT_MS = 1000;

function defaultHost(): IdleHost {
  const scope = globalThis as {
    requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof scope.requestIdleCallback === 'function' && typeof scope.cancelIdleCallback === 'function') {
    const request = scope.requestIdleCallback;
    const cancel = scope.cancelIdleCallback;
    return {
      request: (run) => request(run, { timeout: IDLE_TIMEOUT_MS }),
      cancel: (handle) => cancel(handle as number),
    };
  }
  return {
    request: (run) => setTimeout(run, 0),
    cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

interface Piece {
  priority: number;
  order: number;
  run: () => void;
}

/** Runs queued pieces one per idle period, lowest priority number first, in the order asked among equals. */
export class IdleQueue {
  private readonly _pieces: Piece[] = [];
  private _handle: IdleHandle | undefined;
  private _asked = 0;

  constructor(private readonly _host: IdleHost = defaultHost()) {}

  /** Queues `run`; the returned function takes it out again if it has not run yet. */
  request(priority: number, run: () => void): () => void {
    const piece: Piece = { priority, order: this._asked++, run };
    this._pieces.push(piece);
    this._schedule();
    return () => {
      const index = this._pieces.indexOf(piece);
      if (index >= 0) this._pieces.splice(index, 1);
      if (this._pieces.length === 0 && this._handle !== undefined) {
        this._host.cancel(this._handle);
        this._handle = undefined;
      }
    };
  }

  get pending(): number {
    return this._pieces.length;
  }

  private _schedule(): void {
    if (this._handle !== undefined || this._pieces.length === 0) return;
    this._handle = this._host.request(() => {
      this._handle = undefined;
      this._runNext();
      this._schedule();
    });
  }

  private _runNext(): void {
    let next = 0;
    for (let index = 1; index < this._pieces.length; index++) {
      const piece = this._pieces[index];
      const best = this._pieces[next];
      if (piece.priority < best.priority || (piece.priority === best.priority && piece.order < best.order)) next = index;
    }
    const [piece] = this._pieces.splice(next, 1);
    piece?.run();
  }
}
