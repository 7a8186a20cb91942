import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  bodyText: string;
  /** The body decoded as JSON, or undefined when there was none. */
  body: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as is, instead of `json`. */
  raw?: string;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Drops the connection before any reply, or after the head and half the body. */
  destroy?: 'before-reply' | 'mid-body';
  /** Sends the body in pieces with no Content-Length (chunked transfer). */
  chunked?: true;
  /** Sends the body, then filler for ever (chunked), until the client goes away. */
  endless?: true;
  /** With `chunked` or `endless`: waits this long between pieces of 64 KiB, like a slower network. */
  paceMs?: number;
}

/** What the server wrote for one chunked or endless reply. */
export interface Streamed {
  bytes: number;
  /** True when the connection closed before the reply was complete. */
  cutByClient: boolean;
  /** Resolves once the connection has closed or the reply has ended. */
  over: Promise<void>;
}

const STREAM_PIECE = 64 * 1024;

export type Script = Reply | ((request: RecordedRequest) => Reply);

/** The service's envelope around a payload. */
export function envelope(data: unknown, extra: Record<string, unknown> = {}): Reply {
  return { status: 200, json: { success: true, data, ...extra } };
}

/**
 * The text of an envelope with an empty `data` list, padded to exactly `bytes`
 * bytes; without `bytes`, its beginning only (for an endless reply).
 */
export function paddedEnvelope(bytes?: number): string {
  const head = '{"success":true,"data":[],"pad":"';
  const tail = '"}';
  if (bytes === undefined) return head;
  return head + 'x'.repeat(bytes - head.length - tail.length) + tail;
}

/** A local HTTP server that records every request and answers as the test scripts it. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  readonly streams: Streamed[] = [];
  private readonly _queue: Script[] = [];
  private _default: Script = envelope({});
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _server: http.Server;

  constructor() {
    this._server = http.createServer((req, res) => {
      this._handle(req, res);
    });
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  static async start(): Promise<TestServer> {
    const server = new TestServer();
    await server.listen();
    return server;
  }

  /** Starts listening on any free port. */
  listen(): Promise<void> {
    return new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
  }

  get origin(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  get last(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error('No request has been received');
    return request;
  }

  /** Answers every request from now on (after any queued replies). */
  reply(script: Script): void {
    this._default = script;
  }

  /** Answers the next request only. */
  replyOnce(script: Script): void {
    this._queue.push(script);
  }

  reset(): void {
    this.requests.length = 0;
    this.streams.length = 0;
    this._queue.length = 0;
    this._default = envelope({});
  }

  async close(): Promise<void> {
    for (const timer of this._timers) clearTimeout(timer);
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const bodyText = Buffer.concat(chunks).toString('utf8');
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        bodyText,
        body: bodyText === '' ? undefined : (JSON.parse(bodyText) as unknown),
      };
      this.requests.push(recorded);
      const script = this._queue.shift() ?? this._default;
      const reply = typeof script === 'function' ? script(recorded) : script;
      if (reply.delayMs !== undefined) {
        const timer = setTimeout(() => {
          this._timers.delete(timer);
          this._send(req, res, reply);
        }, reply.delayMs);
        this._timers.add(timer);
      } else {
        this._send(req, res, reply);
      }
    });
  }

  private _send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
    if (reply.destroy === 'before-reply') {
      req.socket.destroy();
      return;
    }
    const status = reply.status ?? 200;
    // 204 and 304 carry no body by definition.
    const bodyless = status === 204 || status === 304;
    const body = bodyless ? '' : (reply.raw ?? (reply.json === undefined ? '' : JSON.stringify(reply.json)));
    const contentType = reply.raw === undefined ? 'application/json' : 'text/html';
    if (reply.chunked || reply.endless) {
      res.writeHead(status, { 'Content-Type': contentType, ...reply.headers });
      this._stream(res, Buffer.from(body), reply.endless === true, reply.paceMs);
      return;
    }
    res.writeHead(status, {
      'Content-Type': contentType,
      ...(bodyless ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
      ...reply.headers,
    });
    if (reply.destroy === 'mid-body') {
      res.write(body.slice(0, Math.floor(body.length / 2)));
      setTimeout(() => req.socket.destroy(), 20);
      return;
    }
    res.end(body);
  }

  // Writes as fast as the client reads (waiting for each drain), so the bytes
  // written show how far the client went before it stopped.
  private _stream(res: ServerResponse, body: Buffer, endless: boolean, paceMs?: number): void {
    let closed = false;
    let wake = (): void => undefined;
    const streamed: Streamed = {
      bytes: 0,
      cutByClient: false,
      over: new Promise<void>((resolve) => {
        res.on('close', () => {
          closed = true;
          streamed.cutByClient = !res.writableFinished;
          wake();
          resolve();
        });
      }),
    };
    this.streams.push(streamed);
    res.on('error', () => undefined);
    res.on('drain', () => wake());
    const filler = Buffer.alloc(STREAM_PIECE, 'x');
    const pump = async (): Promise<void> => {
      let offset = 0;
      while (!closed) {
        let piece: Buffer;
        if (offset < body.length) {
          piece = body.subarray(offset, offset + STREAM_PIECE);
          offset += piece.length;
        } else if (endless) {
          piece = filler;
        } else {
          res.end();
          return;
        }
        streamed.bytes += piece.length;
        if (!res.write(piece)) {
          await new Promise<void>((resolve) => {
            wake = resolve;
          });
        }
        if (paceMs !== undefined) await this._pause(paceMs);
      }
    };
    void pump();
  }

  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }
}

/** An address on which nothing listens: connections are refused. */
export async function closedPortOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
