/*
 * Checks the app's web addresses, page titles and browser history, and then which API the app
 * calls. The first group moves through the app by tab, card, reload, direct address and the back
 * button, comparing location and title as it goes. Navigation finishes in its own time, so the
 * helpers poll for the expected state instead of reading it once. The second group opens the app
 * with the built configuration and with an unreachable API address.
 */
import { createServer } from 'node:net';

import type { Page } from 'playwright-core';

import { expectAccessible, setUpHarness } from './harness';

const harness = setUpHarness();

const SEARCH_HINT = 'Search movies, shows, sports...';

/**
 * Opens the app at `path` past onboarding and the splash screen, so neither stands between the
 * address and its page.
 */
function openApp(path = '/'): Promise<Page> {
  return harness.open({
    path,
    config: { ui: { show_splash_screen: false } },
    storage: { onboarding_completed: 'true' },
  });
}

/**
 * Compares path and query exactly and leaves the hash out. JSON.stringify turns the address into a
 * quoted literal, since the expression is sent to the page as text.
 */
async function expectAddress(page: Page, address: string): Promise<void> {
  await page.waitForFunction(`location.pathname + location.search === ${JSON.stringify(address)}`);
}

/**
 * Movie names end up in here, so the quoting matters: a quote mark in a name would otherwise cut
 * the expression short.
 */
async function expectTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction(`document.title === ${JSON.stringify(title)}`);
}

/** Waits until the bar marks `label` as the selected tab. */
async function expectSelectedTab(page: Page, label: string): Promise<void> {
  await page.locator(`[role="tab"][aria-selected="true"][aria-label="${label}"]`).waitFor();
}

/**
 * Polls from the test process, because the request log lives there and waitForFunction only sees
 * the page. The check runs before the clock is looked at, so a condition that already holds
 * returns at once.
 */
async function eventually(check: () => boolean, timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('The expected requests were not sent');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A port nothing listens on: bound for a moment, then let go. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves from the close callback, so the port has stopped listening before the caller uses
      // it.
      server.close(() => resolve(port));
    });
  });
}

/**
 * Asks the service directly, so the expected title does not come from the page under test.
 */
async function titleOfMovie(id: number): Promise<string> {
  const reply = (await (await fetch(`${harness.demo.apiUrl}/content/movies/${id}`)).json()) as { data: { title: string } };
  return reply.data.title;
}

async function firstCardId(page: Page, section: string): Promise<number> {
  const card = page.getByTestId(`section-${section}`).locator('[data-testid^="movie-card-"]').first();
  await card.waitFor();
  // The id is taken from the test id: 'movie-card-12' gives 12.
  return Number((await card.getAttribute('data-testid'))?.replace('movie-card-', ''));
}

describe('addresses and history on the web', () => {
  it('gives every tab its own address and title, and browser back walks the tabs before leaving the app', async () => {
    const page = await openApp('/');
    await page.getByTestId('screen-MainNavigationScreen').waitFor();
    await expectAddress(page, '/home');
    await expectTitle(page, 'Vantrelo');

    for (const [label, address] of [
      ['Search', '/search'],
      ['Browse', '/browse'],
      ['Sports', '/sports'],
      ['Profile', '/profile'],
    ] as const) {
      await page.getByRole('tab', { name: label }).click();
      await expectAddress(page, address);
      await expectTitle(page, `${label} · Vantrelo`);
      await expectSelectedTab(page, label);
    }

    // The visits above in reverse, beginning one before Profile, where the walk stands now. Each
    // step back must land on the previous tab, so a tab switch may add only one history entry.
    for (const [label, address] of [
      ['Sports', '/sports'],
      ['Browse', '/browse'],
      ['Search', '/search'],
      ['Home', '/home'],
    ] as const) {
      await page.goBack();
      await expectAddress(page, address);
      await expectSelectedTab(page, label);
    }
    await expectTitle(page, 'Vantrelo');
    await expectAccessible(page, 'the home tab after going back');

    // Home was the first entry: one more step back leaves the app.
    await page.goBack();
    // The blank page precedes the app in the history. Reaching it in one step also shows that the
    // move from '/' to '/home' left no extra entry behind.
    await page.waitForFunction(`location.href === 'about:blank'`);
  }, 60_000);

  it('a reload lands on the tab of the address, with its search text', async () => {
    const page = await openApp('/search');
    await expectSelectedTab(page, 'Search');
    await expectTitle(page, 'Search · Vantrelo');

    const field = page.getByPlaceholder(SEARCH_HINT);
    await field.fill('Harbor');
    await expectAddress(page, '/search?q=Harbor');

    // Remembers how many searches were logged before the reload, so that slice(searches) below
    // holds only the later ones.
    const searches = harness.requestsTo('/content/movies/search').length;
    await page.reload();
    await expectSelectedTab(page, 'Search');
    await page.getByTestId('search-categories').waitFor();
    expect(await page.getByPlaceholder(SEARCH_HINT).inputValue()).toBe('Harbor');
    // The address's text is searched again, once.
    await eventually(() => harness.requestsTo('/content/movies/search').length > searches);
    // The array has one element, so a second search fails too. The pattern takes q at any place in
    // the query but wants the whole value: 'q=Harbors' does not match.
    expect(harness.requestsTo('/content/movies/search').slice(searches)).toEqual([
      expect.stringMatching(/^\/content\/movies\/search\?(.*&)?q=Harbor(&|$)/),
    ]);

    // Clearing the field takes the text out of the address.
    await page.getByPlaceholder(SEARCH_HINT).fill('');
    await expectAddress(page, '/search');

    for (const [address, label] of [
      ['/profile', 'Profile'],
      ['/browse', 'Browse'],
      ['/sports', 'Sports'],
    ] as const) {
      // goto loads the app afresh, so the selected tab has to come from the address and not from
      // the tab shown before.
      await page.goto(`${harness.demo.url}${address}`);
      await expectSelectedTab(page, label);
      await expectTitle(page, `${label} · Vantrelo`);
    }
  }, 60_000);

  it('a title page has its address and the movie name as its title; back returns to the tab it was opened from', async () => {
    const page = await openApp('/home');
    // Leaves the history as home, search, home. After the title page, going back twice must then
    // give home and search, which a mere jump to the first tab would not pass.
    await page.getByRole('tab', { name: 'Search' }).click();
    await expectAddress(page, '/search');
    await page.getByRole('tab', { name: 'Home' }).click();
    await expectAddress(page, '/home');

    const id = await firstCardId(page, 'Trending Movies');
    const name = await titleOfMovie(id);
    await page.getByTestId(`movie-card-${id}`).first().click();
    await expectAddress(page, `/movie/${id}`);
    await expectTitle(page, `${name} · Vantrelo`);

    await page.goBack();
    await expectAddress(page, '/home');
    await expectTitle(page, 'Vantrelo');
    await page.goBack();
    await expectAddress(page, '/search');
    await expectSelectedTab(page, 'Search');

    // Opened from its address, the page finds its name by the id.
    await page.goto(`${harness.demo.url}/movie/${id}`);
    await expectTitle(page, `${name} · Vantrelo`);
  }, 60_000);
});

describe('the service the app talks to', () => {
  it('on any port, the built configuration reaches the API of the origin that serves the page', async () => {
    const port = new URL(harness.demo.url).port;
    // The packaged address names port 8787; this service runs elsewhere.
    expect(port).not.toBe('8787');
    const page = await harness.open({ builtConfig: true, storage: { onboarding_completed: 'true' } });
    for (const section of ['Trending Movies', 'Latest Movies', 'Popular Series']) {
      // A card in each section shows that API replies have arrived before the addresses are
      // collected below.
      await page.getByTestId(`section-${section}`).locator('[data-testid^="movie-card-"], [data-testid^="tv-card-"]').first().waitFor({ timeout: 20_000 });
    }
    // The browser's resource timing lists what the page really requested, so the origins are
    // checked as used and not as configured.
    const apiAddresses = (await page.evaluate(
      `performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => new URL(name).pathname.startsWith('/api/'))`,
    )) as string[];
    // With an empty list the loop below would pass without checking anything.
    expect(apiAddresses.length).toBeGreaterThan(0);
    for (const address of apiAddresses) expect(new URL(address).origin).toBe(harness.demo.url);
  }, 60_000);

  it('an API that cannot be reached is named on the first screen', async () => {
    const port = await closedPort();
    const page = await harness.open({
      config: { ui: { show_splash_screen: false }, api: { base_url: `http://127.0.0.1:${port}/api` } },
      storage: { onboarding_completed: 'true' },
    });
    // The message may stand inside a longer text and appear more than once, hence the loose match
    // and first().
    await page.getByText('Network error. Please check your internet connection.', { exact: false }).first().waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'home with an unreachable API');
  }, 60_000);
});
