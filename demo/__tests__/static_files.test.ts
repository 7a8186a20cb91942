/*
 * Runs the demo server on web roots built in temporary folders and checks which bytes, headers and
 * status each path gets. The first tests cover plain files, the fallback to the page for app
 * routes, and paths that try to leave the root. The second group puts compressed copies beside the
 * files, some of them outdated or misleading, together with a manifest of hashes, and checks that
 * a copy is sent only when it matches its file and the client accepts it. The last group does the
 * same with copies produced by the real build script. Each group writes its files first, then
 * starts its server, and removes the folder after closing it.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { DemoServer } from '../server';
import { safeRelativePath } from '../static_files';
import { rawRequest, startTestServer } from './helpers';

/**
 * Stored only outside the web roots, so finding it in a reply proves that a path or link led out.
 */
const SECRET = 'secret-outside-the-web-root';
let base: string;
let server: DemoServer;

// The web root is the "dist" folder inside base, with secret.txt beside it. A single step up from
// the root therefore reaches a file that really exists, and a 404 cannot be explained by a missing
// target.
beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'vantrelo-static-'));
  const root = path.join(base, 'dist');
  mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1);');
  writeFileSync(path.join(root, 'assets', 'style.css'), 'body{}');
  writeFileSync(path.join(root, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(path.join(root, 'assets', 'font.ttf'), 'ttf');
  writeFileSync(path.join(root, 'metadata.json'), '{}');
  writeFileSync(path.join(base, 'secret.txt'), SECRET);
  // The link itself lies inside the root and has a harmless path, so checking the text of the path
  // is not enough to refuse it; its target counts.
  symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'assets', 'link.txt'));
  server = await startTestServer({ webRoot: root });
});

afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

// The columns are path, part of the content type and part of the body. The type is matched in
// part, so a charset may follow it.
test.each([
  ['/', 'text/html', 'id="root"'],
  ['/index.html', 'text/html', 'id="root"'],
  ['/_expo/static/js/web/entry-abc.js', 'text/javascript', 'console.log'],
  ['/assets/style.css', 'text/css', 'body{}'],
  ['/assets/icon.svg', 'image/svg+xml', '<svg'],
  ['/assets/font.ttf', 'font/ttf', 'ttf'],
  ['/metadata.json', 'application/json', '{}'],
])('%s is served as %s', async (urlPath, type, content) => {
  const response = await rawRequest(server, urlPath);
  expect(response.status).toBe(200);
  expect(String(response.headers['content-type'])).toContain(type);
  expect(response.body.toString()).toContain(content);
});

// A bundle's name changes with its content, so an old copy in a cache is never wrong. The page
// keeps its name and has to be checked again, or it would go on pointing to old bundles.
test('hashed bundles are cached for long, the page itself is not', async () => {
  expect((await rawRequest(server, '/_expo/static/js/web/entry-abc.js')).headers['cache-control']).toContain('immutable');
  expect((await rawRequest(server, '/')).headers['cache-control']).toBe('no-cache');
});

test.each(['/home', '/login', '/movie/12', '/tv-show/7'])('the app route %s falls back to index.html', async (urlPath) => {
  const response = await rawRequest(server, urlPath);
  expect(response.status).toBe(200);
  expect(response.body.toString()).toContain('id="root"');
});

// Unlike the app routes above, these paths end in a file extension. Sending the page here would
// give the browser HTML with status 200 where it expects a script or an image.
test.each(['/missing.js', '/assets/missing.png'])('a missing asset %s is a 404, not the page', async (urlPath) => {
  const response = await rawRequest(server, urlPath);
  expect(response.status).toBe(404);
  expect(response.body.toString()).not.toContain('id="root"');
});

test('an unknown API path is the JSON 404 envelope, not the page', async () => {
  const response = await rawRequest(server, '/api/no/such/thing');
  expect(response.status).toBe(404);
  expect(JSON.parse(response.body.toString())).toMatchObject({ success: false });
});

// The rows cover plain and encoded dots, encoded slashes, backslashes, NUL characters, a broken
// escape and a link. A client that parses URLs, such as fetch, would resolve "/../" before
// sending, which is why the path goes through rawRequest.
test.each([
  '/../secret.txt',
  '/../../secret.txt',
  '/assets/../../secret.txt',
  '/%2e%2e/secret.txt',
  '/%2E%2E/secret.txt',
  '/..%2fsecret.txt',
  '/%2e%2e%2fsecret.txt',
  '/assets/..%2f..%2fsecret.txt',
  '/assets/..%5c..%5csecret.txt',
  '/..\\secret.txt',
  '/%00/../secret.txt',
  '/index.html%00.js',
  '/%zz',
  '/assets/link.txt',
  `/${'..%2f'.repeat(8)}etc/passwd`,
])('a traversal attempt %s is refused', async (urlPath) => {
  const response = await rawRequest(server, urlPath);
  // Either status is accepted, since a path may be rejected as malformed or simply not found. What
  // matters is that the body holds neither the secret nor the start of a password file.
  expect([400, 404]).toContain(response.status);
  expect(response.body.toString()).not.toContain(SECRET);
  expect(response.body.toString()).not.toContain('root:');
});

// An accepted path comes back decoded, without a leading slash and without empty segments: "/a//b"
// gives "a/b". Dot segments are refused, not resolved, so "/a/../b" gives undefined and not "b".
// An encoded slash or backslash is refused too, since decoding it would create a separator that
// was not in the path.
test.each([
  ['a/b.js', 'a/b.js'],
  ['/a//b', 'a/b'],
  ['/a%20b', 'a b'],
  ['/a/./b', undefined],
  ['/a/../b', undefined],
  ['/a%2fb', undefined],
  ['/a%5cb', undefined],
  ['/a%00b', undefined],
  ['/%e0%a4%a', undefined],
])('safeRelativePath(%j) → %j', (input, expected) => {
  expect(safeRelativePath(input)).toBe(expected);
});

test('without a web build, "/" says that the build is missing', async () => {
  // The folder is never created, which stands for a checkout where the web build has not been run.
  const bare = await startTestServer({ webRoot: path.join(base, 'no-such-folder') });
  try {
    const response = await rawRequest(bare, '/');
    expect(response.status).toBe(503);
    expect(String(response.headers['content-type'])).toContain('text/html');
    expect(response.body.toString()).toContain('web build is missing');
    // The API does not depend on the web build and must work without it.
    expect((await rawRequest(bare, '/api/content/movies/1')).status).toBe(200);
  } finally {
    await bare.close();
  }
});

describe('precompressed copies', () => {
  // Text long enough to be worth compressing, and different in every file.
  const scriptText = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}", ${i * 7});`).join('\n');
  const styleText = Array.from({ length: 200 }, (_, i) => `.c${i}{margin:${i}px}`).join('\n');
  const pageText = `<!doctype html><title>app</title><div id="root"></div>${'<!-- padding -->'.repeat(100)}`;
  const oldBuild = 'console.log("old build");';
  // Only the first match is replaced, so the text differs from scriptText in a single line.
  const rewritten = scriptText.replace('line 0', 'LINE 0');
  let dir: string;
  let compressed: DemoServer;

  const write = (relative: string, content: string | Buffer) => {
    const file = path.join(dir, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  };
  // Sets a file's time back by the given number of seconds. utimesSync takes seconds while
  // Date.now() gives milliseconds, hence the division.
  const age = (relative: string, seconds: number) => {
    const when = Date.now() / 1000 - seconds;
    utimesSync(path.join(dir, relative), when, when);
  };
  // Hashes the uncompressed text, which is what the manifest below lists for each file.
  const sha256 = (content: string) => createHash('sha256').update(content).digest('hex');

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantrelo-compressed-'));
    const bundle = '_expo/static/js/web/entry-abc.js';
    write(bundle, scriptText);
    write(`${bundle}.br`, brotliCompressSync(scriptText));
    write(`${bundle}.gz`, gzipSync(scriptText));
    write('index.html', pageText);
    write('index.html.br', brotliCompressSync(pageText));
    write('index.html.gz', gzipSync(pageText));
    // Only a gzip copy.
    write('assets/style.css', styleText);
    write('assets/style.css.gz', gzipSync(styleText));
    // No copies at all.
    write('assets/plain.js', scriptText);
    // Copies from an earlier build, older than the file they stand for.
    write('assets/stale.js', scriptText);
    write('assets/stale.js.br', brotliCompressSync(oldBuild));
    write('assets/stale.js.gz', gzipSync(oldBuild));
    // The copies are now an hour older than the script, and the manifest holds the hash of the old
    // text, so both time and hash speak against them.
    age('assets/stale.js.br', 3600);
    age('assets/stale.js.gz', 3600);
    // Rewritten after the build and given back its old time, as `cp -p` or an unpacked archive would.
    write('assets/rewritten.js', oldBuild);
    write('assets/rewritten.js.br', brotliCompressSync(oldBuild));
    write('assets/rewritten.js.gz', gzipSync(oldBuild));
    // Puts the file a minute before its copies, so that by time alone the copies look up to date.
    age('assets/rewritten.js', 60);
    const { mtimeMs } = statSync(path.join(dir, 'assets/rewritten.js'));
    write('assets/rewritten.js', rewritten);
    // Has to come after the second write, which sets a new time. The file now differs from its
    // copies while its time is unchanged, so only the hash can tell.
    utimesSync(path.join(dir, 'assets/rewritten.js'), mtimeMs / 1000, mtimeMs / 1000);
    // Copies the manifest does not vouch for.
    write('assets/unlisted.js', scriptText);
    write('assets/unlisted.js.br', brotliCompressSync(scriptText));
    // A "copy" that leads outside the web root.
    write('assets/escape.js', scriptText);
    // The name is derived from the temporary folder's own, so parallel runs do not share the file.
    writeFileSync(path.join(dir, '..', `${path.basename(dir)}-secret.txt`), SECRET);
    symlinkSync(path.join(dir, '..', `${path.basename(dir)}-secret.txt`), path.join(dir, 'assets', 'escape.js.gz'));
    // The manifest maps each path to the hash of the file its copies were made from.
    // "assets/unlisted.js" is left out on purpose, although its copy is correct.
    // "assets/escape.js" is listed with its true hash, so the hash gives no reason to reject its
    // copy and only the link's target does.
    write(
      'precompressed.json',
      JSON.stringify({
        version: 1,
        sha256: {
          [bundle]: sha256(scriptText),
          'index.html': sha256(pageText),
          'assets/style.css': sha256(styleText),
          'assets/stale.js': sha256(oldBuild),
          'assets/rewritten.js': sha256(oldBuild),
          'assets/escape.js': sha256(scriptText),
        },
      }),
    );
    compressed = await startTestServer({ webRoot: dir });
  });

  afterAll(async () => {
    await compressed.close();
    rmSync(dir, { recursive: true, force: true });
    // This file lies beside the folder, so removing the folder does not remove it.
    rmSync(path.join(dir, '..', `${path.basename(dir)}-secret.txt`), { force: true });
  });

  /** The body as the client sees it once the content coding is undone. */
  function decode(encoding: string | undefined, body: Buffer): Buffer {
    if (encoding === 'br') return brotliDecompressSync(body);
    if (encoding === 'gzip') return gunzipSync(body);
    return body;
  }

  // Returns the raw response together with the decoded bytes; a missing Content-Encoding is
  // reported as "identity". A HEAD reply names a coding but has no body, and decompressing an
  // empty buffer would throw, so its body is passed on as it is.
  async function get(urlPath: string, headers: Record<string, string>, method = 'GET') {
    const response = await rawRequest(compressed, urlPath, { headers, method });
    const encoding = response.headers['content-encoding'] as string | undefined;
    return { response, encoding: encoding ?? 'identity', bytes: method === 'HEAD' ? response.body : decode(encoding, response.body) };
  }

  // The rows pair an Accept-Encoding value with the coding expected. The higher weight wins,
  // brotli wins a tie, and q=0 forbids a coding. "*" stands for codings not named: in "*;q=0.5,
  // br;q=0" brotli is ruled out and gzip gets 0.5, so gzip is sent. Names ignore case, and
  // undefined means that the header is not sent at all.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['deflate, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.000, gzip;q=0.5', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*;q=0', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %j gets the %s copy, whose bytes are the file', async (accept, expected) => {
    const { response, encoding, bytes } = await get('/_expo/static/js/web/entry-abc.js', accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(encoding).toBe(expected);
    // Expected on uncompressed replies too; otherwise a shared cache could give one client's
    // variant to another that asked for something else.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(String(response.headers['content-type'])).toContain('text/javascript');
    // The length is that of the bytes sent, before decoding. Announcing the size of the original
    // file would leave the client waiting for more.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(bytes.toString()).toBe(scriptText);
  });

  test('a compressed hashed bundle is still cached as immutable', async () => {
    const { response, encoding } = await get('/_expo/static/js/web/entry-abc.js', { 'Accept-Encoding': 'br' });
    expect(encoding).toBe('br');
    expect(response.headers['cache-control']).toContain('immutable');
    expect((await get('/', { 'Accept-Encoding': 'br' })).response.headers['cache-control']).toBe('no-cache');
  });

  // "/" and "/movie/12" have no file of their own name; both are answered with index.html and must
  // find its compressed copy as well.
  test.each(['/', '/index.html', '/movie/12'])('the page %s comes compressed too', async (urlPath) => {
    const { response, encoding, bytes } = await get(urlPath, { 'Accept-Encoding': 'gzip, br' });
    expect(response.status).toBe(200);
    expect(encoding).toBe('br');
    expect(bytes.toString()).toBe(pageText);
  });

  // The columns are label, path, expected coding and expected text. Where a copy may not be used,
  // the current file is sent uncompressed with status 200, not an error.
  test.each([
    ['only a gzip copy, asked for both', '/assets/style.css', 'gzip', styleText],
    ['only a gzip copy, asked for brotli only', '/assets/style.css', 'identity', styleText],
    ['no copies', '/assets/plain.js', 'identity', scriptText],
    ['copies older than the file', '/assets/stale.js', 'identity', scriptText],
    ['a file rewritten after the build with its old time', '/assets/rewritten.js', 'identity', rewritten],
    ['copies the manifest does not list', '/assets/unlisted.js', 'identity', scriptText],
    ['a copy outside the web root', '/assets/escape.js', 'identity', scriptText],
  ])('%s: answered with what exists, never wrong bytes', async (label, urlPath, expected, content) => {
    // The header is chosen by the end of the label, so rewording "brotli only" in the table would
    // change what the test sends.
    const accept = label.endsWith('brotli only') ? 'br' : 'br, gzip';
    const { response, encoding, bytes } = await get(urlPath, { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(encoding).toBe(expected);
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(bytes.toString()).toBe(content);
    // Looks at the undecoded body, because the linked file is plain text and would appear there
    // unchanged.
    expect(response.body.toString()).not.toContain(SECRET);
  });

  test('HEAD announces the compressed length and sends no body', async () => {
    const head = await get('/_expo/static/js/web/entry-abc.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    const full = await get('/_expo/static/js/web/entry-abc.js', { 'Accept-Encoding': 'br' });
    expect(head.encoding).toBe('br');
    expect(head.response.body.length).toBe(0);
    // HEAD must announce what GET would send for the same header, which is the length of the
    // brotli copy and not of the script.
    expect(Number(head.response.headers['content-length'])).toBe(full.response.body.length);
  });

  // The last two columns are the first byte and the number of bytes. "bytes=0-9" includes both
  // ends and so gives 10 bytes, and "bytes=-20" means the last 20. The script is plain ASCII, so
  // string positions and byte positions agree.
  test.each([
    ['bytes=0-9', 206, 0, 10],
    ['bytes=100-', 206, 100, scriptText.length - 100],
    ['bytes=-20', 206, scriptText.length - 20, 20],
  ])('Range %s is answered from the uncompressed file', async (range, status, start, length) => {
    // Compressed copies are accepted here, yet the reply must be uncompressed, because the offsets
    // are meant to count bytes of the script itself.
    const { response, encoding } = await get('/_expo/static/js/web/entry-abc.js', { 'Accept-Encoding': 'br, gzip', Range: range });
    expect(response.status).toBe(status);
    expect(encoding).toBe('identity');
    // The end position is inclusive, hence the minus one: start 0 and length 10 give "bytes 0-9/"
    // followed by the total.
    expect(response.headers['content-range']).toBe(`bytes ${start}-${start + length - 1}/${scriptText.length}`);
    expect(Number(response.headers['content-length'])).toBe(length);
    expect(response.body.toString()).toBe(scriptText.slice(start, start + length));
  });

  // A server may ignore a Range header it does not support, and then has to answer 200 with
  // everything. A 206 would make the client take the body for the part it asked for.
  test.each([
    ['several ranges', { Range: 'bytes=0-1, 5-6' }],
    ['another unit', { Range: 'items=0-1' }],
    ['an If-Range that cannot be checked', { Range: 'bytes=0-9', 'If-Range': '"abc"' }],
  ])('with %s the whole file is sent', async (_label, headers) => {
    const { response, bytes } = await get('/_expo/static/js/web/entry-abc.js', { 'Accept-Encoding': 'br', ...headers });
    expect(response.status).toBe(200);
    expect(bytes.toString()).toBe(scriptText);
  });

  test('a range beyond the end is refused with 416', async () => {
    const { response } = await get('/_expo/static/js/web/entry-abc.js', { Range: `bytes=${scriptText.length}-` });
    expect(response.status).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${scriptText.length}`);
  });
});

describe('copies made by the web build', () => {
  const scriptText = Array.from({ length: 300 }, (_, i) => `export const v${i} = ${i};`).join('\n');
  let dir: string;
  let served: DemoServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantrelo-build-copies-'));
    mkdirSync(path.join(dir, 'js'));
    writeFileSync(path.join(dir, 'js', 'entry.js'), scriptText);
    const buildScript = pathToFileURL(path.resolve(__dirname, '..', '..', 'scripts', 'build_web.mjs')).href;
    // The build script is an ES module, so a separate Node process imports it by file URL and runs
    // precompress on the folder. JSON.stringify turns both values into quoted string literals,
    // which keeps backslashes and quotes in paths intact. execFileSync throws if the process
    // fails, so a broken build stops the setup.
    execFileSync(process.execPath, ['--input-type=module', '-e', `const { precompress } = await import(${JSON.stringify(buildScript)}); await precompress(${JSON.stringify(dir)});`], { stdio: 'ignore' });
    served = await startTestServer({ webRoot: dir });
  });

  afterAll(async () => {
    await served.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('are sent while the file is as built, and not once it is rewritten with the same time', async () => {
    const before = await rawRequest(served, '/js/entry.js', { headers: { 'Accept-Encoding': 'br' } });
    // Shows first that the copy is in use; without this, the missing header after the rewrite
    // would prove nothing.
    expect(before.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(before.body).toString()).toBe(scriptText);

    const file = path.join(dir, 'js', 'entry.js');
    const { atime, mtime } = statSync(file);
    // One digit replaces another, so the size stays the same as well. With the time restored
    // below, only the content reveals the change.
    const changed = scriptText.replace('v0 = 0', 'v0 = 9');
    writeFileSync(file, changed);
    // Must follow the write, which would otherwise leave a new modification time.
    utimesSync(file, atime, mtime);
    const after = await rawRequest(served, '/js/entry.js', { headers: { 'Accept-Encoding': 'br' } });
    expect(after.headers['content-encoding']).toBeUndefined();
    expect(after.body.toString()).toBe(changed);
  });
});
