import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { pipeline, Readable, type Transform } from 'node:stream';
import zlib from 'node:zlib';

import type { FetchFunction } from '../http_transfer';

// Node's fetch copies every received chunk once more before the page-style
// stream gets it, and runs its own pump per chunk: on loopback that cost
// about a fifth of the time and doubled the garbage. The transfer needs
// only a GET with headers, a signal and redirects, so this is Node's http
// client behind the same signature, its body handed over as it arrives.

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;
/** Statuses whose reply has no body, which a Response may not be given. */
const NO_BODY = new Set([204, 205, 304]);

// The codings fetch undoes (undici's fetch/index.js, onHeaders): all of a
// reply's codings or none, the outermost first.
const DECODERS: Record<string, () => Transform> = {
  gzip: () => zlib.createGunzip({ flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH }),
  'x-gzip': () => zlib.createGunzip({ flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH }),
  deflate: () => zlib.createInflate({ flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH }),
  br: () => zlib.createBrotliDecompress({ flush: zlib.constants.BROTLI_OPERATION_FLUSH, finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH }),
};

function decoded(reply: http.IncomingMessage): Readable {
  const codings = (reply.headers['content-encoding'] ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  if (codings.length === 0 || !codings.every((coding) => coding in DECODERS)) return reply;
  const decoders = codings.reverse().map((coding) => DECODERS[coding]());
  return pipeline([reply, ...decoders], () => undefined) as unknown as Readable;
}

// Each socket read otherwise lands in a fresh 64 KiB buffer, which the
// parser then copies into the body chunk: two buffers of garbage per chunk,
// and V8 frees them only at its next collection. Reading into one buffer per
// connection halves that; the parser copies what it keeps before it returns,
// so the next read may overwrite the buffer.
const READ_BYTES = 64 << 10;

function connect(options: http.ClientRequestArgs): net.Socket {
  const socket: net.Socket = net.connect({
    // What the http client hands over for its own connection (the port already resolved).
    ...(options as net.TcpNetConnectOpts),
    onread: {
      buffer: Buffer.allocUnsafe(READ_BYTES),
      callback: (bytes: number, buffer: Uint8Array) => {
        socket.emit('data', Buffer.from(buffer.buffer, buffer.byteOffset, bytes));
        // The parser pauses the socket itself when the reply's reader is full.
        return true;
      },
    },
  });
  return socket;
}

function get(url: URL, init: Parameters<FetchFunction>[1], redirects: number): Promise<Response> {
  return new Promise((resolve, reject) => {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      reject(new TypeError(`Cannot fetch ${url.protocol} addresses`));
      return;
    }
    const client = url.protocol === 'https:' ? https : http;
    const options = url.protocol === 'https:' ? {} : { createConnection: connect };
    const request = client.get(url.href, { headers: init.headers, signal: init.signal, ...options }, (reply) => {
      const status = reply.statusCode ?? 0;
      const location = reply.headers.location;
      if (init.redirect === 'follow' && REDIRECTS.has(status) && location) {
        reply.resume();
        if (redirects >= MAX_REDIRECTS) reject(new TypeError('Too many redirects'));
        else resolve(get(new URL(location, url), init, redirects + 1));
        return;
      }
      const headers = new Headers();
      for (let i = 0; i + 1 < reply.rawHeaders.length; i += 2) headers.append(reply.rawHeaders[i], reply.rawHeaders[i + 1]);
      if (NO_BODY.has(status)) reply.resume();
      const body = NO_BODY.has(status) ? null : webStream(decoded(reply));
      resolve(new Response(body, { status, statusText: reply.statusMessage, headers }));
    });
    // Nothing pools our own connections, whatever Connection header the job sends: each closes after its reply.
    if (url.protocol === 'http:') request.shouldKeepAlive = false;
    request.once('error', reject);
  });
}

// Node's own adapter (Readable.toWeb) copies every Buffer into a new
// array; the chunks of a reply are fresh memory each, so they go as they are.
const STREAM_BYTES = 1 << 20;

function webStream(source: Readable): ReadableStream<Uint8Array> {
  let settled = false;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        source.on('data', (chunk: Buffer) => {
          if (settled) return;
          controller.enqueue(chunk);
          if ((controller.desiredSize ?? 0) <= 0) source.pause();
        });
        source.once('end', () => {
          if (settled) return;
          settled = true;
          controller.close();
        });
        const fail = (error: unknown) => {
          if (settled) return;
          settled = true;
          controller.error(error);
        };
        source.once('error', fail);
        // A reply cut before its end closes without ending.
        source.once('close', () => fail(new Error('The connection closed')));
        source.pause();
      },
      pull() {
        source.resume();
      },
      cancel(reason) {
        settled = true;
        source.destroy(reason instanceof Error ? reason : undefined);
      },
    },
    { highWaterMark: STREAM_BYTES, size: (chunk) => chunk.byteLength },
  );
}

/** A GET through Node's http client, answering as fetch does. */
export const nodeHttpFetch: FetchFunction = (url, init) => get(new URL(url), init, 0);
