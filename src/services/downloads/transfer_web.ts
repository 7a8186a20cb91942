import { mimeTypeOf } from './folders';
import { HttpTransfer, type ByteSink, type FetchFunction, type SinkWriter } from './http_transfer';
import { WorkerWriter, warmWriteWorkers } from './opfs_worker_writer';
import type { ActiveTransfer, TransferJob, TransferLayer, TransferObserver } from './transfer';

/** The download folder inside the origin-private file system. */
export const WEB_DOWNLOAD_FOLDER = '/Download/Movies';

// A writable stream keeps its bytes in a side file until it is closed, and
// reopening it with the existing data copies the file. Committing whenever
// the uncommitted part has grown as large as the committed one keeps the
// copying to about the file's size while a closed tab loses at most half.
const MIN_COMMIT_BYTES = 8 << 20;

/** The headers a page may set without the browser refusing them or asking the server first. */
export function browserRequestHeaders(headers: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'accept') kept[name] = value;
  }
  return kept;
}

// Every write to a writable stream is a round trip to the browser's file
// process, whatever its size: received chunks (often 64 KiB or less) are
// copied into a buffer of 4 MiB that goes in one write, while the next fills
// a second buffer.
const WRITE_BYTES = 4 << 20;

class OpfsWriter implements SinkWriter {
  /** Bytes committed (closed into the file) since the writer was opened. */
  written = 0;
  /** Bytes in the stream, not yet committed. */
  private _uncommitted = 0;
  private _buffer: Uint8Array<ArrayBuffer> = new Uint8Array(WRITE_BYTES);
  private _spare: Uint8Array<ArrayBuffer> = new Uint8Array(WRITE_BYTES);
  private _filled = 0;
  /** The write under way; settles without rejecting, a failure is kept in `_error`. */
  private _writing: Promise<void> = Promise.resolve();
  private _error: unknown;

  private constructor(
    private readonly _handle: FileSystemFileHandle,
    private _stream: FileSystemWritableFileStream,
    private _position: number,
  ) {}

  static async open(handle: FileSystemFileHandle, offset: number): Promise<OpfsWriter> {
    const stream = await handle.createWritable({ keepExistingData: offset > 0 });
    if (offset > 0) {
      await stream.truncate(offset);
      await stream.seek(offset);
    }
    return new OpfsWriter(handle, stream, offset);
  }

  async write(chunk: Uint8Array): Promise<void> {
    let at = 0;
    while (at < chunk.byteLength) {
      const n = Math.min(chunk.byteLength - at, WRITE_BYTES - this._filled);
      this._buffer.set(at === 0 && n === chunk.byteLength ? chunk : chunk.subarray(at, at + n), this._filled);
      this._filled += n;
      at += n;
      if (this._filled === WRITE_BYTES) await this._flush();
    }
  }

  async close(): Promise<void> {
    await this._flush();
    await this._settle();
    await this._commit();
  }

  async abort(): Promise<void> {
    await this._writing;
    await this._stream.abort();
  }

  /** Waits for the write under way, then hands the filled buffer to the stream without waiting for it. */
  private async _flush(): Promise<void> {
    await this._settle();
    if (this._filled === 0) return;
    const data = this._buffer.subarray(0, this._filled);
    const bytes = this._filled;
    [this._buffer, this._spare] = [this._spare, this._buffer];
    this._filled = 0;
    this._writing = this._stream.write(data).then(
      () => {
        this._position += bytes;
        this._uncommitted += bytes;
      },
      (error: unknown) => {
        this._error = error ?? new Error('write failed');
      },
    );
    if (this._uncommitted + bytes >= Math.max(MIN_COMMIT_BYTES, this.written)) {
      await this._settle();
      await this._commit();
      this._stream = await this._handle.createWritable({ keepExistingData: true });
      await this._stream.seek(this._position);
    }
  }

  private async _settle(): Promise<void> {
    await this._writing;
    if (this._error !== undefined) throw this._error;
  }

  private async _commit(): Promise<void> {
    await this._stream.close();
    this.written += this._uncommitted;
    this._uncommitted = 0;
  }
}

function isNotFound(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'NotFoundError';
}

export interface WebTransferLayerOptions {
  /** The file system root; the browser's origin-private one by default. */
  root?: () => Promise<FileSystemDirectoryHandle>;
  fetch?: FetchFunction;
  /** Hands a finished file to the browser; by default a download link to a blob address. */
  offer?: (file: Blob, fileName: string, type: string) => boolean;
}

function offerAsDownload(file: Blob, fileName: string, type: string): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  // The file's own type is empty; the viewer needs one.
  const address = URL.createObjectURL(new Blob([file], { type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob when the download starts; free the address later.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return true;
}

/** fetch streamed into the origin-private file system, with Range resume. */
export class WebTransferLayer implements TransferLayer {
  private readonly _root: () => Promise<FileSystemDirectoryHandle>;
  private readonly _fetch: FetchFunction;
  private readonly _offer: (file: Blob, fileName: string, type: string) => boolean;

  constructor(options: WebTransferLayerOptions = {}) {
    this._root = options.root ?? (() => navigator.storage.getDirectory());
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._offer = options.offer ?? offerAsDownload;
  }

  private async _folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this._root();
    for (const part of path.split('/').filter((p) => p !== '')) {
      folder = await folder.getDirectoryHandle(part, { create });
    }
    return folder;
  }

  private async _file(folder: string, fileName: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    try {
      return await (await this._folder(folder, create)).getFileHandle(fileName, { create });
    } catch (error) {
      if (isNotFound(error) || (error as { name?: string })?.name === 'TypeMismatchError') return undefined;
      throw error;
    }
  }

  async resolveFolder(): Promise<string> {
    await this._folder(WEB_DOWNLOAD_FOLDER, true);
    return WEB_DOWNLOAD_FOLDER;
  }

  async fileSize(folder: string, fileName: string): Promise<number | undefined> {
    try {
      const handle = await this._file(folder, fileName, false);
      return handle ? (await handle.getFile()).size : undefined;
    } catch {
      // No origin-private storage here (an old browser, a page without a secure origin).
      return undefined;
    }
  }

  async deleteFile(folder: string, fileName: string): Promise<void> {
    try {
      await (await this._folder(folder, false)).removeEntry(fileName);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  // The origin-private folder is the app's alone: a file no task names was
  // left by a tab that closed mid-download, and a ".crswap" is the side file
  // of a write that was never committed.
  async sweep(folder: string, keep: readonly string[]): Promise<string[]> {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await this._folder(folder, false);
    } catch {
      return [];
    }
    const kept = new Set(keep);
    const removed: string[] = [];
    const names: string[] = [];
    for await (const [name, handle] of (directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file' && !kept.has(name)) names.push(name);
    }
    for (const name of names) {
      try {
        await directory.removeEntry(name);
        removed.push(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return removed;
  }

  async freeBytes(): Promise<number | undefined> {
    try {
      const estimate = await navigator.storage.estimate();
      return estimate.quota !== undefined && estimate.usage !== undefined ? estimate.quota - estimate.usage : undefined;
    } catch {
      return undefined;
    }
  }

  /** The site's quota: what this origin may use at most, the web's whole storage. */
  async totalBytes(): Promise<number | undefined> {
    try {
      return (await navigator.storage.estimate()).quota;
    } catch {
      return undefined;
    }
  }

  start(job: TransferJob, observer: TransferObserver): ActiveTransfer {
    // Starting the workers and creating a file each take the browser tens of
    // milliseconds: they happen while the request waits for its reply. An
    // empty file is what a download with no byte yet has anyway.
    warmWriteWorkers();
    let early: Promise<FileSystemFileHandle | undefined> | undefined = this._file(job.folder, job.fileName, true);
    const created = early.then(
      () => undefined,
      () => undefined,
    );
    const sink: ByteSink = {
      open: async (offset) => {
        // A later open (the file started over) looks the file up again.
        const handle = await (early ?? this._file(job.folder, job.fileName, true));
        early = undefined;
        if (!handle) throw new Error(`Cannot create ${job.fileName}`);
        // A sync access handle in a worker writes in place; the writable
        // stream is for browsers (and test roots) without one.
        return (await WorkerWriter.open(handle, offset, `vantrelo-download-file:${job.folder}/${job.fileName}`)) ?? OpfsWriter.open(handle, offset);
      },
    };
    const transfer = new HttpTransfer({ ...job, headers: browserRequestHeaders(job.headers) }, observer, this._fetch, sink);
    // The file is there before a pause or stop returns, so a removal that follows them removes it.
    return {
      pause: async () => {
        const bytes = await transfer.pause();
        await created;
        return bytes;
      },
      stop: async () => {
        await transfer.stop();
        await created;
      },
    };
  }

  async open(folder: string, fileName: string): Promise<boolean> {
    const handle = await this._file(folder, fileName, false);
    if (!handle) return false;
    const file = await handle.getFile();
    return this._offer(file, fileName, mimeTypeOf(fileName));
  }
}
