import net from 'node:net';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import { ReadBuffers } from './read_buffers';
import { ReplyParser, type ReplyHead } from './reply_parser';

// A GET over plain http read straight from the socket's buffers. Node's
// http client copies every body chunk out of the read that brought it, and
// that copy is garbage for V8 to collect; here the body's chunks are views
// of pooled read buffers (see read_buffers.ts) and nothing of a body is
// copied until it reaches the file. One connection per request, closed
// once its reply has ended: nothing pools them.

/** Bytes per socket read. */
const READ_BYTES = 64 << 10;
/** Free read buffers a connection keeps: the reply's stream and the file writer hold about 4 MiB at most. */
const KEEP_BUFFERS = 80;
/** The body's stream holds this much before the socket is paused. */
const STREAM_BYTES = 1 << 20;

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// As Node's http client checks a header value (_http_common.js, checkInvalidHeaderChar).
const BAD_VALUE = /[^\t\x20-\x7e\x80-\xff]/;

export interface PlainReply {
  head: ReplyHead;
  /** The body as it arrives; its chunks may be handed back with `releaseChunk`. */
  body: ReadableStream<Uint8Array>;
}

function abortError(): Error {
  return new DOMException('This operation was aborted', 'AbortError');
}

function requestText(url: URL, headers: Record<string, string>): string {
  const names = new Set(Object.keys(headers).map((name) => name.toLowerCase()));
  const lines = [`GET ${url.pathname}${url.search} HTTP/1.1`];
  if (!names.has('host')) lines.push(`Host: ${url.host}`);
  for (const [name, value] of Object.entries(headers)) {
    const text = String(value);
    if (!TOKEN.test(name)) throw new TypeError(`Header name must be a valid HTTP token ["${name}"]`);
    if (BAD_VALUE.test(text)) throw new TypeError(`Invalid character in header content ["${name}"]`);
    lines.push(`${name}: ${text}`);
  }
  if (!names.has('connection')) lines.push('Connection: close');
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** Sends a GET to an http: address and resolves with the final head once it has come. */
export function plainHttpGet(url: URL, headers: Record<string, string>, signal: AbortSignal): Promise<PlainReply> {
  return new Promise<PlainReply>((resolve, reject) => {
    if (signal.aborted) {
      reject(abortError());
      return;
    }
    let text: string;
    try {
      text = requestText(url, headers);
    } catch (error) {
      reject(error);
      return;
    }
    const buffers = new ReadBuffers(READ_BYTES, KEEP_BUFFERS);
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    let finished = false;
    let full = false;

    const settle = () => {
      finished = true;
      signal.removeEventListener('abort', onAbort);
      socket.destroy();
    };
    const fail = (error: unknown) => {
      if (finished) return;
      settle();
      if (controller) controller.error(error);
      else reject(error);
    };
    const onAbort = () => fail(abortError());

    const parser = new ReplyParser({
      head: (head) => {
        // Node's own class, which its Response takes as it is (another realm's stream it would copy chunk by chunk).
        const body = new NodeReadableStream<Uint8Array>(
          {
            start: (started) => {
              controller = started as unknown as ReadableStreamDefaultController<Uint8Array>;
            },
            pull: () => {
              if (full && !finished) {
                full = false;
                socket.resume();
              }
            },
            cancel: () => {
              if (!finished) settle();
            },
          },
          { highWaterMark: STREAM_BYTES, size: (chunk) => chunk.byteLength },
        );
        resolve({ head, body: body as unknown as ReadableStream<Uint8Array> });
      },
      body: (bytes, start, end) => {
        if (finished || !controller) return;
        controller.enqueue(buffers.lend(bytes, start, end));
        if ((controller.desiredSize ?? 0) <= 0) full = true;
      },
      end: () => {
        if (finished) return;
        settle();
        controller?.close();
      },
    });

    const socket = net.connect({
      host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: Number(url.port || 80),
      onread: {
        buffer: () => buffers.next(),
        callback: (bytes: number, buffer: Uint8Array) => {
          try {
            parser.push(buffer, bytes);
          } catch (error) {
            fail(error);
            return false;
          }
          // A full stream stops the reads until the consumer asks for more.
          return !full;
        },
      },
    });
    socket.setNoDelay(true);
    socket.on('error', fail);
    socket.on('end', () => {
      try {
        parser.close();
      } catch (error) {
        fail(error);
      }
    });
    socket.on('close', () => fail(new Error('The connection closed')));
    signal.addEventListener('abort', onAbort, { once: true });
    socket.write(text, 'latin1');
  });
}
