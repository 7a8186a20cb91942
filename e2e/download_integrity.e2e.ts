/*
 * Turns each entry of the shared case list into a test that downloads one file in the page and
 * compares the outcome with the case. The first step queues the download and every later one
 * retries the same id, so the partial file and the server's request log carry over between steps.
 * Each step is checked once the entry has settled; the requests and the content are checked at the
 * end.
 */
import type { Page } from 'playwright-core';

import type { FileServer } from '@test_support/servers/file_server';
import { INTEGRITY_CASES, serverSettings, sha256, versionBytes, type CaseSettings } from '@test_support/servers/integrity_cases';
import { CASE_BASELINE } from '@test_support/servers/web_integrity_run';
import { webLayerSession } from './web_layer_session';

// The download manager over the web layer in Chromium: fetch into the
// origin-private file system, against the same misbehaving server as the
// Node layer's tests. The page and the file share one origin, as the app
// and its download addresses do through the demo service.

interface PageEntry {
  status: number;
  error?: string;
  bytesReceived: number;
}

const COMPLETE = 3;
const FAILED = 4;
const session = webLayerSession();
let server: FileServer;
let page: Page;

beforeEach(() => {
  ({ server, page } = session);
  server.requests.length = 0;
});

afterEach(async () => {
  await page.context().close();
});

/**
 * Polls the page until the entry is complete or failed. An entry not there yet counts as 0 and
 * keeps the wait going. A failure left from the step before would end it at once, so a retry must
 * be awaited first.
 */
async function settled(id: string): Promise<PageEntry> {
  await page.waitForFunction(
    ({ id, ends }) => ends.includes((window as unknown as { webLayer: { entry(id: string): PageEntry | undefined } }).webLayer.entry(id)?.status ?? 0),
    { id, ends: [COMPLETE, FAILED] },
    { timeout: 20_000, polling: 20 },
  );
  return page.evaluate((id) => (window as unknown as { webLayer: { entry(id: string): PageEntry } }).webLayer.entry(id), id);
}

describe('resuming against a misbehaving server (web layer in Chromium)', () => {
  it.each(INTEGRITY_CASES.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    const [first, ...later] = testCase.steps;
    // The baseline goes under the first step's settings only; later steps pass just their own.
    server.set({ ...CASE_BASELINE, ...serverSettings(first.set ?? ({} as CaseSettings)) });
    server.requests.length = 0;
    const id = await page.evaluate(async ({ url, timeoutMs }) => {
      const web = (window as unknown as { webLayer: { open(): Promise<string>; enqueue(url: string, name: string, timeoutMs?: number): Promise<string> } }).webLayer;
      await web.open();
      return web.enqueue(url, 'film.mp4', timeoutMs);
    }, { url: server.url, timeoutMs: testCase.timeoutMs });
    for (const [index, step] of [first, ...later].entries()) {
      if (index > 0) {
        if (step.set) server.set(serverSettings(step.set));
        await page.evaluate((id) => (window as unknown as { webLayer: { retry(id: string): Promise<unknown> } }).webLayer.retry(id), id);
      }
      const entry = await settled(id);
      expect(entry.status).toBe(step.status === 'complete' ? COMPLETE : FAILED);
      if (step.error) expect(entry.error).toBe(step.error);
      // Compared with `undefined`, so a step that expects 0 bytes is still checked.
      if (step.size === undefined) continue;
      expect(entry.bytesReceived).toBe(step.size);
      const stored = await page.evaluate((name) => (window as unknown as { webLayer: { file(name: string): Promise<{ size: number }> } }).webLayer.file(name), 'film.mp4');
      expect(stored.size).toBe(step.size);
    }
    // The whole log in order: one request too many or too few fails the case, even if the file
    // came out right.
    expect(server.requests).toEqual(testCase.requests);
    if (testCase.content) {
      const stored = await page.evaluate((name) => (window as unknown as { webLayer: { file(name: string): Promise<{ sha256: string }> } }).webLayer.file(name), 'film.mp4');
      expect(stored.sha256).toBe(sha256(versionBytes(testCase.content)));
    }
  });
});
