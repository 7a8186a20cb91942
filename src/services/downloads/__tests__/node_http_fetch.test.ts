/*
 * Runs nodeHttpFetch against a local HTTP server whose URL paths each stand for one kind of reply:
 * a redirect, an echo of the request headers, a gzip body, a cut connection. A second server on
 * another port shares the same request handler, which lets a redirect cross origins and still
 * reach the echo. Both listen before their tests start, and the tests read status, headers and
 * body from the response as they would from fetch.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { nodeHttpFetch } from '../node/node_http_fetch';
import { readBody } from '@test_support/servers/response_body';

// The Node layer's GET answers as fetch would: redirects followed, a coding
// fetch undoes undone, a reply cut before its end an error, not a short file.

const body = Buffer.alloc(300_000, 0x41);
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/moved') return void res.writeHead(302, { Location: '/file' }).end();
    if (req.url === '/echo') return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(req.headers));
    // The target arrives percent-encoded in the query, so its own colon and slashes survive the
    // request line and are restored here for Location.
    if (req.url?.startsWith('/bounce?to=')) return void res.writeHead(307, { Location: decodeURIComponent(req.url.slice('/bounce?to='.length)) }).end();
    if (req.url === '/file') return void res.writeHead(200, { 'Content-Length': String(body.length), ETag: '"v1"' }).end(body);
    if (req.url === '/gzip') {
      const packed = gzipSync(body);
      // Content-Length is the packed size, not the 300,000 bytes that come out, so a length check
      // must count bytes before decoding.
      return void res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) }).end(packed);
    }
    if (req.url === '/cut') {
      res.writeHead(200, { 'Content-Length': String(body.length) });
      // The socket is destroyed 50 ms after the write has been handed on, which gives the client
      // time to read the 100,000 bytes; an immediate cut could take some of them along.
      res.write(body.subarray(0, 100_000), () => setTimeout(() => res.socket?.destroy(), 50));
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so the origin can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back when the connections are gone, so one still open would hold up the hook.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const get = (path: string) => nodeHttpFetch(`${origin}${path}`, { headers: {}, signal: new AbortController().signal, redirect: 'follow' });

it.each([
  ['a redirect is followed', '/moved'],
  ['a gzip reply is decoded', '/gzip'],
])('%s', async (_what, path) => {
  const response = await get(path);
  expect(response.status).toBe(200);
  expect((await readBody(response)).equals(body)).toBe(true);
});

describe('credentials on a redirect', () => {
  let other: http.Server;
  let otherOrigin: string;

  beforeAll(async () => {
    // Takes over the handler registered by the outer beforeAll, which runs before this one.
    other = http.createServer(server.listeners('request')[0] as http.RequestListener);
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  });

  const sent = { Authorization: 'Bearer secret-token', Cookie: 'session=abc', 'X-Client': 'vantrelo' };

  // The targets are functions because this table is built before the hooks have set the origins.
  it.each([
    ['to the same origin keeps them', () => `${origin}/echo`, true],
    ['to another origin (another port) drops them', () => `${otherOrigin}/echo`, false],
  ])('a redirect %s', async (_what, target, kept) => {
    const response = await nodeHttpFetch(`${origin}/bounce?to=${encodeURIComponent(target())}`, {
      headers: sent,
      signal: new AbortController().signal,
      redirect: 'follow',
    });
    const seen = JSON.parse((await readBody(response)).toString()) as Record<string, string>;
    // An ordinary header must survive both redirects; only the credentials depend on the origin.
    expect(seen['x-client']).toBe('vantrelo');
    expect(seen.authorization).toBe(kept ? 'Bearer secret-token' : undefined);
    expect(seen.cookie).toBe(kept ? 'session=abc' : undefined);
    // Host has to be made anew for the target, or the second server would be told the first one's
    // port.
    expect(seen.host).toBe(new URL(target()).host);
  });
});

it('keeps the headers and the status', async () => {
  // An error status is still an answer: the promise resolves with the 404 rather than rejecting.
  const response = await get('/nothing');
  expect(response.status).toBe(404);
  expect((await get('/file')).headers.get('etag')).toBe('"v1"');
});

it('a reply cut before its end fails its body after the bytes that came', async () => {
  const reader = (await get('/cut')).body!.getReader();
  let received = 0;
  // `received` lives outside the function, so the count can still be checked after the rejection.
  // A body that ended normally would return here and fail the test.
  await expect(
    (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return received;
        received += value.byteLength;
      }
    })(),
  ).rejects.toThrow();
  expect(received).toBe(100_000);
});

it('an abort stops the reply', async () => {
  const controller = new AbortController();
  const response = await nodeHttpFetch(`${origin}/file`, { headers: {}, signal: controller.signal, redirect: 'follow' });
  // The head has already arrived by now, so the abort must reach the body, including whatever part
  // of it is waiting unread.
  controller.abort();
  await expect(readBody(response)).rejects.toThrow();
});
