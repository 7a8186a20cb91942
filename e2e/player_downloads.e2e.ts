/*
 * Drives the embedded player and the download flow in a browser against the harness's demo server.
 * A test opens the first movie from the Home tab, picks a row in one of its two sheets and then
 * clicks links inside the player's frame, which the app either blocks or turns into a download.
 * Faults for single paths make the server stall or drop a connection, and they have to be set
 * before the request they are meant for. What a download link leads to depends on the account, so
 * the tests cover one that may download, a newly registered one and a guest. Request lists and the
 * harness's logs show what the screens alone cannot.
 */
import type { Locator, Page } from 'playwright-core';

import { playerFrame, shown, signIn, until } from './app_pages';
import { expectAccessible, setUpHarness } from './harness';

const harness = setUpHarness();

/**
 * The tests that need a file to be downloaded sign in with this account; a newly registered one is
 * refused.
 */
const DEMO_EMAIL = 'demo@vantrelo.app';
const DEMO_PASSWORD = 'vantrelo-demo';
const NO_SPLASH = { ui: { show_splash_screen: false } };
const OPEN = { config: NO_SPLASH, storage: { onboarding_completed: 'true' } };
const MIB = 1024 * 1024;

/**
 * textContent joins the message and its button label without a space, which is why expected texts
 * read like "Please sign in to download.Login".
 */
async function snackText(page: Page): Promise<string> {
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor();
  return ((await bar.textContent()) ?? '').trim();
}

/**
 * Matches the message element alone, so a button in the bar does not matter. It fails by timing
 * out.
 */
async function expectSnack(page: Page, text: string): Promise<void> {
  await page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();
}

/**
 * Goes to the login page by address, which loads the app anew, and switches the form to
 * registration. It returns only once the Profile tab shows, so the account is in place for the
 * next step.
 */
async function register(page: Page, name: string, email: string): Promise<void> {
  await page.goto(`${harness.demo.url}/login`);
  await page.getByTestId('login-toggle-mode').click();
  await page.getByTestId('login-full-name').fill(name);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill('fresh-password');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('screen-ProfileTab').waitFor({ state: 'visible' });
}

/**
 * What later steps need from the opened movie: the id builds the address of its player page, the
 * title is compared with texts, and the screen holds the buttons to go on with.
 */
interface OpenedMovie {
  id: number;
  title: string;
  screen: Locator;
}

/** Home tab, its first movie card, and the movie's page. */
async function openFirstMovie(page: Page): Promise<OpenedMovie> {
  // The tab is chosen explicitly because a test may arrive from somewhere else; register, for one,
  // ends on Profile.
  await page.getByRole('tab', { name: 'Home' }).click();
  const card = page.locator('[data-testid^="movie-card-"]').first();
  await card.waitFor();
  const id = Number(((await card.getAttribute('data-testid')) ?? '').slice('movie-card-'.length));
  // The expected heading comes from the API, so the tests hold for whichever movie is listed
  // first.
  const detail = (await (await fetch(`${harness.demo.apiUrl}/content/movies/${id}`)).json()) as { data: { title: string } };
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const screen = shown(page, 'MovieDetailScreen');
  await screen.getByRole('heading', { name: detail.data.title, exact: true }).waitFor();
  return { id, title: detail.data.title, screen };
}

/** Picks a row of the movie's download or player sheet. */
async function choose(page: Page, movie: OpenedMovie, button: 'download' | 'watch-now', row: string): Promise<Locator> {
  await movie.screen.getByTestId(button).click();
  const sheet = page.getByTestId(button === 'download' ? 'download-sheet' : 'player-sheet');
  // hasText matches any part of a row's text, so the given words must fit one row only; the click
  // fails on two matches. The player screen returned below is not awaited here, which leaves each
  // caller to wait for the part it needs.
  await sheet.locator('[role="button"][data-testid*="-option-"]').filter({ hasText: row }).click();
  return shown(page, 'VideoPlayerScreen');
}

/**
 * A task moves from one section to another as its state changes, so this locator can stop matching
 * it. Callers that follow one task take its id first and use that.
 */
function card(page: Page, section: 'inProgress' | 'completed' | 'failed'): Locator {
  return shown(page, 'DownloadsScreen').getByTestId(`downloads-section-${section}`).locator('[data-testid^="download-card-"]');
}

/**
 * "download-card-7" gives "7". A card without the attribute would give an empty string, so no
 * error is raised here.
 */
async function taskIdOf(cardLocator: Locator): Promise<string> {
  return ((await cardLocator.getAttribute('data-testid')) ?? '').slice('download-card-'.length);
}

describe('video player', () => {
  it('plays a stream entry and keeps its page from ads and other sites', async () => {
    const page = await harness.open(OPEN);
    const movie = await openFirstMovie(page);
    const player = await choose(page, movie, 'watch-now', 'Vantrelo Player');
    // Checked before the frame is looked up, because the cover is there only while the page loads.
    await player.getByText('Loading Vantrelo Player...', { exact: true }).waitFor();

    const frame = await playerFrame(page, harness.demo.url, `/player/movie/${movie.id}`);
    await player.getByTestId('player-top-bar').waitFor();
    expect(await player.getByTestId('player-title').innerText()).toBe(movie.title);
    expect(await player.getByTestId('player-name').innerText()).toBe('Vantrelo Player');
    // Runs inside the player's own page. The element may not exist yet, hence the null check, and
    // a time above 0.2 s shows that the film really moves instead of only being unpaused.
    await frame.waitForFunction(() => {
      const video = document.getElementById('player') as HTMLVideoElement | null;
      return video !== null && !video.paused && video.currentTime > 0.2;
    });
    await expectAccessible(page, 'player');

    // Each pair holds a link in the player's page and the exact log line its click must produce.
    // The first ad lies on the player's own host, so sharing the host does not let an ad through;
    // the last is no ad but belongs to another site.
    for (const [link, line] of [
      ['ad-link', `VideoPlayer: Blocked ad navigation: ${harness.demo.url}/ads/click?campaign=player`],
      ['ad-network-link', 'VideoPlayer: Blocked ad navigation: http://ads.example.invalid/click?zone=player'],
      ['other-host-link', `VideoPlayer: Blocked cross-domain navigation: http://mirror.example.invalid/watch/movie/${movie.id}`],
    ]) {
      await frame.locator(`#${link}`).click();
      // The line is logged some time after the click, so the logs are polled. They keep growing
      // during the test, which works because the three lines differ.
      await until(page, () => harness.logs.includes(line), (logged) => logged, line);
    }
    // The frame still shows the same address and the film still plays, so the blocked clicks did
    // not disturb the page.
    expect(frame.url()).toBe(`${harness.demo.url}/player/movie/${movie.id}`);
    expect(await frame.evaluate(() => (document.getElementById('player') as HTMLVideoElement).paused)).toBe(false);

    // Esc leaves the player (with the app's own page focused: keys inside the player's page stay with it).
    await player.getByTestId('player-title').click();
    await page.keyboard.press('Escape');
    await movie.screen.getByTestId('watch-now').waitFor();
    expect(await page.getByTestId('screen-VideoPlayerScreen').count()).toBe(0);
  });

  it('gives up the loading cover of a page that never answers after 15 seconds', async () => {
    const page = await harness.open(OPEN);
    const movie = await openFirstMovie(page);
    harness.demo.setFault({ path: `/player/movie/${movie.id}`, stall: true });
    // The clock is replaced before the player opens, so the timer for the cover starts on the
    // controlled clock. Installed later, it would leave that timer running in real time.
    await page.clock.install();
    const player = await choose(page, movie, 'watch-now', 'Vantrelo Player');
    const cover = player.getByTestId('player-loading');
    await cover.waitFor();
    await page.clock.fastForward(14_000);
    expect(await cover.isVisible()).toBe(true);
    // 14,000 ms and 1,100 ms make 15,100, just past the limit of 15 seconds, while the check in
    // between shows that the cover does not go early.
    await page.clock.fastForward(1_100);
    await cover.waitFor({ state: 'detached' });
    await player.getByTestId('player-top-bar').waitFor();
    // A slow page is not treated as a failed one: the cover goes, the bar is there and no error
    // appears.
    expect(await player.getByTestId('player-error').count()).toBe(0);
  });

  it('shows the error view when the player page cannot be loaded', async () => {
    // The browser's error page cannot be scripted: seed no storage through it.
    const page = await harness.open({ config: NO_SPLASH });
    // Written once by hand in the loaded app. The reload is needed for the app to start with the
    // value present.
    await page.evaluate(() => localStorage.setItem('onboarding_completed', 'true'));
    await page.reload();
    const movie = await openFirstMovie(page);
    // The connection is cut instead of left hanging, so the load fails at once and the error view
    // is expected, not the 15 second wait.
    harness.demo.setFault({ path: `/player/movie/${movie.id}`, dropConnection: true });
    const player = await choose(page, movie, 'watch-now', 'Vantrelo Player');
    await player.getByText('Video Unavailable', { exact: true }).waitFor();
    expect(await player.getByTestId('player-error-message').innerText()).toBe('Video player error: The player page could not be loaded');
    await expectAccessible(page, 'player error');
    await player.getByRole('button', { name: 'Go Back' }).click();
    await movie.screen.getByTestId('watch-now').waitFor();
  });
});

describe('downloads', () => {
  it('downloads a title from its download page to a finished file on the downloads screen', async () => {
    const page = await harness.open(OPEN);
    await signIn(page, harness.demo.url, DEMO_EMAIL, DEMO_PASSWORD);
    const movie = await openFirstMovie(page);
    const player = await choose(page, movie, 'download', 'Download 1 MiB');
    const frame = await playerFrame(page, harness.demo.url, `/player/download/movie/${movie.id}`);
    await player.getByTestId('player-top-bar').waitFor();
    await expectAccessible(page, 'player on a download page');

    await frame.locator('#download-link').click();
    const downloads = shown(page, 'DownloadsScreen');
    await downloads.waitFor();
    await expectSnack(page, `Download started: ${movie.title}`);
    // The player was replaced by the downloads screen and not covered by it, which is why Back
    // leads to the movie page further down.
    expect(await page.getByTestId('screen-VideoPlayerScreen').count()).toBe(0);
    expect(harness.logs).toContain(`VideoPlayer: Opening download link in external handler: ${harness.demo.url}/files/sample-1m.mp4`);

    const done = card(page, 'completed').first();
    // The task passes through the running section first, so the finished card gets more time than
    // usual.
    await done.waitFor({ timeout: 20_000 });
    const id = await taskIdOf(done);
    expect(await downloads.getByTestId(`download-status-${id}`).innerText()).toBe('Completed');
    expect(await downloads.getByText('Completed (1)', { exact: true }).count()).toBe(1);
    expect(await downloads.getByTestId('downloads-plan-banner').count()).toBe(0);
    await expectAccessible(page, 'downloads screen');

    // Back goes past the replaced player to the movie page.
    await downloads.getByRole('button', { name: 'Back' }).click();
    await movie.screen.getByTestId('download').waitFor();
  });

  it('pauses a running download and resumes it to the end', async () => {
    const page = await harness.open(OPEN);
    await signIn(page, harness.demo.url, DEMO_EMAIL, DEMO_PASSWORD);
    const movie = await openFirstMovie(page);
    // The first transfer stops sending after 3 MiB, so the task stays running until paused.
    harness.demo.setFault({ path: '/files/sample-8m.mp4', stallAfterBytes: 3 * MIB, times: 1 });
    // Collects the Range header of each request for the file, in order, and notes requests without
    // one as "whole file". It has to listen before the download link is clicked or the first
    // request would be missed.
    const ranges: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/files/sample-8m.mp4')) ranges.push(request.headers().range ?? 'whole file');
    });
    const player = await choose(page, movie, 'download', 'Download 8 MiB');
    const frame = await playerFrame(page, harness.demo.url, `/player/download/movie/${movie.id}`);
    await player.getByTestId('player-top-bar').waitFor();
    await frame.locator('#download-link').click();

    const downloads = shown(page, 'DownloadsScreen');
    const running = card(page, 'inProgress').first();
    await running.waitFor();
    const id = await taskIdOf(running);
    const status = downloads.getByTestId(`download-status-${id}`);
    // 3 of 8 MiB arrived.
    const percent = (text: string) => Number(/^Downloading\.\.\. (\d+)%$/.exec(text)?.[1] ?? NaN);
    // 3 of 8 MiB is 37.5 %, so the text must settle between 30 and 39. Any other wording gives
    // NaN, for which the comparison is false, and the polling goes on.
    await until(page, () => status.innerText(), (text) => percent(text) >= 30, 'the stalled transfer', 15_000);
    expect(percent(await status.innerText())).toBeLessThan(40);
    await downloads.getByTestId(`download-progress-${id}`).waitFor();
    await expectAccessible(page, 'downloads screen with a running task');

    await downloads.getByTestId(`download-pause-${id}`).click();
    // The percentage is left open because pausing may land on a slightly different figure than the
    // one last shown.
    await until(page, () => status.innerText(), (text) => /^Paused at \d+%$/.test(text), 'the paused task');
    expect(await downloads.getByTestId(`download-progress-${id}`).count()).toBe(0);
    await expectAccessible(page, 'downloads screen with a paused task');

    await downloads.getByTestId(`download-resume-${id}`).click();
    await card(page, 'completed').first().waitFor({ timeout: 20_000 });
    // The status is found by task id, so it still points at the same task after its card has moved
    // to the completed section.
    expect(await status.innerText()).toBe('Completed');
    expect(ranges[0]).toBe('whole file');
    // The last request must start at a byte above zero, for example "bytes=3145728-" after exactly
    // 3 MiB. "bytes=0-" does not match, so starting over would fail. The server's fault applied to
    // one request only and does not stop this one.
    expect(ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
  });

  it('a download paused by one account is refused to the next one in the same tab when its plan has no downloads', async () => {
    const page = await harness.open(OPEN);
    await signIn(page, harness.demo.url, DEMO_EMAIL, DEMO_PASSWORD);
    const movie = await openFirstMovie(page);
    harness.demo.setFault({ path: '/files/sample-8m.mp4', stallAfterBytes: 3 * MIB, times: 1 });
    // Kept to show later that the refused resume sends no request for the file.
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/files/sample-8m.mp4')) requests.push(request.headers().range ?? 'whole file');
    });
    const player = await choose(page, movie, 'download', 'Download 8 MiB');
    const frame = await playerFrame(page, harness.demo.url, `/player/download/movie/${movie.id}`);
    await player.getByTestId('player-top-bar').waitFor();
    await frame.locator('#download-link').click();

    const downloads = shown(page, 'DownloadsScreen');
    const running = card(page, 'inProgress').first();
    await running.waitFor();
    const id = await taskIdOf(running);
    const status = downloads.getByTestId(`download-status-${id}`);
    // At least 1 % must have arrived, so that the paused task has progress which can be compared
    // after the change of account.
    await until(page, () => status.innerText(), (text) => /^Downloading\.\.\. [1-9]\d*%$/.test(text), 'the running transfer', 15_000);
    await downloads.getByTestId(`download-pause-${id}`).click();
    // until hands back the text it accepted, such as "Paused at 37%", and the checks under the
    // second account expect exactly that text.
    const paused = await until(page, () => status.innerText(), (text) => /^Paused at [1-9]\d*%$/.test(text), 'the paused task');

    // The Premium account signs out and a new Free one signs in, without reloading the page.
    await downloads.getByRole('button', { name: 'Back' }).click();
    await movie.screen.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('profile-sign-out').click();
    await page.getByTestId('profile-guest').waitFor();
    await page.getByTestId('profile-sign-in').click();
    // The form is filled in step by step because register would load the page anew, and the paused
    // task has to be carried over within the running app.
    await page.getByTestId('login-toggle-mode').click();
    await page.getByTestId('login-full-name').fill('Nia Fresh');
    await page.getByTestId('login-email').fill('nia.fresh@example.com');
    await page.getByTestId('login-password').fill('fresh-password');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('profile-signed-in').waitFor();

    await shown(page, 'MainNavigationScreen').getByRole('button', { name: 'Downloads' }).first().click();
    const list = shown(page, 'DownloadsScreen');
    await list.getByText('Downloads are limited by your plan. Upgrade to enable downloads.', { exact: true }).waitFor();
    // The first account's task is still listed, with its percentage unchanged, so there is
    // something for the second account to resume.
    expect(await list.getByTestId(`download-status-${id}`).innerText()).toBe(paused);
    // The number of requests before the click is the reference for the last check.
    const sent = requests.length;
    await list.getByTestId(`download-resume-${id}`).click();
    expect(await snackText(page)).toBe('Downloads are not included in your plan.View plans');
    await expectAccessible(page, 'downloads screen refusing a resume');
    // That nothing is sent can only be shown by waiting. After 1.5 seconds the task must still be
    // paused at the same figure and the request list no longer than before.
    await page.waitForTimeout(1500);
    expect(await list.getByTestId(`download-status-${id}`).innerText()).toBe(paused);
    expect(requests).toHaveLength(sent);
  });

  it('refuses a file to an account without the download right, and the downloads screen shows the plan banner', async () => {
    const page = await harness.open(OPEN);
    await register(page, 'Nia Fresh', 'nia.fresh@example.com');
    const movie = await openFirstMovie(page);
    const player = await choose(page, movie, 'download', 'Download 1 MiB');
    const frame = await playerFrame(page, harness.demo.url, `/player/download/movie/${movie.id}`);
    await player.getByTestId('player-top-bar').waitFor();
    await frame.locator('#download-link').click();
    expect(await snackText(page)).toBe('Downloads are not included in your plan.View plans');
    // The player stays, and so does the message until it is used.
    expect(await player.isVisible()).toBe(true);
    await expectAccessible(page, 'player with the plan message');

    // The wait for the new tab starts before the click and is awaited after it; a tab opened
    // before the listener exists would be missed.
    const opened = page.context().waitForEvent('page');
    await page.getByTestId('snack-bar').getByRole('button', { name: 'View plans' }).click();
    const plans = await opened;
    await plans.waitForLoadState();
    expect(plans.url()).toBe(`${harness.demo.apiUrl}/subscriptions`);
    await plans.close();

    // The refusal left the player open, so one Back closes it and a second leaves the movie page.
    await player.getByRole('button', { name: 'Back' }).click();
    await movie.screen.getByRole('button', { name: 'Back' }).first().click();
    await shown(page, 'MainNavigationScreen').getByRole('button', { name: 'Downloads' }).first().click();
    const downloads = shown(page, 'DownloadsScreen');
    await downloads.getByText('Downloads are limited by your plan. Upgrade to enable downloads.', { exact: true }).waitFor();
    // The refused file must not have left a task behind, not even a failed one.
    await downloads.getByText('No downloads yet', { exact: true }).waitFor();
    expect(await downloads.getByRole('button', { name: 'Refresh' }).count()).toBe(0);
    await expectAccessible(page, 'downloads screen with the plan banner');
  });

  it('asks a guest to sign in for a file, never to upgrade, on the player and on the downloads screen', async () => {
    const page = await harness.open(OPEN);
    const movie = await openFirstMovie(page);
    const player = await choose(page, movie, 'download', 'Download 1 MiB');
    const frame = await playerFrame(page, harness.demo.url, `/player/download/movie/${movie.id}`);
    await player.getByTestId('player-top-bar').waitFor();
    await frame.locator('#download-link').click();
    expect(await snackText(page)).toBe('Please sign in to download.Login');
    await expectAccessible(page, 'player with the guest message');
    await page.getByTestId('snack-bar').getByRole('button', { name: 'Login' }).click();
    await shown(page, 'LoginScreen').waitFor();
    // The login screen takes the player's place, so going back from it returns to the movie page.
    expect(await page.getByTestId('screen-VideoPlayerScreen').count()).toBe(0);
    await page.goBack();
    await movie.screen.getByTestId('watch-now').waitFor();
    await movie.screen.getByRole('button', { name: 'Back' }).first().click();
    await shown(page, 'MainNavigationScreen').getByRole('button', { name: 'Downloads' }).first().click();
    const downloads = shown(page, 'DownloadsScreen');
    await downloads.getByText('Sign in to download titles and watch them offline.', { exact: true }).waitFor();
    // Asked only after the sign-in text is visible, as a page not yet drawn would also have no
    // match. The pattern covers both the invitation to upgrade and any mention of a plan.
    expect(await downloads.getByText(/Upgrade|plan/).count()).toBe(0);
    await expectAccessible(page, 'downloads screen for a guest');
    await downloads.getByRole('button', { name: 'Sign In' }).click();
    await shown(page, 'LoginScreen').waitFor();
  });
});
