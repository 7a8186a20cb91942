/*
 * Checks when a download holds its file and what is on storage after it stops early, using the web
 * layer inside a Chromium page. One test pauses a slowed transfer and resumes it; the other has
 * the connection cut while the file is still opening, then retries. Both compare the entry's byte
 * count with the stored file, and the server's log with the range that the second request should
 * ask for. The log is emptied at the start of each test, so it holds that test's requests alone.
 */
import type { Page } from 'playwright-core';

import type { FileServer } from '@test_support/servers/file_server';
import { CUT, sha256, versionBytes } from '@test_support/servers/integrity_cases';
import { webLayerSession } from './web_layer_session';

// The web layer's writes in Chromium: a running download holds its file
// locked (the worker's sync access handle), a paused one lets go of it, so
// the player can read it and the resume can write it again. A reply is read
// on while its file opens, so a slow open loses nothing when the connection
// then fails.

interface PageEntry {
  status: number;
  error?: string;
  bytesReceived: number;
}

interface WebLayer {
  open(options?: { slowRootMs?: number }): Promise<string>;
  enqueue(url: string, name: string, timeoutMs?: number): Promise<string>;
  entry(id: string): PageEntry | undefined;
  pause(id: string): Promise<void>;
  resume(id: string): Promise<string | undefined>;
  retry(id: string): Promise<string | undefined>;
  /**
   * Gives `opened` when the file can be written, otherwise the name of the error, so a test can
   * compare either outcome as text.
   */
  tryWriting(name: string): Promise<string>;
  prefix(name: string, bytes: number): Promise<string>;
  file(name: string): Promise<{ size: number; sha256: string }>;
}

const RUNNING = 2;
const COMPLETE = 3;
const FAILED = 4;
const PAUSED = 6;
const session = webLayerSession();
let server: FileServer;
let page: Page;

beforeEach(() => {
  ({ server, page } = session);
});

afterEach(async () => {
  await page.context().close();
});

type PageWindow = { webLayer: WebLayer };

describe('writing downloads into the origin-private file system (Chromium)', () => {
  it('a running download locks its file; a paused one is readable, writable again and resumes where it stopped', async () => {
    // About 320 KB/s: the 1 MiB file takes some 3 s, long enough to look at it mid-way.
    server.set({ file: { body: versionBytes('A'), etag: '"v1"' }, honourIfRange: true, pace: { bytes: 16_384, ms: 50 } });
    server.requests.length = 0;
    await page.evaluate(() => (window as unknown as PageWindow).webLayer.open());
    const id = await page.evaluate((url) => (window as unknown as PageWindow).webLayer.enqueue(url, 'film.mp4'), server.url);
    // At 16,384 bytes every 50 ms, the 13th piece (212,992 bytes) passes the mark after about 0.65
    // s, which leaves some 2.5 s for the checks on the running download.
    await page.waitForFunction(
      (id) => ((window as unknown as PageWindow).webLayer.entry(id)?.bytesReceived ?? 0) >= 200_000,
      id,
      { timeout: 20_000, polling: 20 },
    );
    expect((await page.evaluate((id) => (window as unknown as PageWindow).webLayer.entry(id), id))?.status).toBe(RUNNING);
    // The worker's sync access handle holds the file for itself.
    expect(await page.evaluate(() => (window as unknown as PageWindow).webLayer.tryWriting('film.mp4'))).toBe('NoModificationAllowedError');

    await page.evaluate((id) => (window as unknown as PageWindow).webLayer.pause(id), id);
    const paused = (await page.evaluate((id) => (window as unknown as PageWindow).webLayer.entry(id), id))!;
    expect(paused.status).toBe(PAUSED);
    expect(paused.bytesReceived).toBeGreaterThanOrEqual(200_000);
    // Less than the full 1 MiB, so the pause really came mid-way and the resume has something left
    // to fetch.
    expect(paused.bytesReceived).toBeLessThan(1024 * 1024);
    const stored = await page.evaluate(() => (window as unknown as PageWindow).webLayer.file('film.mp4'));
    // The count must match what is on storage, because the resume asks for the bytes from that
    // count on; a shorter file would end up with a gap.
    expect(stored.size).toBe(paused.bytesReceived);
    expect(await page.evaluate((bytes) => (window as unknown as PageWindow).webLayer.prefix('film.mp4', bytes), paused.bytesReceived)).toBe(
      sha256(versionBytes('A').subarray(0, paused.bytesReceived)),
    );
    expect(await page.evaluate(() => (window as unknown as PageWindow).webLayer.tryWriting('film.mp4'))).toBe('opened');

    // Lifts the slow pace so that the rest arrives well within the wait below.
    server.set({ pace: undefined });
    await page.evaluate((id) => (window as unknown as PageWindow).webLayer.resume(id), id);
    // The literal 3 is `COMPLETE`: this function runs in the page, where the constants of this
    // module do not exist unless passed in.
    await page.waitForFunction((id) => (window as unknown as PageWindow).webLayer.entry(id)?.status === 3, id, { timeout: 20_000, polling: 20 });
    expect((await page.evaluate((id) => (window as unknown as PageWindow).webLayer.entry(id), id))?.status).toBe(COMPLETE);
    expect(await page.evaluate(() => (window as unknown as PageWindow).webLayer.file('film.mp4'))).toEqual({ size: 1024 * 1024, sha256: sha256(versionBytes('A')) });
    // Exactly two requests: the whole file, then the rest. Paused at 212,992 bytes, the second
    // would carry `bytes=212992-`, and status 206 shows that the server sent only that part.
    expect(server.requests).toEqual([{ status: 200 }, { range: `bytes=${paused.bytesReceived}-`, ifRange: '"v1"', status: 206 }]);
    expect(await page.evaluate(() => (window as unknown as PageWindow).webLayer.tryWriting('film.mp4'))).toBe('opened');
  }, 60_000);

  it('a connection cut while the file is still opening keeps every byte it brought, and a retry finishes the file', async () => {
    // The connection is cut 200 ms after the last byte (file_server.ts), while
    // each look-up of the file system takes 600 ms.
    server.set({ file: { body: versionBytes('A'), etag: '"v1"' }, honourIfRange: true, pace: undefined, maxRangeBytes: undefined, chunked: false, dropAfter: CUT });
    server.requests.length = 0;
    await page.evaluate(() => (window as unknown as PageWindow).webLayer.open({ slowRootMs: 600 }));
    const id = await page.evaluate((url) => (window as unknown as PageWindow).webLayer.enqueue(url, 'film.mp4'), server.url);
    // Callers pass both end states, so an unexpected outcome ends the wait and fails at the status
    // check instead of timing out.
    const ended = (ends: number[]) =>
      page.waitForFunction(({ id, ends }) => ends.includes((window as unknown as PageWindow).webLayer.entry(id)?.status ?? 0), { id, ends }, { timeout: 20_000, polling: 20 });
    await ended([FAILED, COMPLETE]);
    const failed = (await page.evaluate((id) => (window as unknown as PageWindow).webLayer.entry(id), id))!;
    expect(failed.status).toBe(FAILED);
    expect(failed.bytesReceived).toBe(393_216);
    // These bytes arrived before the file could be opened, so they had to be kept in memory and
    // written even though the connection had already failed.
    expect(await page.evaluate(() => (window as unknown as PageWindow).webLayer.file('film.mp4'))).toEqual({ size: 393_216, sha256: sha256(versionBytes('A').subarray(0, 393_216)) });

    await page.evaluate((id) => (window as unknown as PageWindow).webLayer.retry(id), id);
    await ended([FAILED, COMPLETE]);
    expect((await page.evaluate((id) => (window as unknown as PageWindow).webLayer.entry(id), id))?.status).toBe(COMPLETE);
    expect(await page.evaluate(() => (window as unknown as PageWindow).webLayer.file('film.mp4'))).toEqual({ size: 1024 * 1024, sha256: sha256(versionBytes('A')) });
    // The retry starts at 393,216 and so fetches only the remaining 655,360 bytes of the 1 MiB; a
    // restart from zero would show up here as a request without a range.
    expect(server.requests).toEqual([{ status: 200 }, { range: 'bytes=393216-', ifRange: '"v1"', status: 206 }]);
  }, 60_000);
});
