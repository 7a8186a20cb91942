// The HTTP server: turns Node requests into DemoRequests, dispatches them, applies faults
// and writes the replies (streaming, with back-pressure).
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

import { accountRoutes } from './account_routes';
import { catalogueRoutes } from './catalogue_routes';
import { CONTROL_PREFIX, controlRoutes } from './control_routes';
import { DemoFault } from './faults';
import { framePolicyHeaders } from './frame_policy';
import { lengthenReply } from './long_lists';
import { DemoRequest, failure, HeaderValue, htmlReply, HttpError, Reply, ReplyBody } from './http';
import { mediaRoutes, tmdbStylePath } from './media_routes';
import { playerRoutes } from './player_pages';
import { methodNotAllowed, Router } from './router';
import { sportsRoutes } from './sports_routes';
import { DemoState } from './state';
import { StaticFiles } from './static_files';
import { subscriptionRoutes } from './subscription_routes';

export const MAX_BODY_BYTES = 64 * 1024;

export interface ServiceConfig {
  port: number;
  host: string;
  /**
   * Further names the service is reached by ("10.0.2.2:8787" for an Android
   * emulator), as host or host:port. Only Host headers naming the service are
   * copied into the addresses of artwork and player pages.
   */
  publicHosts?: readonly string[];
  /** Limits on slow or numerous clients; defaults suit a local service. */
  limits?: Partial<ConnectionLimits>;
  webRoot: string;
  demoEmail: string;
  demoPassword: string;
  /** Movies in the catalogue; default 320. */
  movieCount?: number;
  /** Receives one line per request (method, path without query, status, time); never secrets. */
  log?: (line: string) => void;
}

export interface RunningService {
  readonly url: string;
  readonly state: DemoState;
  close(): Promise<void>;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

export interface ConnectionLimits {
  /** Time for a client to send its request headers. */
  headersTimeoutMs: number;
  /** Time for a client to send its whole request (bodies are at most 64 KiB). */
  requestTimeoutMs: number;
  /** Open connections at once. */
  maxConnections: number;
  /** Time a reply may wait for a client that reads nothing before its connection is dropped. */
  drainTimeoutMs: number;
}

export const DEFAULT_LIMITS: Readonly<ConnectionLimits> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 512,
  drainTimeoutMs: 10_000,
};

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/**
 * Decides whether a Host header names this service: its listen address (any
 * address of this machine when it listens on all of them), "localhost", or a
 * configured public name, each with the service's port.
 */
export function hostMatcher(listenHost: string, port: number, publicHosts: readonly string[]): (host: string | undefined) => boolean {
  const names = new Set(['localhost', listenHost.toLowerCase()]);
  if (listenHost === '127.0.0.1' || listenHost === '::1') names.add('127.0.0.1').add('[::1]');
  if (WILDCARD_HOSTS.has(listenHost)) {
    names.add('127.0.0.1').add('[::1]');
    for (const entry of Object.values(networkInterfaces()).flat()) {
      if (entry) names.add(entry.family === 'IPv6' ? `[${entry.address.toLowerCase()}]` : entry.address);
    }
  }
  if (listenHost.includes(':')) names.add(`[${listenHost.toLowerCase()}]`);
  const publicNames = new Set(publicHosts.map((name) => name.trim().toLowerCase()).filter((name) => name !== ''));
  return (host) => {
    if (host === undefined || !HOST_HEADER.test(host)) return false;
    const lower = host.toLowerCase();
    if (publicNames.has(lower)) return true;
    const colon = lower.lastIndexOf(':');
    const hasPort = colon > lower.lastIndexOf(']');
    const name = hasPort ? lower.slice(0, colon) : lower;
    const hostPort = hasPort ? Number(lower.slice(colon + 1)) : 80;
    if (publicNames.has(name)) return true;
    return hostPort === port && names.has(name);
  };
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const CORS_HEADERS: Record<string, HeaderValue> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
};

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new HttpError(413, `The request body is larger than ${limit} bytes.`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        reject(new HttpError(413, `The request body is larger than ${limit} bytes.`));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks)));
    req.once('error', () => reject(new HttpError(400, 'The request body could not be read.')));
  });
}

function faultReply(fault: DemoFault, status: number): Reply {
  const reply = madeUpReply(fault, status);
  return fault.location === undefined ? reply : { ...reply, headers: { ...reply.headers, Location: fault.location } };
}

function madeUpReply(fault: DemoFault, status: number): Reply {
  if (fault.page !== undefined) return htmlReply(status, fault.page);
  if (fault.body === 'html') {
    return htmlReply(status, `<!doctype html><html><head><title>Error ${status}</title></head><body><h1>Error ${status}</h1><p>Injected by the demo service.</p></body></html>`);
  }
  if (fault.body === 'empty') return { status, headers: { 'Content-Length': 0 } };
  return failure(status, fault.message ?? `Injected fault (status ${status}).`);
}

async function* chunksOf(body: ReplyBody): AsyncGenerator<Buffer> {
  if (typeof body === 'string') yield Buffer.from(body);
  else if (Buffer.isBuffer(body)) yield body;
  else yield* body;
}

/**
 * Resolves when the chunk was handed on, or when the connection is gone. A
 * client that stops reading would hold its connection (and a place under the
 * connection limit) for ever, so one that lets `drainTimeoutMs` pass without
 * taking anything is dropped.
 */
function write(res: ServerResponse, chunk: Buffer, drainTimeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (res.write(chunk)) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    const timer = setTimeout(() => {
      res.socket?.destroy();
      done();
    }, drainTimeoutMs);
    res.once('drain', done);
    res.once('close', done);
  });
}

/** Writes the chunk and resolves once it has been handed to the socket (or the connection is gone). */
function writeThrough(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => {
    if (res.destroyed) {
      resolve();
      return;
    }
    res.once('close', resolve);
    res.write(chunk, () => {
      res.off('close', resolve);
      resolve();
    });
  });
}

export async function startService(config: ServiceConfig): Promise<RunningService> {
  const state = await DemoState.create({ email: config.demoEmail, password: config.demoPassword }, Date.now, config.movieCount);
  const staticFiles = new StaticFiles(config.webRoot);
  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, ...config.limits };
  const router = new Router()
    .add(catalogueRoutes(state))
    .add(sportsRoutes(state))
    .add(accountRoutes(state))
    .add(subscriptionRoutes(state))
    .add(playerRoutes(state))
    .add(mediaRoutes(state));
  const control = new Router().add(controlRoutes(state));
  const timers = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();
  let fallbackOrigin = '';
  let isServiceHost: (host: string | undefined) => boolean = () => false;
  const isServiceOrigin = (value: string): boolean => {
    try {
      const parsed = new URL(value);
      return parsed.protocol === 'http:' && parsed.pathname === '/' && isServiceHost(parsed.host);
    } catch {
      return false;
    }
  };

  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const entry = {
        resolve: () => {
          timers.delete(entry);
          resolve();
        },
        timer: setTimeout(() => entry.resolve(), ms),
      };
      timers.add(entry);
    });

  const dispatch = async (router: Router, req: DemoRequest, staticFallback: boolean): Promise<Reply> => {
    try {
      const path = tmdbStylePath(req.path) ?? req.path;
      const match = router.match(req.method, path);
      if (match.kind === 'found') {
        req.params = match.params;
        return await match.handler(req);
      }
      if (match.kind === 'wrong-method') return methodNotAllowed(match.allowed);
      const isApi = path === '/api' || path.startsWith('/api/');
      if (!isApi && staticFallback && (req.method === 'GET' || req.method === 'HEAD')) return await staticFiles.serve(path, req);
      return failure(404, `Not found: ${req.method} ${path}`);
    } catch (error) {
      if (error instanceof HttpError) return failure(error.status, error.message, error.extra);
      config.log?.(`Internal error on ${req.method} ${req.path}: ${error instanceof Error ? error.message : String(error)}`);
      return failure(500, 'Internal server error.');
    }
  };

  const writeReply = async (res: ServerResponse, reply: Reply, headOnly: boolean, fault: DemoFault | undefined, extra: Record<string, HeaderValue>) => {
    if (res.destroyed) return;
    const headers: Record<string, HeaderValue> = { ...reply.headers, ...extra };
    const body = reply.body;
    if ((typeof body === 'string' || Buffer.isBuffer(body)) && headers['Content-Length'] === undefined) {
      headers['Content-Length'] = Buffer.byteLength(body);
    }
    res.writeHead(reply.status, headers);
    if (headOnly || body === undefined) {
      res.end();
      return;
    }
    const cut = fault?.dropAfterBytes ?? fault?.stallAfterBytes;
    let sent = 0;
    for await (const chunk of chunksOf(body)) {
      if (res.destroyed) return;
      if (cut !== undefined && sent + chunk.length > cut) {
        if (cut > sent) await writeThrough(res, chunk.subarray(0, cut - sent));
        else {
          res.flushHeaders();
          await writeThrough(res, Buffer.alloc(0));
        }
        // Dropped: the client sees the body end early. Stalled: it sees nothing more.
        if (fault?.dropAfterBytes !== undefined) res.socket?.destroy();
        return;
      }
      await write(res, chunk, limits.drainTimeoutMs);
      sent += chunk.length;
    }
    res.end();
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    res.on('error', () => undefined);
    const method = (req.method ?? 'GET').toUpperCase();
    const target = req.url ?? '/';
    const host = req.headers.host;
    const namesService = isServiceHost(host);
    const origin = namesService ? `http://${host}` : fallbackOrigin;
    let url: URL;
    try {
      url = new URL(target.startsWith('/') ? `http://internal${target}` : target);
    } catch {
      url = new URL('http://internal/');
    }
    const path = target.startsWith('/') ? target.split('?')[0].split('#')[0] : url.pathname;
    res.on('finish', () => config.log?.(`${method} ${path} ${res.statusCode} ${Date.now() - started}ms`));

    let bodyTooLarge = false;
    let body: Promise<Buffer> | undefined;
    const demoReq: DemoRequest = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      origin,
      remoteAddress: req.socket.remoteAddress ?? '',
      params: {},
      rangesDisabled: false,
      bearerToken: () => {
        const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
        return match ? match[1] : undefined;
      },
      readJson: async () => {
        body ??= readBody(req, MAX_BODY_BYTES).catch((error: unknown) => {
          if (error instanceof HttpError && error.status === 413) bodyTooLarge = true;
          throw error;
        });
        const raw = await body;
        if (raw.length === 0) throw new HttpError(400, 'A JSON body is required.');
        try {
          return JSON.parse(raw.toString('utf8')) as unknown;
        } catch {
          throw new HttpError(400, 'Malformed JSON body.');
        }
      },
    };
    const isApi = path === '/api' || path.startsWith('/api/');
    const extra: Record<string, HeaderValue> = isApi ? { ...CORS_HEADERS } : {};
    const finish = async (reply: Reply, fault?: DemoFault, isApp = false) => {
      if (bodyTooLarge) extra.Connection = 'close';
      Object.assign(extra, framePolicyHeaders(req.headers, reply.headers ?? {}, isApp));
      await writeReply(res, reply, method === 'HEAD', fault, extra);
    };

    if (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)) {
      if (!isLoopback(demoReq.remoteAddress)) {
        await finish(failure(403, 'The control API answers loopback callers only.'));
        return;
      }
      // A page in a browser on this machine is a loopback caller too: only the
      // service's own name, no other site's Origin, and JSON bodies (a form or
      // text/plain post needs no preflight) get through.
      const requestOrigin = req.headers.origin;
      if (!namesService || (requestOrigin !== undefined && !isServiceOrigin(requestOrigin))) {
        await finish(failure(403, 'The control API answers its own host only.'));
        return;
      }
      const contentType = req.headers['content-type'];
      if (contentType !== undefined && !/^application\/json\s*(?:;|$)/i.test(contentType)) {
        await finish(failure(415, 'The control API takes JSON bodies only.'));
        return;
      }
      await finish(await dispatch(control, demoReq, false));
      return;
    }
    if (isApi && method === 'OPTIONS') {
      await finish({ status: 204, headers: { 'Access-Control-Max-Age': 600 } });
      return;
    }

    const fault = state.faults.take(method, path);
    if (fault?.latencyMs) await delay(fault.latencyMs);
    if (fault?.dropConnection) {
      req.socket.destroy();
      return;
    }
    if (fault?.stall) return;
    demoReq.rangesDisabled = fault?.noRange === true;
    const served = fault?.status !== undefined ? faultReply(fault, fault.status) : await dispatch(router, demoReq, true);
    const reply = isApi ? lengthenReply(path, url.searchParams, served, state.settings.longLists) : served;
    await finish(reply, fault, fault?.status === undefined && staticFiles.served(served));
  };

  const server: Server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often those two are checked; the default (30 s) would let them run long.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    (req, res) => {
    handle(req, res).catch((error: unknown) => {
      config.log?.(`Unhandled failure: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent && !res.destroyed) res.writeHead(500).end();
      else res.destroy();
    });
    },
  );
  server.maxConnections = limits.maxConnections;
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    // Ending is not enough: a client that never closes its side keeps the
    // socket half-open, and it goes on counting against the connection limit.
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
    setTimeout(() => socket.destroy(), 1000).unref();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${hostPart}:${address.port}`;
  fallbackOrigin = url;
  isServiceHost = hostMatcher(config.host, address.port, config.publicHosts ?? []);

  return {
    url,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const entry of [...timers]) {
          clearTimeout(entry.timer);
          entry.resolve();
        }
        server.close((error) => (error ? reject(error) : resolve()));
        // Stalled and kept-alive connections would otherwise hold close() open.
        server.closeAllConnections();
      }),
  };
}
