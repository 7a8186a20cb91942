/*
 * Drives the app in a browser against the demo service through one shared harness and checks three
 * flows on movie pages: opening one from its address, keeping its favourite state the same
 * wherever it is reopened, and reporting an issue with it. Each test opens its own page with the
 * settings it needs, then finds screens by test id, narrowed to the visible one where the stack
 * may hold several. Expected titles come from the demo service's API, so the checks compare the
 * screen with the served data. Order matters within a test: waits for a heading or a snack bar
 * come before the reads that take a value as it stands.
 */
import type { Locator, Page } from 'playwright-core';

import { expectAccessible, setUpHarness } from './harness';

const harness = setUpHarness();

const DEMO_EMAIL = 'demo@vantrelo.app';
const DEMO_PASSWORD = 'vantrelo-demo';
/**
 * The search field is found by this text through getByLabel, so it has to match the field's
 * accessible label.
 */
const SEARCH_HINT = 'Search movies, shows, sports...';

/** The page on top: earlier pages of the stack stay in the document, hidden. */
function shown(page: Page, screen: string): Locator {
  // Without the visibility filter, a hidden page with the same test id would match too, and
  // Playwright refuses to act on a locator that matches several elements. The locator is looked up
  // again at each use, so one kept in a variable follows the page currently on top.
  return page.getByTestId(`screen-${screen}`).filter({ visible: true });
}

async function movieTitle(id: number): Promise<string> {
  // This fetch runs in Node, not in the page, so it works before the page has loaded the app.
  const detail = (await (await fetch(`${harness.demo.apiUrl}/content/movies/${id}`)).json()) as { data: { title: string } };
  return detail.data.title;
}

describe('a page opened from its address', () => {
  it('a shared /movie/130 left open for 10 s as a newcomer with the splash on stays open; back leads home', async () => {
    // No storage is passed, so onboarding_completed is unset: that is what makes this visitor a
    // newcomer.
    const page = await harness.open({ config: { ui: { show_splash_screen: true } } });
    const title = await movieTitle(130);
    await page.goto(`${harness.demo.url}/movie/130`);
    const movie = shown(page, 'MovieDetailScreen');
    await movie.getByRole('heading', { name: title, exact: true }).waitFor();
    await expectAccessible(page, 'movie opened from a shared link');

    // Past the splash's three seconds, three times over.
    await page.waitForTimeout(10_000);
    // isVisible answers at once instead of waiting, so this tells how the page stands after the
    // ten seconds.
    expect(await movie.getByRole('heading', { name: title, exact: true }).isVisible()).toBe(true);
    // count() includes hidden elements, so an onboarding page lying underneath in the stack would
    // fail this as well.
    expect(await page.getByTestId('screen-OnboardingScreen').count()).toBe(0);
    expect(await page.getByTestId('screen-SplashScreen').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/movie/130');

    await movie.getByTestId('title-back').click();
    await shown(page, 'HomeTab').waitFor();
    expect(await page.getByTestId('screen-OnboardingScreen').count()).toBe(0);
    await expectAccessible(page, 'home after a shared link');
    // Opening a link completes nothing: the next plain start still introduces the app.
    expect(await page.evaluate(() => window.localStorage.getItem('onboarding_completed'))).toBeNull();
  });
});

describe('one state per title', () => {
  it('favourite, back, reopen from home and from search: the same heart; tapped again it removes the title', async () => {
    const page = await harness.open({ config: { ui: { show_splash_screen: false } }, storage: { onboarding_completed: 'true' } });
    await page.goto(`${harness.demo.url}/login`);
    await page.getByTestId('login-email').fill(DEMO_EMAIL);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    // The profile tab appearing marks the end of the login; leaving earlier could run the next
    // steps signed out.
    await page.getByTestId('screen-ProfileTab').waitFor({ state: 'visible' });

    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: 'Home' }).click();
    const home = shown(page, 'HomeTab');
    const card = home.locator('[data-testid^="movie-card-"]').first();
    await card.waitFor();
    // The id is what follows the 11 characters of the prefix: "movie-card-130" gives 130.
    const id = Number(((await card.getAttribute('data-testid')) ?? '').slice('movie-card-'.length));
    const title = await movieTitle(id);
    const openFromHome = async () => {
      // The same title may have more than one card on home, so the first is taken.
      await home.getByTestId(`movie-card-${id}`).first().scrollIntoViewIfNeeded();
      await home.getByTestId(`movie-card-${id}`).first().click();
      await shown(page, 'MovieDetailScreen').getByRole('heading', { name: title, exact: true }).waitFor();
    };
    const heart = () => shown(page, 'MovieDetailScreen').getByTestId('toggle-favorite');
    const back = async () => {
      await shown(page, 'MovieDetailScreen').getByTestId('title-back').click();
      // Waits until no movie page is visible; otherwise the next opening could find the page being
      // left and read its heart.
      await shown(page, 'MovieDetailScreen').waitFor({ state: 'detached' });
    };

    await openFromHome();
    expect(await heart().getAttribute('aria-pressed')).toBe('false');
    // A double tap sends one toggle, not two that cancel out.
    await heart().dblclick();
    await page.getByTestId('snack-bar').getByText('Added to favorites.', { exact: true }).waitFor();
    // The snack bar is awaited first because getAttribute does not wait for a value to change. Two
    // toggles would have ended at "false" here.
    expect(await heart().getAttribute('aria-pressed')).toBe('true');
    expect(harness.requestsTo('/user/favorites/toggle', 'POST')).toHaveLength(1);
    await expectAccessible(page, 'movie page after a favourite');
    await back();

    await openFromHome();
    expect(await heart().getAttribute('aria-pressed')).toBe('true');
    await back();

    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: 'Search' }).click();
    const search = shown(page, 'SearchTab');
    await search.getByLabel(SEARCH_HINT).fill(title);
    await search.getByTestId('search-categories').getByRole('tab', { name: 'Movies' }).click();
    await search.getByTestId(`movie-card-${id}`).first().click();
    await shown(page, 'MovieDetailScreen').getByRole('heading', { name: title, exact: true }).waitFor();
    expect(await heart().getAttribute('aria-pressed')).toBe('true');

    // The heart says what a tap does: it removes the title now.
    await heart().click();
    await page.getByTestId('snack-bar').getByText('Removed from favorites.', { exact: true }).waitFor();
    expect(await heart().getAttribute('aria-pressed')).toBe('false');
    await back();
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: 'Home' }).click();
    await openFromHome();
    expect(await heart().getAttribute('aria-pressed')).toBe('false');
    // The count runs on from the first check: one request for the double tap, one for the removal.
    expect(harness.requestsTo('/user/favorites/toggle', 'POST')).toHaveLength(2);
  });
});

/** The payloads of the envelope's items of one type (an envelope is a header line, then item header and payload pairs). */
function itemsOfType(envelope: string, type: string): Record<string, unknown>[] {
  // Dropping empty lines keeps a trailing newline from counting as a line of its own.
  const lines = envelope.split('\n').filter((line) => line !== '');
  const items: Record<string, unknown>[] = [];
  // Starts after the envelope header. Five lines give the pairs 1–2 and 3–4; a last header without
  // a payload is skipped.
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const header = JSON.parse(lines[i]) as { type?: string };
    // The payload is parsed only when the type matches, so items of other types need not hold
    // JSON.
    if (header.type === type) items.push(JSON.parse(lines[i + 1]) as Record<string, unknown>);
  }
  return items;
}

describe('an issue report', () => {
  it('with crash reporting on, goes to the service as feedback with the title id and kind before it is thanked for', async () => {
    const page = await harness.open({
      config: { ui: { show_splash_screen: false }, crash_reporting: { enabled: true, sentry_dsn: 'http://public@sentry.invalid/1' } },
      storage: { onboarding_completed: 'true' },
    });
    const feedback: Record<string, unknown>[] = [];
    // The route is set before the report is submitted and answers in place of the host, whose
    // .invalid name never resolves.
    await page.route('http://sentry.invalid/**', async (route) => {
      // A request without a body yields no items, and envelopes holding other item types add
      // nothing.
      feedback.push(...itemsOfType(route.request().postData() ?? '', 'feedback'));
      // The service's ingest answers cross-origin requests, as the real one does.
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}', headers: { 'access-control-allow-origin': '*' } });
    });

    const card = shown(page, 'HomeTab').locator('[data-testid^="movie-card-"]').first();
    await card.waitFor();
    const id = Number(((await card.getAttribute('data-testid')) ?? '').slice('movie-card-'.length));
    const title = await movieTitle(id);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const movie = shown(page, 'MovieDetailScreen');
    await movie.getByRole('heading', { name: title, exact: true }).waitFor();

    await movie.getByTestId('report-issue').click();
    const report = page.getByTestId('report-dialog');
    await report.getByText('What issue would you like to report?', { exact: true }).waitFor();
    await expectAccessible(page, 'report dialog with crash reporting on');
    await report.getByRole('button', { name: 'Submit' }).click();
    await page.getByTestId('snack-bar').getByText('Thank you for your report', { exact: true }).waitFor();
    // Read without a further wait once the thanks are shown, so a report sent only afterwards
    // would fail. The one-element array also rejects a duplicate, while objectContaining lets the
    // SDK add fields of its own.
    expect(feedback).toEqual([
      expect.objectContaining({
        type: 'feedback',
        // The SDK sends tags as text.
        tags: expect.objectContaining({ title_id: String(id), title_kind: 'movie' }),
        contexts: expect.objectContaining({
          feedback: expect.objectContaining({ message: `Issue reported for the movie "${title}" (movie ${id})` }),
        }),
      }),
    ]);
    await expectAccessible(page, 'a report that was sent');
  });
});
