import type { Page } from 'playwright-core';

import { expectPosterGrid, gridCells } from './grid_geometry';
import { expectAccessible, setUpHarness } from './harness';

const harness = setUpHarness();

/**
 * These titles are also part of the section test ids, so a renamed section breaks the lookups as
 * well.
 */
const SECTIONS = ['Trending Movies', 'Latest Movies', 'Popular Series'];

function openHome(): Promise<Page> {
  // Storing the flag before the start skips the onboarding, and without the splash the main screen
  // comes first.
  return harness.open({ config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } });
}

/** Waits until the element with `testId` lies within the viewport horizontally (its tab page is the one shown). */
async function waitUntilOnScreen(page: Page, testId: string): Promise<void> {
  // A script text: the test's transpiled code would not run in the page.
  await page.waitForFunction(
    `(() => {
      const element = document.querySelector('[data-testid="${testId}"]');
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && Math.abs(box.left) < 1 && box.right <= window.innerWidth + 1;
    })()`,
  );
}

/** Which tab the bar marks as selected, by label. */
async function selectedTab(page: Page): Promise<string[]> {
  // Returns every selected tab, so comparing with a list of one also fails when two are marked at
  // once.
  return page.locator('[role="tab"][aria-selected="true"]').evaluateAll((tabs) =>
    tabs.map((tab) => tab.getAttribute('aria-label') ?? ''),
  );
}

/** Waits until at least three images inside the element with `testId` have decoded. */
async function expectArtwork(page: Page, testId: string): Promise<void> {
  // Counts only images with a natural width, because a failed one is complete too.
  await page.waitForFunction(
    `[...document.querySelectorAll('[data-testid="${testId}"] img')]
      .filter((img) => img.complete && img.naturalWidth > 0).length >= 3`,
  );
}

async function waitForSections(page: Page): Promise<void> {
  for (const title of SECTIONS) {
    // Sections hold either movie or series cards, so both prefixes are accepted; the first card is
    // enough to show that the data has arrived.
    await page.getByTestId(`section-${title}`).locator('[data-testid^="movie-card-"], [data-testid^="tv-card-"]').first().waitFor();
  }
}

describe('home tab', () => {
  it('shows the carousel and three sections with artwork, each first load asked for once', async () => {
    const page = await openHome();
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    await page.getByTestId('hero-carousel').waitFor();
    // Until the carousel first moves, only its first slide is drawn; every slide keeps its room.
    const slides = page.getByTestId('hero-carousel').locator('[data-testid^="hero-slide-"]');
    expect(await slides.count()).toBe(1);
    expect(await page.getByTestId('hero-carousel-slides').evaluate((view) => view.scrollWidth / view.clientWidth)).toBeCloseTo(5, 1);
    await waitForSections(page);
    // The rows below the first screen are drawn in idle time, one by one.
    await page.waitForFunction(
      `document.querySelectorAll('[data-testid="section-Trending Movies"] [data-testid^="movie-card-"]').length === 12 &&
       document.querySelectorAll('[data-testid="section-Popular Series"] [data-testid^="tv-card-"]').length === 12`,
    );
    expect(await page.getByTestId('section-Trending Movies').locator('[data-testid^="movie-card-"]').count()).toBe(12);
    expect(await page.getByTestId('section-Popular Series').locator('[data-testid^="tv-card-"]').count()).toBe(12);
    // Its first move (after 4 seconds) draws the others.
    await slides.nth(4).waitFor({ timeout: 10_000 });
    expect(await slides.count()).toBe(5);
    for (const title of SECTIONS) expectPosterGrid(await gridCells(page, `section-${title}`));
    // The first backdrop is the first screen's largest picture: fetched first and
    // at once; the rest of the artwork waits until it comes near the view.
    const loading = await page
      .locator('[data-testid="hero-carousel"] img, [data-testid^="section-"] img')
      .evaluateAll((images) => images.map((image) => `${image.getAttribute('loading')}/${image.getAttribute('fetchpriority')}`));
    expect(loading[0]).toBe('eager/high');
    expect(new Set(loading.slice(1))).toEqual(new Set(['lazy/auto']));

    // Real artwork arrived: the carousel's backdrops and the posters of each
    // section (the browser loads images only once they come near the viewport).
    await expectArtwork(page, 'hero-carousel');
    for (const title of SECTIONS) {
      await page.getByTestId(`section-${title}`).scrollIntoViewIfNeeded();
      await expectArtwork(page, `section-${title}`);
    }
    expect(await page.locator('[data-testid="image-failed"]').count()).toBe(0);

    expect(harness.requestsTo('/content/movies?page=1&per_page=20')).toHaveLength(1);
    expect(harness.requestsTo('/content/movies/trending')).toHaveLength(1);
    expect(harness.requestsTo('/content/movies?latest=true')).toHaveLength(1);
    expect(harness.requestsTo('/content/tv-shows?page=1&per_page=20')).toHaveLength(1);
    // A guest has no subscription to fetch.
    expect(harness.requestsTo('/subscription')).toHaveLength(0);
    await expectAccessible(page, 'home tab');
  });

  it('shows the floating bar once scrolled past the header and hides it back at the top', async () => {
    const page = await openHome();
    await waitForSections(page);
    expect(await page.getByTestId('home-floating-bar').count()).toBe(0);
    // The wheel scrolls what lies under the pointer, so it is first placed over the content.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 600);
    await page.getByTestId('floating-action-favorites').waitFor();
    await expectAccessible(page, 'home tab with the floating bar');
    // Well beyond the 600 scrolled down, so the page ends at its very top.
    await page.mouse.wheel(0, -2000);
    await page.getByTestId('home-floating-bar').waitFor({ state: 'detached' });
  });

  it('tapping the tabs moves between the pages', async () => {
    const page = await openHome();
    await waitForSections(page);
    // Home is selected at the start and comes last here, so each tap really changes the tab.
    for (const [label, screen] of [
      ['Search', 'screen-SearchTab'],
      ['Browse', 'screen-BrowseScreen'],
      ['Sports', 'screen-SportsTab'],
      ['Profile', 'screen-ProfileTab'],
      ['Home', 'screen-HomeTab'],
    ]) {
      await page.getByRole('tab', { name: label }).click();
      // The slide has to end before the bar and the page are checked.
      await waitUntilOnScreen(page, screen);
      expect(await selectedTab(page)).toEqual([label]);
      await expectAccessible(page, `${label} tab`);
    }
  });

  it('from Home, tapping Profile selects Profile only, never the tabs passed over', async () => {
    const page = await openHome();
    await waitForSections(page);
    // Every frame for a second, which tab the bar marks while the pages slide across.
    const seen = (await page.evaluate(`(async () => {
      const seen = new Set();
      const record = () => seen.add(
        [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.getAttribute('aria-selected') === 'true' ? 1 : 0).join(''),
      );
      document.querySelector('[role="tab"][aria-label="Profile"]').click();
      const start = performance.now();
      await new Promise((resolve) => {
        const frame = () => {
          record();
          if (performance.now() - start < 1000) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
      return [...seen];
    })()`)) as string[];
    // Each string has one digit per tab in bar order. Home alone is '10000' and Profile alone
    // '00001'; '00100' would mean that a middle tab lit up in passing, and '00000' that none was
    // marked.
    expect(seen.filter((marks) => marks !== '10000' && marks !== '00001')).toEqual([]);
    await waitUntilOnScreen(page, 'screen-ProfileTab');
    expect(await selectedTab(page)).toEqual(['Profile']);
  });

  // The first value completes the button's test id, the second is the message expected in the
  // snack bar.
  it.each([
    ['favorites', 'Please login to view your favorites'],
    ['requests', 'Please login to view your requests'],
  ])('a guest tapping %s is asked to sign in, and "Login" opens the Profile tab', async (action, text) => {
    const page = await openHome();
    await waitForSections(page);
    await page.getByTestId(`home-action-${action}`).click();
    const bar = page.getByTestId('snack-bar');
    await bar.getByText(text).waitFor();
    // Still on the home tab.
    expect(await selectedTab(page)).toEqual(['Home']);
    await expectAccessible(page, 'home tab with the sign-in message');
    // The message lasts 3 s, which a loaded machine's accessibility check can
    // outlast: ask again for a fresh one to act on.
    await page.getByTestId(`home-action-${action}`).click();
    // Text is matched by part and without regard to case by default, so without exact the "login"
    // inside the message would match too.
    await bar.getByText('Login', { exact: true }).click();
    await waitUntilOnScreen(page, 'screen-ProfileTab');
    expect(await selectedTab(page)).toEqual(['Profile']);
  });

  // Unlike favorites and requests, this action leads straight to its page without a sign-in
  // message.
  it('the downloads quick action opens the downloads page for guests too', async () => {
    const page = await openHome();
    await waitForSections(page);
    await page.getByTestId('home-action-downloads').click();
    await page.getByTestId('screen-DownloadsScreen').waitFor();
  });

  it('a failed first load shows the error in place of the trending section, and Retry recovers', async () => {
    // Set before the app opens, because the trending list is asked for during the first load. The
    // path here includes the API base, which requestsTo leaves out.
    harness.demo.setFault({ path: '/api/content/movies/trending', status: 500 });
    const page = await openHome();
    const error = page.getByTestId('home-trending-error');
    await error.getByText('Error loading trending movies: Injected fault (status 500).').waitFor();
    expect(await page.getByTestId('section-Trending Movies').count()).toBe(0);
    // The carousel is missing as well when the trending request fails, and comes back with it
    // after Retry.
    expect(await page.getByTestId('hero-carousel').count()).toBe(0);
    await expectAccessible(page, 'home tab with a load failure');

    // Cleared before the tap, so that the second request can succeed.
    harness.demo.clearFaults();
    await error.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('hero-carousel').waitFor();
    await waitForSections(page);
    expect(await page.getByTestId('home-trending-error').count()).toBe(0);
    // The failed request counts too, since the harness records requests as they are sent: one
    // failure and one retry.
    expect(harness.requestsTo('/content/movies/trending')).toHaveLength(2);
  });
});
