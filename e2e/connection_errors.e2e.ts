/*
 * Breaks the demo's answers, or cuts the browser off the network, and checks that each list
 * reports its own failure without disturbing its neighbours. A fault is set on the harness's demo
 * just before the step that sends the request, and cleared before the test retries or moves on.
 * The helpers bring the app to a known state (home drawn, screen code fetched, a search typed) and
 * return only once that state can be seen. Many checks count elements at once without waiting, so
 * they follow a wait that proves the page has settled. The offline tests need the screen code
 * fetched before the connection goes.
 */
import type { Locator, Page } from 'playwright-core';

import { playerFrame, shown, signIn } from './app_pages';
import { expectAccessible, setUpHarness } from './harness';

// Failures told as failures, each list keeping its own, and the app offline
// and back: the strip over every screen, the client's own failure texts, the screen that
// failed loading again by itself, and the downloads still at hand.

const harness = setUpHarness();

/**
 * With the splash off and onboarding stored as completed, the tests can look for the home page's
 * content straight after opening.
 */
const OPEN = { config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } };
/**
 * The label the search field is found by, both in `search` and when a test types a second query.
 */
const HINT = 'Search movies, shows, sports...';
const OFFLINE_TEXT = "You're offline. Downloaded files are still in Downloads.";

/**
 * Resolves at the first Trending card; other sections may still be loading. A fault meant for
 * home's own requests must therefore be set before this call, and one meant for later requests
 * after it.
 */
async function openHome(): Promise<Page> {
  const page = await harness.open(OPEN);
  await page.getByTestId('section-Trending Movies').locator('[data-testid^="movie-card-"]').first().waitFor();
  return page;
}

/** The ids of the Trending section's cards, in order. */
async function trendingCards(page: Page): Promise<string[]> {
  const section = page.getByTestId('section-Trending Movies');
  // Needed before the next wait: with no section in the document there is no waiting row either,
  // so that check would pass at once.
  await section.waitFor();
  // Rows below the first screen are drawn in idle time: wait until none is still to come.
  await page.waitForFunction(`!document.querySelector('[data-testid="section-Trending Movies"] [data-testid="grid-row-waiting"]')`);
  const cards = section.locator('[data-testid^="movie-card-"]');
  // `evaluateAll` takes whatever matches at this moment and does not wait, so an early call would
  // give a short or empty list.
  return cards.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-testid') ?? ''));
}

/** Waits until the code of these pages has arrived (the app fetches it early, once home is up). */
async function codeFetched(page: Page, chunks: string[]): Promise<void> {
  // `search_tab` becomes `/search_tab-`. The slash and hyphen pin both ends of the name, so a
  // longer file name that merely contains it does not count. The JSON text is pasted into the
  // script as an array literal.
  const pattern = JSON.stringify(chunks.map((chunk) => `/${chunk}-`));
  // A script text: the test's transpiled code would not run in the page.
  await page.waitForFunction(
    `${pattern}.every((part) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(part)))`,
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * Looks only inside the bottom bar, because the search page's categories have the role `tab` too.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByTestId('bottom-nav-bar').getByRole('tab', { name }).click();
}

/**
 * Typing alone has to start the search, as no key or button follows. The returned locator is
 * scoped to the Search screen, so later lookups do not pick up home's cards.
 */
async function search(page: Page, text: string): Promise<Locator> {
  await openTab(page, 'Search');
  const tab = page.getByTestId('screen-SearchTab');
  await tab.getByText('Discover').waitFor();
  await tab.getByLabel(HINT).fill(text);
  return tab;
}

describe('errors per list', () => {
  it('a failing movie search says so in "All" and "Movies", and home keeps its Trending section', async () => {
    const page = await openHome();
    const before = await trendingCards(page);
    // Guards the comparison at the end: two empty lists would be equal and prove nothing.
    expect(before.length).toBeGreaterThan(0);

    // Set once home is drawn, so the fault meets the search and not the page's opening. Its
    // message should come back at the end of the error text.
    harness.demo.setFault({ path: '/api/content/movies/search', status: 500, message: 'Search is resting' });
    const tab = await search(page, 'the');
    const error = tab.getByTestId('search-error-movies');
    await error.getByText("Couldn't search movies: Search is resting").waitFor();
    // The kinds that answered stay.
    await tab.getByTestId('search-section-tv').waitFor();
    await expectAccessible(page, 'search with a failed kind in "All"');

    await tab.getByTestId('search-categories').getByRole('tab', { name: 'Movies' }).click();
    const categoryError = tab.getByTestId('search-error-movies');
    // `exact` asks for an element holding just this title, whereas in "All" the server's message
    // follows in the same text.
    await categoryError.getByText("Couldn't search movies", { exact: true }).waitFor();
    // A failure must not read as an empty result. The count is taken after the error shows, since
    // before any reply it would be zero anyway.
    expect(await tab.getByText('No movies found').count()).toBe(0);
    await expectAccessible(page, 'search with a failed movie search');

    // Retry once the service answers again.
    harness.demo.clearFaults();
    await categoryError.getByRole('button', { name: 'Retry' }).click();
    await tab.getByTestId('search-results-movies').locator('[data-testid^="movie-card-"]').first().waitFor();

    await openTab(page, 'Home');
    expect(await page.getByTestId('home-trending-error').count()).toBe(0);
    expect(await trendingCards(page)).toEqual(before);
  });

  it('with nothing found, "All" says that nothing matched', async () => {
    const page = await openHome();
    const tab = await search(page, 'qqqqzzzz');
    await tab.getByText('No results for "qqqqzzzz"', { exact: true }).waitFor();
    await expectAccessible(page, 'search with nothing found');
  });

  it('a slow newer search leaves the older results dimmed under a progress bar until its reply', async () => {
    const page = await openHome();
    const tab = await search(page, 'the');
    await tab.getByTestId('search-section-movies').waitFor();
    // Set only after the first results are in, so the delay falls on the search for "there" and
    // "the" has results to leave behind.
    harness.demo.setFault({ path: '/api/content/movies/search', latencyMs: 3_000, times: 1 });
    await tab.getByLabel(HINT).fill('there');
    await tab.getByTestId('search-updating').waitFor();
    await tab.getByTestId('search-outdated-movies').waitFor();
    // The older section is still there, and just once: dimmed in place, not drawn twice.
    expect(await tab.getByTestId('search-section-movies').count()).toBe(1);
    await expectAccessible(page, 'search with outdated results');
    // The wait of 15 seconds leaves ample room for the 3-second delay.
    await tab.getByTestId('search-updating').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await tab.getByTestId('search-outdated-movies').count()).toBe(0);
  });

  it('a failing popular-series load shows its own error with Retry, beside the movie sections', async () => {
    // Has to come before `openHome`, because home asks for the series as it opens.
    harness.demo.setFault({ path: '/api/content/tv-shows', status: 500, message: 'Shows are resting' });
    const page = await openHome();
    const error = page.getByTestId('home-series-error');
    await error.getByText('Error loading popular series: Shows are resting').waitFor();
    expect(await page.getByTestId('home-trending-error').count()).toBe(0);
    await expectAccessible(page, 'home with a failed series section');
    harness.demo.clearFaults();
    await error.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('section-Popular Series').locator('[data-testid^="tv-card-"]').first().waitFor();
  });
});

describe('pages that could not load', () => {
  it('the plans, a show\'s seasons and a personal list each say what failed, with Retry', async () => {
    harness.demo.setFault({ path: '/api/plans', status: 500 });
    const page = await harness.open({ ...OPEN, path: '/plans' });
    const plans = page.getByTestId('plans-error');
    await plans.getByText("Couldn't load the plans", { exact: true }).waitFor();
    // A failed load must not pass for a service that simply has no plans to offer.
    expect(await page.getByText('Subscriptions Disabled').count()).toBe(0);
    await expectAccessible(page, 'plans that failed to load');
    harness.demo.clearFaults();
    await plans.getByRole('button', { name: 'Retry' }).click();
    await page.locator('[data-testid^="plan-"]').first().waitFor();

    await page.goto(`${harness.demo.url}/login`);
    await page.getByTestId('login-email').fill('demo@vantrelo.app');
    await page.getByTestId('login-password').fill('vantrelo-demo');
    await page.getByTestId('login-submit').click();
    // Waiting for the profile makes sure the sign-in is through before the tab changes and the
    // personal list is asked for.
    await page.getByTestId('screen-ProfileTab').waitFor({ state: 'visible' });
    await openTab(page, 'Home');
    harness.demo.setFault({ path: '/api/user/favorites', status: 500, message: 'Lists are resting' });
    await page.getByTestId('home-action-favorites').click();
    const list = shown(page, 'UserContentListScreen').getByTestId('list-error');
    await list.getByText("Couldn't load My Favorites", { exact: true }).waitFor();
    expect(await page.getByText('No items in your My Favorites yet').count()).toBe(0);
    await expectAccessible(page, 'a personal list that failed to load');
    harness.demo.clearFaults();
    // Goes back to Home, where the next step looks for a series card.
    await shown(page, 'UserContentListScreen').getByRole('button', { name: 'Back' }).first().click();

    const show = page.locator('[data-testid^="tv-card-"]').first();
    await show.waitFor();
    // `tv-card-42` gives `42`, which aims the next fault at this show's details alone.
    const id = ((await show.getAttribute('data-testid')) ?? '').slice('tv-card-'.length);
    harness.demo.setFault({ path: `/api/content/tv-shows/${id}`, status: 500, message: 'Details are resting' });
    await show.scrollIntoViewIfNeeded();
    await show.click();
    const seasons = shown(page, 'TvShowDetailScreen').getByTestId('seasons-error');
    await seasons.getByText("Couldn't load the seasons: Details are resting", { exact: true }).waitFor();
    expect(await page.getByText(/No seasons found/).count()).toBe(0);
    await expectAccessible(page, 'a show whose seasons failed to load');
    harness.demo.clearFaults();
    await seasons.getByRole('button', { name: 'Retry' }).click();
    await shown(page, 'TvShowDetailScreen').getByText('Seasons & Episodes').waitFor();
  });
});

describe('offline', () => {
  it('shows the strip on every screen, keeps the client\'s failure texts, and the failed screen loads again by itself', async () => {
    const page = await openHome();
    // The search page's code arrives separately, so going offline before it is here could leave
    // the tab unable to open at all.
    await codeFetched(page, ['search_tab']);
    const banner = page.getByTestId('offline-banner');
    expect(await banner.count()).toBe(0);

    // Unlike a fault, where the demo answers with an error, this makes the requests fail in the
    // browser itself.
    await page.context().setOffline(true);
    await banner.getByText(OFFLINE_TEXT).waitFor();
    await expectAccessible(page, 'home offline');

    const tab = await search(page, 'the');
    const error = tab.getByTestId('search-error-movies');
    await error.getByText("Couldn't search movies: Network error. Please check your internet connection.").waitFor();
    await tab.getByTestId('search-error-tv').getByText("Couldn't search TV shows: Network error. Please check your internet connection.").waitFor();
    expect(await tab.getByText('No connection', { exact: false }).count()).toBe(0);
    expect(await banner.isVisible()).toBe(true);
    await expectAccessible(page, 'search offline');
    // Read once both errors show, so the offline attempt is over and the count is a steady base.
    const sentOffline = harness.requestsTo('/content/movies/search').length;

    await page.context().setOffline(false);
    await banner.waitFor({ state: 'detached' });
    // No tap: the searches run again on their own.
    await tab.getByTestId('search-section-movies').waitFor();
    await tab.getByTestId('search-section-tv').waitFor();
    expect(await tab.getByTestId('search-error-movies').count()).toBe(0);
    // Exactly one more request: coming back online repeats the movie search once, not several
    // times.
    expect(harness.requestsTo('/content/movies/search').length).toBe(sentOffline + 1);
  });

  it('the downloads screen opens offline, under the strip, though it was never opened before', async () => {
    const page = await openHome();
    await codeFetched(page, ['downloads_screen', 'download_player_screen']);
    await page.context().setOffline(true);
    await page.getByTestId('offline-banner').waitFor();
    await page.getByTestId('home-action-downloads').click();
    const downloads = shown(page, 'DownloadsScreen');
    await downloads.getByText('No downloads yet', { exact: true }).waitFor();
    // The empty-list text above shows the screen itself opened; this rules out the notice for a
    // screen whose code did not load.
    expect(await page.getByTestId('screen-load-failed').count()).toBe(0);
    await expectAccessible(page, 'downloads screen offline');
    await page.context().setOffline(false);
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  });

  it('a finished download stays on the downloads screen offline', async () => {
    const page = await harness.open(OPEN);
    await signIn(page, harness.demo.url);
    await openTab(page, 'Home');
    const card = page.locator('[data-testid^="movie-card-"]').first();
    await card.waitFor();
    // `movie-card-12` gives 12, which the player's address below must contain.
    const id = Number(((await card.getAttribute('data-testid')) ?? '').slice('movie-card-'.length));
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const movie = shown(page, 'MovieDetailScreen');
    await movie.getByTestId('download').click();
    await page
      .getByTestId('download-sheet')
      .locator('[role="button"][data-testid*="-option-"]')
      .filter({ hasText: 'Download 1 MiB' })
      .click();
    // 400 tries with 25 ms between them allow about 10 seconds, twice the default. The frame is
    // handed over only after its load event, so the link can be clicked.
    const frame = await playerFrame(page, harness.demo.url, `/player/download/movie/${id}`, { tries: 400 });
    await frame.locator('#download-link').click();
    // No tap leads here: the click in the player has to bring up the downloads screen. The locator
    // is looked up afresh on each use, so it serves again after the screen is reopened offline.
    const downloads = shown(page, 'DownloadsScreen');
    const completed = downloads.getByTestId('downloads-section-completed').locator('[data-testid^="download-card-"]').first();
    await completed.waitFor({ timeout: 20_000 });
    // Kept so that the status read offline belongs to this same download.
    const taskId = ((await completed.getAttribute('data-testid')) ?? '').slice('download-card-'.length);
    // Two steps back, from downloads to the movie and from there to Home, where the downloads
    // button is.
    await downloads.getByRole('button', { name: 'Back' }).click();
    await movie.getByRole('button', { name: 'Back' }).first().click();

    await page.context().setOffline(true);
    await page.getByTestId('offline-banner').waitFor();
    await page.getByTestId('home-action-downloads').click();
    await downloads.waitFor();
    expect(await downloads.getByTestId(`download-status-${taskId}`).innerText()).toBe('Completed');
    await expectAccessible(page, 'downloads offline with a finished file');
    await page.context().setOffline(false);
  });
});
