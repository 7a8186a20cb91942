/*
 * Answers HTTP requests on a loopback port from a route table that the test fills, and keeps a log
 * of them. A request is read whole, logged and shown to the waiters before its handler runs, so a
 * test can observe a request whose reply is still held back. Stopping keeps the port, routes and
 * log, so after resume the same service seems to have come back.
 */
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path below the API prefix, without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /**
   * Parsed JSON, the plain text where parsing fails, or undefined when nothing was sent.
   */
  body: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  /**
   * Takes the place of `body` when set and goes out as text/html.
   */
  raw?: string;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/** A reply the test releases by hand, so ordering never depends on timers. */
export interface HeldReply {
  handler: Handler;
  /** Resolves once the server has received the request. */
  received: Promise<RecordedRequest>;
  release(): void;
}

export const API_PREFIX = '/api';

/** The service's envelope around a payload. */
export function ok(data: unknown, extra: Record<string, unknown> = {}): Reply {
  return { status: 200, body: { success: true, data, ...extra } };
}

/**
 * The refusal lies in the envelope, so the HTTP status stays 200 unless the test passes another.
 */
export function refused(message: string, status = 200): Reply {
  return { status, body: { success: false, message } };
}

/** A small in-process stand-in for the service, on a real local port. */
export class ProviderTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, Handler>();
  /**
   * Entries leave only when a request matches; neither reset nor stop settles them.
   */
  private readonly _waiters: { predicate: (r: RecordedRequest) => boolean; resolve: (r: RecordedRequest) => void }[] = [];
  private readonly _sockets = new Set<Socket>();
  private _server: http.Server | undefined;
  private _port = 0;

  static async start(): Promise<ProviderTestServer> {
    const server = new ProviderTestServer();
    await server.open();
    return server;
  }

  /** Starts listening on any free port. */
  async open(): Promise<void> {
    await this._listen(0);
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this._port}${API_PREFIX}`;
  }

  /** Answers `method path` (path below the prefix) with the handler; replaces an earlier route. */
  route(method: string, path: string, handler: Handler | Reply): void {
    // Paths match exactly and without the query: a route for "get" and "/movies" is stored as "GET
    // /movies" and also answers /api/movies?page=2.
    this._routes.set(`${method.toUpperCase()} ${path}`, typeof handler === 'function' ? handler : () => handler);
  }

  reset(): void {
    this._routes.clear();
    // Emptied in place, so a reference to the array held elsewhere stays current.
    this.requests.length = 0;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  waitForRequest(predicate: (r: RecordedRequest) => boolean): Promise<RecordedRequest> {
    // A request already logged counts too. To wait for a new one, call reset first or use a
    // narrower predicate; there is no time-out.
    const seen = this.requests.find(predicate);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this._waiters.push({ predicate, resolve }));
  }

  /** A handler whose reply waits until `release` is called. */
  hold(reply: Reply): HeldReply {
    // The promise executor runs synchronously, so release is assigned before hold returns.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let received!: (r: RecordedRequest) => void;
    const receivedPromise = new Promise<RecordedRequest>((resolve) => {
      received = resolve;
    });
    return {
      // One gate serves every request to this handler: after release, later ones are answered
      // without waiting, and `received` keeps the first request.
      handler: async (request) => {
        received(request);
        await released;
        return reply;
      },
      received: receivedPromise,
      release,
    };
  }

  /** Stops listening and cuts open connections: requests are refused until `resume`. */
  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    this._server = undefined;
    // close waits for open connections to end, so the sockets must be destroyed before the await;
    // otherwise a held reply could block it.
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
    await closed;
  }

  /** Listens again on the same port. */
  async resume(): Promise<void> {
    if (!this._server) await this._listen(this._port);
  }

  async close(): Promise<void> {
    await this.stop();
  }

  private _listen(port: number): Promise<void> {
    const server = http.createServer((req, res) => void this._handle(req, res));
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    this._server = server;
    return new Promise((resolve, reject) => {
      // If the old port has been taken meanwhile, resume rejects instead of hanging.
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        // Port 0 lets the system choose, so the real number is known only once listening; resume
        // reuses it and baseUrl stays valid.
        this._port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown = undefined;
    if (text.length > 0) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // For /api/movies?page=2 this gives /movies; a path outside the prefix is kept whole.
    const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname;
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
    };
    this.requests.push(recorded);
    // Walks backwards because splice shifts the later entries, which have been visited already.
    // One request may satisfy several waiters.
    for (let i = this._waiters.length - 1; i >= 0; i -= 1) {
      if (this._waiters[i].predicate(recorded)) {
        this._waiters[i].resolve(recorded);
        this._waiters.splice(i, 1);
      }
    }
    // Looked up after logging, so a request without a route gets a 404 but still appears in
    // `requests`.
    const handler = this._routes.get(`${recorded.method} ${path}`);
    const reply: Reply = handler ? await handler(recorded) : { status: 404, body: { success: false, message: 'Not found' } };
    // The connection may have been cut, by stop for one, while the handler was waiting.
    if (res.destroyed) return;
    const payload = reply.raw ?? JSON.stringify(reply.body ?? null);
    res.writeHead(reply.status ?? 200, {
      'Content-Type': reply.raw === undefined ? 'application/json' : 'text/html',
    });
    res.end(payload);
  }
}
