/*
 * Drives the app in a real browser through the movie and TV show detail pages, against the demo
 * server that the shared harness provides. Most tests start at openFromHome, which opens a title
 * and hands back its page, id and name; the expected addresses and texts are then built from that
 * id and name or read from the demo API. Sign-in starts from the app's own login prompt, so a test
 * begins as a guest and calls signIn after choosing Login. Page locators are lazy and look up the
 * visible page again at each use, so one locator stays usable after the player or login screen
 * closes. Checks on requests read the harness's log, which the tests expect to start empty.
 */
import type { Locator, Page } from 'playwright-core';

import { expectAccessible, setUpHarness } from './harness';

const harness = setUpHarness();

const DEMO_EMAIL = 'demo@vantrelo.app';
const DEMO_PASSWORD = 'vantrelo-demo';

/**
 * Starts without a splash screen and with onboarding marked as done, so the home tab can be
 * reached with no taps. The stored flag is the string 'true', not a boolean.
 */
function openHome(): Promise<Page> {
  return harness.open({ config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } });
}

/** The title page on top: earlier pages of the stack stay in the document, hidden. */
function topPage(page: Page, screen: 'MovieDetailScreen' | 'TvShowDetailScreen'): Locator {
  // The visibility filter is applied whenever the locator is used, not once here. After a second
  // page of the same kind is pushed, a locator obtained earlier therefore points at the new page,
  // and it points at the first one again after going back.
  return page.getByTestId(`screen-${screen}`).filter({ visible: true });
}

interface OpenedTitle {
  page: Page;
  screen: Locator;
  id: number;
  title: string;
}

/** Opens the home tab and taps its first card of the kind; resolves once the title page shows its name. */
async function openFromHome(kind: 'movie' | 'tv'): Promise<OpenedTitle> {
  const page = await openHome();
  const card = page.locator(`[data-testid^="${kind}-card-"]`).first();
  await card.waitFor();
  const testId = (await card.getAttribute('data-testid')) ?? '';
  // For example, 'movie-card-42' without its prefix 'movie-card-' leaves '42', which becomes the
  // number 42.
  const id = Number(testId.slice(`${kind}-card-`.length));
  const response =
    kind === 'movie'
      ? harness.demo.apiUrl + `/content/movies/${id}`
      : harness.demo.apiUrl + `/content/tv-shows/${id}`;
  const detail = (await (await fetch(response)).json()) as { data: { title?: string; name?: string } };
  // The name is taken from either field, so the same code serves a response that carries title and
  // one that carries name.
  const title = detail.data.title ?? detail.data.name ?? '';
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const screen = topPage(page, kind === 'movie' ? 'MovieDetailScreen' : 'TvShowDetailScreen');
  await screen.getByRole('heading', { name: title, exact: true }).waitFor();
  return { page, screen, id, title };
}

/**
 * Call this after the app has been sent to its login screen; it does not navigate there itself.
 * Waiting for the screen to leave the document is what confirms the sign-in: if the form stays up,
 * the wait times out and the test fails.
 */
async function signIn(page: Page): Promise<void> {
  const login = page.getByTestId('screen-LoginScreen');
  await login.waitFor();
  await expectAccessible(page, 'login screen');
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await login.waitFor({ state: 'detached' });
}

/** The player shows what it was handed: the title, the entry's name, and its page in the frame. */
async function expectPlayer(page: Page, title: string, name: string, url: string): Promise<void> {
  const player = page.getByTestId('screen-VideoPlayerScreen');
  // The wait for the title comes first because the two checks after it compare a value read once.
  // The expect used here is the test runner's global, not Playwright's retrying one.
  await player.getByTestId('player-title').getByText(title, { exact: true }).waitFor();
  expect(await player.getByTestId('player-name').textContent()).toBe(name);
  await expect(player.locator('iframe').first().getAttribute('src')).resolves.toBe(url);
}

/** Each row of a player sheet as its title, subtitle and "LOGIN" badge, in order. */
async function rowsOf(sheet: Locator, prefix: string): Promise<string[]> {
  // The role condition is needed because the title, subtitle and login elements inside a row have
  // test ids that begin with the same prefix.
  const rows = sheet.locator(`[data-testid^="${prefix}-option-"][role="button"]`);
  const texts: string[] = [];
  for (let i = 0; i < (await rows.count()); i += 1) {
    const parts = [
      await rows.nth(i).getByTestId(`${prefix}-option-${i}-title`).innerText(),
      await rows.nth(i).getByTestId(`${prefix}-option-${i}-subtitle`).innerText(),
    ];
    if ((await rows.nth(i).getByTestId(`${prefix}-option-${i}-login`).count()) > 0) parts.push('LOGIN');
    texts.push(parts.join(' / '));
  }
  return texts;
}

/** The row of an open sheet whose title is `title`. */
function row(sheet: Locator, title: string): Locator {
  // hasText matches any part of the row's text and ignores case, so the title given must not occur
  // in a second row: a click on a locator that matches two elements is an error.
  return sheet.locator('[role="button"][data-testid*="-option-"]').filter({ hasText: title });
}

async function expectSnack(page: Page, text: string): Promise<void> {
  await page.getByTestId('snack-bar').getByText(text, { exact: true }).waitFor();
}

/** Waits until the app has asked for `path` more than `count` times. */
async function requestedMoreThan(page: Page, path: string, count: number): Promise<void> {
  for (let tries = 0; harness.requestsTo(path).length <= count; tries += 1) {
    if (tries > 200) throw new Error(`expected more than ${count} requests to ${path}`);
    await page.waitForTimeout(25);
  }
}

describe('movie page', () => {
  it('plays a chosen player, asks a guest to sign in for a members entry and comes back signed in', async () => {
    const { page, screen, id, title } = await openFromHome('movie');
    const origin = harness.demo.url;
    await screen.getByTestId('title-meta').getByText('18+', { exact: true }).waitFor();
    await expectAccessible(page, 'movie page');

    await screen.getByTestId('watch-now').click();
    const sheet = page.getByTestId('player-sheet');
    await sheet.getByText('Vantrelo Player', { exact: true }).waitFor();
    expect(await rowsOf(sheet, 'player-sheet')).toEqual([
      'Vantrelo Player / Local HD',
      'Members Player / Local Full HD / LOGIN',
      'Official Trailer / Trailer',
    ]);
    await expectAccessible(page, 'player sheet');
    await row(sheet, 'Vantrelo Player').click();

    const player = page.getByTestId('screen-VideoPlayerScreen');
    await expectPlayer(page, title, 'Vantrelo Player', `${origin}/player/movie/${id}`);
    await player.getByTestId('player-back').click();
    // Going back has finished once the button is visible again; the locator ignores the movie page
    // while the player hides it.
    await screen.getByTestId('watch-now').waitFor();

    // A guest choosing the members entry is asked to sign in.
    await screen.getByTestId('watch-now').click();
    await row(sheet, 'Members Player').click();
    const prompt = page.getByTestId('login-prompt');
    await prompt.getByText('Login Required', { exact: true }).waitFor();
    await prompt.getByText('Please login to watch this content.', { exact: true }).waitFor();
    // This count is taken at once, so it must follow the wait for the prompt. It checks that the
    // prompt has replaced the sheet rather than opened on top of it.
    expect(await page.getByTestId('player-sheet').count()).toBe(0);
    await expectAccessible(page, 'login prompt');
    await prompt.getByRole('button', { name: 'Login' }).click();
    await signIn(page);

    // Back on the same page, now allowed to play the members entry.
    await screen.getByRole('heading', { name: title, exact: true }).waitFor();
    expect(await page.getByTestId('login-prompt').count()).toBe(0);
    await screen.getByTestId('watch-now').click();
    await row(sheet, 'Members Player').click();
    // The members entry has the same player path as the first entry and differs by its quality
    // parameter.
    await expectPlayer(page, title, 'Members Player', `${origin}/player/movie/${id}?quality=1080p`);
  });

  it('toggles Favorite and My List for a signed-in viewer and refreshes the profile counts', async () => {
    const { page, screen } = await openFromHome('movie');
    // This first tap is made as a guest and serves to reach the login screen.
    await screen.getByTestId('toggle-favorite').click();
    await page.getByTestId('login-prompt').getByRole('button', { name: 'Login' }).click();
    await signIn(page);
    await screen.getByTestId('toggle-favorite').waitFor();

    const favorite = screen.getByTestId('toggle-favorite');
    const watchlist = screen.getByTestId('toggle-watchlist');
    // The guest's tap is not carried over the sign-in: the flag is still off, and the viewer has
    // to tap again.
    expect(await favorite.getAttribute('aria-pressed')).toBe('false');

    const summaries = harness.requestsTo('/user/summary').length;
    await favorite.click();
    await expectSnack(page, 'Added to favorites.');
    expect(await favorite.getAttribute('aria-pressed')).toBe('true');
    await requestedMoreThan(page, '/user/summary', summaries);
    await expectAccessible(page, 'movie page with a confirmation');

    // Counted afresh after the first refresh has been seen, so that refresh cannot be mistaken for
    // the one the watchlist tap must cause.
    const afterFavorite = harness.requestsTo('/user/summary').length;
    await watchlist.click();
    await expectSnack(page, 'Added to watchlist.');
    expect(await watchlist.getAttribute('aria-pressed')).toBe('true');
    await requestedMoreThan(page, '/user/summary', afterFavorite);

    await favorite.click();
    await expectSnack(page, 'Removed from favorites.');
    expect(await favorite.getAttribute('aria-pressed')).toBe('false');
    // Two posts stand for adding and then removing the favorite. The total also shows that the
    // guest's tap before the sign-in sent nothing.
    expect(harness.requestsTo('/user/favorites/toggle', 'POST')).toHaveLength(2);
    expect(harness.requestsTo('/user/watchlist/toggle', 'POST')).toHaveLength(1);
  });

  it('a guest tapping Favorite or My List gets the login prompt and nothing is sent', async () => {
    const { page, screen } = await openFromHome('movie');
    for (const button of ['toggle-favorite', 'toggle-watchlist']) {
      await screen.getByTestId(button).click();
      const prompt = page.getByTestId('login-prompt');
      await prompt.getByText('Please login to watch this content.', { exact: true }).waitFor();
      await prompt.getByRole('button', { name: 'Cancel' }).click();
      // The prompt must be gone before the next button is tried; otherwise the next round could
      // find the old prompt and pass without a new one.
      await prompt.waitFor({ state: 'detached' });
    }
    expect(harness.requestsTo('/user/', 'POST')).toEqual([]);
  });

  it('a failed toggle says why and leaves the flag', async () => {
    const { page, screen } = await openFromHome('movie');
    await screen.getByTestId('toggle-watchlist').click();
    await page.getByTestId('login-prompt').getByRole('button', { name: 'Login' }).click();
    await signIn(page);
    // The fault is set after the sign-in and before the tap. Its path includes the /api part,
    // unlike the paths given to requestsTo. The message set here must reappear in the snack bar
    // after the app's own wording.
    harness.demo.setFault({ path: '/api/user/watchlist/toggle', status: 500, message: 'Lists are resting' });
    const watchlist = screen.getByTestId('toggle-watchlist');
    await watchlist.click();
    await expectSnack(page, 'Failed to update watchlist: Lists are resting');
    expect(await watchlist.getAttribute('aria-pressed')).toBe('false');
  });

  it('lists the download entries, says that reporting is not available, copies the link and offers to share', async () => {
    const { page, screen, id, title } = await openFromHome('movie');
    // The test reads the clipboard back from inside the page, which needs the browser's permission
    // for the demo server's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.demo.url });

    await screen.getByTestId('download').click();
    const downloads = page.getByTestId('download-sheet');
    await downloads.getByText('Download Options', { exact: true }).waitFor();
    await downloads.getByText('Download 1 MiB', { exact: true }).waitFor();
    expect(await rowsOf(downloads, 'download-sheet')).toEqual([
      'Download 1 MiB / Local Files',
      'Download 8 MiB / Local Files HD / LOGIN',
    ]);
    await expectAccessible(page, 'download sheet');
    await downloads.getByRole('button', { name: 'Close' }).click();
    await downloads.waitFor({ state: 'detached' });

    // Log lines begin with the HTTP method, so this counts whatever is not a GET. The same count
    // after the dialog closes shows that no report was sent.
    const posts = harness.apiRequests.filter((line) => !line.startsWith('GET ')).length;
    await screen.getByTestId('report-issue').click();
    const report = page.getByTestId('report-dialog');
    // Crash reporting is off in this configuration: there is nowhere to send a report, and the dialog says so.
    await report.getByText('Reporting issues is not available in this version of the app.', { exact: true }).waitFor();
    expect(await report.getByRole('button', { name: 'Submit' }).count()).toBe(0);
    await expectAccessible(page, 'report dialog without a channel');
    await report.getByTestId('report-dialog-cancel').click();
    await report.waitFor({ state: 'detached' });
    // This has to come before the link is copied, since copying shows a snack bar of its own.
    expect(await page.getByTestId('snack-bar').count()).toBe(0);
    expect(harness.apiRequests.filter((line) => !line.startsWith('GET ')).length).toBe(posts);

    await screen.getByRole('button', { name: 'Copy link' }).click();
    await expectSnack(page, 'Link copied to clipboard');
    // The script is passed as a string and evaluated in the browser page, where navigator is the
    // page's own.
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(`${harness.demo.url}/movie/${id}`);

    // This browser has no share sheet: the message stands in for it.
    expect(await page.evaluate('typeof navigator.share')).toBe('undefined');
    await screen.getByRole('button', { name: 'Share on Facebook' }).click();
    await expectSnack(page, `Sharing ${title}...`);
  });

  it('says that the players could not be loaded when the player list cannot be fetched, and Retry loads them', async () => {
    // openFromHome is not used here because it taps the card itself. The fault must be in place
    // before the page opens and can ask for its players, and its path needs the id from the card.
    const page = await openHome();
    const card = page.locator('[data-testid^="movie-card-"]').first();
    await card.waitFor();
    const id = Number(((await card.getAttribute('data-testid')) ?? '').slice('movie-card-'.length));
    harness.demo.setFault({ path: `/api/content/movies/${id}/players`, status: 500 });
    await card.click();
    const screen = topPage(page, 'MovieDetailScreen');
    await screen.getByTestId('watch-now').click();
    const players = page.getByTestId('player-sheet');
    await players.getByText("Couldn't load the players: Injected fault (status 500).", { exact: true }).waitFor();
    // A failed request must not be presented as an empty list.
    expect(await players.getByText('No players available').count()).toBe(0);
    await expectAccessible(page, 'player choice that failed to load');
    await players.getByRole('button', { name: 'Close' }).click();
    await players.waitFor({ state: 'detached' });
    await screen.getByTestId('download').click();
    const downloads = page.getByTestId('download-sheet');
    // No second fault is set: the one on the players path makes the download sheet fail too.
    await downloads.getByText("Couldn't load the downloads: Injected fault (status 500).", { exact: true }).waitFor();
    // The fault has to be lifted before Retry, or the new request would fail in the same way.
    harness.demo.clearFaults();
    await downloads.getByRole('button', { name: 'Retry' }).click();
    await downloads.locator('[role="button"][data-testid*="-option-"]').first().waitFor();
  });

  it('"More Like This" opens another movie page; back returns to the first', async () => {
    const { page, screen, title } = await openFromHome('movie');
    const related = screen.getByTestId('more-like-this');
    await related.scrollIntoViewIfNeeded();
    const cell = related.getByTestId('related-item-0');
    // Read before the tap, because afterwards the lazy locators resolve to the page that has just
    // opened.
    const relatedTitle = await related.getByTestId('related-item-0-title').innerText();
    // With equal names, the heading waits below could not tell the two pages apart.
    expect(relatedTitle).not.toBe(title);
    await cell.click();

    const second = topPage(page, 'MovieDetailScreen');
    await second.getByRole('heading', { name: relatedTitle, exact: true }).waitFor();
    await expectAccessible(page, 'related movie page');
    await second.getByTestId('title-back').first().click();
    await topPage(page, 'MovieDetailScreen').getByRole('heading', { name: title, exact: true }).waitFor();
    expect(await topPage(page, 'MovieDetailScreen').count()).toBe(1);
  });

  it("a tap on the page's own bar selects that tab and closes the page", async () => {
    const { page, screen } = await openFromHome('movie');
    await screen.getByTestId('bottom-nav-bar').getByRole('tab', { name: 'Search' }).click();
    await screen.waitFor({ state: 'detached' });
    // Tab bars of hidden pages may still be in the document, so hidden tabs are filtered out.
    // Comparing the whole list also fails if two visible tabs are selected at the same time.
    const selected = await page
      .locator('[role="tab"][aria-selected="true"]')
      .filter({ visible: true })
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
    expect(selected).toEqual(['Search']);
    await page.getByTestId('screen-SearchTab').waitFor();
  });
});

describe('TV show page', () => {
  it('shows the seasons, switches between them and plays an episode with its title', async () => {
    const { page, screen, id, title } = await openFromHome('tv');
    // The expected seasons and episodes come from the demo API, so the checks below follow its
    // data instead of fixed counts.
    const detail = (await (await fetch(`${harness.demo.apiUrl}/content/tv-shows/${id}`)).json()) as {
      data: { seasons: { name: string; season_number: number; episodes: { episode_number: number; name: string }[] }[] };
    };
    const seasons = detail.data.seasons;
    await screen.getByText('Seasons & Episodes', { exact: true }).waitFor();
    expect(await screen.locator('[data-testid^="season-card-"]').count()).toBe(seasons.length);
    await expectAccessible(page, 'TV show page');

    // Collapsed at first; each card opens its own episodes.
    const firstSeason = seasons[0];
    const lastIndex = seasons.length - 1;
    const lastSeason = seasons[lastIndex];
    expect(await screen.locator('[data-testid^="episode-"]').count()).toBe(0);
    await screen.getByTestId(`season-toggle-${lastIndex}`).click();
    await screen.getByTestId(`episode-${lastSeason.season_number}-${lastSeason.episodes[0].episode_number}`).waitFor();
    // The count covers the episodes of the whole page, so it matches just when the last season is
    // the one that is open.
    expect(await screen.locator('[data-testid^="episode-"]').count()).toBe(lastSeason.episodes.length);
    // The last season is closed before the first is opened; otherwise the next count would include
    // the episodes of both.
    await screen.getByTestId(`season-toggle-${lastIndex}`).click();
    await screen.getByTestId('season-toggle-0').click();
    expect(await screen.locator('[data-testid^="episode-"]').count()).toBe(firstSeason.episodes.length);
    await expectAccessible(page, 'TV show page with a season open');

    // The second episode is chosen, so the first season needs at least two.
    const episode = firstSeason.episodes[1];
    await screen.getByTestId(`episode-${firstSeason.season_number}-${episode.episode_number}`).click();
    const sheet = page.getByTestId('episode-player-sheet');
    // The sheet's heading writes the numbers without padding, such as S1E2 for season 1, episode
    // 2.
    await sheet
      .getByRole('heading', { name: `S${firstSeason.season_number}E${episode.episode_number}: ${episode.name}` })
      .waitFor();
    await sheet.getByText('Vantrelo Player', { exact: true }).waitFor();
    expect(await rowsOf(sheet, 'episode-player-sheet')).toEqual([
      'Vantrelo Player / Local HD',
      'Members Player / Local Full HD / LOGIN',
      'Official Trailer / Trailer',
    ]);
    await expectAccessible(page, 'episode player sheet');
    // Opening the sheet must ask for this episode's details exactly once.
    expect(
      harness.requestsTo(`/content/tv-shows/${id}/episodes/${firstSeason.season_number}/${episode.episode_number}`),
    ).toHaveLength(1);
    await row(sheet, 'Vantrelo Player').click();

    // The player's title pads both numbers to two digits, so 2 becomes 02 and 12 stays 12; the
    // address below uses them unpadded.
    const two = (n: number) => String(n).padStart(2, '0');
    const episodeTitle = `${title} S${two(firstSeason.season_number)}E${two(episode.episode_number)} - ${episode.name}`;
    const url = `${harness.demo.url}/player/tv/${id}/${firstSeason.season_number}/${episode.episode_number}`;
    await expectPlayer(page, episodeTitle, 'Vantrelo Player', url);
  });

  it('a guest tapping Favorite is asked to sign in; the copied link is the show\'s', async () => {
    const { page, screen, id } = await openFromHome('tv');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harness.demo.url });
    await screen.getByTestId('toggle-favorite').click();
    const prompt = page.getByTestId('login-prompt');
    await prompt.getByText('Login Required', { exact: true }).waitFor();
    await expectAccessible(page, 'login prompt on a TV show page');
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    expect(harness.requestsTo('/user/', 'POST')).toEqual([]);

    await screen.getByRole('button', { name: 'Copy link' }).click();
    await expectSnack(page, 'Link copied to clipboard');
    // The shared link uses /tv-show/, while the player's address for a show uses /player/tv/.
    expect(await page.evaluate('navigator.clipboard.readText()')).toBe(`${harness.demo.url}/tv-show/${id}`);
  });
});

describe('a title page opened from its address', () => {
  // Each row gives the address segment, the expected screen, an id that must exist in the demo
  // data, and the API path. The const assertion keeps the screen names as literal types, which
  // topPage requires.
  it.each([
    ['movie', 'MovieDetailScreen', 42, 'content/movies'],
    ['tv-show', 'TvShowDetailScreen', 7, 'content/tv-shows'],
  ] as const)('/%s/{id} fetches the title and shows its page; back leads home', async (path, screenName, id, api) => {
    const page = await openHome();
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    const detail = (await (await fetch(`${harness.demo.apiUrl}/${api}/${id}`)).json()) as { data: { title: string } };
    // This is a full page load, so the app has to find the title from the address alone, without a
    // card having been tapped. Going back must still reach the main screen.
    await page.goto(`${harness.demo.url}/${path}/${id}`);
    const screen = topPage(page, screenName);
    await screen.getByRole('heading', { name: detail.data.title, exact: true }).waitFor();
    await expectAccessible(page, `${path} page opened from its address`);
    await screen.getByTestId('title-back').click();
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
  });

  it('an unknown movie says so and offers the way home', async () => {
    const page = await openHome();
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    // The id must be one the demo data does not contain.
    await page.goto(`${harness.demo.url}/movie/999999`);
    const screen = topPage(page, 'MovieDetailScreen');
    await screen.getByTestId('title-load-message').waitFor();
    await expectAccessible(page, 'unknown movie');
    await screen.getByRole('button', { name: 'Go to Home' }).click();
    await page.getByTestId('screen-HomeTab').waitFor();
  });
});

