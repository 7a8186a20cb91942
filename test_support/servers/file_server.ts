import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/** One version of the file at the server's address, with the validators it is served with. */
export interface FileVersion {
  body: Buffer;
  etag?: string;
  lastModified?: string;
  /** Sent as the reply's Date; Node's own clock when absent. */
  date?: string;
}

/** How the server answers; each field may be changed between requests. */
export interface FileSettings {
  file: FileVersion;
  /** False for a server that sends a range whatever If-Range holds. */
  honourIfRange?: boolean;
  /** The next reply stops after this many body bytes and the connection is cut (once). */
  dropAfter?: number;
  /** A 206 carries at most this many bytes (a valid short range). */
  maxRangeBytes?: number;
  /** The next 206 announces its range but ends cleanly after this many bytes, sent chunked (once). */
  endEarlyAfter?: number;
  /** The next reply sends this many bytes beyond what it announced, chunked (once). */
  extraBytes?: number;
  /** No Content-Length: chunked replies of unknown size. */
  chunked?: boolean;
  /** Sends the body in pieces of `bytes` every `ms`. */
  pace?: { bytes: number; ms: number };
  /** Called as each request for the file arrives, before it is answered. */
  onRequest?: () => void;
  /** A 206 announces this total in its Content-Range instead of the file's size. */
  claimTotal?: number | '*';
  /**
   * Sends the file encoded whatever the request asked for, as nginx's
   * `gzip_static always` does: ranges and lengths count the encoded bytes.
   * "compress" (which no fetch undoes) only labels the bytes.
   */
  encoding?: 'gzip' | 'compress';
}

export interface SeenRequest {
  range?: string;
  ifRange?: string;
  status: number;
}

export interface FileServer {
  /** The file's address. */
  url: string;
  origin: string;
  requests: SeenRequest[];
  set(settings: Partial<FileSettings>): void;
  close(): Promise<void>;
}

export type OtherRoute = (req: http.IncomingMessage, res: http.ServerResponse) => boolean;

/**
 * A server for one file that misbehaves on request: it cuts connections,
 * ignores If-Range, drops validators, sends short or overlong ranges and
 * unknown sizes. Ranges are "bytes=N-" only, as the downloader asks.
 */
export async function startFileServer(initial: FileSettings, other?: OtherRoute): Promise<FileServer> {
  let settings: FileSettings = { honourIfRange: true, ...initial };
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    if (req.url !== '/file') {
      if (!other?.(req, res)) res.writeHead(404).end();
      return;
    }
    settings.onRequest?.();
    const { file } = settings;
    const representation = settings.encoding === 'gzip' ? gzipSync(file.body) : file.body;
    const size = representation.length;
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const ifRange = typeof req.headers['if-range'] === 'string' ? req.headers['if-range'] : undefined;
    const matches = ifRange === undefined || ifRange === file.etag || ifRange === file.lastModified;
    const headers: Record<string, string> = { 'Content-Type': 'video/mp4', 'Cache-Control': 'no-store' };
    if (file.date) headers.Date = file.date;
    if (settings.encoding) headers['Content-Encoding'] = settings.encoding;
    const validators: Record<string, string> = {};
    if (file.etag) validators.ETag = file.etag;
    if (file.lastModified) validators['Last-Modified'] = file.lastModified;
    let status = 200;
    let start = 0;
    let end = size;
    if (range && (matches || settings.honourIfRange === false)) {
      start = Number(range[1]);
      if (start >= size) {
        requests.push({ range: req.headers.range, ifRange, status: 416 });
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      status = 206;
      end = Math.min(size, start + (settings.maxRangeBytes ?? size));
      headers['Content-Range'] = `bytes ${start}-${end - 1}/${settings.claimTotal ?? size}`;
    }
    requests.push({ range: req.headers.range, ifRange, status });
    let body = representation.subarray(start, end);
    const endEarly = status === 206 ? settings.endEarlyAfter : undefined;
    const extra = settings.extraBytes;
    const drop = settings.dropAfter;
    if (endEarly !== undefined) settings = { ...settings, endEarlyAfter: undefined };
    if (extra !== undefined) settings = { ...settings, extraBytes: undefined };
    if (drop !== undefined) settings = { ...settings, dropAfter: undefined };
    const chunked = settings.chunked || endEarly !== undefined || extra !== undefined;
    if (!chunked) headers['Content-Length'] = String(body.length);
    res.writeHead(status, { ...headers, ...validators });
    if (endEarly !== undefined) body = body.subarray(0, endEarly);
    if (extra !== undefined) body = Buffer.concat([body, Buffer.alloc(extra, 0x55)]);
    if (drop !== undefined) body = body.subarray(0, drop);
    const finish = () => {
      // A moment after the last byte, so a browser has handed the bytes to the page before the error.
      if (drop !== undefined) setTimeout(() => res.socket?.destroy(), 200);
      else res.end();
    };
    const pace = settings.pace;
    if (!pace) {
      res.write(body, finish);
      return;
    }
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      if (at >= body.length) return finish();
      res.write(body.subarray(at, at + pace.bytes));
      at += pace.bytes;
      setTimeout(next, pace.ms);
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/file`,
    origin,
    requests,
    set: (changes) => {
      settings = { ...settings, ...changes };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
