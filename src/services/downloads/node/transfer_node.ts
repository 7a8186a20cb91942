import { mkdir, open, rm, stat, statfs, type FileHandle } from 'node:fs/promises';

import { HttpTransfer, type ByteSink, type FetchFunction, type SinkWriter } from '../http_transfer';
import { nodeHttpFetch } from './node_http_fetch';
import { releaseChunk } from './read_buffers';
import { joinPath, type ActiveTransfer, type TransferJob, type TransferLayer, type TransferObserver } from '../transfer';

// Received chunks (up to 64 KiB each) are gathered into batches
// of about 1 MiB and each batch goes to the file in one vectored write,
// without copying; two batches are on their way at once, so receiving goes
// on while the last one lands. Writes to one file take the file's lock in
// turn, so more of them at once only queue in the thread pool; smaller
// batches cost a thread-pool round trip each (256 KiB × 4 ran at about 0.7
// of 1 MiB × 2 here). Memory stays near 3 MiB of file data per transfer
// whatever the file's size.
const BATCH_BYTES = 1 << 20;
const BATCHES_IN_FLIGHT = 2;

const SETTLED: Promise<void> = Promise.resolve();

// Once written, the chunks' read buffers may take the next reads.
function release(chunks: readonly Uint8Array[]): undefined {
  for (const chunk of chunks) releaseChunk(chunk);
  return undefined;
}

interface PendingWrite {
  bytes: number;
  /** Settles with the failure, if any; never rejects, so no failure goes unobserved. */
  settled: Promise<unknown>;
}

class NodeFileWriter implements SinkWriter {
  /** Bytes confirmed on storage, counted from the offset, without holes. */
  written = 0;
  private _batch: Uint8Array[] = [];
  private _batchBytes = 0;
  private readonly _inFlight: PendingWrite[] = [];
  private _error: unknown;
  private _position: number;

  private constructor(
    private readonly _file: FileHandle,
    offset: number,
    private readonly _count: (bytes: number) => void,
  ) {
    this._position = offset;
  }

  static async open(path: string, offset: number, count: (bytes: number) => void): Promise<NodeFileWriter> {
    const file = await open(path, offset === 0 ? 'w' : 'r+');
    try {
      if (offset > 0) await file.truncate(offset);
    } catch (error) {
      await file.close();
      throw error;
    }
    return new NodeFileWriter(file, offset, count);
  }

  // Called for every chunk: between batches it only files the chunk away and
  // hands back one shared settled promise, so it makes no garbage.
  write(chunk: Uint8Array): Promise<void> {
    this._count(chunk.byteLength);
    this._batch.push(chunk);
    this._batchBytes += chunk.byteLength;
    return this._batchBytes >= BATCH_BYTES ? this._submit() : SETTLED;
  }

  async close(): Promise<void> {
    try {
      await this._submit();
      while (this._inFlight.length > 0) await this._retireOldest();
    } finally {
      await this._file.close();
    }
  }

  async abort(): Promise<void> {
    for (const pending of this._inFlight.splice(0)) {
      if ((await pending.settled) === undefined) this.written += pending.bytes;
    }
    await this._file.close();
  }

  private async _retireOldest(): Promise<void> {
    const oldest = this._inFlight.shift();
    if (!oldest) return;
    const failure = await oldest.settled;
    // A later write may have landed, but only the unbroken start counts.
    if (failure !== undefined || this._error !== undefined) {
      this._error ??= failure;
      throw this._error;
    }
    this.written += oldest.bytes;
  }

  private async _submit(): Promise<void> {
    if (this._error !== undefined) throw this._error;
    if (this._batchBytes === 0) return;
    while (this._inFlight.length >= BATCHES_IN_FLIGHT) await this._retireOldest();
    const chunks = this._batch;
    const bytes = this._batchBytes;
    const at = this._position;
    this._position += bytes;
    this._batch = [];
    this._batchBytes = 0;
    this._inFlight.push({
      bytes,
      settled: this._writeAll(chunks, bytes, at).then(
        () => release(chunks),
        (error: unknown) => error ?? new Error('write failed'),
      ),
    });
  }

  private async _writeAll(chunks: Uint8Array[], bytes: number, position: number): Promise<void> {
    const { bytesWritten } = await this._file.writev(chunks, position);
    let done = bytesWritten;
    // A short vectored write is rare for files; finish the rest piece by piece.
    let skip = done;
    for (const chunk of chunks) {
      if (done >= bytes) break;
      if (skip >= chunk.byteLength) {
        skip -= chunk.byteLength;
        continue;
      }
      let from = skip;
      skip = 0;
      while (from < chunk.byteLength) {
        const result = await this._file.write(chunk, from, chunk.byteLength - from, position + done);
        from += result.bytesWritten;
        done += result.bytesWritten;
      }
    }
  }
}

/** What a Node layer has moved, for tests and benchmarks. */
export interface NodeTransferStats {
  requests: number;
  bytesReceived: number;
}

export interface NodeTransferLayerOptions {
  /** The download folder. */
  folder: string;
  fetch?: FetchFunction;
  /** Called for each finished file `open` is asked about; the default only checks that it exists. */
  opener?: (path: string) => Promise<boolean>;
}

/** HTTP streamed into files over Node (tests, benchmarks). */
export class NodeTransferLayer implements TransferLayer {
  readonly stats: NodeTransferStats = { requests: 0, bytesReceived: 0 };
  private readonly _fetch: FetchFunction;

  constructor(private readonly _options: NodeTransferLayerOptions) {
    const base: FetchFunction = _options.fetch ?? nodeHttpFetch;
    this._fetch = (url, init) => {
      this.stats.requests += 1;
      return base(url, init);
    };
  }

  async resolveFolder(): Promise<string> {
    await mkdir(this._options.folder, { recursive: true });
    return this._options.folder;
  }

  async fileSize(folder: string, fileName: string): Promise<number | undefined> {
    try {
      const info = await stat(joinPath(folder, fileName));
      return info.isFile() ? info.size : undefined;
    } catch {
      return undefined;
    }
  }

  async deleteFile(folder: string, fileName: string): Promise<void> {
    await rm(joinPath(folder, fileName), { force: true });
  }

  async freeBytes(folder: string): Promise<number | undefined> {
    try {
      const info = await statfs(folder);
      return info.bavail * info.bsize;
    } catch {
      return undefined;
    }
  }

  async totalBytes(folder: string): Promise<number | undefined> {
    try {
      const info = await statfs(folder);
      return info.blocks * info.bsize;
    } catch {
      return undefined;
    }
  }

  start(job: TransferJob, observer: TransferObserver): ActiveTransfer {
    const path = joinPath(job.folder, job.fileName);
    const sink: ByteSink = {
      open: (offset) => NodeFileWriter.open(path, offset, (bytes) => (this.stats.bytesReceived += bytes)),
    };
    // Ranges of a compressed reply would count compressed bytes.
    return new HttpTransfer(job, observer, this._fetch, sink, { 'Accept-Encoding': 'identity' });
  }

  async open(folder: string, fileName: string): Promise<boolean> {
    const path = joinPath(folder, fileName);
    if (this._options.opener) return this._options.opener(path);
    return (await this.fileSize(folder, fileName)) !== undefined;
  }
}
