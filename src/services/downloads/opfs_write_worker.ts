/**
 * The script of the dedicated worker that writes one download into its
 * origin-private file through a sync access handle: the handle writes in
 * place, where a writable stream keeps a side copy that every commit copies
 * again. Only workers get sync access handles.
 *
 * One worker serves one attempt at a time, and may serve the next one after
 * its close: opening again starts from a clean state.
 *
 * `writeWorkerMain` runs as the worker's whole script, made from its own
 * source text (`writeWorkerSource`), so it may use nothing from outside its
 * body: no imports, and only syntax that compiles without helpers (no
 * classes, async functions, spreads, for-of or array destructuring).
 */

/** Main thread → worker. */
export type WriteWorkerRequest =
  /**
   * Become the writer of the file. With `flusher`, the port to a second
   * worker that flushes the file for it, both handles are opened shared,
   * and `lock` (a Web Lock's name) keeps every other writer of the app
   * out instead; the browser's writable streams stay locked out either way.
   */
  | { op: 'open'; handle: FileSystemFileHandle; offset: number; flusher?: MessagePort; lock?: string }
  /** Become the flusher of the file whose writer holds the other end of `writer`. */
  | { op: 'flush-for'; handle: FileSystemFileHandle; writer: MessagePort }
  | { op: 'write'; data: ArrayBuffer; length: number; reuse: boolean }
  | { op: 'close'; keep: boolean };

/**
 * Worker → main thread: `bytes` counts what was written since the open. A
 * buffer sent for reuse goes back once written; other writes are reported
 * once a MiB or more has been written since the last report, so a page
 * waiting for 16 MiB on their way always hears back. A flusher says only
 * closed, once it has let go of the file.
 */
export type WriteWorkerReply =
  | { op: 'opened' }
  | { op: 'written'; bytes: number; data?: ArrayBuffer }
  | { op: 'closed'; bytes: number }
  | { op: 'failed'; name: string; message: string };

/** Writer ↔ flusher, over their port. */
type FlusherMessage = 'go' | 'ready' | 'flush';

/** The parts of a sync access handle the worker uses (lib.dom has none). */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type OpenableHandle = { createSyncAccessHandle?: (options?: { mode: 'readwrite-unsafe' }) => Promise<SyncAccessHandle> };

interface WorkerPort {
  onmessage: ((event: { data: FlusherMessage }) => void) | null;
  postMessage(message: FlusherMessage): void;
  close(): void;
}

interface WorkerLocks {
  request(name: string, options: { signal?: AbortSignal }, granted: (lock: unknown) => Promise<void>): Promise<unknown>;
}

interface WorkerScope {
  onmessage: ((event: { data: WriteWorkerRequest }) => void) | null;
  postMessage(message: WriteWorkerReply, transfer?: ArrayBuffer[]): void;
  navigator?: { locks?: WorkerLocks };
  AbortSignal?: { timeout?: (ms: number) => AbortSignal };
}

export function writeWorkerMain(scope: WorkerScope): void {
  // Bytes between flushes: a flush asks the system to put the file on the
  // disk, and between flushes a power cut may lose the rest. A flush holds
  // its thread for as long as its bytes take to reach the disk, about a
  // millisecond a MiB here: done by the writer, flushes took 70 % of its
  // time and left the page waiting. With a flusher beside it the writer
  // only asks; without one, short flushes keep each pause short.
  const flushBytes = 8 * 1024 * 1024;
  const reportBytes = 1024 * 1024;
  // How long an open waits for the app's lock on its file: the writer before
  // it lets go in its close, but the browser may hand the lock on a moment later.
  const lockWaitMs = 2000;
  let access: SyncAccessHandle | undefined;
  let position = 0;
  let written = 0;
  let unflushed = 0;
  let reported = 0;
  let broken = false;
  /** The writer's way to its flusher, and whether the flusher has the file open. */
  let flusher: WorkerPort | undefined;
  let flusherReady = false;
  /** Lets go of the writer's Web Lock, and settles once it is let go. */
  let unlock: (() => void) | undefined;
  let unlocked: Promise<unknown> | undefined;
  /** A flusher's handle while it is being opened. */
  let opening: Promise<void> | undefined;

  function describe(error: unknown): { name: string; message: string } {
    const named = error as { name?: unknown; message?: unknown } | null;
    return {
      name: named && typeof named.name === 'string' ? named.name : 'Error',
      message: named && typeof named.message === 'string' ? named.message : String(error),
    };
  }

  function fail(error: unknown): void {
    broken = true;
    const described = describe(error);
    scope.postMessage({ op: 'failed', name: described.name, message: described.message });
  }

  function dropFlusher(): void {
    if (flusher) {
      flusher.onmessage = null;
      flusher.close();
    }
    flusher = undefined;
    flusherReady = false;
  }

  function release(keep: boolean): void {
    const open = access;
    access = undefined;
    dropFlusher();
    const unlocking = unlock;
    unlock = undefined;
    try {
      if (open) {
        try {
          // The writer's own flush covers the whole file, whatever the flusher got to.
          if (keep && !broken) open.flush();
        } finally {
          open.close();
        }
      }
    } finally {
      if (unlocking) unlocking();
    }
  }

  /** Takes the app's lock on the file, or fails as a locked file does; false where there are no locks. */
  function takeLock(name: string | undefined): Promise<boolean> {
    const locks = scope.navigator && scope.navigator.locks;
    const timeout = scope.AbortSignal && scope.AbortSignal.timeout;
    if (name === undefined || !locks || typeof timeout !== 'function') return Promise.resolve(false);
    return new Promise(function (resolve, reject) {
      unlocked = locks
        .request(name, { signal: timeout.call(scope.AbortSignal, lockWaitMs) }, function () {
          resolve(true);
          return new Promise<void>(function (letGo) {
            unlock = letGo;
          });
        })
        .then(undefined, function () {
          reject({ name: 'NoModificationAllowedError', message: 'The file is being written by another download' });
        });
    });
  }

  function openWriter(request: { handle: FileSystemFileHandle; offset: number; flusher?: MessagePort; lock?: string }): void {
    position = 0;
    written = 0;
    unflushed = 0;
    reported = 0;
    broken = false;
    const handle = request.handle as unknown as OpenableHandle;
    const create = handle.createSyncAccessHandle;
    if (typeof create !== 'function') {
      fail({ name: 'NotSupportedError', message: 'No sync access handles here' });
      return;
    }
    const port = request.flusher as unknown as WorkerPort | undefined;
    takeLock(port ? request.lock : undefined)
      .then(function (locked) {
        // Shared handles only under the app's own lock; else the file's own exclusive one, and no flusher.
        if (!locked && port) port.close();
        return create.call(handle, locked ? { mode: 'readwrite-unsafe' } : undefined).then(function (opened) {
          access = opened;
          // Bytes past the offset are from an attempt that is not continued.
          opened.truncate(request.offset);
          position = request.offset;
          if (locked && port) {
            flusher = port;
            port.onmessage = function (event) {
              if (event.data === 'ready') flusherReady = true;
            };
            // The flusher opens only now: had it opened first where shared handles do not exist, it would hold the file.
            port.postMessage('go');
          }
          scope.postMessage({ op: 'opened' });
        });
      })
      .then(undefined, function (error: unknown) {
        release(false);
        fail(error);
      });
  }

  function openFlusher(request: { handle: FileSystemFileHandle; writer: MessagePort }): void {
    const port = request.writer as unknown as WorkerPort;
    flusher = port;
    port.onmessage = function (event) {
      if (event.data === 'go' && !opening && !access) {
        const create = (request.handle as unknown as OpenableHandle).createSyncAccessHandle;
        if (typeof create !== 'function') return;
        opening = create.call(request.handle, { mode: 'readwrite-unsafe' }).then(
          function (opened) {
            opening = undefined;
            if (flusher !== port) {
              // Closed while it opened.
              opened.close();
              return;
            }
            access = opened;
            port.postMessage('ready');
          },
          function () {
            // The writer flushes for itself.
            opening = undefined;
          },
        );
        return;
      }
      if (event.data === 'flush' && access) {
        try {
          access.flush();
        } catch {
          // The writer's flush at the close still covers the file.
        }
      }
    };
  }

  scope.onmessage = function (event) {
    const request = event.data;
    if (request.op === 'open') {
      openWriter(request);
      return;
    }
    if (request.op === 'flush-for') {
      openFlusher(request);
      return;
    }
    if (request.op === 'write') {
      if (broken || !access) return;
      try {
        const data = new Uint8Array(request.data, 0, request.length);
        let at = 0;
        while (at < data.byteLength) {
          const n = access.write(at === 0 ? data : data.subarray(at), { at: position });
          if (n <= 0) throw new Error('The file took no more bytes');
          at += n;
          position += n;
        }
        written += data.byteLength;
        unflushed += data.byteLength;
        if (unflushed >= flushBytes) {
          if (flusher && flusherReady) flusher.postMessage('flush');
          else access.flush();
          unflushed = 0;
        }
        if (request.reuse) scope.postMessage({ op: 'written', bytes: written, data: request.data }, [request.data]);
        else if (written - reported >= reportBytes) scope.postMessage({ op: 'written', bytes: written });
        else return;
        reported = written;
      } catch (error) {
        fail(error);
      }
      return;
    }
    const keep = request.keep;
    const pending = opening;
    function close(): void {
      const letGo = unlocked;
      unlocked = undefined;
      try {
        release(keep);
      } catch (error) {
        fail(error);
        return;
      }
      // Closed once the next writer of the file can have the lock.
      if (letGo) letGo.then(saidClosed, saidClosed);
      else saidClosed();
    }
    function saidClosed(): void {
      scope.postMessage({ op: 'closed', bytes: written });
    }
    // A flusher still opening the file closes it once it has it.
    if (pending) pending.then(close, close);
    else close();
  };
}

/** The worker's script text: the function above, called on the worker's own scope. */
export function writeWorkerSource(): string {
  return `(${writeWorkerMain.toString()})(self);`;
}
