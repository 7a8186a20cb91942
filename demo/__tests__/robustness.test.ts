/*
 * Sends malformed, oversized, slow and unfinished requests to a running demo server over real
 * sockets, and checks both the reply and that the server can still answer afterwards. The request
 * tests share one server and one token, and most of them end in stillServing(), which turns a
 * crash or hang into a failure of the case that caused it. The two groups at the end start servers
 * of their own with short limits, because they fill up connections and wait for time-outs. Those
 * groups record their sockets in an array that is emptied after each test, so one test's
 * connections do not use up the next one's allowance.
 */
import { connect, type Socket } from 'node:net';

import { MAX_BODY_BYTES } from '../service';
import { DemoServer } from '../server';
import { api, rawRequest, signIn, startTestServer } from './helpers';

let server: DemoServer;
let token: string;

// The order matters: signing in is itself a request to the server that has just started.
beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});

afterAll(() => server.close());

/**
 * Asks for a movie with a new request, so it depends on the server's state and not on the reply
 * the test has already checked.
 */
async function stillServing(): Promise<void> {
  expect((await api(server, '/content/movies/1')).status).toBe(200);
}

// The columns are label, method, path, input and expected status. Input in rawBody goes out as the
// exact text, which is how broken JSON can be sent at all; auth adds the shared token. A body that
// is not a JSON object expects 400, while an object with missing or mistyped fields expects 422.
test.each<[string, string, string, { body?: unknown; rawBody?: string; auth?: boolean }, number]>([
  ['malformed JSON', 'POST', '/auth/login', { rawBody: '{"email": "a@b.c",' }, 400],
  ['a JSON array body', 'POST', '/auth/login', { rawBody: '[1,2]' }, 400],
  ['a JSON text body', 'POST', '/auth/register', { rawBody: '"hello"' }, 400],
  ['JSON null', 'POST', '/auth/login', { rawBody: 'null' }, 400],
  ['an empty body', 'POST', '/user/favorites/toggle', { rawBody: '', auth: true }, 400],
  ['missing fields', 'POST', '/auth/register', { body: {} }, 422],
  ['fields of the wrong type', 'POST', '/user/watchlist/toggle', { body: { id: [1], type: {} }, auth: true }, 422],
  ['a bad page number', 'GET', '/content/movies?page=abc', {}, 400],
  ['page zero', 'GET', '/content/tv-shows?page=0', {}, 400],
  ['a negative page', 'GET', '/user/favorites?page=-1', { auth: true }, 400],
  ['a fractional per_page', 'GET', '/content/movies?per_page=2.5', {}, 400],
  ['a per_page too large', 'GET', '/content/movies?per_page=100000', {}, 400],
  ['a bad latest flag', 'GET', '/content/movies?latest=maybe', {}, 400],
  ['a search without q', 'GET', '/content/movies/search', {}, 400],
  ['a bad id', 'GET', '/content/tv-shows/seven/related', {}, 400],
  ['an unknown path', 'GET', '/no/such/path', {}, 404],
  ['the bare prefix', 'GET', '', {}, 404],
  ['a wrong method', 'DELETE', '/content/movies', {}, 405],
  ['a wrong method on an account path', 'GET', '/auth/login', {}, 405],
])('%s → %i with a message, and the service keeps serving', async (_case, method, path, input, status) => {
  const result = await api(server, path, { method, token: input.auth ? token : undefined, body: input.body, rawBody: input.rawBody });
  expect(result.status).toBe(status);
  expect(result.body.success).toBe(false);
  expect(typeof result.body.message).toBe('string');
  await stillServing();
});

test('a wrong method names the allowed one', async () => {
  const response = await fetch(`${server.apiUrl}/content/movies`, { method: 'POST', body: '{}' });
  expect(response.headers.get('allow')).toBe('GET');
});

// The first row announces one byte more than the limit, so its size is known from the headers. The
// second announces no length, so only counting the arriving bytes can reveal it: its body is valid
// JSON of twice the limit plus 11 characters of wrapping.
test.each([
  ['declared too large', { 'Content-Length': String(MAX_BODY_BYTES + 1) }, 'x'.repeat(MAX_BODY_BYTES + 1)],
  ['streamed too large', { 'Transfer-Encoding': 'chunked' }, `{"name":"${'x'.repeat(MAX_BODY_BYTES * 2)}"}`],
])('a body %s → 413', async (_case, headers, body) => {
  const response = await rawRequest(server, '/api/auth/register', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
  expect(response.status).toBe(413);
  expect(JSON.parse(response.body.toString())).toMatchObject({ success: false });
  await stillServing();
});

// "%zz" is not hexadecimal and "%E0%A4%A" stops in the middle of an escape, so decodeURIComponent
// throws on both. Any 4xx will do; a 500 would mean that the exception got through.
test.each(['/api/content/movies/%zz', '/api/content/sports/events/%E0%A4%A'])('a path with bad escapes %s → 4xx', async (path) => {
  const response = await rawRequest(server, path);
  expect(response.status).toBeGreaterThanOrEqual(400);
  expect(response.status).toBeLessThan(500);
  await stillServing();
});

test('a request that is not HTTP gets a 400 and the service keeps serving', async () => {
  const url = new URL(server.url);
  const reply = await new Promise<string>((resolve) => {
    // The callback may use socket although this statement is still declaring it, because connect
    // calls back asynchronously, after the assignment.
    const socket = connect(Number(url.port), url.hostname, () => socket.write('THIS IS NOT HTTP\r\n\r\n'));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    // A reset after the reply still hands over the text received so far. The close event that
    // follows calls resolve again, which has no effect on a settled promise.
    socket.on('error', () => resolve(text));
  });
  expect(reply).toContain('400');
  await stillServing();
});

test('API replies allow other origins (the development server runs on another port)', async () => {
  // Browsers send a preflight without the Authorization header, so this path has to answer OPTIONS
  // without a token.
  const preflight = await fetch(`${server.apiUrl}/user`, { method: 'OPTIONS' });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
  expect((await fetch(`${server.apiUrl}/content/movies/1`)).headers.get('access-control-allow-origin')).toBe('*');
});

describe('slow and numerous clients', () => {
  let limited: DemoServer;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // With three connections allowed, a socket left open by one test would change the outcome of
    // the next.
    limited = await startTestServer({ limits: { headersTimeoutMs: 400, requestTimeoutMs: 800, maxConnections: 3 } });
  });
  afterEach(() => {
    // splice(0) empties the array while returning its contents, so no socket is destroyed twice.
    for (const socket of sockets.splice(0)) socket.destroy();
  });
  afterAll(() => limited.close());

  /** Opens a raw connection; resolves once it is open. */
  function open(): Promise<Socket> {
    const url = new URL(limited.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname, () => resolve(socket));
      // The listener stays after the promise has resolved. A later reset then ends in a reject
      // without effect, instead of an unhandled 'error' event that would throw.
      socket.on('error', reject);
      sockets.push(socket);
    });
  }

  // Collects what the server sends until the connection closes. Call it before the close happens,
  // since a missed event would leave the promise pending. The data listener also keeps the socket
  // flowing; unread data would hold back the end of the stream.
  function closed(socket: Socket): Promise<string> {
    return new Promise((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
  }

  test('headers trickled a line at a time are cut off by the header time-out', async () => {
    const socket = await open();
    socket.write('GET /api/content/movies/1 HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A line every 100 ms means the connection is never idle for 400 ms, so a limit on idle time
    // alone would not end it. The limit has to count from the start of the request.
    const trickle = setInterval(() => socket.writable && socket.write('X-Slow: 1\r\n'), 100);
    try {
      // Without the limit Node waits a minute for the headers; jest's time-out catches that.
      expect(await closed(socket)).toMatch(/^(HTTP\/1\.1 408|)/);
    } finally {
      // Stops the timer on failure too; otherwise it would go on firing after the test.
      clearInterval(trickle);
    }
  });

  test('a body that never finishes is cut off by the request time-out', async () => {
    const socket = await open();
    // The headers are complete, so the header limit is met. Of the 1000 bytes promised only 4 are
    // sent, which leaves the request limit to end the wait.
    socket.write('POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"em');
    expect(await closed(socket)).toMatch(/^(HTTP\/1\.1 408|)/);
  });

  test('connections past the limit are refused, and the service serves again once they close', async () => {
    const held = await Promise.all([open(), open(), open()]);
    // The fourth connection may fail while connecting, which gives undefined, or be accepted by
    // the system and then dropped by the server. In the second case it must close without a single
    // byte of reply.
    const extra = await open().catch(() => undefined);
    if (extra !== undefined) {
      extra.write('GET /api/content/movies/1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await closed(extra)).toBe('');
    }
    for (const socket of held) socket.destroy();
    // destroy() acts on the client side first; the pause lets the server notice the closed
    // connections and free their places.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`${limited.apiUrl}/content/movies/1`)).status).toBe(200);
  });
});

describe('floods of clients that never finish', () => {
  const LIMIT = 8;
  let flooded: DemoServer;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    flooded = await startTestServer({ limits: { headersTimeoutMs: 500, requestTimeoutMs: 1000, maxConnections: LIMIT, drainTimeoutMs: 800 } });
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.destroy();
  });
  afterAll(() => flooded.close());

  /**
   * A client that keeps its side open whatever the service does: it never
   * ends, so a service that only ends the connection leaves it half-open.
   */
  function hostile(send: string | undefined, read: boolean): void {
    const url = new URL(flooded.url);
    const socket = connect({ port: Number(url.port), host: url.hostname, allowHalfOpen: true });
    // Resets are expected here, and an 'error' event without a listener would throw.
    socket.on('error', () => undefined);
    if (send !== undefined) socket.on('connect', () => socket.write(send));
    // A paused socket leaves the reply in the system's buffers. Once they are full, the server can
    // send no more of the file.
    if (!read) socket.pause();
    sockets.push(socket);
  }

  /** Asks for a movie every 200 ms until one is served or 10 s have passed. */
  async function servedWithin10s(): Promise<boolean> {
    const until = Date.now() + 10_000;
    while (Date.now() < until) {
      try {
        // The one-second limit keeps a single stuck attempt from using up the whole ten seconds.
        // The last attempt may run slightly past the deadline, which the test's own limit of 20 s
        // allows for.
        const response = await fetch(`${flooded.apiUrl}/content/movies/1`, { signal: AbortSignal.timeout(1000) });
        if (response.status === 200) return true;
      } catch {
        // Refused or reset while the limit is full: try again.
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return false;
  }

  test.each<[string, string | undefined, boolean]>([
    ['connections that send nothing', undefined, true],
    ['headers that never end', 'GET /api/content/movies/1 HTTP/1.1\r\nHost: 127.0.0.1\r\n', true],
    ['clients that never read a large file', 'GET /files/bytes/500000000.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', false],
  ])('%s past the limit do not lock a normal client out', async (_case, send, read) => {
    // Opens 16 connections against a limit of 8, so the places are taken twice over.
    for (let i = 0; i < LIMIT * 2; i += 1) hostile(send, read);
    // Gives the connections time to arrive, so that the normal client meets a full server.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await servedWithin10s()).toBe(true);
  }, 20_000);
});
