/*
 * Drives the search tab in a browser and checks both what it draws and which searches it sends.
 * Most tests start with openSearchTab, which gives the page, the tab and the input; one starts
 * from an address with a query instead. The harness's request log is the second source of
 * evidence: queries reads the search texts from it, and searchesSent polls it until enough have
 * arrived. Expected lists name every search the test has caused so far, in order, so an added
 * keystroke or fill changes the later counts.
 */
import type { Locator, Page } from 'playwright-core';

import { expectPosterGrid, gridCells } from './grid_geometry';
import { expectAccessible, setUpHarness } from './harness';

const harness = setUpHarness();

const HINT = 'Search movies, shows, sports...';
/**
 * These paths lack the /api prefix: queries takes them as they are, while the fault in the
 * slow-search test adds it.
 */
const MOVIE_SEARCH = '/content/movies/search';
const TV_SEARCH = '/content/tv-shows/search';
const SPORTS_SEARCH = '/content/sports/search';

interface SearchTabPage {
  page: Page;
  tab: Locator;
  input: Locator;
}

async function openSearchTab(): Promise<SearchTabPage> {
  const page = await harness.open({
    config: { ui: { show_splash_screen: false } },
    storage: { onboarding_completed: 'true' },
  });
  await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: 'Search' }).click();
  const tab = page.getByTestId('screen-SearchTab');
  // 'Discover' belongs to the tab with an empty field, so its arrival shows the tab is drawn and
  // ready for typing.
  await tab.getByText('Discover').waitFor();
  return { page, tab, input: tab.getByLabel(HINT) };
}

/** The `q` of every search sent to `path`, in order. */
function queries(path: string): string[] {
  return harness.requestsTo(path).map((line) => new URL(line, 'http://x').searchParams.get('q') ?? '<none>');
}

/** Waits (without a fixed delay) until `count` searches have been sent to `path`. */
async function searchesSent(page: Page, path: string, count: number): Promise<void> {
  // Waits for at least count searches, giving up after about five seconds. Extra searches pass
  // here, so tests that need an exact number compare the list afterwards.
  for (let tries = 0; queries(path).length < count; tries += 1) {
    if (tries > 200) throw new Error(`expected ${count} requests to ${path}, saw ${JSON.stringify(queries(path))}`);
    await page.waitForTimeout(25);
  }
}

async function selectCategory(tab: Locator, name: string): Promise<void> {
  await tab.getByTestId('search-categories').getByRole('tab', { name }).click();
}

/**
 * Holds the button until the sheet appears instead of for a fixed time; released earlier, the
 * press could count as a tap. Scrolling comes first because the mouse works in viewport
 * coordinates, and boundingBox gives null for an element that is not visible.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByTestId('quick-info-sheet').waitFor();
  await page.mouse.up();
}

describe('search tab', () => {
  it('shows the discovery page: suggestions in order and nine trending movies', async () => {
    const { page, tab } = await openSearchTab();
    const suggestions = tab.locator('[data-testid^="popular-search-"]');
    // allInnerTexts does not wait and returns whatever is present, in document order;
    // openSearchTab's wait for 'Discover' comes before it.
    expect(await suggestions.allInnerTexts()).toEqual([
      'Action Movies',
      'Comedy Shows',
      'Horror',
      'Sci-Fi',
      'Romance',
      'Thriller',
    ]);
    const trending = tab.getByTestId('search-trending-grid').locator('[data-testid^="movie-card-"]');
    // nth counts from 0, so this waits for the ninth card. count does not wait, and it then rules
    // out a tenth.
    await trending.nth(8).waitFor();
    expect(await trending.count()).toBe(9);
    expect(await tab.getByTestId('search-categories').count()).toBe(0);
    await expectAccessible(page, 'the search discovery page');
  });

  it('finds "Drama" in every category', async () => {
    const { page, tab, input } = await openSearchTab();
    await input.fill('Drama');
    const all = tab.getByTestId('search-results-all');
    await all.getByTestId('search-section-movies').locator('[data-testid^="movie-card-"]').first().waitFor();
    await all.getByTestId('search-section-tv').locator('[data-testid^="tv-card-"]').first().waitFor();
    // 'All' shows at most six cards a section. The Movies category below must show more than six
    // for the same query, so the limit lies in this view and not in the data.
    expect(await all.locator('[data-testid^="movie-card-"]').count()).toBeLessThanOrEqual(6);
    expect(await all.locator('[data-testid^="tv-card-"]').count()).toBeLessThanOrEqual(6);
    // The tab has asked for the sports add-on itself; no event is a drama.
    expect(await all.getByTestId('search-section-sports').count()).toBe(0);
    await expectAccessible(page, 'the "All" results');

    await selectCategory(tab, 'Movies');
    const movies = tab.getByTestId('search-results-movies').locator('[data-testid^="movie-card-"]');
    await movies.first().waitFor();
    expect(await movies.count()).toBeGreaterThan(6);
    await expectAccessible(page, 'the "Movies" results');

    await selectCategory(tab, 'TV Shows');
    await tab.getByTestId('search-results-tv').locator('[data-testid^="tv-card-"]').first().waitFor();

    await selectCategory(tab, 'Sports');
    await tab.getByText('No sports events found').waitFor();
    await expectAccessible(page, 'the "Sports" results');
    // One sports search for the whole test: moving through the categories must not send it again.
    expect(queries(SPORTS_SEARCH)).toEqual(['Drama']);
  });

  it('finds "harbor" by title, and a nonsense query finds nothing in any category', async () => {
    const { page, tab, input } = await openSearchTab();
    await input.fill('harbor');
    const first = tab.getByTestId('search-results-all').locator('[data-testid^="movie-card-"]').first();
    await first.waitFor();
    expect(await first.innerText()).toMatch(/harbor/i);
    expectPosterGrid(await gridCells(page, 'search-results-all'));

    await input.fill('qqzzxxnothing');
    // fill sets the whole text in one step and so sends one movie search: 'harbor' was the first,
    // this is the second.
    await searchesSent(page, MOVIE_SEARCH, 2);
    await tab.getByTestId('search-results-all').locator('[data-testid^="movie-card-"]').first().waitFor({ state: 'detached' });
    expect(await tab.getByTestId('search-results-all').getByRole('heading').count()).toBe(0);
    for (const [category, message] of [
      ['Movies', 'No movies found'],
      ['TV Shows', 'No TV shows found'],
    ]) {
      await selectCategory(tab, category);
      await tab.getByText(message).waitFor();
    }
    await expectAccessible(page, 'an empty search result');
  });

  it('a suggestion fills the field and searches it in movies and TV shows', async () => {
    const { tab, input, page } = await openSearchTab();
    await tab.getByTestId('popular-search-Horror').click();
    expect(await input.inputValue()).toBe('Horror');
    await tab.getByTestId('search-categories').waitFor();
    await tab.getByTestId('search-results-all').locator('[data-testid^="movie-card-"]').first().waitFor();
    // One press on the suggestion leads to two searches on each path, so the lists are compared
    // only after the second TV search is in the log.
    await searchesSent(page, TV_SEARCH, 2);
    expect(queries(MOVIE_SEARCH)).toEqual(['Horror', 'Horror']);
    expect(queries(TV_SEARCH)).toEqual(['Horror', 'Horror']);
  });

  it('sends one round per keystroke and none for an emptied field', async () => {
    const { page, tab, input } = await openSearchTab();
    // Types one key at a time, so each letter is an input of its own, where fill would send 'dra'
    // at once.
    await input.pressSequentially('dra');
    await searchesSent(page, TV_SEARCH, 3);
    expect(queries(MOVIE_SEARCH)).toEqual(['d', 'dr', 'dra']);
    expect(queries(TV_SEARCH)).toEqual(['d', 'dr', 'dra']);

    // 'dra' shrinks to 'dr', then 'd', then nothing. The first two are searched and the empty
    // field is not, so three key presses add two searches.
    for (let i = 0; i < 3; i += 1) await input.press('Backspace');
    await tab.getByText('Discover').waitFor();
    await input.pressSequentially('x');
    await tab.getByRole('button', { name: 'Clear search' }).click();
    await tab.getByText('Discover').waitFor();
    // A search after the clear proves every earlier one has been sent.
    await input.pressSequentially('y');
    // Three letters typed, two searches while deleting, then 'x' and 'y' make seven. A search for
    // the emptied field would show up as '' in the list.
    await searchesSent(page, MOVIE_SEARCH, 7);
    expect(queries(MOVIE_SEARCH)).toEqual(['d', 'dr', 'dra', 'dr', 'd', 'x', 'y']);
    expect(queries(TV_SEARCH)).not.toContain('');
  });

  it('a long press opens quick info, whose "View Full Details" opens the title page once', async () => {
    const { page, tab, input } = await openSearchTab();
    await input.fill('harbor');
    const card = tab.getByTestId('search-results-all').locator('[data-testid^="movie-card-"]').first();
    await card.waitFor();
    // The card's text can run over several lines; the first is taken as the title and must appear
    // in the sheet word for word.
    const title = (await card.innerText()).split('\n')[0].trim();
    await longPress(page, card);
    const sheet = page.getByTestId('quick-info-sheet');
    await sheet.getByText(title, { exact: true }).waitFor();
    await sheet.getByText('Synopsis').waitFor();
    await expectAccessible(page, 'the quick-info sheet');

    await sheet.getByRole('button', { name: 'View Full Details' }).click();
    await page.getByTestId('screen-MovieDetailScreen').waitFor();
    expect(await page.getByTestId('quick-info-sheet').count()).toBe(0);
    // Exactly one: had the end of the long press opened the title page as well as the button, two
    // would be found.
    expect(await page.getByTestId('screen-MovieDetailScreen').count()).toBe(1);
  });

  // Each row pairs a label for the test name with a way to dismiss the sheet. The click position
  // counts from the button's top left corner, so it lands near the top and not in the middle,
  // where Playwright clicks by default.
  it.each([
    ['a tap on the dimmed screen', async (page: Page) => page.getByRole('button', { name: 'Close' }).click({ position: { x: 200, y: 40 } })],
    ['the Escape key', async (page: Page) => page.keyboard.press('Escape')],
    [
      'dragging the handle down',
      async (page: Page) => {
        const box = await page.getByTestId('quick-info-handle').boundingBox();
        if (box === null) throw new Error('no handle');
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // Eight moves of 30 px, 240 px in all, give the handle a series of move events, as a real
        // drag does, and not a single jump.
        for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 30);
        await page.mouse.up();
      },
    ],
  ])('%s closes the quick-info sheet and stays on the search tab', async (_label, dismiss) => {
    const { page, tab, input } = await openSearchTab();
    await input.fill('Drama');
    const card = tab.getByTestId('search-results-all').locator('[data-testid^="tv-card-"]').first();
    await card.waitFor();
    await longPress(page, card);
    await page.getByTestId('quick-info-sheet').getByRole('button', { name: 'View Full Details' }).waitFor();
    await dismiss(page);
    await page.getByTestId('quick-info-sheet').waitFor({ state: 'detached' });
    // The dismissing gesture must not fall through to the card beneath and open its title page.
    expect(await page.getByTestId('screen-TvShowDetailScreen').count()).toBe(0);
    expect(await input.inputValue()).toBe('Drama');
  });

  it('keeps its query and category while another tab is shown', async () => {
    const { page, tab, input } = await openSearchTab();
    await input.fill('Drama');
    await selectCategory(tab, 'TV Shows');
    await tab.getByTestId('search-results-tv').locator('[data-testid^="tv-card-"]').first().waitFor();
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: 'Search' }).click();
    expect(await input.inputValue()).toBe('Drama');
    // innerText fails when a locator matches several elements, so this also requires that just one
    // category is selected.
    expect(await tab.getByTestId('search-categories').getByRole('tab', { selected: true }).innerText()).toBe('TV Shows');
  });

  it('a fresh start on /search?q=<team> asks for the sports add-on first and lists the events', async () => {
    // Asks the service directly, so the expected counts follow its data. With five events the
    // 'All' block must show 3 and the Sports list 5; with two, both show 2.
    const expected = (await (await fetch(`${harness.demo.apiUrl}/content/sports/search?q=Mariners`)).json()) as { data: unknown[] };
    expect(expected.data.length).toBeGreaterThan(0);
    const page = await harness.open({
      config: { ui: { show_splash_screen: false } },
      storage: { onboarding_completed: 'true' },
      path: '/search?q=Mariners',
    });
    const tab = page.getByTestId('screen-SearchTab');
    const block = tab.getByTestId('search-section-sports');
    await block.waitFor();
    expect(await block.locator('[data-testid^="sports-event-"]').count()).toBe(Math.min(3, expected.data.length));
    expect(harness.requestsTo('/content/sports/status').length).toBeGreaterThan(0);
    expect(queries(SPORTS_SEARCH)).toEqual(['Mariners']);
    await selectCategory(tab, 'Sports');
    const list = tab.getByTestId('search-results-sports');
    await list.waitFor();
    expect(await list.locator('[data-testid^="sports-event-"]').count()).toBe(expected.data.length);
    expect(await tab.getByText('Sports not available').count()).toBe(0);
    await expectAccessible(page, 'sports results from the address');
  });

  it('a slow movie search does not hold back the TV results', async () => {
    const { page, tab, input } = await openSearchTab();
    harness.demo.setFault({ path: `/api${MOVIE_SEARCH}`, latencyMs: 4_500, times: 1 });
    // Taken before the field is filled, so less than 4,500 ms on this clock means the delayed
    // movie answer cannot have arrived yet.
    const typedAt = Date.now();
    await input.fill('Drama');
    const tv = tab.getByTestId('search-section-tv');
    // The limit is shorter than the movies' delay, so a tab that held the TV shows back until both
    // answers came would fail here.
    await tv.waitFor({ timeout: 4_000 });
    // The TV shows are drawn at full strength while the movies are still on their way.
    expect(Date.now() - typedAt).toBeLessThan(4_500);
    expect(await tab.getByTestId('search-section-movies').count()).toBe(0);
    expect(await tab.getByTestId('search-outdated-tv').count()).toBe(0);
    // Reads the parent because opacity is not inherited: a dimmed wrapper would leave the block's
    // own computed value at '1'.
    expect(await tv.evaluate((element) => getComputedStyle(element.parentElement as Element).opacity)).toBe('1');
    await tab.getByTestId('search-updating').waitFor();
    await expectAccessible(page, 'TV results before the movies');
    // This timeout outlasts the delay. Once the movies are drawn the updating mark must go, so the
    // late answer also ends the pending state.
    await tab.getByTestId('search-section-movies').waitFor({ timeout: 15_000 });
    await tab.getByTestId('search-updating').waitFor({ state: 'detached' });
  });
});
