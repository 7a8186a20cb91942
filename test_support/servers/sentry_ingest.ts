import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  captureFeedback,
  createStackParser,
  flush,
  createTransport,
  getClient,
  getCurrentScope,
  getGlobalScope,
  getIsolationScope,
  initAndBind,
  ServerRuntimeClient,
} from '@sentry/core';

import { attachFeedbackSdk, type FeedbackSdk } from '../../src/platform/crash_feedback';

/**
 * A local stand-in for the crash-reporting service's ingest: it keeps every
 * envelope posted to it and answers with `status` (0: never answers).
 */
export class SentryIngest {
  status = 200;
  /** How long each answer waits, so that a report is still on its way when the client flushes. */
  delayMs = 0;
  readonly envelopes: string[] = [];
  private _server: Server | undefined;
  private _port = 0;

  async open(): Promise<void> {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        this.envelopes.push(Buffer.concat(chunks).toString('utf8'));
        if (this.status === 0) return;
        const status = this.status;
        const answer = () => res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
        if (this.delayMs > 0) setTimeout(answer, this.delayMs);
        else answer();
      });
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this._port = (this._server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    this._server?.closeAllConnections();
    await new Promise((resolve) => this._server?.close(resolve));
  }

  reset(): void {
    this.status = 200;
    this.delayMs = 0;
    this.envelopes.length = 0;
  }

  get envelopeUrl(): string {
    return `http://127.0.0.1:${this._port}/api/1/envelope/`;
  }

  /** The items of every envelope received, parsed, headers left out. */
  get events(): Record<string, unknown>[] {
    return this.envelopes.flatMap((envelope) => {
      const lines = envelope.split('\n').filter((line) => line !== '');
      // Header, then item header and payload pairs.
      return lines.slice(1).filter((_, index) => index % 2 === 1).map((line) => JSON.parse(line) as Record<string, unknown>);
    });
  }

  /**
   * Starts a real client of the SDK's core whose transport posts to `target`
   * (this ingest by default) and answers with the HTTP status, as the web's
   * fetch transport does; reports then go through it.
   */
  startClient(target = this.envelopeUrl): FeedbackSdk {
    getCurrentScope().clear();
    getIsolationScope().clear();
    getGlobalScope().clear();
    initAndBind(ServerRuntimeClient, {
      dsn: `http://public@127.0.0.1:${this._port}/1`,
      integrations: [],
      stackParser: createStackParser(),
      transport: (options) => createTransport(options, ({ body }) => post(target, body)),
    });
    const sdk: FeedbackSdk = { captureFeedback, getClient, flush };
    attachFeedbackSdk(sdk);
    return sdk;
  }
}

function post(url: string, body: string | Uint8Array): Promise<{ statusCode?: number }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST' }, (res) => {
      res.resume();
      resolve({ statusCode: res.statusCode });
    });
    req.on('error', reject);
    req.end(typeof body === 'string' ? body : Buffer.from(body));
  });
}
