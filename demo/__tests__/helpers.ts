// Shared helpers of the demo service tests: a server on a free port and small HTTP clients.
import { request as httpRequest } from 'node:http';

import { DemoServer, DemoServerOptions, startDemoServer } from '../server';

export const DEMO_EMAIL = 'demo@vantrelo.app';
export const DEMO_PASSWORD = 'vantrelo-demo';

/**
 * Port 0 makes the system pick a free port, so test files running side by side do not collide.
 * Because options is spread last, a caller can replace the port or the web root.
 */
export function startTestServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startDemoServer({ port: 0, webRoot: '/nonexistent-web-root', ...options });
}

export interface JsonResult {
  status: number;
  headers: Headers;
  // Replies are checked field by field, so the tests read them loosely typed.
  body: Record<string, unknown> & { data?: unknown; success?: unknown; message?: unknown };
}

/**
 * A rawBody wins over body and is sent unchanged, so a test can send broken JSON. With either one
 * the method defaults to POST, otherwise to GET. Error statuses are returned like any other; only
 * a reply that is not JSON throws.
 */
export async function api(server: DemoServer, path: string, init: { method?: string; token?: string; body?: unknown; rawBody?: string } = {}): Promise<JsonResult> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // Tested against undefined, so an empty token still sends the header.
  if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
  let body: string | undefined;
  if (init.rawBody !== undefined) body = init.rawBody;
  else if (init.body !== undefined) body = JSON.stringify(init.body);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${server.apiUrl}${path}`, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  // Read as text first, because response.json() would use up the body and leave nothing to quote
  // in the error.
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`Not JSON (${response.status}) from ${path}: ${text.slice(0, 200)}`);
  }
  return { status: response.status, headers: response.headers, body: parsed as JsonResult['body'] };
}

export function dataArray(result: JsonResult): Record<string, unknown>[] {
  expect(Array.isArray(result.body.data)).toBe(true);
  return result.body.data as Record<string, unknown>[];
}

export function dataObject(result: JsonResult): Record<string, unknown> {
  const data = result.body.data;
  // typeof also gives "object" for null and for arrays, so both are ruled out separately.
  expect(typeof data === 'object' && data !== null && !Array.isArray(data)).toBe(true);
  return data as Record<string, unknown>;
}

export async function signIn(server: DemoServer, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string> {
  const result = await api(server, '/auth/login', { body: { email, password } });
  expect(result.status).toBe(200);
  return dataObject(result).token as string;
}

/**
 * Makes each address unique within a test file: viewer1, viewer2 and so on. Jest loads modules
 * anew for each test file, so the count starts again there.
 */
let registrations = 0;

/** A new account on the free plan; answers its token. */
export async function registerAccount(server: DemoServer, name = 'New Viewer'): Promise<{ token: string; email: string }> {
  registrations += 1;
  const email = `viewer${registrations}@example.test`;
  const password = 'correct horse battery';
  const result = await api(server, '/auth/register', { body: { name, email, password, password_confirmation: password } });
  expect(result.status).toBe(201);
  return { token: dataObject(result).token as string, email };
}

export interface RawResult {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with the path sent exactly as given (fetch would normalise "/../"). */
export function rawRequest(server: DemoServer, path: string, options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}): Promise<RawResult> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Resolves for any status once the body has ended; callers must check the status
        // themselves.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    // Connection failures are reported on the request and failures during the body on the
    // response, so both need a handler or the promise would stay pending.
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Reads a body until it ends or fails; answers the bytes that arrived and the failure, if any. */
export async function readAll(response: Response): Promise<{ bytes: Buffer; error?: unknown }> {
  const chunks: Buffer[] = [];
  const reader = response.body?.getReader();
  // A response without a body counts as zero bytes and no failure.
  if (!reader) return { bytes: Buffer.alloc(0) };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes: Buffer.concat(chunks) };
      chunks.push(Buffer.from(value));
    }
  } catch (error) {
    // The failure is returned and not thrown, so a test of a broken transfer can still examine the
    // bytes that came before it.
    return { bytes: Buffer.concat(chunks), error };
  }
}
