/*
 * Starts one server on a temporary web root and checks which Content-Security-Policy header a
 * reply carries, depending on its path and on the Sec-Fetch-Dest header of the request. The tests
 * share that server, which is started once before them and closed after the last, so a fault set
 * along the way stays in place. Most of the checking is done by a table read through one helper;
 * the remaining tests look at caching and at redirects.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DemoServer } from '../server';
import { startTestServer } from './helpers';

// Written out: what a browser must apply to a document of the service inside a frame.
const NO_SCRIPTS = 'sandbox allow-same-origin allow-forms';

let server: DemoServer;

beforeAll(async () => {
  const webRoot = mkdtempSync(path.join(tmpdir(), 'frame-policy-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>App</title><script src="/app.js"></script>');
  writeFileSync(path.join(webRoot, 'app.js'), 'document.title = "App";');
  server = await startTestServer({ webRoot });
  // This fault has no `times`, so it does not expire: the table row for this page and the redirect
  // test both rely on it.
  server.setFault({ path: '/test/own-page', status: 200, page: '<!doctype html><script>parent.document.title = "owned"</script>' });
});

afterAll(() => server.close());

/**
 * Without a destination the Sec-Fetch-Dest header is left out altogether, as from a browser that
 * does not send it. A header missing from the reply comes back as null, so null in the table means
 * that no policy was sent.
 */
async function policyOf(address: string, destination?: string): Promise<{ policy: string | null; vary: string | null }> {
  const headers: Record<string, string> = destination === undefined ? {} : { 'Sec-Fetch-Dest': destination };
  const response = await fetch(`${server.url}${address}`, { headers });
  // Reading the body to its end lets go of the connection, which an unread reply could keep busy.
  await response.arrayBuffer();
  return { policy: response.headers.get('content-security-policy'), vary: response.headers.get('vary') };
}

describe('documents of the service inside a frame', () => {
  // The app, its script and the API reply get the policy just when framed. Player pages and
  // artwork get it for each destination listed, and also when none is named.
  it.each<[string, string, string | undefined, string | null]>([
    ['the app, as a page of its own', '/home', 'document', null],
    ['the app, in a frame', '/home', 'iframe', NO_SCRIPTS],
    ['the app, from a browser that does not say', '/home', undefined, null],
    ['the app\'s script, loaded as a script', '/app.js', 'script', null],
    ['the app\'s script, shown in a frame', '/app.js', 'iframe', NO_SCRIPTS],
    ['a player page in a frame', '/player/movie/1', 'iframe', NO_SCRIPTS],
    ['a player page in an old frame element', '/player/movie/1', 'frame', NO_SCRIPTS],
    ['a player page in an embedded object', '/player/movie/1', 'object', NO_SCRIPTS],
    ['a player page from a browser that does not say', '/player/movie/1', undefined, NO_SCRIPTS],
    ['a player page as a page of its own', '/player/movie/1', 'document', NO_SCRIPTS],
    ['a page a test put on the service, in a frame', '/test/own-page', 'iframe', NO_SCRIPTS],
    ['artwork (SVG can hold scripts) from a browser that does not say', '/media/poster/movie/1.svg', undefined, NO_SCRIPTS],
    ['artwork as an image', '/media/poster/movie/1.svg', 'image', NO_SCRIPTS],
    ['an API reply', '/api/content/movies/1', 'empty', null],
    ['an API reply shown in a frame', '/api/content/movies/1', 'iframe', NO_SCRIPTS],
  ])('%s', async (_what, address, destination, expected) => {
    expect((await policyOf(address, destination)).policy).toBe(expected);
  });

  it('the web build tells caches that its documents differ by destination', async () => {
    expect((await policyOf('/home', 'document')).vary).toContain('Sec-Fetch-Dest');
    expect((await policyOf('/home', 'iframe')).vary).toContain('Sec-Fetch-Dest');
  });

  it('a redirect into a frame carries the policy too, and so does the page it leads to', async () => {
    server.setFault({ path: '/test/hop', status: 302, body: 'empty', location: `${server.url}/test/own-page` });
    // Following the redirect would return the headers of the target page, so it is kept manual to
    // see those of the 302 itself.
    const response = await fetch(`${server.url}/test/hop`, { headers: { 'Sec-Fetch-Dest': 'iframe' }, redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('content-security-policy')).toBe(NO_SCRIPTS);
    expect((await policyOf('/test/own-page', 'iframe')).policy).toBe(NO_SCRIPTS);
  });
});
