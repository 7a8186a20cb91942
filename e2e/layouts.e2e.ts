/*
 * Opens the app in a browser at phone, tablet and desktop sizes and measures where its home, movie
 * and player screens put their parts. Each test starts from home through one shared harness, with
 * the splash screen off and onboarding marked as done. Positions are read as boxes only after the
 * elements concerned have been waited for, because a box taken too early would describe a
 * half-built layout. The movie and player tests go on from the first trending card, whose title is
 * read from the demo API so that the page can be recognised by its heading.
 */
import type { Locator, Page } from 'playwright-core';

import { gridCells, expectPosterGrid } from './grid_geometry';
import { expectAccessible, setUpHarness } from './harness';
import { box, DESKTOP, PHONE, screenshot, TABLET, type Size } from './window_sizes';

const harness = setUpHarness();

function openHome(viewport: Size): Promise<Page> {
  return harness.open({ viewport, config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } });
}

/** The trending section's cells once the section has all of them. */
async function trendingCells(page: Page) {
  const section = page.getByTestId('section-Trending Movies');
  // nth counts from zero, so this waits for the twelfth card. Twelve cards give two full rows at
  // six columns, four at three, and rows of 5, 5 and 2 at five, enough for a grid check at each
  // size.
  await section.locator('[data-testid^="movie-card-"]').nth(11).waitFor();
  return gridCells(page, 'section-Trending Movies');
}

/** Resolves once the trending grid shows `columns` columns. */
async function waitForColumns(page: Page, columns: number): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the wanted
  // count is handed over as an argument.
  await page.waitForFunction((count) => {
    const cards = document.querySelectorAll('[data-testid="section-Trending Movies"] [data-testid^="movie-card-"]');
    // Cells in one column share a left edge, so the number of different left edges is the number
    // of columns: twelve cells in four columns leave four values in the set. Rounding merges edges
    // that differ by a fraction of a pixel. A section without cards counts as 0 columns, so the
    // wait goes on.
    const lefts = new Set(Array.from(cards, (card) => Math.round(card.parentElement!.getBoundingClientRect().left)));
    return lefts.size === count;
  }, columns);
}

async function openFirstMovie(page: Page): Promise<{ screen: Locator; title: string }> {
  const card = page.getByTestId('section-Trending Movies').locator('[data-testid^="movie-card-"]').first();
  await card.waitFor();
  // The id is the tail of the test id: "movie-card-42" gives 42.
  const id = Number(((await card.getAttribute('data-testid')) ?? '').slice('movie-card-'.length));
  const detail = (await (await fetch(`${harness.demo.apiUrl}/content/movies/${id}`)).json()) as { data: { title: string } };
  await card.click();
  // The visible filter keeps a hidden copy of the screen from matching, which would make strict
  // locators fail on two elements.
  const screen = page.getByTestId('screen-MovieDetailScreen').filter({ visible: true });
  await screen.getByRole('heading', { name: detail.data.title, exact: true }).waitFor();
  return { screen, title: detail.data.title };
}

describe('layouts by width', () => {
  // Size, navigation shown, poster columns, card width range.
  test.each([
    { name: 'phone', viewport: PHONE, navigation: 'bottom-nav-bar', columns: 3, least: 118, most: 119.5 },
    { name: 'tablet', viewport: TABLET, navigation: 'navigation-rail', columns: 5, least: 140, most: 220 },
    { name: 'desktop', viewport: DESKTOP, navigation: 'navigation-rail', columns: 6, least: 140, most: 220 },
  ] as const)('home on a $name: the $navigation and $columns poster columns', async ({ name, viewport, navigation, columns, least, most }) => {
    const page = await openHome(viewport);
    const cells = await trendingCells(page);
    expectPosterGrid(cells, columns);
    // The phone's range is only 1.5 px wide, so small spacing changes show up: one more pixel of
    // padding on both sides narrows each of three columns by two thirds of a pixel.
    expect(cells[0].width).toBeGreaterThanOrEqual(least);
    expect(cells[0].width).toBeLessThanOrEqual(most);
    await expect(page.getByTestId(navigation).isVisible()).resolves.toBe(true);
    const other = navigation === 'bottom-nav-bar' ? 'navigation-rail' : 'bottom-nav-bar';
    // A count of zero asks for more than hiding: the navigation for the other layout must not be
    // in the document at all.
    await expect(page.getByTestId(other).count()).resolves.toBe(0);

    // The carousel keeps a height that leaves room for the grids below it.
    const carousel = await box(page.getByTestId('hero-carousel'));
    expect(carousel.height).toBeGreaterThanOrEqual(280);
    expect(carousel.height).toBeLessThanOrEqual(440);
    // Content is one column of at most 1280 beside the rail.
    const section = await box(page.getByTestId('section-Trending Movies'));
    expect(section.width).toBeLessThanOrEqual(1280);
    if (navigation === 'navigation-rail') expect(section.x).toBeGreaterThanOrEqual(80);
    await screenshot(page, `home-${name}`);
    await expectAccessible(page, `home on a ${name}`);
  });

  test('the phone keeps its layout: 16:9 artwork across the page above the title', async () => {
    const page = await openHome(PHONE);
    const { screen } = await openFirstMovie(page);
    const header = await box(screen.getByTestId('title-header'));
    expect(header.x).toBe(0);
    expect(header.width).toBe(412);
    // 412 wide at 16:9 is 412 × 9 / 16 = 231.75. With 0 digits, toBeCloseTo accepts a difference
    // below half a pixel.
    expect(header.height).toBeCloseTo(231.75, 0);
    const watch = await box(screen.getByTestId('watch-now'));
    expect(watch.y).toBeGreaterThan(header.y + header.height);
    await screenshot(page, 'movie-phone');
  });

  test.each([
    ['tablet', TABLET],
    ['desktop', DESKTOP],
  ] as const)('a movie page on a %s shows its title and Watch Now above the fold', async (name, viewport) => {
    const page = await openHome(viewport);
    const { screen, title } = await openFirstMovie(page);
    const heading = await box(screen.getByRole('heading', { name: title, exact: true }));
    const watch = await box(screen.getByTestId('watch-now'));
    expect(heading.y).toBeGreaterThanOrEqual(0);
    // The button's lower edge must lie inside the window. Together with the heading's top at 0 or
    // below, this means neither needs scrolling.
    expect(watch.y + watch.height).toBeLessThanOrEqual(viewport.height);
    // The artwork beside the information, whole and no taller than half the window.
    const header = await box(screen.getByTestId('title-header'));
    expect(header.height).toBeLessThanOrEqual(viewport.height / 2);
    // 16 / 9 is about 1.778, and the tolerance absorbs pixel rounding: a box of 640 by 361 gives
    // 1.773 and passes.
    expect(Math.abs(header.width / header.height - 16 / 9)).toBeLessThan(0.02);
    expect(heading.x).toBeGreaterThan(header.x + header.width);
    await expect(screen.getByTestId('navigation-rail').isVisible()).resolves.toBe(true);
    await screenshot(page, `movie-${name}`);
    await expectAccessible(page, `movie page on a ${name}`);
  });

  test('resizing the window lays the screens out again without reloading', async () => {
    const page = await openHome(PHONE);
    expectPosterGrid(await trendingCells(page), 3);
    // A property set on window lives as long as the document. A reload would drop it, and the last
    // check of this test would then read false.
    await page.evaluate(() => {
      (window as unknown as { stillThisDocument: boolean }).stillThisDocument = true;
    });
    await page.setViewportSize(DESKTOP);
    await page.getByTestId('navigation-rail').waitFor();
    // The twelve cards exist already from the phone layout, so trendingCells alone would not wait
    // for the new one. The column count has to settle before the cells are measured.
    await waitForColumns(page, 6);
    expectPosterGrid(await trendingCells(page), 6);
    await expect(page.getByTestId('bottom-nav-bar').count()).resolves.toBe(0);
    // Turned like a phone on its side, then back upright.
    await page.setViewportSize({ width: 915, height: 412 });
    // The counts run 3, 6, 4, 3, each different from the one before, so no wait can be met by the
    // layout that is being left.
    await waitForColumns(page, 4);
    await page.getByTestId('navigation-rail').waitFor();
    await page.setViewportSize(PHONE);
    await page.getByTestId('bottom-nav-bar').waitFor();
    await waitForColumns(page, 3);
    expectPosterGrid(await trendingCells(page), 3);
    await expect(
      page.evaluate(() => (window as unknown as { stillThisDocument?: boolean }).stillThisDocument === true),
    ).resolves.toBe(true);
  });
});

describe('the web player', () => {
  /** The frame fills the window below the bar, and the bar ends where the frame begins. */
  async function expectFrameBelowBar(page: Page, viewport: Size): Promise<void> {
    const player = page.getByTestId('screen-VideoPlayerScreen');
    const bar = await box(player.getByTestId('player-top-bar'));
    const frame = await box(player.locator('iframe'));
    // Half a pixel of overlap is allowed for rounding: under a bar that ends at 56.4 the frame may
    // start at 55.9, but no higher.
    expect(frame.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
    expect(frame.x).toBe(0);
    expect(frame.width).toBe(viewport.width);
    expect(frame.y + frame.height).toBeCloseTo(viewport.height, 0);
  }

  test.each([
    ['upright', PHONE, 'player-sheet', 'watch-now'],
    ['on its side', { width: 915, height: 412 }, 'player-sheet', 'watch-now'],
    ['on a desktop', DESKTOP, 'player-sheet', 'watch-now'],
    ['upright, on a download page', PHONE, 'download-sheet', 'download'],
  ] as const)('%s: the bar never covers the page', async (name, viewport, sheetId, button) => {
    const page = await openHome(viewport);
    const { screen } = await openFirstMovie(page);
    await screen.getByTestId(button).click();
    const sheet = page.getByTestId(sheetId);
    // The option ids begin with the sheet's own id, and asking for the button role leaves out
    // parts inside a row that share the prefix. Whichever row comes first is taken.
    await sheet.locator(`[data-testid^="${sheetId}-option-"][role="button"]`).first().click();
    const player = page.getByTestId('screen-VideoPlayerScreen');
    await player.getByTestId('player-top-bar').waitFor();
    await expectFrameBelowBar(page, viewport);
    // The page's own heading starts below the bar.
    const frame = await box(player.locator('iframe'));
    const heading = page.frameLocator('iframe').locator('h1').first();
    await heading.waitFor();
    const headingBox = await box(heading);
    // The heading is inside the iframe, yet its top is compared directly with the frame's. That
    // works because Playwright reports boxes in the main page's coordinates, even for elements
    // within a frame.
    expect(headingBox.y).toBeGreaterThanOrEqual(frame.y);
    // Each run of characters other than small letters becomes one dash, so "upright, on a download
    // page" is saved as "player-upright-on-a-download-page".
    await screenshot(page, `player-${name.replace(/[^a-z]+/g, '-')}`);
    await expectAccessible(page, `player ${name}`);
  });
});
