import type { ActiveTransfer, ResumePoint, TransferJob, TransferObserver } from './transfer';

/** Writes one attempt's bytes into the file, from the offset it was opened at. */
export interface SinkWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Puts every accepted byte on storage and releases the file. */
  close(): Promise<void>;
  /** Drops the file handle without caring for unwritten bytes (the file is about to go). */
  abort(): Promise<void>;
  /** Bytes confirmed on storage since the writer was opened. */
  readonly written: number;
}

export interface ByteSink {
  /** Opens the file at `offset`: 0 starts it empty, more keeps that many bytes and cuts the rest. */
  open(offset: number): Promise<SinkWriter>;
}

export type FetchFunction = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal; redirect: 'follow' },
) => Promise<Response>;

/** The validator a resume may send in If-Range: a strong entity tag, else the date. */
export function ifRangeValidator(point: ResumePoint): string | undefined {
  if (point.etag && !point.etag.startsWith('W/')) return point.etag;
  return point.lastModified || undefined;
}

/** Parses "bytes first-last/total" (total may be "*"). */
export function parseContentRange(header: string | null): { first: number; last: number; total?: number } | undefined {
  if (!header) return undefined;
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header);
  if (!match) return undefined;
  const first = Number(match[1]);
  const last = Number(match[2]);
  if (last < first) return undefined;
  return { first, last, total: match[3] === '*' ? undefined : Number(match[3]) };
}

function contentLength(response: Response): number | undefined {
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header);
}

type Accepted = { offset: number; total?: number };

/**
 * How a reply to a (possibly ranged) request continues the file:
 * - 206 for exactly the asked range and the same file: append;
 * - 200: the server ignored the range or the file changed (If-Range), so
 *   the reply is the whole file and the file starts over;
 * - 416 at the known end: the file was already complete;
 * - anything else is either worth one more request without a range, or a failure.
 */
export function acceptReply(
  response: Response,
  offset: number,
  point: ResumePoint | undefined,
): Accepted | 'complete' | 'ask-again-whole' | { error: string } {
  if (response.status === 200) return { offset: 0, total: contentLength(response) };
  if (response.status === 206) {
    if (offset === 0) {
      const range = parseContentRange(response.headers.get('content-range'));
      return range && range.first === 0 ? { offset: 0, total: range.total } : 'ask-again-whole';
    }
    const range = parseContentRange(response.headers.get('content-range'));
    const etag = response.headers.get('etag');
    const sameFile =
      (point?.etag === undefined || etag === null || etag === point.etag) &&
      (point?.total === undefined || range?.total === undefined || range.total === point.total);
    if (!range || range.first !== offset || !sameFile) return 'ask-again-whole';
    return { offset, total: range.total };
  }
  if (response.status === 416 && offset > 0) {
    const range = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
    const size = range ? Number(range[1]) : undefined;
    if (size !== undefined && size === offset && (point?.total === undefined || point.total === offset)) return 'complete';
    return 'ask-again-whole';
  }
  return { error: `HTTP ${response.status}` };
}

class TransferTimeout extends Error {
  constructor(ms: number) {
    super(`No data for ${Math.round(ms / 1000)} s`);
  }
}

/**
 * One HTTP transfer of a task: a GET (ranged when resuming with a validator)
 * streamed chunk by chunk into the sink, so memory stays at the sink's
 * buffer whatever the file's size. Pausing aborts the request and closes the
 * file with every received byte on it.
 */
export class HttpTransfer implements ActiveTransfer {
  private readonly _controller = new AbortController();
  private _mode: 'running' | 'pausing' | 'stopping' = 'running';
  private _timedOut = false;
  private _lastActivity = Date.now();
  private readonly _finished: Promise<number>;

  constructor(
    private readonly _job: TransferJob,
    private readonly _observer: TransferObserver,
    private readonly _fetch: FetchFunction,
    private readonly _sink: ByteSink,
    private readonly _extraHeaders: Record<string, string> = {},
  ) {
    this._finished = this._run();
  }

  /** Resolves with the bytes on storage once the transfer has let go of the file. */
  get finished(): Promise<number> {
    return this._finished;
  }

  async pause(): Promise<number> {
    if (this._mode === 'running') {
      this._mode = 'pausing';
      this._controller.abort();
    }
    return this._finished;
  }

  async stop(): Promise<void> {
    this._mode = 'stopping';
    this._controller.abort();
    await this._finished.catch(() => 0);
  }

  private _request(offset: number, point: ResumePoint | undefined): Promise<Response> {
    const headers: Record<string, string> = { ...this._job.headers, ...this._extraHeaders };
    if (offset > 0 && point) {
      headers.Range = `bytes=${offset}-`;
      const validator = ifRangeValidator(point);
      if (validator) headers['If-Range'] = validator;
    }
    this._lastActivity = Date.now();
    return this._fetch(this._job.url, { headers, signal: this._controller.signal, redirect: 'follow' });
  }

  private async _run(): Promise<number> {
    const job = this._job;
    const point = job.resume;
    // Without a validator a changed file could not be told apart, so such a
    // resume starts over instead of gluing two files together.
    let offset = point && point.bytes > 0 && ifRangeValidator(point) ? point.bytes : 0;
    let writer: SinkWriter | undefined;
    let base = 0;
    const watchdog = setInterval(() => {
      if (Date.now() - this._lastActivity > job.timeoutMs) {
        this._timedOut = true;
        this._controller.abort();
      }
    }, Math.max(10, Math.min(1000, job.timeoutMs / 4)));
    try {
      let response = await this._request(offset, point);
      let accepted = acceptReply(response, offset, point);
      if (accepted === 'ask-again-whole') {
        await response.body?.cancel().catch(() => undefined);
        offset = 0;
        response = await this._request(0, undefined);
        accepted = acceptReply(response, 0, undefined);
      }
      if (accepted === 'complete') {
        await response.body?.cancel().catch(() => undefined);
        if (this._mode === 'running') this._observer.done(offset);
        return offset;
      }
      if (accepted === 'ask-again-whole') accepted = { error: `HTTP ${response.status}` };
      if ('error' in accepted) {
        await response.body?.cancel().catch(() => undefined);
        if (this._mode === 'running') this._observer.failed(accepted.error, offset);
        return offset;
      }
      base = accepted.offset;
      // The file is cut to the offset before the new validators are stored,
      // and they are stored before any byte they vouch for is written: a
      // process that ends in between leaves nothing that could be resumed
      // against the wrong version of the file.
      writer = await this._sink.open(base);
      await this._observer.begin({
        offset: base,
        total: accepted.total,
        etag: response.headers.get('etag') ?? undefined,
        lastModified: response.headers.get('last-modified') ?? undefined,
      });
      const total = accepted.total;
      let received = base;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          this._lastActivity = Date.now();
          await writer.write(value);
          received += value.byteLength;
          this._observer.progress(received, total);
        }
      }
      await writer.close();
      const onStorage = base + writer.written;
      writer = undefined;
      if (total !== undefined && onStorage !== total) {
        this._observer.failed(
          onStorage < total ? 'The connection closed before the end of the file' : 'The server sent more than the file size',
          onStorage,
        );
        return onStorage;
      }
      this._observer.done(onStorage);
      return onStorage;
    } catch (error) {
      let onStorage = offset;
      if (writer) {
        if (this._mode === 'stopping') {
          await writer.abort().catch(() => undefined);
          onStorage = base + writer.written;
        } else {
          try {
            await writer.close();
          } catch {
            // What reached storage is still counted below.
          }
          onStorage = base + writer.written;
        }
      }
      if (this._mode === 'running') {
        const message = this._timedOut ? new TransferTimeout(job.timeoutMs).message : describeError(error);
        this._observer.failed(message, onStorage);
      }
      return onStorage;
    } finally {
      clearInterval(watchdog);
    }
  }
}

function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error && cause.message ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}
