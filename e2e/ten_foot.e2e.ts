/*
 * Measures the app's layout in a browser at 1920×1080 and checks it against the desktop layout at
 * 1280×800. The tests open a page through `openAt`, wait for its cards or texts, and then compare
 * frames and computed font sizes with fixed numbers; a text at 1920 has 1.5 times its desktop
 * size, so 20 becomes 30. Frames are in CSS pixels from the window's top left corner, which
 * `expectSafe` relies on. Two tests also resize an open page, to show that the layout follows the
 * window and is not settled at load.
 */
import type { Locator, Page } from 'playwright-core';

import { shown, signIn } from './app_pages';
import { expectPosterGrid, gridCells } from './grid_geometry';
import { expectAccessible, setUpHarness } from './harness';
import { box, screenshot, type Size } from './window_sizes';

// From 1920 wide the app is laid out for the couch: larger type, a wider rail,
// posters about a tenth of the window wide, and nothing that matters within
// 48 px of the screen's sides or 27 px of its top.

const harness = setUpHarness();

const TV: Size = { width: 1920, height: 1080 };
const LAPTOP: Size = { width: 1280, height: 800 };
const OPEN = { config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } };

function openAt(viewport: Size, path = '/home'): Promise<Page> {
  return harness.open({ ...OPEN, viewport, path });
}

/** The computed font size of the element, in px. */
async function fontSize(locator: Locator): Promise<number> {
  // The computed value is a string such as '30px', and `parseFloat` drops the unit.
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

async function trendingCells(page: Page) {
  // Index 11 is the twelfth card, enough for a full row of eight or two rows of six, so the grid
  // is not measured half drawn.
  await page.getByTestId('section-Trending Movies').locator('[data-testid^="movie-card-"]').nth(11).waitFor();
  return gridCells(page, 'section-Trending Movies');
}

/** Inside the overscan-safe area of a 1920×1080 screen. */
function expectSafe(frame: { x: number; y: number; width: number; height: number }, what: string): void {
  expect({ what, left: frame.x >= 48 - 0.5 }).toEqual({ what, left: true });
  expect({ what, right: frame.x + frame.width <= 1920 - 48 + 0.5 }).toEqual({ what, right: true });
  expect({ what, top: frame.y >= 27 - 0.5 }).toEqual({ what, top: true });
}

describe('the ten-foot layout at 1920×1080', () => {
  test('home: posters a tenth of the width, eight across, larger type, the rail and the content inside the safe margins', async () => {
    const page = await openAt(TV);
    const cells = await trendingCells(page);
    expectPosterGrid(cells, 8);
    // About 10 % of the window's width each.
    expect(cells[0].width / 1920).toBeGreaterThanOrEqual(0.09);
    expect(cells[0].width / 1920).toBeLessThanOrEqual(0.11);

    // The rail: its entries clear of the left edge and of the top, wider than a desktop's 80.
    const rail = await box(page.getByTestId('navigation-rail'));
    // The rail itself reaches the screen's edge and only its entries keep the margin, so its width
    // must exceed the desktop's 80 plus the margin of 48.
    expect(rail.x).toBe(0);
    expect(rail.width).toBeGreaterThan(80 + 48);
    const home = await box(page.getByTestId('tab-Home'));
    expectSafe(home, 'the rail\'s first entry');
    // The page's texts, cards and buttons: clear of every edge.
    expectSafe(await box(page.getByRole('heading', { name: 'Vantrelo', exact: true })), 'the app name');
    expectSafe(cells[0], 'the first card');
    expectSafe(cells[7], 'the last card of the row');
    // The same edge as in `expectSafe`, but without the half pixel: the row must end at 1872 or
    // before.
    expect(cells[7].x + cells[7].width).toBeLessThanOrEqual(1920 - 48);
    expectSafe(await box(page.getByTestId('hero-carousel')), 'the carousel');
    expectSafe(await box(page.getByRole('button', { name: 'View All Trending Movies' })), 'View All');

    // Type 1.5 times a desktop's: the section title 30 (20), a card's title 18 (12), a rail label 18 (12).
    const section = page.getByTestId('section-Trending Movies');
    await expect(fontSize(section.getByRole('heading', { name: 'Trending Movies' }))).resolves.toBe(30);
    // `getByText(/./)` matches texts with at least one character, and the first of them in the
    // card is its title.
    await expect(fontSize(section.locator('[data-testid^="movie-card-"]').first().getByText(/./).first())).resolves.toBe(18);
    await expect(fontSize(page.getByTestId('tab-Search').getByText('Search'))).resolves.toBe(18);
    await screenshot(page, 'ten-foot-home');
    await expectAccessible(page, 'home at 1920×1080');
  });

  test('the same texts at 1280×800 keep a desktop\'s sizes, 80 rail, 1280 column', async () => {
    const page = await openAt(LAPTOP);
    const cells = await trendingCells(page);
    expectPosterGrid(cells, 6);
    const section = page.getByTestId('section-Trending Movies');
    await expect(fontSize(section.getByRole('heading', { name: 'Trending Movies' }))).resolves.toBe(20);
    await expect(fontSize(section.locator('[data-testid^="movie-card-"]').first().getByText(/./).first())).resolves.toBe(12);
    await expect(fontSize(page.getByTestId('tab-Search').getByText('Search'))).resolves.toBe(12);
    expect((await box(page.getByTestId('navigation-rail'))).width).toBe(80);
    // On a desktop the first entry sits higher than the couch layout would allow, so the top
    // margin is not applied here.
    expect((await box(page.getByTestId('tab-Home'))).y).toBeLessThan(27);
  });

  test('a grid of all movies: nine across, each about a tenth of the width, the back button and cards clear of the edges', async () => {
    const page = await openAt(TV, '/browse/movies');
    // Eighteen cards make two full rows of nine.
    await page.getByTestId('screen-AllContentScreen').locator('[data-testid^="movie-card-"]').nth(17).waitFor();
    // Leaves out cards that start below the window. Those whose top lies within a pixel of the
    // first card's then form the first row.
    const cells = (await gridCells(page, 'screen-AllContentScreen')).filter((cell) => cell.y < 1080);
    const firstRow = cells.filter((cell) => Math.abs(cell.y - cells[0].y) < 1);
    expect(firstRow).toHaveLength(9);
    // Between 172.8 and 211.2 px.
    expect(firstRow[0].width / 1920).toBeGreaterThanOrEqual(0.09);
    expect(firstRow[0].width / 1920).toBeLessThanOrEqual(0.11);
    expectSafe(firstRow[0], 'the first card');
    expectSafe(firstRow[8], 'the last card of the row');
    expectSafe(await box(page.getByTestId('all-content-back')), 'the back button');
    await expect(fontSize(page.getByRole('heading', { name: 'All Movies' }))).resolves.toBe(30);
    await screenshot(page, 'ten-foot-all-movies');
    await expectAccessible(page, 'all movies at 1920×1080');
  });

  test('a movie page: its title, facts and actions in larger type inside the safe margins', async () => {
    const page = await openAt(TV);
    const card = page.getByTestId('section-Trending Movies').locator('[data-testid^="movie-card-"]').first();
    await card.waitFor();
    // 'movie-card-7' gives 7. The title is then fetched from the service by that id, so the test
    // does not depend on which movie comes first.
    const id = Number(((await card.getAttribute('data-testid')) ?? '').slice('movie-card-'.length));
    const detail = (await (await fetch(`${harness.demo.apiUrl}/content/movies/${id}`)).json()) as { data: { title: string } };
    await card.click();
    // Looks at the visible screen only, should the page also hold a hidden one with the same id.
    const screen = page.getByTestId('screen-MovieDetailScreen').filter({ visible: true });
    const heading = screen.getByRole('heading', { name: detail.data.title, exact: true });
    await heading.waitFor();
    expectSafe(await box(heading), 'the title');
    const watch = await box(screen.getByTestId('watch-now'));
    expectSafe(watch, 'Watch Now');
    // `expectSafe` leaves the bottom out. Here the button has to end at 1053 or higher, so it can
    // be seen without scrolling.
    expect(watch.y + watch.height).toBeLessThanOrEqual(1080 - 27);
    expectSafe(await box(screen.getByTestId('title-header')), 'the artwork');
    await expect(fontSize(screen.getByTestId('watch-now').getByText('Watch Now'))).resolves.toBeGreaterThan(16);
    await screenshot(page, 'ten-foot-movie');
    await expectAccessible(page, 'a movie page at 1920×1080');
  });

  test('the other pages\' own bars keep clear of the edges too: search\'s field, the downloads\' back button', async () => {
    const search = await openAt(TV, '/search');
    await search.getByTestId('screen-SearchTab').waitFor();
    const field = search.getByRole('textbox').first();
    await field.waitFor();
    expectSafe(await box(field), 'the search field');
    await screenshot(search, 'ten-foot-search');
    const downloads = await openAt(TV, '/downloads');
    await downloads.getByTestId('downloads-back').waitFor();
    expectSafe(await box(downloads.getByTestId('downloads-back')), 'the downloads\' back button');
    await screenshot(downloads, 'ten-foot-downloads');
  });

  // Each page's own texts at 1.5 times their desktop size, as the home's are.
  const PAGES: readonly {
    page: string;
    path: string;
    signedIn: boolean;
    /**
     * A function, because the table is built before there is a page to look in.
     */
    text: (page: Page) => Locator;
    /**
     * The size expected at 1920, 1.5 times the desktop size given in brackets in `page`: 28 makes
     * 42, 14 makes 21.
     */
    px: number;
  }[] = [
    { page: 'search: its title (28)', path: '/search', signedIn: false, text: (page) => shown(page, 'SearchTab').getByRole('heading', { name: 'Search', exact: true }), px: 42 },
    { page: 'search: a popular search chip (14)', path: '/search', signedIn: false, text: (page) => shown(page, 'SearchTab').getByText('Action Movies', { exact: true }), px: 21 },
    { page: 'sports: its title (28)', path: '/sports', signedIn: false, text: (page) => shown(page, 'SportsTab').getByRole('heading', { name: 'Sports', exact: true }), px: 42 },
    { page: 'sports: the live section\'s title (18)', path: '/sports', signedIn: false, text: (page) => shown(page, 'SportsTab').getByRole('heading', { name: 'Live Events', exact: true }), px: 27 },
    { page: 'downloads: the empty page\'s title (18)', path: '/downloads', signedIn: false, text: (page) => shown(page, 'DownloadsScreen').getByText('No downloads yet', { exact: true }), px: 27 },
    { page: 'a guest\'s profile: a card\'s heading (18)', path: '/profile', signedIn: false, text: (page) => shown(page, 'ProfileTab').getByRole('heading', { name: 'Available as Guest' }), px: 27 },
    { page: 'the profile: a section\'s heading (20)', path: '/profile', signedIn: true, text: (page) => shown(page, 'ProfileTab').getByRole('heading', { name: 'Quick Actions' }), px: 30 },
    { page: 'plans: a plan\'s name (20)', path: '/plans', signedIn: true, text: (page) => shown(page, 'SubscriptionScreen').getByRole('heading', { level: 2 }).first(), px: 30 },
    { page: 'requests: the bar\'s title (20)', path: '/requests', signedIn: true, text: (page) => shown(page, 'RequestsScreen').getByRole('heading', { name: 'My Requests' }), px: 30 },
    { page: 'the watchlist: the bar\'s title (20)', path: '/my/watchlist', signedIn: true, text: (page) => shown(page, 'UserContentListScreen').getByRole('heading', { name: 'Watchlist' }), px: 30 },
  ];

  test.each(PAGES)('$page is $px px', async ({ path, signedIn, text, px }) => {
    // A row that needs an account starts at the login page and goes to its own path once signed
    // in.
    const page = await openAt(TV, signedIn ? '/login' : path);
    if (signedIn) {
      await signIn(page, harness.demo.url);
      // This is a full page load, so the session has to outlast it for the signed-in page to
      // appear.
      await page.goto(`${harness.demo.url}${path}`);
    }
    await text(page).waitFor();
    await expect(fontSize(text(page))).resolves.toBe(px);
  });

  test('the watchlist: posters a tenth of the width, nine across, inside the safe margins; its texts at 1280 a desktop\'s', async () => {
    // Twelve movies fill a row of nine with some to spare. They are put into the demo account's
    // list before the page opens, so the first load already shows them.
    for (let id = 1; id <= 12; id += 1) harness.demo.addToList('demo@vantrelo.app', 'watchlist', 'movie', id);
    const page = await openAt(TV, '/login');
    await signIn(page, harness.demo.url);
    await page.goto(`${harness.demo.url}/my/watchlist`);
    const cells = page.getByTestId('list-grid').locator('[data-testid^="list-item-"]');
    await cells.nth(11).waitFor();
    const frames = await cells.evaluateAll((items) =>
      items.map((item) => {
        const frame = item.getBoundingClientRect();
        return { x: frame.left, y: frame.top, width: frame.width, height: frame.height };
      }),
    );
    const firstRow = frames.filter((frame) => Math.abs(frame.y - frames[0].y) < 1);
    expect(firstRow).toHaveLength(9);
    expect(firstRow[0].width / 1920).toBeGreaterThanOrEqual(0.09);
    expect(firstRow[0].width / 1920).toBeLessThanOrEqual(0.11);
    expectSafe(firstRow[0], 'the first poster');
    expectSafe(firstRow[8], 'the last poster of the row');
    await screenshot(page, 'ten-foot-watchlist');

    await page.setViewportSize(LAPTOP);
    const title = shown(page, 'UserContentListScreen').getByRole('heading', { name: 'Watchlist' });
    // The new layout arrives some time after the resize, so this polls until the grid has items
    // and the heading has its desktop size. The order matters: while the grid is empty, `&&` stops
    // before the heading is looked up, and `getComputedStyle` would throw on a missing element.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="list-grid"] [data-testid^="list-item-"]').length > 0
      && parseFloat(getComputedStyle(document.querySelector('[data-testid="screen-UserContentListScreen"] [role="heading"]')!).fontSize) === 20);
    await expect(fontSize(title)).resolves.toBe(20);
  });

  test('resizing across 1920 lays the page out again, and back, without reloading', async () => {
    const page = await openAt(LAPTOP);
    expectPosterGrid(await trendingCells(page), 6);
    // A mark on `window` is lost when the document is replaced. Finding it at the end proves that
    // both resizes kept the same document.
    await page.evaluate(() => {
      (window as unknown as { stillThisDocument: boolean }).stillThisDocument = true;
    });
    await page.setViewportSize(TV);
    // The heading is tested for null first, as it may be missing for a moment while the page is
    // laid out again.
    await page.waitForFunction(() => document.querySelector('[data-testid="section-Trending Movies"] [role="heading"]') !== null
      && parseFloat(getComputedStyle(document.querySelector('[data-testid="section-Trending Movies"] [role="heading"]')!).fontSize) === 30);
    expectPosterGrid(await trendingCells(page), 8);
    await page.setViewportSize(LAPTOP);
    await page.waitForFunction(() =>
      parseFloat(getComputedStyle(document.querySelector('[data-testid="section-Trending Movies"] [role="heading"]')!).fontSize) === 20);
    // Back at six across, so the larger layout leaves nothing behind in the grid.
    expectPosterGrid(await trendingCells(page), 6);
    await expect(
      page.evaluate(() => (window as unknown as { stillThisDocument?: boolean }).stillThisDocument === true),
    ).resolves.toBe(true);
  });
});
