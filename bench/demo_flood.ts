/**
 * How long a normal client waits for the demo service while it is flooded.
 *
 * Starts the demo with its default limits, opens 600 connections of one
 * hostile kind (idle: they send nothing; never reading: they ask for a 500 MB
 * file and read none of it), then asks for a movie every 200 ms and prints the
 * time until one is served. Target: at most 15 s for each kind, i.e. the
 * service drops such clients by itself within its time-outs (10 s) and
 * recovers without a restart. Always exits 0.
 *
 *   npx tsx bench/demo_flood.ts
 */
import { connect, type Socket } from 'node:net';

import { startDemoServer } from '../demo/server';

const CONNECTIONS = 600;
const TARGET_MS = 15_000;
const GIVE_UP_MS = 60_000;

const KINDS: readonly { name: string; request: string | undefined; read: boolean }[] = [
  { name: 'idle', request: undefined, read: true },
  { name: 'never reading', request: 'GET /files/bytes/500000000.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', read: false },
];

async function timeToServe(kind: (typeof KINDS)[number]): Promise<number | undefined> {
  const server = await startDemoServer({ port: 0, webRoot: '/nonexistent-web-root' });
  const url = new URL(server.url);
  const sockets: Socket[] = [];
  for (let i = 0; i < CONNECTIONS; i += 1) {
    const socket = connect({ port: Number(url.port), host: url.hostname, allowHalfOpen: true });
    socket.on('error', () => undefined);
    if (kind.request !== undefined) {
      const request = kind.request;
      socket.on('connect', () => socket.write(request));
    }
    if (!kind.read) socket.pause();
    sockets.push(socket);
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  const started = Date.now();
  let served: number | undefined;
  while (Date.now() - started < GIVE_UP_MS) {
    try {
      const response = await fetch(`${server.apiUrl}/content/movies/1`, { signal: AbortSignal.timeout(1000) });
      if (response.status === 200) {
        served = Date.now() - started;
        break;
      }
    } catch {
      // Refused or reset while the limit is full.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  for (const socket of sockets) socket.destroy();
  await server.close();
  return served;
}

async function main(): Promise<void> {
  for (const kind of KINDS) {
    const served = await timeToServe(kind);
    const figure = served === undefined ? `not served in ${GIVE_UP_MS / 1000} s` : `${(served / 1000).toFixed(1)} s`;
    const pass = served !== undefined && served <= TARGET_MS;
    console.log(`${CONNECTIONS} ${kind.name} connections: a normal client served after ${figure} (target ≤ ${TARGET_MS / 1000} s) ${pass ? 'PASS' : 'FAIL'}`);
  }
}

void main();
