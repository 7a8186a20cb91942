import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DemoServer } from '../server';
import { safeRelativePath } from '../static_files';
import { rawRequest, startTestServer } from './helpers';

const SECRET = 'secret-outside-the-web-root';
let base: string;
let server: DemoServer;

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
  symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'assets', 'link.txt'));
  server = await startTestServer({ webRoot: root });
});

afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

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

test('hashed bundles are cached for long, the page itself is not', async () => {
  expect((await rawRequest(server, '/_expo/static/js/web/entry-abc.js')).headers['cache-control']).toContain('immutable');
  expect((await rawRequest(server, '/')).headers['cache-control']).toBe('no-cache');
});

test.each(['/home', '/login', '/movie/12', '/tv-show/7'])('the app route %s falls back to index.html', async (urlPath) => {
  const response = await rawRequest(server, urlPath);
  expect(response.status).toBe(200);
  expect(response.body.toString()).toContain('id="root"');
});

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
  expect([400, 404]).toContain(response.status);
  expect(response.body.toString()).not.toContain(SECRET);
  expect(response.body.toString()).not.toContain('root:');
});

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
  const bare = await startTestServer({ webRoot: path.join(base, 'no-such-folder') });
  try {
    const response = await rawRequest(bare, '/');
    expect(response.status).toBe(503);
    expect(String(response.headers['content-type'])).toContain('text/html');
    expect(response.body.toString()).toContain('web build is missing');
    expect((await rawRequest(bare, '/api/content/movies/1')).status).toBe(200);
  } finally {
    await bare.close();
  }
});
