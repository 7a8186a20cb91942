/*
 * Takes downloaded files through the app by real clicks and keys, and judges playback by the state
 * of the <video> element itself. The first test is one long chain whose phases feed each other:
 * the task id found on the finished card names the later elements, and the position at which the
 * film was left sets the bounds for its progress and its resume point. Reordering its steps
 * therefore changes what later checks compare with. The second test follows the same path with a
 * file that cannot be played, up to the player's error and a fresh download. Both rely on small
 * helpers that poll the video or bring its controls back before a click.
 */
import type { Locator, Page } from 'playwright-core';

import { playerFrame, shown, signIn } from './app_pages';
import { expectAccessible, setUpHarness } from './harness';

// The offline library: the demo's sample film downloaded from a title's
// player, played in the app, left, found under Continue Watching, resumed
// (offline too), and deleted.

const harness = setUpHarness();

const NO_SPLASH = { ui: { show_splash_screen: false } };
const OPEN = { config: NO_SPLASH, storage: { onboarding_completed: 'true' } };
/**
 * The test fetches this file itself to learn its size, so the expected size texts follow the file
 * and not a fixed number.
 */
const FILM_PATH = '/files/video/sample-film.mp4';

/** The in-app player's <video> element: its time, and whether it plays. */
function video(page: Page): Promise<{ time: number; paused: boolean }> {
  // Both values are read in one call inside the page, so the time and the paused flag belong to
  // the same moment.
  return shown(page, 'DownloadPlayerScreen')
    .locator('video')
    .evaluate((element: HTMLVideoElement) => ({ time: element.currentTime, paused: element.paused }));
}

/**
 * Polls until the film is past the mark and also playing; a film paused beyond the mark does not
 * count. The time returned is the one actually read, so it can lie well above the mark. After 20
 * seconds it throws with the last state seen.
 */
async function videoTimeAbove(page: Page, seconds: number): Promise<number> {
  const end = Date.now() + 20_000;
  for (;;) {
    const state = await video(page);
    if (state.time > seconds && !state.paused) return state.time;
    if (Date.now() > end) throw new Error(`the film is still at ${state.time} s (paused: ${state.paused})`);
    await page.waitForTimeout(100);
  }
}

/**
 * A key press or click can return before the film has stopped, so this polls for the pause. The
 * time comes from the same reading as the paused flag and is therefore the resting position.
 */
async function videoPausedAt(page: Page): Promise<number> {
  const end = Date.now() + 20_000;
  for (;;) {
    const state = await video(page);
    if (state.paused) return state.time;
    if (Date.now() > end) throw new Error(`the film did not pause (at ${state.time} s)`);
    await page.waitForTimeout(100);
  }
}

/** The player's controls fade while it plays: a tap on the picture brings them back. */
async function control(page: Page, testID: string): Promise<Locator> {
  const player = shown(page, 'DownloadPlayerScreen');
  const button = player.getByTestId(testID);
  // The tap is sent only while the button is hidden. It goes to a point near the left edge, since
  // a click without a position would land in the middle of the picture. The wait below covers the
  // time the controls take to appear.
  if (!(await button.isVisible())) await player.getByTestId('offline-player-surface').click({ position: { x: 40, y: 140 } });
  await button.waitFor();
  return button;
}

async function storageText(page: Page): Promise<string> {
  return (await shown(page, 'DownloadsScreen').getByTestId('downloads-storage-text').innerText()).trim();
}

describe('offline library', () => {
  it('downloads the sample film, plays it in the app, resumes it from Continue Watching (offline too) and deletes it', async () => {
    const page = await harness.open(OPEN);
    await signIn(page, harness.demo.url);
    await page.getByRole('tab', { name: 'Home' }).click();
    const home = page.getByTestId('screen-HomeTab');
    const firstCard = home.locator('[data-testid^="movie-card-"]').first();
    // count() does not wait, and a home page still loading would have no row either. Waiting for a
    // card first gives the zero below its meaning.
    await firstCard.waitFor();
    // Nothing watched yet: no row.
    expect(await home.getByTestId('continue-watching').count()).toBe(0);
    const id = Number(((await firstCard.getAttribute('data-testid')) ?? '').slice('movie-card-'.length));
    const detail = (await (await fetch(`${harness.demo.apiUrl}/content/movies/${id}`)).json()) as { data: { title: string } };
    const title = detail.data.title;
    await firstCard.scrollIntoViewIfNeeded();
    await firstCard.click();
    const movie = shown(page, 'MovieDetailScreen');
    await movie.getByRole('heading', { name: title, exact: true }).waitFor();

    // The title's download page offers the film beside the byte files.
    await movie.getByTestId('download').click();
    await page.getByTestId('download-sheet').locator('[role="button"][data-testid*="-option-"]').filter({ hasText: 'Download 1 MiB' }).click();
    const frame = await playerFrame(page, harness.demo.url, `/player/download/movie/${id}`, { tries: 400 });
    await frame.locator('#video-link').click();
    const downloads = shown(page, 'DownloadsScreen');
    await downloads.waitFor();
    const cardLocator = downloads.getByTestId('downloads-section-completed').locator('[data-testid^="download-card-"]');
    // There is no first() here: Playwright refuses to wait on a locator that matches two elements,
    // so this also requires a single completed card.
    await cardLocator.waitFor({ timeout: 30_000 });
    const taskId = ((await cardLocator.getAttribute('data-testid')) ?? '').slice('download-card-'.length);
    const filmBytes = (await (await fetch(`${harness.demo.url}${FILM_PATH}`)).arrayBuffer()).byteLength;
    expect(await downloads.getByTestId(`download-title-${taskId}`).innerText()).toBe(title);
    // The size is bytes divided by 1024 twice, with one decimal: 5,767,168 bytes would read "5.5
    // MB".
    expect(await downloads.getByTestId(`download-details-${taskId}`).innerText()).toContain(`720p · ${(filmBytes / 1024 / 1024).toFixed(1)} MB`);
    expect(await downloads.getByTestId(`download-poster-${taskId}`).count()).toBe(1);
    await downloads.getByTestId('downloads-storage').waitFor();
    // Kept until the end of the test, where a change from this text shows that the deletion has
    // reached the storage line.
    const storageWithFilm = await storageText(page);
    expect(storageWithFilm).toMatch(new RegExp(`^Downloads use ${(filmBytes / 1024 / 1024).toFixed(1)} MB · [0-9.]+ [KMGT]B free$`));
    await expectAccessible(page, 'downloads library');

    // Played in the app: the <video> advances.
    await downloads.getByTestId(`download-play-${taskId}`).click();
    const player = shown(page, 'DownloadPlayerScreen');
    await player.waitFor();
    await videoTimeAbove(page, 0.5);
    expect(await player.getByTestId('offline-player-title').innerText()).toBe(title);
    await expectAccessible(page, 'in-app player');

    // Skip ahead, watch a moment, and leave while it plays.
    for (let i = 0; i < 4; i += 1) await (await control(page, 'offline-player-forward-10')).click();
    await videoTimeAbove(page, 40.5);
    // The button is brought up before the time is read, so that a tap to show the controls does
    // not fall between the reading and the moment of leaving.
    const back = await control(page, 'offline-player-back');
    const playingAt = (await video(page)).time;
    expect((await video(page)).paused).toBe(false);
    await back.click();
    await downloads.waitFor();
    await downloads.getByRole('button', { name: 'Back' }).click();
    await movie.getByRole('button', { name: 'Back' }).first().click();

    // Under Continue Watching, with its progress.
    // Under Continue Watching, with the position it had while playing (its last time report before leaving).
    const row = home.getByTestId('continue-watching');
    await row.waitFor();
    const progress = row.getByTestId(`continue-progress-${taskId}`);
    const watched = Number(await progress.getAttribute('aria-valuenow'));
    // The value is a percentage of 90 seconds, with some room on both sides for when the position
    // was reported. For playingAt = 42 the lower bound is floor(46.1) - 1 = 45 and the upper one
    // ceil(48.9) + 1 = 50.
    expect(watched).toBeGreaterThanOrEqual(Math.floor(((playingAt - 0.5) / 90) * 100) - 1);
    expect(watched).toBeLessThanOrEqual(Math.ceil(((playingAt + 2) / 90) * 100) + 1);
    // Named by its title and the time left, without the bar's raw value.
    const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The title becomes part of a pattern, so its special characters are escaped first; a question
    // mark in it would otherwise make the letter before it optional. The anchors at both ends
    // reject a name with anything added, such as a percentage.
    await row.getByRole('button', { name: new RegExp(`^${escaped},? \\d+:\\d\\d left$`) }).waitFor();
    await expectAccessible(page, 'home with Continue Watching');

    // Offline: the row and the film still work, and the card goes on where it was left without asking.
    await page.context().setOffline(true);
    await row.getByTestId(`continue-${taskId}`).click();
    // Left at 42 s, the film must be seen playing above 41 s and below 48 s. A film started from 0
    // would not get there within the helper's 20 seconds.
    const resumedAt = await videoTimeAbove(page, playingAt - 1);
    expect(resumedAt).toBeLessThan(playingAt + 6);
    expect(await player.getByTestId('offline-player-resume').count()).toBe(0);
    // Paused, so the position is known exactly for what follows.
    await (await control(page, 'offline-player-play-pause')).click();
    const leftAt = await videoPausedAt(page);
    await (await control(page, 'offline-player-back')).click();
    await row.waitFor();
    await page.context().setOffline(false);
    // Builds the expected sentence for positions under one minute, since the minute is fixed at 0.
    // Seconds are cut, not rounded, and padded: 7.9 gives "0:07".
    const stoppedAt = (seconds: number) => `You stopped at 0:${String(Math.floor(seconds)).padStart(2, '0')}.`;
    const watchedNow = await progress.getAttribute('aria-valuenow');

    // From the downloads page the player asks; backing out of the question, or the
    // page going to the background while it shows, keeps the position.
    await home.getByTestId('home-action-downloads').click();
    await downloads.waitFor();
    await downloads.getByTestId(`download-play-${taskId}`).click();
    await player.getByTestId('offline-player-resume').waitFor();
    // Two texts are accepted because the stored position may be up to half a second behind the one
    // read here. Left at 43.2 s, the question may say 0:43 or 0:42.
    expect([stoppedAt(leftAt), stoppedAt(leftAt - 0.5)]).toContain(await player.getByTestId('offline-player-resume-text').innerText());
    await expectAccessible(page, 'resume question');
    // Plays the page going to the background and coming back. The property defined on the document
    // hides the browser's own value, and it has to be configurable so that it can be defined a
    // second time. Handlers run only because the event is dispatched by hand.
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
    // Nothing on the screen tells when the handlers have finished, so they get a fixed moment
    // before the question is left unanswered.
    await page.waitForTimeout(300);
    await page.goBack();
    await downloads.waitFor();
    await downloads.getByTestId(`download-play-${taskId}`).click();
    await player.getByTestId('offline-player-resume').waitFor();
    expect([stoppedAt(leftAt), stoppedAt(leftAt - 0.5)]).toContain(await player.getByTestId('offline-player-resume-text').innerText());

    // Resumed, the keyboard works it: Space, the arrows (10 s), F for full screen, Esc to leave.
    await player.getByTestId('offline-player-resume-confirm').click();
    await videoTimeAbove(page, leftAt - 1);
    await page.keyboard.press('Space');
    const pausedAt = await videoPausedAt(page);
    await page.keyboard.press('ArrowRight');
    // The film is paused, so the time can change only through the seek, and 0.6 s is room for
    // where the seek lands.
    await page.waitForFunction(`Math.abs(document.querySelector('[data-testid="screen-DownloadPlayerScreen"] video').currentTime - ${pausedAt + 10}) < 0.6`);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // One step forward and two back end 10 s before the pause: from 45 s to 55 s, then to 35 s.
    await page.waitForFunction(`Math.abs(document.querySelector('[data-testid="screen-DownloadPlayerScreen"] video').currentTime - ${pausedAt - 10}) < 0.6`);
    await page.keyboard.press('Space');
    await videoTimeAbove(page, pausedAt - 10);
    await page.keyboard.press('f');
    // The browser enters and leaves full screen some time after the key press, so both changes are
    // awaited.
    await page.waitForFunction('document.fullscreenElement !== null');
    await (await control(page, 'offline-player-full-screen')).waitFor();
    expect(await player.getByRole('button', { name: 'Exit full screen' }).count()).toBe(1);
    await page.keyboard.press('f');
    await page.waitForFunction('document.fullscreenElement === null');
    // The web's volume controls.
    await (await control(page, 'offline-player-mute')).click();
    // Read from the element itself, so the check covers the sound and not just the look of the
    // button.
    expect(await player.locator('video').evaluate((element: HTMLVideoElement) => element.muted)).toBe(true);
    await (await control(page, 'offline-player-mute')).click();
    expect(await player.locator('video').evaluate((element: HTMLVideoElement) => element.muted)).toBe(false);
    await expectAccessible(page, 'in-app player controls');
    await page.keyboard.press('Escape');
    await downloads.waitFor();
    await downloads.getByRole('button', { name: 'Back' }).click();
    await row.waitFor();
    // The arrows moved the film back by 10 s, which is 11.1 points of 90 s. A drop of up to 12
    // points is therefore expected, while a lost position would fall further.
    expect(Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(Number(watchedNow) - 12);

    // Deleting it frees its space and takes it off the row.
    await home.getByTestId('home-action-downloads').click();
    await downloads.waitFor();
    await downloads.getByTestId(`download-delete-${taskId}`).click();
    await page.getByTestId('delete-dialog-confirm').click();
    await downloads.getByText('No downloads yet', { exact: true }).waitFor();
    const end = Date.now() + 10_000;
    // Ends when the text changes or after 10 seconds. It does not fail by itself: the next line
    // does, and then shows the text that was found.
    while ((await storageText(page)) === storageWithFilm && Date.now() < end) await page.waitForTimeout(100);
    expect(await storageText(page)).toMatch(/^Downloads use 0 B · [0-9.]+ [KMGT]B free$/);
    await downloads.getByRole('button', { name: 'Back' }).click();
    await home.getByTestId('home-list').waitFor();
    // A count of zero cannot be awaited through count(), so the row gets a moment to go away after
    // home is back.
    await page.waitForTimeout(300);
    expect(await home.getByTestId('continue-watching').count()).toBe(0);
  });

  it('a downloaded file that is not a film says so and offers to download it again', async () => {
    const page = await harness.open(OPEN);
    await signIn(page, harness.demo.url);
    await page.getByRole('tab', { name: 'Home' }).click();
    const firstCard = page.getByTestId('screen-HomeTab').locator('[data-testid^="movie-card-"]').first();
    await firstCard.waitFor();
    const id = Number(((await firstCard.getAttribute('data-testid')) ?? '').slice('movie-card-'.length));
    await firstCard.scrollIntoViewIfNeeded();
    await firstCard.click();
    const movie = shown(page, 'MovieDetailScreen');
    await movie.getByTestId('download').click();
    await page.getByTestId('download-sheet').locator('[role="button"][data-testid*="-option-"]').filter({ hasText: 'Download 1 MiB' }).click();
    const frame = await playerFrame(page, harness.demo.url, `/player/download/movie/${id}`, { tries: 400 });
    // The 1 MiB "film" is random bytes made for transfer tests.
    await frame.locator('#download-link').click();
    const downloads = shown(page, 'DownloadsScreen');
    const cardLocator = downloads.getByTestId('downloads-section-completed').locator('[data-testid^="download-card-"]');
    await cardLocator.waitFor({ timeout: 30_000 });
    const taskId = ((await cardLocator.getAttribute('data-testid')) ?? '').slice('download-card-'.length);
    await downloads.getByTestId(`download-play-${taskId}`).click();
    const player = shown(page, 'DownloadPlayerScreen');
    await player.getByText("Can't play this download", { exact: true }).waitFor();
    expect(await player.getByTestId('offline-player-error-message').innerText()).toBe('The file is damaged or in a format this device cannot play.');
    await expectAccessible(page, 'unplayable download');
    await player.getByTestId('offline-player-download-again').click();
    await downloads.waitFor();
    // Not tied to a section, because the new download may be running or already finished when it
    // is looked for.
    const again = downloads.locator('[data-testid^="download-card-"]');
    await again.first().waitFor();
    // Downloading again makes a task with a new id. The old card must be gone and a single card
    // left, so the damaged file does not stay in the list beside its replacement.
    expect(await downloads.getByTestId(`download-card-${taskId}`).count()).toBe(0);
    expect(await again.count()).toBe(1);
  });
});
