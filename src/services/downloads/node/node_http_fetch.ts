import https from 'node:https';
import { pipeline, Readable, type Transform } from 'node:stream';
import zlib from 'node:zlib';

import type { FetchFunction } from '../http_transfer';
import { plainHttpGet } from './plain_http_get';

// Node's fetch copies every received chunk once more before the page-style
// stream gets it, and runs its own pump per chunk: on loopback that cost
// about a fifth of the time and doubled the garbage. The transfer needs
// only a GET with headers, a signal and redirects, so this answers as fetch
// does behind the same signature: plain http read by the layer itself (see
// plain_http_get.ts), https through Node's https client, each body handed
// over as it arrives.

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

function decoders(contentEncoding: string | undefined): Transform[] {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  if (codings.length === 0 || !codings.every((coding) => coding in DECODERS)) return [];
  return codings.reverse().map((coding) => DECODERS[coding]());
}

function decoded(source: Readable, contentEncoding: string | undefined): Readable {
  const steps = decoders(contentEncoding);
  return steps.length === 0 ? source : (pipeline([source, ...steps], () => undefined) as unknown as Readable);
}

function headersOf(rawHeaders: readonly string[]): Headers {
  const headers = new Headers();
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) headers.append(rawHeaders[i], rawHeaders[i + 1]);
  return headers;
}

/** A body stream as a Node stream, for zlib. */
function nodeReadable(body: ReadableStream<Uint8Array>): Readable {
  const reader = body.getReader();
  return new Readable({
    read() {
      reader.read().then(
        ({ done, value }) => this.push(done ? null : value),
        (error: unknown) => this.destroy(error instanceof Error ? error : new Error(String(error))),
      );
    },
    destroy(error, callback) {
      reader.cancel(error ?? undefined).catch(() => undefined);
      callback(error);
    },
  });
}

type Init = Parameters<FetchFunction>[1];

// Credentials belong to the origin they were given for: fetch drops
// Authorization on a redirect to another origin, and a session's cookies and
// the Host named for the first server are no more the next one's.
const ORIGIN_BOUND = new Set(['authorization', 'cookie', 'proxy-authorization', 'host']);

function forOrigin(init: Init, from: URL, to: URL): Init {
  if (from.origin === to.origin) return init;
  const headers = Object.fromEntries(Object.entries(init.headers).filter(([name]) => !ORIGIN_BOUND.has(name.toLowerCase())));
  return { ...init, headers };
}

function follow(status: number, location: string | null | undefined, url: URL, init: Init, redirects: number): Promise<Response> | undefined {
  if (init.redirect !== 'follow' || !REDIRECTS.has(status) || !location) return undefined;
  if (redirects >= MAX_REDIRECTS) return Promise.reject(new TypeError('Too many redirects'));
  const next = new URL(location, url);
  return get(next, forOrigin(init, url, next), redirects + 1);
}

// Plain http: our own connection, the body read straight from its buffers.
async function getPlain(url: URL, init: Init, redirects: number): Promise<Response> {
  const { head, body } = await plainHttpGet(url, init.headers, init.signal);
  const headers = headersOf(head.rawHeaders);
  const redirected = follow(head.status, headers.get('location'), url, init, redirects);
  if (redirected || NO_BODY.has(head.status)) {
    await body.cancel().catch(() => undefined);
    if (redirected) return redirected;
    return new Response(null, { status: head.status, statusText: head.statusText, headers });
  }
  const steps = decoders(headers.get('content-encoding') ?? undefined);
  // A coded body goes through zlib, which keeps its input a while: those chunks are never handed back for reuse.
  const stream = steps.length === 0 ? body : webStream(pipeline([nodeReadable(body), ...steps], () => undefined) as unknown as Readable);
  return new Response(stream, { status: head.status, statusText: head.statusText, headers });
}

function getSecure(url: URL, init: Init, redirects: number): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = https.get(url.href, { headers: init.headers, signal: init.signal }, (reply) => {
      const status = reply.statusCode ?? 0;
      const redirected = follow(status, reply.headers.location, url, init, redirects);
      if (redirected) {
        reply.resume();
        resolve(redirected);
        return;
      }
      const headers = headersOf(reply.rawHeaders);
      if (NO_BODY.has(status)) reply.resume();
      const body = NO_BODY.has(status) ? null : webStream(decoded(reply, reply.headers['content-encoding']));
      resolve(new Response(body, { status, statusText: reply.statusMessage, headers }));
    });
    request.once('error', reject);
  });
}

function get(url: URL, init: Init, redirects: number): Promise<Response> {
  if (url.protocol === 'http:') return getPlain(url, init, redirects);
  if (url.protocol === 'https:') return getSecure(url, init, redirects);
  return Promise.reject(new TypeError(`Cannot fetch ${url.protocol} addresses`));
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
