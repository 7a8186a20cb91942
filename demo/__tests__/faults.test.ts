/*
 * Sets faults on a running demo server and checks what a client then sees: made-up replies,
 * delays, stalls and connections cut part-way. It also covers the control routes under /__demo and
 * who may call them. Faults set in the process with setFault and those posted through control end
 * up in the same server state, so either way of clearing removes them. The shared server is reset
 * after each test. partialRead measures replies that break off or never finish, and rawRequest
 * sends Host and Origin headers of the test's choosing.
 */
import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';

import { DemoFault, validateFault } from '../faults';
import { DemoServer } from '../server';
import { isLoopback } from '../service';
import { api, rawRequest, readAll, startTestServer } from './helpers';

let server: DemoServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

// A fault left behind, such as the prefix fault on / further down, would answer the requests of
// the next test.
afterEach(() => server.reset());

/**
 * Faults match the full request path, so this includes /api, which the paths given to the api
 * helper leave out.
 */
const MOVIES = '/api/content/movies';
const FILE = '/files/sample-1m.mp4';

/**
 * Without a body no Content-Type is sent either, which is how GET, DELETE and the plain reset go
 * out. The reply is parsed as JSON whatever its status, so refusals must be JSON too.
 */
async function control(path: string, method: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/__demo${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Reads a reply through the raw client and reports how far it got before it stopped. */
function partialRead(path: string, settleMs: number): Promise<{ status: number; received: number; ended: 'complete' | 'aborted' | 'still-open' }> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path }, (res) => {
      let received = 0;
      let timer: NodeJS.Timeout | undefined;
      // May run more than once, since destroying the request can raise further events. The promise
      // is resolved before destroy, so the first outcome stands and later calls change nothing.
      const finish = (ended: 'complete' | 'aborted' | 'still-open') => {
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, received, ended });
        req.destroy();
      };
      // "Still open" means that nothing more arrived for a while; it never decides a pass alone.
      const rearm = () => {
        clearTimeout(timer);
        // settleMs limits the silence between chunks, not the whole transfer, because each chunk
        // restarts the timer.
        timer = setTimeout(() => finish('still-open'), settleMs);
      };
      // Armed before the first chunk, so a reply that sends headers and then no body still comes
      // to an end.
      rearm();
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        rearm();
      });
      res.on('end', () => finish('complete'));
      // A body cut short can surface as an abort, an error or both; both handlers report the same
      // outcome.
      res.on('aborted', () => finish('aborted'));
      res.on('error', () => finish('aborted'));
    });
    // Rejects when the connection fails before any headers. After finish has resolved, an error
    // caused by destroy lands here and has no effect on the settled promise.
    req.on('error', reject);
    req.end();
  });
}

describe('made-up replies', () => {
  // Each row pairs a fault with a check on the headers or text that are particular to it; the
  // status is compared for all rows in the shared body.
  test.each<[string, DemoFault, (r: Response, text: string) => void]>([
    ['a JSON envelope with the fault message', { path: MOVIES, status: 500, message: 'Database on fire' }, (r, text) => {
      expect(r.headers.get('content-type')).toContain('application/json');
      expect(JSON.parse(text)).toEqual({ success: false, message: 'Database on fire' });
    }],
    ['an HTML error page', { path: MOVIES, status: 502, body: 'html' }, (r, text) => {
      expect(r.headers.get('content-type')).toContain('text/html');
      expect(text).toContain('<html>');
    }],
    ['an empty body', { path: MOVIES, status: 503, body: 'empty' }, (_r, text) => expect(text).toBe('')],
    ['a 200 envelope that counts as a failure', { path: MOVIES, status: 200, message: 'no' }, (_r, text) => expect(JSON.parse(text).success).toBe(false)],
    ['a redirect to another site', { path: MOVIES, status: 302, body: 'empty', location: 'http://elsewhere.example/landing/1' }, (r, text) => {
      expect(r.headers.get('location')).toBe('http://elsewhere.example/landing/1');
      expect(text).toBe('');
    }],
  ])('%s', async (_case, fault, check) => {
    server.setFault(fault);
    // Manual redirects let the 302 itself be inspected instead of fetch following it to the other
    // site. The query is not part of the fault's path, so matching has to ignore it.
    const response = await fetch(`${server.url}${MOVIES}?page=1`, { redirect: 'manual' });
    expect(response.status).toBe(fault.status);
    check(response, await response.text());
  });

  test('a fault applies to its path only, and prefix faults to every path under it', async () => {
    // With no match given, the path must be equal, so /api/content/movies/1 still gets its real
    // reply.
    server.setFault({ path: MOVIES, status: 500 });
    expect((await api(server, '/content/movies')).status).toBe(500);
    expect((await api(server, '/content/movies/1')).status).toBe(200);
    server.setFault({ path: '/api/content/tv-shows', match: 'prefix', status: 418 });
    expect((await api(server, '/content/tv-shows/1')).status).toBe(418);
    expect((await api(server, '/content/tv-shows/1/related')).status).toBe(418);
  });

  test('a method narrows the fault', async () => {
    // The lower-case method has to match a POST. The second request carries no body and meets the
    // route's own 405 instead of the fault's 500.
    server.setFault({ path: '/api/auth/login', method: 'post', status: 500 });
    expect((await api(server, '/auth/login', { body: { email: 'a@b.c', password: 'x' } })).status).toBe(500);
    expect((await api(server, '/auth/login')).status).toBe(405);
  });

  test('times limits a fault to the next requests', async () => {
    server.setFault({ path: MOVIES, status: 500, times: 2 });
    const statuses = [];
    // The requests run one after another because each one uses up a count: the first two get 500
    // and the next two the real 200.
    for (let i = 0; i < 4; i += 1) statuses.push((await api(server, '/content/movies')).status);
    expect(statuses).toEqual([500, 500, 200, 200]);
  });

  test('a later fault for the same target replaces the earlier one', async () => {
    server.setFault({ path: MOVIES, status: 500 });
    server.setFault({ path: MOVIES, status: 404 });
    expect((await api(server, '/content/movies')).status).toBe(404);
  });

  test.each<[string, () => void]>([
    ['clearFaults', () => server.clearFaults()],
    ['reset', () => server.reset()],
  ])('%s removes every fault', async (_case, clear) => {
    server.setFault({ path: MOVIES, status: 500 });
    // Had this fault survived the clearing, the request below would be held for a minute.
    server.setFault({ path: '/', match: 'prefix', latencyMs: 60_000 });
    clear();
    expect((await api(server, '/content/movies')).status).toBe(200);
  });
});

describe('connections', () => {
  test('a dropped connection fails the request', async () => {
    server.setFault({ path: MOVIES, dropConnection: true });
    await expect(fetch(`${server.url}${MOVIES}`)).rejects.toThrow();
    // Another path still answers, so the drop ends one connection and not the server.
    expect((await api(server, '/content/movies/1')).status).toBe(200);
  });

  // The cut counts body bytes only: at 0 the status still arrives and nothing after it. The long
  // settle time leaves room for the close to be seen, since a result of still-open would fail the
  // comparison.
  test.each([0, 1000, 300_000])('a drop after %i body bytes sends the headers and that much, then closes', async (cut) => {
    server.setFault({ path: FILE, dropAfterBytes: cut });
    const result = await partialRead(FILE, 10_000);
    expect(result).toEqual({ status: 200, received: cut, ended: 'aborted' });
  });

  test('fetch sees a dropped body as a failure after the bytes that came', async () => {
    server.setFault({ path: FILE, dropAfterBytes: 4096 });
    // The headers arrive intact, so fetch itself resolves and the failure shows up only while the
    // body is read. readAll returns the bytes received together with that error.
    const response = await fetch(`${server.url}${FILE}`);
    const { bytes, error } = await readAll(response);
    expect(error).toBeDefined();
    expect(bytes.length).toBe(4096);
  });

  test('a drop larger than the body changes nothing', async () => {
    server.setFault({ path: MOVIES, dropAfterBytes: 10_000_000 });
    expect((await api(server, '/content/movies')).status).toBe(200);
  });

  test('a stall after some bytes keeps the connection open without sending more', async () => {
    server.setFault({ path: FILE, stallAfterBytes: 2048 });
    // Here the silence is the expected result, so 400 ms is enough. The exact byte count in the
    // same comparison shows that the stall came after 2,048 bytes and not earlier.
    const result = await partialRead(FILE, 400);
    expect(result).toEqual({ status: 200, received: 2048, ended: 'still-open' });
  });

  test.each<[string, DemoFault]>([
    ['a stalled reply', { path: MOVIES, stall: true }],
    ['a long latency', { path: MOVIES, latencyMs: 60_000 }],
  ])('%s never answers before the client gives up', async (_case, fault) => {
    server.setFault(fault);
    // The client aborts after 300 ms. A reply within that time would resolve the promise and fail
    // the test.
    await expect(fetch(`${server.url}${MOVIES}`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
  });

  test('a short latency still gives the real reply', async () => {
    server.setFault({ path: MOVIES, latencyMs: 50 });
    expect((await api(server, '/content/movies')).status).toBe(200);
  });

  test('closing the server ends stalled and delayed requests', async () => {
    // The test closes the server half-way through, so it cannot use the shared one.
    const own = await startTestServer();
    own.setFault({ path: '/api/content/movies', stall: true });
    own.setFault({ path: '/api/content/tv-shows', latencyMs: 60_000 });
    // Both outcomes are handled as soon as each request starts. Otherwise the failures during
    // close could be reported as unhandled rejections before Promise.all looks at them.
    const pending = [fetch(`${own.apiUrl}/content/movies`), fetch(`${own.apiUrl}/content/tv-shows`)].map((p) => p.then(
      () => 'answered',
      () => 'failed',
    ));
    // Gives both requests time to arrive and be held. Closing at once could make them fail simply
    // because they never connected.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await own.close();
    expect(await Promise.all(pending)).toEqual(['failed', 'failed']);
  });
});

describe('control API', () => {
  test('faults are set, listed and cleared over HTTP', async () => {
    // The route takes an array as well as a single fault object, which the next test sends.
    const set = await control('/faults', 'POST', [{ path: MOVIES, status: 500 }, { path: FILE, noRange: true }]);
    expect(set.status).toBe(200);
    expect(((set.body.data as { faults: unknown[] }).faults)).toHaveLength(2);
    expect((await api(server, '/content/movies')).status).toBe(500);
    expect(((await control('/faults', 'GET')).body.data as { faults: unknown[] }).faults).toHaveLength(2);
    await control('/faults', 'DELETE');
    expect((await api(server, '/content/movies')).status).toBe(200);
  });

  test('reset over HTTP restores the starting state', async () => {
    await control('/faults', 'POST', { path: MOVIES, status: 500 });
    // Changes a setting as well as a fault, so the reset has to restore both; plans must read as
    // enabled again afterwards.
    await control('/settings', 'POST', { plansEnabled: false });
    expect((await control('/reset', 'POST')).status).toBe(200);
    expect((await api(server, '/content/movies')).status).toBe(200);
    expect((await api(server, '/plans')).body.enabled).toBe(true);
  });

  // The rows cover a missing or relative path, values out of range or of the wrong type, an
  // unknown key, and locations that are not absolute HTTP addresses. In the last row the first
  // fault is valid and the second is not, so a batch must be checked in full before any of it is
  // set.
  test.each([
    [{ status: 500 }],
    [{ path: 'no-slash', status: 500 }],
    [{ path: '/x', status: 99 }],
    [{ path: '/x', latencyMs: -1 }],
    [{ path: '/x', body: 'xml' }],
    [{ path: '/x', match: 'regex' }],
    [{ path: '/x', times: 0 }],
    [{ path: '/x', stall: 'yes' }],
    [{ path: '/x', colour: 'red' }],
    [{ path: '/x', status: 302, location: '/relative' }],
    [{ path: '/x', status: 302, location: 'javascript:alert(1)' }],
    ['not an object'],
    [[{ path: '/ok', status: 500 }, { path: 'bad' }]],
  ])('a bad fault %j → 400, and nothing is set', async (body) => {
    const result = await control('/faults', 'POST', body);
    expect(result.status).toBe(400);
    expect(typeof result.body.message).toBe('string');
    expect(((await control('/faults', 'GET')).body.data as { faults: unknown[] }).faults).toEqual([]);
  });

  test('setFault refuses a bad fault too', () => {
    // The call is wrapped in a function because setFault throws at once instead of returning a
    // rejected promise.
    expect(() => server.setFault({ path: 'relative' })).toThrow();
    expect(() => validateFault({ path: '/x', status: 700 })).toThrow();
  });

  test.each([
    [{ plansEnabled: 'no' }],
    [{ unknown: true }],
    [[]],
  ])('bad settings %j → 400', async (body) => {
    expect((await control('/settings', 'POST', body)).status).toBe(400);
  });

  test('faults do not touch the control API itself', async () => {
    // By path alone this prefix would also cover /__demo. The control routes must be exempt, or
    // such a fault could no longer be cleared over HTTP.
    server.setFault({ path: '/', match: 'prefix', status: 500 });
    expect((await control('/faults', 'GET')).status).toBe(200);
  });

  // The whole 127.x.x.x range counts as loopback, not just 127.0.0.1. The ::ffff: forms are how an
  // IPv6 socket reports IPv4 callers, so they are judged by the IPv4 address inside. An empty
  // address counts as not loopback.
  test.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['', false],
  ])('loopback(%j) is %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  describe('a page in a browser on this machine cannot drive the control API', () => {
    // Holds the route that faults are posted to; the last test of this group spells out the reset
    // route itself.
    const reset = '/__demo/faults';
    // Its effect can be seen from outside: the movie list answers 500 if the fault was accepted
    // and 200 if it was refused.
    const fault = JSON.stringify({ path: '/api/content/movies', status: 500 });

    // A content type other than JSON is answered with 415, and a foreign Origin or Host with 403.
    // The 403 rows send JSON, so the header under test is the only reason left to refuse them.
    test.each<[string, (port: string) => Record<string, string>, number]>([
      ['a text/plain body, as a cross-site form or fetch sends without a preflight', () => ({ 'Content-Type': 'text/plain' }), 415],
      ['a form body', () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }), 415],
      ['another site\'s Origin', () => ({ 'Content-Type': 'application/json', Origin: 'http://evil.example' }), 403],
      ['an Origin on another port', () => ({ 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:1' }), 403],
      ['a Host that does not name the service (DNS rebinding)', () => ({ 'Content-Type': 'application/json', Host: 'evil.example:80' }), 403],
      ['an Origin of "null"', () => ({ 'Content-Type': 'application/json', Origin: 'null' }), 403],
    ])('%s is refused and changes nothing', async (_case, headers, status) => {
      const port = new URL(server.url).port;
      const response = await rawRequest(server, reset, { method: 'POST', headers: headers(port), body: fault });
      expect(response.status).toBe(status);
      expect((await fetch(`${server.apiUrl}/content/movies`)).status).toBe(200);
    });

    // A missing Origin is allowed because clients outside a browser need not send one. A charset
    // parameter after the JSON type is accepted too, and localhost counts as the service when its
    // port matches.
    test.each<[string, (port: string) => Record<string, string>]>([
      ['no Origin (a test or script)', () => ({ 'Content-Type': 'application/json' })],
      ['the service\'s own Origin', (port) => ({ 'Content-Type': 'application/json; charset=utf-8', Origin: `http://127.0.0.1:${port}` })],
      ['localhost as Host and Origin', (port) => ({ 'Content-Type': 'application/json', Host: `localhost:${port}`, Origin: `http://localhost:${port}` })],
    ])('%s is accepted', async (_case, headers) => {
      const port = new URL(server.url).port;
      const response = await rawRequest(server, reset, { method: 'POST', headers: headers(port), body: fault });
      expect(response.status).toBe(200);
      expect((await fetch(`${server.apiUrl}/content/movies`)).status).toBe(500);
    });

    test('a body-less reset needs no content type', async () => {
      server.setFault({ path: '/api/content/movies', status: 500 });
      expect((await rawRequest(server, '/__demo/reset', { method: 'POST' })).status).toBe(200);
      expect((await fetch(`${server.apiUrl}/content/movies`)).status).toBe(200);
    });
  });

  // Finds the first IPv4 address that is not loopback. On a machine without one this is undefined
  // and the test below is skipped.
  const external = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal);

  (external ? test : test.skip)('callers from other addresses are refused', async () => {
    const open = await startTestServer({ host: '0.0.0.0' });
    try {
      const port = new URL(open.url).port;
      const response = await fetch(`http://${external?.address}:${port}/__demo/reset`, { method: 'POST' });
      expect(response.status).toBe(403);
      // The same caller still gets the catalogue, so the refusal is limited to the control routes.
      expect((await fetch(`http://${external?.address}:${port}/api/content/movies/1`)).status).toBe(200);
    } finally {
      await open.close();
    }
  });
});
