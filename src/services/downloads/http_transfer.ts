import type { ActiveTransfer, ResumePoint, TransferJob, TransferObserver } from './transfer';

/** Writes one attempt's bytes into the file, from the offset it was opened at. */
export interface SinkWriter {
  /** Takes the chunk over: the caller does not touch it afterwards. */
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

/**
 * The validator a resume may rely on, sent in If-Range: a strong entity tag,
 * else a Last-Modified date at least a second older than the Date of the
 * reply it came with (a file changed twice within that second would keep
 * its date). A weak tag or a date alone vouches for nothing byte by byte,
 * so without one of these a partial file is fetched again.
 */
export function strongValidator(point: Pick<ResumePoint, 'etag' | 'lastModified' | 'date'>): string | undefined {
  if (point.etag && !point.etag.startsWith('W/')) return point.etag;
  if (!point.lastModified || !point.date) return undefined;
  const modified = Date.parse(point.lastModified);
  const date = Date.parse(point.date);
  return Number.isFinite(modified) && Number.isFinite(date) && date - modified >= 1000 ? point.lastModified : undefined;
}

/** What to send in If-Range when a resume is made anyway: a strong entity tag, else the date. */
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
  const total = match[3] === '*' ? undefined : Number(match[3]);
  if (last < first || (total !== undefined && last >= total)) return undefined;
  return { first, last, total };
}

function contentLength(response: Response): number | undefined {
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header);
}

/**
 * Where a reply's bytes go: from `offset` up to `end` (exclusive, when known)
 * of a file of `total`. `decoded` when fetch undid a compression the server
 * applied unasked: its lengths and ranges count the compressed bytes, so
 * the file's size is unknown and its bytes can never be resumed by range.
 */
export type Accepted = { offset: number; end?: number; total?: number; decoded?: boolean };

/** The validators of a reply, as stored with the bytes it brought. */
export function validatorsOf(response: Response): { etag?: string; lastModified?: string; date?: string } {
  return {
    etag: response.headers.get('etag') ?? undefined,
    lastModified: response.headers.get('last-modified') ?? undefined,
    date: response.headers.get('date') ?? undefined,
  };
}

/**
 * Whether a 206 comes from the file the stored bytes came from: every
 * validator the earlier reply gave must come back unchanged. A server that
 * ignores If-Range answers with its current file, and a missing validator
 * proves nothing.
 */
function sameFile(response: Response, point: ResumePoint, total: number | undefined): boolean {
  if (point.etag !== undefined && response.headers.get('etag') !== point.etag) return false;
  if (point.lastModified !== undefined && response.headers.get('last-modified') !== point.lastModified) return false;
  // A range of unknown total ("*") does not show the known size either.
  return point.total === undefined || total === point.total;
}

// Codings fetch undoes by itself, in Node (undici) and in the browsers
// alike; any other arrives as the server's encoded bytes.
const DECODED_CODINGS: ReadonlySet<string> = new Set(['gzip', 'x-gzip', 'deflate', 'br']);

/** The content codings of a reply, outermost last; identity left out. */
export function contentCodings(response: Response): string[] {
  const header = response.headers.get('content-encoding') ?? '';
  return header
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
}

/** Why a reply encoded in a way fetch does not undo is refused. */
export function undecodableText(codings: readonly string[]): string {
  return `The server compressed the file (${codings.join(', ')}) and it cannot be decoded here`;
}

/**
 * How a reply to a (possibly ranged) request continues the file:
 * - 200: the server ignored the range or the file changed (If-Range), so
 *   the reply is the whole file and the file starts over;
 * - 206 starting at the asked offset, with every earlier validator and the
 *   same size: append (it may end before the file does);
 * - 416 at the known end: the file was already complete;
 * - a 206 of another version or place, or a 416 elsewhere (the file is now
 *   smaller than what is stored): start again from zero;
 * - any other status is a failure.
 */
export function acceptReply(
  response: Response,
  offset: number,
  point: ResumePoint | undefined,
): Accepted | 'complete' | 'ask-again-whole' | { error: string } {
  const codings = contentCodings(response);
  if (codings.length > 0 && [200, 206, 416].includes(response.status)) {
    if (!codings.every((coding) => DECODED_CODINGS.has(coding))) return { error: undecodableText(codings) };
    // A range of compressed bytes cannot continue decoded ones.
    if (response.status !== 200) return 'ask-again-whole';
    return { offset: 0, decoded: true };
  }
  if (response.status === 200) {
    const total = contentLength(response);
    return { offset: 0, end: total, total };
  }
  if (response.status === 206) {
    const range = parseContentRange(response.headers.get('content-range'));
    if (!range || range.first !== offset) return 'ask-again-whole';
    if (offset > 0 && (!point || !sameFile(response, point, range.total))) return 'ask-again-whole';
    return { offset, end: range.last + 1, total: range.total };
  }
  if (response.status === 416 && offset > 0) {
    const range = /^\s*bytes\s+\*\/(\d+)\s*$/i.exec(response.headers.get('content-range') ?? '');
    const size = range ? Number(range[1]) : undefined;
    const differs =
      (point?.etag !== undefined && response.headers.has('etag') && response.headers.get('etag') !== point.etag) ||
      (point?.lastModified !== undefined && response.headers.has('last-modified') && response.headers.get('last-modified') !== point.lastModified);
    if (size !== undefined && size === offset && (point?.total === undefined || point.total === offset) && !differs) return 'complete';
    return 'ask-again-whole';
  }
  return { error: `HTTP ${response.status}` };
}

// A body's bytes are lost when its connection fails before they are read
// (the stream errors at once, with what it queued): while the file opens
// (a worker, a lock, a cut) and the new validators are saved, the reply is
// read on into memory, up to this much.
const READ_AHEAD_BYTES = 16 << 20;

type ReadResult = ReadableStreamReadResult<Uint8Array>;

/** A body reader that keeps reading into a queue until its first `read`. */
class ReadAhead {
  private readonly _queue: ({ result: ReadResult } | { error: unknown })[] = [];
  private _pending: Promise<void> | undefined;
  private _filling = true;
  private _queued = 0;

  constructor(
    private readonly _reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly _onChunk: () => void,
  ) {
    this._pump();
  }

  private _pump(): void {
    if (!this._filling || this._queued >= READ_AHEAD_BYTES) return;
    this._pending = this._reader.read().then(
      (result) => {
        this._queue.push({ result });
        this._pending = undefined;
        if (result.done) return;
        this._queued += result.value.byteLength;
        this._onChunk();
        this._pump();
      },
      (error: unknown) => {
        this._queue.push({ error });
        this._pending = undefined;
      },
    );
  }

  // Called for every chunk: once the queue is empty it is the reader's own read.
  read(): Promise<ReadResult> {
    this._filling = false;
    const next = this._queue.shift();
    if (next) return 'error' in next ? Promise.reject(next.error) : Promise.resolve(next.result);
    if (this._pending) return this._pending.then(() => this.read());
    return this._reader.read();
  }

  cancel(): Promise<void> {
    this._filling = false;
    this._queue.length = 0;
    return this._reader.cancel();
  }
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
    const validator = point ? strongValidator(point) : undefined;
    if (offset > 0 && validator) {
      headers.Range = `bytes=${offset}-`;
      headers['If-Range'] = validator;
    }
    this._lastActivity = Date.now();
    return this._fetch(this._job.url, { headers, signal: this._controller.signal, redirect: 'follow' });
  }

  private _fail(message: string, onStorage: number): number {
    if (this._mode === 'running') this._observer.failed(message, onStorage);
    return onStorage;
  }

  private async _run(): Promise<number> {
    const job = this._job;
    // Without a strong validator a changed file could not be told apart, so
    // such a resume starts over instead of gluing two versions together.
    let known: ResumePoint | undefined = job.resume && job.resume.bytes > 0 && strongValidator(job.resume) ? job.resume : undefined;
    let offset = known ? known.bytes : 0;
    let restarted = false;
    let writer: SinkWriter | undefined;
    let base = 0;
    // Where the writer's next byte goes; a writer may confirm bytes later than it takes them.
    let position = 0;
    const watchdog = setInterval(() => {
      if (Date.now() - this._lastActivity > job.timeoutMs) {
        this._timedOut = true;
        this._controller.abort();
      }
    }, Math.max(10, Math.min(1000, job.timeoutMs / 4)));
    try {
      // One round per reply: the first, one more from zero when the file
      // turned out to have changed, and further ranges after a 206 that
      // ended before the file did.
      for (;;) {
        const response = await this._request(offset, known);
        const accepted = acceptReply(response, offset, known);
        if (typeof accepted === 'string' || 'error' in accepted) {
          await response.body?.cancel().catch(() => undefined);
          if (accepted === 'ask-again-whole' && offset > 0 && !restarted) {
            restarted = true;
            offset = 0;
            known = undefined;
            continue;
          }
          if (writer) await writer.close();
          const onStorage = writer ? base + writer.written : offset;
          writer = undefined;
          if (accepted === 'complete') {
            if (this._mode === 'running') this._observer.done(onStorage);
            return onStorage;
          }
          return this._fail(typeof accepted === 'string' ? `HTTP ${response.status}` : accepted.error, onStorage);
        }
        const reader = response.body ? new ReadAhead(response.body.getReader(), () => (this._lastActivity = Date.now())) : undefined;
        if (!writer || accepted.offset !== position) {
          if (writer) {
            // The file changed under a continued transfer: it starts over.
            await writer.abort();
            writer = undefined;
          }
          // The file is cut to the offset before the new validators are
          // stored, and they are stored before any byte they vouch for is
          // written: a process that ends in between leaves nothing that
          // could be resumed against the wrong version of the file.
          base = accepted.offset;
          position = base;
          writer = await this._sink.open(base);
          // Validators of a decoded reply vouch for compressed bytes: without them a resume starts over.
          known = { bytes: base, total: accepted.total, ...(accepted.decoded ? {} : validatorsOf(response)) };
          await this._observer.begin({ offset: base, total: accepted.total, etag: known.etag, lastModified: known.lastModified, date: known.date });
          // Paused or stopped while the reply was being accepted (no room for it): not a byte more.
          if (this._mode !== 'running') throw new Error('The transfer was stopped');
        }
        const total = accepted.total ?? known?.total;
        const end = accepted.end;
        let received = accepted.offset;
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            this._lastActivity = Date.now();
            if (end !== undefined && received + value.byteLength > end) {
              // Never more than the reply announced: stop before the excess lands.
              await reader.cancel().catch(() => undefined);
              await writer.write(value.subarray(0, end - received));
              await writer.close();
              const onStorage = base + writer.written;
              writer = undefined;
              return this._fail('The server sent more than the file size', onStorage);
            }
            // The writer may take the chunk over (hand it to a worker), so its size is read first.
            const size = value.byteLength;
            await writer.write(value);
            received += size;
            position = received;
            this._observer.progress(received, total);
          }
        }
        if (end !== undefined && received < end) {
          await writer.close();
          const onStorage = base + writer.written;
          writer = undefined;
          return this._fail('The connection closed before the end of the file', onStorage);
        }
        if (response.status === 206 && total !== undefined && received < total) {
          // A valid 206 that ends before the file does: ask for the rest.
          if (!known || !strongValidator(known)) {
            await writer.close();
            const onStorage = base + writer.written;
            writer = undefined;
            return this._fail('The server sent only part of the file', onStorage);
          }
          offset = received;
          known = { ...known, bytes: received, total };
          continue;
        }
        await writer.close();
        const onStorage = base + writer.written;
        writer = undefined;
        if (total !== undefined && onStorage !== total) {
          return this._fail(onStorage < total ? 'The connection closed before the end of the file' : 'The server sent more than the file size', onStorage);
        }
        if (this._mode === 'running') this._observer.done(onStorage);
        return onStorage;
      }
    } catch (error) {
      let onStorage = writer ? base : offset;
      if (writer) {
        if (this._mode === 'stopping') {
          await writer.abort().catch(() => undefined);
        } else {
          try {
            await writer.close();
          } catch {
            // What reached storage is still counted below.
          }
        }
        onStorage = base + writer.written;
      }
      if (this._mode === 'running') {
        const message = this._timedOut ? new TransferTimeout(job.timeoutMs).message : describeError(error);
        this._observer.failed(message, onStorage);
      }
      return onStorage;
    } finally {
      clearInterval(watchdog);
      // Whatever ended the transfer, the reply is not read any further.
      this._controller.abort();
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
