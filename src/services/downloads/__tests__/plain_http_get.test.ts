/*
 * Drives the plain-http path of the Node layer with a raw TCP server that replays scripted bytes.
 * A test stores a Script under a path, then asks for that path through `download`, which runs a
 * NodeTransferLayer into a temporary folder, or through `get`, which returns the response itself.
 * The server notes each request head in `seen`, along with a promise for the client's closing.
 * Body bytes are cut from one random payload, so tests can compare content as well as length. The
 * last block feeds ReplyParser directly, with no socket.
 */
import { pbkdf2, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { nodeHttpFetch } from '../node/node_http_fetch';
import { ReplyParser, type ReplyHead } from '../node/reply_parser';
import { releaseChunk } from '../node/read_buffers';
import { NodeTransferLayer } from '../node/transfer_node';
import { readBody } from '@test_support/servers/response_body';

// Plain http is read by the layer itself, its body written from the
// socket's own buffers. A raw server sends each reply in exactly the pieces
// a case names, a pause apart, so that each arrives in a read of its own:
// heads, chunk-size lines and CRLFs split where a parser may trip.

interface Script {
  pieces: (string | Buffer)[];
  /** After the last piece: close cleanly, cut (reset), or keep the connection open. */
  then: 'end' | 'destroy' | 'keep';
}

const GAP_MS = 25;
/**
 * Random bytes make a swapped or repeated stretch visible, and the odd 123 keeps the length from
 * being a multiple of a round buffer size.
 */
const payload = randomBytes(3 * 1024 * 1024 + 123);

/**
 * Looked up when a request arrives, so a script must be stored before its path is asked for, and a
 * later test may replace it under the same path.
 */
const scripts: Record<string, Script> = {};
const seen: { request: string; closedByClient: Promise<void> }[] = [];
let server: net.Server;
let origin: string;
let folder: string;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vantrelo-plain-http-'));
  server = net.createServer((socket) => {
    // Without this, small pieces could be held back and joined, and the splits a case names would
    // be lost.
    socket.setNoDelay(true);
    let request = '';
    let closed!: () => void;
    // The executor runs at once, so `closed` is set before the listeners below use it. Both the
    // client's end and the full close settle the promise; the second call does nothing.
    const closedByClient = new Promise<void>((resolve) => (closed = resolve));
    socket.on('end', closed);
    socket.on('close', closed);
    // A client that resets the connection raises an error event, which would bring down the test
    // process if nobody listened.
    socket.on('error', () => undefined);
    socket.on('data', async (data: Buffer) => {
      request += data.toString('latin1');
      // The request head may itself come in several reads, so nothing is answered until its blank
      // line is there.
      if (!request.includes('\r\n\r\n')) return;
      seen.push({ request, closedByClient });
      // In `GET /large HTTP/1.1` the second word is the path. An unscripted path gets an empty
      // 404.
      const script = scripts[request.split(' ')[1]] ?? { pieces: ['HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n'], then: 'keep' };
      for (const piece of script.pieces) {
        if (socket.destroyed) return;
        socket.write(piece);
        // The pause follows the last piece too, so the client can read it before the end or the
        // reset below; a reset may discard bytes not yet read.
        await sleep(GAP_MS);
      }
      if (script.then === 'end') socket.end();
      if (script.then === 'destroy') socket.resetAndDestroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});

afterAll(async () => {
  // No connection is forced shut here, so this waits until those under a `keep` script have been
  // closed by the client.
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

/**
 * A view into the payload, not a copy: `text(2, 16)` is the two bytes after the first sixteen.
 */
const text = (bytes: number, from = 0) => payload.subarray(from, from + bytes);

/** One download through the Node layer into a file: how it ended and the file's bytes. */
async function download(route: string, fileName: string, headers: Record<string, string> = {}, onBegin = () => undefined as unknown) {
  const layer = new NodeTransferLayer({ folder });
  const ended = await new Promise<{ done: boolean; received: number; total?: number; message?: string }>((resolve) => {
    let total: number | undefined;
    layer.start(
      { id: fileName, url: `${origin}${route}`, headers, folder, fileName, timeoutMs: 5000, allowCellular: true },
      {
        begin: () => void onBegin(),
        // The total is known only through progress, so the last value reported is kept for the
        // result.
        progress: (_received, known) => (total = known),
        done: (received) => resolve({ done: true, received, total }),
        failed: (message, received) => resolve({ done: false, received, message }),
      },
    );
  });
  // Read right after the outcome, for failures too: the bytes must be in the file by the time done
  // or failed is called.
  return { ...ended, file: await readFile(path.join(folder, fileName)) };
}

const get = (route: string, headers: Record<string, string> = {}) =>
  nodeHttpFetch(`${origin}${route}`, { headers, signal: new AbortController().signal, redirect: 'follow' });

describe('a plain-http reply read by the layer, into a file', () => {
  it('a chunked reply split inside its head, its chunk-size lines and its CRLFs', async () => {
    // Sizes are hexadecimal: `1` and `0` from two reads make 0x10, so 16 bytes; `2;name=value` is
    // 2 bytes with an extension to ignore; `4000` is 16,384 bytes sent in two halves. The read
    // `\n1` both ends the head and begins the first size. Body total: 16 + 2 + 16,384 = 16,402,
    // with the trailer left out.
    scripts['/chunked-split'] = {
      pieces: [
        'HTTP/1.1 200 OK\r\nTransfer-Enc',
        'oding: chunked\r\nETag: "c1"\r',
        '\n\r',
        '\n1',
        '0\r',
        '\n',
        text(16),
        '\r',
        '\n2;name=va',
        'lue\r\n',
        text(2, 16),
        '\r\n4000\r\n',
        text(0x2000, 18),
        text(0x2000, 18 + 0x2000),
        '\r\n0\r\nTrailer: ',
        'yes\r\n\r',
        '\n',
      ],
      then: 'keep',
    };
    const ended = await download('/chunked-split', 'chunked.bin');
    expect(ended).toMatchObject({ done: true, received: 16 + 2 + 0x4000 });
    expect(ended.file.equals(text(16 + 2 + 0x4000))).toBe(true);
  });

  it('a reply cut inside a chunk fails, keeping the bytes that came', async () => {
    // The chunk announces 0x8000, or 32,768 bytes, and 5000 + 3000 arrive before the reset.
    scripts['/chunked-cut'] = {
      pieces: ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n', '8000\r\n', text(5000), text(3000, 5000)],
      then: 'destroy',
    };
    const ended = await download('/chunked-cut', 'cut.bin');
    expect(ended).toMatchObject({ done: false, received: 8000 });
    expect(ended.file.equals(text(8000))).toBe(true);
  });

  it('a reply closed before its Content-Length fails, keeping the bytes that came', async () => {
    scripts['/short'] = { pieces: ['HTTP/1.1 200 OK\r\nContent-Length: 20000\r\n\r\n', text(7000)], then: 'end' };
    const ended = await download('/short', 'short.bin');
    expect(ended).toMatchObject({ done: false, received: 7000, message: 'The connection closed before the end of the reply' });
    expect(ended.file.equals(text(7000))).toBe(true);
  });

  it('a reply larger than its Content-Length: the announced bytes only, as fetch reads it', async () => {
    // Head and body go out in one piece, so the 500 surplus bytes can lie in the same read as the
    // last valid one.
    scripts['/overlong'] = { pieces: [Buffer.concat([Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n'), text(1500)])], then: 'keep' };
    const ended = await download('/overlong', 'overlong.bin');
    expect(ended).toMatchObject({ done: true, received: 1000, total: 1000 });
    expect(ended.file.equals(text(1000))).toBe(true);
  });

  it('a kept-alive reply ends at its length, and the layer closes the connection', async () => {
    scripts['/keep-alive'] = { pieces: ['HTTP/1.1 200 OK\r\nContent-Length: 3000\r\nConnection: keep-alive\r\n\r\n', text(3000)], then: 'keep' };
    const ended = await download('/keep-alive', 'kept.bin', { Connection: 'keep-alive' });
    expect(ended).toMatchObject({ done: true, received: 3000 });
    expect(ended.file.equals(text(3000))).toBe(true);
    // The space after the path keeps a longer path with the same beginning from matching.
    const exchange = seen.find((one) => one.request.startsWith('GET /keep-alive '))!;
    expect(exchange.request).toContain('\r\nConnection: keep-alive\r\n');
    // The script never closes, so this settles only if the layer does; otherwise the test times
    // out.
    await exchange.closedByClient;
  });

  it('a reply without a length ends when the server closes', async () => {
    // With neither a length nor chunks, the server's close is the only end mark, so here it means
    // done and not a cut.
    scripts['/until-close'] = { pieces: ['HTTP/1.0 200 OK\r\nConnection: close\r\n\r\n', text(40_000), text(40_000, 40_000)], then: 'end' };
    const ended = await download('/until-close', 'until-close.bin');
    expect(ended).toMatchObject({ done: true, received: 80_000, total: undefined });
    expect(ended.file.equals(text(80_000))).toBe(true);
    const exchange = seen.find((one) => one.request.startsWith('GET /until-close '))!;
    // Host comes first and `Connection: close` last, sent although the caller named no Connection
    // header.
    expect(exchange.request).toMatch(/^GET \/until-close HTTP\/1\.1\r\nHost: 127\.0\.0\.1:\d+\r\n(.*\r\n)*Connection: close\r\n\r\n$/);
  });

  it('megabytes of a reply come through the reused buffers byte for byte, while the writes wait for a busy thread pool', async () => {
    scripts['/large'] = { pieces: [`HTTP/1.1 200 OK\r\nContent-Length: ${payload.length}\r\n\r\n`, payload], then: 'keep' };
    // File writes queue behind these in libuv's threads, so reads go on while the first batches wait:
    // a read buffer handed back before its write had run would be overwritten in the file.
    let busy: Promise<unknown>[] = [];
    const ended = await download('/large', 'large.bin', {}, () => {
      // Sixteen slow key derivations fill libuv's pool, four threads by default, as soon as the
      // transfer begins.
      busy = [...Array(16).keys()].map(() => new Promise((resolve) => pbkdf2('key', 'salt', 300_000, 32, 'sha256', resolve)));
    });
    // Lets the derivations finish, so their load does not reach the reads and tests that follow.
    await Promise.all(busy);
    expect(ended).toMatchObject({ done: true, received: payload.length });
    expect(ended.file.equals(payload)).toBe(true);
    // A reader that keeps every chunk and hands none back sees the same bytes.
    expect((await readBody(await get('/large'))).equals(payload)).toBe(true);
  });
});

describe('the read buffers of a plain-http reply', () => {
  it('take later reads once their chunks are handed back, and never while a chunk is held', async () => {
    scripts['/large'] = { pieces: [`HTTP/1.1 200 OK\r\nContent-Length: ${payload.length}\r\n\r\n`, payload], then: 'keep' };
    const reader = (await get('/large')).body!.getReader();
    const held = (await reader.read()).value!;
    // Buffer.from copies a Uint8Array, so this snapshot shows later whether the held chunk was
    // overwritten.
    const heldBytes = Buffer.from(held);
    const buffers = new Set<ArrayBufferLike>();
    let reads = 1;
    let at = held.byteLength;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      expect(value.buffer).not.toBe(held.buffer);
      // Has to come before releaseChunk: once handed back, the memory may be filled by a later
      // read.
      expect(Buffer.from(value).equals(payload.subarray(at, at + value.byteLength))).toBe(true);
      at += value.byteLength;
      reads += 1;
      // Sets compare by identity, so a buffer that returns for another read is counted once.
      buffers.add(value.buffer);
      releaseChunk(value);
    }
    expect(at).toBe(payload.length);
    expect(Buffer.from(held).equals(heldBytes)).toBe(true);
    // A fresh buffer for every read is what this pool is there to avoid.
    expect(buffers.size).toBeLessThan(reads / 2);
  });
});

describe('a plain-http reply answered as fetch does', () => {
  it('skips an interim 100 before the real reply, keeping its status and headers', async () => {
    // The 100 has a blank line of its own, which must not pass for the end of the real head. The
    // indented line continues X-Folded, giving `one two`.
    scripts['/interim'] = {
      pieces: ['HTTP/1.1 100 Continue\r\n\r\n', 'HTTP/1.1 203 Fine Here\r\nX-Folded: one\r\n  two\r\nContent-Length: 5\r\n\r\nhello'],
      then: 'keep',
    };
    const response = await get('/interim');
    expect(response.status).toBe(203);
    expect(response.statusText).toBe('Fine Here');
    expect(response.headers.get('x-folded')).toBe('one two');
    expect((await readBody(response)).toString()).toBe('hello');
  });

  // Each fault is in the head, so the fetch itself rejects and no response is handed out. The
  // first status has two letters O in place of zeros.
  it.each([
    ['an invalid status line', 'HTTP/1.1 2OO OK\r\nContent-Length: 1\r\n\r\nx'],
    ['two different lengths', 'HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nxx'],
    ['a header without a name', 'HTTP/1.1 200 OK\r\n: x\r\nContent-Length: 1\r\n\r\nx'],
  ])('rejects %s', async (_what, reply) => {
    scripts['/bad'] = { pieces: [reply], then: 'keep' };
    await expect(get('/bad')).rejects.toThrow(/invalid/);
  });

  it('fails a body whose chunk-size line is not a number, after the chunks before it', async () => {
    scripts['/bad-chunk'] = { pieces: ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n', 'zz\r\n'], then: 'keep' };
    const reader = (await get('/bad-chunk')).body!.getReader();
    // The good chunk must be delivered first; the error belongs to the read after it.
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('abc');
    await expect(reader.read()).rejects.toThrow('The server sent an invalid chunk');
  });

  it('refuses a header value that would end the line, sending nothing', async () => {
    const before = seen.length;
    await expect(get('/file', { 'X-Note': 'a\r\nInjected: yes' })).rejects.toThrow(TypeError);
    // Gives a request time to reach the server, since an unchanged count checked at once would
    // prove little.
    await sleep(50);
    expect(seen.length).toBe(before);
  });

  it('an abort while the head is awaited rejects', async () => {
    scripts['/slow-head'] = { pieces: ['HTTP/1.1 200 OK\r\n', 'Content-Length: 1\r\n\r\nx'], then: 'keep' };
    const controller = new AbortController();
    const pending = nodeHttpFetch(`${origin}/slow-head`, { headers: {}, signal: controller.signal, redirect: 'follow' });
    // 5 ms falls inside the 25 ms pause after the status line, so the head is still incomplete
    // when the abort comes.
    setTimeout(() => controller.abort(), 5);
    await expect(pending).rejects.toThrow(/aborted/);
  });
});

describe('the reply parser, wherever the reads split the reply', () => {
  // Chunks of 5 and 0xA, or 10, make 15 body bytes. The start of another reply follows, which must
  // not reach the body or open a second head.
  const chunked = Buffer.concat([
    Buffer.from('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nX-A: 1\r\n\r\n'),
    Buffer.from('5;ext="q"\r\n'),
    text(5),
    Buffer.from('\r\nA\r\n'),
    text(10, 5),
    Buffer.from('\r\n0\r\nX-Trailer: t\r\n\r\n'),
    Buffer.from('HTTP/1.1 200 OK\r\n'),
  ]);
  const sized = Buffer.concat([Buffer.from('HTTP/1.1 206 Partial Content\r\nContent-Length: 15\r\n\r\n'), text(15), Buffer.from('extra')]);

  function parse(pieces: Buffer[]): { head?: ReplyHead; body: Buffer; ended: number } {
    const out: { head?: ReplyHead; body: Buffer[]; ended: number } = { body: [], ended: 0 };
    const parser = new ReplyParser({
      head: (head) => (out.head = head),
      // The parser passes a range within the bytes it was given, so the part is copied before it
      // is kept.
      body: (bytes, start, end) => out.body.push(Buffer.from(bytes.subarray(start, end))),
      // Counted rather than flagged, so that a second end would show.
      end: () => (out.ended += 1),
    });
    for (const piece of pieces) parser.push(piece);
    // Returned right after the last push, which works because the parser calls back during push.
    return { ...out, body: Buffer.concat(out.body) };
  }

  it.each([
    ['chunked', chunked, 200],
    ['with a length', sized, 206],
  ])('%s: split in two at every byte, and one byte a read', (_what, reply, status) => {
    // The extra position lets both the first and the second piece be empty once, so an empty read
    // must change nothing.
    const splits = [...Array(reply.length + 1).keys()].map((at) => [reply.subarray(0, at), reply.subarray(at)]);
    splits.push([...reply].map((byte) => Buffer.from([byte])));
    for (const pieces of splits) {
      const parsed = parse(pieces);
      expect(parsed.head?.status).toBe(status);
      expect(parsed.body.equals(text(15))).toBe(true);
      expect(parsed.ended).toBe(1);
    }
  });
});
