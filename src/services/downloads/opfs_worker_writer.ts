import type { SinkWriter } from './http_transfer';
import { writeWorkerSource, type WriteWorkerReply, type WriteWorkerRequest } from './opfs_write_worker';

// Every message costs a task on both threads, and received chunks are often
// 64 KiB or less: they are copied into 1 MiB buffers, each handed to the
// worker and handed back once written. With all 16 on their way a write
// waits, so a disk slower than the network cannot fill the memory.
const BATCH_BYTES = 1 << 20;
const MAX_BUFFERS = 16;

let scriptAddress: string | undefined;
/** Set once a worker could not be made or had no sync access handles: the writable stream is used from then on. */
let unavailable = false;

function workerAddress(): string {
  // Every download's worker runs the same script: one blob address for the page's life.
  scriptAddress ??= URL.createObjectURL(new Blob([writeWorkerSource()], { type: 'text/javascript' }));
  return scriptAddress;
}

/**
 * Writes one attempt of a download through a dedicated worker that owns the
 * file's sync access handle. The handle, which locks the file
 * against every other writer and reader, is closed by `close` and `abort`.
 */
export class WorkerWriter implements SinkWriter {
  /** Bytes the worker has written since the open. */
  written = 0;
  /** The buffer being filled, and how far. */
  private _buffer: Uint8Array<ArrayBuffer> | undefined;
  private _filled = 0;
  /** Buffers back from the worker, and how many were made. */
  private readonly _spare: ArrayBuffer[] = [];
  private _made = 0;
  private _opened = false;
  private _ended = false;
  private _closing = false;
  private _error: Error | undefined;
  private _wake: (() => void)[] = [];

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
   * Opens the file at `offset` (the rest cut off) in a new worker, or gives
   * undefined where workers or sync access handles are missing.
   */
  static async open(handle: FileSystemFileHandle, offset: number): Promise<WorkerWriter | undefined> {
    if (unavailable || typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') return undefined;
    let writer: WorkerWriter;
    try {
      writer = new WorkerWriter(new Worker(workerAddress()));
      writer._post({ op: 'open', handle, offset });
    } catch {
      // A policy that refuses blob workers, or a handle that cannot be sent.
      unavailable = true;
      return undefined;
    }
    await writer._until(() => writer._opened || writer._error !== undefined);
    if (writer._error === undefined) return writer;
    writer._worker.terminate();
    // A file that is locked or gone fails the same way through the writable stream.
    if (writer._ended || (writer._error as { name?: string }).name === 'NotSupportedError') unavailable = true;
    return undefined;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this._error) throw this._error;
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
    this._worker.terminate();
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
    this._post({ op: 'write', data, length: this._filled }, [data]);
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
      this._spare.push(reply.data);
    }
    else if (reply.op === 'closed') {
      this.written = reply.bytes;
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
