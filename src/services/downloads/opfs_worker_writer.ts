import { afterQueuedMessages } from '../../lib/next_task';
import type { SinkWriter } from './http_transfer';
import { writeWorkerSource, type WriteWorkerReply, type WriteWorkerRequest } from './opfs_write_worker';

// Every message costs a task on both threads, so small chunks are copied
// into 1 MiB buffers, each handed to the worker and handed back once
// written. A chunk of its own buffer from 64 KiB up (a fast connection's
// reads are mostly 64–256 KiB) is handed over as it is: copying every byte
// cost the page a tenth of its reading speed. With 16 MiB on their way a
// write waits, so a disk slower than the network cannot fill the memory.
const BATCH_BYTES = 1 << 20;
const MAX_BUFFERS = 16;
const HAND_OVER_BYTES = 64 << 10;
const MAX_ON_THEIR_WAY = 16 << 20;
// A page reading a backlog goes from one chunk to the next in microtasks,
// and the worker's replies, which are tasks, wait behind it: up to 80 ms,
// so the page stopped at 16 MiB on their way while the worker had long
// written them. From this much on their way, each write first lets the
// replies already queued in (not with scheduler.yield, whose continuation
// may run before them).
const LET_REPLIES_IN_BYTES = 4 << 20;

// A worker takes some 40 ms to start running its script, longer than the
// reply's read-ahead lasts on a fast connection: started workers wait for
// the next open (a writer and its flusher), and a worker that let go of its
// file cleanly goes back to wait, until it has waited this long.
const IDLE_MS = 30_000;
const MAX_IDLE = 2;

let scriptAddress: string | undefined;
/** Set once a worker could not be made or had no sync access handles: the writable stream is used from then on. */
let unavailable = false;
let idle: Worker[] = [];
let idleTimer: ReturnType<typeof setTimeout> | undefined;

function canStart(): boolean {
  return !unavailable && typeof Worker === 'function' && typeof URL.createObjectURL === 'function';
}

function workerAddress(): string {
  // Every download's worker runs the same script: one blob address for the page's life.
  scriptAddress ??= URL.createObjectURL(new Blob([writeWorkerSource()], { type: 'text/javascript' }));
  return scriptAddress;
}

function keepIdle(worker: Worker): void {
  if (idle.length >= MAX_IDLE) {
    worker.terminate();
    return;
  }
  worker.onmessage = null;
  worker.onmessageerror = null;
  // A script refused or failed while waiting (a policy against blob workers) says so only here.
  worker.onerror = (event) => {
    event.preventDefault();
    idle = idle.filter((other) => other !== worker);
    worker.terminate();
    unavailable = true;
  };
  idle.push(worker);
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    for (const waiting of idle) waiting.terminate();
    idle = [];
  }, IDLE_MS);
}

function takeWorker(): Worker {
  return idle.shift() ?? new Worker(workerAddress());
}

/** Starts the workers of the next open, where none wait: call it when a transfer starts, before its reply. */
export function warmWriteWorkers(): void {
  try {
    while (canStart() && idle.length < MAX_IDLE) keepIdle(new Worker(workerAddress()));
  } catch {
    unavailable = true;
  }
}

/**
 * A writer's second worker: it flushes the file on its own thread while the
 * writer's thread goes on writing, which a flush would hold for as long as
 * its bytes take to reach the disk.
 */
class Flusher {
  private readonly _done: Promise<void>;
  private _settle: () => void = () => undefined;
  private _clean = false;

  constructor(
    private readonly _worker: Worker,
    handle: FileSystemFileHandle,
    writer: MessagePort,
  ) {
    this._done = new Promise((resolve) => (this._settle = resolve));
    _worker.onmessage = (event: MessageEvent<WriteWorkerReply>) => {
      this._clean = event.data.op === 'closed';
      this._settle();
    };
    _worker.onerror = (event) => {
      event.preventDefault();
      this._settle();
    };
    const request: WriteWorkerRequest = { op: 'flush-for', handle, writer };
    _worker.postMessage(request, [writer]);
  }

  /** Lets go of the file and waits until it has. */
  async close(): Promise<void> {
    const request: WriteWorkerRequest = { op: 'close', keep: false };
    this._worker.postMessage(request);
    await this._done;
    if (this._clean) keepIdle(this._worker);
    else this._worker.terminate();
  }

  terminate(): void {
    this._worker.terminate();
  }
}

/**
 * Writes one attempt of a download through a dedicated worker that owns the
 * file's sync access handle, with a second worker flushing it. The handles,
 * which lock the file against the browser's writable streams (and, under
 * the app's lock, against every other writer of the app), are closed by
 * `close` and `abort`.
 */
export class WorkerWriter implements SinkWriter {
  /** Bytes the worker has written since the open. */
  written = 0;
  /** Bytes handed to the worker since the open. */
  private _sent = 0;
  /** The buffer being filled, and how far. */
  private _buffer: Uint8Array<ArrayBuffer> | undefined;
  private _filled = 0;
  /** Buffers back from the worker, and how many were made. */
  private readonly _spare: ArrayBuffer[] = [];
  private _made = 0;
  private _opened = false;
  private _ended = false;
  private _closed = false;
  private _closing = false;
  private _error: Error | undefined;
  private _wake: (() => void)[] = [];
  private _flusher: Flusher | undefined;

  private constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WriteWorkerReply>) => this._reply(event.data);
    _worker.onerror = (event) => {
      event.preventDefault();
      this._error ??= new Error(event.message || 'The file writer stopped');
      this._ended = true;
      this._notify();
    };
    _worker.onmessageerror = () => {
      this._error ??= new Error('The file writer got an unreadable message');
      this._notify();
    };
  }

  /**
   * Opens the file at `offset` (the rest cut off) in a worker, or gives
   * undefined where workers or sync access handles are missing. `lock`
   * names the file for the app's lock: without one, or without locks in
   * the browser, the writer flushes for itself.
   */
  static async open(handle: FileSystemFileHandle, offset: number, lock?: string): Promise<WorkerWriter | undefined> {
    if (!canStart()) return undefined;
    let writer: WorkerWriter;
    try {
      writer = new WorkerWriter(takeWorker());
      if (lock !== undefined && typeof MessageChannel === 'function') {
        const channel = new MessageChannel();
        writer._post({ op: 'open', handle, offset, flusher: channel.port1, lock }, [channel.port1]);
        writer._flusher = new Flusher(takeWorker(), handle, channel.port2);
      } else {
        writer._post({ op: 'open', handle, offset });
      }
    } catch {
      // A policy that refuses blob workers, or a handle that cannot be sent.
      unavailable = true;
      return undefined;
    }
    await writer._until(() => writer._opened || writer._error !== undefined);
    if (writer._error === undefined) return writer;
    writer._worker.terminate();
    writer._flusher?.terminate();
    // A file that is locked or gone fails the same way through the writable stream.
    if (writer._ended || (writer._error as { name?: string }).name === 'NotSupportedError') unavailable = true;
    return undefined;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this._error) throw this._error;
    if (this._sent - this.written >= LET_REPLIES_IN_BYTES) await afterQueuedMessages();
    const own = chunk.buffer;
    if (chunk.byteLength >= HAND_OVER_BYTES && own instanceof ArrayBuffer && chunk.byteOffset === 0 && chunk.byteLength === own.byteLength) {
      // What was copied before it goes first: the worker writes in the order it is sent.
      this._send();
      await this._until(() => this._sent - this.written < MAX_ON_THEIR_WAY || this._error !== undefined);
      if (this._error) throw this._error;
      this._sent += chunk.byteLength;
      this._post({ op: 'write', data: own, length: chunk.byteLength, reuse: false }, [own]);
      return;
    }
    let at = 0;
    while (at < chunk.byteLength) {
      const buffer = this._buffer ?? (await this._take());
      const n = Math.min(chunk.byteLength - at, BATCH_BYTES - this._filled);
      buffer.set(at === 0 && n === chunk.byteLength ? chunk : chunk.subarray(at, at + n), this._filled);
      this._filled += n;
      at += n;
      if (this._filled === BATCH_BYTES) this._send();
    }
  }

  async close(): Promise<void> {
    await this._end(true);
    if (this._error) throw this._error;
  }

  async abort(): Promise<void> {
    await this._end(false);
  }

  /** Asks the worker to close the handle (flushed when `keep`) and waits until it has. */
  private async _end(keep: boolean): Promise<void> {
    if (!this._closing) {
      this._closing = true;
      if (keep && this._error === undefined) this._send();
      this._post({ op: 'close', keep });
    }
    await this._until(() => this._ended);
    // Only a worker that said closed, with no failure on the way, is known to hold no handle.
    if (this._closed && this._error === undefined) keepIdle(this._worker);
    else this._worker.terminate();
    const flusher = this._flusher;
    this._flusher = undefined;
    await flusher?.close();
  }

  /** A buffer to fill: one back from the worker, a new one while fewer than the most exist, else the first to come back. */
  private async _take(): Promise<Uint8Array<ArrayBuffer>> {
    if (this._spare.length === 0 && this._made < MAX_BUFFERS) {
      this._made += 1;
      this._spare.push(new ArrayBuffer(BATCH_BYTES));
    }
    await this._until(() => this._spare.length > 0 || this._error !== undefined);
    if (this._error) throw this._error;
    this._buffer = new Uint8Array(this._spare.pop()!);
    this._filled = 0;
    return this._buffer;
  }

  /** Hands the filled part of the buffer to the worker. */
  private _send(): void {
    if (!this._buffer || this._filled === 0) return;
    const data = this._buffer.buffer;
    this._sent += this._filled;
    this._post({ op: 'write', data, length: this._filled, reuse: true }, [data]);
    this._buffer = undefined;
    this._filled = 0;
  }

  private _post(message: WriteWorkerRequest, transfer: Transferable[] = []): void {
    this._worker.postMessage(message, transfer);
  }

  private _reply(reply: WriteWorkerReply): void {
    if (reply.op === 'opened') this._opened = true;
    else if (reply.op === 'written') {
      this.written = reply.bytes;
      if (reply.data) this._spare.push(reply.data);
    }
    else if (reply.op === 'closed') {
      this.written = reply.bytes;
      this._closed = true;
      this._ended = true;
    } else {
      const error = new Error(reply.message);
      error.name = reply.name;
      this._error ??= error;
      // A worker that failed while closing ends without saying closed.
      if (this._closing) this._ended = true;
    }
    this._notify();
  }

  private _notify(): void {
    const waiting = this._wake;
    this._wake = [];
    for (const wake of waiting) wake();
  }

  private async _until(test: () => boolean): Promise<void> {
    while (!test()) await new Promise<void>((resolve) => this._wake.push(resolve));
  }
}
