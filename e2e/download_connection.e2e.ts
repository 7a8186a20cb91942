/*
 * Drives the app's own screens to check how downloads obey the Wi-Fi-only setting. Two tests swap
 * the browser's connection object for one that starts on mobile data; the third keeps Chromium's
 * own, which reports no type. After signing in, each test takes the first movie through its card,
 * the option sheet and the player page's link to the downloads screen. The task id read from the
 * card there then finds the status text and buttons to check.
 */
import type { Locator, Page } from 'playwright-core';

import { playerFrame, shown, signIn } from './app_pages';
import { expectAccessible, setUpHarness } from './harness';

const harness = setUpHarness();

const DEMO_EMAIL = 'demo@vantrelo.app';
const DEMO_PASSWORD = 'vantrelo-demo';
/**
 * Object spread is shallow: a test that passes its own `storage` must spread `OPEN.storage` into
 * it too, or `onboarding_completed` is dropped.
 */
const OPEN = { config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } };

// The Network Information API as Chrome on Android has it: `type` and a
// "change" event. Desktop Chromium has no `type`, so the page's own object is
// replaced; `__setConnection` plays a change of network.
const CELLULAR_BROWSER = `(() => {
  const connection = new EventTarget();
  let type = 'cellular';
  Object.defineProperty(connection, 'type', { get: () => type });
  Object.defineProperty(connection, 'effectiveType', { get: () => '4g' });
  Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
  window.__setConnection = (next) => { type = next; connection.dispatchEvent(new Event('change')); };
})();`;

async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('profile-setting-downloads').click();
  const dialog = page.getByTestId('dialog-download-settings');
  await dialog.waitFor();
  return dialog;
}

async function closeSettings(dialog: Locator): Promise<void> {
  await dialog.getByTestId('dialog-close').click();
  // Waits until the dialog has left the page, since the next step clicks a tab that it could still
  // cover.
  await dialog.waitFor({ state: 'detached' });
}

/** Starts the first movie's 1 MiB download from its player page; gives the downloads screen. */
async function downloadFirstMovie(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Home' }).click();
  const card = page.locator('[data-testid^="movie-card-"]').first();
  await card.waitFor();
  // Cuts the prefix off the test id, so `movie-card-42` gives 42. This comes before the click
  // because the player frame is later looked up by an address ending in this id.
  const id = Number(((await card.getAttribute('data-testid')) ?? '').slice('movie-card-'.length));
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const movie = shown(page, 'MovieDetailScreen');
  await movie.getByTestId('download').click();
  await page.getByTestId('download-sheet').locator('[role="button"][data-testid*="-option-"]').filter({ hasText: 'Download 1 MiB' }).click();
  const player = shown(page, 'VideoPlayerScreen');
  const frame = await playerFrame(page, harness.demo.url, `/player/download/movie/${id}`);
  await player.getByTestId('player-top-bar').waitFor();
  await frame.locator('#download-link').click();
  const downloads = shown(page, 'DownloadsScreen');
  await downloads.waitFor();
  return downloads;
}

/**
 * Takes the first card, so the id is the right one only while the list holds a single task; each
 * test here starts just one download.
 */
async function onlyTaskId(downloads: Locator): Promise<string> {
  const card = downloads.locator('[data-testid^="download-card-"]').first();
  await card.waitFor();
  return ((await card.getAttribute('data-testid')) ?? '').slice('download-card-'.length);
}

/**
 * Hands back a live array that the listener goes on filling after the return. Requests sent before
 * the call are not in it, so call it ahead of the download.
 */
function fileRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/files/')) seen.push(request.url());
  });
  return seen;
}

describe('downloads over Wi-Fi only, in a browser that tells the connection type', () => {
  it('a new download waits for Wi-Fi on mobile data and carries on by itself when Wi-Fi comes', async () => {
    const page = await harness.open({ ...OPEN, initScript: CELLULAR_BROWSER });
    await signIn(page, harness.demo.url, DEMO_EMAIL, DEMO_PASSWORD);
    const settings = await openSettings(page);
    const wifiOnly = settings.getByRole('switch', { name: 'Download over Wi-Fi only' });
    expect(await wifiOnly.isChecked()).toBe(false);
    await wifiOnly.click();
    expect(await wifiOnly.isChecked()).toBe(true);
    await closeSettings(settings);
    // Kept for the next start.
    expect(await page.evaluate(() => localStorage.getItem('download_wifi_only'))).toBe('true');

    const files = fileRequests(page);
    const downloads = await downloadFirstMovie(page);
    const id = await onlyTaskId(downloads);
    const status = downloads.getByTestId(`download-status-${id}`);
    await status.getByText('Waiting for Wi-Fi', { exact: true }).waitFor();
    await downloads.getByText('Download now on mobile data', { exact: true }).waitFor();
    await expectAccessible(page, 'a download waiting for Wi-Fi');
    // An empty list proves little the moment the waiting text appears; half a second gives a
    // request that must not be sent time to show up.
    await page.waitForTimeout(500);
    expect(files).toEqual([]);

    // The type changes before the event fires, so a listener that reads it sees `wifi`. No click
    // follows: the change of network has to start the transfer.
    await page.evaluate(() => (window as unknown as { __setConnection(type: string): void }).__setConnection('wifi'));
    await status.getByText('Completed', { exact: true }).waitFor({ timeout: 20_000 });
    // Shows that the recorder does catch this download's requests; without that, the empty list
    // above would mean nothing.
    expect(files.length).toBeGreaterThan(0);
  });

  it('"Download now on mobile data" starts the waiting download over mobile data', async () => {
    const page = await harness.open({ ...OPEN, initScript: CELLULAR_BROWSER, storage: { ...OPEN.storage, download_wifi_only: 'true' } });
    await signIn(page, harness.demo.url, DEMO_EMAIL, DEMO_PASSWORD);
    const downloads = await downloadFirstMovie(page);
    const id = await onlyTaskId(downloads);
    const status = downloads.getByTestId(`download-status-${id}`);
    await status.getByText('Waiting for Wi-Fi', { exact: true }).waitFor();
    // The type stays `cellular` to the end of this test, so the transfer has to finish without
    // Wi-Fi.
    await downloads.getByTestId(`download-mobileData-${id}`).click();
    await status.getByText('Completed', { exact: true }).waitFor({ timeout: 20_000 });
  });
});

describe('downloads over Wi-Fi only, in a browser that does not tell', () => {
  it('shows the setting as not available and downloads as before', async () => {
    const page = await harness.open({ ...OPEN, storage: { ...OPEN.storage, download_wifi_only: 'true' } });
    await signIn(page, harness.demo.url, DEMO_EMAIL, DEMO_PASSWORD);
    const settings = await openSettings(page);
    const wifiOnly = settings.getByRole('switch', { name: 'Download over Wi-Fi only' });
    expect(await wifiOnly.isDisabled()).toBe(true);
    // Off although `true` is stored: a choice that cannot be applied must not be shown as active.
    expect(await wifiOnly.isChecked()).toBe(false);
    await settings.getByText('Not available in this browser: it does not tell Wi-Fi from mobile data', { exact: true }).waitFor();
    await closeSettings(settings);

    const downloads = await downloadFirstMovie(page);
    const id = await onlyTaskId(downloads);
    // Were the stored choice still obeyed, the task would stay waiting and this would time out
    // after 20 s.
    await downloads.getByTestId(`download-status-${id}`).getByText('Completed', { exact: true }).waitFor({ timeout: 20_000 });
  });
});
