/**
 * The script of the dedicated worker that writes one download into its
 * origin-private file through a sync access handle: the handle writes in
 * place, where a writable stream keeps a side copy that every commit copies
 * again. Only workers get sync access handles.
 *
 * `writeWorkerMain` runs as the worker's whole script, made from its own
 * source text (`writeWorkerSource`), so it may use nothing from outside its
 * body: no imports, and only syntax that compiles without helpers (no
 * classes, async functions, spreads, for-of or array destructuring).
 */

/** Main thread → worker. */
export type WriteWorkerRequest =
  | { op: 'open'; handle: FileSystemFileHandle; offset: number }
  | { op: 'write'; data: ArrayBuffer; length: number }
  | { op: 'close'; keep: boolean };

/** Worker → main thread: `bytes` counts what was written since the open; a written buffer goes back for reuse. */
export type WriteWorkerReply =
  | { op: 'opened' }
  | { op: 'written'; bytes: number; data: ArrayBuffer }
  | { op: 'closed'; bytes: number }
  | { op: 'failed'; name: string; message: string };

/** The parts of a sync access handle the worker uses (lib.dom has none). */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: { data: WriteWorkerRequest }) => void) | null;
  postMessage(message: WriteWorkerReply, transfer?: ArrayBuffer[]): void;
  close(): void;
}

export function writeWorkerMain(scope: WorkerScope): void {
  // Bytes between flushes: a flush asks the system to put the file on the
  // disk, which costs a pause; between flushes a power cut may lose the rest.
  const flushBytes = 64 * 1024 * 1024;
  let access: SyncAccessHandle | undefined;
  let position = 0;
  let written = 0;
  let unflushed = 0;
  let broken = false;

  function fail(error: unknown): void {
    broken = true;
    const named = error as { name?: unknown; message?: unknown } | null;
    scope.postMessage({
      op: 'failed',
      name: named && typeof named.name === 'string' ? named.name : 'Error',
      message: named && typeof named.message === 'string' ? named.message : String(error),
    });
  }

  function release(keep: boolean): void {
    const open = access;
    access = undefined;
    if (!open) return;
    try {
      if (keep && !broken) open.flush();
    } finally {
      open.close();
    }
  }

  scope.onmessage = function (event) {
    const request = event.data;
    if (request.op === 'open') {
      const handle = request.handle as unknown as { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };
      if (typeof handle.createSyncAccessHandle !== 'function') {
        fail({ name: 'NotSupportedError', message: 'No sync access handles here' });
        return;
      }
      handle.createSyncAccessHandle().then(
        function (opened) {
          access = opened;
          try {
            // Bytes past the offset are from an attempt that is not continued.
            opened.truncate(request.offset);
            position = request.offset;
            scope.postMessage({ op: 'opened' });
          } catch (error) {
            fail(error);
          }
        },
        fail,
      );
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
          access.flush();
          unflushed = 0;
        }
        scope.postMessage({ op: 'written', bytes: written, data: request.data }, [request.data]);
      } catch (error) {
        fail(error);
      }
      return;
    }
    try {
      release(request.keep);
      scope.postMessage({ op: 'closed', bytes: written });
    } catch (error) {
      fail(error);
    }
    scope.close();
  };
}

/** The worker's script text: the function above, called on the worker's own scope. */
export function writeWorkerSource(): string {
  return `(${writeWorkerMain.toString()})(self);`;
}
