import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { fileBytes } from '../../demo/files';
import { startDemoService, type DemoServer } from '../../demo/server';

/** SHA-256 of a demo file's bytes as the service makes them. */
export async function expectedDigest(name: string, size: number): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fileBytes(name, 0, size)) hash.update(chunk);
  return hash.digest('hex');
}

export async function fileDigest(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export interface Demo {
  server: DemoServer;
  /** Request log lines: "GET /files/sample-1m.mp4 206 3ms". */
  log: string[];
  /** Status codes the service answered for a path, in order. */
  statusesFor(filePath: string): number[];
}

export async function startDemo(): Promise<Demo> {
  const log: string[] = [];
  const server = await startDemoService({ port: 0 }, (line) => log.push(line));
  return {
    server,
    log,
    statusesFor: (filePath) =>
      log
        .map((line) => line.split(' '))
        .filter((parts) => parts[0] === 'GET' && parts[1] === filePath)
        .map((parts) => Number(parts[2])),
  };
}

export async function tempFolder(): Promise<{ root: string; remove: () => Promise<void> }> {
  const root = await mkdtemp(path.join(tmpdir(), 'vantrelo-downloads-'));
  return { root, remove: () => rm(root, { recursive: true, force: true }) };
}

/** Polls until the condition holds (a few seconds at most). */
export async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A server in front of the demo service that forwards one address to a
 * chosen demo path, so the file "at the same address" can change between
 * two requests.
 */
export async function switchingProxy(demoUrl: string, firstPath: string): Promise<{ url: string; switchTo(path: string): void; close(): Promise<void> }> {
  let target = firstPath;
  const server = http.createServer((req, res) => {
    const headers: Record<string, string> = {};
    if (req.headers.range) headers.range = req.headers.range;
    if (typeof req.headers['if-range'] === 'string') headers['if-range'] = req.headers['if-range'];
    const upstream = http.get(`${demoUrl}${target}`, { headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
      reply.on('error', () => res.destroy());
    });
    upstream.on('error', () => res.destroy());
    req.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/movie.mp4`,
    switchTo: (next) => {
      target = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
