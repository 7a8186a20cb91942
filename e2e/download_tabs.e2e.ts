import type { Locator, Page } from 'playwright-core';

import { playerFrame, shown, signIn, until as waitUntil } from './app_pages';
import { setUpHarness } from './harness';

// Two tabs of the app in one browser (one origin, one origin-private file
// system, one localStorage): one task table, each transfer in one tab only.

const harness = setUpHarness();

const OPEN = { config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } };
const MIB = 1024 * 1024;
const EIGHT = '/files/sample-8m.mp4';
const ONE = '/files/sample-1m.mp4';

/** Polls every 100 ms, for 15 s unless told. */
function until<T>(page: Page, read: () => T | Promise<T>, accept: (value: T) => boolean, what: string, timeoutMs = 15_000): Promise<T> {
  return waitUntil(page, read, accept, what, timeoutMs, 100);
}

/** From the home tab: the first movie's download sheet, the chosen file, the link in the player page. Ends on the downloads screen. */
async function startDownload(page: Page, row: 'Download 8 MiB' | 'Download 1 MiB'): Promise<void> {
  // Back from the pages pushed by an earlier download to the main screen.
  for (const screen of ['DownloadsScreen', 'MovieDetailScreen']) {
    const pushed = shown(page, screen);
    if ((await pushed.count()) > 0) {
      await pushed.getByRole('button', { name: 'Back' }).first().click();
      await pushed.waitFor({ state: 'hidden' });
    }
  }
  await page.getByRole('tab', { name: 'Home' }).click();
  const first = page.getByTestId('screen-HomeTab').locator('[data-testid^="movie-card-"]').first();
  await first.waitFor();
  await first.scrollIntoViewIfNeeded();
  await first.click();
  const movie = shown(page, 'MovieDetailScreen');
  await movie.getByTestId('download').click();
  await page.getByTestId('download-sheet').locator('[role="button"][data-testid*="-option-"]').filter({ hasText: row }).click();
  const frame = await playerFrame(page, harness.demo.url, '/player/download/movie/', { prefix: true });
  await shown(page, 'VideoPlayerScreen').getByTestId('player-top-bar').waitFor();
  await frame.locator('#download-link').click();
  await shown(page, 'DownloadsScreen').waitFor();
}

/** The downloads screen of a tab, opened afresh from the main screen's header. */
async function openDownloads(page: Page): Promise<Locator> {
  const downloads = shown(page, 'DownloadsScreen');
  // A reloaded page may come back on the downloads screen's own address.
  await page.locator('[data-testid="screen-DownloadsScreen"]:visible, [data-testid="screen-MainNavigationScreen"]:visible').first().waitFor();
  if ((await downloads.count()) > 0) return downloads;
  await shown(page, 'MainNavigationScreen').getByRole('button', { name: 'Downloads' }).first().click();
  await downloads.waitFor();
  return downloads;
}

/** "id: status text" of every card a tab shows, in order. */
async function cards(downloads: Locator): Promise<string[]> {
  const found = downloads.locator('[data-testid^="download-card-"]');
  const lines: string[] = [];
  for (const card of await found.all()) {
    const id = ((await card.getAttribute('data-testid')) ?? '').slice('download-card-'.length);
    lines.push(`${id}: ${await downloads.getByTestId(`download-status-${id}`).innerText()}`);
  }
  return lines;
}

const statusOf = (downloads: Locator, id: string) => downloads.getByTestId(`download-status-${id}`).innerText();

/** Every file in the origin-private download folder. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('Download')).getDirectoryHandle('Movies');
    const names = [];
    for await (const [name] of folder.entries()) names.push(name);
    return names.sort();
  })()`);
}

describe('downloads across tabs', () => {
  it('two tabs share one table: tasks started in either show in both, a transfer runs in one tab only, and a reload loses nothing', async () => {
    const a = await harness.open(OPEN);
    const context = a.context();
    const requests: string[] = [];
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === EIGHT || path === ONE) requests.push(`${path} ${request.headers().range ?? 'whole'}`);
    });
    const b = await context.newPage();
    b.on('pageerror', (error) => harness.pageErrors.push(error.message));
    await b.goto(`${harness.demo.url}/`);
    await signIn(a, harness.demo.url);
    await signIn(b, harness.demo.url);

    // Tab A starts a film that stalls after 3 MiB, so it stays running.
    harness.demo.setFault({ path: EIGHT, stallAfterBytes: 3 * MIB, times: 1 });
    await startDownload(a, 'Download 8 MiB');
    const downloadsA = shown(a, 'DownloadsScreen');
    const [first] = await until(a, () => cards(downloadsA), (lines) => lines.length === 1 && /Downloading\.\.\. [1-9]\d*%$/.test(lines[0]), 'A running in A');
    const filmId = first.split(':')[0];

    // Tab B starts a small file while A's runs: both tabs list both, A's as running in B too.
    await startDownload(b, 'Download 1 MiB');
    const downloadsB = shown(b, 'DownloadsScreen');
    const bothInB = await until(b, () => cards(downloadsB), (lines) => lines.length === 2 && lines.some((l) => l.endsWith(': Completed')), 'both tasks in B');
    const smallId = (bothInB.find((l) => l.endsWith(': Completed')) ?? '').split(':')[0];
    expect(await statusOf(downloadsB, filmId)).toMatch(/^Downloading\.\.\. [1-9]\d*%$/);
    await until(a, () => cards(downloadsA), (lines) => lines.includes(`${smallId}: Completed`) && lines.length === 2, 'B\'s task in A');

    // Paused in A, resumed in B: the one transfer goes on with a range; no second one starts.
    await downloadsA.getByTestId(`download-pause-${filmId}`).click();
    await until(b, () => statusOf(downloadsB, filmId), (text) => /^Paused at [1-9]\d*%$/.test(text), 'the pause seen in B');
    await downloadsB.getByTestId(`download-resume-${filmId}`).click();
    await until(a, () => statusOf(downloadsA, filmId), (text) => text === 'Completed', 'the film finished, seen in A', 30_000);
    await until(b, () => statusOf(downloadsB, filmId), (text) => text === 'Completed', 'the film finished, seen in B');
    expect(requests.filter((r) => r.startsWith(EIGHT))).toEqual([`${EIGHT} whole`, expect.stringMatching(/^\/files\/sample-8m\.mp4 bytes=[1-9]\d*-$/)]);

    // A second film starts from B and runs in A, the tab that holds the table; files a closed tab left behind lie beside it.
    harness.demo.setFault({ path: EIGHT, stallAfterBytes: 2 * MIB, times: 1 });
    await startDownload(b, 'Download 8 MiB');
    const secondId = await until(
      b,
      async () => (await cards(downloadsB)).find((l) => !l.startsWith(filmId) && !l.startsWith(smallId)),
      (line) => line !== undefined && /Downloading\.\.\. [1-9]\d*%$/.test(line),
      'the second film running',
    ).then((line) => (line ?? '').split(':')[0]);
    await until(a, () => statusOf(downloadsA, secondId), (text) => /^Downloading\.\.\. [1-9]\d*%$/.test(text), 'the second film in A');
    await b.evaluate(`(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('Download')).getDirectoryHandle('Movies');
      for (const name of ['Left Behind.mp4', 'Left Behind.mp4.crswap']) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(4096));
        await writable.close();
      }
    })()`);

    // Tab A reloads: its transfer is cut; B takes the table over and shows it paused with its bytes, and the leftovers are gone.
    await a.reload();
    const reloaded = await openDownloads(a);
    // What the cut tab had not committed yet is gone with it: paused at the bytes really on storage.
    const pausedInB = await until(b, () => statusOf(downloadsB, secondId), (text) => /^Paused at \d+%$/.test(text), 'the cut transfer paused in B');
    await until(a, () => cards(reloaded), (lines) => lines.length === 3 && lines.includes(`${secondId}: ${pausedInB}`), 'every task in the reloaded tab');
    expect(await storedFiles(b)).not.toEqual(expect.arrayContaining(['Left Behind.mp4']));
    expect((await storedFiles(b)).filter((name) => name.endsWith('.crswap'))).toEqual([]);

    await reloaded.getByTestId(`download-resume-${secondId}`).click();
    await until(b, () => statusOf(downloadsB, secondId), (text) => text === 'Completed', 'the second film finished in B', 30_000);
    await until(a, () => statusOf(reloaded, secondId), (text) => text === 'Completed', 'the second film finished, seen in A');
    expect((await cards(reloaded)).sort()).toEqual([`${filmId}: Completed`, `${secondId}: Completed`, `${smallId}: Completed`].sort());
    expect(await storedFiles(a)).toHaveLength(3);
    expect(requests.filter((r) => r.startsWith(ONE))).toHaveLength(1);
  }, 150_000);
});
