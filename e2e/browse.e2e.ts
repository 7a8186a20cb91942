/*
 * Checks the Browse tab and the full-list screen its cards open, with emphasis on paging: which
 * pages are asked for, in what order, and that none is asked twice. The tests start from the
 * Browse tab, open a card and compare the harness's request record with the cards on the page.
 * Because that record runs on from the app's start, requests made before a card was tapped count
 * too. One test makes the movie list fail first and then recovers through Retry.
 */
import type { Page } from 'playwright-core';

import { expectAccessible, setUpHarness } from './harness';

const harness = setUpHarness();

const OPEN = {
  config: { ui: { show_splash_screen: false } },
  storage: { onboarding_completed: 'true' },
};

/** The page numbers of the paged movie list the app asked for, in order. */
function moviePagesAsked(): number[] {
  // The base address only lets URL parse an entry that is a bare path; an entry ending in
  // "?page=2" gives 2.
  return harness.requestsTo('/content/movies?page=').map((line) => Number(new URL(line, 'http://x').searchParams.get('page')));
}

async function openBrowse(): Promise<Page> {
  const page = await harness.open(OPEN);
  await page.getByTestId('screen-MainNavigationScreen').waitFor();
  await page.getByRole('tab', { name: 'Browse' }).click();
  await page.getByTestId('screen-BrowseScreen').waitFor();
  return page;
}

async function openCard(page: Page, name: string): Promise<void> {
  // The search for the button is limited to the Browse screen, so a button of the same name
  // elsewhere in the document cannot match.
  await page.getByTestId('screen-BrowseScreen').getByRole('button', { name }).click();
  await page.getByTestId('screen-AllContentScreen').waitFor();
}

/** Scrolls the grid to its end again and again until the list has ended (the progress cell is gone). */
async function scrollToTheEnd(page: Page): Promise<void> {
  const grid = page.getByTestId('all-content-grid');
  // The limit keeps a list that never ends from looping for good. The 320-film catalogue needs 17
  // pages, far below 100 rounds.
  for (let round = 0; round < 100; round += 1) {
    const asked = moviePagesAsked().length;
    // Set up before the scroll, so a quick reply is not missed. A round that triggers no request
    // is normal at the end of the list, so the 2 s timeout becomes undefined instead of an error.
    const nextPage = page
      .waitForResponse((response) => response.url().includes('/content/movies?page='), { timeout: 2000 })
      .catch(() => undefined);
    await grid.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await nextPage;
    // Both signs are needed. No new request alone could mean that a page is still loading, and a
    // missing progress cell alone could be the moment between two pages.
    if (moviePagesAsked().length === asked && (await page.getByTestId('grid-progress-cell').count()) === 0) return;
  }
  // The pages asked so far go into the message, which shows whether paging stalled or kept
  // repeating.
  throw new Error(`the list did not end; pages asked: ${moviePagesAsked().join(', ')}`);
}

describe('Browse tab', () => {
  it('shows the introduction, the three cards and the counts of what is loaded', async () => {
    const page = await openBrowse();
    const browse = page.getByTestId('screen-BrowseScreen');
    for (const text of [
      'Everything in one place',
      'Browse movies, shows, and what\u2019s trending without leaving this screen.',
      'Freshly updated',
      'Curated lists',
      'Deep library',
      'Library Snapshot',
      'Live counts',
    ]) {
      await browse.getByText(text, { exact: true }).waitFor();
    }
    for (const [title, subtitle] of [
      ['All Movies', 'Browse the full movie catalog'],
      ['All TV Shows', 'Series, seasons, and episodes'],
      ['Trending Now', 'What everyone is watching'],
    ]) {
      await browse.getByRole('button', { name: title }).getByText(subtitle).waitFor();
    }
    // The home tab has loaded one page of each list.
    await page.getByTestId('browse-stat-movies').getByText('20+', { exact: true }).waitFor();
    await page.getByTestId('browse-stat-tvshows').getByText('20+', { exact: true }).waitFor();
    await page.getByTestId('browse-stat-episodes').getByText('∞', { exact: true }).waitFor();
    await expectAccessible(page, 'Browse');

    await browse.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  });
});

describe('All-content screen', () => {
  it('"All Movies" pages through the whole catalogue, asking each page once', async () => {
    const page = await openBrowse();
    await openCard(page, 'All Movies');
    const screen = page.getByTestId('screen-AllContentScreen');
    await screen.getByRole('heading', { name: 'All Movies' }).waitFor();
    await screen.getByTestId('movie-card-1').waitFor();
    await expectAccessible(page, 'All Movies');

    await scrollToTheEnd(page);
    // The last film of the catalogue: 16 full pages of 20 make 320.
    await page.getByTestId('movie-card-320').waitFor();
    expect(await page.getByTestId('grid-progress-cell').count()).toBe(0);
    // 16 pages of 20, then the empty page 17 that ends the list; each asked exactly once.
    expect(moviePagesAsked()).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));

    await screen.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('screen-AllContentScreen').waitFor({ state: 'detached' });
    // The count on Browse has grown from 20+ to 320+, so the card's screen and the snapshot draw
    // on the same loaded list.
    await page.getByTestId('browse-stat-movies').getByText('320+', { exact: true }).waitFor();
  });

  it('"Trending Now" shows the paged movie list under "Trending Movies"', async () => {
    const page = await openBrowse();
    await openCard(page, 'Trending Now');
    const screen = page.getByTestId('screen-AllContentScreen');
    await screen.getByRole('heading', { name: 'Trending Movies' }).waitFor();
    // The paged list starts at the first id; the trending list is ordered by popularity.
    await screen.getByTestId('movie-card-1').waitFor();
    const first = await screen.locator('[data-testid^="movie-card-"]').first().getAttribute('data-testid');
    expect(first).toBe('movie-card-1');
    // The record also covers the time before the card was tapped, so page 1 may appear just once
    // in the whole test, and nothing further is asked before the grid is scrolled.
    expect(moviePagesAsked()).toEqual([1]);
  });

  it('"All TV Shows" shows the paged show list', async () => {
    const page = await openBrowse();
    await openCard(page, 'All TV Shows');
    await page.getByTestId('tv-card-1').waitFor();
    await expectAccessible(page, 'All TV Shows');
  });

  it('a failed first load shows "Failed to load content"; Retry loads page 1 and shows the grid', async () => {
    // Set before the app opens, so that the very first load of the list already fails.
    harness.demo.setFault({ path: '/api/content/movies', status: 500 });
    const page = await openBrowse();
    // With no page loaded the count stands at zero, where a working start shows 20+.
    await page.getByTestId('browse-stat-movies').getByText('0+', { exact: true }).waitFor();
    await openCard(page, 'All Movies');
    await page.getByText('Failed to load content', { exact: true }).waitFor();
    await expectAccessible(page, 'the all-content error');

    // The fault has to go before the tap on Retry, or the second load would fail like the first.
    harness.demo.clearFaults();
    // Remembers how many pages were asked before Retry, so that the slice below holds only what
    // Retry itself caused: page 1, once, and no later page.
    const before = moviePagesAsked().length;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('movie-card-1').waitFor();
    // By now the first card is shown, so the error must have given way to the grid and not stand
    // beside it.
    expect(await page.getByText('Failed to load content').count()).toBe(0);
    expect(moviePagesAsked().slice(before)).toEqual([1]);
  });
});
