import type { Page } from 'playwright-core';

import type { FileServer, SeenRequest } from './file_server';
import { FILE_SIZE, serverSettings, sha256, versionBytes, type CaseSettings, type IntegrityCase } from './integrity_cases';

/**
 * Runs integrity cases over the web layer page (`web_layer_page.ts`) and
 * gives every way the outcome differed from the case, instead of stopping
 * at the first: the stress harness counts them over many runs.
 */

interface PageEntry {
  status: number;
  error?: string;
  bytesReceived: number;
}

/** How the page's layer is opened: `slowRootMs` makes every look-up of the file system root wait. */
export interface WebLayerOptions {
  slowRootMs?: number;
}

interface WebLayer {
  open(options?: WebLayerOptions): Promise<string>;
  enqueue(url: string, name: string, timeoutMs?: number): Promise<string>;
  retry(id: string): Promise<unknown>;
  pause(id: string): Promise<void>;
  resume(id: string): Promise<string | undefined>;
  entry(id: string): PageEntry | undefined;
  file(name: string): Promise<{ size: number; sha256: string }>;
  prefix(name: string, bytes: number): Promise<string>;
}

type PageWindow = { webLayer: WebLayer };

const RUNNING = 2;
const COMPLETE = 3;
const FAILED = 4;
const PAUSED = 6;
const STATUS_NAMES: Record<number, string> = { 1: 'enqueued', 2: 'running', 3: 'complete', 4: 'failed', 5: 'canceled', 6: 'paused' };

function entryOf(page: Page, id: string): Promise<PageEntry | undefined> {
  return page.evaluate((id) => (window as unknown as PageWindow).webLayer.entry(id), id);
}

function fileOf(page: Page, name: string): Promise<{ size: number; sha256: string }> {
  return page.evaluate((name) => (window as unknown as PageWindow).webLayer.file(name), name);
}

async function settled(page: Page, id: string, timeout: number): Promise<PageEntry | undefined> {
  await page.waitForFunction(
    ({ id, ends }) => ends.includes((window as unknown as PageWindow).webLayer.entry(id)?.status ?? 0),
    { id, ends: [COMPLETE, FAILED] },
    { timeout, polling: 20 },
  );
  return entryOf(page, id);
}

function describeRequests(requests: SeenRequest[]): string {
  return requests.map((r) => (r.range ? `${r.status} ${r.range}` : String(r.status))).join(', ');
}

/**
 * The file server as every case starts from: each case sets only what it
 * changes, so nothing a case before it set (a coding, a claimed total) may
 * carry over.
 */
export const CASE_BASELINE = { honourIfRange: true, maxRangeBytes: undefined, pace: undefined, chunked: false, claimTotal: undefined, encoding: undefined } as const;

/** One integrity case; an empty list when everything matched. */
export async function runWebIntegrityCase(page: Page, server: FileServer, testCase: IntegrityCase, options: WebLayerOptions = {}, timeout = 20_000): Promise<string[]> {
  const faults: string[] = [];
  const [first, ...later] = testCase.steps;
  server.set({ ...CASE_BASELINE, ...serverSettings(first.set ?? ({} as CaseSettings)) });
  server.requests.length = 0;
  const id = await page.evaluate(
    async ({ url, timeoutMs, options }) => {
      const web = (window as unknown as PageWindow).webLayer;
      await web.open(options);
      return web.enqueue(url, 'film.mp4', timeoutMs);
    },
    { url: server.url, timeoutMs: testCase.timeoutMs, options },
  );
  for (const [index, step] of [first, ...later].entries()) {
    if (index > 0) {
      if (step.set) server.set(serverSettings(step.set));
      await page.evaluate((id) => (window as unknown as PageWindow).webLayer.retry(id), id);
    }
    const entry = await settled(page, id, timeout);
    const expected = step.status === 'complete' ? COMPLETE : FAILED;
    if (entry?.status !== expected) faults.push(`step ${index + 1}: ${STATUS_NAMES[entry?.status ?? 0] ?? entry?.status} (${entry?.error ?? ''}), not ${step.status}`);
    if (step.error && entry?.error !== step.error) faults.push(`step ${index + 1}: error "${entry?.error}"`);
    if (faults.length > 0) break;
    // A step of no stated size (a decoded reply, a refusal) is judged by its status and error alone.
    if (step.size === undefined) continue;
    if (entry?.bytesReceived !== step.size) faults.push(`step ${index + 1}: entry at ${entry?.bytesReceived} bytes, not ${step.size}`);
    const stored = await fileOf(page, 'film.mp4');
    if (stored.size !== step.size) faults.push(`step ${index + 1}: file of ${stored.size} bytes, not ${step.size}`);
    if (faults.length > 0) break;
  }
  if (faults.length === 0 && JSON.stringify(server.requests) !== JSON.stringify(testCase.requests)) {
    faults.push(`requests ${describeRequests(server.requests)}, not ${describeRequests(testCase.requests)}`);
  }
  if (faults.length === 0 && testCase.content && (await fileOf(page, 'film.mp4')).sha256 !== sha256(versionBytes(testCase.content))) {
    faults.push(`content is not version ${testCase.content}`);
  }
  return faults;
}

/**
 * A paced download paused mid-way: the paused entry's count, the file's size
 * and its bytes agree, and the resume continues from there to the whole file.
 */
export async function runWebPauseResume(page: Page, server: FileServer, options: WebLayerOptions = {}, timeout = 20_000): Promise<string[]> {
  const faults: string[] = [];
  const body = versionBytes('A');
  // About 320 KB/s: the 1 MiB file takes some 3 s, long enough to pause it mid-way.
  server.set({ ...CASE_BASELINE, file: { body, etag: '"v1"' }, pace: { bytes: 16_384, ms: 50 } });
  server.requests.length = 0;
  await page.evaluate((options) => (window as unknown as PageWindow).webLayer.open(options), options);
  const id = await page.evaluate((url) => (window as unknown as PageWindow).webLayer.enqueue(url, 'film.mp4'), server.url);
  await page.waitForFunction((id) => ((window as unknown as PageWindow).webLayer.entry(id)?.bytesReceived ?? 0) >= 200_000, id, { timeout, polling: 20 });
  const running = await entryOf(page, id);
  if (running?.status !== RUNNING) faults.push(`before the pause: ${STATUS_NAMES[running?.status ?? 0]}, not running`);
  await page.evaluate((id) => (window as unknown as PageWindow).webLayer.pause(id), id);
  const paused = await entryOf(page, id);
  const bytes = paused?.bytesReceived ?? 0;
  if (paused?.status !== PAUSED) faults.push(`after the pause: ${STATUS_NAMES[paused?.status ?? 0]}, not paused`);
  if (bytes < 200_000 || bytes >= FILE_SIZE) faults.push(`paused at ${bytes} bytes`);
  const stored = await fileOf(page, 'film.mp4');
  if (stored.size !== bytes) faults.push(`paused file of ${stored.size} bytes, entry at ${bytes}`);
  const prefix = await page.evaluate(({ name, bytes }) => (window as unknown as PageWindow).webLayer.prefix(name, bytes), { name: 'film.mp4', bytes });
  if (prefix !== sha256(body.subarray(0, bytes))) faults.push('the paused file is not the start of the file');
  if (faults.length > 0) return faults;
  server.set({ pace: undefined });
  await page.evaluate((id) => (window as unknown as PageWindow).webLayer.resume(id), id);
  const done = await settled(page, id, timeout);
  if (done?.status !== COMPLETE) faults.push(`after the resume: ${STATUS_NAMES[done?.status ?? 0]} (${done?.error ?? ''}), not complete`);
  const whole = await fileOf(page, 'film.mp4');
  if (whole.size !== FILE_SIZE || whole.sha256 !== sha256(body)) faults.push(`resumed file of ${whole.size} bytes${whole.size === FILE_SIZE ? ' with other bytes' : ''}`);
  const requests: SeenRequest[] = [{ status: 200 }, { range: `bytes=${bytes}-`, ifRange: '"v1"', status: 206 }];
  if (JSON.stringify(server.requests) !== JSON.stringify(requests)) faults.push(`requests ${describeRequests(server.requests)}, not ${describeRequests(requests)}`);
  return faults;
}
